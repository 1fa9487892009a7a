/*
 * Pins down the plan editor's pure functions: sizing the list of months, switching an item's type,
 * checking and building the plan to save, and filtering the picker's options. Every case calls the
 * functions directly with plain objects, so no rendering or server is involved. Several cases
 * chain functions the way an edit would, feeding the result of one into the next.
 */
import { describe, expect, it } from 'vitest';
import { categoryChips, checkPlan, editorStart, emptyItem, matchingOptions, planBody, planPriceText, sizeItems, switchItemType } from './planEditor';

/**
 * A filled month of type service, the default of emptyItem. The name is what matters to checkPlan,
 * which never looks at ref_id.
 */
const named = (name: string) => ({ ...emptyItem(), ref_id: 1, name });

describe('sizing the months', () => {
  it('a new plan opens with 12 empty months; 3 keeps three; 12 again adds empty months 4 to 12', () => {
    const start = editorStart(undefined);
    expect(start.months).toBe(12);
    expect(start.items).toHaveLength(12);
    expect(start.items.every((i) => i.type === 'service' && i.ref_id === null && i.name === '' && i.qty === 1)).toBe(true);
    // Five months are named so that cutting to three really drops two gifts. Growing back to 12
    // must then give nine empty months, not 礼4 and 礼5 again.
    const picked = start.items.map((item, i) => (i < 5 ? named(`礼${i + 1}`) : item));
    const three = sizeItems(picked, 3);
    expect(three.map((i) => i.name)).toEqual(['礼1', '礼2', '礼3']);
    const twelve = sizeItems(three, 12);
    expect(twelve.map((i) => i.name)).toEqual(['礼1', '礼2', '礼3', '', '', '', '', '', '', '', '', '']);
  });

  it.each([
    ['a 6-month plan with its items', { id: 4, name: '半年礼', months: 6, items: [named('足疗')], markup_amount: 498 }, 6, 6, '498'],
    ['a plan with a length the editor does not offer', { name: 'x', months: 5, items: [] }, 12, 12, ''],
    ['a pure gift', { name: 'x', months: 3, items: [], markup_amount: 0 }, 3, 3, ''],
  ])('%s', (_what, plan, months, count, markup) => {
    // A length of 5 is not among 3, 6 and 12, so it falls back to 12 months. In the first row a
    // single item is filled up to six, and in the last a markup of 0 becomes an empty field
    // instead of "0".
    const start = editorStart(plan);
    expect([start.months, start.items.length, start.markup]).toEqual([months, count, markup]);
  });
});

describe('a month item', () => {
  it('switching the type empties the choice and keeps the count; the same type changes nothing', () => {
    const item = { ...named('足疗'), qty: 2, extra: 'kept' };
    // The extra key survives because the switch spreads the old item first and then overwrites
    // only type, ref_id and name.
    expect(switchItemType(item, 'product')).toEqual({ type: 'product', ref_id: null, name: '', qty: 2, extra: 'kept' });
    // toBe compares identity: the very same object must come back, not an equal copy.
    expect(switchItemType(item, 'service')).toBe(item);
  });

  it('a plan is saved only with a name and a gift for every month', () => {
    expect(checkPlan('  ', [named('a')])).toBe('请填写方案名称');
    // Switching the second item to product has emptied its name, so this plan counts as having an
    // unfilled month.
    expect(checkPlan('礼', [named('a'), switchItemType(named('b'), 'product')])).toBe('每个月都要选一项权益');
    expect(checkPlan('礼', [named('a')])).toBeNull();
  });
});

describe('the extra price', () => {
  it.each([
    ['4,98', '加价金额：请输入有效的数字'],
    ['¥49.8', '加价金额：请输入有效的数字'],
    ['49.825', '加价金额：最多两位小数'],
    ['1,498', null],
  ])('typing %s is checked as %j, never cut into another number', (typed, problem) => {
    // Name and gift are valid here, so the answer can only come from the price check, which runs
    // last.
    expect(checkPlan('礼', [named('a')], typed)).toBe(problem);
  });

  it.each([
    ['', 0],
    ['498', 498],
    ['1,498.5', 1498.5],
  ])('"%s" is saved as %s', (text, amount) => {
    expect(planBody(' 礼 ', 3, [named('a')], text)).toMatchObject({ name: '礼', months: 3, markup_amount: amount });
  });

  it.each([
    [{ months: 12, markup_amount: 498 }, '12个月 · 加价¥498'],
    [{ months: 6, markup_amount: 0 }, '6个月 · 赠送'],
  ])('%j reads %s', (plan, text) => {
    expect(planPriceText(plan)).toBe(text);
  });
});

describe('the item picker', () => {
  const options = [
    { id: 1, name: 'Rose 精油', category: 'A' },
    { id: 2, name: '足浴包', category: 'B' },
    { id: 3, name: '玫瑰rose皂', category: 'A' },
    { id: 4, name: '毛巾', category: '' },
  ];

  it('offers 全部 and each category once, in the order they first appear', () => {
    // The option with an empty category adds no chip; it can be reached only under 全部.
    expect(categoryChips(options)).toEqual(['全部', 'A', 'B']);
  });

  it.each([
    ['全部', '', [1, 2, 3, 4]],
    ['A', '', [1, 3]],
    ['全部', ' ROSE ', [1, 3]],
    ['B', 'rose', []],
  ])('under %s with "%s" shows %j', (category, search, ids) => {
    // " ROSE " is trimmed and lowercased to "rose", which matches ids 1 and 3 whatever their case.
    // Category and search must both hold, so "rose" under B finds nothing.
    expect(matchingOptions(options, category, search).map((o) => o.id)).toEqual(ids);
  });
});
