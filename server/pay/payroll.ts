import type { StoreScope } from '../db/scoped';
import { parseJsonColumn } from '../db/database';
import type { Fen } from '../lib/money';
import { daysBetween, localDate } from '../lib/time';
import { countedCondition } from '../sales/takings';
import { taskCompletionByEmployee } from '../tasks/completion';
import { taskRewardsBetween } from '../tasks/payouts';
import { clockDaysBetween, tallyAttendance, type AttendanceTally, type ClockDay, type PayRules } from './attendance';
import { SALARY_COMPONENTS, type PayTerms, type SalaryComponent } from './employeeTerms';
import { schemeRate, type RateBp } from './schemes';
import { payBook, type PaidEmployee, type PayBook } from './terms';

/**
 * Staff pay: the one computation of what an employee earns over a date range. The salary
 * report, the salary detail, the attendance calendar's absences, the roster's pay order, the
 * performance ranking, the order list's fees and commissions and the staff costs of the store's
 * figures all read it, so they agree.
 *
 * Per natural month that the range touches (only the part of it inside the range), by the
 * terms, scheme and rules that held in that month:
 * - the base salary for the days covered from the hire date on, times the coefficient that
 *   the month's task completion rate earns when the base follows it (`salary_task_link`);
 * - the full-attendance bonus, and deductions for absence, late arrivals and early leaves;
 *   this base-and-attendance part never goes below 0;
 * - the labour fees, commissions and consumption commissions of the employee's shares of the
 *   orders, and the task rewards booked;
 * - the tier commission: the employee's part of the orders' takings (their performance) at the
 *   percentage that the whole month's performance reaches under the month's scheme; a month
 *   whose tier commission would come below zero (refunds outweighing sales) earns none.
 * Each part is paid only when the employee's salary component for it is on (the attendance
 * items follow the base); task rewards always. A month the employee has signed for is the
 * month as signed.
 */

export { SALARY_COMPONENTS, type SalaryComponent };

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

/** What the orders of a month (or of the part of it asked for) earned one employee. */
export interface MonthEarnings {
  /** Orders served (assisting and refunds aside). */
  orderCount: number;
  /** The employee's parts of the orders' takings. */
  performance: Fen;
  manualFee: Fen;
  commission: Fen;
  consumptionCommission: Fen;
  /** The percentage that the whole month's performance reaches. */
  tierRate: RateBp;
  tierCommission: Fen;
}

const NO_EARNINGS: MonthEarnings = { orderCount: 0, performance: 0, manualFee: 0, commission: 0, consumptionCommission: 0, tierRate: 0, tierCommission: 0 };

/** One natural month of the range, for one employee. */
export interface MonthPay {
  /** YYYY-MM */
  month: string;
  /** The part of the month inside the range: [from, to). */
  from: string;
  to: string;
  terms: PayTerms;
  earnings: MonthEarnings;
  reward: Fen;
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
}

/** A month as the employee signed it: kept whole, and shown from then on. */
export type SignedMonth = Omit<MonthPay, 'from' | 'to'>;

export interface EmployeePay {
  employeeId: number;
  realName: string;
  position: string;
  salaryType: string;
  /** On the staff in a month of the range: paid a base and judged by attendance. */
  onStaff: boolean;
  /** The salary components of the range's last month. */
  components: Record<SalaryComponent, 0 | 1>;
  /** Orders the employee served in the range (assisting aside), and their part of the takings: the performance. */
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
  /** Whether the base salary followed the task completion rate (in the range's last month). */
  taskLinkApplied: boolean;
  employees: EmployeePay[];
}

/** One employee's share of a counted order: what pay sums and the salary detail lists. */
export interface PayShare {
  orderId: number;
  employeeId: number;
  orderNo: string;
  orderType: string;
  serviceName: string;
  customerName: string;
  createdAt: string;
  isAssist: boolean;
  /** What the order took in; below 0 for a refund. */
  orderPrice: Fen;
  /** The employee's part of the takings. */
  performance: Fen;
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

/** Whether [from, to) holds the whole month. */
const coversMonth = (month: { from: string; to: string }, from: string, to: string) => from <= month.from && to >= month.to;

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
         o.actual_price_fen AS orderPrice, s.performance_fen AS performance,
         s.manual_fee_fen AS manualFee, s.commission_fen AS commission, s.consumption_commission_fen AS consumptionCommission
    FROM order_shares s JOIN orders o ON o.id = s.order_id AND o.store_id = s.store_id
   WHERE s.store_id = @store AND ${countedCondition('o')} AND s.employee_id IS NOT NULL AND o.created_at >= ? AND o.created_at < ?
   ORDER BY o.created_at, o.id, s.id`;

/** Every employee's shares of the counted orders of [from, to). */
export function sharesBetween(scope: StoreScope, from: string, to: string): PayShare[] {
  return scope.all<Omit<PayShare, 'isAssist'> & { isAssist: number }>(ORDER_SHARES_SQL, from, to).map((s) => ({ ...s, isAssist: s.isAssist === 1 }));
}

/** Orders served in [from, to) by anyone on the staff: each order once, however many served it. */
export function servedOrderCount(scope: StoreScope, from: string, to: string): number {
  return scope.value<number>(
    `SELECT COUNT(DISTINCT o.id) FROM orders o JOIN order_shares s ON s.order_id = o.id AND s.store_id = o.store_id
      WHERE o.store_id = @store AND ${countedCondition('o')} AND s.employee_id IS NOT NULL AND s.is_assist = 0 AND o.actual_price_fen >= 0
        AND o.created_at >= ? AND o.created_at < ?`,
    from,
    to,
  );
}

const inRange = (at: string, from: string, to: string) => at >= from && at < to;

/** Which orders' earnings are asked for: those of [from, to), of one employee, of some orders only. */
export interface EarningsFilter {
  from: string;
  to: string;
  employeeId?: number | null;
  /** Only these orders (those of a customer search). */
  orderIds?: ReadonlySet<number>;
}

/** Per employee, per natural month: the terms that held and what the orders earned. */
type Earnings = Map<number, Map<string, { terms: PayTerms; earnings: MonthEarnings }>>;

/** The months signed for among those given, by "employee|month". */
function signedMonths(scope: StoreScope, months: readonly string[]): Map<string, SignedMonth> {
  if (months.length === 0) return new Map();
  const rows = scope.all<{ employee_id: number; month: string; snapshot: string }>(
    `SELECT employee_id, month, snapshot FROM salary_signatures WHERE store_id = @store AND snapshot <> '' AND month IN (${months.map(() => '?').join(', ')})`,
    ...months,
  );
  const signed = new Map<string, SignedMonth>();
  for (const row of rows) {
    const month = parseJsonColumn<SignedMonth | null>(row.snapshot, null);
    if (month) signed.set(`${row.employee_id}|${row.month}`, month);
  }
  return signed;
}

/**
 * What the orders of a filter earned each employee, month by month: the shares' fees and
 * commissions, and the tier commission of the performance at the rate that the whole month's
 * performance reaches. A whole month signed for is the month as signed (unless only some
 * orders are asked for).
 */
function orderEarnings(scope: StoreScope, book: PayBook, filter: EarningsFilter, signed: Map<string, SignedMonth>): Earnings {
  const months = monthsOf(filter.from, filter.to);
  const hull = sharesBetween(scope, months[0].from, months[months.length - 1].to);
  const employees = new Map(book.employees.map((e) => [e.id, e]));
  const result: Earnings = new Map();
  const monthPerformance = new Map<string, Fen>();
  const parts = new Map<string, MonthEarnings>();
  for (const share of hull) {
    const month = share.createdAt.slice(0, 7);
    const key = `${share.employeeId}|${month}`;
    monthPerformance.set(key, (monthPerformance.get(key) ?? 0) + share.performance);
    if (!inRange(share.createdAt, filter.from, filter.to)) continue;
    if (filter.employeeId && share.employeeId !== filter.employeeId) continue;
    if (filter.orderIds && !filter.orderIds.has(share.orderId)) continue;
    let part = parts.get(key);
    if (!part) parts.set(key, (part = { ...NO_EARNINGS }));
    if (!share.isAssist && share.orderPrice >= 0) part.orderCount++;
    part.performance += share.performance;
    part.manualFee += share.manualFee;
    part.commission += share.commission;
    part.consumptionCommission += share.consumptionCommission;
  }
  const put = (employeeId: number, month: string, entry: { terms: PayTerms; earnings: MonthEarnings }) => {
    let byMonth = result.get(employeeId);
    if (!byMonth) result.set(employeeId, (byMonth = new Map()));
    byMonth.set(month, entry);
  };
  for (const [key, part] of parts) {
    const [id, month] = key.split('|');
    const employee = employees.get(Number(id));
    if (!employee) continue;
    const terms = book.terms(employee, month);
    const whole = monthPerformance.get(key) ?? 0;
    part.tierRate = schemeRate(book.scheme(terms, month), whole);
    part.tierCommission = whole * part.tierRate < 0 ? 0 : Math.round((part.performance * part.tierRate) / 10_000);
    put(employee.id, month, { terms, earnings: part });
  }
  if (!filter.orderIds) {
    for (const m of months) {
      if (!coversMonth(m, filter.from, filter.to)) continue;
      for (const [key, month] of signed) {
        const [id, label] = key.split('|');
        if (label !== m.month || (filter.employeeId && Number(id) !== filter.employeeId)) continue;
        put(Number(id), m.month, { terms: month.terms, earnings: month.earnings });
      }
    }
  }
  return result;
}

function earnedOf(m: SignedMonth): PayParts {
  return {
    base: m.base,
    commission: m.earnings.commission,
    tierCommission: m.earnings.tierCommission,
    manualFee: m.earnings.manualFee,
    consumptionCommission: m.earnings.consumptionCommission,
    reward: m.reward,
    attendanceBonus: m.attendanceBonus,
    absentDeduction: m.absentDeduction,
    lateEarlyDeduction: m.lateEarlyDeduction,
    baseNet: m.baseNet,
  };
}

/** The parts of a month as paid: those whose component was off that month are 0. */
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

const payable = (paid: PayParts) => paid.baseNet + paid.commission + paid.tierCommission + paid.manualFee + paid.consumptionCommission + paid.reward;

/** What one month came to, as paid. */
export function paidTotal(m: SignedMonth): Fen {
  return payable(paidParts(earnedOf(m), m.terms.components));
}

function addParts(a: PayParts, b: PayParts): PayParts {
  return Object.fromEntries(Object.keys(a).map((k) => [k, a[k as keyof PayParts] + b[k as keyof PayParts]])) as unknown as PayParts;
}

const NO_PARTS: PayParts = { base: 0, commission: 0, tierCommission: 0, manualFee: 0, consumptionCommission: 0, reward: 0, attendanceBonus: 0, absentDeduction: 0, lateEarlyDeduction: 0, baseNet: 0 };

/** The staff costs that orders bring: labour fees and commissions as paid. */
export interface StaffCost {
  manualFee: Fen;
  commission: Fen;
  tierCommission: Fen;
  consumptionCommission: Fen;
}

/**
 * What pay credits for the orders of a filter: the labour fees, commissions, tier commissions
 * and consumption commissions of those orders, each as paid by the terms of its month.
 */
export function staffCostOf(scope: StoreScope, filter: EarningsFilter): StaffCost {
  const book = payBook(scope);
  const signed = signedMonths(
    scope,
    monthsOf(filter.from, filter.to).map((m) => m.month),
  );
  const cost: StaffCost = { manualFee: 0, commission: 0, tierCommission: 0, consumptionCommission: 0 };
  for (const byMonth of orderEarnings(scope, book, filter, signed).values()) {
    for (const { terms, earnings } of byMonth.values()) {
      const on = terms.components;
      if (on.sal_manual_fee) cost.manualFee += earnings.manualFee;
      if (on.sal_commission) cost.commission += earnings.commission;
      if (on.sal_tier) cost.tierCommission += earnings.tierCommission;
      if (on.sal_consumption) cost.consumptionCommission += earnings.consumptionCommission;
    }
  }
  return cost;
}

/** What the store's figures count as staff costs of the orders of [from, to): the same parts pay pays. */
export function staffCostBetween(scope: StoreScope, from: string, to: string): StaffCost {
  return staffCostOf(scope, { from, to });
}

interface MonthContext {
  rules: PayRules;
  today: string;
  clockDays: Map<number, ClockDay[]>;
  completion: Map<number, { rate: number | null }>;
}

const NOT_COUNTED: AttendanceTally = { elapsedDays: 0, workDays: 0, lateDays: 0, earlyDays: 0, expectedDays: 0, absentDays: 0 };

function monthPay(
  e: PaidEmployee,
  terms: PayTerms,
  month: { month: string; from: string; to: string },
  part: { from: string; to: string },
  ctx: MonthContext,
  earnings: MonthEarnings,
  reward: Fen,
): MonthPay {
  const { rules } = ctx;
  const staying = terms.onStaff;
  const completionRate = ctx.completion.get(e.id)?.rate ?? 100;
  const coefficient = rules.taskLink ? baseCoefficient(completionRate) : 1000;
  const attendance = staying ? tallyAttendance(ctx.clockDays.get(e.id) ?? [], { ...part, hireDate: e.hire_date, today: ctx.today }, rules.restDays) : NOT_COUNTED;
  const monthlyAdjusted = Math.round((terms.baseSalaryFen * coefficient) / 1000);
  const base = staying ? proratedForMonth(monthlyAdjusted, month, part, e.hire_date) : 0;
  const fullAttendance = staying && attendance.absentDays === 0 && attendance.lateDays < rules.maxLateCount;
  const attendanceBonus = fullAttendance ? proratedForMonth(rules.fullAttendanceBonus, month, part, e.hire_date) : 0;
  let absentDeduction = attendance.absentDays * rules.absentPenalty;
  if (rules.absentDeductsBase && attendance.absentDays > 0) {
    if (rules.absentDeductDays > 0 && attendance.absentDays >= rules.absentDeductDays) absentDeduction += base;
    else {
      // A day's base: the month's adjusted base over its working days.
      const dayBase = Math.round(monthlyAdjusted / Math.max(1, daysBetween(month.from, month.to) - rules.restDays));
      absentDeduction += Math.min(base, attendance.absentDays * dayBase);
    }
  }
  const lateEarlyDeduction = attendance.lateDays * rules.latePenalty + attendance.earlyDays * rules.earlyLeavePenalty;
  return {
    month: month.month,
    from: part.from,
    to: part.to,
    terms,
    earnings,
    reward,
    completionRate,
    coefficient,
    attendance,
    fullAttendance,
    base,
    attendanceBonus,
    absentDeduction,
    lateEarlyDeduction,
    baseNet: Math.max(0, base + attendanceBonus - absentDeduction - lateEarlyDeduction),
  };
}

/**
 * Every employee's pay for the dates [from, to) ("YYYY-MM-DD", `to` not included), with
 * attendance counted up to `now`'s day. Employees on the staff in a month of the range are all
 * in it; one who had left appears only with the orders served or the rewards booked in the range.
 */
export function payBetween(scope: StoreScope, from: string, to: string, now: Date): Payroll {
  const book = payBook(scope);
  const months = monthsOf(from, to).map((m) => ({ ...m, part: clip(m, from, to) }));
  const signed = signedMonths(
    scope,
    months.map((m) => m.month),
  );
  const earnings = orderEarnings(scope, book, { from, to }, signed);
  const clockDays = clockDaysBetween(scope, from, to, book.hours);
  const today = localDate(now);
  const monthly = months.map((m) => ({
    rewards: taskRewardsBetween(scope, m.part.from, m.part.to),
    ctx: { rules: book.rules(m.month), today, clockDays, completion: taskCompletionByEmployee(scope, m.part.from, m.part.to) } as MonthContext,
  }));
  const rangeCompletion = taskCompletionByEmployee(scope, from, to);
  const employees = book.employees.flatMap((e): EmployeePay[] => {
    const parts = months.map((m, i) => {
      const kept = coversMonth(m, from, to) ? signed.get(`${e.id}|${m.month}`) : undefined;
      if (kept) return { ...kept, from: m.part.from, to: m.part.to };
      const served = earnings.get(e.id)?.get(m.month);
      return monthPay(e, served?.terms ?? book.terms(e, m.month), m, m.part, monthly[i].ctx, served?.earnings ?? NO_EARNINGS, monthly[i].rewards.get(e.id) ?? 0);
    });
    const onStaff = parts.some((m) => m.terms.onStaff);
    if (!onStaff && !parts.some((m) => earnings.get(e.id)?.has(m.month) || m.reward !== 0)) return [];
    const sum = (pick: (m: MonthPay) => number) => parts.reduce((total, m) => total + pick(m), 0);
    const earned = parts.map(earnedOf).reduce(addParts, NO_PARTS);
    const paid = parts.map((m) => paidParts(earnedOf(m), m.terms.components)).reduce(addParts, NO_PARTS);
    const last = parts[parts.length - 1].terms;
    const orderAmount = sum((m) => m.earnings.performance);
    return [
      {
        employeeId: e.id,
        realName: e.real_name,
        position: e.position,
        salaryType: last.salaryType,
        onStaff,
        components: last.components,
        orderCount: sum((m) => m.earnings.orderCount),
        orderAmount,
        completionRate: parts.length === 1 ? parts[0].completionRate : (rangeCompletion.get(e.id)?.rate ?? 100),
        months: parts,
        tierRate: parts.length === 1 ? parts[0].earnings.tierRate : orderAmount > 0 ? Math.round((earned.tierCommission * 10_000) / orderAmount) : 0,
        lateDays: sum((m) => m.attendance.lateDays),
        earlyDays: sum((m) => m.attendance.earlyDays),
        absentDays: sum((m) => m.attendance.absentDays),
        fullAttendance: parts.every((m) => m.fullAttendance),
        earned,
        paid,
        total: payable(paid),
      },
    ];
  });
  return { taskLinkApplied: book.rules(months[months.length - 1].month).taskLink, employees };
}

/** One month of pay (month 1 to 12). */
export function payOfMonth(scope: StoreScope, year: number, month: number, now: Date): Payroll {
  const [from, to] = monthDates(year, month);
  return payBetween(scope, from, to, now);
}

/** One employee's month as it stands now: what signing keeps. */
export function monthToSign(scope: StoreScope, employeeId: number, year: number, month: number, now: Date): SignedMonth | null {
  const pay = payOfMonth(scope, year, month, now).employees.find((e) => e.employeeId === employeeId);
  if (!pay) return null;
  const kept: Partial<MonthPay> = { ...pay.months[0] };
  delete kept.from;
  delete kept.to;
  return kept as SignedMonth;
}
