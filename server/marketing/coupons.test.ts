import { storeScope } from '../db/scoped';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addDays, localDate, localDateTime } from '../lib/time';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, TEST_NOW } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';
import { sendCouponToCustomer } from './coupons';

const today = () => localDate(TEST_NOW);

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

const remainOf = (app: FastifyInstance, couponId: number) => app.db.prepare('SELECT remain_count FROM coupons WHERE id = ?').pluck().get(couponId);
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
    const other = await registerOwner(app);
    addCoupon(app, owner.storeId, { name: '旧券' });
    addCoupon(app, owner.storeId, { name: '8.5折', type: 'discount', value_fen: 0, discount_rate: 0.85, min_amount_fen: 0, distribute_type: 'private' });
    addCoupon(app, other.storeId, { name: '别家的券' });
    const { status, body } = await call(app, owner.token, { method: 'GET', url: '/api/coupons/all' });
    expect(status).toBe(200);
    expect(body.data.map((c: any) => c.name)).toEqual(['8.5折', '旧券']);
    expect(body.data[0]).toMatchObject({ type: 'discount', value: 0.85, min_amount: 0, remain_count: 3, total_count: 10, distribute_type: 'private', status: 1, service_type: null });
    expect(body.data[0]).not.toHaveProperty('store_id');
  });

  it('is refused to staff who neither run nor hand out coupons', async () => {
    const { app, owner } = await setUp();
    const { status, body } = await call(app, (await addStaffMember(app, owner)).token, { method: 'GET', url: '/api/coupons/all' });
    expect(status).toBe(403);
    expect(body.message).toContain('权限');
  });
});

describe('POST /coupons/send-to-customer', () => {
  it.each([
    ['integer ids', (c: number, k: number) => ({ customerId: c, couponId: k })],
    ['ids as decimal texts', (c: number, k: number) => ({ customerId: String(c), couponId: String(k) })],
  ])('hands out a pending coupon and takes one off the stock, with %s', async (_what, payload) => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId);
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: payload(customerId, couponId) });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(remainOf(app, couponId)).toBe(2);
    expect(heldBy(app, customerId)).toEqual([{ coupon_id: couponId, status: 'pending' }]);
  });

  it('hands out a coupon whose last valid day is today', async () => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId, { valid_end: today() });
    const { status } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId } });
    expect(status).toBe(200);
  });

  it.each([
    ['disabled', { status: 0 }, '已停用'],
    ['past its last day', { valid_end: localDate(addDays(TEST_NOW, -1)) }, '已过期'],
    ['handed out to the last', { remain_count: 0 }, '已发完'],
  ])('refuses a coupon that is %s and changes nothing', async (_what, patch, mention) => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId, patch);
    const before = remainOf(app, couponId);
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId } });
    expect(status).toBe(400);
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
    const a = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId, couponId: theirCoupon } });
    const b = await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId: theirCustomer, couponId: ownCoupon } });
    expect([a.status, a.body.message]).toEqual([404, '优惠券不存在']);
    expect([b.status, b.body.message]).toEqual([404, '客户不存在']);
    expect(remainOf(app, theirCoupon)).toBe(3);
    expect(remainOf(app, ownCoupon)).toBe(3);
  });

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
    expect(remainOf(app, couponId)).toBe(3);
  });

  it('hands out the last coupon once only', async () => {
    const { app, owner, customerId } = await setUp();
    const couponId = addCoupon(app, owner.storeId, { remain_count: 1 });
    const scope = storeScope(app.db, owner.storeId);
    const input = { accountId: 1, customerId, couponId, now: app.now() };
    expect(sendCouponToCustomer(scope, input).remain_count).toBe(0);
    expect(() => sendCouponToCustomer(scope, input)).toThrow('已发完');
    expect(heldBy(app, customerId)).toHaveLength(1);
  });
});

describe('seeded coupons', () => {
  it('cover every type, and one each disabled, expired and out of stock', async () => {
    const app = await freshApp({ seedDemo: true });
    const rows = app.db.prepare('SELECT type, status, valid_end, remain_count FROM coupons WHERE store_id = (SELECT MIN(id) FROM stores)').all() as any[];
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['cash', 'discount', 'experience', 'product']));
    expect(rows.some((r) => r.status === 0)).toBe(true);
    expect(rows.some((r) => r.status === 1 && r.valid_end < today())).toBe(true);
    expect(rows.some((r) => r.status === 1 && r.remain_count === 0)).toBe(true);
  });
});
