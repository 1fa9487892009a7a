/*
 * Drives the card routes end to end, from the sale, import or building of a card through its use,
 * correction, refund and swap. The tests build their own store through shop(), obtain a card by
 * one of three paths (sold from a template, imported, built for the customer), act on it over HTTP
 * with a staff or owner token, then read the cards back through the list route. Orders, stock and
 * usage logs are read straight from the database where the test needs what the replies do not
 * carry. Steps within a test build on each other: the remaining count or quantity left by one step
 * is the starting point of the next, so inserting or reordering a call shifts the later expected
 * numbers.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { addStaffMember, type StaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';

/**
 * Fixed creation time for the rows inserted directly. Rows made through the routes do not take it.
 */
const AT = '2026-01-01 09:00:00';

/**
 * What a test needs to reach its store: the app with its database, two accounts with different
 * rights, and the row ids of the seeded records.
 */
interface Shop {
  app: FastifyInstance;
  owner: Owner;
  staff: StaffMember;
  customerId: number;
  services: Record<'massage' | 'foot' | 'cupping' | 'facial', number>;
  bags: { cold: number; warm: number; other: number };
}

/** A store with four services, fumigation bags of one category in stock (and a product of another), a customer and a staff account. */
async function shop(): Promise<Shop> {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const store = owner.storeId;
  // Prices and fees go in as fen, so 19_800 is 198 yuan and a fee of 4000 is 40 yuan. The fees
  // differ from service to service, which lets a test tell from an order's fee which service it
  // was booked for.
  const service = (name: string, price: number, fee: number) => insert(app.db, 'services', { store_id: store, name, price_fen: price, manual_fee_fen: fee, consumption_commission_fen: 100, created_at: AT, updated_at: AT });
  const product = (name: string, category: string, stock: number) => insert(app.db, 'products', { store_id: store, name, category, unit: '包', stock, price_fen: 2500, created_at: AT, updated_at: AT });
  const services = { massage: service('肩颈推拿', 19_800, 4000), foot: service('足疗', 12_800, 3000), cupping: service('拔罐', 8_800, 2000), facial: service('面部护理', 26_800, 4500) };
  // Two products share a category so that one use can draw on both, and the third sits in another
  // category to provoke the refusal. All start at 5 in stock, the base for the stock numbers
  // checked later.
  const bags = { cold: product('熏蒸药包·祛湿', '熏蒸药包', 5), warm: product('熏蒸药包·暖宫', '熏蒸药包', 5), other: product('艾草足浴包', '足浴', 5) };
  const customerId = insert(app.db, 'customers', { store_id: store, name: '王丽', phone: '13600000001', created_at: AT });
  const staff = await addStaffMember(app, owner, { name: '李娜' });
  return { app, owner, staff, customerId, services, bags };
}

/**
 * Sends a request under the given token. The token decides whose rights apply, so tests switch
 * between staff and owner by passing a different one.
 */
const as = (s: Shop, token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => call(s.app, token, { method, url, payload });

/**
 * Reads the customer's cards as the owner, whichever account made the change, so that checks see
 * the stored state and not the reply of the call under test.
 */
async function cardsOf(s: Shop) {
  return (await as(s, s.owner.token, 'GET', `/api/packages/customers/${s.customerId}/packages`)).body.data as any[];
}

async function imported(s: Shop, body: object) {
  // The body is spread last, so a test can override a default as well as add the fields of its
  // card type; the expiry test shortens valid_days this way.
  const reply = await as(s, s.owner.token, 'POST', '/api/import/customer-package', { customer_id: s.customerId, package_name: '老卡', valid_days: 365, brand_id: null, employee_id: null, remark: '', ...body });
  // The reply body is passed as the failure message, so a refused import shows its reason instead
  // of a bare false.
  expect(reply.body.success, JSON.stringify(reply.body)).toBe(true);
  // Takes the first card as the one just imported. Tests that hold two cards depend on the list
  // putting the newest first.
  return (await cardsOf(s))[0];
}

/** A flexible template of 20 sessions for 足疗 and 拔罐, sold to the customer. */
async function soldFlexible(s: Shop) {
  // 298_000 fen over 20 sessions is 149 yuan a session, which the refund test below relies on.
  const template = insert(s.app.db, 'package_templates', { store_id: s.owner.storeId, name: '养生灵活20次卡', package_type: 'flexible_times', price_fen: 298_000, total_sessions: 20, created_at: AT });
  // The lines carry quantity 0 because they just name the services the card may be spent on; the
  // count to spend is total_sessions on the template.
  for (const id of [s.services.foot, s.services.cupping]) insert(s.app.db, 'package_template_lines', { store_id: s.owner.storeId, template_id: template, line_type: 'service', service_id: id, item_name: id === s.services.foot ? '足疗' : '拔罐', quantity: 0 });
  const sold = await as(s, s.owner.token, 'POST', `/api/packages/customers/${s.customerId}/packages`, { package_id: template, sale_employee_id: null, payment_method: 'cash' });
  expect(sold.body.success, JSON.stringify(sold.body)).toBe(true);
  return (await cardsOf(s))[0];
}

/**
 * Names the staff member as the serving employee even when the owner's token sends the request, so
 * the caller and the one who did the service can differ.
 */
const redeem = (s: Shop, token: string, cardId: number, serviceId: number) => as(s, token, 'POST', `/api/packages/customer-packages/${cardId}/verify`, { service_id: serviceId, service_employee_id: s.staff.employeeId });
/**
 * Leaves the body to the test, since whether a quantity or a list of products is right depends on
 * whether the card has a product category.
 */
const consume = (s: Shop, token: string, cardId: number, body: object) => as(s, token, 'POST', `/api/packages/customer-packages/${cardId}/consume`, body);

describe('a flexible card', () => {
  it('is sold without lines of its own and spends its one total on the services it allows, each paying its own fee', async () => {
    const s = await shop();
    const card = await soldFlexible(s);
    expect(card).toMatchObject({ package_type: 'flexible_times', remain_sessions: 20, total_sessions: 20, services: [] });
    expect(card.flexible_services).toEqual([
      { service_id: s.services.foot, name: '足疗' },
      { service_id: s.services.cupping, name: '拔罐' },
    ]);
    expect((await redeem(s, s.staff.token, card.id, s.services.foot)).body).toMatchObject({ success: true, data: { remain_sessions: 19 } });
    expect((await redeem(s, s.owner.token, card.id, s.services.cupping)).body).toMatchObject({ success: true, data: { remain_sessions: 18 } });
    const refused = await redeem(s, s.owner.token, card.id, s.services.massage);
    expect([refused.status, refused.body.message]).toEqual([400, '该套餐卡没有这个服务项目']);
    // Still 18 after the refusal: the service that is not on the card took no session.
    expect((await cardsOf(s))[0]).toMatchObject({ remain_sessions: 18, total_sessions: 20, status: 'active' });
    // The sale was paid in cash, so filtering on the payment method leaves just the two
    // redemptions, in the order they were made.
    const orders = s.app.db.prepare("SELECT service_name, manual_fee_fen, sheet FROM orders WHERE payment_method = 'package' ORDER BY id").all() as { service_name: string; manual_fee_fen: number; sheet: string }[];
    expect(orders.map((o) => [o.service_name, o.manual_fee_fen])).toEqual([
      ['足疗', 3000],
      ['拔罐', 2000],
    ]);
    // The sheet holds the count as it stood after this redemption, 18 of 20, not a reference to
    // the card's current one.
    expect(JSON.parse(orders[1].sheet)).toMatchObject({ items: [{ service_name: '拔罐', pkg_name: '养生灵活20次卡', remain_count: 18, total_count: 20 }], packageRemains: [{ remain_sessions: 18 }] });
  });

  it('imported, is spent on any service, is used up at 0 and never goes below it, also when two ask for its last session at once', async () => {
    const s = await shop();
    const card = await imported(s, { package_type: 'flexible_times', total_sessions: 3, remain_sessions: 2 });
    // An imported card has no template lines and its list of allowed services is empty, which
    // means unrestricted here, not that nothing is allowed.
    expect(card).toMatchObject({ remain_sessions: 2, total_sessions: 3, flexible_services: [] });
    expect((await redeem(s, s.staff.token, card.id, s.services.facial)).body.success).toBe(true);
    // One session is left at this point (2 less the facial), and both requests are started before
    // either is awaited. Which of them wins does not matter, hence the sort before comparing.
    const both = await Promise.all([redeem(s, s.staff.token, card.id, s.services.massage), redeem(s, s.owner.token, card.id, s.services.foot)]);
    expect(both.map((r) => r.body.success).sort()).toEqual([false, true]);
    expect((await cardsOf(s))[0]).toMatchObject({ remain_sessions: 0, status: 'used_up' });
    expect((await redeem(s, s.owner.token, card.id, s.services.foot)).body.message).toBe('该套餐卡已用完');
  });

  it('gets its session back when the order is taken back, is corrected and refunded by what is left', async () => {
    const s = await shop();
    const card = await soldFlexible(s);
    const { order_id: orderId } = (await redeem(s, s.staff.token, card.id, s.services.foot)).body.data;
    const request = (await as(s, s.staff.token, 'POST', '/api/order-refunds', { order_id: orderId, reason: '核销错卡' })).body.data.id;
    // The owner's approval is enough to give the session back, 19 to 20. Card refunds below take a
    // further confirm step.
    const approved = await as(s, s.owner.token, 'POST', `/api/order-refunds/${request}/approve`);
    expect(approved.body.summary).toContain('套餐次数还原：足疗×1');
    expect((await cardsOf(s))[0]).toMatchObject({ remain_sessions: 20 });

    expect((await as(s, s.owner.token, 'PUT', `/api/packages/customer-packages/${card.id}/adjust`, { reason: '补录', remain_sessions: 15 })).body.success).toBe(true);
    const filed = await as(s, s.staff.token, 'POST', '/api/card-refunds', { customer_package_id: card.id, refund_amount: 2235, refund_method: 'wechat' });
    // The suggestion is the price per session times what is left after the correction: 2980 / 20 =
    // 149 yuan, and 149 × 15 = 2235.
    expect(filed.body.data).toMatchObject({ suggest_refund: 2235, remain_sessions: 15 });
    await as(s, s.owner.token, 'POST', `/api/card-refunds/${filed.body.data.id}/approve`, { refund_amount: 2235 });
    await as(s, s.staff.token, 'POST', `/api/card-refunds/${filed.body.data.id}/confirm`);
    expect((await cardsOf(s))[0].status).toBe('refunded');
  });
});

describe('a consumable card', () => {
  it('is used by a quantity in its unit, fractions allowed, down to 0 and never below it', async () => {
    const s = await shop();
    const card = await imported(s, { package_type: 'consumable', consumable_amount: 2.5, remain_amount: 2.5, consumable_unit: '盒' });
    expect(card).toMatchObject({ remain_amount: 2.5, total_amount: 2.5, remain_sessions: 0, status: 'active' });
    expect((await consume(s, s.staff.token, card.id, { amount: 0.5, service_employee_id: s.staff.employeeId })).body).toMatchObject({ success: true, data: { remain_amount: 2 } });
    expect((await cardsOf(s))[0].remain_amount).toBe(2);
    const order = s.app.db.prepare("SELECT order_type, payment_method, actual_price_fen, sheet FROM orders WHERE payment_method = 'package'").get() as { sheet: string };
    expect(order).toMatchObject({ order_type: 'package', actual_price_fen: 0 });
    // No variants, because a card without a product category is counted down by the amount alone
    // and no product is looked up.
    expect(JSON.parse(order.sheet).consumables).toEqual([{ name: '老卡', used: 0.5, unit: '盒', remain: 2, variants: [] }]);
    // Tried against a remainder of 2. Asking for 2.5 matches no row in the guarded update; 0 is
    // under the minimum of one hundredth; 0.005 has a third decimal; an empty body and a product
    // list both fail because this card wants a plain amount.
    for (const [body, message] of [
      [{ amount: 2.5 }, '剩余数量不足（剩余 2盒）'],
      [{ amount: 0 }, '参数 amount 不能小于0.01'],
      [{ amount: 0.005 }, '参数 amount 应为数字（最多两位小数）'],
      [{}, '请填写用量'],
      [{ products: [{ product_id: s.bags.cold, qty: 1 }] }, '该耗材卡未设商品分类，请直接填写用量'],
    ] as const) {
      const reply = await consume(s, s.staff.token, card.id, body);
      expect([reply.status, reply.body.message]).toEqual([400, message]);
    }
    // These start from 2, so the refusals above must have taken nothing. One request leaves 0.5,
    // which is too little for the other 1.5.
    const both = await Promise.all([consume(s, s.staff.token, card.id, { amount: 1.5 }), consume(s, s.owner.token, card.id, { amount: 1.5 })]);
    expect(both.map((r) => r.body.success).sort()).toEqual([false, true]);
    // A quantity sent as text is accepted too, and taking exactly the 0.5 that remains is allowed:
    // the update's condition is "at least", not "more than".
    expect((await consume(s, s.owner.token, card.id, { amount: '0.50' })).body.success).toBe(true);
    expect((await cardsOf(s))[0]).toMatchObject({ remain_amount: 0, status: 'used_up' });
    // An empty consumable card is refused as used up, not for being the wrong kind. The test for
    // the kind message therefore needs a card with something left on it.
    expect((await as(s, s.owner.token, 'POST', `/api/packages/customer-packages/${card.id}/verify`, { service_id: s.services.massage })).body.message).toBe('该套餐卡已用完');
  });

  it('with a product category, takes the products of that category used from stock piece by piece', async () => {
    const s = await shop();
    const card = await imported(s, { package_type: 'consumable', consumable_amount: 10, remain_amount: 10, consumable_unit: '包', consumable_category: '熏蒸药包' });
    const stock = (id: number) => s.app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id);
    // One line uses numbers and the other strings, since both forms are accepted for ids and
    // quantities. The card loses the sum of the lines: 10 − (1.5 + 1) = 7.5.
    const used = await consume(s, s.staff.token, card.id, { products: [{ product_id: s.bags.cold, qty: 1.5 }, { product_id: String(s.bags.warm), qty: '1' }], service_id: s.services.massage, service_employee_id: s.staff.employeeId });
    expect(used.body, JSON.stringify(used.body)).toMatchObject({ success: true, data: { remain_amount: 7.5 } });
    // 1.5 bags opened two from stock, half of the second waits for the next use; the other bag is used whole.
    expect([stock(s.bags.cold), stock(s.bags.warm)]).toEqual([3, 4]);
    expect((await consume(s, s.staff.token, card.id, { products: [{ product_id: s.bags.cold, qty: 0.5 }] })).body.success).toBe(true);
    // The 0.5 comes out of the piece opened by the first use, so stock stays at 3.
    expect(stock(s.bags.cold)).toBe(3);
    const order = s.app.db.prepare("SELECT service_name, manual_fee_fen, sheet FROM orders WHERE payment_method = 'package' ORDER BY id LIMIT 1").get() as { service_name: string; manual_fee_fen: number; sheet: string };
    // Name and fee come from the service given with the use. Without one, the order would carry
    // the card's name and a fee of 0.
    expect([order.service_name, order.manual_fee_fen]).toEqual(['肩颈推拿', 4000]);
    expect(JSON.parse(order.sheet).consumables[0]).toEqual({
      name: '老卡',
      used: 2.5,
      unit: '包',
      remain: 7.5,
      variants: [
        { name: '熏蒸药包·祛湿', qty: 1.5, unit: '包' },
        { name: '熏蒸药包·暖宫', qty: 1, unit: '包' },
      ],
    });
    expect(s.app.db.prepare('SELECT COUNT(*) FROM consumable_usage_logs WHERE product_id = ?').pluck().get(s.bags.cold)).toBeGreaterThan(0);
    // A bare amount is refused on a card with a category, where the total has to come from the
    // products. The category check runs before the card is lowered, so the second refusal costs
    // nothing either.
    for (const [body, message] of [
      [{ amount: 1 }, '请选择「熏蒸药包」分类下用了哪些商品及用量'],
      [{ products: [{ product_id: s.bags.other, qty: 1 }] }, '商品「艾草足浴包」不属于「熏蒸药包」分类'],
    ] as const) {
      const reply = await consume(s, s.staff.token, card.id, body);
      expect([reply.status, reply.body.message]).toEqual([400, message]);
    }
    // 10 − 2.5 − 0.5 = 7, with neither refused call counted.
    expect((await cardsOf(s))[0].remain_amount).toBe(7);
  });

  it('gets its quantity back when the order is taken back, is corrected and refunded by what is left', async () => {
    const s = await shop();
    const card = await imported(s, { package_type: 'consumable', consumable_amount: 4, remain_amount: 4, consumable_unit: '瓶' });
    const { order_id: orderId } = (await consume(s, s.staff.token, card.id, { amount: 1.25 })).body.data;
    const request = (await as(s, s.staff.token, 'POST', '/api/order-refunds', { order_id: orderId, reason: '用错卡' })).body.data.id;
    // The summary names the card and the quantity with its unit, where a session card names the
    // service and a count. The card goes from 2.75 back to 4.
    expect((await as(s, s.owner.token, 'POST', `/api/order-refunds/${request}/approve`)).body.summary).toContain('套餐次数还原：老卡 1.25瓶');
    expect((await cardsOf(s))[0].remain_amount).toBe(4);
    expect((await as(s, s.owner.token, 'PUT', `/api/packages/customer-packages/${card.id}/adjust`, { reason: '', remain_amount: 3.5 })).body.success).toBe(true);
    const filed = await as(s, s.staff.token, 'POST', '/api/card-refunds', { customer_package_id: card.id, refund_amount: 0, refund_method: 'cash' });
    // On a refund request the quantity left is reported in remain_sessions, as 3.5, and
    // remain_amount is null, unlike in the card list.
    expect(filed.body.data).toMatchObject({ remain_sessions: 3.5, remain_amount: null, suggest_refund: 0 });
  });

  // Checks the split from both sides: the session route turns a consumable card away, and
  // consumeFromCard turns away a card whose kind is not consumable.
  it('is no card redeemed by the session, nor is a session card used by a quantity', async () => {
    const s = await shop();
    const consumable = await imported(s, { package_type: 'consumable', consumable_amount: 4, remain_amount: 4, consumable_unit: '瓶' });
    expect((await redeem(s, s.staff.token, consumable.id, s.services.massage)).body.message).toBe('耗材卡按数量使用，不能按次核销');
    const flexible = await imported(s, { package_type: 'flexible_times', total_sessions: 3, remain_sessions: 3 });
    expect((await consume(s, s.staff.token, flexible.id, { amount: 1 })).body.message).toBe('只有耗材卡按数量使用');
  });
});

describe('a custom card', () => {
  it('built for a customer or imported, is redeemed by its lines, has a line refunded and swapped', async () => {
    const s = await shop();
    // Amounts here are in yuan. The original price is the sum of the lines, 2 × 198 + 3 × 128 =
    // 780, and the card is sold for 600.
    const built = await as(s, s.owner.token, 'POST', '/api/customer-packages', {
      customerId: String(s.customerId),
      services: [
        { service_id: s.services.massage, service_name: '肩颈推拿', session_count: 2, manual_fee: 40, consumption_commission: 1, price: 198 },
        { service_id: s.services.foot, service_name: '足疗', session_count: 3, manual_fee: 30, consumption_commission: 0, price: 128 },
      ],
      original_price: 780,
      final_price: 600,
      valid_days: 365,
      brand_id: null,
      sales_employees: [],
    });
    expect(built.body.success).toBe(true);
    const card = (await cardsOf(s))[0];
    expect((await redeem(s, s.staff.token, card.id, s.services.massage)).body.success).toBe(true);
    const line = (await cardsOf(s))[0].services.find((l: { service_name: string }) => l.service_name === '足疗');
    const filed = await as(s, s.staff.token, 'POST', '/api/card-refunds', { customer_package_id: card.id, refund_scope: 'item', customer_package_line_id: line.id, refund_amount: 100, refund_method: 'cash' });
    await as(s, s.owner.token, 'POST', `/api/card-refunds/${filed.body.data.id}/approve`, { refund_amount: 100 });
    await as(s, s.staff.token, 'POST', `/api/card-refunds/${filed.body.data.id}/confirm`);
    // One massage was redeemed and the three foot sessions were refunded, leaving 1. The total
    // still counts all 5 sessions sold, and the card stays active because a line has a session
    // left.
    expect((await cardsOf(s))[0]).toMatchObject({ remain_sessions: 1, total_sessions: 5, status: 'active' });

    const importedCard = await imported(s, { package_type: 'custom', services: [{ service_id: String(s.services.massage), service_name: '肩颈推拿', body_part: '', total_count: 4, remain_count: 3 }] });
    const from = importedCard.services[0];
    const swap = await as(s, s.staff.token, 'POST', '/api/package-swaps', { from_line_id: from.id, to_service_id: s.services.cupping, swap_count: 2, actual_amount: 0, pay_method: 'cash' });
    await as(s, s.owner.token, 'POST', `/api/package-swaps/${swap.body.data.id}/approve`, {});
    await as(s, s.staff.token, 'POST', `/api/package-swaps/${swap.body.data.id}/confirm`);
    const after = (await cardsOf(s))[0];
    // Swapping 2 sessions lowers both numbers of the old line, 3 to 1 remaining and 4 to 2 in
    // total, and opens a new line of 2 out of 2. The card's own sums therefore stay at 3 and 4.
    expect(after.services.map((l: { service_name: string; remain_count: number; total_count: number }) => [l.service_name, l.remain_count, l.total_count])).toEqual([
      ['肩颈推拿', 1, 2],
      ['拔罐', 2, 2],
    ]);
    expect([after.remain_sessions, after.total_sessions]).toEqual([3, 4]);
    expect((await redeem(s, s.staff.token, after.id, s.services.cupping)).body.success).toBe(true);
  });
});

describe('a swap’s top-up paid from the stored balance', () => {
  it('comes off the balance and shows as money spent on the card, never as money coming in', async () => {
    const s = await shop();
    // Sets 100 yuan directly in the table instead of through a recharge, so no recharge order
    // turns up in the records or the day's revenue.
    s.app.db.prepare('UPDATE customers SET balance_fen = 10000 WHERE id = ?').run(s.customerId);
    const card = await imported(s, { package_type: 'custom', services: [{ service_id: String(s.services.cupping), service_name: '拔罐', body_part: '', total_count: 3, remain_count: 3 }] });
    // Revenue is compared with this earlier reading, so the test does not depend on what the
    // figure itself is.
    const before = (await as(s, s.owner.token, 'GET', '/api/statistics/dashboard/today')).body.data.todayRevenue;
    const swap = await as(s, s.staff.token, 'POST', '/api/package-swaps', { from_line_id: card.services[0].id, to_service_id: s.services.massage, swap_count: 1, actual_amount: 60, pay_method: 'member_card' });
    await as(s, s.owner.token, 'POST', `/api/package-swaps/${swap.body.data.id}/approve`, {});
    expect((await as(s, s.staff.token, 'POST', `/api/package-swaps/${swap.body.data.id}/confirm`)).body.success).toBe(true);
    const detail = (await as(s, s.owner.token, 'GET', `/api/packages/customers/${s.customerId}/detail`)).body.data;
    expect(detail.customer.balance).toBe(40);
    // The list must hold exactly this one record, so the import itself may not show up as money.
    // The amount is unsigned and the type tells the direction.
    expect(detail.records).toEqual([expect.objectContaining({ type: 'swap_payment', description: '换项补款', amount: 60 })]);
    expect((await as(s, s.owner.token, 'GET', '/api/statistics/dashboard/today')).body.data.todayRevenue).toBe(before);
  });
});

describe('a card past its last day', () => {
  it('reads expired and takes no session, whatever kind it is', async () => {
    const s = await shop();
    const card = await imported(s, { package_type: 'flexible_times', total_sessions: 3, remain_sessions: 3, valid_days: 10 });
    // Moves just the date and leaves the stored status alone, so the expired status read next has
    // to follow from the date. This needs the app's current day to be later than this one.
    s.app.db.prepare("UPDATE customer_packages SET expire_date = '2026-06-14' WHERE id = ?").run(card.id);
    expect((await cardsOf(s))[0].status).toBe('expired');
    expect((await redeem(s, s.staff.token, card.id, s.services.foot)).body.message).toBe('该套餐卡已过期，无法核销');
    // An expired card refuses corrections as well, with a conflict status and not the 400 used for
    // bad input.
    expect((await as(s, s.owner.token, 'PUT', `/api/packages/customer-packages/${card.id}/adjust`, { remain_sessions: 1 })).status).toBe(409);
  });
});
