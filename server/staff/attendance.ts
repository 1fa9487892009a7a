import type { Db } from '../db/database';
import { localDate, localTime, weekdayName } from '../lib/time';
import { worksOn } from './employees';

export interface WorkingDay {
  /** HH:MM at which the working day begins. */
  workStart: string;
  /** Minutes after the start before a clock-in counts as late. */
  lateGraceMinutes: number;
}

const DEFAULT_WORKING_DAY: WorkingDay = { workStart: '09:00', lateGraceMinutes: 0 };

/** The store's working day; stores without rules of their own start at 09:00. */
export function workingDay(_db: Db, _storeId: number): WorkingDay {
  return DEFAULT_WORKING_DAY;
}

function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/** Today's attendance of the store's working employees. */
export function teamAttendanceToday(db: Db, storeId: number, now: Date = new Date()) {
  const today = localDate(now);
  const weekday = weekdayName(now);
  const day = workingDay(db, storeId);
  const employees = db
    .prepare(
      `SELECT e.id, e.real_name, e.schedule, a.clock_in_at, a.clock_out_at
         FROM employees e LEFT JOIN attendance_records a ON a.employee_id = e.id AND a.work_date = ?
        WHERE e.store_id = ? AND e.profile_status = 'active' ORDER BY e.id`,
    )
    .all(today, storeId) as { id: number; real_name: string; schedule: string; clock_in_at: string | null; clock_out_at: string | null }[];
  const expected = employees.filter((e) => worksOn(e.schedule, weekday));
  const lateAfter = minutesOf(day.workStart) + day.lateGraceMinutes;
  const beforeWork = minutesOf(localTime(now)) < minutesOf(day.workStart);
  const list = expected.map((e) => {
    const clockIn = e.clock_in_at ? e.clock_in_at.slice(11, 16) : '';
    const late = !!clockIn && minutesOf(clockIn) > lateAfter;
    return {
      employee_id: e.id,
      real_name: e.real_name,
      clock_in_at: e.clock_in_at ?? '',
      clock_out_at: e.clock_out_at ?? '',
      status: clockIn ? (late ? 'late' : 'normal') : beforeWork ? 'not_yet' : 'absent',
    };
  });
  const clockedIn = list.filter((e) => e.clock_in_at).length;
  return {
    summary: {
      total: expected.length,
      clockedIn,
      lateCount: list.filter((e) => e.status === 'late').length,
      notClockedIn: expected.length - clockedIn,
      before_work: beforeWork,
      work_start: day.workStart,
    },
    list,
  };
}
