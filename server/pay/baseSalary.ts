import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { yuan, type Fen } from '../lib/money';
import { EMPLOYEES, requireEmployee } from '../staff/employees';
import { keepingEmployeeTerms } from './employeeTerms';
import { payOfMonth } from './payroll';
import { readMonthText } from './period';

/** The most a month's base salary may be: 1 million yuan, as the employee form allows. */
const MAX_BASE_SALARY_FEN = 100_000_000;

/** Each employee's base salary: the one stored value that the employee form writes too. */
export function salaryConfigs(scope: StoreScope) {
  return scope
    .list<{ id: number; base_salary_fen: Fen }>(EMPLOYEES, { columns: 'id, base_salary_fen', where: 'deleted_at IS NULL' })
    .map((e) => ({ employee_id: e.id, base_salary: yuan(e.base_salary_fen) }));
}

export function readBaseSalary(body: unknown): { employeeId: number; baseSalaryFen: Fen } {
  const f = fields(body);
  return { employeeId: f.id('employee_id'), baseSalaryFen: f.money('base_salary', { required: true, max: MAX_BASE_SALARY_FEN }) };
}

/** A new base salary, paid from this month on. */
export function saveBaseSalary(scope: StoreScope, input: { employeeId: number; baseSalaryFen: Fen }, now: Date) {
  requireEmployee(scope, input.employeeId);
  keepingEmployeeTerms(scope, now, [input.employeeId], () => scope.update(EMPLOYEES, input.employeeId, { base_salary_fen: input.baseSalaryFen }));
  return { employee_id: input.employeeId, base_salary: yuan(input.baseSalaryFen) };
}

/**
 * The month's task completion rate and pay of each employee on the staff, highest rate
 * first: `monthIncome` is the salary report's `total_salary` of the same month.
 */
export function performanceOfMonth(scope: StoreScope, query: unknown, now: Date) {
  const period = readMonthText(query, now);
  return payOfMonth(scope, period.year, period.month, now)
    .employees.filter((e) => e.onStaff)
    .sort((a, b) => b.completionRate - a.completionRate)
    .map((e) => ({ employee_id: e.employeeId, employee_name: e.realName, position: e.position, completedRate: e.completionRate, monthIncome: yuan(e.total) }));
}
