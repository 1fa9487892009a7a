import type { StoreScope } from '../db/scoped';
import { addDays, localDate, monthStart } from '../lib/time';
import type { Fen } from '../lib/money';
import { staffCostBetween } from '../pay/payroll';

export interface Income {
  recharge: Fen;
  product: Fen;
  service: Fen;
  total: Fen;
}

/**
 * The orders whose takings count (see `incomeBetween`), as a condition on the orders table or
 * its alias; every figure of sales uses it.
 */
export function takingsCondition(alias = ''): string {
  const p = alias ? `${alias}.` : '';
  return `${p}status = 'completed' AND ${p}payment_method NOT IN ('package', 'member_card')`;
}

/**
 * Takings in [from, to) by kind, in fen: the one computation of takings. Only money that comes
 * into the store counts: sessions taken off a card and orders paid from the stored balance bring
 * nothing in (the balance was counted when it was recharged or the card was sold); card sales
 * count as recharge.
 */
export function incomeBetween(scope: StoreScope, from: string, to: string): Income {
  const row = scope.get<{ recharge: number; product: number; service: number }>(
    `SELECT
       COALESCE(SUM(CASE WHEN order_type IN ('recharge', 'package') THEN actual_price_fen END), 0) AS recharge,
       COALESCE(SUM(CASE WHEN order_type = 'product' THEN actual_price_fen END), 0) AS product,
       COALESCE(SUM(CASE WHEN order_type NOT IN ('recharge', 'package', 'product') THEN actual_price_fen END), 0) AS service
       FROM orders
      WHERE store_id = @store AND ${takingsCondition()}
        AND created_at >= ? AND created_at < ?`,
    from,
    to,
  )!;
  return { ...row, total: row.recharge + row.product + row.service };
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
