/*
 * Checks the pure functions behind the service form: filling it from a service, testing it before
 * a save, and turning it into the bodies of the service and of its consumable link. Fixtures pass
 * through the same record readers that the screen uses, so defaults added while reading are part
 * of what is checked. Most cases patch one valid form and look at the single result that changes.
 */
import { describe, expect, it } from 'vitest';
import { readService } from '../../shared/records/catalogue';
import { readSharedConsumable } from '../catalogRecords';
import { checkServiceForm, consumableOptionLabel, formFromService, linkBody, NEW_SERVICE_FORM, productCategories, serviceBody, type ServiceForm } from './serviceForm';

/**
 * Counted in ml, the unit for which a reference quantity is required.
 */
const OIL = readSharedConsumable({ id: 7, name: '玫瑰精油', consumable_unit: 'ml', consumable_spec: 200, active_instance: { instance_no: 3, total_qty: 200, used_qty: 162, remain_qty: 38 } });
/**
 * Counted in times and with no piece in use, so a reference quantity is neither asked for nor
 * sent.
 */
const BOX = readSharedConsumable({ id: 8, name: '艾灸套盒', consumable_unit: 'times', consumable_spec: 10 });
const CONSUMABLES = [OIL, BOX];

/**
 * Holds zeros and gaps on purpose: a manual fee of 0 and a commission value of 0 are treated
 * differently, and the linked quantities are 0 and absent.
 */
const SERVICE = readService({
  id: 5,
  name: '精油开背',
  category: '养生',
  price: 218,
  manual_fee: 0,
  duration: 60,
  commission_type: 'fixed',
  commission_value: 0,
  consumption_commission: 12.5,
  status: 1,
  sort_order: 4,
  new_customer_only: 1,
  brand_id: 3,
  consumable_category: '精油',
  linked_products: [{ product_id: 2, quantity: 0, product_name: '毛巾' }, { product_id: 9 }],
});

/**
 * Valid as it stands, so a failing check can only come from the patch, which is spread last.
 */
const form = (patch: Partial<ServiceForm>): ServiceForm => ({ ...NEW_SERVICE_FORM, name: '拔罐', price: '88', duration: '30', ...patch });

describe('filling the form from a service', () => {
  it('writes amounts as text, leaves zeros empty where the owner must type them, and takes the link', () => {
    // The link is found under the service id as text. The manual fee 0 becomes "0" but the
    // commission value 0 becomes empty, and both linked quantities become 1.
    expect(formFromService(SERVICE, { '5': { product_id: 7, ref_qty: 30 } })).toEqual({
      name: '精油开背',
      category: '养生',
      brand_id: '3',
      price: '218',
      manual_fee: '0',
      duration: '60',
      description: '',
      commission_type: 'fixed',
      commission_value: '',
      consumption_commission: '12.5',
      status: 1,
      sort_order: 4,
      is_visible: 1,
      new_customer_only: 1,
      linked_products: [
        { product_id: 2, quantity: 1, name: '毛巾' },
        { product_id: 9, quantity: 1, name: '' },
      ],
      consumable_category: '精油',
      shared_consumable_id: '7',
      shared_ref_qty: '30',
    });
  });

  it.each([
    ['a price of 0', { price: 0 }, { price: '' }],
    ['no duration', { duration: undefined }, { duration: '' }],
    ['no brand and no consumable category', { brand_id: null, consumable_category: null }, { brand_id: '', consumable_category: '' }],
  ])('leaves %s empty', (_what, patch, expected) => {
    // The patched service is read again, so null and undefined take the reader's route before the
    // form sees them.
    expect(formFromService(readService({ ...SERVICE, ...patch }), {})).toMatchObject({ ...expected, shared_consumable_id: '', shared_ref_qty: '' });
  });
});

describe('the service body', () => {
  it('sends the keys in order with numbers read from the text', () => {
    // "1,012.5" is read with its thousands comma as 1012.5, and the empty manual fee as 0.
    const body = serviceBody(form({ price: '1,012.5', manual_fee: '', duration: '45', commission_value: '30', brand_id: '3', linked_products: [{ product_id: 2, quantity: 3, name: '毛巾' }] }));
    // Comparing the key list pins the order, and also proves that the two shared-consumable fields
    // stay out of the service body.
    expect(Object.keys(body)).toEqual([
      'name',
      'category',
      'price',
      'manual_fee',
      'duration',
      'description',
      'commission_type',
      'commission_value',
      'consumption_commission',
      'status',
      'sort_order',
      'is_visible',
      'new_customer_only',
      'linked_products',
      'brand_id',
      'consumable_category',
    ]);
    expect(body).toMatchObject({ price: 1012.5, manual_fee: 0, duration: 45, brand_id: 3, consumable_category: null, linked_products: [{ product_id: 2, quantity: 3 }] });
    // Checked apart, because `toMatchObject` accepts extra keys. The name serves the form only.
    expect(body.linked_products[0]).not.toHaveProperty('name');
  });

  it('sends no brand as null', () => {
    expect(serviceBody(form({ brand_id: '' })).brand_id).toBeNull();
  });
});

describe('the checks of a save and the shared-consumable link', () => {
  // Missing entries are reported before malformed ones. 130 fails because the type is percentage,
  // whose limit is 100; 0.5 ml passes because the quantity only has to be above 0.
  it.each([
    ['a blank name', { name: '  ' }, '请填写服务名称'],
    ['no price', { price: ' ' }, '请填写价格'],
    ['no duration', { duration: '' }, '请填写时长'],
    ['an oil without a reference quantity', { shared_consumable_id: '7', shared_ref_qty: '' }, '请填写每次参考用量（毫升）'],
    ['an oil with 0', { shared_consumable_id: '7', shared_ref_qty: '0' }, '每次参考用量：须大于0'],
    ['an oil with a negative quantity', { shared_consumable_id: '7', shared_ref_qty: '-5' }, '每次参考用量：不能为负数'],
    ['a price with a unit typed after it', { price: '12.5元' }, '价格：请输入有效的数字'],
    ['minutes with decimals', { duration: '45.5' }, '时长：请输入整数'],
    ['a percentage above 100', { commission_type: 'percentage', commission_value: '130' }, '佣金值：不能大于100'],
    ['an oil with 0.5 ml', { shared_consumable_id: '7', shared_ref_qty: '0.5' }, null],
    ['a box without a quantity', { shared_consumable_id: '8', shared_ref_qty: '' }, null],
  ])('%s gives %s', (_what, patch, message) => {
    expect(checkServiceForm(form(patch), CONSUMABLES)).toBe(message);
  });

  // The box and the "不关联" case both carry a typed 30, yet send 1: only an oil in ml uses the typed
  // quantity.
  it.each([
    ['an oil', { shared_consumable_id: '7', shared_ref_qty: '0.5' }, { product_id: 7, ref_qty: 0.5 }],
    ['a box', { shared_consumable_id: '8', shared_ref_qty: '30' }, { product_id: 8, ref_qty: 1 }],
    ['"不关联"', { shared_consumable_id: '', shared_ref_qty: '30' }, { product_id: '', ref_qty: 1 }],
  ])('links %s as the link body says', (_what, patch, body) => {
    expect(linkBody(form(patch), CONSUMABLES)).toEqual(body);
  });

  it('offers each consumable with its size and what is left in the piece in use', () => {
    expect(consumableOptionLabel(OIL)).toBe('玫瑰精油（200ml/件，正在使用剩 38）');
    // Without a size the label shows "?", and without a piece in use it shows a dash.
    expect(consumableOptionLabel(readSharedConsumable({ id: 8, name: '艾灸套盒', consumable_unit: 'times' }))).toBe('艾灸套盒（?次/件，正在使用剩 —）');
  });

  it('offers each product category once, in the order first met, without blank ones', () => {
    // Five products give two categories: the repeated one keeps its first place and the blank ones
    // drop out.
    expect(productCategories([{ category: '熏蒸药包' }, { category: ' ' }, { category: '' }, { category: '泥灸' }, { category: '熏蒸药包' }])).toEqual(['熏蒸药包', '泥灸']);
  });
});
