/*
 * Pins how the record readers turn loosely typed replies into fixed shapes and how the writers
 * turn form values into request bodies, using literal inputs only. The primitive readers come
 * first, because the record readers are built on them and inherit their fallbacks; the record
 * groups follow, from staff to import replies. The cases dwell on edges: missing keys, numbers
 * sent as text, and null that has to stay apart from zero. Fixtures shared inside a group are
 * spread into new objects or only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { readCustomerAlertLists, readAlertSummary } from './alerts';
import { writeAppointmentCreate } from './appointment';
import { cardAmountPaid, isSessionLine, readCustomerPackage, readCustomerPackageService, writeCustomPackage } from './cards';
import { readPackage, readPackageGift, readProduct, readService, writeProduct, writeService } from './catalogue';
import { readCoupon, writeCoupon, writeSendCoupon } from './coupons';
import { readCustomer, readCustomerPage, writeCustomerCreate, writeCustomerUpdate } from './customer';
import { isBenefitOver, readCustomerBenefit } from './gifts';
import { failedUploadResult, importChangedSomething, readImportUploadResult } from './importResult';
import { readOrder, readPitchNote, readSignatureSheet, writePitchNoteComment } from './sales';
import { readEmployee, readSalaryReport, writeEmployeeCreate, writeEmployeeUpdate, type EmployeeFormValues } from './staff';
import { readAnyFlag, readDate, readDecimal, readFlag, readId, readPage, withoutAbsent } from './wire';

describe('wire types', () => {
  // The whole text has to be a number: ' 88 ' gives 88, but '12元' gives 0 and not 12, so a reader
  // that stops at the first odd character would fail here. Missing and unreadable amounts both end
  // as 0, which means a caller cannot tell them from a real zero.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 88 ', 88],
    ['', 0],
    ['12元', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('decimal %j reads as %s', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  // An unreadable id gives undefined, not 0, so it cannot pass for a real id. A fraction is
  // refused rather than cut to 7, while the leading zero of '07' is dropped.
  it.each([
    [7, 7],
    ['7', 7],
    ['07', 7],
    ['7.5', undefined],
    ['abc', undefined],
    [7.5, undefined],
    [null, undefined],
  ])('id %j reads as %s', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  it('a flag compares with 1 exactly, an any-true flag takes true too', () => {
    // The arrow function matters: `readFlag` takes a fallback as its second argument, and a bare
    // `map(readFlag)` would hand it the array index. The number 1 alone reads as on; true, '1' and
    // 2 all give 0.
    expect([1, 0, true, '1', 2].map((v) => readFlag(v))).toEqual([1, 0, 0, 0, 0]);
    // The fallback answers for a missing value, which is how a flag can count as on until told
    // otherwise.
    expect(readFlag(undefined, 1)).toBe(1);
    expect([1, true, 0, false, null].map(readAnyFlag)).toEqual([true, true, false, false, false]);
  });

  // A missing date becomes empty text, not null, so date fields can stay plain strings.
  it('a date-time given where a date is expected is cut to its date', () => {
    expect(readDate('2026-03-05 10:20:30')).toBe('2026-03-05');
    expect(readDate(null)).toBe('');
  });

  // The last two columns are the rows in this reply and the total over all pages. With `total: 40`
  // and one row the reader returns 1 and 40; without a total it falls back to the number of rows,
  // here 1. Null gives an empty page, so callers need no check of their own.
  it.each([
    ['a plain list', [{ id: 1 }, { id: 2 }], 2, 2],
    ['a paged list', { list: [{ id: 1 }], total: 40 }, 1, 40],
    ['a paged list without total', { list: [{ id: 1 }] }, 1, 1],
    ['nothing', null, 0, 0],
  ])('a page from %s', (_what, data, length, total) => {
    const page = readPage(data, readId);
    expect(page.list).toHaveLength(length);
    expect(page.total).toBe(total);
  });

  it('leaves absent keys out of a body and sends null as null', () => {
    // Compared as JSON text because that form shows the difference: `c` is sent with the value
    // null, while `b` is not sent at all.
    expect(JSON.stringify(withoutAbsent({ a: 1, b: undefined, c: null }))).toBe('{"a":1,"c":null}');
  });
});

describe('staff records', () => {
  // A given `profile_status` wins over the numeric `status`: the last row has status 1 and still
  // reads as 'rest'. Without it, 1 means active, and an empty record reads as left, not as active.
  it.each([
    [{ status: 1 }, 'active'],
    [{ status: 0 }, 'left'],
    [{}, 'left'],
    [{ profile_status: 'rest', status: 1 }, 'rest'],
  ])('an employee %j reads as %s', (raw, expected) => {
    expect(readEmployee(raw).profile_status).toBe(expected);
  });

  it('earns every component when the flags are missing; a flag of exactly 0 turns one off', () => {
    const all = readEmployee({});
    expect([all.sal_base, all.sal_commission, all.sal_manual_fee, all.sal_consumption, all.sal_tier]).toEqual([1, 1, 1, 1, 1]);
    // The text '0' gives 0 too, in line with the flag rule above: once a value is present, it must
    // be the number 1 to count as on.
    const some = readEmployee({ sal_tier: 0, sal_base: '0' });
    expect(some.sal_tier).toBe(0);
    expect(some.sal_base).toBe(0);
    expect(all.salary_type).toBe('base_plus');
    expect(all.customer_count).toBe(0);
  });

  // Read by both body cases below. It holds more than either body sends, so that each case can
  // show what is left out; the update case spreads it rather than changing it.
  const form: EmployeeFormValues = {
    real_name: '陈静',
    phone: '13900139002',
    password: 'secret1',
    position: '',
    position_id: '4',
    salary_type: 'commission',
    sal_base: 0,
    sal_commission: 1,
    sal_manual_fee: 1,
    sal_consumption: 1,
    sal_tier: 0,
    hire_date: '2026-01-05',
    schedule: { 周一: true, 周二: true, 周三: false, 周四: true, 周五: true, 周六: false, 周日: false },
    commission_rate: '',
    role_id: 3,
    profile_status: 'rest',
    base_salary: 3500,
  };

  it('the create body uses the phone as login name and sends an empty rate as 0', () => {
    const body = writeEmployeeCreate(form);
    // Key styles are mixed on purpose of the contract checked here: `realName` and `positionId`
    // are renamed from the form, the `sal_` flags keep their names. The position id stays the text
    // '4', whereas the empty rate becomes the number 0.
    expect(body).toMatchObject({ username: '13900139002', password: 'secret1', realName: '陈静', positionId: '4', commissionRate: 0, roleId: 3, sal_base: 0, sal_tier: 0 });
    // `toMatchObject` ignores extra keys, so keys that must not be sent need checks of their own.
    // The form does hold 3500 and 'rest', yet the create body carries neither.
    expect(body).not.toHaveProperty('baseSalary');
    expect(body).not.toHaveProperty('status');
  });

  it('the update body carries the profile status code and no login fields', () => {
    const body = writeEmployeeUpdate({ ...form, position_id: null });
    // `status` in this body is the text code taken from `profile_status`, not the 1 or 0 that the
    // reader also accepts under that name. A null position is sent as null, not dropped.
    expect(body).toMatchObject({ status: 'rest', baseSalary: 3500, positionId: null });
    for (const key of ['username', 'password', 'commissionRate']) expect(body).not.toHaveProperty(key);
  });

  it('reads the salary report with its rows', () => {
    // The summary lacks two totals and the row lacks its commission; all three are expected as 0.
    // The flags differ in type: `salary_task_link` stays the number 1, while `salary_confirmed`
    // and `is_full_attendance` come out as booleans.
    const report = readSalaryReport({
      summary: { total_employees: 2, total_amount: 5000 },
      salary_task_link: 1,
      reports: [{ employee_id: 9, real_name: '李娜', total_salary: 6230.5, salary_confirmed: true, is_full_attendance: 0, late_days: 2 }],
    });
    expect(report.summary).toEqual({ total_employees: 2, total_orders: 0, total_amount: 5000, total_salary: 0 });
    expect(report.salary_task_link).toBe(1);
    expect(report.reports[0]).toMatchObject({ employee_id: 9, total_salary: 6230.5, salary_confirmed: true, is_full_attendance: false, late_days: 2, commission: 0 });
  });
});

describe('customers and alerts', () => {
  it('reads a customer, numeric texts as numbers and missing values by the record', () => {
    // Each field shows another fallback: the text '12' becomes the id 12, the unreadable 'x'
    // becomes 0, the birthday loses its time, and a missing level becomes 'normal'. A null
    // employee id ends as undefined, checked on its own below.
    const customer = readCustomer({ id: '12', name: '王丽', balance: '12.50', total_consume: 'x', birthday: '1990-05-09 00:00:00', bind_employee_id: null });
    expect(customer).toMatchObject({ id: 12, balance: 12.5, total_consume: 0, birthday: '1990-05-09', member_level: 'normal', visit_days: 0, last_visit: '' });
    expect(customer.bind_employee_id).toBeUndefined();
  });

  it('reads customers from a paged list or a plain list', () => {
    // The total comes from the reply, 30, although only one row is present.
    expect(readCustomerPage({ list: [{ id: 1, name: 'a' }], total: 30 }).total).toBe(30);
    expect(readCustomerPage([{ id: 1, name: 'a' }]).list[0].name).toBe('a');
  });

  it('the create body defaults gender and level; the update body has no employee and no source', () => {
    // Only the empty gender and level are replaced. The other empty fields go out as empty text,
    // since the expected body is the form itself with those two changed. `source` is sent on
    // creation and never on update.
    const form = { name: '王丽', phone: '136', gender: '', birthday: '', address: '', member_level: '', remark: '', bind_employee_id: '', source: 'walk_in' };
    expect(writeCustomerCreate(form)).toEqual({ ...form, gender: 'unknown', member_level: 'normal' });
    const update = writeCustomerUpdate(form);
    expect(update).not.toHaveProperty('bind_employee_id');
    expect(update).not.toHaveProperty('source');
  });

  it('reads the alert lists, absent lists as empty and never-seen customers as null days', () => {
    // A customer who was never seen keeps null days. Falling back to 0 would make that customer
    // look like one who came today.
    const lists = readCustomerAlertLists({ inactiveCustomers: [{ id: '3', name: '郑爽', daysSinceVisit: null }, { id: 4, daysSinceVisit: '45' }] });
    expect(lists.inactiveCustomers.map((c) => [c.id, c.daysSinceVisit])).toEqual([
      [3, null],
      [4, 45],
    ]);
    expect(lists.birthdayCustomers).toEqual([]);
    expect(readAlertSummary({ inactiveCount: 7 })).toEqual({ inactiveCount: 7, birthdayCount: 0 });
  });
});

describe('sales records', () => {
  it('reads an order, amounts given as text exactly', () => {
    // Text amounts have to be converted at every depth: the order's price, the employee's `labor`,
    // and the `cc` of a single item. The number 1 in `__assist_only` becomes true.
    const order = readOrder({ id: 5, actual_price: '88', emp_details: [{ name: '陈静', labor: '40', items: [{ name: '肩颈', fee: 40, cc: '15.5' }] }], __assist_only: 1 });
    expect(order).toMatchObject({ actual_price: 88, pitch_count: 0, __assist_only: true, customer_name: '' });
    expect(order.emp_details[0]).toEqual({ name: '陈静', labor: 40, items: [{ name: '肩颈', fee: 40, cc: 15.5 }] });
  });

  it('reads a sheet that lacks everything', () => {
    // `toEqual` fixes the full shape, so a new field that defaults to anything but undefined has
    // to be added here as well. Every list is an empty array, which lets callers loop without a
    // check.
    expect(readSignatureSheet(undefined)).toEqual({
      customer_name: '',
      package_name: '',
      qo_items: [],
      items: [],
      packageRemains: [],
      consumables: [],
      settleNote: '',
      signature: '',
    });
  });

  it('keeps nulls of card remains apart from zero', () => {
    // Null and 0 stand side by side so that a fallback such as `|| 0` or `?? 0` on the remains
    // would fail. `extra_price` behaves differently: when absent it is simply 0.
    const sheet = readSignatureSheet({
      items: [{ service_name: '肩颈', remain_count: null, total_count: 0, __is_extra: true }],
      packageRemains: [{ package_name: 'A卡', remain_sessions: 0 }],
      consumables: [{ name: '精油', used: '12.5', unit: 'ml', remain: null }],
    });
    expect(sheet.items[0]).toMatchObject({ remain_count: null, total_count: 0, __is_extra: true, extra_price: 0 });
    expect(sheet.packageRemains[0].remain_sessions).toBe(0);
    expect(sheet.consumables[0]).toMatchObject({ used: 12.5, remain: null, variants: [] });
  });

  it('reads pitch notes with their comment thread, and trims a comment before sending', () => {
    const note = readPitchNote({ id: 2, stage: 'during', comments: [{ author_role: 'employee', content: '好' }], actual_price: '198' });
    expect(note.comments).toEqual([{ author_role: 'employee', author_name: '', created_at: '', content: '好' }]);
    expect(note.actual_price).toBe(198);
    expect(writePitchNoteComment('  很好  ')).toEqual({ content: '很好' });
    // A comment of spaces only gives null instead of a body, so the caller has to test for null
    // before sending.
    expect(writePitchNoteComment('   ')).toBeNull();
  });
});

describe('appointment body', () => {
  const base = { customerId: '12', employeeId: '', appointmentDate: '2026-05-09', appointmentTime: '14:30', remark: '' };

  it('one service from a card sends the card and no list', () => {
    // The card moves from the service's `pkgId` to `customerPackageId` on the body. A duration of
    // 0 counts as not set and becomes 60 minutes. The exact comparison also shows that neither the
    // service name nor a `services` list is sent.
    const body = writeAppointmentCreate({ ...base, services: [{ serviceId: 8, name: '肩颈推拿', duration: 0, pkgId: 31 }] });
    expect(body).toEqual({ ...base, serviceId: 8, duration: 60, customerPackageId: 31, packageServiceId: null });
  });

  it('several services send every one in order and the summed minutes', () => {
    // The second service has no duration and counts as 60, so the sum is 45 + 60 = 105.
    const body = writeAppointmentCreate({
      ...base,
      services: [
        { serviceId: '8', name: '肩颈推拿', duration: 45, pkgId: 31 },
        { serviceId: '9', name: '足疗', pkgId: null },
      ],
    });
    expect(body.duration).toBe(105);
    // With several services the card belongs to each entry, not to the body: the first keeps 31 in
    // the list, and the top-level card is null.
    expect(body.customerPackageId).toBeNull();
    expect(body.services).toEqual([
      { serviceId: '8', name: '肩颈推拿', duration: 45, pkgId: 31 },
      { serviceId: '9', name: '足疗', duration: 60, pkgId: null },
    ]);
  });
});

describe('catalogue records', () => {
  it('reads a service: visible unless told, a linked product once unless told', () => {
    // A missing `is_visible` reads as 1, and an explicit 0 has to survive, as the last check
    // shows. A null brand stays null rather than becoming 0 or undefined.
    const service = readService({ id: 1, price: '168.00', status: 1, linked_products: [{ product_id: 3 }], brand_id: null });
    expect(service).toMatchObject({ price: 168, status: 1, is_visible: 1, brand_id: null });
    expect(service.linked_products[0].quantity).toBe(1);
    expect(readService({ is_visible: 0 }).is_visible).toBe(0);
  });

  it('writes a service: unreadable amounts as 0, no brand and no consumable category as null', () => {
    // `as never` lets `product_name` past the type check, so the case can prove that the writer
    // rebuilds each linked product from its id and quantity and drops the rest. The quantity '2'
    // is sent as a number.
    const body = writeService({
      name: ' 肩颈推拿 ',
      category: '按摩',
      price: '198',
      manual_fee: 'abc',
      duration: '60',
      description: ' 放松 ',
      commission_type: 'percentage',
      commission_value: '',
      consumption_commission: '5',
      status: 1,
      sort_order: '',
      is_visible: 1,
      new_customer_only: true,
      linked_products: [{ product_id: 3, quantity: '2', product_name: '艾条' } as never],
      brand_id: '',
      consumable_category: '',
    });
    expect(body).toMatchObject({ name: '肩颈推拿', description: '放松', price: 198, manual_fee: 0, duration: 60, commission_value: 0, sort_order: 0, new_customer_only: 1, brand_id: null, consumable_category: null });
    expect(body.linked_products).toEqual([{ product_id: 3, quantity: 2 }]);
  });

  it('reads a product with its defaults and a price given as text', () => {
    // Null stock stays null and is not read as 0, unlike an amount; the other missing fields take
    // the defaults listed below.
    const product = readProduct({ price: '12.50', stock: null });
    expect(product).toMatchObject({ price: 12.5, stock: null, unit: '件', consign_mode: 'category', consumable_unit: 'ml', is_shared_consumable: false });
    expect(product.shared_instance_no).toBeUndefined();
  });

  // The size is sent only when the product is flagged as a shared consumable and the size has a
  // value. The third row holds '500' and still sends null because the flag is off; an empty size
  // is null, not 0.
  it.each([
    [{ is_shared_consumable: true, consumable_spec: '500' }, 500],
    [{ is_shared_consumable: true, consumable_spec: '' }, null],
    [{ is_shared_consumable: false, consumable_spec: '500' }, null],
  ])('a product body %j sends the size %s', (patch, size) => {
    const form = { name: '精油', price: '', stock: '', category: '', commission_type: 'fixed', commission_value: '', description: '', status: '', unit: '', brand_id: '', consignment_enabled: false, consign_mode: 'single', consumable_unit: '', ...patch };
    const body = writeProduct(form);
    expect(body.consumable_spec).toBe(size);
    expect(body).toMatchObject({ status: 'active', unit: '件', consumable_unit: 'ml', price: 0 });
  });

  // Anything other than 'product' falls back to a service gift, even the unknown type 'coupon'.
  // The default unit follows the resulting type, and a given unit such as 瓶 overrides it.
  it.each([
    [{}, 'service', '次'],
    [{ gift_type: 'coupon' }, 'service', '次'],
    [{ gift_type: 'product' }, 'product', '个'],
    [{ gift_type: 'product', unit: '瓶' }, 'product', '瓶'],
  ])('a package gift %j is a %s gift counted in %s', (raw, type, unit) => {
    const gift = readPackageGift(raw);
    expect(gift.gift_type).toBe(type);
    expect(gift.unit).toBe(unit);
    expect(gift.quantity).toBe(1);
  });

  it('reads a template line with no per-use quantity as one piece', () => {
    // Here 0 is treated like a missing value, and both lines read as 1. This differs from card
    // remains, where 0 is kept.
    const template = readPackage({ services: [{ service_id: 1, per_use_qty: 0 }, { service_id: 2 }], products: [{ product_id: 3, is_consignment: true }] });
    expect(template.services.map((l) => l.per_use_qty)).toEqual([1, 1]);
    expect(template.services[0].consumption_commission).toBe(0);
    expect(template.products[0].is_consignment).toBe(true);
  });
});

describe('cards, coupons and gifts', () => {
  it('a product line held on a card is not a session line; remains given as text read as numbers', () => {
    // The line has sessions left to count, 3, yet `item_type` alone makes it a product line.
    const line = readCustomerPackageService({ item_type: 'product', remain_count: '3' });
    expect(isSessionLine(line)).toBe(false);
    expect(line.remain_count).toBe(3);
    expect(line.consumption_commission).toBe(0);
    expect(isSessionLine(readCustomerPackageService({ item_type: 'service' }))).toBe(true);
  });

  it('a card without its paid amount stands on its total price', () => {
    // The paid amount is `final_price` when present, 1500 in the second check, and `total_price`
    // otherwise.
    expect(cardAmountPaid(readCustomerPackage({ total_price: '1680' }))).toBe(1680);
    expect(cardAmountPaid(readCustomerPackage({ total_price: 1680, final_price: '1500' }))).toBe(1500);
  });

  it('a custom card sends its list price as the sum of its lines', () => {
    // The list price is count times price over the lines: 10 × 98 + 5 × 80.5 = 980 + 402.5 =
    // 1382.5. The agreed `final_price` of 1200, the manual fees and the commissions do not enter
    // it.
    const body = writeCustomPackage({
      customerId: '12',
      services: [
        { service_id: '1', service_name: '肩颈', session_count: 10, manual_fee: 40, consumption_commission: 5, price: 98 },
        { service_id: '2', service_name: '足疗', session_count: 5, manual_fee: 30, consumption_commission: 0, price: 80.5 },
      ],
      final_price: 1200,
      valid_days: 365,
      brand_id: '',
      sales_employees: [],
    });
    expect(body.original_price).toBe(1382.5);
    expect(body.brand_id).toBeNull();
  });

  it('reads a coupon: public unless told, text amounts as numbers', () => {
    expect(readCoupon({ id: 1, type: 'discount', value: '0.85', status: 1, service_id: null })).toMatchObject({ value: 0.85, distribute_type: 'public', service_id: null, status: 1 });
  });

  // The type decides which form fields count. An experience coupon sends value 0 although the form
  // holds '20', and its target 'package' keeps package '7' and clears service '3'. A product
  // coupon with an empty value sends null, not 0.
  it.each([
    ['discount', { value: '0.85' }, { value: 0.85, service_type: null, service_id: null }],
    ['experience', { value: '20', experience_target: 'package', package_id: '7', service_id: '3' }, { value: 0, service_type: 'package', package_id: '7', service_id: null }],
    ['product', { value: '', product_id: '9' }, { value: null, service_type: 'product', product_id: '9' }],
    ['product', { value: '5', product_id: '9' }, { value: 5, service_type: 'product', product_id: '9' }],
  ])('a %s coupon body', (type, patch, expected) => {
    // `patch` is spread last so that each row overrides the empty defaults.
    const form = { name: '券', type, min_amount: '', total_count: '100', valid_start: '2026-05-01', valid_end: '2026-05-31', distribute_type: 'private', experience_target: '', service_id: '', package_id: '', product_id: '', ...patch };
    const body = writeCoupon(form);
    expect(body).toMatchObject({ ...expected, min_amount: 0, total_count: 100 });
  });

  it('the hand-out body carries the ids as given', () => {
    // The ids are not converted, so 12 stays a number and '12' stays text. The customer comes
    // first, then the coupon.
    expect(writeSendCoupon(12, 3)).toEqual({ customerId: 12, couponId: 3 });
    expect(writeSendCoupon('12', 3)).toEqual({ customerId: '12', couponId: 3 });
  });

  it('a monthly-gift plan past its last month is over', () => {
    // Index 4 of 3 months is over, while index 3 is the last month and still runs, so the
    // comparison has to stay strict. The second month has neither gift nor claim, and its `item`
    // is undefined rather than an empty gift.
    const benefit = readCustomerBenefit({ total_months: 3, current_index: 4, monthly: [{ month_index: 1, status: 'claimed', claim: { created_at: '2026-03-01 10:00:00' } }, { month_index: 2, status: 'locked' }] });
    expect(isBenefitOver(benefit)).toBe(true);
    expect(benefit.monthly[0].claim?.created_at).toBe('2026-03-01 10:00:00');
    expect(benefit.monthly[1].item).toBeUndefined();
    expect(isBenefitOver({ total_months: 3, current_index: 3 })).toBe(false);
  });
});

describe('import result', () => {
  it('reads the whole reply, and a failed upload says so', () => {
    // Two fields are called `success`: the outer one is the verdict on the import, the inner one
    // the number of rows imported.
    const result = readImportUploadResult({ success: true, message: '导入完成', data: { success: 3, failed: 1, errors: ['第4行：手机号为空'] } });
    expect(result).toEqual({ success: true, refused: false, message: '导入完成', data: { success: 3, failed: 1, skippedNames: [], errors: ['第4行：手机号为空'] } });
    expect(failedUploadResult('Network Error')).toMatchObject({ success: false, refused: true, message: '上传失败：Network Error' });
    // Only an explicit false is a refusal; a reply without `success` is none, though it counts as no success.
    expect(readImportUploadResult({ message: '' })).toMatchObject({ success: false, refused: false });
  });

  // Either sign is enough to reload. The second row is a refused import that still brought in 2
  // rows, so testing the outer `success` alone would leave the list stale.
  it.each([
    [{ success: true, data: { success: 0 } }, true],
    [{ success: false, data: { success: 2 } }, true],
    [{ success: false, data: { success: 0 } }, false],
  ])('reply %j changes the list: %s', (reply, expected) => {
    expect(importChangedSomething(readImportUploadResult(reply))).toBe(expected);
  });
});
