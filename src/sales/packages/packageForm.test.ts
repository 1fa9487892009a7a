/*
 * Checks the pure functions behind the template form and the item picker by passing them plain
 * values, with no screen rendered and no server set up. Line changes come first: how the labour
 * fee follows the pieces per use, and what a change of service resets. The form is then taken
 * through both stages of a save, the check that yields null or a message and the body built from
 * the typed texts. The picker cases share one list, whose categories and letter case are mixed on
 * purpose.
 */
import { describe, expect, it } from 'vitest';
import type { Service } from '../../shared/records/catalogue';
import { atLeastOneOnLeave, checkPackageForm, chooseService, NEW_PACKAGE_FORM, NO_LINES, packageBody, perSessionFee, pickerChips, pickerMatches, setPiecesPerUse, type ServiceLine } from './packageForm';

/**
 * The cast lets four fields pass for a whole Service; the line functions called here read no
 * others.
 */
const service = (id: number, manual_fee: number, consumption_commission = 0) => ({ id, name: `服务${id}`, manual_fee, consumption_commission }) as Service;

// The results are compared exactly, which plain multiplication would fail: 0.1 * 3 gives
// 0.30000000000000004. Rounding the fee to 10 fen first gives 10 * 3 / 100 = 0.3.
describe('the labour fee of a line', () => {
  it.each([
    [12.5, 3, 37.5],
    [0.1, 3, 0.3],
    [33.33, 3, 99.99],
    [0, 5, 0],
  ])('%s per piece and %s pieces make %s', (fee, pieces, total) => expect(perSessionFee(fee, pieces)).toBe(total));

  const line: ServiceLine = { service_id: 1, service_name: '泥灸', session_count: '4', per_use_qty: '1', manual_fee: 12.5, consumption_commission: '2' };
  const catalogue = [service(1, 12.5), service(2, 30, 5)];

  it('follows the pieces per use, keeping the fee while the text reads no count of at least 1', () => {
    const three = setPiecesPerUse(line, '3', catalogue);
    expect([three.per_use_qty, three.manual_fee]).toEqual(['3', 37.5]);
    const emptied = setPiecesPerUse(three, '', catalogue);
    expect([emptied.per_use_qty, emptied.manual_fee]).toEqual(['', 37.5]);
    // Neither text fits the pieces rule (whole, at least 1), so the fee stays 37.5 instead of
    // dropping to 0 or 18.75.
    expect([setPiecesPerUse(three, '0', catalogue).manual_fee, setPiecesPerUse(three, '1.5', catalogue).manual_fee]).toEqual([37.5, 37.5]);
    // The fee is worked out from the catalogue's 12.5 for one piece, not from the 37.5 held on the
    // line, so passing through an empty field loses nothing.
    expect(setPiecesPerUse(emptied, '1', catalogue).manual_fee).toBe(12.5);
  });

  it('takes another service’s fee and commission with one piece per use, keeping the sessions', () => {
    // Starts from 3 pieces so that the reset shows: the new fee of 30 is for one piece and would
    // not match a count left at 3.
    const chosen = chooseService({ ...line, per_use_qty: '3', manual_fee: 37.5 }, catalogue[1]);
    expect(chosen).toMatchObject({ service_id: 2, manual_fee: 30, consumption_commission: '5', per_use_qty: '1', session_count: '4' });
  });

  it.each([
    ['', '1'],
    ['0', '1'],
    ['7', '7'],
    ['2.5', '2.5'],
  ])('a count left as %j becomes %j', (text, left) => expect(atLeastOneOnLeave(text)).toBe(left));
});

describe('the template form', () => {
  const productLine = { product_name: '精油', product_id: 3, quantity: '1', is_consignment: 1 as const };
  it.each([
    ['a new form', NEW_PACKAGE_FORM, NO_LINES, false],
    ['a name and price with a product line only', { ...NEW_PACKAGE_FORM, name: '卡', price: '99' }, { ...NO_LINES, products: [productLine] }, true],
    ['gifts only', { ...NEW_PACKAGE_FORM, name: '卡', price: '99' }, { ...NO_LINES, gifts: [{ gift_type: 'service' as const, item_name: 'x', quantity: '1', unit: '次', manual_fee: '0', consumption_commission: '0' }] }, false],
    ['a blank name', { ...NEW_PACKAGE_FORM, name: '  ', price: '9' }, { ...NO_LINES, products: [productLine] }, false],
    ['a gift fee typed as 0.5', { ...NEW_PACKAGE_FORM, name: '卡', price: '99' }, { ...NO_LINES, products: [productLine], gifts: [{ gift_type: 'service' as const, item_name: 'x', quantity: '1', unit: '次', manual_fee: '0.5', consumption_commission: '0' }] }, true],
  ])('%s saves: %s', (_name, form, lines, saves) => expect(checkPackageForm(form, lines) === null).toBe(saves));

  it.each([
    ['a price of 0', { price: '0' }, '售价：须大于0'],
    ['sessions of 2.5', { total_sessions: '2.5' }, '总次数：请输入整数'],
    ['a rate of 120', { commission_rate: '120' }, '销售提成比例：不能大于100'],
  ])('refuses %s naming the field', (_name, patch, message) => {
    // The name, price and product line get past the completeness check, so the message can only
    // come from the patched figure.
    expect(checkPackageForm({ ...NEW_PACKAGE_FORM, name: '卡', price: '99', ...patch }, { ...NO_LINES, products: [productLine] })).toBe(message);
  });

  it('sends a line with pieces per use left empty with 1 and the form’s figures as the numbers they show', () => {
    const body = packageBody(
      { ...NEW_PACKAGE_FORM, name: '卡', price: '1,099.5', total_sessions: '', commission_rate: '7.5' },
      { ...NO_LINES, services: [{ service_id: 1, service_name: 'a', session_count: '2', per_use_qty: '', manual_fee: 10, consumption_commission: '' }], products: [productLine] },
    );
    expect(body).toMatchObject({ name: '卡', price: 1099.5, total_sessions: 0, valid_days: 365, commission_rate: 7.5, is_experience: 0, brand_id: '', status: 'active' });
    // Empty pieces fall back to 1 while an empty commission falls back to 0; the labour fee is
    // already a number and passes through as it is.
    expect(body.services).toEqual([{ service_id: 1, service_name: 'a', session_count: 2, per_use_qty: 1, manual_fee: 10, consumption_commission: 0 }]);
    expect(body.products).toEqual([{ product_id: 3, product_name: '精油', quantity: 1, is_consignment: 1 }]);
  });
});

describe('the item picker', () => {
  // The spaces around the first category must be trimmed, or items 1 and 2 would end up under two
  // chips.
  const items = [
    { id: 1, name: '艾灸AB', category: ' 艾灸 ' },
    { id: 2, name: '艾灸暖宫', category: '艾灸' },
    { id: 3, name: '足疗', category: '' },
    { id: 4, name: '拔罐ab', category: '理疗' },
  ];
  // 未分类 gets no fixed place at the end: item 3 comes before item 4, so its chip stands before 理疗.
  it('offers 全部, each category in order of first appearance, and 未分类', () => expect(pickerChips(items)).toEqual(['全部', '艾灸', '未分类', '理疗']));
  // A search of spaces alone is trimmed to an empty text, which every name contains, so the chip
  // alone decides.
  it.each([
    ['全部', 'ab', [1, 4]],
    ['艾灸', 'ab', [1]],
    ['未分类', '', [3]],
    ['理疗', '暖宫', []],
    ['全部', '  ', [1, 2, 3, 4]],
  ])('under %s with the search %j shows %j', (chip, search, ids) => expect(pickerMatches(items, chip, search).map((i) => i.id)).toEqual(ids));
});
