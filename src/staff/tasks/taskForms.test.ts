/*
 * Pins down the rules of the task editors and of two small display helpers using plain form
 * objects, without rendering anything. Most cases are tables that patch a valid reward form and
 * compare one result. Together they fix the order of the checks, what choosing a scene or period
 * changes, which sections appear, and the exact bodies sent.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRewardTaskForm,
  chooseCustomPeriod,
  chooseScene,
  newDailyTaskForm,
  newRewardTaskForm,
  rewardSections,
  rewardTaskBody,
  shownTarget,
  togglePosition,
  dailyTaskBody,
  type RewardTaskForm,
} from './taskForms';
import { dailyTaskSummary } from './DailyTab';
import { statusButtons } from './RewardTab';

/**
 * Starts from a form that already passes every check, a new one with a name, so each case states
 * only what it changes.
 */
const reward = (patch: Partial<RewardTaskForm> = {}): RewardTaskForm => ({ ...newRewardTaskForm(), name: '办卡达人', ...patch });

describe('the reward editor checks, in their order', () => {
  // Several rows break more than one rule, and the expected message shows which check wins. The
  // first has both a blank name and an amount of -1, and only the name is reported.
  it.each([
    ['a blank name before a negative amount', { name: '  ', reward_amount: '-1' }, '请输入任务名称'],
    ['a negative amount before a missing scene', { reward_amount: '-0.5', auto_trigger: 1 }, '奖励金额：不能为负数'],
    ['an amount with a unit typed after it', { reward_amount: '8元' }, '奖励金额：请输入有效的数字'],
    ['a target of 2.5', { condition_target: '2.5' }, '条件目标值：请输入整数'],
    ['an automatic payout without a scene', { auto_trigger: 1 }, '自动到账模式必须选择触发场景'],
    ['a card sale without a package before its count', { auto_trigger: 1, trigger_type: 'package_buy', condition_target: '' }, '请选择要统计的套餐'],
    ['a card sale whose count was emptied', { auto_trigger: 1, trigger_type: 'package_buy', target_package_id: '3', condition_target: '' }, '请设置目标张数（至少1张）'],
    ['a card sale of no cards', { auto_trigger: 1, trigger_type: 'package_buy', target_package_id: '3', condition_target: '0' }, '请设置目标张数（至少1张）'],
    ['a custom period of 7.5 days', { auto_trigger: 1, trigger_type: 'daily_orders', period_days: '7.5' }, '周期天数：请输入整数'],
  ] as const)('reports %s', (_what, patch, message) => {
    // The const table gives each row its own narrow readonly type, hence the cast to a form patch.
    expect(checkRewardTaskForm(reward(patch as Partial<RewardTaskForm>))).toBe(message);
  });

  // The second row has neither a package nor a count, yet passes: the card-sale rules apply only
  // to an automatic payout, and a blank target is accepted by the ordinary count check.
  it.each([
    ['a name alone', {}],
    ['a card sale under manual review, without a package', { trigger_type: 'package_buy', condition_target: '' }],
    ['a card sale of three cards of a package', { auto_trigger: 1, trigger_type: 'package_buy', target_package_id: '3', condition_target: '3' }],
    ['an amount of 1,000', { reward_amount: '1,000' }],
  ] as const)('passes %s', (_what, patch) => {
    expect(checkRewardTaskForm(reward(patch as Partial<RewardTaskForm>))).toBeNull();
  });
});

describe('the figures of the reward editor', () => {
  it('sends the amount, the target and the days as the numbers they show', () => {
    // The thousands comma is part of the entry, so "1,000" must arrive as 1000 and not as 1 or as
    // text.
    expect(rewardTaskBody(reward({ reward_amount: '1,000', condition_target: '8', period_days: '30' }))).toMatchObject({ reward_amount: 1000, condition_target: 8, period_days: 30 });
  });

  it('names a target of 1 in the hints while none is set', () => {
    // Blank, zero and unreadable entries all fall back to 1; only "4" is taken as typed.
    expect([shownTarget(''), shownTarget('0'), shownTarget('4'), shownTarget('x')]).toEqual([1, 1, 4, 1]);
  });
});

describe('scenes and periods', () => {
  it.each([
    ['new_customer', { condition_target: '1', target_package_id: '9' }],
    ['daily_orders', { condition_target: '8', target_package_id: '9' }],
    ['package_buy', { condition_target: '1', target_package_id: '' }],
    ['order_complete', { condition_target: '1', target_package_id: '9' }],
  ] as const)('choosing %s sets what it implies', (scene, expected) => {
    // The form starts with target 8 and package 9, so a reset and a kept value look different.
    // Daily orders keeps the 8, the others go to 1, and only the card sale clears the package.
    const next = chooseScene(reward({ condition_target: '8', target_package_id: '9' }), scene);
    expect(next).toMatchObject({ trigger_type: scene, ...expected });
  });

  // Null, not an empty or zero value, is what marks the daily count. A period of "0" therefore
  // still shows its days field, and "7" is not replaced by 30.
  it('starts a custom period at 30 days and keeps a count already set, even one emptied or typed as 0', () => {
    expect(chooseCustomPeriod(reward()).period_days).toBe('30');
    expect(chooseCustomPeriod(reward({ period_days: '7' })).period_days).toBe('7');
    expect(rewardSections(reward({ period_days: '0' })).periodDays).toBe(true);
    expect(rewardSections(reward({ period_days: null })).periodDays).toBe(false);
  });

  it.each([
    ['manual review', {}, { target: true, scenes: false, packagePicker: false, period: false }],
    ['an automatic payout without a scene', { auto_trigger: 1 }, { target: true, scenes: true, packagePicker: false, period: false }],
    ['an automatic card sale', { auto_trigger: 1, trigger_type: 'package_buy' }, { target: false, scenes: true, packagePicker: true, period: true }],
    ['manual review of a card-sale task', { trigger_type: 'package_buy' }, { target: true, scenes: false, packagePicker: false, period: false }],
  ] as const)('shows the sections of %s', (_what, patch, sections) => {
    // Matches only the named keys, so the rows can leave out periodDays, which depends on the
    // period alone.
    expect(rewardSections(reward(patch as Partial<RewardTaskForm>))).toMatchObject(sections);
  });
});

describe('the reward body', () => {
  // The blank amount and the target "0" both go out as the number 0, while the period stays null.
  // Comparing the whole object also catches a stray field such as repeat_cycle.
  it('sends a new task saved with only a name with every default', () => {
    expect(rewardTaskBody(reward())).toEqual({
      name: '办卡达人',
      description: '',
      reward_amount: 0,
      condition_type: 'count',
      condition_target: 0,
      auto_trigger: 0,
      trigger_type: 'manual',
      valid_start: '',
      valid_end: '',
      status: 'active',
      period_days: null,
      reward_mode: 'cycle',
      target_package_id: '',
      position_ids: [],
    });
  });

  it.each([
    ['package_buy', 'once', 0],
    ['package_buy', 'cycle', 1],
    ['daily_orders', 'once', undefined],
    ['manual', 'cycle', undefined],
  ] as const)('a %s task in mode %s carries repeat_cycle %j', (trigger, mode, repeat) => {
    const body = rewardTaskBody(reward({ trigger_type: trigger, reward_mode: mode }));
    expect(body.repeat_cycle).toBe(repeat);
    // Reading a missing key and a key set to undefined both give undefined, so the line above
    // cannot tell them apart; this one requires the key to be absent.
    expect('repeat_cycle' in body).toBe(repeat !== undefined);
  });
});

describe('cards and chips', () => {
  // The last row covers the fallbacks: a frequency other than "twice" reads as once a day, and an
  // unknown check type reads as a photo. An empty time and zero points drop their parts of the
  // line.
  it.each([
    [{ check_type: 'sign', frequency: 'twice', required_time: '', reward_points: 0 }, '签到 ·每日2次'],
    [{ check_type: 'sign', frequency: 'once', required_time: '营业前完成', reward_points: 5 }, '签到 ·每日1次 · 营业前完成 · 奖励 5 积分'],
    [{ check_type: 'other', frequency: 'weekly', required_time: '', reward_points: 2 }, '拍照 ·每日1次 · 奖励 2 积分'],
  ])('sums a daily task up as its card does', (config, line) => {
    expect(dailyTaskSummary({ name: 't', icon: 'assignment', is_active: 1, sort_order: 0, position_ids: [], ...config })).toBe(line);
  });

  // An unknown status such as "archived" can still be ended but neither paused nor enabled; an
  // ended task offers nothing.
  it.each([
    ['active', ['⏸️ 暂停', '⏹️ 结束']],
    ['paused', ['▶️ 启用', '⏹️ 结束']],
    ['ended', []],
    ['archived', ['⏹️ 结束']],
  ])('offers a %s task the status buttons %j', (status, buttons) => {
    expect(statusButtons(status).map((b) => b.text)).toEqual(buttons);
  });

  // The body is built without any checks, so even a nameless form gives a complete one, with the
  // blank points as 0 and the active flag as 1.
  it('toggles a chip off in place and on at the end, and a new daily task starts with every position', () => {
    expect(togglePosition([1, 2, 3], 2)).toEqual([1, 3]);
    expect(togglePosition([1, 3], 2)).toEqual([1, 3, 2]);
    expect(dailyTaskBody(newDailyTaskForm([4, 5]))).toEqual({
      name: '',
      icon: 'assignment',
      frequency: 'once',
      check_type: 'photo',
      required_time: '',
      reward_points: 0,
      is_active: 1,
      sort_order: 0,
      position_ids: [4, 5],
    });
  });
});
