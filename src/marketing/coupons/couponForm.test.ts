/*
 * Tests the coupon form's helpers as plain functions, with no rendering and no requests. The check
 * and body groups start from one complete cash form and patch it, so a row lists just the fields
 * that matter to it. That form goes to checkCouponForm for the first problem, or to writeCoupon
 * for the request body; stored records take the way back through formFromCoupon. The remaining
 * groups pin the proposed dates and the card texts. Where a result depends on the day, the test
 * passes its own local date.
 */
import { describe, expect, it } from 'vitest';
import { writeCoupon } from '../../shared/records/coupons';
import { couponState, couponValueText } from '../../shared/vocab/coupons';
import { checkCouponForm, couponTargetText, couponThresholdText, defaultValidity, formFromCoupon, newCouponForm, type CouponForm } from './couponForm';

/**
 * The base passes the check by itself: 50 off, no threshold, 100 pieces, valid 2026-06-15 to
 * 2026-07-15 (month index 5 is June). The patch is spread last, so an empty string in a row really
 * empties that field.
 */
const filled = (patch: Partial<CouponForm>): CouponForm => ({ ...newCouponForm(new Date(2026, 5, 15, 10)), name: '券', value: '50', total_count: '100', ...patch });

describe('the coupon form checks, in field order', () => {
  // Rows with two possible complaints pin the order: with name and count both empty, the name's
  // message wins. Both sums are compared in fen, so "100" against "100.00" is 10000 against 10000
  // and is refused as equal. A filled service_id doesn't help a coupon tied to a package.
  it.each([
    ['no name', { name: '' }, '请填写完整信息'],
    ['no last day', { valid_end: '' }, '请填写完整信息'],
    ['a cash coupon without a value', { value: '' }, '请填写优惠金额'],
    ['a discount coupon without a rate', { type: 'discount', value: '' }, '请填写优惠金额'],
    ['no count', { total_count: '' }, '请填写发放数量'],
    ['a product coupon without a product', { type: 'product', value: '' }, '请选择商品'],
    ['an experience coupon without its service', { type: 'experience', value: '' }, '请选择关联的服务项目'],
    ['an experience coupon tied to a package without one', { type: 'experience', experience_target: 'package', service_id: '3' }, '请选择关联的套餐'],
    ['a name and a count missing: the first wins', { name: '', total_count: '' }, '请填写完整信息'],
    ['满100减120', { value: '120', min_amount: '100' }, '减免金额应低于最低消费金额'],
    ['满100减100', { value: '100', min_amount: '100.00' }, '减免金额应低于最低消费金额'],
    ['a discount above 1', { type: 'discount', value: '8' }, '折扣：折扣应大于0且不超过1（如0.8表示8折）'],
    ['a discount of 0', { type: 'discount', value: '0' }, '折扣：折扣应大于0且不超过1（如0.8表示8折）'],
    ['a cash coupon worth 0', { value: '0' }, '减免金额：须大于0'],
    ['a reduction in thirds of a fen', { value: '0.333' }, '减免金额：最多两位小数'],
    ['a count of 12.7', { total_count: '12.7' }, '发放数量：请输入整数'],
    ['an unreadable threshold', { min_amount: 'abc' }, '最低消费金额：请输入有效的数字'],
  ])('%s is refused with %s', (_what, patch, message) => {
    expect(checkCouponForm(filled(patch))).toBe(message);
  });

  // These rows sit just inside the limits. "0" is a non-empty string and so counts as filled;
  // 99.99 is 9999 fen, one below the threshold's 10000. The last row passes because value and
  // threshold are examined for cash and discount coupons alone.
  it.each([
    ['a count of "0"', { total_count: '0' }],
    ['a product coupon with no value field', { type: 'product', value: '', product_id: '9' }],
    ['an experience coupon with a service', { type: 'experience', value: '', service_id: '3' }],
    ['a discount of exactly 1', { type: 'discount', value: '1' }],
    ['满100减99.99', { value: '99.99', min_amount: '100' }],
    ['a threshold with its thousands grouped (满1,000减120)', { value: '120', min_amount: '1,000' }],
    ['a product coupon whose hidden value was left as 满100减120', { type: 'product', value: '120', min_amount: '100', product_id: '9' }],
  ])('passes %s', (_what, patch) => {
    expect(checkCouponForm(filled(patch))).toBeNull();
  });
});

describe('the body each type sends', () => {
  // Sums leave as numbers while ids stay the strings the selects hold. An experience coupon sends
  // 0 whatever was typed ("30" here) and drops the id of the target not chosen. A product coupon
  // sends null for an empty value but keeps a 50 left over from cash.
  it.each([
    ['cash', {}, { value: 50, min_amount: 0, service_type: null, service_id: null, package_id: null, product_id: null }],
    ['discount', { type: 'discount', value: '0.85', min_amount: '99.5' }, { value: 0.85, min_amount: 99.5, service_type: null }],
    ['experience with a service', { type: 'experience', value: '30', service_id: '3', package_id: '7' }, { value: 0, service_type: 'service', service_id: '3', package_id: null }],
    ['experience with a package', { type: 'experience', experience_target: 'package', service_id: '3', package_id: '7' }, { service_type: 'package', service_id: null, package_id: '7' }],
    ['product from a fresh form', { type: 'product', value: '', product_id: '9' }, { value: null, service_type: 'product', product_id: '9' }],
    ['product switched from cash', { type: 'product', value: '50', min_amount: '100', product_id: '9' }, { value: 50, min_amount: 100, product_id: '9' }],
  ])('%s', (_what, patch, expected) => {
    // toMatchObject compares the listed keys only, so a row is silent about the others. The base
    // count "100" must arrive as the number 100 for each type.
    expect(writeCoupon(filled(patch))).toMatchObject({ ...expected, total_count: 100 });
  });

  it('sends the figures as typed, thousands grouped included', () => {
    expect(writeCoupon(filled({ value: '120', min_amount: '1,000', total_count: '1,000' }))).toMatchObject({ value: 120, min_amount: 1000, total_count: 1000 });
  });
});

describe('the dates a new coupon proposes', () => {
  // The 01:00 row catches a date taken in UTC, which would still be 14 June in a zone well ahead
  // of it. 31 January plus one month is 31 February; 2026 has 28 days there, so the date rolls on
  // to 3 March.
  it.each([
    ['mid-month', new Date(2026, 5, 15, 10), '2026-06-15', '2026-07-15'],
    ['just after midnight, still the local day', new Date(2026, 5, 15, 1), '2026-06-15', '2026-07-15'],
    ['31 January runs over into March', new Date(2026, 0, 31, 12), '2026-01-31', '2026-03-03'],
    ['the end of the year', new Date(2026, 11, 28, 9), '2026-12-28', '2027-01-28'],
  ])('%s', (_what, now, start, end) => {
    expect(defaultValidity(now)).toEqual({ valid_start: start, valid_end: end });
  });
});

describe('the card texts', () => {
  // A discount is stored as a fraction and shown in tenths with one decimal, so 0.85 reads 8.5 and
  // 0.8 reads 8.0.
  it.each([
    ['cash', 50, '¥50'],
    ['discount', 0.85, '8.5折'],
    ['discount', 0.8, '8.0折'],
    ['experience', 0, '免费体验'],
    ['product', 0, '商品兑换'],
  ])('a %s coupon of %s shows %s', (type, value, text) => {
    expect(couponValueText(type, value)).toBe(text);
  });

  // 99.5 rounds up to whole yuan and therefore reads the same as 100.
  it.each([
    [99.5, '满¥100可用'],
    [100, '满¥100可用'],
    [0, '无门槛'],
  ])('a threshold of %s reads %s', (min, text) => {
    expect(couponThresholdText(min)).toBe(text);
  });

  const services = [{ id: 3, name: '足疗' }];
  const packages = [{ id: 7, name: '肩颈10次卡' }];
  // Id 99 is in neither list, which leaves the bare word without a name. The cash row has a
  // service id and still gives the empty text, since the type is tested first.
  it.each([
    [{ type: 'experience', service_type: 'service', service_id: 3 }, '项目: 足疗'],
    [{ type: 'experience', service_type: 'service', service_id: 99 }, '服务项目'],
    [{ type: 'experience', service_type: 'package', package_id: 7 }, '套餐: 肩颈10次卡'],
    [{ type: 'experience', service_type: 'package', package_id: 99 }, '套餐'],
    [{ type: 'experience', service_type: 'service' }, ''],
    [{ type: 'cash', service_type: '', service_id: 3 }, ''],
  ])('%j is tied to "%s"', (coupon, text) => {
    expect(couponTargetText(coupon, services, packages)).toBe(text);
  });

  const now = new Date(2026, 5, 15, 10);
  // Being disabled outranks being expired, and the last day itself still counts as running.
  it.each([
    ['disabled and past its end', { status: 0, valid_end: '2026-06-01' }, '已停用'],
    ['past its last day', { status: 1, valid_end: '2026-06-14' }, '已过期'],
    ['on its last day', { status: 1, valid_end: '2026-06-15' }, '进行中'],
    ['not started yet', { status: 1, valid_end: '2026-09-01' }, '进行中'],
  ])('a coupon %s shows %s', (_what, coupon, label) => {
    expect(couponState(coupon, now).label).toBe(label);
  });
});

describe('editing a stored coupon', () => {
  it.each([
    ['a product coupon without a value shows an empty value field', { type: 'product', value: null, product_id: 9, service_type: 'product' }, { value: '', product_id: '9', experience_target: 'service' }],
    ['an experience coupon keeps its package choice', { type: 'experience', value: 0, service_type: 'package', package_id: 7, service_id: null }, { experience_target: 'package', package_id: '7', service_id: '' }],
    ['a missing distribution reads as public', { type: 'cash', value: 50 }, { distribute_type: 'public', value: '50' }],
  ])('%s', (_what, raw, expected) => {
    expect(formFromCoupon(raw)).toMatchObject(expected);
  });
});
