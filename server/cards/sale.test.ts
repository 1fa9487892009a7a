/*
 * Tests package templates, their sale, custom packages and redemption through the app's HTTP
 * routes, then checks the replies and the database rows behind them. Each test that needs a store
 * builds its own with `shop()`, usually creates a template, sells it to the one customer and reads
 * the cards back. Requests and replies carry yuan while the tables hold fen, so 1680 in a payload
 * is 168,000 in a row. Refusal tests compare the tables before and after to show that nothing was
 * written. The expected dates rest on an app clock standing at 2026-06-15 10:30.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { bookOrder } from '../sales/orders';
import { insert } from '../seed/insert';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { splitExact } from './shares';

/**
 * Creation time of the seeded rows, months before the day on which the tests sell and redeem.
 */
const AT = '2026-01-01 09:00:00';

/**
 * What `shop()` hands to a test: the running app, the owner whose token signs the requests, and
 * the ids of the seeded rows.
 */
interface Shop {
  app: FastifyInstance;
  owner: Owner;
  customerId: number;
  massage: number;
  cupping: number;
  oil: number;
  keptOil: number;
  employees: number[];
}

/** A store with a customer (¥500 on balance), two services, a product handed over and one kept, and three employees. */
async function shop(): Promise<Shop> {
  // Everything is inserted straight into the tables, so amounts are in fen here. The kept product
  // is marked by `consignment_enabled`, and its category 泥灸 is the pocket key the sale test later
  // expects.
  const app = await freshApp();
  const owner = await registerOwner(app);
  const store = owner.storeId;
  const customerId = insert(app.db, 'customers', { store_id: store, name: '王芳', phone: '13900000001', balance_fen: 50_000, created_at: AT });
  const massage = insert(app.db, 'services', { store_id: store, name: '肩颈推拿', price_fen: 19_800, manual_fee_fen: 1000, consumption_commission_fen: 100, created_at: AT, updated_at: AT });
  const cupping = insert(app.db, 'services', { store_id: store, name: '拔罐', price_fen: 8_000, manual_fee_fen: 2000, created_at: AT, updated_at: AT });
  const oil = insert(app.db, 'products', { store_id: store, name: '精油', price_fen: 5_000, stock: 10, category: '精油', created_at: AT, updated_at: AT });
  const keptOil = insert(app.db, 'products', { store_id: store, name: '泥灸膏', price_fen: 3_000, stock: 10, category: '泥灸', consignment_enabled: 1, created_at: AT, updated_at: AT });
  const employees = ['李娜', '张伟', '赵敏'].map((name) => insert(app.db, 'employees', { store_id: store, real_name: name, created_at: AT }));
  return { app, owner, customerId, massage, cupping, oil, keptOil, employees };
}

/**
 * A complete, valid template in yuan, covering a paid service, a product handed over, a product
 * kept in the store and a gift. Overrides replace whole top-level keys, so passing `services: []`
 * drops the service lines but leaves the default products and gift in place.
 */
function templateBody(s: Shop, overrides: Record<string, unknown> = {}) {
  return {
    name: '肩颈10次卡',
    price: 1680,
    total_sessions: 10,
    valid_days: 365,
    commission_rate: 10,
    is_experience: 0,
    brand_id: '',
    description: '',
    status: 'active',
    sort_order: 0,
    services: [{ service_id: s.massage, service_name: '肩颈推拿', session_count: 10, manual_fee: 10, consumption_commission: 1, per_use_qty: 1 }],
    products: [
      { product_id: s.oil, product_name: '精油', quantity: 1, is_consignment: 0 },
      { product_id: s.keptOil, product_name: '泥灸膏', quantity: 2, is_consignment: 1 },
    ],
    gifts: [{ gift_type: 'service', item_id: s.cupping, item_name: '拔罐', quantity: 1, unit: '次', manual_fee: 20, consumption_commission: 0 }],
    ...overrides,
  };
}

/**
 * Fails the test at once if the template is refused, so callers can rely on the id. The reply body
 * is passed as the assertion message, which puts the server's reason in the failure output.
 */
async function createTemplate(s: Shop, overrides: Record<string, unknown> = {}): Promise<number> {
  const reply = await call(s.app, s.owner.token, { method: 'POST', url: '/api/packages', payload: templateBody(s, overrides) });
  expect(reply.body.success, JSON.stringify(reply.body)).toBe(true);
  return reply.body.data.id;
}

/**
 * Returns the reply unchecked, because some callers expect a refusal. Leaving out the seller means
 * the first employee; passing null sells the card with no seller.
 */
async function sell(s: Shop, templateId: number, payment = 'cash', seller: number | null = s.employees[0]) {
  return call(s.app, s.owner.token, {
    method: 'POST',
    url: `/api/packages/customers/${s.customerId}/packages`,
    payload: { package_id: templateId, sale_employee_id: seller === null ? null : String(seller), payment_method: payment },
  });
}

/**
 * Reads the cards through the API, newest first, so index 0 is the card sold last and its status
 * is the one computed for the app's day.
 */
async function cardsOf(s: Shop) {
  return (await call(s.app, s.owner.token, { method: 'GET', url: `/api/packages/customers/${s.customerId}/packages` })).body.data as any[];
}

/**
 * The dashboard's figures for the day, in yuan, used to see how a sale or redemption moves the
 * takings and the wage costs.
 */
async function today(s: Shop) {
  return (await call(s.app, s.owner.token, { method: 'GET', url: '/api/statistics/dashboard/today' })).body.data;
}

/**
 * Dumps eight tables, ordered by id, into one string, so two equal snapshots mean no row was
 * added, removed or altered in them. Tables outside the list, such as products or
 * consignment_moves, are not compared; a refusal that must leave those alone needs its own check.
 */
const snapshot = (app: FastifyInstance) =>
  JSON.stringify(['customer_packages', 'customer_package_lines', 'orders', 'order_shares', 'order_lines', 'op_logs', 'customers', 'consignment_pockets'].map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));

describe('exact shares', () => {
  // Weights are hundredths of a percent and amounts are fen. Thirds of 1000 come to 333.4, 333.3
  // and 333.3; whole fen make 999, and the one left over goes to the first part. With halves of
  // 1001 both parts are owed 500.5, and the tie goes to the earlier one.
  it.each([
    ['thirds of 10.00', 1000, [3334, 3333, 3333], [334, 333, 333]],
    ['thirds of 0.01', 1, [3334, 3333, 3333], [1, 0, 0]],
    ['0.1 + 0.2 of 0.30', 30, [3333, 6667], [10, 20]],
    ['halves of an odd amount', 1001, [5000, 5000], [501, 500]],
    ['one employee', 1234, [10000], [1234]],
    ['a zero share', 999, [0, 10000], [0, 999]],
  ])('splits %s so the parts add up', (_name, amount, weights, expected) => {
    const parts = splitExact(amount, weights);
    expect(parts).toEqual(expected);
    // The sum is checked on its own as well, since it is the property payroll depends on: no fen
    // may appear or vanish in a split.
    expect(parts.reduce((a, b) => a + b, 0)).toBe(amount);
  });
});

describe('package templates', () => {
  it('creates a template with service, product and gift lines and reads it back', async () => {
    const s = await shop();
    const id = await createTemplate(s);
    const list = (await call(s.app, s.owner.token, { method: 'GET', url: '/api/packages' })).body.data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id, name: '肩颈10次卡', price: 1680, status: 'active', commission_rate: 10 });
    // Fees entered as 10 and 1 yuan must come back as the same numbers after being stored in fen.
    expect(list[0].services).toEqual([{ service_id: s.massage, service_name: '肩颈推拿', session_count: 10, manual_fee: 10, consumption_commission: 1, per_use_qty: 1 }]);
    expect(list[0].products.map((p: any) => [p.product_name, p.quantity, p.is_consignment])).toEqual([
      ['精油', 1, 0],
      ['泥灸膏', 2, 1],
    ]);
    // The gift's `item_id` comes back as the service id because its `gift_type` is service; a
    // product gift would carry the product id in the same field.
    expect(list[0].gifts).toEqual([{ gift_type: 'service', item_id: s.cupping, item_name: '拔罐', quantity: 1, unit: '次', manual_fee: 20, consumption_commission: 0 }]);
  });

  // Each row spoils one part of an otherwise valid body, so the refusal can only come from that
  // part. A price of 1.005 yuan would be 100.5 fen, which cannot be stored exactly.
  it.each([
    ['no name', { name: '  ' }, 'name'],
    ['a price of 0', { price: 0 }, '售价'],
    ['gifts alone', { services: [], products: [] }, '服务项或商品项'],
    ['another store’s service', { services: [{ service_id: 999_999, session_count: 1 }] }, '服务项目不存在'],
    ['a third decimal', { price: 1.005 }, 'price'],
    ['an unknown status', { status: 'gone' }, 'status'],
  ])('refuses %s and stores nothing', async (_name, overrides, message) => {
    const s = await shop();
    const reply = await call(s.app, s.owner.token, { method: 'POST', url: '/api/packages', payload: templateBody(s, overrides) });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
    // A fresh store starts without templates, so a count of 0 shows that the refused request left
    // no half-written template behind.
    expect(s.app.db.prepare('SELECT COUNT(*) FROM package_templates').pluck().get()).toBe(0);
  });

  // There is no assertion in the body because `createTemplate` already expects success.
  it('accepts a product line without a service line, and 0 sessions or days', async () => {
    const s = await shop();
    await createTemplate(s, { services: [], gifts: [], total_sessions: 0, valid_days: 0 });
  });

  it('is no longer offered for sale once disabled, and a sale of it is refused', async () => {
    const s = await shop();
    const id = await createTemplate(s);
    const [record] = (await call(s.app, s.owner.token, { method: 'GET', url: '/api/packages' })).body.data;
    // The list's record sent back whole with the status replaced, as the toggle does.
    const toggled = await call(s.app, s.owner.token, { method: 'PUT', url: `/api/packages/${id}`, payload: { ...record, status: 'inactive' } });
    expect(toggled.body.success).toBe(true);
    // The whole record goes back in the update, so its service lines must survive the round trip
    // unchanged; a field lost in reading or writing would show here.
    expect(toggled.body.data.services).toEqual(record.services);
    expect((await call(s.app, s.owner.token, { method: 'GET', url: '/api/packages?status=active' })).body.data).toEqual([]);
    // The sale goes directly to the template's id, so leaving it out of the active list is not
    // enough: the sale route has to refuse it as well.
    const refused = await sell(s, id);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain('下架');
  });

  it('can still be delisted after one of its services left the catalogue, but takes no new line of it', async () => {
    const s = await shop();
    const id = await createTemplate(s);
    // Marks the gift's service as deleted after the template has been saved with it.
    s.app.db.prepare("UPDATE services SET deleted_at = '2026-06-01 10:00:00' WHERE id = ?").run(s.cupping);
    const [record] = (await call(s.app, s.owner.token, { method: 'GET', url: '/api/packages' })).body.data;
    expect((await call(s.app, s.owner.token, { method: 'PUT', url: `/api/packages/${id}`, payload: { ...record, status: 'inactive' } })).body.success).toBe(true);
    // The default body still contains that gift, so a new template is refused, and the message
    // points at `gifts[0].item_id` rather than at the paid service, which is still in the
    // catalogue.
    const other = await call(s.app, s.owner.token, { method: 'POST', url: '/api/packages', payload: templateBody(s, { name: '新卡' }) });
    expect(other.status).toBe(400);
    expect(other.body.message).toContain('gifts[0].item_id');
  });

  it('keeps a template with sold cards, hidden, and removes one without', async () => {
    const s = await shop();
    const sold = await createTemplate(s);
    const unsold = await createTemplate(s, { name: '未售出' });
    expect((await sell(s, sold)).body.success).toBe(true);
    // Both deletions answer with success although they act differently: the sold template is only
    // flagged, while the unsold one loses its row.
    for (const id of [sold, unsold]) expect((await call(s.app, s.owner.token, { method: 'DELETE', url: `/api/packages/${id}` })).body.success).toBe(true);
    expect((await call(s.app, s.owner.token, { method: 'GET', url: '/api/packages' })).body.data).toEqual([]);
    // Read from the table, since the API list hides both. Only the sold template's row remains,
    // which keeps the card's `package_id` pointing at something.
    expect(s.app.db.prepare('SELECT id, deleted FROM package_templates ORDER BY id').all()).toEqual([{ id: sold, deleted: 1 }]);
    const [card] = await cardsOf(s);
    expect(card).toMatchObject({ package_name: '肩颈10次卡', package_id: sold });
    // A flagged template counts as not found, so an update cannot bring it back on sale.
    expect((await call(s.app, s.owner.token, { method: 'PUT', url: `/api/packages/${sold}`, payload: { status: 'active' } })).status).toBe(404);
  });
});

describe('selling a template', () => {
  it('snapshots the template into a card, keeps goods in the pocket, hands the rest from stock and books the sale', async () => {
    const s = await shop();
    const id = await createTemplate(s);
    const reply = await sell(s, id, 'wechat');
    expect(reply.body).toMatchObject({ success: true, message: '购买成功' });
    // A later edit of the template never changes the sold card.
    await call(s.app, s.owner.token, { method: 'PUT', url: `/api/packages/${id}`, payload: { name: '改名了' } });
    const [card] = await cardsOf(s);
    // The 10 sessions are those of the paid line; the gift session is not added to them. The
    // expiry is the app's day, 2026-06-15, plus the template's 365 days.
    expect(card).toMatchObject({ package_name: '肩颈10次卡', status: 'active', remain_sessions: 10, total_sessions: 10, final_price: 1680, expire_date: '2027-06-15', sale_employee_name: '李娜' });
    expect(card.services.map((l: any) => [l.service_name, l.remain_count, l.is_gift, l.manual_fee])).toEqual([
      ['肩颈推拿', 10, 0, 10],
      ['拔罐', 1, 1, 20],
    ]);
    // The two kept units are owed to the customer and sit in the pocket named after the product's
    // category, with one move recording how they got there.
    expect(s.app.db.prepare('SELECT pocket_key, remain_qty FROM consignment_pockets').all()).toEqual([{ pocket_key: '泥灸', remain_qty: 2 }]);
    expect(s.app.db.prepare("SELECT reason, quantity FROM consignment_moves").all()).toEqual([{ reason: 'sale', quantity: 2 }]);
    // Only the product handed over lowers the stock, from 10 to 9. The kept product stays at 10,
    // because its units have not left the store yet.
    expect(s.app.db.prepare('SELECT id, stock FROM products ORDER BY id').all()).toEqual([
      { id: s.oil, stock: 9 },
      { id: s.keptOil, stock: 10 },
    ]);
    // The commission is the template's 10 % of 168,000 fen, which is 16,800.
    const order = s.app.db.prepare('SELECT order_type, payment_method, actual_price_fen, commission_fen FROM orders').get();
    expect(order).toEqual({ order_type: 'package', payment_method: 'wechat', actual_price_fen: 168_000, commission_fen: 16_800 });
    // One order line for the card itself, then one for each product, with its type telling
    // handed-over goods from kept ones.
    expect(s.app.db.prepare('SELECT line_type FROM order_lines ORDER BY id').pluck().all()).toEqual(['card_sale', 'product', 'consignment']);
    expect(s.app.db.prepare('SELECT action_type, amount_fen FROM op_logs').all()).toEqual([{ action_type: 'card_sell', amount_fen: 168_000 }]);
    expect((await today(s)).rechargeIncome).toBe(1680);
  });

  it('takes a balance payment off the balance, leaves it out of the takings, and refuses it whole when short', async () => {
    const s = await shop();
    const cheap = await createTemplate(s, { name: '体验卡', price: 300, is_experience: 1 });
    const dear = await createTemplate(s, { name: '年卡', price: 300.01 });
    expect((await sell(s, cheap, 'member_card')).body.success).toBe(true);
    // The 50,000 fen seeded as balance less the card's 30,000.
    expect(s.app.db.prepare('SELECT balance_fen FROM customers').pluck().get()).toBe(20_000);
    // An experience card earns no sales commission; balance money was counted when it came in.
    expect(s.app.db.prepare('SELECT commission_fen FROM orders').pluck().get()).toBe(0);
    expect((await today(s)).rechargeIncome).toBe(0);

    const before = snapshot(s.app);
    // The second card costs 30,001 fen and only 20,000 are left. The balance must not be drained
    // in part, and no card or order may remain, which the snapshot comparison shows.
    const refused = await sell(s, dear, 'member_card');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain('余额不足');
    expect(snapshot(s.app)).toBe(before);
  });

  // These rows are written before any store exists, so they name the template as id 1, the first
  // id in a fresh database. The test creates that template first; otherwise the later rows could
  // be refused for a missing template instead of the reason they name.
  it.each([
    ['no template', { sale_employee_id: null, payment_method: 'cash' }, 'package_id'],
    ['an unknown payment', { package_id: 1, payment_method: 'bitcoin' }, 'payment_method'],
    ['a deleted seller', { package_id: 1, payment_method: 'cash', sale_employee_id: 999_999 }, '员工不存在'],
  ])('refuses %s', async (_name, payload, message) => {
    const s = await shop();
    await createTemplate(s);
    const reply = await call(s.app, s.owner.token, { method: 'POST', url: `/api/packages/customers/${s.customerId}/packages`, payload });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });
});

describe('custom packages', () => {
  // The `original_price` of 1 is wrong on purpose: the server has to ignore it and sum the lines
  // itself. The sellers' rates add up to exactly 100.
  const body = (s: Shop, overrides: Record<string, unknown> = {}) => ({
    customerId: String(s.customerId),
    services: [
      { service_id: s.massage, service_name: '肩颈推拿', session_count: 2, manual_fee: 10, consumption_commission: 1, price: 100 },
      { service_id: s.cupping, service_name: '拔罐', session_count: 3, manual_fee: 20, consumption_commission: 0, price: 80 },
    ],
    original_price: 1,
    final_price: 400,
    valid_days: 365,
    brand_id: null,
    sales_employees: [
      { employee_id: s.employees[0], employee_name: '李娜', commission_rate: 33.4 },
      { employee_id: s.employees[1], employee_name: '张伟', commission_rate: 33.3 },
      { employee_id: s.employees[2], employee_name: '赵敏', commission_rate: 33.3 },
    ],
    ...overrides,
  });

  it('builds the card from its lines, with the list price summed here and the agreed price spread over the sessions', async () => {
    const s = await shop();
    const reply = await call(s.app, s.owner.token, { method: 'POST', url: '/api/customer-packages', payload: body(s) });
    expect(reply.body.success, JSON.stringify(reply.body)).toBe(true);
    const [card] = await cardsOf(s);
    // The list price is 2 × 100 + 3 × 80 = 440 yuan, whatever the request said, and the card
    // counts 2 + 3 = 5 sessions.
    expect(card).toMatchObject({ package_type: 'custom', original_price: 440, final_price: 400, total_sessions: 5, remain_sessions: 5, sale_employee_name: '李娜、张伟、赵敏' });
    const paid = s.app.db.prepare('SELECT price_fen, total_count FROM customer_package_lines ORDER BY id').all() as { price_fen: number; total_count: number }[];
    // A price per session is a whole number of fen, so the spread cannot always hit the total. In
    // proportion to the list prices, 400 yuan gives 9,091 and 7,273 fen, and 2 × 9,091 + 3 × 7,273
    // = 40,001. A precision of -1 allows a difference of less than 5 fen.
    expect(paid.reduce((sum, l) => sum + l.price_fen * l.total_count, 0)).toBeCloseTo(40_000, -1);
    // Each seller's part of the sale by the owner's split: 33.4 %, 33.3 % and 33.3 % of 400 yuan.
    expect(s.app.db.prepare('SELECT employee_id, is_assist, performance_fen FROM order_shares ORDER BY id').all()).toEqual(
      s.employees.map((id, i) => ({ employee_id: id, is_assist: 0, performance_fen: [13_360, 13_320, 13_320][i] })),
    );
    expect((await today(s)).rechargeIncome).toBe(400);
  });

  it.each([
    ['no line', { services: [] }, '请至少添加一个服务'],
    ['no amount received', { final_price: 0 }, '请输入实收金额'],
    ['sellers short of 100 %', { sales_employees: [{ employee_id: 1, commission_rate: 50 }, { employee_id: 1, commission_rate: 49 }] }, '当前为99%'],
  ])('refuses %s and stores nothing', async (_name, overrides, message) => {
    const s = await shop();
    const fixed = overrides as Record<string, unknown>;
    // The employee ids are known only once `shop()` has run, so the placeholder ids from the table
    // are replaced here. Without this the request could fail on an unknown employee instead of on
    // 50 + 49 = 99 %.
    if (Array.isArray(fixed.sales_employees)) fixed.sales_employees = (fixed.sales_employees as any[]).map((e) => ({ ...e, employee_id: s.employees[0] }));
    const before = snapshot(s.app);
    const reply = await call(s.app, s.owner.token, { method: 'POST', url: '/api/customer-packages', payload: body(s, fixed) });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
    expect(snapshot(s.app)).toBe(before);
  });

  it('accepts a package without sellers and reads 0 days as 365', async () => {
    const s = await shop();
    expect((await call(s.app, s.owner.token, { method: 'POST', url: '/api/customer-packages', payload: body(s, { sales_employees: [], valid_days: 0 }) })).body.success).toBe(true);
    // The same day as an explicit 365 would give, so the card does not expire on the day it is
    // sold.
    expect((await cardsOf(s))[0].expire_date).toBe('2027-06-15');
  });
});

describe('redemption', () => {
  // Sells a card holding nothing but massage sessions, without products, gifts or a seller, so its
  // remaining count and its single line move together.
  async function cardWith(s: Shop, sessions: number) {
    const id = await createTemplate(s, { services: [{ service_id: s.massage, session_count: sessions, manual_fee: 10, consumption_commission: 1 }], products: [], gifts: [] });
    expect((await sell(s, id, 'cash', null)).body.success).toBe(true);
    return (await cardsOf(s))[0].id as number;
  }

  // Redeems one massage session for a single employee, who earns the whole fee; null sends no
  // employee, and then nobody earns it.
  const verify = (s: Shop, cardId: number, employee: number | null = s.employees[0]) =>
    call(s.app, s.owner.token, { method: 'POST', url: `/api/packages/customer-packages/${cardId}/verify`, payload: { service_id: s.massage, service_employee_id: employee === null ? null : String(employee) } });

  it('lowers the remains, books the session with the labour fee and the signed sheet, and adds the fee to the day', async () => {
    const s = await shop();
    const cardId = await cardWith(s, 2);
    // Taken after the sale, so the differences below come from the redemption alone.
    const before = await today(s);
    const reply = await verify(s, cardId);
    expect(reply.body).toMatchObject({ success: true, message: '核销成功' });
    const [card] = await cardsOf(s);
    expect([card.remain_sessions, card.services[0].remain_count, card.status]).toEqual([1, 1, 'active']);
    const order = s.app.db.prepare("SELECT * FROM orders WHERE payment_method = 'package'").get() as any;
    // The order's price is 0 because the card was paid for when it was sold; the 1000 and 100 fen
    // are the fee and commission set on the template's line.
    expect([order.actual_price_fen, order.manual_fee_fen, order.consumption_commission_fen, order.employee_name]).toEqual([0, 1000, 100, '李娜']);
    expect(JSON.parse(order.sheet)).toMatchObject({ customer_name: '王芳', items: [{ service_name: '肩颈推拿', done_count: 1, remain_count: 1, total_count: 2 }] });
    expect(s.app.db.prepare("SELECT line_type, customer_package_id FROM order_lines WHERE line_type = 'card_session'").get()).toEqual({ line_type: 'card_session', customer_package_id: cardId });
    expect(s.app.db.prepare("SELECT COUNT(*) FROM op_logs WHERE action_type = 'redeem'").pluck().get()).toBe(1);
    const after = await today(s);
    // The figures are yuan as floating-point numbers, so their difference is compared
    // approximately.
    expect(after.manualFeeExpense - before.manualFeeExpense).toBeCloseTo(10);
    expect(after.consumptionCommissionExpense - before.consumptionCommissionExpense).toBeCloseTo(1);
    // Redeeming adds wage cost but no income; counting the session as revenue would count the
    // card's price twice.
    expect(after.todayRevenue).toBe(before.todayRevenue);
  });

  it('counts a sale and a redemption as the customer’s visit: spending once, one visit day however many times, off the attention list', async () => {
    const s = await shop();
    // An earlier visit, six weeks ago.
    s.app.db.prepare("UPDATE customers SET created_at = '2025-01-01 09:00:00' WHERE id = ?").run(s.customerId);
    // Booked directly rather than over HTTP, so that the visit can be dated in the past through
    // `createdAt`.
    bookOrder(new StoreScope(s.app.db, s.owner.storeId), { orderType: 'service', customerId: s.customerId, paymentMethod: 'cash', actualPrice: 5_000, createdAt: '2026-05-01 10:00:00', shares: [] }, s.app.now());
    const away = async () => (await call(s.app, s.owner.token, { method: 'GET', url: '/api/statistics/dashboard/alerts' })).body.data.inactiveCustomers.map((c: { id: number }) => c.id);
    expect(await away()).toContain(s.customerId);
    const cardId = await cardWith(s, 3);
    expect((await verify(s, cardId)).body.success).toBe(true);
    expect((await verify(s, cardId)).body.success).toBe(true);
    const customer = s.app.db.prepare('SELECT last_visit, visit_days, total_consume_fen FROM customers WHERE id = ?').get(s.customerId);
    // Two visit days, 2026-05-01 and 2026-06-15, although the second holds a sale and two
    // redemptions. Spending is 5,000 for the earlier order plus 168,000 for the card; the
    // redemptions add 0.
    expect(customer).toEqual({ last_visit: '2026-06-15 10:30:00', visit_days: 2, total_consume_fen: 173_000 });
    expect(await away()).not.toContain(s.customerId);
  });

  it('takes a gift session off its own line, not off the card’s count, and the card is used up only when the gift is too', async () => {
    const s = await shop();
    const id = await createTemplate(s, { services: [{ service_id: s.massage, session_count: 1, manual_fee: 10 }], products: [] });
    await sell(s, id, 'cash', null);
    const [card] = await cardsOf(s);
    const redeem = (serviceId: number) => call(s.app, s.owner.token, { method: 'POST', url: `/api/packages/customer-packages/${card.id}/verify`, payload: { service_id: serviceId, service_employee_id: s.employees[0] } });
    expect((await redeem(s.cupping)).body.success).toBe(true);
    // The gift line falls to 0 while the paid line still has 1, so the card's count does not move
    // and the card stays active.
    expect((await cardsOf(s))[0]).toMatchObject({ remain_sessions: 1, status: 'active' });
    expect((await redeem(s.massage)).body.success).toBe(true);
    // Now neither line has a session left, which is what turns the status to used up.
    expect((await cardsOf(s))[0]).toMatchObject({ remain_sessions: 0, status: 'used_up' });
    // A gift's labour fee is the one set on the template's gift line.
    expect(s.app.db.prepare("SELECT manual_fee_fen FROM orders WHERE payment_method = 'package' ORDER BY id").pluck().all()).toEqual([2000, 1000]);
  });

  it('marks the card used up at 0 and refuses a further session without changing anything', async () => {
    const s = await shop();
    const cardId = await cardWith(s, 1);
    expect((await verify(s, cardId)).body.success).toBe(true);
    expect((await cardsOf(s))[0].status).toBe('used_up');
    // Taken once the card is used up, so the comparison covers only the refused second attempt.
    const before = snapshot(s.app);
    const refused = await verify(s, cardId);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBeTruthy();
    expect(snapshot(s.app)).toBe(before);
  });

  it('does not redeem sessions held back by a swap request', async () => {
    const s = await shop();
    const cardId = await cardWith(s, 2);
    // Both sessions are held back, so 2 - 2 leaves none to take. The statement has no WHERE
    // because the card's one line is the only one in this database.
    s.app.db.prepare('UPDATE customer_package_lines SET frozen_count = 2').run();
    const before = snapshot(s.app);
    // The service is on the card, so the refusal speaks of too few sessions left rather than of a
    // service the card lacks.
    expect((await verify(s, cardId)).body.message).toContain('剩余次数不足');
    expect(snapshot(s.app)).toBe(before);
  });

  it('lets exactly one of two simultaneous redemptions of the last session through', async () => {
    const s = await shop();
    const cardId = await cardWith(s, 1);
    const replies = await Promise.all([verify(s, cardId), verify(s, cardId, s.employees[1])]);
    // Which request wins is left open, so the results are sorted before comparing; false sorts
    // ahead of true.
    expect(replies.map((r) => r.body.success).sort()).toEqual([false, true]);
    expect(s.app.db.prepare("SELECT COUNT(*) FROM orders WHERE payment_method = 'package'").pluck().get()).toBe(1);
    // Exactly 0: a second session taken by the losing request would show as -1.
    expect(s.app.db.prepare('SELECT remain_count FROM customer_package_lines').pluck().get()).toBe(0);
  });

  it('shares the fee and the commission among employees to the fen', async () => {
    const s = await shop();
    const cardId = await cardWith(s, 3);
    const reply = await call(s.app, s.owner.token, {
      method: 'POST',
      url: '/api/orders/package-redeem-multi',
      payload: {
        customerPackageId: cardId,
        serviceId: String(s.massage),
        employees: s.employees.map((id, i) => ({ employee_id: id, labor_fee_share: [33.4, 33.3, 33.3][i], consumption_commission_share: [0.1, 0.2, 99.7][i] })),
      },
    });
    expect(reply.body).toMatchObject({ success: true, message: '消费成功' });
    expect(s.app.db.prepare('SELECT manual_fee_fen, consumption_commission_fen FROM order_shares ORDER BY id').raw().all()).toEqual([
      [334, 0],
      [333, 0],
      [333, 100],
    ]);
    const pay = (await call(s.app, s.owner.token, { method: 'GET', url: '/api/statistics/dashboard/today' })).body.data;
    expect(pay.manualFeeExpense).toBe(10);
  });

  it.each([
    ['shares of 50 and 49', [50, 49], [100, 0], '手工费分配比例合计应为100%，当前为99%'],
    ['commission shares of 60 and 60', [50, 50], [60, 60], '消耗提成分配比例合计应为100%，当前为120%'],
    ['no employee', [], [], '请至少选择一个员工'],
  ])('refuses %s and changes nothing', async (_name, labor, commission, message) => {
    const s = await shop();
    const cardId = await cardWith(s, 3);
    const before = snapshot(s.app);
    const reply = await call(s.app, s.owner.token, {
      method: 'POST',
      url: '/api/orders/package-redeem-multi',
      payload: { customerPackageId: cardId, serviceId: s.massage, employees: labor.map((share, i) => ({ employee_id: s.employees[i], labor_fee_share: share, consumption_commission_share: commission[i] })) },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(snapshot(s.app)).toBe(before);
  });

  it('is open to a staff account with the redemption right, not to one without', async () => {
    const s = await shop();
    const cardId = await cardWith(s, 2);
    const redeemer = await addStaffMember(s.app, s.owner, { permissions: ['package:redeem'] });
    const viewer = await addStaffMember(s.app, s.owner, { permissions: ['package:view'] });
    const url = `/api/packages/customer-packages/${cardId}/verify`;
    expect((await call(s.app, viewer.token, { method: 'POST', url, payload: { service_id: s.massage } })).status).toBe(403);
    expect((await call(s.app, redeemer.token, { method: 'POST', url, payload: { service_id: s.massage } })).body.success).toBe(true);
    expect(s.app.db.prepare("SELECT employee_name FROM op_logs WHERE action_type = 'redeem'").pluck().get()).not.toBe('');
  });
});
