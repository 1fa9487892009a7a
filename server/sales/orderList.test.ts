/*
 * Checks the order list, its totals, the signed sheet and the pitch notes through the app's HTTP
 * routes. Most tests start from storeWithOrders, which books six orders in one store and one in
 * another, then read a route with get and compare the answer with figures worked out by hand.
 * Orders are booked in fen and answered in yuan, so 19800 in the fixture is 198 in an expectation.
 * The expected totals all rest on that fixture, so changing an amount, status or share there moves
 * several tests at once. The last group reads the seeded demo store instead.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';
import { bookOrder, PITCH_NOTES } from './orders';

/**
 * Must fall on the day the test app's clock shows, since the tests ask for today and expect these
 * orders.
 */
const AT = '2026-06-15 09:00:00';

/**
 * Builds a new app on each call, so a test may change rows, as the refund test does, without
 * touching another. The orders differ in one respect each: an assisted service, a card redemption,
 * a balance payment, a pending one, a cancelled one and one from the day before. That lets a wrong
 * total be traced to the order that was wrongly counted or missed.
 */
async function storeWithOrders() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const other = await registerOwner(app);
  const chen = await addStaffMember(app, owner, { name: '陈静' });
  const li = await addStaffMember(app, owner, { name: '李娜' });
  const scope = new StoreScope(app.db, owner.storeId);
  // Only the service and redeem orders are linked to this customer, so only they can be found by
  // this phone number.
  const customer = insert(app.db, 'customers', { store_id: owner.storeId, name: '王芳', phone: '13912345678', created_at: AT });
  // The input is spread last, so each order states just what differs from a wechat service order
  // at price 0. An order given no status ends up completed.
  const book = (input: Partial<Parameters<typeof bookOrder>[1]>) =>
    bookOrder(scope, { orderType: 'service', paymentMethod: 'wechat', actualPrice: 0, createdAt: AT, shares: [], ...input }, app.now());
  const ids = {
    service: book({
      customerId: customer,
      customerName: '王芳',
      serviceName: '肩颈推拿',
      actualPrice: 19800,
      shares: [
        { employeeId: chen.employeeId, employeeName: '陈静', manualFee: 4000, commission: 2000, items: [{ name: '肩颈推拿', fee_fen: 4000, commission_fen: 0 }] },
        { employeeId: li.employeeId, employeeName: '李娜', isAssist: true, manualFee: 1000 },
      ],
      signatureFile: 'a'.repeat(32) + '.png',
      sheet: { items: [{ service_name: '肩颈推拿', done_count: 1 }], consumables: [{ name: '精油', used: 10, unit: 'ml' }] },
      settleNote: '力度偏轻',
    }),
    redeem: book({ orderType: 'package', paymentMethod: 'package', customerName: '王芳', customerId: customer, shares: [{ employeeId: li.employeeId, employeeName: '李娜', manualFee: 3500, consumptionCommission: 1200 }] }),
    balance: book({ paymentMethod: 'member_card', actualPrice: 16800, customerName: '赵敏', shares: [{ employeeId: li.employeeId, employeeName: '李娜', manualFee: 3500 }] }),
    pending: book({ status: 'pending', actualPrice: 9900, customerName: '赵敏', shares: [{ employeeId: chen.employeeId, employeeName: '陈静', manualFee: 3000 }] }),
    cancelled: book({ status: 'cancelled', actualPrice: 50000, customerName: '赵敏', shares: [{ employeeId: chen.employeeId, employeeName: '陈静', manualFee: 9000 }] }),
    yesterday: book({ actualPrice: 10000, customerName: '王芳', createdAt: '2026-06-14 18:00:00' }),
  };
  // Same moment as the others but in the second store: if a query lost its store condition, 999
  // yuan would show up in the totals and an unknown id in the lists.
  new StoreScope(app.db, other.storeId).insert({ name: 'orders', missing: '' }, { order_no: 'X', created_at: AT, actual_price_fen: 99900, status: 'completed' });
  return { app, owner, other, chen, li, ids, customer };
}

/**
 * Answers the body alone and drops the status code; a test about refusals has to use call
 * directly.
 */
async function get(app: FastifyInstance, owner: Owner, url: string) {
  return (await call(app, owner.token, { method: 'GET', url })).body;
}

describe('the order list and its totals', () => {
  it("answers today's totals equal to the dashboard's takings, for the store's own orders", async () => {
    const { app, owner } = await storeWithOrders();
    const summary = (await get(app, owner, '/api/orders/stats/summary?period=today')).data;
    const dashboard = (await get(app, owner, '/api/statistics/dashboard/today')).data;
    // Both routes must agree on takings. Here that is 198: the 168 paid from the balance and the
    // 99 still pending are in total_amount but not in real_income.
    expect(summary.real_income).toBe(dashboard.todayRevenue);
    expect(summary).toEqual({
      // Every order of the day but the cancelled one, however it was paid.
      total_amount: 198 + 168 + 99,
      real_income: 198,
      // Fees of completed orders only: what pay pays on them.
      total_manual_fee: 40 + 10 + 35 + 35,
      // The sales commission; no scheme pays a tier commission in this store.
      total_commission: 20,
      total_consumption_commission: 12,
      total_orders: 4,
    });
  });

  it('leaves a refunded order out of the totals and the staff daily log, as rolled back', async () => {
    const { app, owner, ids } = await storeWithOrders();
    app.db.prepare("UPDATE orders SET status = 'refunded' WHERE id = ?").run(ids.service);
    const summary = (await get(app, owner, '/api/orders/stats/summary?period=today')).data;
    // The service order's 198 leaves both amounts, and the count falls from 4 to 3. Takings drop
    // to 0 because it was the only order that had brought any in.
    expect([summary.total_amount, summary.real_income, summary.total_orders]).toEqual([168 + 99, 0, 3]);
    const log = (await get(app, owner, '/api/daily-logs?date=2026-06-15')).data;
    expect(JSON.stringify(log)).not.toContain('肩颈推拿');
  });

  // Expected names stand in alphabetical order because the test sorts what it gets, so the
  // newest-first order is not checked here. In the wildcard case %25 decodes to a percent sign,
  // which would match every order of the day if it reached LIKE unescaped.
  it.each([
    ['today', '?date=today', ['balance', 'cancelled', 'pending', 'redeem', 'service']],
    ['a range of days', '?start_date=2026-06-14&end_date=2026-06-14', ['yesterday']],
    ['a keyword on the customer phone', '?date=today&keyword=1391234', ['redeem', 'service']],
    ['a keyword with LIKE wildcards taken literally', '?date=today&keyword=%25', []],
    ['an employee who served or assisted', '?date=today&employee_id=LI', ['balance', 'redeem', 'service']],
  ])('lists the orders of %s', async (_name, query, expected) => {
    const { app, owner, li, ids } = await storeWithOrders();
    // LI stands in for the employee's id, which is known only once the store has been built.
    const body = await get(app, owner, `/api/orders${query.replace('LI', String(li.employeeId))}`);
    // Turns the ids round, from name to id into id to name, so a failure shows order names. An
    // order from outside the fixture becomes undefined and breaks the comparison.
    const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    expect(body.data.list.map((o: { id: number }) => names[o.id]).sort()).toEqual(expected);
  });

  it("marks an order the chosen employee only assisted on, and gives that employee's own totals", async () => {
    const { app, owner, li, ids } = await storeWithOrders();
    const list = (await get(app, owner, `/api/orders?date=today&employee_id=${li.employeeId}`)).data.list;
    const service = list.find((o: { id: number }) => o.id === ids.service);
    expect(service.__assist_only).toBe(true);
    // Her share in the redemption is not an assisting one, and one such share is enough to make
    // the flag false.
    expect(list.find((o: { id: number }) => o.id === ids.redeem).__assist_only).toBe(false);
    const summary = (await get(app, owner, `/api/orders/stats/summary?period=today&employee_id=${li.employeeId}`)).data;
    // The assisted order's takings belong to the one who served it.
    expect(summary).toMatchObject({ real_income: 0, total_manual_fee: 10 + 35 + 35, total_consumption_commission: 12 });
  });

  it('shapes an order as the list reads it, with its shares, signature and pitch-note count', async () => {
    const { app, owner, ids } = await storeWithOrders();
    insert(app.db, 'pitch_notes', { store_id: owner.storeId, order_id: ids.service, employee_name: '陈静', stage: 'before', content: '聊了次卡', created_at: AT });
    const order = (await get(app, owner, '/api/orders?date=today')).data.list.find((o: { id: number }) => o.id === ids.service);
    expect(order).toMatchObject({
      status: 'completed',
      order_type: 'service',
      customer_name: '王芳',
      actual_price: 198,
      order_manual_fee: 50,
      employee_name: '陈静',
      signature: `/api/uploads/signature/${'a'.repeat(32)}.png`,
      pitch_count: 1,
      __assist_only: false,
    });
    // Compared whole, so an extra field would fail. Shares come in the order they were booked, and
    // one booked without items answers an empty list.
    expect(order.emp_details).toEqual([
      { name: '陈静', labor: 40, items: [{ name: '肩颈推拿', fee: 40, cc: 0 }] },
      { name: '李娜', labor: 10, items: [] },
    ]);
  });

  // The first case has two valid dates and is refused only by comparing them; the others fail
  // while a single value is being read.
  it.each([
    ['a start after the end', '?start_date=2026-06-15&end_date=2026-06-14'],
    ['a date that is no date', '?start_date=2026-13-45&end_date=2026-06-14'],
    ['an employee id that is no id', '?employee_id=abc'],
  ])('refuses %s with a message', async (_name, query) => {
    const { app, owner } = await storeWithOrders();
    const reply = await call(app, owner.token, { method: 'GET', url: `/api/orders${query}` });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBeTruthy();
  });
});

describe("an order's signed sheet and pitch notes", () => {
  it('answers the sheet with the names of the order, its note and the signature address', async () => {
    const { app, owner, ids } = await storeWithOrders();
    const sheet = (await get(app, owner, `/api/orders/${ids.service}/signature-sheet`)).data;
    expect(sheet).toMatchObject({
      customer_name: '王芳',
      items: [{ service_name: '肩颈推拿', done_count: 1 }],
      consumables: [{ name: '精油', used: 10, unit: 'ml' }],
      qo_items: [],
      packageRemains: [],
      settleNote: '力度偏轻',
      signature: `/api/uploads/signature/${'a'.repeat(32)}.png`,
    });
    // The redemption was booked with neither sheet nor signature, yet the route still answers,
    // with empty values in their place.
    const unsigned = (await get(app, owner, `/api/orders/${ids.redeem}/signature-sheet`)).data;
    expect(unsigned).toMatchObject({ signature: '', items: [] });
  });

  it('lists the notes of that order only, with their comments', async () => {
    const { app, owner, ids } = await storeWithOrders();
    const scope = new StoreScope(app.db, owner.storeId);
    const note = scope.insert(PITCH_NOTES, { order_id: ids.service, employee_name: '陈静', stage: 'during', content: '提到艾灸', customer_reaction: '感兴趣', created_at: AT });
    // A note on another order of the same store, which the length check below would catch if the
    // order condition were lost.
    scope.insert(PITCH_NOTES, { order_id: ids.redeem, employee_name: '李娜', stage: 'after', content: '别的订单', created_at: AT });
    insert(app.db, 'pitch_note_comments', { store_id: owner.storeId, note_id: note, author_role: 'boss', author_name: '老板', content: '好', created_at: AT });
    const notes = (await get(app, owner, `/api/orders/${ids.service}/pitch-notes`)).data;
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ employee_name: '陈静', stage: 'during', content: '提到艾灸', customer_reaction: '感兴趣', comments: [{ author_role: 'boss', content: '好' }] });
  });
});

describe('the demo orders', () => {
  it('cover every kind and state, link to real customers and cards, and carry signed sheets and pitch notes', async () => {
    const app = await freshApp({ seedDemo: true });
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'jingan', phone: '13800138000', password: 'demo1234' } });
    const token = login.body.data.token;
    const month = `start_date=2026-06-01&end_date=2026-06-15`;
    const list = (await call(app, token, { method: 'GET', url: `/api/orders?${month}` })).body.data.list as Record<string, unknown>[];
    expect(new Set(list.map((o) => o.order_type))).toEqual(new Set(['service', 'package', 'recharge', 'product']));
    expect(new Set(list.map((o) => o.status))).toEqual(new Set(['completed', 'pending', 'confirmed', 'in_progress', 'cancelled', 'refunded']));
    // Guards against demo data that puts nearly all the work on a few people.
    expect(new Set(list.map((o) => o.employee_name)).size).toBeGreaterThan(3);
    const redemption = list.find((o) => o.payment_method === 'package')!;
    const card = app.db.prepare('SELECT c.customer_id, c.status FROM orders o JOIN customer_packages c ON c.id = o.customer_package_id WHERE o.id = ?').get(redemption.id) as { customer_id: number; status: string };
    expect(card.status).toBe('active');
    // The card must belong to the customer of the order that redeemed it, not merely exist.
    expect(app.db.prepare('SELECT customer_id FROM orders WHERE id = ?').pluck().get(redemption.id)).toBe(card.customer_id);
    const signed = list.find((o) => o.signature)!;
    // Fetches the address exactly as the list answers it, so the demo signature has to be a stored
    // image and not just a file name in a row.
    const image = await app.inject({ method: 'GET', url: String(signed.signature) });
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/png']);
    expect(list.some((o) => Number(o.pitch_count) > 0)).toBe(true);
    const today = (await call(app, token, { method: 'GET', url: '/api/orders/stats/summary?period=today' })).body.data;
    const dashboard = (await call(app, token, { method: 'GET', url: '/api/statistics/dashboard/today' })).body.data;
    expect(today.real_income).toBe(dashboard.todayRevenue);
    // Without this, the comparison above would also pass with both sides at 0.
    expect(today.real_income).toBeGreaterThan(0);
  });
});
