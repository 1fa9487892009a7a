import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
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
    // A product coupon carries no value.
    value: row.type === 'discount' ? row.discount_rate : row.type === 'product' ? null : yuan(row.value_fen),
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

/** A cash coupon with a threshold takes off less than the spending it needs: "满100减120" pays the customer to buy. */
export function takesOffMoreThanItNeeds(coupon: { type: string; value_fen: number; min_amount_fen: number }): boolean {
  return coupon.type === 'cash' && coupon.min_amount_fen > 0 && coupon.value_fen >= coupon.min_amount_fen;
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
    if (takesOffMoreThanItNeeds(coupon)) throw badRequest('该优惠券的减免金额不低于使用门槛，请先修改再发放');
    const taken = scope.run('UPDATE coupons SET remain_count = remain_count - 1 WHERE id = ? AND store_id = @store AND remain_count > 0', coupon.id);
    if (taken.changes !== 1) throw badRequest('该优惠券已发完');
    const id = scope.insert(CUSTOMER_COUPONS, { customer_id: input.customerId, coupon_id: coupon.id, status: 'pending', sent_by: input.accountId, created_at: localDateTime(input.now) });
    return { id, remain_count: coupon.remain_count - 1 };
  });
}

const SERVICES = storeTable('services', '服务不存在');
const PRODUCTS = storeTable('products', '商品不存在');
const PACKAGE_TEMPLATES = storeTable('package_templates', '套餐不存在');

export const COUPON_TYPES = ['cash', 'discount', 'experience', 'product'] as const;
const DISTRIBUTE_TYPES = ['public', 'private'] as const;
const EXPERIENCE_TARGETS = ['service', 'package'] as const;

/** The columns a coupon body writes; counts are kept apart, since an edit moves what is left. */
interface CouponValues {
  name: string;
  type: string;
  value_fen: number;
  discount_rate: number;
  min_amount_fen: number;
  total_count: number;
  valid_start: string;
  valid_end: string;
  distribute_type: string;
  service_type: string | null;
  service_id: number | null;
  package_id: number | null;
  product_id: number | null;
}

/** Reads a whole coupon body, field by field; the tied item must be one of the store's own. */
export function readCouponBody(scope: StoreScope, body: unknown): CouponValues {
  const f = fields(body);
  const name = f.text('name', { required: true, max: 50 }).trim();
  if (!name) throw badRequest('参数 name 不能为空');
  const type = f.oneOf('type', COUPON_TYPES, { required: true })!;
  let valueFen = 0;
  let rate = 0;
  if (type === 'cash') {
    valueFen = f.money('value', { required: true, min: 0 });
    if (valueFen <= 0) throw badRequest('参数 value 减免金额应大于0');
  }
  if (type === 'discount') {
    rate = f.number('value', { required: true })!;
    if (!(rate > 0 && rate <= 1)) throw badRequest('参数 value 折扣应在0到1之间（如0.8表示8折）');
  }
  const minAmountFen = type === 'experience' ? 0 : (f.money('min_amount', { min: 0 }) ?? 0);
  if (takesOffMoreThanItNeeds({ type, value_fen: valueFen, min_amount_fen: minAmountFen })) throw badRequest('参数 value 减免金额应低于最低消费金额');
  const totalCount = f.integer('total_count', { required: true, min: 0, max: 1_000_000 })!;
  const validStart = f.date('valid_start', { required: true })!;
  const validEnd = f.date('valid_end', { required: true })!;
  if (validEnd < validStart) throw badRequest('参数 valid_end 结束日期不能早于开始日期');
  const distributeType = f.oneOf('distribute_type', DISTRIBUTE_TYPES) ?? 'public';
  const values: CouponValues = {
    name,
    type,
    value_fen: valueFen,
    discount_rate: rate,
    min_amount_fen: minAmountFen,
    total_count: totalCount,
    valid_start: validStart,
    valid_end: validEnd,
    distribute_type: distributeType,
    service_type: null,
    service_id: null,
    package_id: null,
    product_id: null,
  };
  if (type === 'experience') {
    const target = f.oneOf('service_type', EXPERIENCE_TARGETS, { required: true })!;
    values.service_type = target;
    if (target === 'service') {
      values.service_id = f.id('service_id');
      const service = scope.require<{ deleted_at: string | null }>(SERVICES, values.service_id, 'deleted_at');
      if (service.deleted_at) throw badRequest('该服务已删除');
    } else {
      values.package_id = f.id('package_id');
      scope.require(PACKAGE_TEMPLATES, values.package_id, 'id');
    }
  }
  if (type === 'product') {
    values.service_type = 'product';
    values.product_id = f.id('product_id');
    const product = scope.require<{ deleted_at: string | null }>(PRODUCTS, values.product_id, 'deleted_at');
    if (product.deleted_at) throw badRequest('该商品已删除');
  }
  return values;
}

export function createCoupon(scope: StoreScope, body: unknown, now: Date): number {
  const values = readCouponBody(scope, body);
  return scope.insert(COUPONS, { ...values, remain_count: values.total_count, status: 1, created_at: localDateTime(now) });
}

/**
 * Rewrites a coupon. What was handed out stays handed out: a new count moves what is left
 * by the difference and may not fall below what customers already hold.
 */
export function updateCoupon(scope: StoreScope, id: number, body: unknown): void {
  scope.transaction(() => {
    const existing = scope.require<CouponRow>(COUPONS, id);
    const values = readCouponBody(scope, body);
    const handedOut = existing.total_count - existing.remain_count;
    if (values.total_count < handedOut) throw badRequest(`参数 total_count 发放数量不能少于已发出的${handedOut}张`);
    scope.update(COUPONS, id, { ...values, remain_count: values.total_count - handedOut });
  });
}

export function toggleCoupon(scope: StoreScope, id: number): number {
  const existing = scope.require<CouponRow>(COUPONS, id);
  const status = existing.status === 1 ? 0 : 1;
  scope.update(COUPONS, id, { status });
  return status;
}

/** How many customers hold the coupon (handed out or claimed) and how many have used it. */
export function couponStats(scope: StoreScope, id: number) {
  scope.require(COUPONS, id, 'id');
  const row = scope.get<{ received: number; used: number }>(
    "SELECT COUNT(*) AS received, COALESCE(SUM(status = 'used'), 0) AS used FROM customer_coupons WHERE coupon_id = ? AND store_id = @store",
    id,
  );
  return { received_count: row?.received ?? 0, used_count: row?.used ?? 0 };
}

/** A coupon that reached a customer stays for its holders: it can be disabled, never deleted. */
export function deleteCoupon(scope: StoreScope, id: number): void {
  scope.transaction(() => {
    scope.require(COUPONS, id, 'id');
    if (scope.count(CUSTOMER_COUPONS, 'coupon_id = ?', id) > 0) throw conflict('该优惠券已发放给客户，不能删除；如不再使用请停用');
    scope.remove(COUPONS, id);
  });
}
