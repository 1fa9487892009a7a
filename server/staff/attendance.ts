/*
 * Judges today's clock-ins for the active employees whose schedule includes this weekday. One
 * query brings employees and their records together, each start time comes from the employee's own
 * shift or else the store's day, and the summary is counted from the judged list.
 */
import type { StoreScope } from '../db/scoped';
import { localDate, localTime, weekdayName } from '../lib/time';
import { workStarts } from '../settings/attendanceRules';
import { worksOn } from './employees';


/**
 * Turns '09:30' into 570; anything after the minutes is ignored.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/** Today's attendance of the store's working employees. */
export function teamAttendanceToday(scope: StoreScope, now: Date) {
  const today = localDate(now);
  const weekday = weekdayName(now);
  const starts = workStarts(scope);
  const day = starts.store;
  // The date sits in the join condition, not in WHERE, so employees without a record today stay in
  // the result with null times.
  const employees = scope.all<{ id: number; real_name: string; schedule: string; clock_in_at: string | null; clock_out_at: string | null }>(
    `SELECT e.id, e.real_name, e.schedule, a.clock_in_at, a.clock_out_at
       FROM employees e LEFT JOIN attendance_records a ON a.employee_id = e.id AND a.work_date = ? AND a.store_id = e.store_id
      WHERE e.store_id = @store AND e.profile_status = 'active' ORDER BY e.id`,
    today,
  );
  const expected = employees.filter((e) => worksOn(e.schedule, weekday));
  const nowMinutes = minutesOf(localTime(now));
  // Measured against the store's start, for the summary only; each employee's status uses their
  // own start.
  const beforeWork = nowMinutes < minutesOf(day.workStart);
  const list = expected.map((e) => {
    // An employee with a fixed shift is judged by that shift.
    const own = starts.byEmployee.get(e.id) ?? day;
    // Cuts '2026-06-15 08:52:00' down to '08:52'.
    const clockIn = e.clock_in_at ? e.clock_in_at.slice(11, 16) : '';
    // The last minute of grace still counts as on time: with a 09:00 start and 10 minutes of
    // grace, 09:10 is normal and 09:11 is late.
    const late = !!clockIn && minutesOf(clockIn) > minutesOf(own.workStart) + own.lateGraceMinutes;
    const ownBeforeWork = nowMinutes < minutesOf(own.workStart);
    return {
      employee_id: e.id,
      real_name: e.real_name,
      clock_in_at: e.clock_in_at ?? '',
      clock_out_at: e.clock_out_at ?? '',
      status: clockIn ? (late ? 'late' : 'normal') : ownBeforeWork ? 'not_yet' : 'absent',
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
