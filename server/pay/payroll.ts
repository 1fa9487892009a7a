import type { StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { daysBetween, localDate } from '../lib/time';
import { taskCompletionByEmployee } from '../tasks/completion';
import { taskRewardsBetween } from '../tasks/payouts';
import { clockDaysBetween, payRules, tallyAttendance, type AttendanceTally, type ClockDay, type PayRules } from './attendance';
import { schemeRate, schemesByEmployee, type RateBp } from './schemes';

/**
 * Staff pay: the one computation of what an employee earns over a date range. The salary
 * report, the salary detail, the attendance calendar's absences, the roster's pay order, the
 * performance ranking and the staff costs of the store's figures all read it, so they agree.
 *
 * Per natural month that the range touches (only the part of it inside the range):
 * - the base salary for the days covered from the hire date on, times the coefficient that
 *   the month's task completion rate earns when the base follows it (`salary_task_link`);
 * - the full-attendance bonus, and deductions for absence, late arrivals and early leaves;
 *   this base-and-attendance part never goes below 0;
 * - the tier commission: the performance of the orders served in the range, at the percentage
 *   that the whole month's performance reaches under the employee's commission scheme.
 * Over the whole range: the labour fees, commissions and consumption commissions of the
 * orders' shares, and the task rewards booked. Each part is paid only when the employee's
 * salary component for it is on (the attendance items follow the base); task rewards always.
 */

export const SALARY_COMPONENTS = ['sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier'] as const;
export type SalaryComponent = (typeof SALARY_COMPONENTS)[number];

export interface PayParts {
  /** The base after the completion-rate coefficient, before attendance. */
  base: Fen;
  commission: Fen;
  tierCommission: Fen;
  manualFee: Fen;
  consumptionCommission: Fen;
  reward: Fen;
  attendanceBonus: Fen;
  absentDeduction: Fen;
  lateEarlyDeduction: Fen;
  /** base + bonus − the deductions, month by month, never below 0. */
  baseNet: Fen;
}

/** One natural month of the range, for one employee. */
export interface MonthPay {
  /** YYYY-MM */
  month: string;
  /** The part of the month inside the range: [from, to). */
  from: string;
  to: string;
  /** Percent of the part's daily tasks done; 100 when none were due. */
  completionRate: number;
  /** The base coefficient in thousandths (1000 when the base does not follow the rate). */
  coefficient: number;
  attendance: AttendanceTally;
  fullAttendance: boolean;
  base: Fen;
  attendanceBonus: Fen;
  absentDeduction: Fen;
  lateEarlyDeduction: Fen;
  baseNet: Fen;
  /** Performance of the part, and the percentage the whole month's performance reaches. */
  performance: Fen;
  tierRate: RateBp;
  tierCommission: Fen;
}

export interface EmployeePay {
  employeeId: number;
  realName: string;
  position: string;
  salaryType: string;
  /** Still on the staff (not left, not deleted): paid a base and judged by attendance. */
  onStaff: boolean;
  components: Record<SalaryComponent, 0 | 1>;
  /** Orders the employee served in the range (assisting aside), and what they came to: the performance. */
  orderCount: number;
  orderAmount: Fen;
  /** Percent of the range's daily tasks done; 100 when there were none. */
  completionRate: number;
  months: MonthPay[];
  /** The tier percentage over the range: the month's own for one month. */
  tierRate: RateBp;
  lateDays: number;
  earlyDays: number;
  absentDays: number;
  /** Full attendance in every month of the range. */
  fullAttendance: boolean;
  /** What each part came to, whether or not it is paid. */
  earned: PayParts;
  /** The parts as paid: those whose component is off are 0. */
  paid: PayParts;
  /** What is payable: the paid parts added, the base-and-attendance part as `baseNet`. */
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
  commission_scheme_id: number | null;
  sal_base: number;
  sal_commission: number;
  sal_manual_fee: number;
  sal_consumption: number;
  sal_tier: number;
}

/** One employee's share of a completed order: what pay sums and the salary detail lists. */
export interface PayShare {
  orderId: number;
  employeeId: number;
  orderNo: string;
  orderType: string;
  serviceName: string;
  customerName: string;
  createdAt: string;
  isAssist: boolean;
  /** The order's takings, for those who did not merely assist. */
  amount: Fen;
  manualFee: Fen;
  commission: Fen;
  consumptionCommission: Fen;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The dates [from, to) of a calendar month (month 1 to 12). */
export function monthDates(year: number, month: number): [string, string] {
  const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
  return [`${year}-${pad2(month)}-01`, `${nextYear}-${pad2(nextMonth)}-01`];
}

/** The natural months that [from, to) touches, each as the whole month's dates. */
export function monthsOf(from: string, to: string): { month: string; from: string; to: string }[] {
  const months = [];
  let year = Number(from.slice(0, 4));
  let month = Number(from.slice(5, 7));
  for (;;) {
    const [start, end] = monthDates(year, month);
    if (start >= to) break;
    months.push({ month: start.slice(0, 7), from: start, to: end });
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
  return months;
}

/** The base coefficient that a task completion rate earns, in thousandths (the performance ranking shows the same table). */
export function baseCoefficient(rate: number): number {
  if (rate >= 100) return 1000;
  if (rate >= 90) return 950;
  if (rate >= 80) return 900;
  if (rate >= 70) return 850;
  if (rate >= 60) return 800;
  return 700;
}

/** The base salary for the days of [from, to) from the hire date on, month by month: a whole month pays the whole base. */
export function baseSalaryBetween(monthlyFen: Fen, from: string, to: string, hireDate: string | null): Fen {
  return monthsOf(from, to).reduce((sum, m) => sum + proratedForMonth(monthlyFen, m, clip(m, from, to), hireDate), 0);
}

function clip(month: { from: string; to: string }, from: string, to: string): { from: string; to: string } {
  return { from: from > month.from ? from : month.from, to: to < month.to ? to : month.to };
}

/** A monthly amount for the days of `part` (inside `month`) from the hire date on. */
function proratedForMonth(monthlyFen: Fen, month: { from: string; to: string }, part: { from: string; to: string }, hireDate: string | null): Fen {
  const start = hireDate && hireDate.slice(0, 10) > part.from ? hireDate.slice(0, 10) : part.from;
  const days = daysBetween(start, part.to);
  if (days <= 0 || monthlyFen <= 0) return 0;
  return Math.round((monthlyFen * days) / daysBetween(month.from, month.to));
}

const ORDER_SHARES_SQL = `
  SELECT s.order_id AS orderId, s.employee_id AS employeeId, o.order_no AS orderNo, o.order_type AS orderType,
         o.service_name AS serviceName, o.customer_name AS customerName, o.created_at AS createdAt, s.is_assist AS isAssist,
         CASE WHEN s.is_assist = 0 THEN o.actual_price_fen ELSE 0 END AS amount,
         s.manual_fee_fen AS manualFee, s.commission_fen AS commission, s.consumption_commission_fen AS consumptionCommission
    FROM order_shares s JOIN orders o ON o.id = s.order_id AND o.store_id = s.store_id
   WHERE s.store_id = @store AND o.status = 'completed' AND s.employee_id IS NOT NULL AND o.created_at >= ? AND o.created_at < ?
   ORDER BY o.created_at, o.id, s.id`;

/** Every employee's shares of the completed orders of [from, to). */
export function sharesBetween(scope: StoreScope, from: string, to: string): PayShare[] {
  return scope.all<Omit<PayShare, 'isAssist'> & { isAssist: number }>(ORDER_SHARES_SQL, from, to).map((s) => ({ ...s, isAssist: s.isAssist === 1 }));
}

const inRange = (at: string, from: string, to: string) => at >= from && at < to;

interface OrderEarnings {
  orderCount: number;
  orderAmount: Fen;
  manualFee: Fen;
  commission: Fen;
  consumptionCommission: Fen;
  tierCommission: Fen;
  /** Per natural month: the part's performance, the month's rate and what it earned. */
  tierByMonth: Map<string, { performance: Fen; rate: RateBp; commission: Fen }>;
}

/**
 * What the orders of [from, to) earned each employee: the shares' fees and commissions, and
 * the tier commission of each month at the rate that the whole month's performance reaches.
 */
function orderEarnings(scope: StoreScope, from: string, to: string, employees: readonly EmployeeRow[]): Map<number, OrderEarnings> {
  const months = monthsOf(from, to);
  const hull = sharesBetween(scope, months[0].from, months[months.length - 1].to);
  const schemes = schemesByEmployee(scope);
  const schemeOf = new Map(employees.map((e) => [e.id, schemes.forEmployee(e.commission_scheme_id)]));
  const result = new Map<number, OrderEarnings>();
  const of = (id: number) => {
    let e = result.get(id);
    if (!e) result.set(id, (e = { orderCount: 0, orderAmount: 0, manualFee: 0, commission: 0, consumptionCommission: 0, tierCommission: 0, tierByMonth: new Map() }));
    return e;
  };
  const monthPerformance = new Map<string, Fen>();
  for (const share of hull) {
    const key = `${share.employeeId}|${share.createdAt.slice(0, 7)}`;
    monthPerformance.set(key, (monthPerformance.get(key) ?? 0) + share.amount);
    if (!inRange(share.createdAt, from, to)) continue;
    const e = of(share.employeeId);
    if (!share.isAssist) e.orderCount++;
    e.orderAmount += share.amount;
    e.manualFee += share.manualFee;
    e.commission += share.commission;
    e.consumptionCommission += share.consumptionCommission;
    const month = share.createdAt.slice(0, 7);
    const tier = e.tierByMonth.get(month) ?? { performance: 0, rate: 0, commission: 0 };
    tier.performance += share.amount;
    e.tierByMonth.set(month, tier);
  }
  for (const [employeeId, e] of result) {
    for (const [month, tier] of e.tierByMonth) {
      tier.rate = schemeRate(schemeOf.get(employeeId) ?? schemes.forEmployee(null), monthPerformance.get(`${employeeId}|${month}`) ?? 0);
      tier.commission = Math.round((tier.performance * tier.rate) / 10_000);
      e.tierCommission += tier.commission;
    }
  }
  return result;
}

function readEmployees(scope: StoreScope): EmployeeRow[] {
  return scope.all<EmployeeRow>(
    `SELECT id, real_name, position, salary_type, profile_status, deleted_at, hire_date, base_salary_fen, commission_scheme_id,
            sal_base, sal_commission, sal_manual_fee, sal_consumption, sal_tier
       FROM employees WHERE store_id = @store ORDER BY id`,
  );
}

function componentsOf(e: EmployeeRow): Record<SalaryComponent, 0 | 1> {
  return Object.fromEntries(SALARY_COMPONENTS.map((c) => [c, e[c] === 0 ? 0 : 1])) as Record<SalaryComponent, 0 | 1>;
}

const onStaff = (e: EmployeeRow) => !e.deleted_at && e.profile_status !== 'left';

/** The staff costs of [from, to) that orders bring: labour fees and commissions as paid. */
export interface StaffCost {
  manualFee: Fen;
  commission: Fen;
  tierCommission: Fen;
  consumptionCommission: Fen;
}

/** What the store's figures count as staff costs of the orders of [from, to): the same parts pay pays. */
export function staffCostBetween(scope: StoreScope, from: string, to: string): StaffCost {
  const employees = readEmployees(scope);
  const earnings = orderEarnings(scope, from, to, employees);
  const cost: StaffCost = { manualFee: 0, commission: 0, tierCommission: 0, consumptionCommission: 0 };
  for (const e of employees) {
    const earned = earnings.get(e.id);
    if (!earned) continue;
    const on = componentsOf(e);
    if (on.sal_manual_fee) cost.manualFee += earned.manualFee;
    if (on.sal_commission) cost.commission += earned.commission;
    if (on.sal_tier) cost.tierCommission += earned.tierCommission;
    if (on.sal_consumption) cost.consumptionCommission += earned.consumptionCommission;
  }
  return cost;
}

interface MonthContext {
  rules: PayRules;
  today: string;
  clockDays: Map<number, ClockDay[]>;
  completion: Map<string, Map<number, { rate: number | null }>>;
}

function monthPay(e: EmployeeRow, month: { month: string; from: string; to: string }, part: { from: string; to: string }, ctx: MonthContext, tier: { performance: Fen; rate: RateBp; commission: Fen } | undefined): MonthPay {
  const { rules } = ctx;
  const staying = onStaff(e);
  const completionRate = ctx.completion.get(month.month)?.get(e.id)?.rate ?? 100;
  const coefficient = rules.taskLink ? baseCoefficient(completionRate) : 1000;
  const attendance = staying
    ? tallyAttendance(ctx.clockDays.get(e.id) ?? [], { ...part, hireDate: e.hire_date, today: ctx.today }, rules.restDays)
    : { elapsedDays: 0, workDays: 0, lateDays: 0, earlyDays: 0, expectedDays: 0, absentDays: 0 };
  const base = staying ? proratedForMonth(Math.round((e.base_salary_fen * coefficient) / 1000), month, part, e.hire_date) : 0;
  const fullAttendance = staying && attendance.absentDays === 0 && attendance.lateDays < rules.maxLateCount;
  const attendanceBonus = fullAttendance ? proratedForMonth(rules.fullAttendanceBonus, month, part, e.hire_date) : 0;
  let absentDeduction = attendance.absentDays * rules.absentPenalty;
  if (rules.absentDeductsBase && attendance.absentDays > 0) {
    if (rules.absentDeductDays > 0 && attendance.absentDays >= rules.absentDeductDays) absentDeduction += base;
    else {
      // A day's base: the month's adjusted base over its working days.
      const monthlyAdjusted = Math.round((e.base_salary_fen * coefficient) / 1000);
      const dayBase = Math.round(monthlyAdjusted / Math.max(1, daysBetween(month.from, month.to) - rules.restDays));
      absentDeduction += Math.min(base, attendance.absentDays * dayBase);
    }
  }
  const lateEarlyDeduction = attendance.lateDays * rules.latePenalty + attendance.earlyDays * rules.earlyLeavePenalty;
  return {
    month: month.month,
    from: part.from,
    to: part.to,
    completionRate,
    coefficient,
    attendance,
    fullAttendance,
    base,
    attendanceBonus,
    absentDeduction,
    lateEarlyDeduction,
    baseNet: Math.max(0, base + attendanceBonus - absentDeduction - lateEarlyDeduction),
    performance: tier?.performance ?? 0,
    tierRate: tier?.rate ?? 0,
    tierCommission: tier?.commission ?? 0,
  };
}

/**
 * Every employee's pay for the dates [from, to) ("YYYY-MM-DD", `to` not included), with
 * attendance counted up to `now`'s day. Employees still on the staff are all in it; one who
 * left or was deleted appears only with the orders served or the rewards booked in the range.
 */
export function payBetween(scope: StoreScope, from: string, to: string, now: Date): Payroll {
  const rules = payRules(scope);
  const rows = readEmployees(scope);
  const months = monthsOf(from, to);
  const earnings = orderEarnings(scope, from, to, rows);
  const rewards = taskRewardsBetween(scope, from, to);
  const rangeCompletion = taskCompletionByEmployee(scope, from, to);
  const ctx: MonthContext = {
    rules,
    today: localDate(now),
    clockDays: clockDaysBetween(scope, from, to),
    completion: new Map(
      months.map((m) => {
        const part = clip(m, from, to);
        return [m.month, taskCompletionByEmployee(scope, part.from, part.to)];
      }),
    ),
  };
  const employees = rows
    .filter((e) => onStaff(e) || earnings.has(e.id) || rewards.has(e.id))
    .map((e): EmployeePay => {
      const served = earnings.get(e.id);
      const components = componentsOf(e);
      const parts = months.map((m) => monthPay(e, m, clip(m, from, to), ctx, served?.tierByMonth.get(m.month)));
      const sum = (pick: (m: MonthPay) => number) => parts.reduce((total, m) => total + pick(m), 0);
      const earned: PayParts = {
        base: sum((m) => m.base),
        commission: served?.commission ?? 0,
        tierCommission: served?.tierCommission ?? 0,
        manualFee: served?.manualFee ?? 0,
        consumptionCommission: served?.consumptionCommission ?? 0,
        reward: rewards.get(e.id) ?? 0,
        attendanceBonus: sum((m) => m.attendanceBonus),
        absentDeduction: sum((m) => m.absentDeduction),
        lateEarlyDeduction: sum((m) => m.lateEarlyDeduction),
        baseNet: sum((m) => m.baseNet),
      };
      const paid = paidParts(earned, components);
      const orderAmount = served?.orderAmount ?? 0;
      return {
        employeeId: e.id,
        realName: e.real_name,
        position: e.position,
        salaryType: e.salary_type || 'base_plus',
        onStaff: onStaff(e),
        components,
        orderCount: served?.orderCount ?? 0,
        orderAmount,
        completionRate: rangeCompletion.get(e.id)?.rate ?? 100,
        months: parts,
        tierRate: parts.length === 1 ? parts[0].tierRate : orderAmount > 0 ? Math.round((earned.tierCommission * 10_000) / orderAmount) : 0,
        lateDays: sum((m) => m.attendance.lateDays),
        earlyDays: sum((m) => m.attendance.earlyDays),
        absentDays: sum((m) => m.attendance.absentDays),
        fullAttendance: parts.every((m) => m.fullAttendance),
        earned,
        paid,
        total: paid.baseNet + paid.commission + paid.tierCommission + paid.manualFee + paid.consumptionCommission + paid.reward,
      };
    });
  return { taskLinkApplied: rules.taskLink, employees };
}

function paidParts(earned: PayParts, on: Record<SalaryComponent, 0 | 1>): PayParts {
  const base = on.sal_base === 1;
  return {
    base: base ? earned.base : 0,
    commission: on.sal_commission ? earned.commission : 0,
    tierCommission: on.sal_tier ? earned.tierCommission : 0,
    manualFee: on.sal_manual_fee ? earned.manualFee : 0,
    consumptionCommission: on.sal_consumption ? earned.consumptionCommission : 0,
    reward: earned.reward,
    attendanceBonus: base ? earned.attendanceBonus : 0,
    absentDeduction: base ? earned.absentDeduction : 0,
    lateEarlyDeduction: base ? earned.lateEarlyDeduction : 0,
    baseNet: base ? earned.baseNet : 0,
  };
}

/** One month of pay (month 1 to 12). */
export function payOfMonth(scope: StoreScope, year: number, month: number, now: Date): Payroll {
  const [from, to] = monthDates(year, month);
  return payBetween(scope, from, to, now);
}
