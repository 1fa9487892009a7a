import type { StoreScope } from '../db/scoped';
import { addDays, localDate, monthStart } from '../lib/time';
import type { Fen } from '../lib/money';
import { staffCostBetween, staffCostOf } from '../pay/payroll';
import { takingsCondition } from '../sales/takings';

export interface Income {
  recharge: Fen;
  product: Fen;
  service: Fen;
  total: Fen;
}

/** Which orders a figure covers: created in [from, to), optionally one employee's, optionally matching a customer keyword. */
export interface OrderFilter {
  from: string;
  to: string;
  /** Orders this employee served or assisted on. */
  employeeId?: number | null;
  /** Part of the customer's name or phone. */
  keyword?: string;
  /** Whether the keyword is looked for in the customer's phone too (not for a caller who may not see phones). */
  byPhone?: boolean;
}

/** LIKE pattern for text containing `keyword`, with LIKE's own wildcards taken literally. */
function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The condition on `o` (orders) for a filter, with its parameters. The store is always the
 * scope's own; the caller's statement names @store.
 */
export function orderFilterSql(filter: OrderFilter): { where: string; params: unknown[] } {
  const parts = ['o.store_id = @store', 'o.created_at >= ?', 'o.created_at < ?'];
  const params: unknown[] = [filter.from, filter.to];
  if (filter.employeeId) {
    parts.push('EXISTS (SELECT 1 FROM order_shares s WHERE s.order_id = o.id AND s.store_id = o.store_id AND s.employee_id = ?)');
    params.push(filter.employeeId);
  }
  const keyword = filter.keyword?.trim();
  if (keyword) {
    const phone = filter.byPhone === false ? '' : ` OR c.phone LIKE ? ESCAPE '\\'`;
    parts.push(`(o.customer_name LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM customers c WHERE c.id = o.customer_id AND c.store_id = o.store_id AND (c.name LIKE ? ESCAPE '\\'${phone})))`);
    params.push(containing(keyword), containing(keyword), ...(phone ? [containing(keyword)] : []));
  }
  return { where: parts.join(' AND '), params };
}

/**
 * Which orders bring money in: completed ones, not paid by taking sessions off a card nor
 * from the stored balance (that money was counted when it was recharged or the card sold).
 */
const TAKINGS = takingsCondition('o');

/** Takings of the filtered orders by kind, in fen. With an employee, only the orders where that employee is no mere assistant. */
function takings(scope: StoreScope, filter: OrderFilter): Income {
  const { where, params } = orderFilterSql(filter);
  const ownOrders = filter.employeeId
    ? ' AND EXISTS (SELECT 1 FROM order_shares s WHERE s.order_id = o.id AND s.store_id = o.store_id AND s.employee_id = ? AND s.is_assist = 0)'
    : '';
  const row = scope.get<{ recharge: number; product: number; service: number }>(
    `SELECT
       COALESCE(SUM(CASE WHEN o.order_type IN ('recharge', 'package') THEN o.actual_price_fen END), 0) AS recharge,
       COALESCE(SUM(CASE WHEN o.order_type = 'product' THEN o.actual_price_fen END), 0) AS product,
       COALESCE(SUM(CASE WHEN o.order_type NOT IN ('recharge', 'package', 'product') THEN o.actual_price_fen END), 0) AS service
       FROM orders o
      WHERE ${where} AND ${TAKINGS}${ownOrders}`,
    ...params,
    ...(filter.employeeId ? [filter.employeeId] : []),
  )!;
  return { ...row, total: row.recharge + row.product + row.service };
}

/**
 * Takings in [from, to) by kind, in fen: the one computation of takings. Only money that comes
 * into the store counts: sessions taken off a card and orders paid from the stored balance bring
 * nothing in (the balance was counted when it was recharged or the card was sold); card sales
 * count as recharge.
 */
export function incomeBetween(scope: StoreScope, from: string, to: string): Income {
  return takings(scope, { from, to });
}

/** The totals over a list of orders, in fen (the count aside). Cancelled and refunded orders count in none of them. */
export interface OrderFigures {
  /** What the orders were worth: the price of every order neither cancelled nor refunded, however it was paid. */
  amount: Fen;
  /** What came in: the takings, computed as everywhere else. */
  income: Income;
  manualFee: Fen;
  /** Fixed and tier commissions. */
  commission: Fen;
  consumptionCommission: Fen;
  count: number;
}

/**
 * The figures of the order list. Labour fees and commissions are what pay credits for the
 * orders (all employees', or the chosen employee's own), by the one pay computation: only the
 * parts each employee is paid, and the tier commission of the orders at their month's rate.
 */
export function orderFigures(scope: StoreScope, filter: OrderFilter): OrderFigures {
  const { where, params } = orderFilterSql(filter);
  // A refunded order was rolled back: it is worth nothing any more, unless it was refunded
  // after its month had ended, when its month keeps it and the refund is an order of its own.
  const live = `${where} AND (o.status NOT IN ('cancelled', 'refunded') OR (o.status = 'refunded' AND o.refund_order_id IS NOT NULL))`;
  const orders = scope.get<{ amount: number; count: number }>(
    `SELECT COALESCE(SUM(o.actual_price_fen), 0) AS amount, COUNT(*) AS count FROM orders o WHERE ${live}`,
    ...params,
  )!;
  const orderIds = filter.keyword?.trim() ? new Set(scope.values<number>(`SELECT o.id FROM orders o WHERE ${where}`, ...params)) : undefined;
  const cost = staffCostOf(scope, { from: filter.from, to: filter.to, employeeId: filter.employeeId, orderIds });
  return {
    amount: orders.amount,
    income: takings(scope, filter),
    manualFee: cost.manualFee,
    commission: cost.commission + cost.tierCommission,
    consumptionCommission: cost.consumptionCommission,
    count: orders.count,
  };
}

export interface Expense {
  manualFee: Fen;
  fixedCommission: Fen;
  tieredCommission: Fen;
  consumptionCommission: Fen;
  material: Fen;
  /** Approved referral rewards. */
  referral: Fen;
  /** Every other approved expense. */
  other: Fen;
  total: Fen;
}

/**
 * What the store paid out in [from, to), in fen: the staff pay earned on orders (labour fees and
 * commissions as pay computes them) and approved expenses.
 */
export function expenseBetween(scope: StoreScope, from: string, to: string): Expense {
  const cost = staffCostBetween(scope, from, to);
  const staff = { manualFee: cost.manualFee, fixedCommission: cost.commission, tieredCommission: cost.tierCommission, consumptionCommission: cost.consumptionCommission };
  const spent = scope.get<{ material: number; referral: number; other: number }>(
    `SELECT COALESCE(SUM(CASE WHEN category = 'supplies' THEN amount_fen END), 0) AS material,
            COALESCE(SUM(CASE WHEN category = 'referral' THEN amount_fen END), 0) AS referral,
            COALESCE(SUM(CASE WHEN category NOT IN ('supplies', 'referral') THEN amount_fen END), 0) AS other
       FROM expenses WHERE store_id = @store AND status = 'approved' AND expense_date >= ? AND expense_date < ?`,
    from.slice(0, 10),
    to.slice(0, 10),
  )!;
  const total = staff.manualFee + staff.fixedCommission + staff.tieredCommission + staff.consumptionCommission + spent.material + spent.referral + spent.other;
  return { ...staff, ...spent, total };
}

export function dayRange(now: Date): [string, string] {
  return [localDate(now), localDate(addDays(now, 1))];
}

export function monthRange(now: Date): [string, string] {
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return [monthStart(now), monthStart(next)];
}
