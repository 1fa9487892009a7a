import { toDate } from '../../shared/format';
import { readCustomer } from '../../shared/records/customer';
import { asObject, readText } from '../../shared/records/wire';
import { couponConditionText } from '../../shared/vocab/coupons';

/** How many matching customers the coupon section shows. */
export const COUPON_TARGETS_SHOWN = 5;
/** The coupon section searches over the customers the store server sends first. */
export const CUSTOMERS_LOADED = 100;

/** An 11-character phone as its first three, four asterisks and its last four; any other unchanged. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The dialler address of a phone: its digits, and a leading "+" when it has one; null without digits. */
export function dialHref(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** The second line of a churn card. */
export function awayText(daysSinceVisit: number | null): string {
  return typeof daysSinceVisit === 'number' && daysSinceVisit !== 0 ? `已 ${daysSinceVisit} 天未到店` : '从未到店';
}

/**
 * "🎉 5月9日生日". A bare date is a calendar date, so its month and day are taken as they
 * stand, never shifted by the device's time zone.
 */
export function birthdayText(birthday: string): string {
  const bare = /^\d{4}-(\d{2})-(\d{2})/.exec(birthday);
  if (bare) return `🎉 ${Number(bare[1])}月${Number(bare[2])}日生日`;
  const moment = toDate(birthday);
  if (Number.isNaN(moment.getTime())) return '🎉 生日';
  return `🎉 ${moment.getMonth() + 1}月${moment.getDate()}日生日`;
}

/** A customer who can be given a coupon. */
export interface CouponTarget {
  id?: number;
  name: string;
  /** Some records carry the name only here. */
  real_name: string;
  phone: string;
}

export function readCouponTarget(value: unknown): CouponTarget {
  const customer = readCustomer(value);
  return { id: customer.id, name: customer.name, real_name: readText(asObject(value).real_name), phone: customer.phone };
}

/** The first customers whose name or phone holds the text as typed (letter case counts); all when empty. */
export function matchCouponTargets(customers: readonly CouponTarget[], text: string): CouponTarget[] {
  const matches = text ? customers.filter((c) => c.name.includes(text) || c.phone.includes(text)) : customers;
  return matches.slice(0, COUPON_TARGETS_SHOWN);
}

/** The line under a coupon in the hand-out dialog. */
export function couponDetailText(coupon: { min_amount: number; remain_count: number; valid_end: string }): string {
  return `${couponConditionText(coupon.min_amount)} · 剩余${coupon.remain_count}张 · 有效期至${coupon.valid_end.slice(0, 10)}`;
}
