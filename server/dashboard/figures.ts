import type { Db } from '../db/database';
import { addDays, localDate, monthStart } from '../lib/time';

/** Money received in [from, to) by kind. Sessions taken off a card bring no money in. */
export function incomeBetween(db: Db, storeId: number, from: string, to: string) {
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN order_type IN ('recharge', 'package') THEN actual_price END), 0) AS recharge,
         COALESCE(SUM(CASE WHEN order_type = 'product' THEN actual_price END), 0) AS product,
         COALESCE(SUM(CASE WHEN order_type NOT IN ('recharge', 'package', 'product') THEN actual_price END), 0) AS service
         FROM orders
        WHERE store_id = ? AND status = 'completed' AND payment_method <> 'package'
          AND created_at >= ? AND created_at < ?`,
    )
    .get(storeId, from, to) as { recharge: number; product: number; service: number };
  return { ...row, total: row.recharge + row.product + row.service };
}

/** What the store paid out in [from, to): staff pay earned on orders and approved expenses. */
export function expenseBetween(db: Db, storeId: number, from: string, to: string) {
  const staff = db
    .prepare(
      `SELECT COALESCE(SUM(manual_fee), 0) AS manualFee, COALESCE(SUM(commission), 0) AS fixedCommission,
              COALESCE(SUM(tier_commission), 0) AS tieredCommission, COALESCE(SUM(consumption_commission), 0) AS consumptionCommission
         FROM orders WHERE store_id = ? AND status = 'completed' AND created_at >= ? AND created_at < ?`,
    )
    .get(storeId, from, to) as { manualFee: number; fixedCommission: number; tieredCommission: number; consumptionCommission: number };
  const spent = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN category = 'supplies' THEN amount END), 0) AS material,
              COALESCE(SUM(CASE WHEN category <> 'supplies' THEN amount END), 0) AS other
         FROM expenses WHERE store_id = ? AND status = 'approved' AND expense_date >= ? AND expense_date < ?`,
    )
    .get(storeId, from.slice(0, 10), to.slice(0, 10)) as { material: number; other: number };
  const total = staff.manualFee + staff.fixedCommission + staff.tieredCommission + staff.consumptionCommission + spent.material + spent.other;
  return { ...staff, ...spent, total };
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function dayRange(now: Date): [string, string] {
  return [localDate(now), localDate(addDays(now, 1))];
}

export function monthRange(now: Date): [string, string] {
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return [monthStart(now), monthStart(next)];
}
