import type { StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { daysBetween } from '../lib/time';
import { DEFAULT_ATTENDANCE_RULES, type WorkStart } from '../settings/attendanceRules';
import type { SettingsRecord } from '../settings/record';

/** The attendance and pay rules of the store as pay applies them; amounts in fen. */
export interface PayRules {
  restDays: number;
  fullAttendanceBonus: Fen;
  /** Late arrivals in a month that cancel the full-attendance bonus. */
  maxLateCount: number;
  latePenalty: Fen;
  earlyLeavePenalty: Fen;
  absentPenalty: Fen;
  /** Days absent at which the month's base is deducted whole; 0: never. */
  absentDeductDays: number;
  /** Whether absence takes base pay off (the per-absence penalty stands either way). */
  absentDeductsBase: boolean;
  /** Whether the base follows the task completion rate. */
  taskLink: boolean;
}

function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

/**
 * The rules in force read for pay: a field the owner emptied falls back to its default, and a
 * late count of 0 counts as the default 3, as the settings screen shows it.
 */
export function payRulesOf(rules: SettingsRecord): PayRules {
  const d = DEFAULT_ATTENDANCE_RULES;
  return {
    restDays: count(rules.monthly_rest_days, d.monthly_rest_days),
    fullAttendanceBonus: count(rules.full_attendance_bonus, d.full_attendance_bonus),
    maxLateCount: count(rules.max_late_count, 0) || d.max_late_count,
    latePenalty: count(rules.late_penalty, d.late_penalty),
    earlyLeavePenalty: count(rules.early_leave_penalty, d.early_leave_penalty),
    absentPenalty: count(rules.absent_penalty, d.absent_penalty),
    absentDeductDays: count(rules.absent_deduct_days, d.absent_deduct_days),
    absentDeductsBase: rules.absent_penalty_enabled !== 0,
    taskLink: rules.salary_task_link !== 0,
  };
}

/** One day's clock record of an employee, judged by the employee's working hours. */
export interface ClockDay {
  /** YYYY-MM-DD */
  date: string;
  /** "YYYY-MM-DD HH:mm:ss", or null when not clocked. */
  clockIn: string | null;
  clockOut: string | null;
  late: boolean;
  early: boolean;
  /** Made-up clock times approved by the owner, in words. */
  remark: string;
}

function minutesOfDay(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/** Minutes from the start of the working day to a clock time (which may fall on the next day). */
function minutesInto(workDate: string, at: string): number {
  return daysBetween(workDate, at.slice(0, 10)) * 1440 + minutesOfDay(at.slice(11, 16));
}

export function judgeDay(hours: WorkStart, date: string, clockIn: string | null, clockOut: string | null): { late: boolean; early: boolean } {
  const start = minutesOfDay(hours.workStart);
  const endOfDay = minutesOfDay(hours.workEnd);
  // A shift ending at or before its start runs past midnight.
  const end = endOfDay > start ? endOfDay : endOfDay + 1440;
  return {
    late: !!clockIn && minutesInto(date, clockIn) > start + hours.lateGraceMinutes,
    early: !!clockOut && minutesInto(date, clockOut) < end,
  };
}

const SUPPLEMENT_TYPES: Record<string, string> = { clock_in: '上班', clock_out: '下班' };

type Hours = { store: WorkStart; byEmployee: Map<number, WorkStart> };

/** The clock records of [from, to) per employee, in date order, each judged late or early by the hours of its month. */
export function clockDaysBetween(scope: StoreScope, from: string, to: string, hoursOf: (month: string) => Hours): Map<number, ClockDay[]> {
  const remarks = new Map<string, string[]>();
  for (const s of scope.all<{ employee_id: number; supplement_date: string; supplement_type: string; supplement_time: string; reason: string }>(
    `SELECT employee_id, supplement_date, supplement_type, supplement_time, reason FROM attendance_supplements
      WHERE store_id = @store AND status = 'approved' AND supplement_date >= ? AND supplement_date < ? ORDER BY id`,
    from,
    to,
  )) {
    const key = `${s.employee_id}|${s.supplement_date}`;
    const text = `补${SUPPLEMENT_TYPES[s.supplement_type] ?? ''}卡 ${s.supplement_time.slice(0, 5)}${s.reason ? `：${s.reason}` : ''}`;
    remarks.set(key, [...(remarks.get(key) ?? []), text]);
  }
  const byEmployee = new Map<number, ClockDay[]>();
  for (const r of scope.all<{ employee_id: number; work_date: string; clock_in_at: string | null; clock_out_at: string | null }>(
    `SELECT employee_id, work_date, clock_in_at, clock_out_at FROM attendance_records
      WHERE store_id = @store AND work_date >= ? AND work_date < ? AND (clock_in_at IS NOT NULL OR clock_out_at IS NOT NULL)
      ORDER BY work_date, id`,
    from,
    to,
  )) {
    const hours = hoursOf(r.work_date.slice(0, 7));
    const judged = judgeDay(hours.byEmployee.get(r.employee_id) ?? hours.store, r.work_date, r.clock_in_at, r.clock_out_at);
    const day: ClockDay = { date: r.work_date, clockIn: r.clock_in_at, clockOut: r.clock_out_at, ...judged, remark: (remarks.get(`${r.employee_id}|${r.work_date}`) ?? []).join('；') };
    byEmployee.set(r.employee_id, [...(byEmployee.get(r.employee_id) ?? []), day]);
  }
  return byEmployee;
}

export interface AttendanceTally {
  /** Days of the window that have begun (today included). */
  elapsedDays: number;
  /** Days clocked (in or out). */
  workDays: number;
  lateDays: number;
  earlyDays: number;
  /** Elapsed days less the month's rest days, never below 0. */
  expectedDays: number;
  /** Expected days not worked, never below 0. */
  absentDays: number;
}

/**
 * Attendance over the days [from, to) of one month from the hire date on, up to today: the
 * one rule of absence that pay and the attendance calendar share, absence = (elapsed days −
 * the month's rest days) − days worked.
 */
export function tallyAttendance(days: readonly ClockDay[], window: { from: string; to: string; hireDate: string | null; today: string }, restDays: number): AttendanceTally {
  const from = window.hireDate && window.hireDate > window.from ? window.hireDate : window.from;
  const tomorrow = nextDate(window.today);
  const to = window.to < tomorrow ? window.to : tomorrow;
  const elapsedDays = Math.max(0, daysBetween(from, to));
  const counted = days.filter((d) => d.date >= from && d.date < to);
  const workDays = counted.length;
  const expectedDays = Math.max(0, elapsedDays - restDays);
  return {
    elapsedDays,
    workDays,
    lateDays: counted.filter((d) => d.late).length,
    earlyDays: counted.filter((d) => d.early).length,
    expectedDays,
    absentDays: Math.max(0, expectedDays - workDays),
  };
}

export function nextDate(date: string): string {
  const d = new Date(Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10) + 1));
  return d.toISOString().slice(0, 10);
}
