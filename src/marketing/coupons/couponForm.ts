import { localDateOf } from '../../shared/format';
import { firstNumberProblem, numberEntryValue } from '../../shared/numberEntry';
import { COUPON_RULES, couponValueRule, type CouponFormValues } from '../../shared/records/coupons';
import { readText, type Json } from '../../shared/records/wire';

export type CouponForm = CouponFormValues;

export const NEW_COUPON_FORM: CouponForm = {
  name: '',
  type: 'cash',
  value: '',
  min_amount: '',
  total_count: '',
  valid_start: '',
  valid_end: '',
  distribute_type: 'public',
  experience_target: 'service',
  service_id: '',
  package_id: '',
  product_id: '',
};

/**
 * The validity a new coupon proposes: from today (the device's own calendar day) to the same
 * day a month later; a day the next month lacks runs over into the month after (31 January
 * gives 3 March, or 2 March in a leap year).
 */
export function defaultValidity(now: Date = new Date()): { valid_start: string; valid_end: string } {
  const end = new Date(now);
  end.setMonth(end.getMonth() + 1);
  return { valid_start: localDateOf(now), valid_end: localDateOf(end) };
}

export function newCouponForm(now: Date = new Date()): CouponForm {
  return { ...NEW_COUPON_FORM, ...defaultValidity(now) };
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : readText(value));

/** The form of a stored coupon, from the record as it came: a coupon without a value shows an empty field. */
export function formFromCoupon(raw: Json): CouponForm {
  return {
    name: readText(raw.name),
    type: readText(raw.type) || 'cash',
    value: textOf(raw.value),
    min_amount: textOf(raw.min_amount),
    total_count: textOf(raw.total_count),
    valid_start: readText(raw.valid_start),
    valid_end: readText(raw.valid_end),
    distribute_type: readText(raw.distribute_type) || 'public',
    experience_target: raw.service_type === 'package' ? 'package' : 'service',
    service_id: textOf(raw.service_id),
    package_id: textOf(raw.package_id),
    product_id: textOf(raw.product_id),
  };
}

/** The first thing missing, in field order, or null; "0" counts as filled. */
export function checkCouponForm(form: CouponForm): string | null {
  if (form.name === '' || form.valid_start === '' || form.valid_end === '') return '请填写完整信息';
  if ((form.type === 'cash' || form.type === 'discount') && form.value === '') return '请填写优惠金额';
  if (form.total_count === '') return '请填写发放数量';
  if (form.type === 'product' && !form.product_id) return '请选择商品';
  if (form.type === 'experience') {
    if (form.experience_target === 'package' && !form.package_id) return '请选择关联的套餐';
    if (form.experience_target !== 'package' && !form.service_id) return '请选择关联的服务项目';
  }
  const priced = form.type === 'cash' || form.type === 'discount';
  const problem = firstNumberProblem([
    ...(priced
      ? ([
          [form.type === 'cash' ? '减免金额' : '折扣', form.value, couponValueRule(form.type)],
          ['最低消费金额', form.min_amount, COUPON_RULES.min_amount],
        ] as const)
      : []),
    ['发放数量', form.total_count, COUPON_RULES.total_count],
  ]);
  if (problem) return problem;
  if (form.type === 'cash' && takesOffItsThreshold(form)) return '减免金额应低于最低消费金额';
  return null;
}

/** "满100减120": a cash coupon with a threshold that takes off as much as the customer spends, compared in fen. */
function takesOffItsThreshold(form: CouponForm): boolean {
  const thresholdFen = Math.round(numberEntryValue(form.min_amount, COUPON_RULES.min_amount) * 100);
  const valueFen = Math.round(numberEntryValue(form.value, COUPON_RULES.cash) * 100);
  return thresholdFen > 0 && valueFen >= thresholdFen;
}

/** The card's threshold line: "满¥100可用" (whole yuan), or "无门槛". */
export function couponThresholdText(minAmount: number): string {
  return minAmount > 0 ? `满¥${Math.round(minAmount)}可用` : '无门槛';
}

/** What an experience coupon is tied to, by the loaded options; the empty text for other types. */
export function couponTargetText(
  coupon: { type: string; service_type: string; service_id?: number | null; package_id?: number | null },
  services: readonly { id?: number; name: string }[],
  packages: readonly { id?: number; name: string }[],
): string {
  if (coupon.type !== 'experience') return '';
  if (coupon.service_type === 'package' && coupon.package_id) {
    const found = packages.find((p) => p.id === coupon.package_id);
    return found ? `套餐: ${found.name}` : '套餐';
  }
  if (coupon.service_id) {
    const found = services.find((s) => s.id === coupon.service_id);
    return found ? `项目: ${found.name}` : '服务项目';
  }
  return '';
}

/** The ribbon and the badge of each coupon type on the cards. */
export const COUPON_CARD_LOOK: Record<string, { badge: string; color: string; background: string; ribbon: string }> = {
  cash: { badge: '满减', color: '#1976D2', background: '#E3F2FD', ribbon: 'linear-gradient(135deg, #1976D2, #1565C0)' },
  discount: { badge: '折扣', color: '#C2185B', background: '#FCE4EC', ribbon: 'linear-gradient(135deg, #E91E63, #C2185B)' },
  experience: { badge: '体验券', color: '#7B1FA2', background: '#F3E5F5', ribbon: 'linear-gradient(135deg, #9C27B0, #7B1FA2)' },
  product: { badge: '商品券', color: '#795548', background: '#EFEBE9', ribbon: '#795548' },
};
