import type { StoreScope } from '../db/scoped';
import { daysBetween, localDate } from '../lib/time';
import { clockDaysBetween, nextDate, type ClockDay } from './attendance';
import { monthDates, payOfMonth } from './payroll';
import { readMonthText } from './period';
import { payBook } from './terms';

type DayState = 'work' | 'late' | 'early' | 'both';

function stateOf(day: ClockDay): DayState {
  if (day.late && day.early) return 'both';
  if (day.late) return 'late';
  if (day.early) return 'early';
  return 'work';
}

/** A clock time as the day sheet shows it: HH:MM, with the date when it fell on another day. */
function clockText(workDate: string, at: string | null): string {
  if (!at) return '';
  return at.slice(0, 10) === workDate ? at.slice(11, 16) : `${at.slice(5, 10)} ${at.slice(11, 16)}`;
}

/**
 * The team's attendance of one month, day by day, for the employees on the staff then. The
 * counts and the days' states are those pay uses, by the month's own rules (absence =
 * (elapsed days − rest days) − days worked).
 */
export function teamAttendanceMonth(scope: StoreScope, query: unknown, now: Date) {
  const period = readMonthText(query, now);
  const [from, to] = monthDates(period.year, period.month);
  const tomorrow = nextDate(localDate(now));
  const elapsedDays = Math.max(0, daysBetween(from, to < tomorrow ? to : tomorrow));
  const book = payBook(scope);
  const clockDays = clockDaysBetween(scope, from, to, book.hours);
  const employees = payOfMonth(scope, period.year, period.month, now)
    .employees.filter((e) => e.onStaff)
    .map((pay) => {
      const month = pay.months[0];
      const days = Object.fromEntries(
        (clockDays.get(pay.employeeId) ?? []).map((d) => [
          String(Number(d.date.slice(8, 10))),
          { s: stateOf(d), in: clockText(d.date, d.clockIn), out: clockText(d.date, d.clockOut), remark: d.remark },
        ]),
      );
      return {
        id: pay.employeeId,
        name: pay.realName,
        position: pay.position,
        work_days: month.attendance.workDays,
        late_days: month.attendance.lateDays,
        early_days: month.attendance.earlyDays,
        absent_days: month.attendance.absentDays,
        days,
      };
    });
  return { days_in_month: daysBetween(from, to), rest_days: book.rules(from.slice(0, 7)).restDays, elapsed_days: elapsedDays, employees };
}
