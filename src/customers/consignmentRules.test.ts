/*
 * Pins the rules behind the swap and return dialogs, the product picker and the card adjustment by
 * calling them directly on records built with the shared readers. Three products and two pockets
 * serve the first groups, so their prices, categories and remaining quantities are the basis of
 * the expected figures. Messages are compared as exact text, which means rewording one in the
 * rules breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { readCustomerPackage } from '../shared/records/cards';
import { readProduct } from '../shared/records/catalogue';
import { adjustBody, pickerCategories, pickerRows, presetProduct, presetRefund, readPocket, removalRefusal, returnCheck, swapCheck, swapDifference } from './consignmentRules';

const A = readProduct({ id: 1, name: '艾灸贴A', category: 'C', price: 30 });
/**
 * The preset and picker cases count B as category C although its text is given with blanks around
 * it.
 */
const B = readProduct({ id: 2, name: '艾灸贴B', category: ' C ', price: 50 });
const Z = readProduct({ id: 3, name: '足浴包', category: 'Z', price: 19.9 });
/**
 * The key has no "single:" prefix, so it is taken as a category; the 3 is the limit quoted in the
 * "超出剩余3" messages.
 */
const categoryPocket = readPocket({ pocket_key: 'C', type: 'C', remain_qty: 3 });
/**
 * The key's prefix makes this a one-product pocket, not pocket_type. The quantity comes as text
 * and readPocket turns it into the number 2.
 */
const singlePocket = readPocket({ pocket_key: 'single:3', type: '足浴包', pocket_type: 'single', remain_qty: '2' });

describe('the swap difference', () => {
  // Rows name the product given, the product taken, the quantity in, then the quantity out. The
  // first is 1 × 5000 fen minus 2 × 3000 fen, which is -1000 and reads -10.00; the cents row is 3
  // × 1990 minus 2 × 3000, so -30 fen. An exact zero reads '0' without decimals.
  it.each([
    ['two of A out, one of B in', B, A, '1', '2', '-10.00'],
    ['two of A out, two of B in', B, A, '2', '2', '40.00'],
    ['the same product both ways', A, A, '2', '2', '0'],
    ['an unreadable quantity counts as 0', B, A, 'x', '1', '-30.00'],
    ['cents stay exact', Z, A, '3', '2', '-0.30'],
  ])('%s', (_name, given, taken, qtyIn, qtyOut, text) => {
    expect(swapDifference(given, taken, qtyIn, qtyOut)).toBe(text);
  });

  it('keeps the field as typed while a product is not known', () => {
    expect(swapDifference(undefined, A, '1', '1')).toBeNull();
  });
});

describe('presets of the dialogs', () => {
  // Z stands first in the list and is passed over; A and B both match, and the earlier one wins.
  // The second pocket has an empty key, so its type is used as the category.
  it('takes the first loaded product of a category pocket, blanks around categories ignored', () => {
    expect(presetProduct(categoryPocket, [Z, A, B])?.id).toBe(1);
    expect(presetProduct(readPocket({ pocket_key: '', type: ' Z ', remain_qty: 1 }), [A, Z])?.id).toBe(3);
  });

  it("takes a one-product pocket's own product", () => {
    expect(presetProduct(singlePocket, [A, B, Z])?.id).toBe(3);
    // When the pocket's own product is not loaded nothing is preset; there is no falling back to a
    // category.
    expect(presetProduct(singlePocket, [A, B])).toBeUndefined();
  });

  // Zero pieces are priced as one, hence 30.00 and not 0.00.
  it.each([
    [4, '120.00'],
    [2, '60.00'],
    [0, '30.00'],
  ])('presets the refund of %i pieces at %s', (qty, text) => {
    expect(presetRefund(A, qty)).toBe(text);
  });
});

describe('checks before sending', () => {
  // The order of the checks decides which message wins: missing products, then refused number
  // texts, then quantities of 0, then the pocket's remainder. An empty quantity is not refused as
  // text but reads as 0. Rows without diff are checked as if the field were empty.
  it.each([
    ['no product given', { given: undefined, taken: A, qtyOut: '1', qtyIn: '1' }, '请选择换入产品'],
    ['a category pocket without a product taken out', { given: B, taken: undefined, qtyOut: '1', qtyIn: '1' }, '请选择换出商品'],
    ['a quantity of 0', { given: B, taken: A, qtyOut: '0', qtyIn: '1' }, '换出/换入数量需大于0'],
    ['an unreadable quantity in', { given: B, taken: A, qtyOut: '1', qtyIn: '' }, '换出/换入数量需大于0'],
    ['more out than the pocket holds', { given: B, taken: A, qtyOut: '4', qtyIn: '1' }, '换出数量超出剩余3'],
    ['a valid swap', { given: B, taken: A, qtyOut: '3', qtyIn: '1' }, null],
    ['a difference with a third decimal', { given: B, taken: A, qtyOut: '3', qtyIn: '1', diff: '-1.005' }, '差价：最多两位小数'],
    ['a negative difference', { given: B, taken: A, qtyOut: '3', qtyIn: '1', diff: '-20' }, null],
  ])('swap: %s', (_name, input, message) => {
    expect(swapCheck({ pocket: categoryPocket, ...input })).toBe(message);
  });

  it('a one-product pocket needs no product taken out', () => {
    expect(swapCheck({ pocket: singlePocket, given: A, qtyOut: '1', qtyIn: '1' })).toBeNull();
  });

  // An emptied refund is refused while a typed 0 is accepted, so giving nothing back has to be
  // entered on purpose. The 1.5 is stopped by the number rule before it is compared with the
  // remainder.
  it.each([
    ['no product', { product: undefined, qty: '1', refund: '1' }, '请选择退货商品'],
    ['quantity 0', { product: A, qty: '0', refund: '1' }, '退货数量需大于0'],
    ['more than remains', { product: A, qty: '4', refund: '1' }, '退货数量超出剩余3'],
    ['an emptied refund', { product: A, qty: '1', refund: '' }, '退款金额不正确'],
    ['a negative refund', { product: A, qty: '1', refund: '-1' }, '退款金额：不能为负数'],
    ['a quantity of 1.5', { product: A, qty: '1.5', refund: '1' }, '退货数量：请输入整数'],
    ['a refund of 0', { product: A, qty: '1', refund: '0' }, null],
  ])('return: %s', (_name, input, message) => {
    expect(returnCheck({ pocket: categoryPocket, ...input })).toBe(message);
  });
});

describe('the product picker', () => {
  // With no search and no category all 200 products match, so only the limit can shorten the
  // result.
  const many = Array.from({ length: 200 }, (_, i) => readProduct({ id: 100 + i, name: `精油${i}`, category: 'Y', price: 1 }));

  it('lists at most 80 matching products', () => {
    expect(pickerRows(many, '', null)).toHaveLength(80);
  });

  it.each([
    ['a search in any case, trimmed', ' 艾灸贴a ', null, [1]],
    ['a locked category, blanks ignored', '', 'C', [1, 2]],
    ['no filter', '', null, [1, 2, 3]],
  ])('filters by %s', (_name, search, category, ids) => {
    expect(pickerRows([A, B, Z], search, category).map((p) => p.id)).toEqual(ids);
  });

  // A and B fold into one C, and the category made only of blanks disappears once trimmed.
  it('offers the distinct trimmed categories, sorted, without empty ones', () => {
    expect(pickerCategories([Z, B, A, readProduct({ id: 9, name: 'x', category: '  ' })])).toEqual(['C', 'Z']);
  });
});

describe('card adjustment', () => {
  const card = (type: string) => readCustomerPackage({ id: 7, package_name: '卡', package_type: type, status: 'active', remain_sessions: 3, total_sessions: 5, remain_amount: 6.5, services: [{ id: 11, service_name: '推拿', remain_count: 2, total_count: 5 }] });

  it.each([
    ['a times card not touched', 'flexible_times', { counts: {} }, '请先修改剩余次数'],
    ['a times card emptied', 'flexible_times', { total: '', counts: {} }, '请先修改剩余次数'],
    ['a consumable card not touched', 'consumable', { counts: {} }, '请先修改剩余余量'],
    ['a fixed card without an edited line', 'fixed', { counts: { 11: '' } }, '请先修改服务项剩余次数'],
  ])('stops %s', (_name, type, edits, message) => {
    expect(adjustBody(card(type), edits, '')).toEqual({ message });
  });

  // Typed texts leave as numbers, while the _loaded figures come from the card itself. The service
  // id stays the text '11' because it is read from the keys of counts.
  it.each([
    ['flexible_times', { total: '4', counts: {} }, { reason: 'r', remain_sessions: 4, remain_sessions_loaded: 3 }],
    ['consumable', { amount: '12.5', counts: {} }, { reason: 'r', remain_amount: 12.5, remain_amount_loaded: 6.5 }],
    ['fixed', { counts: { 11: '5' } }, { reason: 'r', serviceItems: [{ id: '11', remain_count: 5, remain_count_loaded: 2 }] }],
  ])('sends what a %s card needs, beside what the screen showed', (type, edits, body) => {
    expect(adjustBody(card(type), edits, 'r')).toEqual({ body });
  });

  it.each([
    [2, 5, '该项目已使用过（剩2/5），做过的项目不能删除'],
    [5, 5, null],
  ])('a line with %i of %i left may be removed: %s', (remain, total, message) => {
    expect(removalRefusal({ remain_count: remain, total_count: total })).toBe(message);
  });
});
