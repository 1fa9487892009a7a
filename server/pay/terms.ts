import type { StoreScope } from '../db/scoped';
import { attendanceRulesInForce, employeeShiftHours, storedAttendanceRules, workStarts, type EmployeeShiftHours, type WorkStart } from '../settings/attendanceRules';
import type { SettingsRecord } from '../settings/record';
import { payRulesOf, type PayRules } from './attendance';
import { employeeSubject, termsOf, TERM_COLUMNS, type PayTerms, type StoredTerms } from './employeeTerms';
import { keepingHistory, settingHistory, type SettingHistory } from './history';
import { readSchemeRows, schemeSet, type CommissionScheme, type SchemeRow, type SchemeSet } from './schemes';

/**
 * The terms an employee is paid by in a month, the schemes and the rules of that month: what
 * they were then, from the setting history, so that a change applies from its own month on.
 */

/** Every write of the attendance and pay rules goes through here. */
export function keepingAttendanceRules<T>(scope: StoreScope, now: Date, write: () => T): T {
  return keepingHistory(scope, now, () => new Map([['attendance_rules', storedAttendanceRules(scope)]]), write);
}

/** Every write of the shifts, or of who works which, goes through here. */
export function keepingShifts<T>(scope: StoreScope, now: Date, write: () => T): T {
  return keepingHistory(scope, now, () => new Map([['employee_shifts', employeeShiftHours(scope)]]), write);
}

/** An employee as pay reads the present: who they are and their current terms. */
export interface PaidEmployee extends StoredTerms {
  id: number;
  real_name: string;
  position: string;
  hire_date: string | null;
}

export interface PayBook {
  employees: PaidEmployee[];
  terms(employee: PaidEmployee, month: string): PayTerms;
  /** The scheme that paid the employee's tier commission in a month. */
  scheme(terms: PayTerms, month: string): CommissionScheme | null;
  rules(month: string): PayRules;
  /** When the store's day began and ended in a month, and each employee's shift. */
  hours(month: string): { store: WorkStart; byEmployee: Map<number, WorkStart> };
}

/** The store's employees and the terms, schemes and rules of every month, read once for a computation. */
export function payBook(scope: StoreScope): PayBook {
  const history: SettingHistory = settingHistory(scope);
  const employees = scope.all<PaidEmployee>(`SELECT id, real_name, position, hire_date, ${TERM_COLUMNS} FROM employees WHERE store_id = @store ORDER BY id`);
  const currentSchemes = readSchemeRows(scope);
  const currentRules = attendanceRulesInForce(scope);
  const currentShifts = employeeShiftHours(scope);
  const memo = <V>(make: (month: string) => V) => {
    const cache = new Map<string, V>();
    return (month: string) => {
      if (!cache.has(month)) cache.set(month, make(month));
      return cache.get(month)!;
    };
  };
  const schemesOf = memo<SchemeSet>((month) => schemeSet(history.at<SchemeRow[]>('commission_schemes', month) ?? currentSchemes));
  const recordOf = memo<SettingsRecord>((month) => {
    const kept = history.at<SettingsRecord>('attendance_rules', month);
    return kept ? attendanceRulesInForce(scope, kept) : currentRules;
  });
  const rulesOf = memo((month) => payRulesOf(recordOf(month)));
  const hoursOf = memo((month) => workStarts(scope, recordOf(month), history.at<EmployeeShiftHours[]>('employee_shifts', month) ?? currentShifts));
  return {
    employees,
    terms: (employee, month) => termsOf(history.at<StoredTerms>(employeeSubject(employee.id), month) ?? employee),
    scheme: (terms, month) => schemesOf(month).forEmployee(terms.schemeId),
    rules: rulesOf,
    hours: hoursOf,
  };
}
