/*
 * Checks the shared vocabulary tables and their helpers by calling them directly and comparing the
 * text, colours, codes or lists that come back. Helpers that depend on the date receive it as an
 * argument, so the cases hold on whatever day they run. Many rows feed in a code that its table
 * does not list, because the fallback differs by helper: one repeats the code, another uses a
 * default label, another an empty one. Rows on either side of a limit pin down where one band ends
 * and the next begins.
 */
import { describe, expect, it } from 'vitest';
import { accountRoleText, defaultStaffRoleId, roleChoiceName } from './accountRole';
import { approvalBadge, approvalLabel } from './approvalStatus';
import { appointmentMoves, appointmentStatusShown, isAppointmentClosed, orderStatusBadge } from './appointmentStatus';
import { overlayBenefitMonthLabel } from './benefits';
import { couponConditionText, couponDistributeType, couponState, couponValueText, customerCouponStatusLabel, overlayCouponStatusLabel, sendableCoupons } from './coupons';
import { customerPackageStatusBadge, overlayPackageStatusLabel, overlayPackageTypeLabel } from './customerPackage';
import { financeDayRange } from './dateRangePreset';
import { breakdownCategory, financeColour, FINANCE_CATEGORIES } from './financeCategory';
import { leaderboardLevelLabel, memberLevel } from './memberLevel';
import { orderType, serviceHistoryFallbackTitle } from './orderType';
import { paymentMethodLabel, serviceHistoryPaymentLabel } from './paymentMethod';
import { pitchStageLabel } from './pitch';
import { rankBadge } from './rankBadge';
import { salaryComponentsText, salaryTypeText } from './salary';
import { rosterProfileStatus, rosterStatusLine, workStatus } from './staffStatus';
import { churnRiskLevel, visitRecencyBadge } from './visitRecency';

describe('coupons', () => {
  // A discount is stored as the fraction to pay and shown in tenths with one decimal, so 0.85
  // becomes 8.5 and 0.8 keeps its zero as 8.0. Cash keeps only the decimals it has. The last two
  // types ignore the value: the 99 of the product coupon appears nowhere in its text.
  it.each([
    ['discount', 0.8, '8.0折'],
    ['discount', 0.85, '8.5折'],
    ['discount', 0.95, '9.5折'],
    ['cash', 50, '¥50'],
    ['cash', 12.5, '¥12.5'],
    ['experience', 0, '免费体验'],
    ['product', 99, '商品兑换'],
  ])('a %s coupon of value %s is worth %s', (type, value, text) => {
    expect(couponValueText(type, value)).toBe(text);
  });

  // Zero needs wording of its own, or it would read as a minimum spend of 0 yuan.
  it.each([
    [0, '无门槛'],
    [100, '满100元可用'],
  ])('threshold %s reads %s', (min, text) => {
    expect(couponConditionText(min)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 4 is May, and the time is local to the device.
  const noon = new Date(2026, 4, 10, 12, 0);
  // Being switched off outranks being past the end: the second row is both and reads 已停用. An end
  // given as a bare date still runs at noon of that day, while one with a time of 09:00 is over by
  // then. An empty end sets no limit.
  it.each([
    [{ status: 0, valid_end: '2099-01-01' }, '已停用'],
    [{ status: 0, valid_end: '2020-01-01' }, '已停用'],
    [{ status: 1, valid_end: '2026-05-09' }, '已过期'],
    [{ status: 1, valid_end: '2026-05-10' }, '进行中'],
    [{ status: 1, valid_end: '2026-05-10 09:00:00' }, '已过期'],
    [{ status: 1, valid_end: '' }, '进行中'],
  ])('%j shows %s at noon on 2026-05-10', (coupon, label) => {
    expect(couponState(coupon, noon).label).toBe(label);
  });

  it('offers only the coupons valid today: enabled, with stock, started and not past their last day, in the order given', () => {
    // The defaults meet all the conditions for being offered, so a patch shows just what makes its
    // coupon different.
    const coupon = (id: number, patch: Partial<{ status: number; remain_count: number; valid_start: string; valid_end: string }>) => ({
      id,
      status: 1,
      remain_count: 5,
      valid_start: '2026-01-01',
      valid_end: '2026-12-31',
      ...patch,
    });
    // Coupons 4 and 6 miss 10 May by one day, while 5 and 7 end or start exactly on it. Coupon 8
    // has no limits at either end, and coupon 9 ran out at 09:00 of the day itself.
    const list = [
      coupon(1, {}),
      coupon(2, { status: 0 }),
      coupon(3, { remain_count: 0 }),
      coupon(4, { valid_end: '2026-05-09' }),
      coupon(5, { valid_end: '2026-05-10' }),
      coupon(6, { valid_start: '2026-05-11' }),
      coupon(7, { valid_start: '2026-05-10' }),
      coupon(8, { valid_start: '', valid_end: '' }),
      coupon(9, { valid_end: '2026-05-10 09:00:00' }),
    ];
    // The last valid day counts until its end: at noon on 2026-05-10 coupon 5 is still offered.
    expect(sendableCoupons(list, noon).map((c) => c.id)).toEqual([1, 5, 7, 8]);
    // This second moment catches a cut-off anywhere between noon and the last minute of the day,
    // which the check at noon cannot see.
    expect(sendableCoupons(list, new Date(2026, 4, 10, 23, 59)).map((c) => c.id)).toEqual([1, 5, 7, 8]);
  });

  it('labels held coupons by screen', () => {
    // The coupon type matters here: an unused experience coupon waits to be tried, an unused cash
    // coupon is merely unused.
    expect(customerCouponStatusLabel('unused', 'experience')).toBe('待体验');
    expect(customerCouponStatusLabel('unused', 'cash')).toBe('未使用');
    expect(customerCouponStatusLabel('pending', 'cash')).toBe('待领取');
    // The overlay merges pending and unused into one word. As map also passes the index as a
    // second argument, the label has to come from the code alone.
    expect(['used', 'expired', 'pending', 'unused'].map(overlayCouponStatusLabel)).toEqual(['已用', '过期', '可用', '可用']);
    expect(couponDistributeType(undefined).code).toBe('public');
    expect(couponDistributeType('private').cardLabel).toBe('仅老板派发');
  });
});

describe('visit recency', () => {
  // The pairs 30 and 29, and 15 and 14, sit on the two limits. Zero days means a visit today and
  // null means none at all, so a plain truthiness test would mix them up.
  it.each([
    [45, '🔴', '高危'],
    [30, '🔴', '高危'],
    [29, '🔶', '警示'],
    [15, '🔶', '警示'],
    [14, '⚠️', '关注'],
    [0, '⚠️', '关注'],
    [null, '⚫', '从未到店'],
  ])('the alerts band %s days away as %s %s', (days, icon, label) => {
    expect(churnRiskLevel(days)).toMatchObject({ icon, label });
  });

  // Only the leading date counts, not the time: 2 May at 10:00 is 8 days before 10 May. Day 7 is
  // the last of the first band. From 10 April there are 20 days left in that month plus 10 in May,
  // which makes 30, and one day earlier adds the warning sign.
  it.each([
    ['', '未到店'],
    ['2026-05-10 09:00:00', '0天内到店'],
    ['2026-05-03', '7天内到店'],
    ['2026-05-02T10:00:00', '8天未到店'],
    ['2026-04-10', '30天未到店'],
    ['2026-04-09', '31天未到店⚠'],
  ])('the customers list bands last visit %j as %s', (lastVisit, label) => {
    expect(visitRecencyBadge(lastVisit, '2026-05-10')?.label).toBe(label);
  });

  it('shows nothing for a last visit it cannot read', () => {
    // The text does not begin with a date in digits, so there is no day to count from and no
    // badge, whereas an empty visit does get one.
    expect(visitRecencyBadge('昨天', '2026-05-10')).toBeNull();
  });
});

describe('approvals', () => {
  // The wording of an approval says what is still to happen: a card refund waits for money to go
  // out, a package swap for money to come in, and an order refund has already been carried out,
  // hence green and not blue. A status that is not known falls back to the pending look.
  it.each([
    ['cardRefund', 'approved', '已批准·待退款', '#1565C0'],
    ['packageSwap', 'approved', '已批准·待收款', '#1565C0'],
    ['orderRefund', 'approved', '已批准·已执行', '#2E7D32'],
    ['cardRefund', 'done', '已退款', '#2E7D32'],
    ['packageSwap', 'rejected', '已驳回', '#999'],
    ['orderRefund', 'weird', '待审批', '#E65100'],
  ] as const)('%s %s shows %s', (kind, status, label, color) => {
    expect(approvalBadge(kind, status)).toMatchObject({ label, color });
  });

  it('expenses and supplements have their own words', () => {
    expect(approvalLabel('expense', 'rejected')).toBe('已拒绝');
    expect(approvalLabel('supplement', 'pending')).toBe('待审核');
    // Unlike the badge above, this label repeats a code it has no word for.
    expect(approvalLabel('expense', 'done')).toBe('done');
  });
});

describe('appointments and orders', () => {
  // Closed states and unknown codes both give an empty list, so a caller can map over the result
  // without a check. The comparison also fixes the order of the targets.
  it.each([
    ['pending', ['confirmed', 'cancelled']],
    ['confirmed', ['in_progress', 'no_show']],
    ['in_progress', ['completed']],
    ['completed', []],
    ['cancelled', []],
    ['no_show', []],
    ['unknown', []],
  ])('%s moves to %j', (status, targets) => {
    expect(appointmentMoves(status).map((m) => m.to)).toEqual(targets);
  });

  it('no_show is closed; an unknown code shows as pending on the appointments screen', () => {
    expect(isAppointmentClosed('no_show')).toBe(true);
    // An unrecognised code borrows the pending label, yet the table above gives such a code no
    // moves, so the label must not be used to decide what is allowed.
    expect(appointmentStatusShown('weird').label).toBe('待确认');
  });

  it('an order state outside the five is an empty badge; no_show is none of them', () => {
    expect(orderStatusBadge('completed').label).toBe('已完成');
    expect(orderStatusBadge('no_show').label).toBe('');
  });

  // Plain orders have null as their edge colour, and an empty code is treated in the same way as
  // service.
  it.each([
    ['package', '💳套餐', '#FF9800'],
    ['recharge', '💰充值', '#4CAF50'],
    ['product', '🛒商品', '#2196F3'],
    ['service', '📋普通', null],
    ['', '📋普通', null],
  ])('order type %j is %s', (code, label, edge) => {
    expect(orderType(code)).toMatchObject({ label, edge });
  });

  it('the service history titles untitled rows its own way', () => {
    // These titles are not interchangeable with the order type labels: recharge has a space after
    // its icon here, and package falls to the general service wording.
    expect(['recharge', 'product', 'package'].map(serviceHistoryFallbackTitle)).toEqual(['💰 充值', '商品零售', '服务消费']);
  });

  // Only bank reads differently in the two places. A code outside the table comes back unchanged
  // in both.
  it.each([
    ['bank', '信用卡/聚合码', '聚合码'],
    ['member_card', '会员卡', '会员卡'],
    ['crypto', 'crypto', 'crypto'],
  ])('payment %s reads %s, and %s in the service history', (code, label, history) => {
    expect(paymentMethodLabel(code)).toBe(label);
    expect(serviceHistoryPaymentLabel(code)).toBe(history);
  });

  it.each([
    ['before', '服务前铺垫'],
    ['during', '服务中铺垫'],
    ['after', '结单收尾铺垫'],
    ['', '结单收尾铺垫'],
  ])('pitch stage %j is %s', (stage, label) => {
    expect(pitchStageLabel(stage)).toBe(label);
  });
});

describe('staff and pay', () => {
  // The codes servicing and resting are not the first in their entries, so these rows prove that
  // the whole list of codes is searched. Undefined is looked up as an empty string, which no entry
  // contains, and ends as off duty.
  it.each([
    ['servicing', '服务中'],
    ['billing', '开单中'],
    ['resting', '休息中'],
    ['', '未上班'],
    [undefined, '未上班'],
    ['dancing', '未上班'],
  ])('work status %j shows %s', (code, label) => {
    expect(workStatus(code).label).toBe(label);
  });

  it('the roster shows an unknown profile status as 未知 and its status line in longer words', () => {
    expect(rosterProfileStatus('gone').label).toBe('未知');
    expect(['active', 'rest', 'left'].map(rosterStatusLine)).toEqual(['在职', '休息中', '已离职']);
  });

  // The labels follow the order of the component table, not that of the keys passed in, and only a
  // flag of exactly 1 counts.
  it.each([
    [{ sal_base: 1, sal_commission: 1, sal_manual_fee: 0, sal_consumption: 0, sal_tier: 1 }, '底薪+提成+阶梯提成'],
    [{ sal_base: 0, sal_commission: 0, sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0 }, '仅任务奖励'],
  ])('components %j read %s', (flags, text) => {
    expect(salaryComponentsText(flags)).toBe(text);
  });

  it.each([
    ['fixed', '固定工资'],
    ['commission', '纯提成'],
    ['', '底薪+提成'],
    ['piecework', '底薪+提成'],
  ])('salary type %j shows %s', (code, text) => {
    expect(salaryTypeText(code)).toBe(text);
  });

  // The second argument is the background for a place without a medal colour, which is why place 4
  // returns it and takes grey text.
  it.each([
    [1, '#FFD700', '#fff'],
    [3, '#CD7F32', '#fff'],
    [4, '#e0e0e0', '#666'],
  ])('place %s has the badge %s', (place, background, color) => {
    expect(rankBadge(place, '#e0e0e0')).toEqual({ background, color });
  });
});

describe('cards and members', () => {
  it('a card status outside the table shows unchanged in the refunded colours', () => {
    // The whole object is compared, so the fallback must repeat the code as its label as well as
    // supply both colours.
    expect(customerPackageStatusBadge('frozen')).toEqual({ label: 'frozen', color: '#999', background: '#f5f5f5' });
    expect(customerPackageStatusBadge('used_up').label).toBe('已用完');
  });

  it.each([
    ['consumable', '耗材卡'],
    ['flexible_times', '灵活次数卡'],
    ['custom', 'custom'],
  ])('the overlay labels card type %s as %s', (code, label) => {
    expect(overlayPackageTypeLabel(code)).toBe(label);
  });

  it('the overlay labels active 有效 and shows refunded as it is', () => {
    expect(overlayPackageStatusLabel('active')).toBe('有效');
    expect(overlayPackageStatusLabel('refunded')).toBe('refunded');
    expect(overlayBenefitMonthLabel('locked')).toBe('未到月');
  });

  it('a level the store made itself is drawn as normal; the leaderboard has its own words', () => {
    expect(memberLevel('vip_custom').label).toBe('普通');
    // A missing level is treated like an unknown one, so callers always have an entry to draw.
    expect(memberLevel(undefined).code).toBe('normal');
    expect(leaderboardLevelLabel('gold')).toBe('黄金会员');
    expect(leaderboardLevelLabel('vip_custom')).toBe('vip_custom');
  });
});

describe('roles, periods and money kinds', () => {
  it('role texts and the role of a new employee', () => {
    expect([accountRoleText('boss'), accountRoleText('manager'), accountRoleText('')]).toEqual(['老板', 'manager', '-']);
    expect(roleChoiceName('员工')).toBe('普通员工');
    // The match is by name: 普通员工 wins from the middle of the list. Without it the second list
    // yields 5 and not its first role, and an empty list still yields an id, 3.
    expect(defaultStaffRoleId([{ id: 1, name: '店长' }, { id: 2, name: '普通员工' }, { id: 5, name: '前台' }])).toBe(2);
    expect(defaultStaffRoleId([{ id: 1, name: '店长' }, { id: 5, name: '前台' }])).toBe(5);
    expect(defaultStaffRoleId([])).toBe(3);
  });

  // The first of the month makes the edges visible: yesterday falls in February, which has 28 days
  // in 2026, and the month so far is a single day. The seven days include today, so they run from
  // 23 February to 1 March. At half past midnight the UTC date may still be the day before, so the
  // range has to use local days.
  it.each([
    ['today', '2026-03-01', '2026-03-01'],
    ['yesterday', '2026-02-28', '2026-02-28'],
    ['week7', '2026-02-23', '2026-03-01'],
    ['month', '2026-03-01', '2026-03-01'],
  ] as const)('the finance preset %s on 1 March runs %s to %s', (preset, from, to) => {
    expect(financeDayRange(preset, new Date(2026, 2, 1, 0, 30))).toEqual({ from, to });
  });

  it('every money kind is income in green or expense in red, and the breakdown gives commission as one figure', () => {
    expect(breakdownCategory('commission')?.breakdownLabel).toBe('提成');
    expect(financeColour(breakdownCategory('service')!)).toBe('#4CAF50');
    // Two kinds share one dashboard label but keep separate keys, so the label cannot serve as an
    // identifier.
    expect(FINANCE_CATEGORIES.filter((c) => c.dashboardLabel === '固定支出').map((c) => c.dashboardKey)).toEqual(['materialExpense', 'otherExpense']);
  });
});
