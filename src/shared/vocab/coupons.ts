import { localDateOf } from '../format';
import type { BadgeLook, LabelEntry, VocabEntry } from './types';

export type CouponType = 'cash' | 'discount' | 'experience' | 'product';

/** cash: a fixed amount off a spend of at least `min_amount`; discount: the price times the rate;
 * experience: a free try of a service or package; product: exchanged in the store for a product. */
export const COUPON_TYPES: readonly VocabEntry<CouponType>[] = [
  { code: 'cash', label: '满减券', color: '#2196F3', background: '#E3F2FD' },
  { code: 'discount', label: '折扣券', color: '#FF9800', background: '#FFF3E0' },
  { code: 'experience', label: '体验券', color: '#9C27B0', background: '#F3E5F5' },
  { code: 'product', label: '商品券', color: '#795548', background: '#EFEBE9' },
];

export function couponType(code: string): VocabEntry<CouponType> | undefined {
  return COUPON_TYPES.find((t) => t.code === code);
}

/** The short badges of the coupons screen's cards. */
export const COUPON_LIST_BADGES: Partial<Record<CouponType, string>> = { experience: '体验券', cash: '满减', discount: '折扣' };

/**
 * What a coupon is worth, as the hand-outs show it: "¥50", "8.5折" (ten times the rate, one
 * decimal), "免费体验", "商品兑换". Another type shows its value as it came.
 */
export function couponValueText(type: string, value: number): string {
  switch (type) {
    case 'product':
      return '商品兑换';
    case 'experience':
      return '免费体验';
    case 'cash':
      return `¥${value}`;
    case 'discount':
      return `${(Math.round(value * 100) / 10).toFixed(1)}折`;
    default:
      return String(value);
  }
}

/** The spend condition: "满100元可用", or "无门槛" without a threshold. */
export function couponConditionText(minAmount: number): string {
  return minAmount > 0 ? `满${minAmount}元可用` : '无门槛';
}

const DISABLED: BadgeLook = { label: '已停用', color: '#999', background: '#f5f5f5' };
const EXPIRED: BadgeLook = { label: '已过期', color: '#F44336', background: '#FFEBEE' };
const RUNNING: BadgeLook = { label: '进行中', color: '#4CAF50', background: '#E8F5E9' };

/**
 * Whether a coupon's last valid day has passed. A bare date is the last valid day itself, so
 * it counts through that whole local day; a date with a time is read as an instant.
 */
export function isCouponPastEnd(validEnd: string, now: Date): boolean {
  if (!validEnd) return false;
  if (/^\d{4}-\d{2}-\d{2}$/.test(validEnd)) return validEnd < localDateOf(now);
  const end = new Date(validEnd.trim().replace(' ', 'T'));
  return !Number.isNaN(end.getTime()) && end.getTime() < now.getTime();
}

/** A coupon's displayed state: disabled whatever its dates, else expired, else running. */
export function couponState(coupon: { status: number; valid_end: string }, now: Date = new Date()): BadgeLook {
  if (coupon.status === 0) return DISABLED;
  if (isCouponPastEnd(coupon.valid_end, now)) return EXPIRED;
  return RUNNING;
}

export type CouponDistributeType = 'public' | 'private';

export interface CouponDistributeEntry extends VocabEntry<CouponDistributeType> {
  /** The coupon cards' label, without the sign. */
  cardLabel: string;
  /** The customer detail's hand-out label. */
  shortLabel: string;
  meaning: string;
}

export const COUPON_DISTRIBUTE_TYPES: readonly CouponDistributeEntry[] = [
  { code: 'public', label: '🎉 公开领取', cardLabel: '公开领取', shortLabel: '公开', color: '#2E7D32', background: '#E8F5E9', meaning: '客户可在客户端自行领取' },
  { code: 'private', label: '📋 仅老板派发', cardLabel: '仅老板派发', shortLabel: '仅派发', color: '#E65100', background: '#FFF3E0', meaning: '仅老板在客户详情页手动派发给指定客户' },
];

/** Missing reads as public. */
export function couponDistributeType(code: string | null | undefined): CouponDistributeEntry {
  return COUPON_DISTRIBUTE_TYPES.find((t) => t.code === code) ?? COUPON_DISTRIBUTE_TYPES[0];
}

export type CustomerCouponStatus = 'pending' | 'unused' | 'used' | 'expired';

export const CUSTOMER_COUPON_STATUSES: readonly LabelEntry<CustomerCouponStatus>[] = [
  { code: 'pending', label: '待领取' },
  { code: 'unused', label: '未使用' },
  { code: 'used', label: '已使用' },
  { code: 'expired', label: '已过期' },
];

/** A held coupon's state; an unused experience coupon waits to be tried ("待体验"). */
export function customerCouponStatusLabel(status: string, type: string): string {
  if (status === 'unused' && type === 'experience') return '待体验';
  return CUSTOMER_COUPON_STATUSES.find((s) => s.code === status)?.label ?? status;
}

/** The customers overlay: used "已用", expired "过期", everything else "可用". */
export function overlayCouponStatusLabel(status: string): string {
  if (status === 'used') return '已用';
  if (status === 'expired') return '过期';
  return '可用';
}

/** Whether a coupon's first valid day has come; a bare date starts at the beginning of that local day. */
export function isCouponStarted(validStart: string, now: Date): boolean {
  if (!validStart) return true;
  if (/^\d{4}-\d{2}-\d{2}$/.test(validStart)) return validStart <= localDateOf(now);
  const start = new Date(validStart.trim().replace(' ', 'T'));
  return Number.isNaN(start.getTime()) || start.getTime() <= now.getTime();
}

/**
 * What a hand-out offers: the coupons that can be handed out today, in the server's order:
 * enabled, with some left, started, and not past their last valid day (which counts all day).
 */
export function sendableCoupons<C extends { status: number; remain_count: number; valid_start: string; valid_end: string }>(coupons: readonly C[], now: Date = new Date()): C[] {
  return coupons.filter((c) => c.status === 1 && c.remain_count > 0 && isCouponStarted(c.valid_start, now) && !isCouponPastEnd(c.valid_end, now));
}
