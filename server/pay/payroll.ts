import type { StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { daysBetween } from '../lib/time';

/**
 * Staff pay: the one computation of what an employee earns over a date range. The salary
 * report, the roster's pay order and every later pay screen read it, so they always agree.
 *
 * Today it counts the base salary (a whole month's for a whole month, by days for part of
 * one, from the hire date on) and what the orders the employee served earned: labour fees,
 * commissions, tier and consumption commissions. Each part is paid only when the employee's
 * salary component for it is on. Task rewards, attendance bonuses and deductions, and the
 * link of the base salary to the task completion rate are not part of it yet: they stand at
 * 0 and `taskLinkApplied` is false.
 */

export const SALARY_COMPONENTS = ['sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier'] as const;
export type SalaryComponent = (typeof SALARY_COMPONENTS)[number];

export interface PayParts {
  base: Fen;
  commission: Fen;
  tierCommission: Fen;
  manualFee: Fen;
  consumptionCommission: Fen;
  reward: Fen;
  attendanceBonus: Fen;
  absentDeduction: Fen;
}

export interface EmployeePay {
  employeeId: number;
  realName: string;
  position: string;
  salaryType: string;
  components: Record<SalaryComponent, 0 | 1>;
  /** Completed orders the employee served in the range, and what they came to. */
  orderCount: number;
  orderAmount: Fen;
  /** Percent of the range's daily tasks done; 100 when there were none. */
  completionRate: number;
  /** What each part came to, whether or not it is paid. */
  earned: PayParts;
  /** The parts as paid: those whose component is off are 0. */
  paid: PayParts;
  /** The sum of `paid`, never below 0. */
  total: Fen;
}

export interface Payroll {
  /** Whether the base salary follows the task completion rate in these figures. */
  taskLinkApplied: boolean;
  employees: EmployeePay[];
}

interface EmployeeRow {
  id: number;
  real_name: string;
  position: string;
  salary_type: string;
  profile_status: string;
  deleted_at: string | null;
  hire_date: string | null;
  base_salary_fen: number;
  sal_base: number;
  sal_commission: number;
  sal_manual_fee: number;
  sal_consumption: number;
  sal_tier: number;
}

interface OrderTotals {
  employee_id: number;
  order_count: number;
  amount: number;
  manual_fee: number;
  commission: number;
  tier_commission: number;
  consumption_commission: number;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The base salary for the days of [from, to) from the hire date on, month by month: a whole month pays the whole base. */
export function baseSalaryBetween(monthlyFen: Fen, from: string, to: string, hireDate: string | null): Fen {
  const start = hireDate && hireDate.slice(0, 10) > from ? hireDate.slice(0, 10) : from;
  if (start >= to || monthlyFen <= 0) return 0;
  let total = 0;
  let year = Number(start.slice(0, 4));
  let month = Number(start.slice(5, 7));
  for (;;) {
    const monthFrom = `${year}-${pad2(month)}-01`;
    if (monthFrom >= to) break;
    const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
    const monthTo = `${nextYear}-${pad2(nextMonth)}-01`;
    const coveredFrom = start > monthFrom ? start : monthFrom;
    const coveredTo = to < monthTo ? to : monthTo;
    const days = daysBetween(coveredFrom, coveredTo);
    if (days > 0) total += Math.round((monthlyFen * days) / daysBetween(monthFrom, monthTo));
    [year, month] = [nextYear, nextMonth];
  }
  return total;
}

function paidParts(earned: PayParts, on: Record<SalaryComponent, 0 | 1>): PayParts {
  return {
    base: on.sal_base ? earned.base : 0,
    commission: on.sal_commission ? earned.commission : 0,
    tierCommission: on.sal_tier ? earned.tierCommission : 0,
    manualFee: on.sal_manual_fee ? earned.manualFee : 0,
    consumptionCommission: on.sal_consumption ? earned.consumptionCommission : 0,
    reward: earned.reward,
    attendanceBonus: on.sal_base ? earned.attendanceBonus : 0,
    absentDeduction: on.sal_base ? earned.absentDeduction : 0,
  };
}

/**
 * Every employee's pay for the dates [from, to) ("YYYY-MM-DD", `to` not included). Employees
 * still on the staff are paid their base; one who left or was deleted appears only with the
 * orders served in the range, under the name the records keep.
 */
export function payBetween(scope: StoreScope, from: string, to: string): Payroll {
  // Each employee's shares of the completed orders: an order served by several counts once for each,
  // its takings only for those who did not merely assist.
  const orders = new Map(
    scope
      .all<OrderTotals>(
        `SELECT s.employee_id, COALESCE(SUM(s.is_assist = 0), 0) AS order_count,
                COALESCE(SUM(CASE WHEN s.is_assist = 0 THEN o.actual_price_fen END), 0) AS amount,
                COALESCE(SUM(s.manual_fee_fen), 0) AS manual_fee, COALESCE(SUM(s.commission_fen), 0) AS commission,
                COALESCE(SUM(s.tier_commission_fen), 0) AS tier_commission, COALESCE(SUM(s.consumption_commission_fen), 0) AS consumption_commission
           FROM order_shares s JOIN orders o ON o.id = s.order_id AND o.store_id = s.store_id
          WHERE s.store_id = @store AND o.status = 'completed' AND s.employee_id IS NOT NULL AND o.created_at >= ? AND o.created_at < ?
          GROUP BY s.employee_id`,
        from,
        to,
      )
      .map((row) => [row.employee_id, row]),
  );
  const tasks = new Map(
    scope
      .all<{ employee_id: number; total: number; done: number }>(
        `SELECT employee_id, COUNT(*) AS total, COALESCE(SUM(status = 'completed'), 0) AS done
           FROM daily_tasks WHERE store_id = @store AND task_date >= ? AND task_date < ? GROUP BY employee_id`,
        from,
        to,
      )
      .map((row) => [row.employee_id, row]),
  );
  const rows = scope.all<EmployeeRow>(
    `SELECT id, real_name, position, salary_type, profile_status, deleted_at, hire_date, base_salary_fen,
            sal_base, sal_commission, sal_manual_fee, sal_consumption, sal_tier
       FROM employees WHERE store_id = @store ORDER BY id`,
  );
  const employees = rows
    .filter((e) => orders.has(e.id) || (!e.deleted_at && e.profile_status !== 'left'))
    .map((e): EmployeePay => {
      const served = orders.get(e.id);
      const onStaff = !e.deleted_at && e.profile_status !== 'left';
      const components = Object.fromEntries(SALARY_COMPONENTS.map((c) => [c, e[c] === 0 ? 0 : 1])) as Record<SalaryComponent, 0 | 1>;
      const earned: PayParts = {
        base: onStaff ? baseSalaryBetween(e.base_salary_fen, from, to, e.hire_date) : 0,
        commission: served?.commission ?? 0,
        tierCommission: served?.tier_commission ?? 0,
        manualFee: served?.manual_fee ?? 0,
        consumptionCommission: served?.consumption_commission ?? 0,
        reward: 0,
        attendanceBonus: 0,
        absentDeduction: 0,
      };
      const paid = paidParts(earned, components);
      const sum = paid.base + paid.commission + paid.tierCommission + paid.manualFee + paid.consumptionCommission + paid.reward + paid.attendanceBonus - paid.absentDeduction;
      const dayTasks = tasks.get(e.id);
      return {
        employeeId: e.id,
        realName: e.real_name,
        position: e.position,
        salaryType: e.salary_type || 'base_plus',
        components,
        orderCount: served?.order_count ?? 0,
        orderAmount: served?.amount ?? 0,
        completionRate: dayTasks && dayTasks.total > 0 ? Math.round((dayTasks.done / dayTasks.total) * 100) : 100,
        earned,
        paid,
        total: Math.max(0, sum),
      };
    });
  return { taskLinkApplied: false, employees };
}

/** The dates [from, to) of a calendar month (month 1 to 12). */
export function monthDates(year: number, month: number): [string, string] {
  const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
  return [`${year}-${pad2(month)}-01`, `${nextYear}-${pad2(nextMonth)}-01`];
}
