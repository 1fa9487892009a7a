import type { Db } from '../db/database';
import { badRequest, notFound } from '../lib/http';
import { localDate, localDateTime } from '../lib/time';

export interface CouponRow {
  id: number;
  store_id: number;
  name: string;
  type: string;
  value: number;
  min_amount: number;
  total_count: number;
  remain_count: number;
  valid_start: string;
  valid_end: string;
  distribute_type: string;
  service_type: string | null;
  service_id: number | null;
  package_id: number | null;
  product_id: number | null;
  status: number;
}

/** The `Coupon` record. */
export function couponRecord(row: CouponRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    value: row.value,
    min_amount: row.min_amount,
    total_count: row.total_count,
    remain_count: row.remain_count,
    valid_start: row.valid_start,
    valid_end: row.valid_end,
    distribute_type: row.distribute_type,
    service_type: row.service_type,
    service_id: row.service_id,
    package_id: row.package_id,
    product_id: row.product_id,
    status: row.status,
  };
}

export function listCoupons(db: Db, storeId: number) {
  const rows = db.prepare('SELECT * FROM coupons WHERE store_id = ? ORDER BY id DESC').all(storeId) as CouponRow[];
  return rows.map(couponRecord);
}

/** Past its last valid day (a calendar date, valid through that whole day). */
export function isPastValidEnd(validEnd: string, today: string): boolean {
  return validEnd !== '' && validEnd.slice(0, 10) < today;
}

/**
 * Hands one coupon to one customer of the caller's store: the customer then holds it as
 * pending and one fewer is left. Decided and written in one transaction, so two hand-outs
 * racing for the last coupon never both succeed.
 */
export function sendCouponToCustomer(db: Db, input: { storeId: number; accountId: number; customerId: number; couponId: number; now?: Date }) {
  const now = input.now ?? new Date();
  return db.transaction(() => {
    const coupon = db.prepare('SELECT * FROM coupons WHERE id = ? AND store_id = ?').get(input.couponId, input.storeId) as CouponRow | undefined;
    if (!coupon) throw notFound('优惠券不存在');
    const customer = db.prepare('SELECT id FROM customers WHERE id = ? AND store_id = ?').get(input.customerId, input.storeId);
    if (!customer) throw notFound('客户不存在');
    if (coupon.status !== 1) throw badRequest('该优惠券已停用，无法发放');
    if (isPastValidEnd(coupon.valid_end, localDate(now))) throw badRequest('该优惠券已过期，无法发放');
    const taken = db.prepare('UPDATE coupons SET remain_count = remain_count - 1 WHERE id = ? AND remain_count > 0').run(coupon.id);
    if (taken.changes !== 1) throw badRequest('该优惠券已发完');
    const id = db
      .prepare("INSERT INTO customer_coupons (store_id, customer_id, coupon_id, status, sent_by, created_at) VALUES (?, ?, ?, 'pending', ?, ?)")
      .run(input.storeId, input.customerId, coupon.id, input.accountId, localDateTime(now)).lastInsertRowid;
    return { id: Number(id), remain_count: coupon.remain_count - 1 };
  })();
}
