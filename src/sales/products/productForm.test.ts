/*
 * Pins down the pure helpers behind the product screens: reading and sending a stock adjustment,
 * checking a form and turning it into a request body, and preparing filters, texts and the merged
 * log. Records go through the same readers as server data, so the helpers see realistic shapes.
 * Several cases follow one form through successive patches, because what is kept between steps
 * matters as much as the final body.
 */
import { describe, expect, it } from 'vitest';
import { readProduct } from '../../shared/records/catalogue';
import { readStockLogEntry } from '../catalogRecords';
import {
  adjustBody,
  checkProductForm,
  chooseUnit,
  filterProducts,
  formFromProduct,
  mergeStockLog,
  NEW_PRODUCT_FORM,
  productBody,
  productCategoryOptions,
  readAdjustQuantity,
  sharedStateText,
  shownDescription,
  toggleShared,
  UNCATEGORISED,
} from './productForm';

describe('the stock adjustment', () => {
  // Null is the refusal. '5.0' passes because its value is whole, though it is not written as an
  // integer.
  it.each([
    ['', null],
    ['0', null],
    ['2.5', null],
    ['abc', null],
    ['5.0', 5],
    ['-3', -3],
    ['10', 10],
  ])('reads %j as %s', (text, quantity) => {
    expect(readAdjustQuantity(text)).toBe(quantity);
  });

  // With an empty remark the sign picks the default, 入库 for a gain and 库存调节 for a loss; a typed
  // remark is sent as it is.
  it.each([
    [-3, '', { quantity: -3, remark: '库存调节' }],
    [10, '', { quantity: 10, remark: '入库' }],
    [-2, '盘亏', { quantity: -2, remark: '盘亏' }],
  ])('sends %i with remark %j as %j', (quantity, remark, body) => {
    expect(adjustBody(quantity, remark)).toEqual(body);
  });
});

describe('the product form', () => {
  it('sends the stock of an edit only when it was changed, with the count the form opened with', () => {
    const loaded = readProduct({ id: 1, name: '艾草足浴包', price: 88, stock: 40 });
    const form = formFromProduct(loaded);
    // Leaving stock out keeps an edit of, say, the price from overwriting a count that changed on
    // the server meanwhile.
    expect(productBody(form, loaded)).not.toHaveProperty('stock');
    // Compared by value: '40.0' is still the 40 the form opened with.
    expect(productBody({ ...form, stock: '40.0' }, loaded)).not.toHaveProperty('stock');
    // stock_loaded carries the count the user was looking at, next to the new one.
    expect(productBody({ ...form, stock: '35' }, loaded)).toMatchObject({ stock: 35, stock_loaded: 40 });
    const unset = readProduct({ id: 2, name: '护颈枕', price: 199, stock: null });
    // An unset stock opens as an empty field rather than 0, so it can be told apart from a real
    // zero.
    expect(formFromProduct(unset).stock).toBe('');
    expect(productBody(formFromProduct(unset), unset)).not.toHaveProperty('stock');
    // Here the opening count was unset, and stock_loaded says so with null.
    expect(productBody({ ...formFromProduct(unset), stock: '4' }, unset)).toMatchObject({ stock: 4, stock_loaded: null });
    // No loaded product is passed, so this is a new one: the stock is sent even though nobody
    // touched it.
    expect(productBody({ ...NEW_PRODUCT_FORM, name: '花茶', price: '38' })).toMatchObject({ stock: 0, status: 'active', unit: '件', brand_id: '', consumable_spec: null });
  });

  it('refuses a figure it cannot take, in field order, naming the field', () => {
    const form = { ...NEW_PRODUCT_FORM, name: '花茶', price: '38' };
    // The price is otherwise valid; the third decimal alone causes the refusal.
    expect(checkProductForm({ ...form, price: '38.005' })).toBe('价格：最多两位小数');
    expect(checkProductForm({ ...form, stock: '2.5' })).toBe('库存：请输入整数');
    // A negative stock is allowed, in line with adjustments that may take it below zero.
    expect(checkProductForm({ ...form, stock: '-3' })).toBeNull();
    // The new form starts with a percentage commission, which is capped at 100; the same 120
    // passes as a fixed amount on the next line.
    expect(checkProductForm({ ...form, commission_value: '120' })).toBe('提成值：不能大于100');
    expect(checkProductForm({ ...form, commission_type: 'fixed', commission_value: '120' })).toBeNull();
    // A thousands comma is accepted and removed, so '1,280' is sent as the number 1280.
    expect(productBody({ ...form, price: '1,280', commission_value: '0.5' })).toMatchObject({ price: 1280, commission_value: 0.5 });
  });

  // The name is not trimmed for the check or for sending, whereas an empty price is refused.
  it('lets a name of blanks pass and sends it as typed', () => {
    const form = { ...NEW_PRODUCT_FORM, name: '  ', price: '1' };
    expect(checkProductForm(form)).toBeNull();
    expect(productBody(form).name).toBe('  ');
    expect(checkProductForm({ ...form, price: '' })).toBe('请填写商品名称和价格');
  });

  it('fills the size when shared is switched on, keeps it when off (sending null), and resets it with the unit', () => {
    // Toggling returns a patch, so it is spread over the form just as the screen's onChange does.
    const on = { ...NEW_PRODUCT_FORM, ...toggleShared(NEW_PRODUCT_FORM) };
    expect(on).toMatchObject({ is_shared_consumable: 1, consumable_spec: '200' });
    const typed = { ...on, consumable_spec: '150' };
    const off = { ...typed, ...toggleShared(typed) };
    expect(off.consumable_spec).toBe('150');
    // The form still holds '150', but with sharing off the body sends null for the size.
    expect(productBody({ ...off, name: 'x', price: '1' }).consumable_spec).toBeNull();
    // Switching on again fills in a size only when there is none, so the typed 150 is not replaced
    // by 200.
    expect({ ...off, ...toggleShared(off) }.consumable_spec).toBe('150');
    // A size in ml means nothing as a number of uses, so a new unit brings its own default.
    expect(chooseUnit('times')).toEqual({ consumable_unit: 'times', consumable_spec: '10' });
  });
});

describe('filters, shared state and descriptions on the cards', () => {
  // Product 1 has blanks around its category; products 2 and 3 have an empty and a blank one, and
  // both must count as uncategorised.
  const products = [
    readProduct({ id: 1, name: '玫瑰精油', category: ' 精油 ', description: '开背用' }),
    readProduct({ id: 2, name: '足浴包', category: '', description: '艾草配方' }),
    readProduct({ id: 3, name: '花茶', category: '  ' }),
    readProduct({ id: 4, name: '艾灸盒', category: '艾灸' }),
  ];

  // 艾草 is found in the description of product 2, and 精油 in the name of product 1. The last row
  // needs both filters to match, which leaves out product 3.
  it.each([
    ['艾草', '', [2]],
    ['精油', '', [1]],
    ['', UNCATEGORISED, [2, 3]],
    ['', '精油', [1]],
    ['足浴', UNCATEGORISED, [2]],
  ])('finds %j in category %j', (search, category, ids) => {
    expect(filterProducts(products, search, category).map((p) => p.id)).toEqual(ids);
  });

  it('offers trimmed categories once, in plain text order', () => {
    // The blanks around 精油 are gone, and the empty categories of products 2 and 3 add no option.
    expect(productCategoryOptions(products)).toEqual(['精油', '艾灸'].sort());
  });

  // With no usage figures the size of one item is shown. With an open set its own 38 of 200 is
  // shown, not the total of 438. With nothing left and no open set the unopened items are counted,
  // and a missing size reads as a question mark.
  it.each([
    [{ stock: 2, consumable_spec: 200 }, '共享1件=200ml'],
    [{ stock: 2, consumable_spec: 200, shared_remain_total: 438, shared_instance_no: 3, shared_instance_remain: 38, shared_instance_total: 200 }, '共享 剩38/200ml'],
    [{ stock: 2, consumable_unit: 'times', consumable_spec: null, shared_remain_total: 0 }, '共享 未开封2件（每件?次）'],
  ])('shows the shared state of %j as %s', (fields, text) => {
    expect(sharedStateText(readProduct({ name: 'x', is_shared_consumable: 1, ...fields }))).toBe(text);
  });

  it('cuts a description only past 26 characters', () => {
    // Exactly at the limit: 26 characters stay whole, while a 27th is replaced by an ellipsis.
    const exactly = '一'.repeat(26);
    expect(shownDescription(exactly, false)).toEqual({ text: exactly, cut: false });
    expect(shownDescription(`${exactly}二`, false)).toEqual({ text: `${exactly}…`, cut: true });
    expect(shownDescription(`${exactly}二`, true).text).toBe(`${exactly}二`);
  });

  it('sorts stock and usage entries newest first, stock first at equal times; stock alone keeps the server order', () => {
    // Listed oldest first, and entry 2 has the same time as usage u5, so both the sorting and the
    // tie are tested.
    const stock = [readStockLogEntry({ id: 1, type: 'in', created_at: '2026-06-10 10:00:00' }), readStockLogEntry({ id: 2, type: 'open', created_at: '2026-06-14 09:00:00' })];
    const usage = [
      { ...readStockLogEntry({ id: 'u5', created_at: '2026-06-14 09:00:00' }), type: 'usage' },
      { ...readStockLogEntry({ id: 'u6', created_at: '2026-06-15 08:00:00' }), type: 'usage' },
    ];
    // u6 is the newest; 2 and u5 tie at 09:00 on 14 June and the stock entry goes first; 1 is the
    // oldest.
    expect(mergeStockLog(stock, usage).map((e) => e.id)).toEqual(['u6', '2', 'u5', '1']);
    // With no usage to merge nothing is sorted, so 1 stays ahead of the newer 2.
    expect(mergeStockLog(stock, []).map((e) => e.id)).toEqual(['1', '2']);
  });
});
