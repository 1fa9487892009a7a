import { storeTable, type StoreScope } from '../db/scoped';
import { badRequest } from '../lib/http';
import { yuan } from '../lib/money';
import { localDate, localDateTime } from '../lib/time';

export const COUPONS = storeTable('coupons', '优惠券不存在');
export const CUSTOMER_COUPONS = storeTable('customer_coupons', '顾客的优惠券不存在');
const CUSTOMERS = storeTable('customers', '客户不存在');

export interface CouponRow {
  id: number;
  store_id: number;
  name: string;
  type: string;
  /** A cash coupon's value. */
  value_fen: number;
  /** A discount coupon's rate, 0 to 1. */
  discount_rate: number;
  min_amount_fen: number;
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

/** The `Coupon` record: `value` is yuan for a cash coupon and the rate for a discount coupon. */
export function couponRecord(row: CouponRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    value: row.type === 'discount' ? row.discount_rate : yuan(row.value_fen),
    min_amount: yuan(row.min_amount_fen),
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

export function listCoupons(scope: StoreScope) {
  return scope.list<CouponRow>(COUPONS, { orderBy: 'id DESC' }).map(couponRecord);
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
export function sendCouponToCustomer(scope: StoreScope, input: { accountId: number; customerId: number; couponId: number; now: Date }) {
  return scope.transaction(() => {
    const coupon = scope.require<CouponRow>(COUPONS, input.couponId);
    scope.require(CUSTOMERS, input.customerId, 'id');
    const today = localDate(input.now);
    if (coupon.status !== 1) throw badRequest('该优惠券已停用，无法发放');
    if (isPastValidEnd(coupon.valid_end, today)) throw badRequest('该优惠券已过期，无法发放');
    if (coupon.valid_start && coupon.valid_start.slice(0, 10) > today) throw badRequest('该优惠券尚未开始，无法发放');
    const taken = scope.run('UPDATE coupons SET remain_count = remain_count - 1 WHERE id = ? AND store_id = @store AND remain_count > 0', coupon.id);
    if (taken.changes !== 1) throw badRequest('该优惠券已发完');
    const id = scope.insert(CUSTOMER_COUPONS, { customer_id: input.customerId, coupon_id: coupon.id, status: 'pending', sent_by: input.accountId, created_at: localDateTime(input.now) });
    return { id, remain_count: coupon.remain_count - 1 };
  });
}
