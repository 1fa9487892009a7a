/*
 * Drives the three kinds of approval request (card refunds, service swaps and order refunds)
 * through the HTTP API, then reads the tables and the day's figures to see what each step changed.
 * Staff file and confirm; the owner approves or rejects. Card refunds and swaps take effect at the
 * confirmation, order refunds already at the approval. A step repeated or taken out of turn is
 * expected to answer 409 and change nothing. The last test checks the demo data against the same
 * rules.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { incomeBetween, dayRange } from '../dashboard/figures';
import { staffCostBetween } from '../pay/payroll';
import { bookOrder } from '../sales/orders';
import { insert } from '../seed/insert';
import { addStaffMember, type StaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, TEST_NOW, type Owner } from '../test/testApp';

/**
 * Shared by the helpers below and replaced by beforeEach, so a helper may only be called from
 * inside a test.
 */
let app: FastifyInstance;
let owner: Owner;
let staff: StaffMember;
let scope: StoreScope;
let customerId: number;
let massageId: number;
let footId: number;
let productId: number;

/**
 * Creation time for rows inserted directly; bookings and takings go by TEST_NOW.
 */
const NOW_TEXT = '2026-06-15 10:30:00';

/** A card of 10 sessions (1000 yuan paid) with a massage line of 6 left and a foot line of 4 left. */
function addCard(): { cardId: number; massageLine: number; footLine: number } {
  // Inserted without an order, so the card's sale appears neither in the takings nor in the
  // customer's records, and the tests can expect exact lists there.
  const cardId = insert(app.db, 'customer_packages', {
    store_id: owner.storeId,
    customer_id: customerId,
    package_name: '调理10次卡',
    package_type: 'fixed',
    status: 'active',
    total_sessions: 10,
    remain_sessions: 8,
    total_price_fen: 100_000,
    final_price_fen: 100_000,
    sale_employee_id: staff.employeeId,
    sale_employee_name: '小美',
    created_at: '2026-05-01 10:00:00',
  });
  const line = (serviceId: number, name: string, total: number, remain: number) =>
    insert(app.db, 'customer_package_lines', { store_id: owner.storeId, customer_package_id: cardId, service_id: serviceId, service_name: name, total_count: total, remain_count: remain, price_fen: 10_000 });
  return { cardId, massageLine: line(massageId, '肩颈推拿', 6, 4), footLine: line(footId, '足疗', 4, 4) };
}

const card = (id: number) => app.db.prepare('SELECT status, remain_sessions FROM customer_packages WHERE id = ?').get(id) as { status: string; remain_sessions: number };
/**
 * Reads the row afresh at each call, so the same helper serves before and after a request.
 * frozen_count is the part of remain_count held by open swaps.
 */
const line = (id: number) => app.db.prepare('SELECT service_id, service_name, total_count, remain_count, frozen_count FROM customer_package_lines WHERE id = ?').get(id) as {
  service_id: number;
  service_name: string;
  total_count: number;
  remain_count: number;
  frozen_count: number;
};
/**
 * The day's income in fen, read through the same figures the dashboard module offers. Tests
 * compare it before and after a step instead of expecting a fixed total.
 */
const todayTakings = () => incomeBetween(scope, ...dayRange(TEST_NOW)).total;
const asOwner = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => call(app, owner.token, { method, url, payload });
const asStaff = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => call(app, staff.token, { method, url, payload });

// Everything is rebuilt for each test, so stock, balances and sessions start from the same
// numbers. The order matters: the staff member, the scope and the rows below need the owner's
// store.
beforeEach(async () => {
  app = await freshApp();
  owner = await registerOwner(app);
  staff = await addStaffMember(app, owner, { name: '小美' });
  scope = new StoreScope(app.db, owner.storeId);
  customerId = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', balance_fen: 50_000, created_at: NOW_TEXT });
  // The two prices, 100 and 128 yuan, are what the swap tests take their suggested top-up from.
  const service = (name: string, price: number) => insert(app.db, 'services', { store_id: owner.storeId, name, price_fen: price, manual_fee_fen: 3000, duration: 60, created_at: NOW_TEXT, updated_at: NOW_TEXT });
  massageId = service('肩颈推拿', 10_000);
  footId = service('足疗', 12_800);
  productId = insert(app.db, 'products', { store_id: owner.storeId, name: '艾草足浴包', price_fen: 8800, stock: 10, created_at: NOW_TEXT, updated_at: NOW_TEXT });
});

describe('card refunds', () => {
  // Files as staff; fields in extra replace the defaults, which is how a test narrows the refund
  // to one line.
  async function fileRefund(cardId: number, extra: object = {}) {
    const filed = await asStaff('POST', '/api/card-refunds', { customer_package_id: cardId, refund_amount: 500, refund_method: 'wechat', reason: '搬家', ...extra });
    // The second argument prints the whole reply if filing fails, which would otherwise show up
    // later as a confusing missing id.
    expect(filed.body.success, JSON.stringify(filed.body)).toBe(true);
    return filed.body.data as { id: number; suggest_refund: number; refund_amount: number; status: string; applicant_name: string };
  }

  it('is approved once, paid out once: the card is voided and the day takes the refund off its takings', async () => {
    const { cardId } = addCard();
    const request = await fileRefund(cardId);
    // 8 of 10 sessions left on a card paid 1000 yuan.
    expect([request.status, request.suggest_refund, request.refund_amount, request.applicant_name]).toEqual(['pending', 800, 500, '小美']);

    // The ceiling is the suggested 800, not the 500 asked for: 801 is refused, while 600 passes
    // although it is more than staff requested.
    expect((await asOwner('POST', `/api/card-refunds/${request.id}/approve`, { refund_amount: 801 })).status).toBe(400);
    const approved = await asOwner('POST', `/api/card-refunds/${request.id}/approve`, { refund_amount: 600 });
    expect([approved.status, approved.body.data.status, approved.body.data.refund_amount]).toEqual([200, 'approved', 600]);
    const again = await asOwner('POST', `/api/card-refunds/${request.id}/approve`, { refund_amount: 600 });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/已批准/);
    // Once approved, a card refund can no longer be rejected, unlike a swap, where rejecting after
    // approval is a revocation.
    expect((await asOwner('POST', `/api/card-refunds/${request.id}/reject`, { reject_reason: 'x' })).status).toBe(409);
    // The approval moves nothing yet; the card stays usable until the payout is confirmed.
    expect(card(cardId).status).toBe('active');

    const before = todayTakings();
    const confirmed = await asStaff('POST', `/api/card-refunds/${request.id}/confirm`);
    expect(confirmed.body.data.status).toBe('done');
    expect(card(cardId).status).toBe('refunded');
    // 600 yuan is 60,000 fen. The amount approved counts, not the one requested, and the repeated
    // confirmation below must not take it off a second time.
    expect(todayTakings()).toBe(before - 60_000);
    expect((await asStaff('POST', `/api/card-refunds/${request.id}/confirm`)).status).toBe(409);
    expect(todayTakings()).toBe(before - 60_000);
    // The customer's records show the money going back, not a service taken: without sign, the direction in the kind.
    const detail = (await asOwner('GET', `/api/packages/customers/${customerId}/detail`)).body.data;
    expect(detail.records.map((r: { description: string; type: string; amount: number }) => [r.description, r.type, r.amount])).toEqual([['退卡退款', 'refund', 600]]);
    const history = (await asOwner('GET', `/api/packages/customers/${customerId}/history?page=1&pageSize=10`)).body.items;
    expect(history.map((r: { title: string; order_type: string; actual_price: number }) => [r.title, r.order_type, r.actual_price])).toEqual([['退卡退款', 'refund', 600]]);
    // The refund must not be counted as a service the customer received.
    expect(detail.projectStats).toEqual([]);

    const done = await asOwner('GET', '/api/card-refunds?status=done');
    expect(done.body.data.map((r: { id: number }) => r.id)).toEqual([request.id]);
    // Two entries in order: the approval and the payout. The refused repeats leave no trace under
    // these action types.
    const logged = app.db.prepare("SELECT action_type FROM op_logs WHERE store_id = ? AND action_type LIKE 'refund_%' ORDER BY id").pluck().all(owner.storeId);
    expect(logged).toEqual(['refund_approve', 'refund_done']);
  });

  it('takes back only the one line of an item refund, ending the swaps open on it', async () => {
    const { cardId, massageLine, footLine } = addCard();
    // Opens a swap on the line about to be refunded, which freezes one of its four sessions.
    const swap = await asStaff('POST', '/api/package-swaps', { from_line_id: massageLine, to_service_id: footId, swap_count: 1 });
    const request = await fileRefund(cardId, { refund_scope: 'item', customer_package_line_id: massageLine, refund_amount: 300 });
    // Four massage sessions left at 100 yuan each; the one frozen by the open swap still counts.
    expect(request.suggest_refund).toBe(400);
    await asOwner('POST', `/api/card-refunds/${request.id}/approve`, { refund_amount: 300 });
    await asStaff('POST', `/api/card-refunds/${request.id}/confirm`);
    expect(line(massageLine).remain_count).toBe(0);
    expect(line(footLine).remain_count).toBe(4);
    // The card loses the massage line's 4 sessions from its 8 and stays active for the foot
    // sessions that remain.
    expect(card(cardId)).toEqual({ status: 'active', remain_sessions: 4 });
    const ended = (await asOwner('GET', '/api/package-swaps?status=rejected')).body.data;
    // The confirmed refund rejects the swap with a reason of its own and releases the frozen
    // session. Otherwise a later confirmation could move sessions that were already paid back.
    expect(ended.map((s: { id: number; reject_reason: string }) => [s.id, s.reject_reason])).toEqual([[swap.body.data.id, '套餐卡已退款']]);
    expect(line(massageLine).frozen_count).toBe(0);
  });

  // Zero is a real amount here: a check that treated 0 as missing would refuse it or fall back to
  // another figure.
  it.each([
    ['a rejection with its reason', 'reject', { reject_reason: '继续使用' }, 'rejected'],
    ['an approval of 0 yuan', 'approve', { refund_amount: 0 }, 'approved'],
  ])('records %s', async (_name, decision, body, status) => {
    const { cardId } = addCard();
    const request = await fileRefund(cardId);
    const reply = await asOwner('POST', `/api/card-refunds/${request.id}/${decision}`, body);
    expect(reply.body.data.status).toBe(status);
    if (decision === 'reject') expect(reply.body.data.reject_reason).toBe('继续使用');
  });

  it('is not offered to the staff app while the switch is off', async () => {
    const { cardId } = addCard();
    expect((await asOwner('GET', '/api/card-refunds/config')).body.data).toEqual({ refund_enabled: 1 });
    // The owner switches filing off for the store, and the refusal below comes from the server
    // itself, so hiding the button in the app is not what enforces it.
    await asOwner('PUT', '/api/card-refunds/config', { refund_enabled: 0 });
    expect((await asOwner('GET', '/api/card-refunds/config')).body.data).toEqual({ refund_enabled: 0 });
    const filed = await asStaff('POST', '/api/card-refunds', { customer_package_id: cardId, refund_amount: 1 });
    expect([filed.status, filed.body.message]).toEqual([400, '退卡申请已关闭']);
  });
});

describe('service swaps', () => {
  // The agreed top-up of 50 yuan differs on purpose from the suggestion, so a test can tell which
  // of the two gets booked.
  async function fileSwap(fromLine: number, count = 2) {
    const filed = await asStaff('POST', '/api/package-swaps', { from_line_id: fromLine, to_service_id: footId, swap_count: count, actual_amount: 50, pay_method: 'cash' });
    expect(filed.body.success, JSON.stringify(filed.body)).toBe(true);
    return filed.body.data as { id: number; suggest_amount: number; status: string };
  }

  it('freezes the sessions while the request is open and releases them on a rejection or a revocation', async () => {
    const { massageLine } = addCard();
    const rejected = await fileSwap(massageLine);
    // Two sessions of 128 yuan for two of 100 yuan.
    expect(rejected.suggest_amount).toBe(56);
    expect(line(massageLine).frozen_count).toBe(2);
    // Four sessions remain and two are frozen, which leaves two free, so a request for three is
    // refused.
    expect((await asStaff('POST', '/api/package-swaps', { from_line_id: massageLine, to_service_id: footId, swap_count: 3 })).status).toBe(400);
    await asOwner('POST', `/api/package-swaps/${rejected.id}/reject`, { reject_reason: '' });
    expect(line(massageLine).frozen_count).toBe(0);

    const revoked = await fileSwap(massageLine);
    // An empty body is enough for a swap approval, and the sessions stay frozen because the
    // customer has not yet paid.
    await asOwner('POST', `/api/package-swaps/${revoked.id}/approve`, {});
    expect(line(massageLine).frozen_count).toBe(2);
    // The pending filter also returns approved swaps, since they still wait for their
    // confirmation; the status in the row tells the two apart.
    const listed = await asOwner('GET', '/api/package-swaps?status=pending');
    expect(listed.body.data.map((s: { id: number; status: string }) => [s.id, s.status])).toEqual([[revoked.id, 'approved']]);
    // Rejecting an approved swap revokes it and frees the sessions. Once rejected it is closed, so
    // the next rejection answers 409.
    const revoke = await asOwner('POST', `/api/package-swaps/${revoked.id}/reject`, { reject_reason: '老板撤销批准（客户未付款）' });
    expect([revoke.body.data.status, line(massageLine).frozen_count]).toEqual(['rejected', 0]);
    expect((await asOwner('POST', `/api/package-swaps/${revoked.id}/reject`, {})).status).toBe(409);
  });

  it('moves the sessions to the new service once the top-up is confirmed, and books the top-up', async () => {
    const { cardId, massageLine, footLine } = addCard();
    const swap = await fileSwap(massageLine);
    // Confirming before the owner's approval is refused, so staff cannot complete a swap on their
    // own.
    expect((await asStaff('POST', `/api/package-swaps/${swap.id}/confirm`)).status).toBe(409);
    await asOwner('POST', `/api/package-swaps/${swap.id}/approve`, {});
    expect((await asOwner('POST', `/api/package-swaps/${swap.id}/approve`, {})).status).toBe(409);
    const before = todayTakings();
    await asStaff('POST', `/api/package-swaps/${swap.id}/confirm`);
    // Two sessions leave the massage line, from 6 total and 4 left to 4 and 2, and the freeze goes
    // with them.
    expect(line(massageLine)).toMatchObject({ total_count: 4, remain_count: 2, frozen_count: 0 });
    // The existing foot line takes them in, from 4 and 4 to 6 and 6, so the card's own count of 8
    // does not change.
    expect(line(footLine)).toMatchObject({ total_count: 6, remain_count: 6 });
    expect(card(cardId).remain_sessions).toBe(8);
    // The 50 yuan agreed on, in fen, and not the suggested 56.
    expect(todayTakings()).toBe(before + 5000);
  });

  it('shows a top-up paid from the balance as money spent, never as money coming in', async () => {
    const { massageLine } = addCard();
    app.db.prepare('UPDATE customers SET balance_fen = 100000 WHERE id = ?').run(customerId);
    // member_card pays from the customer's balance. That money came in when the balance was
    // charged, so counting it again here would show it twice in the takings.
    const filed = await asStaff('POST', '/api/package-swaps', { from_line_id: massageLine, to_service_id: footId, swap_count: 2, actual_amount: 50, pay_method: 'member_card' });
    await asOwner('POST', `/api/package-swaps/${filed.body.data.id}/approve`, {});
    const before = todayTakings();
    await asStaff('POST', `/api/package-swaps/${filed.body.data.id}/confirm`);
    expect(todayTakings()).toBe(before);
    const detail = (await asOwner('GET', `/api/packages/customers/${customerId}/detail`)).body.data;
    // The customer still sees the 50 yuan, under a type of its own, both here and in the history
    // below.
    expect(detail.records.map((r: { type: string; amount: number }) => [r.type, r.amount])).toEqual([['swap_payment', 50]]);
    const history = (await asOwner('GET', `/api/packages/customers/${customerId}/history?page=1&pageSize=10`)).body.items;
    expect(history.map((r: { order_type: string; actual_price: number }) => [r.order_type, r.actual_price])).toEqual([['swap_payment', 50]]);
  });
});

describe('order refunds', () => {
  it('roll the order back: sessions, stock, fees and takings, and say what was undone', async () => {
    const { cardId, massageLine } = addCard();
    // Booking records the order without touching the card or the stock: the counts expected after
    // the refund are one session and two packs above the starting numbers.
    const orderId = bookOrder(
      scope,
      {
        orderType: 'service',
        customerId,
        customerName: '王丽',
        serviceName: '肩颈推拿',
        paymentMethod: 'cash',
        actualPrice: 17_600,
        shares: [{ employeeId: staff.employeeId, employeeName: '小美', manualFee: 3000, commission: 1000 }],
        lines: [
          { lineType: 'card_session', customerPackageId: cardId, customerPackageLineId: massageLine, itemName: '肩颈推拿', quantity: 1 },
          { lineType: 'product', productId, itemName: '艾草足浴包', quantity: 2, amount: 17_600 },
        ],
      },
      TEST_NOW,
    );
    const [from, to] = dayRange(TEST_NOW);
    // Read after the booking, so the order's 176 yuan are already in it; the same goes for the
    // fees below.
    const takings = todayTakings();
    const fees = staffCostBetween(scope, from, to).manualFee;
    const filed = await asStaff('POST', '/api/order-refunds', { order_id: orderId, reason: '下错单' });
    // An order can have one open refund request at a time; a second filing is a conflict.
    expect((await asStaff('POST', '/api/order-refunds', { order_id: orderId, reason: '再来' })).status).toBe(409);

    // Approval completes an order refund, with no confirmation to follow, and the summary lists
    // what was undone.
    const approved = await asOwner('POST', `/api/order-refunds/${filed.body.data.id}/approve`);
    expect(approved.body.success).toBe(true);
    expect(approved.body.summary).toContain('套餐次数还原：肩颈推拿×1');
    expect(approved.body.summary).toContain('商品回库存：艾草足浴包×2');
    // The manual fee of 3000 and the commission of 1000 fen together, 40 yuan.
    expect(approved.body.summary).toContain('手工费/提成扣回 ¥40.00');
    expect(approved.body.data.refund_summary).toBe(approved.body.summary);
    expect(line(massageLine).remain_count).toBe(5);
    // From 8 to 9: the session goes back to the card's total as well as to its line, and the two
    // must stay in step.
    expect(card(cardId).remain_sessions).toBe(9);
    expect(app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId)).toBe(12);
    expect(todayTakings()).toBe(takings - 17_600);
    // The commission is left out of this figure, so it falls by the 3000 fen manual fee alone.
    expect(staffCostBetween(scope, from, to).manualFee).toBe(fees - 3000);
    expect((await asOwner('POST', `/api/order-refunds/${filed.body.data.id}/approve`)).status).toBe(409);
    // The refused second approval must not give the session back again.
    expect(line(massageLine).remain_count).toBe(5);
  });

  it('return money paid from the balance, and void the card an order sold', async () => {
    // The card exists before the order that sold it, and the card_sale line ties the two together;
    // through that link the refund finds the card to void.
    const soldCard = addCard().cardId;
    const orderId = bookOrder(
      scope,
      {
        orderType: 'package',
        customerId,
        customerName: '王丽',
        packageName: '调理10次卡',
        paymentMethod: 'member_card',
        actualPrice: 100_000,
        shares: [],
        lines: [{ lineType: 'card_sale', customerPackageId: soldCard, itemName: '调理10次卡', amount: 100_000 }],
      },
      TEST_NOW,
    );
    const filed = await asStaff('POST', '/api/order-refunds', { order_id: orderId, reason: '客户反悔' });
    const approved = await asOwner('POST', `/api/order-refunds/${filed.body.data.id}/approve`);
    expect(approved.body.summary).toContain('作废卡：调理10次卡');
    expect(approved.body.summary).toContain('会员余额退回 ¥1000.00');
    expect(card(soldCard).status).toBe('refunded');
    // The balance starts at 50,000 fen and booking does not deduct the price here, so the 100,000
    // returned bring it to 150,000.
    expect(app.db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(customerId)).toBe(150_000);
  });

  it('take back the referrer’s rebate on a recharge, with the recharge itself', async () => {
    const referrer = insert(app.db, 'customers', { store_id: owner.storeId, name: '推荐人', phone: '13600000002', balance_fen: 0, created_at: NOW_TEXT });
    // Both the link to the referrer and the reward rate must be in place before the booking,
    // because the rebate is worked out there.
    app.db.prepare('UPDATE customers SET referrer_id = ? WHERE id = ?').run(referrer, customerId);
    insert(app.db, 'referral_settings', { store_id: owner.storeId, reward_rate_percent: 10, updated_at: NOW_TEXT });
    const orderId = bookOrder(
      scope,
      { orderType: 'recharge', customerId, customerName: '王丽', serviceName: '会员充值', paymentMethod: 'wechat', actualPrice: 100_000, shares: [], lines: [{ lineType: 'recharge', itemName: '会员充值', amount: 100_000 }] },
      TEST_NOW,
    );
    // Booking a recharge credits the referrer but not the customer, so the test adds the recharged
    // amount by hand. Without it the reversal would start from a balance that never received the
    // money.
    app.db.prepare('UPDATE customers SET balance_fen = balance_fen + 100000 WHERE id = ?').run(customerId);
    const balance = (id: number) => app.db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(id);
    // 10 percent of 100,000 fen, credited by the booking itself.
    expect(balance(referrer)).toBe(10_000);
    const filed = await asStaff('POST', '/api/order-refunds', { order_id: orderId, reason: '充错了' });
    const approved = await asOwner('POST', `/api/order-refunds/${filed.body.data.id}/approve`);
    expect(approved.body.summary).toContain('充值冲正 ¥1000.00');
    expect(approved.body.summary).toContain('推荐返利冲回 ¥100.00');
    // Both balances return to where they stood before the recharge: 150,000 less 100,000 for the
    // customer, 10,000 less 10,000 for the referrer.
    expect([balance(customerId), balance(referrer)]).toEqual([50_000, 0]);
    // The rebates must also add up to zero, so the referrer's reward total agrees with the
    // balance.
    expect(app.db.prepare('SELECT COALESCE(SUM(reward_amount_fen), 0) FROM referral_rewards WHERE referrer_id = ?').pluck().get(referrer)).toBe(0);
  });

  it('need a reason to be rejected, and are rejected once', async () => {
    // A bare order, with no customer and no lines, is enough to file a refund request on.
    const orderId = bookOrder(scope, { orderType: 'service', paymentMethod: 'cash', actualPrice: 100, shares: [] }, TEST_NOW);
    const filed = await asStaff('POST', '/api/order-refunds', { order_id: orderId, reason: '试' });
    const id = filed.body.data.id;
    // Blanks do not count as a reason, and the refused attempt leaves the request open, so the
    // next rejection succeeds. That one shows that the reason is stored trimmed.
    expect((await asOwner('POST', `/api/order-refunds/${id}/reject`, { reject_reason: '  ' })).status).toBe(400);
    const rejected = await asOwner('POST', `/api/order-refunds/${id}/reject`, { reject_reason: ' 已服务 ' });
    expect([rejected.body.data.status, rejected.body.data.reject_reason]).toEqual(['rejected', '已服务']);
    expect((await asOwner('POST', `/api/order-refunds/${id}/approve`)).status).toBe(409);
    const all = await asOwner('GET', '/api/order-refunds?status=all');
    // One request in the list, so neither the refused nor the accepted decisions added a row.
    expect(all.body.data).toHaveLength(1);
  });
});

describe('the demo requests', () => {
  it('hold every state of every kind, consistent with the cards they freeze', async () => {
    const demo = await freshApp({ seedDemo: true });
    const storeId = demo.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
    // Comparing sets ignores how many requests there are but fails on a missing state as well as
    // on an unexpected one.
    const states = (table: string) => new Set(demo.db.prepare(`SELECT status FROM ${table} WHERE store_id = ?`).pluck().all(storeId));
    expect(states('card_refund_requests')).toEqual(new Set(['pending', 'approved', 'done', 'rejected']));
    expect(states('package_swap_requests')).toEqual(new Set(['pending', 'approved', 'done', 'rejected']));
    // No 'done' here, because an order refund is finished by its approval.
    expect(states('order_refund_requests')).toEqual(new Set(['pending', 'approved', 'rejected']));
    const frozen = demo.db.prepare('SELECT COALESCE(SUM(frozen_count), 0) FROM customer_package_lines WHERE store_id = ?').pluck().get(storeId);
    // Pending and approved swaps both hold sessions, so their counts must add up to what the lines
    // have frozen. Demo data that set one without the other would block sessions for good or let
    // them be used twice.
    const open = demo.db.prepare("SELECT COALESCE(SUM(swap_count), 0) FROM package_swap_requests WHERE store_id = ? AND status IN ('pending', 'approved')").pluck().get(storeId);
    expect(frozen).toBe(open);
  });
});
