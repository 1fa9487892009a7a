/*
 * Drives the swap, return, card adjustment and line removal routes over HTTP, then reads the
 * tables directly to see what changed. setUp inserts three products, a customer and two pockets,
 * and cardFixture adds cards and lines on top of it. The swap and refund helpers send a request
 * that succeeds as it stands, and a case overrides the fields it is about. Requests carry yuan
 * while the rows hold fen, so a priceDiff of 40 shows up as 4000 in an order. Many refusal cases
 * also check that stock, balance, orders or logs stayed as they were.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';

/**
 * The number fields are row ids, kept so that a case can address a row in a request and read it
 * again afterwards.
 */
interface Fixture {
  app: FastifyInstance;
  owner: Owner;
  customer: number;
  /** Products of the category 艾灸贴 at 30 and 50 yuan, and one kept alone at 20. */
  cheap: number;
  dear: number;
  lone: number;
  categoryPocket: number;
  singlePocket: number;
}

/**
 * The default balance of 10000 fen is 100 yuan; a case that needs a short balance passes a smaller
 * one.
 */
async function setUp(balanceFen = 10000): Promise<Fixture> {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const at = '2026-06-01 10:00:00';
  // extra is spread last, so it replaces the defaults, such as the category or the consign_mode.
  const product = (name: string, priceFen: number, extra: Record<string, string | number> = {}) =>
    insert(app.db, 'products', { store_id: owner.storeId, name, price_fen: priceFen, category: '艾灸贴', unit: '盒', consignment_enabled: 1, created_at: at, updated_at: at, ...extra });
  const cheap = product('艾灸贴A', 3000);
  // The spaces around the category are part of the data. Both sides are trimmed when categories
  // are compared, so this product still belongs to the pocket keyed 艾灸贴.
  const dear = product('艾灸贴B', 5000, { category: ' 艾灸贴 ' });
  const lone = product('泥灸贴', 2000, { category: '泥灸', consign_mode: 'single' });
  const customer = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '1', balance_fen: balanceFen, created_at: at });
  const pocket = (key: string, type: string, qty: number, pocketType = 'category') =>
    insert(app.db, 'consignment_pockets', { store_id: owner.storeId, customer_id: customer, pocket_key: key, pocket_type: pocketType, type, remain_qty: qty, unit: '盒', updated_at: at });
  // The one-product pocket's key contains the id of lone, so the products have to be inserted
  // before the pockets.
  return { app, owner, customer, cheap, dear, lone, categoryPocket: pocket('艾灸贴', '艾灸贴', 3), singlePocket: pocket(`single:${lone}`, '泥灸贴', 2, 'single') };
}

const remain = (f: Fixture, id: number) => f.app.db.prepare('SELECT remain_qty FROM consignment_pockets WHERE id = ?').pluck().get(id);
const balance = (f: Fixture) => f.app.db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(f.customer);
/**
 * Ordering by id lists orders as they were booked, which lets a case compare the entire list.
 */
const orders = (f: Fixture) => f.app.db.prepare('SELECT order_type, payment_method, actual_price_fen, customer_id FROM orders ORDER BY id').all();
const logs = (f: Fixture) => f.app.db.prepare('SELECT action_type, detail, amount_fen FROM op_logs ORDER BY id').all() as { action_type: string; detail: string; amount_fen: number }[];

/**
 * The default swap takes out two at 30 yuan and gives one at 50, so 10 yuan go back to the
 * customer and priceDiff is -10. Fields in body win over the defaults; one set to undefined is
 * dropped when the payload becomes JSON, which is how a case sends no value at all.
 */
function swap(f: Fixture, body: Record<string, unknown>) {
  return call(f.app, f.owner.token, {
    method: 'POST',
    url: '/api/consignment/swap',
    payload: { customerId: f.customer, fromType: '艾灸贴', fromQty: 2, toProductId: f.dear, toQty: 1, priceDiff: -10, payMethod: 'cash', fromProductId: f.cheap, ...body },
  });
}

/**
 * The default return is one piece of the 30 yuan product, paid back in cash. As in swap, body
 * overrides the defaults.
 */
function refund(f: Fixture, body: Record<string, unknown>) {
  return call(f.app, f.owner.token, {
    method: 'POST',
    url: '/api/consignment/refund',
    payload: { customerId: f.customer, pocketKey: '艾灸贴', productId: f.cheap, qty: 1, refundAmount: 30, refundMethod: 'cash', remark: '', ...body },
  });
}

describe('the customer’s money records of the pockets', () => {
  it('send what goes back without sign, as a refund, and what is paid in as spent', async () => {
    const f = await setUp();
    expect((await refund(f, { refundAmount: 100 })).status).toBe(200);
    expect((await swap(f, { fromQty: 1, priceDiff: 40, payMethod: 'cash' })).status).toBe(200);
    const detail = (await call(f.app, f.owner.token, { method: 'GET', url: `/api/packages/customers/${f.customer}/detail` })).body.data;
    // The swap was made second but is listed first, so the newest record leads. The return was
    // booked as -10000 fen and is shown as 100 with the type refund, while the 40 yuan paid in
    // keep the type product.
    expect(detail.records.map((r: { description: string; type: string; amount: number }) => [r.description, r.type, r.amount])).toEqual([
      ['寄存改项', 'product', 40],
      ['预存退货', 'refund', 100],
    ]);
  });
});

describe('consignment swap', () => {
  it('moves the goods between pockets and books the difference paid back as one order, with a log entry', async () => {
    const f = await setUp();
    const { status } = await swap(f, {});
    expect(status).toBe(200);
    // Two out and one of the same category in: the category pocket holds 3 − 2 + 1.
    expect(remain(f, f.categoryPocket)).toBe(2);
    // The sign tells the direction: -10 yuan paid back to the customer is stored as -1000 fen.
    expect(orders(f)).toEqual([{ order_type: 'product', payment_method: 'cash', actual_price_fen: -1000, customer_id: f.customer }]);
    expect(logs(f)).toEqual([expect.objectContaining({ action_type: 'consignment_swap', amount_fen: -1000 })]);
    // Movement quantities are signed as well, negative for goods leaving a pocket and positive for
    // goods entering, with the outgoing row written first.
    const moves = f.app.db.prepare('SELECT quantity, reason FROM consignment_moves ORDER BY id').all();
    expect(moves).toEqual([
      { quantity: -2, reason: 'swap' },
      { quantity: 1, reason: 'swap' },
    ]);
  });

  it('puts a product kept alone into a pocket of its own, and books no order without a difference', async () => {
    const f = await setUp();
    await swap(f, { fromQty: 1, toProductId: f.lone, priceDiff: 0 });
    expect(remain(f, f.categoryPocket)).toBe(2);
    // The single pocket already held 2 of this product, so the swap adds to it and makes no second
    // pocket: 2 + 1 is 3.
    expect(remain(f, f.singlePocket)).toBe(3);
    expect(orders(f)).toEqual([]);
  });

  // The balance moves against the sign of the difference. Paying 40 yuan takes 4000 fen off 10000,
  // and a difference of -25 adds 2500. Either way the order is booked as member_card, not as
  // balance.
  it.each([
    ['paid from the balance', 40, 10000 - 4000, 'member_card'],
    ['paid back into the balance', -25, 10000 + 2500, 'member_card'],
  ])('moves the balance when the difference is %s', async (_name, diff, expected, method) => {
    const f = await setUp();
    const { status } = await swap(f, { priceDiff: diff, payMethod: 'balance' });
    expect(status).toBe(200);
    expect(balance(f)).toBe(expected);
    expect(orders(f)).toEqual([expect.objectContaining({ payment_method: method, actual_price_fen: diff * 100 })]);
  });

  it('refuses a balance that would go below zero and changes nothing', async () => {
    // A balance of 1000 fen is 10 yuan, too little for a difference of 40. The goods have already
    // been moved when the balance is checked, so the pocket still holding 3 shows that the
    // transaction was rolled back.
    const f = await setUp(1000);
    const { status, body } = await swap(f, { priceDiff: 40, payMethod: 'balance' });
    expect(status).toBe(409);
    expect(body.message).toContain('余额不足');
    expect(balance(f)).toBe(1000);
    expect(remain(f, f.categoryPocket)).toBe(3);
    expect(orders(f)).toEqual([]);
  });

  // Bad input answers 400, while a request that is well formed but exceeds the stock answers 409.
  // The undefined fromProductId never reaches the server, so it passes field parsing and is
  // refused where the pocket's product is looked up.
  it.each([
    ['more than the pocket holds', { fromQty: 4 }, 409, '换出数量超出剩余3'],
    ['a bad product id', { fromProductId: 0 }, 400, 'fromProductId'],
    ['no product taken out of a category pocket', { fromProductId: undefined }, 400, '请选择换出商品'],
    ['a pocket the customer does not have', { fromType: '足浴包' }, 400, '寄存口袋不存在'],
    ['no quantity given', { toQty: 0 }, 400, 'toQty'],
  ])('refuses %s', async (_name, body, status, text) => {
    const f = await setUp();
    const reply = await swap(f, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(text);
    expect(remain(f, f.categoryPocket)).toBe(3);
  });

  it('refuses a product of another category taken out of a category pocket', async () => {
    const f = await setUp();
    // The lone product has the category 泥灸, while the pocket is keyed 艾灸贴.
    const reply = await swap(f, { fromProductId: f.lone });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('商品不属于该寄存分类');
  });

  it("takes a one-product pocket's own product only", async () => {
    const f = await setUp();
    const wrong = await swap(f, { fromType: `single:${f.lone}`, fromQty: 1, fromProductId: f.cheap, toProductId: f.cheap });
    expect(wrong.status).toBe(400);
    // The product id is sent as a string here and is accepted like a number.
    const right = await swap(f, { fromType: `single:${f.lone}`, fromQty: 1, fromProductId: String(f.lone), toProductId: f.cheap, priceDiff: 10 });
    expect(right.status).toBe(200);
    // One of the two goods left the single pocket and one entered the category pocket, 3 + 1. The
    // refused attempt before it moved nothing.
    expect(remain(f, f.singlePocket)).toBe(1);
    expect(remain(f, f.categoryPocket)).toBe(4);
  });
});

describe('consignment return', () => {
  it('takes the goods out and books the refund', async () => {
    const f = await setUp();
    // The amount may be a decimal string: '90.00' becomes 9000 fen.
    const { status } = await refund(f, { qty: 3, refundAmount: '90.00' });
    expect(status).toBe(200);
    expect(remain(f, f.categoryPocket)).toBe(0);
    // The order holds the refund as a negative amount, while the log entry below holds it as a
    // positive one.
    expect(orders(f)).toEqual([expect.objectContaining({ actual_price_fen: -9000, payment_method: 'cash' })]);
    expect(logs(f)[0]).toMatchObject({ action_type: 'consignment_refund', amount_fen: 9000 });
  });

  it('refunds into the balance', async () => {
    const f = await setUp();
    await refund(f, { refundMethod: 'balance', refundAmount: 30 });
    // The starting 10000 fen plus a refund of 30 yuan, which is 3000 fen.
    expect(balance(f)).toBe(13000);
  });

  // An empty refundAmount is refused and not read as zero, though an explicit 0 is accepted, as
  // the second-return case shows.
  it.each([
    ['more than the pocket holds', { qty: 4 }, 409, '退货数量超出剩余3'],
    ['a negative refund', { refundAmount: -1 }, 400, 'refundAmount'],
    ['no refund amount', { refundAmount: '' }, 400, 'refundAmount'],
  ])('refuses %s and changes nothing', async (_name, body, status, text) => {
    const f = await setUp();
    const reply = await refund(f, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(text);
    expect(remain(f, f.categoryPocket)).toBe(3);
    expect(orders(f)).toEqual([]);
    expect(logs(f)).toEqual([]);
  });

  it('refuses a second return of goods already returned', async () => {
    const f = await setUp();
    // All three pieces go back for a refund of 0, so the next request meets an empty pocket and
    // gets the 409 for too little stock.
    expect((await refund(f, { qty: 3, refundAmount: 0 })).status).toBe(200);
    expect((await refund(f, { qty: 1, refundAmount: 0 })).status).toBe(409);
  });
});

/**
 * Adds one card per kind plus an expired one. The fixed card's counts match its two paid lines: 5
 * + 3 sessions in total and 3 + 3 remaining. The gift line of 1 stays outside both sums, which the
 * adjustment cases rely on. The consumable card counts in hundredths, so 5000 is 50.
 */
async function cardFixture() {
  const f = await setUp();
  const { app, owner } = f;
  const card = (type: string, extra: Record<string, string | number> = {}) =>
    insert(app.db, 'customer_packages', { store_id: owner.storeId, customer_id: f.customer, package_name: `${type}卡`, package_type: type, status: 'active', created_at: '2026-01-01 00:00:00', ...extra });
  const fixed = card('fixed', { total_sessions: 8, remain_sessions: 6 });
  const line = (cardId: number, name: string, total: number, remainCount: number, extra: Record<string, number | string> = {}) =>
    insert(app.db, 'customer_package_lines', { store_id: owner.storeId, customer_package_id: cardId, service_name: name, total_count: total, remain_count: remainCount, ...extra });
  const used = line(fixed, '肩颈推拿', 5, 3);
  const fresh = line(fixed, '足疗', 3, 3);
  const gift = line(fixed, '赠送艾灸', 1, 1, { is_gift: 1 });
  const flexible = card('flexible_times', { total_sessions: 10, remain_sessions: 4 });
  const consumable = card('consumable', { consumable_total_centi: 5000, consumable_remain_centi: 5000 });
  const expired = card('fixed', { status: 'expired' });
  return { ...f, fixed, used, fresh, gift, flexible, consumable, expired };
}

/**
 * Picks the columns an adjustment or a removal can change, for comparison before and after.
 */
const cardRow = (app: FastifyInstance, id: number) => app.db.prepare('SELECT status, remain_sessions, total_sessions, consumable_remain_centi FROM customer_packages WHERE id = ?').get(id);

describe('card adjustment', () => {
  it('sets the lines given and keeps the card total in step; a log entry carries the reason', async () => {
    const f = await cardFixture();
    const { status } = await call(f.app, f.owner.token, {
      method: 'PUT',
      url: `/api/packages/customer-packages/${f.fixed}/adjust`,
      payload: { reason: '录入错误', serviceItems: [{ id: String(f.used), remain_count: 5 }, { id: String(f.gift), remain_count: 0 }] },
    });
    expect(status).toBe(200);
    // The used line goes from 3 to 5 and the untouched one keeps 3, so the card has 8 remaining.
    // Setting the gift line to 0 does not lower that sum.
    expect(cardRow(f.app, f.fixed)).toMatchObject({ remain_sessions: 8, total_sessions: 8 });
    expect(logs(f)).toEqual([expect.objectContaining({ action_type: 'package_adjust' })]);
    expect(logs(f)[0].detail).toContain('录入错误');
  });

  // Setting the remains to zero also turns the status to used_up; anything above zero here leaves
  // the card active. The amount '12.50' is stored as 1250 hundredths.
  it.each([
    ['flexible', { remain_sessions: 0 }, { remain_sessions: 0, status: 'used_up' }],
    ['consumable', { remain_amount: '12.50' }, { consumable_remain_centi: 1250, status: 'active' }],
    ['consumable', { remain_amount: 0 }, { consumable_remain_centi: 0, status: 'used_up' }],
  ] as const)('sets what is left of a %s card', async (kind, payload, expected) => {
    const f = await cardFixture();
    const id = kind === 'flexible' ? f.flexible : f.consumable;
    const { status } = await call(f.app, f.owner.token, { method: 'PUT', url: `/api/packages/customer-packages/${id}/adjust`, payload: { reason: '', ...payload } });
    expect(status).toBe(200);
    expect(cardRow(f.app, id)).toMatchObject(expected);
  });

  // The limits are tested just past their edge: 6 on a line of 5, 11 on a card of 10, 50.01 on a
  // card of 50. The word used stands in for the line's id, which does not exist until the fixture
  // has run. The expired card answers 409 because its state, not the input, is what forbids the
  // change.
  it.each([
    ['a count above the line total', 'fixed', { serviceItems: [{ id: 'used', remain_count: 6 }] }, 400],
    ['a line of another card', 'flexibleLine', { serviceItems: [{ id: 'used', remain_count: 1 }] }, 400],
    ['no lines at all', 'fixed', { serviceItems: [] }, 400],
    ['a times card above its total', 'flexible', { remain_sessions: 11 }, 400],
    ['a consumable card above its total', 'consumable', { remain_amount: 50.01 }, 400],
    ['an expired card', 'expired', { serviceItems: [{ id: 'used', remain_count: 1 }] }, 409],
  ])('refuses %s', async (_name, target, payload, status) => {
    const f = await cardFixture();
    // A target that none of the branches names falls through to the consumable card.
    const cardId = target === 'fixed' ? f.fixed : target === 'expired' ? f.expired : target === 'flexible' ? f.flexible : f.consumable;
    // The quotes are part of what is replaced, so the id arrives as a bare number. replace changes
    // the first match, which is enough because no payload has more than one.
    const body = JSON.parse(JSON.stringify(payload).replace('"used"', String(f.used)));
    const reply = await call(f.app, f.owner.token, { method: 'PUT', url: `/api/packages/customer-packages/${cardId}/adjust`, payload: body });
    expect(reply.status).toBe(status);
    expect(logs(f)).toEqual([]);
  });

  // The owner corrects what the screen showed; a session taken meanwhile must not be put back.
  it.each([
    ['a line', 'fixed', { serviceItems: [{ id: 'used', remain_count: 4, remain_count_loaded: 2 }] }, '「肩颈推拿」剩余次数已变为3'],
    ['a times card', 'flexible', { remain_sessions: 5, remain_sessions_loaded: 5 }, '剩余次数已变为4'],
    ['a consumable card', 'consumable', { remain_amount: 40, remain_amount_loaded: 49.5 }, '剩余数量已变为50'],
  ] as const)('refuses to set %s whose remains moved since the screen loaded them', async (_name, target, payload, message) => {
    // The new values would be within limits by themselves: 4 of 5, 5 of 10 and 40 of 50. What
    // causes the refusal is the loaded value, for example 2 sent for a line that now holds 3.
    const f = await cardFixture();
    const cardId = target === 'fixed' ? f.fixed : target === 'flexible' ? f.flexible : f.consumable;
    const before = cardRow(f.app, cardId);
    const body = JSON.parse(JSON.stringify(payload).replace('"used"', String(f.used)));
    const reply = await call(f.app, f.owner.token, { method: 'PUT', url: `/api/packages/customer-packages/${cardId}/adjust`, payload: { reason: '', ...body } });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toContain(message);
    // Comparing the whole row shows that neither the counts nor the status moved.
    expect(cardRow(f.app, cardId)).toEqual(before);
    expect(logs(f)).toEqual([]);
  });

  it('sets the remains when they are still what the screen loaded', async () => {
    const f = await cardFixture();
    const body = { reason: '', serviceItems: [{ id: String(f.used), remain_count: 4, remain_count_loaded: 3 }] };
    expect((await call(f.app, f.owner.token, { method: 'PUT', url: `/api/packages/customer-packages/${f.fixed}/adjust`, payload: body })).status).toBe(200);
    // The line goes from 3 to 4, and with the other line's 3 the card has 7 remaining.
    expect(cardRow(f.app, f.fixed)).toMatchObject({ remain_sessions: 7 });
  });

  it('needs package:adjust', async () => {
    const f = await cardFixture();
    // This member may view cards and edit customers but lacks package:adjust, so neither
    // neighbouring permission opens the route.
    const staff = await addStaffMember(f.app, f.owner, { permissions: ['customer:view', 'package:view', 'customer:edit'] });
    const reply = await call(f.app, staff.token, { method: 'PUT', url: `/api/packages/customer-packages/${f.flexible}/adjust`, payload: { remain_sessions: 1 } });
    expect(reply.status).toBe(403);
    expect(cardRow(f.app, f.flexible)).toMatchObject({ remain_sessions: 4 });
    // The removal route is behind the same permission, so its reply must be 403 too.
    const swapReply = await call(f.app, staff.token, { method: 'DELETE', url: `/api/packages/customer-packages/${f.fixed}/services/${f.fresh}` });
    expect(swapReply.status).toBe(403);
  });
});

describe('card line removal', () => {
  it('removes a line never used, taking its sessions off the card', async () => {
    const f = await cardFixture();
    const { status } = await call(f.app, f.owner.token, { method: 'DELETE', url: `/api/packages/customer-packages/${f.fixed}/services/${f.fresh}` });
    expect(status).toBe(200);
    // The removed line had all 3 of its 3 sessions left, so both figures drop by 3: remaining from
    // 6 to 3, total from 8 to 5.
    expect(cardRow(f.app, f.fixed)).toMatchObject({ remain_sessions: 3, total_sessions: 5 });
    expect(logs(f)).toEqual([expect.objectContaining({ action_type: 'package_remove_service' })]);
  });

  it('refuses a used line with the counts in the message', async () => {
    const f = await cardFixture();
    const { status, body } = await call(f.app, f.owner.token, { method: 'DELETE', url: `/api/packages/customer-packages/${f.fixed}/services/${f.used}` });
    expect(status).toBe(409);
    expect(body.message).toBe('该项目已使用过（剩3/5），做过的项目不能删除');
    // The line has to be there still after the refusal.
    expect(f.app.db.prepare('SELECT COUNT(*) FROM customer_package_lines WHERE id = ?').pluck().get(f.used)).toBe(1);
  });
});
