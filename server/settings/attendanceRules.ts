import type { StoreScope } from '../db/scoped';
import { readStoredRecord, recordForReply, type RecordRules, type SettingsRecord } from './record';

/** The rules a store works by until its owner saves its own; amounts in fen, as stored. */
export const DEFAULT_ATTENDANCE_RULES = {
  work_start_time: '09:00',
  work_end_time: '19:00',
  full_attendance_bonus: 30000,
  late_grace_minutes: 5,
  max_late_count: 3,
  late_penalty: 0,
  early_leave_penalty: 0,
  absent_penalty: 0,
  monthly_rest_days: 4,
  absent_deduct_days: 3,
  absent_penalty_enabled: 1,
  salary_task_link: 1,
  full_attendance_criteria: '迟到3次及以上取消全勤奖',
} as const;

const money = { kind: 'money', max: 1_000_000 } as const;
const count = { kind: 'number', min: 0, max: 31, integer: true } as const;

export const ATTENDANCE_RULE_FIELDS: RecordRules = {
  work_start_time: { kind: 'time' },
  work_end_time: { kind: 'time' },
  full_attendance_bonus: money,
  late_grace_minutes: { kind: 'number', min: 0, max: 240, integer: true },
  max_late_count: count,
  late_penalty: money,
  early_leave_penalty: money,
  absent_penalty: money,
  monthly_rest_days: count,
  absent_deduct_days: count,
  absent_penalty_enabled: { kind: 'flag' },
  salary_task_link: { kind: 'flag' },
  full_attendance_criteria: { kind: 'text', max: 200 },
};

export function storedAttendanceRules(scope: StoreScope): SettingsRecord {
  return readStoredRecord(scope.value<string | undefined>('SELECT rules FROM attendance_rules WHERE store_id = @store'));
}

/** The rules in force, as stored (amounts in fen): what the pay computation reads; `stored` for rules kept from a past month. */
export function attendanceRulesInForce(scope: StoreScope, stored: SettingsRecord = storedAttendanceRules(scope)): SettingsRecord {
  return { ...DEFAULT_ATTENDANCE_RULES, ...stored };
}

/** The rules as the settings screen reads them (amounts in yuan). */
export function attendanceRules(scope: StoreScope): SettingsRecord {
  return recordForReply(attendanceRulesInForce(scope), ATTENDANCE_RULE_FIELDS);
}

/** Money fields of stored rules, for the migration that moved them to fen. */
export const ATTENDANCE_MONEY_FIELDS = Object.entries(ATTENDANCE_RULE_FIELDS)
  .filter(([, rule]) => rule.kind === 'money')
  .map(([name]) => name);

export interface WorkStart {
  /** HH:MM at which work begins. */
  workStart: string;
  /** Minutes after the start before a clock-in counts as late. */
  lateGraceMinutes: number;
  /** HH:MM at which work ends; before the start for a shift that runs past midnight. */
  workEnd: string;
}

function timeOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^\d{2}:\d{2}/.test(value) ? value.slice(0, 5) : fallback;
}

function minutesOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The hours of the shift each employee works, for the employees on a shift in use. */
export interface EmployeeShiftHours {
  employee_id: number;
  start_time: string;
  end_time: string;
  late_grace_minutes: number;
}

export function employeeShiftHours(scope: StoreScope): EmployeeShiftHours[] {
  return scope.all<EmployeeShiftHours>(
    `SELECT es.employee_id, s.start_time, s.end_time, s.late_grace_minutes
       FROM employee_shifts es JOIN shifts s ON s.id = es.shift_id AND s.store_id = es.store_id AND s.is_active = 1
      WHERE es.store_id = @store ORDER BY es.employee_id`,
  );
}

/**
 * When the store's day begins and ends: from its saved rules (an emptied field falls back to the
 * default), and for each employee with a fixed shift in use, from that shift; `rules` and
 * `shifts` are those of a past month when given. A shift saved without grace minutes of its own
 * uses the store's grace.
 */
export function workStarts(
  scope: StoreScope,
  rules: SettingsRecord = attendanceRulesInForce(scope),
  shifts: readonly EmployeeShiftHours[] = employeeShiftHours(scope),
): { store: WorkStart; byEmployee: Map<number, WorkStart> } {
  const store: WorkStart = {
    workStart: timeOr(rules.work_start_time, DEFAULT_ATTENDANCE_RULES.work_start_time),
    lateGraceMinutes: minutesOr(rules.late_grace_minutes, 0),
    workEnd: timeOr(rules.work_end_time, DEFAULT_ATTENDANCE_RULES.work_end_time),
  };
  const rows = shifts;
  const byEmployee = new Map(
    rows.map((r) => [
      r.employee_id,
      {
        workStart: timeOr(r.start_time, store.workStart),
        lateGraceMinutes: r.late_grace_minutes > 0 ? r.late_grace_minutes : store.lateGraceMinutes,
        workEnd: timeOr(r.end_time, store.workEnd),
      },
    ]),
  );
  return { store, byEmployee };
}
