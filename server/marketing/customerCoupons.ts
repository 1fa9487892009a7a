/*
 * Lists the coupons one customer holds and serves that list over a single GET route. One query
 * joins each holding to its coupon, couponRecord turns the stored fen amounts into the values the
 * client sees, and the status is then settled against today's local date. Nothing is written back,
 * so a holding that reads as expired here can still be stored as pending or unused.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreScope } from '../db/scoped';
import { requireCustomerRecord } from '../customers/record';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { localDate } from '../lib/time';
import { couponRecord, isPastValidEnd, type CouponRow } from './coupons';

/**
 * The coupons one customer holds (`CustomerCoupon`), newest first. A held coupon past its
 * coupon's last valid day reads as expired, whatever the row says, unless it was used.
 */
export function customerCouponList(scope: StoreScope, customerId: number, now: Date) {
  requireCustomerRecord(scope, customerId);
  // c.* already brings the coupon's own id, status and created_at, so the holding's columns of the
  // same names are aliased to held_*; without that they would overwrite each other in the row
  // object. The id in the ordering settles holdings with equal created_at.
  const rows = scope.all<CouponRow & { held_id: number; held_status: string; held_at: string; claimed_at: string | null; used_at: string | null }>(
    `SELECT c.*, cc.id AS held_id, cc.status AS held_status, cc.created_at AS held_at, cc.claimed_at, cc.used_at
       FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id AND c.store_id = cc.store_id
      WHERE cc.store_id = @store AND cc.customer_id = ?
      ORDER BY cc.created_at DESC, cc.id DESC`,
    customerId,
  );
  const today = localDate(now);
  return rows.map((row) => {
    const coupon = couponRecord(row);
    // On the last valid day the two dates are equal, so the held status stands; one day later
    // pending or unused reads as expired, while used stays used. An empty valid_end never expires.
    const status = row.held_status !== 'used' && isPastValidEnd(row.valid_end, today) ? 'expired' : row.held_status;
    // The id is the holding's and coupon_id the coupon's, so two holdings of one coupon stay
    // distinct.
    return {
      id: row.held_id,
      coupon_id: row.id,
      name: coupon.name,
      type: coupon.type,
      value: coupon.value,
      service_type: coupon.service_type ?? '',
      min_amount: coupon.min_amount,
      valid_start: coupon.valid_start,
      valid_end: coupon.valid_end,
      status,
      created_at: row.held_at,
      claimed_at: row.claimed_at ?? '',
      used_at: row.used_at ?? '',
    };
  });
}

export function customerCouponRoutes(app: FastifyInstance) {
  app.get<{ Params: { customerId: string } }>('/api/coupons/customer/:customerId/list', route.needs('customer:view', 'coupon:send'), async (request) =>
    ok(customerCouponList(request.scope, parseId(request.params.customerId, 'customerId'), app.now())),
  );
}
