/*
 * Exercises coupon listing, handing out, seeding and editing, mostly over HTTP with a fresh app in
 * each test. Coupons are often inserted straight into the table, which allows states the create
 * route refuses, and stock and holdings are read back from the database instead of being taken
 * from the reply. The default coupon has 10 in total and 3 left, so 7 count as handed out, and
 * many expected numbers follow from that. A second store and a staff member without coupon rights
 * mark the limits of access.
 */
import { storeScope } from '../db/scoped';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addDays, localDate, localDateTime } from '../lib/time';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, TEST_NOW } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';
import { sendCouponToCustomer } from './coupons';

/**
 * The day of the test clock, so the expiry cases do not depend on the day the suite runs.
 */
const today = () => localDate(TEST_NOW);

/**
 * Writes the row directly, past the checks of the create route. The amounts are in fen, so 3000
 * and 10000 match the 30 and 100 in the name. The coupon is valid from five days ago to thirty
 * days ahead, and `extra` is spread last so that a test can override any of this.
 */
function addCoupon(app: FastifyInstance, storeId: number, extra: Record<string, string | number | null> = {}) {
  return insert(app.db, 'coupons', {
    store_id: storeId,
    name: '满100减30',
    type: 'cash',
    value_fen: 3000,
    min_amount_fen: 10000,
    total_count: 10,
    remain_count: 3,
    valid_start: localDate(addDays(app.now(), -5)),
    valid_end: localDate(addDays(app.now(), 30)),
    status: 1,
    created_at: localDateTime(app.now()),
    ...extra,
  });
}

function addCustomer(app: FastifyInstance, storeId: number, name = '王丽') {
  return insert(app.db, 'customers', { store_id: storeId, name, phone: '13600000001', created_at: localDateTime(app.now()) });
}

/**
 * pluck returns the bare column value instead of a row object, so it can be compared with a number
 * directly.
 */
const remainOf = (app: FastifyInstance, couponId: number) => app.db.prepare('SELECT remain_count FROM coupons WHERE id = ?').pluck().get(couponId);
/**
 * Lists every holding of the customer, so a comparison with the whole array also catches a coupon
 * handed out twice.
 */
const heldBy = (app: FastifyInstance, customerId: number) =>
  app.db.prepare('SELECT coupon_id, status FROM customer_coupons WHERE customer_id = ?').all(customerId) as { coupon_id: number; status: string }[];

async function setUp() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  return { app, owner, customerId: addCustomer(app, owner.storeId) };
}

describe('GET /coupons/all', () => {
  it("lists the caller's store's coupons as records, newest first", async () => {
    const { app, owner } = await setUp();
    // Registering a second owner brings a second store, whose coupon must stay out of the first
    // one's list.
    const other = await registerOwner(app);
    addCoupon(app, owner.storeId, { name: '旧券' });
    addCoupon(app, owner.storeId, { name: '8.5折', type: 'discount', value_fen: 0, discount_rate: 0.85, min_amount_fen: 0, distribute_type: 'private' });
    addCoupon(app, other.storeId, { name: '别家的券' });
    const { status, body } = await call(app, owner.token, { method: 'GET', url: '/api/coupons/all' });
    expect(status).toBe(200);
    // Compares the complete list, so it checks the order and the absence of the other store's
    // coupon at once.
    expect(body.data.map((c: any) => c.name)).toEqual(['8.5折', '旧券']);
    // For a discount coupon `value` is the rate, 0.85, and not the money column, which is 0 here.
    expect(body.data[0]).toMatchObject({ type: 'discount', value: 0.85, min_amount: 0, remain_count: 3, total_count: 10, distribute_type: 'private', status: 1, service_type: null });
    expect(body.data[0]).not.toHaveProperty('store_id');
  });

  it('is refused to staff who neither run nor hand out coupons', async () => {
    const { app, owner } = await setUp();
    // The staff member is added without any rights of their own, which is what the 403 rests on.
    const { status, body } = await call(app, (await addStaffMember(app, owner)).token, { method: 'GET', url: '/api/coupons/all' });
    expect(status).toBe(403);
    expect(body.message).toContain('权限');
  });
});

describe('POST /coupons/send-to-customer', () => {
  // Ids may arrive as numbers or as decimal texts; both must lead to the same coupon and customer.
  it.each([
    ['integer ids', (c: number, k: number) => ({ customerId: c, couponId: k })],
    ['ids as decimal texts', (c: number, k: number) => ({ customerId: String(c), couponId: String(k) })],
  ])('hands out a pending coupon and takes one off the stock, with %s', async (_what, payload) => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId);
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: payload(customerId, couponId) });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // Three were left, so handing out one leaves 2.
    expect(remainOf(app, couponId)).toBe(2);
    expect(heldBy(app, customerId)).toEqual([{ coupon_id: couponId, status: 'pending' }]);
  });

  it('hands out a coupon whose last valid day is today', async () => {
    const { app, owner, customerId } = await setUp();
    // The end date is inclusive: a coupon is refused only from the following day, as the "past its
    // last day" row below shows.
    const couponId = addCoupon(app, owner.storeId, { valid_end: today() });
    const { status } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId } });
    expect(status).toBe(200);
  });

  // Each row spoils one condition of a coupon that could otherwise be handed out. The last two
  // cannot be created through the POST route, which refuses a value at or above the threshold, so
  // they show that handing out checks it again.
  it.each([
    ['disabled', { status: 0 }, '已停用'],
    ['past its last day', { valid_end: localDate(addDays(TEST_NOW, -1)) }, '已过期'],
    ['handed out to the last', { remain_count: 0 }, '已发完'],
    ['worth more than its threshold (stored before the check)', { value_fen: 12000, min_amount_fen: 10000 }, '不低于使用门槛'],
    ['worth exactly its threshold', { value_fen: 10000, min_amount_fen: 10000 }, '不低于使用门槛'],
  ])('refuses a coupon that is %s and changes nothing', async (_what, patch, mention) => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId, patch);
    // Read for each row instead of written as 3, because the sold-out case starts at 0.
    const before = remainOf(app, couponId);
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId } });
    expect(status).toBe(400);
    // Matches the whole body, so a refusal carrying extra data would fail as well.
    expect(body).toEqual({ success: false, message: expect.stringContaining(mention) });
    expect(remainOf(app, couponId)).toBe(before);
    expect(heldBy(app, customerId)).toEqual([]);
  });

  it("answers another store's coupon or customer as not found", async () => {
    const { app, owner, customerId } = await setUp();
    const other = await registerOwner(app);
    const theirCoupon = addCoupon(app, other.storeId);
    const theirCustomer = addCustomer(app, other.storeId, '别家客户');
    const ownCoupon = addCoupon(app, owner.storeId);
    // Each request pairs one own id with one foreign id, so the message tells which of the two was
    // not found.
    const a = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId: theirCoupon } });
    const b = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId: theirCustomer, couponId: ownCoupon } });
    expect([a.status, a.body.message]).toEqual([404, '优惠券不存在']);
    expect([b.status, b.body.message]).toEqual([404, '客户不存在']);
    // Both stocks still stand at 3: a hand-out that fails on the customer must not have taken a
    // coupon either.
    expect(remainOf(app, theirCoupon)).toBe(3);
    expect(remainOf(app, ownCoupon)).toBe(3);
  });

  // One fault per body: a missing id, a text that is not a number, and a fraction. No customer or
  // coupon with these ids is set up, because the body is to be refused for its shape.
  it.each([
    [{ couponId: 1 }, 'customerId'],
    [{ customerId: 'x1', couponId: 1 }, 'customerId'],
    [{ customerId: 1, couponId: 1.5 }, 'couponId'],
  ])('answers a bad body %j with a 400 naming the field', async (payload, field) => {
    const { app, owner } = await setUp();
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload });
    expect(status).toBe(400);
    expect(body.message).toContain(field);
  });

  it('is refused to staff without the hand-out right', async () => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId);
    const { status } = await call(app, (await addStaffMember(app, owner)).token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId } });
    expect(status).toBe(403);
    // The refusal for lack of rights must come before any change to the stock.
    expect(remainOf(app, couponId)).toBe(3);
  });

  it('hands out the last coupon once only', async () => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId, { remain_count: 1 });
    // Calls the function directly with a store scope, past the route and its login, so the account
    // id has to be supplied by hand.
    const scope = storeScope(app.db, owner.storeId);
    const input = { accountId: 1, customerId, couponId, now: app.now() };
    // The returned coupon shows the stock after the hand-out: 1 - 1 = 0.
    expect(sendCouponToCustomer(scope, input).remain_count).toBe(0);
    // The same input again now meets a stock of 0. The arrow function lets `expect` catch the
    // error.
    expect(() => sendCouponToCustomer(scope, input)).toThrow('已发完');
    expect(heldBy(app, customerId)).toHaveLength(1);
  });
});

describe('seeded coupons', () => {
  it('cover every type, and one each disabled, expired and out of stock', async () => {
    const app = await freshApp({ seedDemo: true });
    // Looks at the store with the lowest id only.
    const rows = app.db.prepare('SELECT type, status, valid_end, remain_count FROM coupons WHERE store_id = (SELECT MIN(id) FROM stores)').all() as any[];
    // Compared as sets, so neither the order nor several coupons of one type matter, but an
    // unexpected type fails.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['cash', 'discount', 'experience', 'product']));
    expect(rows.some((r) => r.status === 0)).toBe(true);
    // The dates are texts that sort in calendar order, so `<` is enough. Requiring status 1 keeps
    // the expired example apart from the disabled one, and the line below does the same for the
    // sold-out one.
    expect(rows.some((r) => r.status === 1 && r.valid_end < today())).toBe(true);
    expect(rows.some((r) => r.status === 1 && r.remain_count === 0)).toBe(true);
  });
});

describe('coupon writes', () => {
  function addService(app: FastifyInstance, storeId: number) {
    return insert(app.db, 'services', { store_id: storeId, name: '足疗', category: '按摩', price_fen: 12800, created_at: localDateTime(app.now()), updated_at: localDateTime(app.now()) });
  }
  // A valid cash coupon body that the tests below vary. Request amounts are in yuan while
  // addCoupon writes fen: the 100 here is 10000 there.
  const base = { name: '满100减20', type: 'cash', value: 20, min_amount: 100, total_count: 50, valid_start: '2026-06-15', valid_end: '2026-07-15', distribute_type: 'public', service_type: null, service_id: null, package_id: null, product_id: null };

  it('creates each type with all its stock left, and reads it back as the record', async () => {
    const { app, owner } = await setUp();
    const serviceId = addService(app, owner.storeId);
    const productId = insert(app.db, 'products', { store_id: owner.storeId, name: '艾草足浴包', price_fen: 8800, created_at: localDateTime(app.now()), updated_at: localDateTime(app.now()) });
    // The service id is sent as text and the product id as a number; both are expected back as
    // numbers.
    const bodies = [
      base,
      { ...base, name: '8折', type: 'discount', value: 0.8, min_amount: 0 },
      { ...base, name: '体验', type: 'experience', value: 0, service_type: 'service', service_id: String(serviceId) },
      { ...base, name: '兑换', type: 'product', value: null, service_type: 'product', product_id: productId },
    ];
    // Sent one after another, because the comparison below relies on the order of creation.
    for (const payload of bodies) expect((await call(app, owner.token, { method: 'POST', url: '/api/coupons', payload })).status).toBe(200);
    // The list comes newest first, so reversing it restores the order of `bodies`.
    const listed = (await call(app, owner.token, { method: 'GET', url: '/api/coupons/all' })).body.data.reverse();
    // remain_count starts equal to total_count, 50. The product coupon keeps its null value, while
    // the experience coupon reads 0.
    expect(listed.map((c: any) => [c.type, c.value, c.min_amount, c.remain_count, c.status, c.service_type, c.service_id, c.product_id])).toEqual([
      ['cash', 20, 100, 50, 1, null, null, null],
      ['discount', 0.8, 0, 50, 1, null, null, null],
      ['experience', 0, 0, 50, 1, 'service', serviceId, null],
      ['product', null, 100, 50, 1, 'product', null, productId],
    ]);
  });

  // Each patch breaks one rule of the base body. A rate is a fraction, so 0.8 is accepted above
  // while 8 and 0 are refused here. A reduction has to stay below its threshold, so 100 off 100
  // fails just as 120 does, and the end date of June 1 falls before the base's start on June 15.
  it.each([
    ['a discount rate above 1', { type: 'discount', value: 8 }, 'value'],
    ['a discount rate of 0', { type: 'discount', value: 0 }, 'value'],
    ['a reduction above its threshold (满100减120)', { value: 120, min_amount: 100 }, 'value'],
    ['a reduction equal to its threshold', { value: 100, min_amount: 100 }, 'value'],
    ['a cash coupon worth nothing', { value: 0 }, 'value'],
    ['a cash coupon without a value', { value: null }, 'value'],
    ['an end before the start', { valid_end: '2026-06-01' }, 'valid_end'],
    ['an experience coupon tied to nothing', { type: 'experience', service_type: 'service' }, 'service_id'],
    ['an unknown type', { type: 'gift' }, 'type'],
    ['a negative count', { total_count: -1 }, 'total_count'],
  ])('refuses %s with a 400 naming the field', async (_what, patch, field) => {
    const { app, owner } = await setUp();
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/coupons', payload: { ...base, ...patch } });
    expect(status).toBe(400);
    expect(body.message).toContain(field);
  });

  it('takes a cash coupon without a threshold at any value, and one just below its threshold', async () => {
    const { app, owner } = await setUp();
    // A min_amount of 0 means no threshold, so there is nothing for the 50 to exceed. The second
    // body sits one fen under its limit, 99.99 against 100.
    for (const payload of [{ ...base, value: 50, min_amount: 0 }, { ...base, value: 99.99, min_amount: 100 }]) {
      expect((await call(app, owner.token, { method: 'POST', url: '/api/coupons', payload })).status).toBe(200);
    }
  });

  it('keeps what was handed out when the count changes, and refuses a count below it', async () => {
    const { app, owner } = await setUp();
    const couponId = addCoupon(app, owner.storeId, { total_count: 10, remain_count: 3 });
    const raised = await call(app, owner.token, { method: 'PUT', url: `/api/coupons/${couponId}`, payload: { ...base, total_count: 20 } });
    expect(raised.status).toBe(200);
    // 10 - 3 = 7 were handed out, so a new total of 20 leaves 20 - 7 = 13.
    expect(remainOf(app, couponId)).toBe(13);
    const below = await call(app, owner.token, { method: 'PUT', url: `/api/coupons/${couponId}`, payload: { ...base, total_count: 5 } });
    // A total of 5 lies below the 7 already handed out. The message has to name that 7, and the
    // stock stays at the 13 set by the first edit.
    expect([below.status, below.body.message]).toEqual([400, expect.stringContaining('7')]);
    expect(remainOf(app, couponId)).toBe(13);
  });

  it('flips a coupon between enabled and disabled', async () => {
    const { app, owner } = await setUp();
    const couponId = addCoupon(app, owner.storeId);
    const statusOf = () => app.db.prepare('SELECT status FROM coupons WHERE id = ?').pluck().get(couponId);
    // The request carries no target state, so each call turns the stored one round: 1 to 0, then
    // back to 1.
    await call(app, owner.token, { method: 'PUT', url: `/api/coupons/${couponId}/toggle` });
    expect(statusOf()).toBe(0);
    await call(app, owner.token, { method: 'PUT', url: `/api/coupons/${couponId}/toggle` });
    expect(statusOf()).toBe(1);
  });

  it('counts holders and uses, and refuses to delete a coupon that was handed out while one nobody holds goes', async () => {
    const { app, owner, customerId } = await setUp();
    const held = addCoupon(app, owner.storeId);
    const unheld = addCoupon(app, owner.storeId, { name: '没人领' });
    // Four holdings in three states, inserted directly: all four count as received and the two
    // marked used count as uses, whichever customer holds them.
    for (const status of ['pending', 'used', 'unused', 'used']) insert(app.db, 'customer_coupons', { store_id: owner.storeId, customer_id: customerId, coupon_id: held, status, created_at: localDateTime(app.now()) });
    const stats = await call(app, owner.token, { method: 'GET', url: `/api/coupons/${held}/stats` });
    expect(stats.body.data).toEqual({ received_count: 4, used_count: 2 });
    const refused = await call(app, owner.token, { method: 'DELETE', url: `/api/coupons/${held}` });
    // Deleting is refused while holdings refer to the coupon, and the message points to disabling
    // it instead. The row must still be there afterwards.
    expect(refused.status).toBe(409);
    expect(refused.body.message).toContain('停用');
    expect(app.db.prepare('SELECT COUNT(*) FROM coupons WHERE id = ?').pluck().get(held)).toBe(1);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/coupons/${unheld}` })).status).toBe(200);
    // A coupon nobody holds is really removed from the table, not merely marked as deleted.
    expect(app.db.prepare('SELECT COUNT(*) FROM coupons WHERE id = ?').pluck().get(unheld)).toBe(0);
  });
});
