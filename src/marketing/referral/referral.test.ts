/*
 * Checks the referral helpers without rendering anything: the choices in the bind dialog, the
 * parsing of the rate, the campaign form with the body it sends, and the texts on campaign cards
 * and the leaderboard. Customers and campaigns pass through their record readers first, so those
 * cases cover reader and helper together. The form cases start from one filled form and change a
 * few fields of it.
 */
import { describe, expect, it } from 'vitest';
import { readCustomer } from '../../shared/records/customer';
import { readReferralCampaign } from '../../shared/records/referral';
import {
  campaignBody,
  campaignFormProblem,
  campaignRewardText,
  EMPTY_CAMPAIGN_FORM,
  leaderLevelText,
  quotaText,
  rateHint,
  readRateText,
  refereeChoices,
  referrerChoices,
  withRewardType,
  withTriggerType,
  type CampaignForm,
} from './referral';

/**
 * The ids mix numbers and a string, one referrer is null, and the last entry has no id at all.
 * That last customer appears in none of the expected choices.
 */
const CUSTOMERS = [
  { id: 1, name: '王丽', phone: '136001' },
  { id: 2, name: '赵敏', phone: '136002', referrer_id: 1 },
  { id: '3', name: '孙悦', phone: '136003', referrer_id: null },
  { name: '无编号', phone: '' },
].map(readCustomer);

describe('the bind dialog choices', () => {
  // Columns: case name, chosen referee id, expected referees, expected referrers. The second
  // customer already has referrer 1, so it is absent from the referees yet remains a possible
  // referrer.
  it.each([
    ['nobody chosen', '', ['王丽 - 136001', '孙悦 - 136003'], ['王丽 - 136001', '赵敏 - 136002', '孙悦 - 136003']],
    ['王丽 chosen as referee', '1', ['王丽 - 136001', '孙悦 - 136003'], ['赵敏 - 136002', '孙悦 - 136003']],
    ['孙悦 chosen as referee', '3', ['王丽 - 136001', '孙悦 - 136003'], ['王丽 - 136001', '赵敏 - 136002']],
  ])('with %s offers referees without referrer and referrers other than the referee', (_name, referee, referees, referrers) => {
    expect(refereeChoices(CUSTOMERS).map((c) => c.label)).toEqual(referees);
    // The choice '1' must drop the customer whose raw id is the number 1, so the comparison has to
    // work across both forms.
    expect(referrerChoices(CUSTOMERS, referee).map((c) => c.label)).toEqual(referrers);
  });
});

describe('the rate', () => {
  // A number in the second column is the expected rate, a string the expected refusal. Both ends
  // of the range, 0 and 100, are accepted; empty text is refused with the range message instead of
  // being read as 0.
  it.each([
    ['0', 0],
    ['100', 100],
    ['7.50', 7.5],
    ['7.5', 7.5],
    ['5%', '请输入有效的数字'],
    ['100.5', '请输入0-100之间的有效比例'],
    ['-1', '不能为负数'],
    ['', '请输入0-100之间的有效比例'],
    ['abc', '请输入有效的数字'],
  ])('%j reads %s', (text, rate) => {
    const read = readRateText(text);
    // The whole result is compared, so a refusal must carry no rate and a success no message.
    if (typeof rate === 'string') expect(read).toEqual({ ok: false, message: rate });
    else expect(read).toEqual({ ok: true, rate });
  });

  it('hints the typed text, 0 when empty', () => {
    // The hint is per 100 yuan, so the percentage and the yuan amount are the same number: 7.5% of
    // 100 is 7.5.
    expect(rateHint('7.5')).toBe('新会员每消费100元，推荐人将获得 7.5 元返利');
    // Empty text gives a hint of 0 although readRateText refuses it, so the hint does not show
    // that a text can be saved.
    expect(rateHint('')).toBe('新会员每消费100元，推荐人将获得 0 元返利');
  });
});

// An unknown code is kept in front of the general word for member, and an empty code leaves that
// word alone.
it.each([
  ['silver', '白银会员'],
  ['diamond', '钻石会员'],
  ['vip', 'vip会员'],
  ['', '会员'],
])('the leaderboard names level %j %s', (code, text) => {
  expect(leaderLevelText(code)).toBe(text);
});

describe('the campaign form switches', () => {
  // A form that passes the check as it stands, so each patched case below fails for its own
  // change.
  const filled: CampaignForm = { ...EMPTY_CAMPAIGN_FORM, name: '拉新', trigger_item_id: '7', reward_value: '68' };

  it('clears the chosen item when the trigger kind changes', () => {
    // An item id belongs to one kind of item, so keeping '7' after the switch would point at
    // something else.
    const switched = withTriggerType(filled, 'service');
    expect([switched.trigger_item_type, switched.trigger_item_id]).toEqual(['service', '']);
    expect(campaignFormProblem(switched)).toBe('请填写活动名称和触发项目');
  });

  it('coupon sets the amount to 1 and clears the coupon; balance then keeps the 1, which passes', () => {
    const coupon = withRewardType({ ...filled, reward_item_id: '4' }, 'coupon');
    expect([coupon.reward_type, coupon.reward_value, coupon.reward_item_id]).toEqual(['coupon', '1', '']);
    expect(campaignFormProblem(coupon)).toBe('请选择要赠送的优惠券');
    // Switching back does not restore the earlier 68: the amount stays at '1', while the coupon id
    // is cleared again.
    const back = withRewardType({ ...coupon, reward_item_id: '4' }, 'balance');
    expect([back.reward_type, back.reward_value, back.reward_item_id]).toEqual(['balance', '1', '']);
    expect(campaignFormProblem(back)).toBeNull();
  });

  it.each([
    ['no name', { name: '' }, '请填写活动名称和触发项目'],
    ['no item', { trigger_item_id: '' }, '请填写活动名称和触发项目'],
    ['no amount', { reward_value: '' }, '请填写奖励金额'],
    ['an amount with a unit', { reward_value: '68元' }, '奖励金额：请输入有效的数字'],
    ['a price that is no number', { trigger_price: '免费' }, '新客需支付金额：请输入有效的数字'],
    ['a quota of 2.5', { total_quota: '2.5' }, '活动总数量：请输入整数'],
  ])('refuses %s', (_name, patch, message) => {
    // The patch is spread last, so it overrides the filled value. For number fields the expected
    // message starts with the field's label.
    expect(campaignFormProblem({ ...filled, ...patch })).toBe(message);
  });

  // An empty quota is sent as null but '0' as the number 0, so the two must not be merged by a
  // truthiness test. An empty price becomes 0.
  it.each([
    ['empty price and quota', {}, { trigger_price: 0, total_quota: null, reward_value: 68 }],
    ['a quota of 0', { total_quota: '0', trigger_price: '19.9' }, { trigger_price: 19.9, total_quota: 0 }],
    ['a reward of 1,000', { reward_value: '1,000' }, { reward_value: 1000 }],
  ])('sends %s as numbers', (_name, patch, expected) => {
    expect(campaignBody({ ...filled, ...patch })).toMatchObject(expected);
  });

  it('sends a balance reward and a coupon reward with their own keys, in order', () => {
    // Comparing arrays of keys checks the order too, and shows that a balance reward carries no
    // reward item keys.
    expect(Object.keys(campaignBody(filled))).toEqual(['name', 'trigger_item_type', 'trigger_item_id', 'trigger_price', 'reward_type', 'reward_description', 'total_quota', 'reward_value']);
    const coupon = campaignBody({ ...withRewardType(filled, 'coupon'), reward_item_id: '4' });
    // The form holds the amount as the string '1'; the body must carry the number 1.
    expect(coupon).toMatchObject({ reward_type: 'coupon', reward_item_type: 'coupon', reward_item_id: '4', reward_value: 1 });
  });
});

describe('a campaign card', () => {
  // The remainder is quota minus used, 100 - 3 = 97, and a missing used count is taken as 0. A
  // quota of 0 gives no chip, just as null does, whereas 5 used of 5 gives a chip marked as used
  // up.
  it.each([
    [{ total_quota: 100, used_count: 3 }, '剩余 97 / 共 100 次'],
    [{ total_quota: 5, used_count: 5 }, '剩余 0 / 共 5 次（已用完）'],
    [{ total_quota: 5 }, '剩余 5 / 共 5 次'],
    [{ total_quota: 0 }, null],
    [{ total_quota: null }, null],
  ])('%j shows the quota chip %j', (raw, chip) => {
    expect(quotaText(readReferralCampaign(raw))).toBe(chip);
  });

  // A coupon with an empty name falls back to a general text, so the label does not end at the
  // separator.
  it.each([
    [{ reward_type: 'balance', reward_value: 68 }, '¥68余额'],
    [{ reward_type: 'coupon', reward_item_name: '满100减30' }, '优惠券·满100减30'],
    [{ reward_type: 'coupon', reward_item_name: '' }, '优惠券·已选优惠券'],
  ])('%j rewards %s', (raw, text) => {
    expect(campaignRewardText(readReferralCampaign(raw))).toBe(text);
  });
});
