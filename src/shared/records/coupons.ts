import { COUNT, MONEY, numberEntryValue, optionalEntryValue, type NumberRule } from '../numberEntry';
import { asObject, readDecimal, readFlag, readId, readInteger, readNullableId, readText } from './wire';

/** A coupon the store issues. */
export interface Coupon {
  id?: number;
  name: string;
  /** A coupon-type code. */
  type: string;
  /** Yuan off for cash; the share still paid (0 to 1) for discount; unused otherwise. */
  value: number;
  min_amount: number;
  total_count: number;
  remain_count: number;
  valid_start: string;
  valid_end: string;
  /** public or private; missing reads as public. */
  distribute_type: string;
  /** service or package for an experience coupon, product for a product coupon, else empty. */
  service_type: string;
  service_id?: number | null;
  package_id?: number | null;
  product_id?: number | null;
  /** 1 enabled, 0 disabled. */
  status: 0 | 1;
}

export function readCoupon(value: unknown): Coupon {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    type: readText(raw.type),
    value: readDecimal(raw.value),
    min_amount: readDecimal(raw.min_amount),
    total_count: readInteger(raw.total_count, 0),
    remain_count: readInteger(raw.remain_count, 0),
    valid_start: readText(raw.valid_start).slice(0, 10),
    valid_end: readText(raw.valid_end).slice(0, 10),
    distribute_type: readText(raw.distribute_type) || 'public',
    service_type: readText(raw.service_type),
    service_id: readNullableId(raw.service_id),
    package_id: readNullableId(raw.package_id),
    product_id: readNullableId(raw.product_id),
    status: readFlag(raw.status),
  };
}

export interface CouponFormValues {
  name: string;
  type: string;
  /** As typed. */
  value: string;
  min_amount: string;
  total_count: string;
  valid_start: string;
  valid_end: string;
  distribute_type: string;
  /** service or package, for an experience coupon. */
  experience_target: string;
  /** The pickers' id texts. */
  service_id: string;
  package_id: string;
  product_id: string;
}

/** How the coupon form reads its figures: the cash taken off, the discount rate, the threshold and the stock. */
export const COUPON_RULES = {
  cash: { places: 2, above: 0 },
  discount: { places: 2, above: 0, max: 1, rangeText: '折扣应大于0且不超过1（如0.8表示8折）' },
  min_amount: MONEY,
  total_count: COUNT,
} as const satisfies Record<string, NumberRule>;

export function couponValueRule(type: string): NumberRule {
  return type === 'discount' ? COUPON_RULES.discount : COUPON_RULES.cash;
}

/** The body of POST /coupons and PUT /coupons/{id}. */
export function writeCoupon(form: CouponFormValues) {
  const serviceType = form.type === 'experience' ? form.experience_target || null : form.type === 'product' ? 'product' : null;
  const pick = (applies: boolean, id: string) => (applies && id ? id : null);
  return {
    name: form.name,
    type: form.type,
    // An experience coupon is worth nothing off; a product coupon's field is hidden, so it is null unless something was typed before.
    value: form.type === 'experience' ? 0 : optionalEntryValue(form.value, { places: 2 }),
    min_amount: numberEntryValue(form.min_amount, COUPON_RULES.min_amount),
    total_count: numberEntryValue(form.total_count, COUPON_RULES.total_count),
    valid_start: form.valid_start,
    valid_end: form.valid_end,
    distribute_type: form.distribute_type,
    service_type: serviceType,
    service_id: pick(serviceType === 'service', form.service_id),
    package_id: pick(serviceType === 'package', form.package_id),
    product_id: pick(serviceType === 'product', form.product_id),
  };
}

/** A coupon held by one customer. */
export interface CustomerCoupon {
  id?: number;
  name: string;
  type: string;
  value: number;
  service_type: string;
  min_amount: number;
  valid_end: string;
  /** A held-coupon status code. */
  status: string;
}

export function readCustomerCoupon(value: unknown): CustomerCoupon {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    type: readText(raw.type),
    value: readDecimal(raw.value),
    service_type: readText(raw.service_type),
    min_amount: readDecimal(raw.min_amount),
    valid_end: readText(raw.valid_end).slice(0, 10),
    status: readText(raw.status),
  };
}

/**
 * The body of POST /coupons/send-to-customer. The customer's id is the integer of a loaded
 * customer or the id text of a route path; the store server takes both.
 */
export function writeSendCoupon(customerId: number | string, couponId: number) {
  return { customerId, couponId };
}
