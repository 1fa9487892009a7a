/*
 * Runs the referral rebates, the reward rate, the bindings and the campaigns against a fresh app
 * in each test, plus a check of the seeded demo data. Settings, bindings, refunds and lists go
 * through the HTTP routes with an owner's token, while orders are booked directly with bookOrder
 * on a StoreScope over the same database. A rebate depends on a rate and a binding that are there
 * when the order is booked, so storeWithReferral sets both before it hands out the scope. Money in
 * the tables and in bookOrder is in fen and the routes answer in yuan, so 16_800 in a row is 168
 * in a reply.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { localDateTime, addDays } from '../lib/time';
import { bookOrder, type OrderInput } from '../sales/orders';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, TEST_NOW, type Owner } from '../test/testApp';
import { rebateFen } from './rebates';

/**
 * Inserts the row directly and returns its id. No referrer is set here, so a customer starts
 * unbound and the tests can exercise the bind route on them.
 */
function addCustomer(app: FastifyInstance, storeId: number, name: string, phone: string, createdAt = '2026-01-01 09:00:00'): number {
  return insert(app.db, 'customers', { store_id: storeId, name, phone, created_at: createdAt });
}

/**
 * Reads the stored column in fen, with pluck giving the bare number instead of a row. Tests
 * compare a reading before with one after, so they don't depend on what balance a customer starts
 * with.
 */
const balanceFen = (app: FastifyInstance, id: number) => app.db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(id) as number;

/**
 * Takes the rate in percent, so 10 means a tenth of the order. Both setup calls are asserted,
 * because a refused rate or binding would otherwise show up later as a puzzling rebate of 0. The
 * ids are sent as strings, which the bind route has to accept as well as numbers.
 */
async function storeWithReferral(rate: number) {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const referrer = addCustomer(app, owner.storeId, '王丽', '13600000001');
  const referee = addCustomer(app, owner.storeId, '孙悦', '13600000003');
  expect((await call(app, owner.token, { method: 'PUT', url: '/api/referral/config', payload: { rewardRate: rate } })).body.success).toBe(true);
  expect((await call(app, owner.token, { method: 'POST', url: '/api/referral/bind', payload: { customerId: String(referee), referrerId: String(referrer) } })).body.success).toBe(true);
  return { app, owner, referrer, referee, scope: new StoreScope(app.db, owner.storeId) };
}

/**
 * Builds a package sale paid by WeChat, with fen as the amount in fen. The overrides are spread
 * last, so a test states just the fields it is about, such as another payment method or a status.
 * The customer name stays 孙悦 whichever id is passed.
 */
function sale(customerId: number, fen: number, overrides: Partial<OrderInput> = {}): OrderInput {
  return { orderType: 'package', customerId, customerName: '孙悦', packageName: '肩颈调理10次卡', paymentMethod: 'wechat', actualPrice: fen, shares: [], ...overrides };
}

describe('rebates on a referee payment', () => {
  it("books 10 % of a referee's card sale for the referrer, with the order, and credits the referrer's balance", async () => {
    const { app, owner, referrer, referee, scope } = await storeWithReferral(10);
    // Has to be read before the order is booked, since the check below is on the difference.
    const before = balanceFen(app, referrer);
    const orderId = bookOrder(scope, sale(referee, 168_000, { orderNo: 'OD-REF-1' }), TEST_NOW);
    // 168_000 fen at 10 % is 16_800 fen, already on the balance when bookOrder returns.
    expect(balanceFen(app, referrer) - before).toBe(16_800);

    const rewards = await call(app, owner.token, { method: 'GET', url: '/api/referral/all-rewards?date=all' });
    // toEqual on the whole list pins three things at once: there is exactly one rebate, the
    // amounts are in yuan (168_000 fen becomes 1680), and the owner sees both phones in full.
    expect(rewards.body.data.list).toEqual([
      {
        kind: 'rebate',
        order_no: 'OD-REF-1',
        referrer_name: '王丽',
        referrer_phone: '13600000001',
        referee_name: '孙悦',
        referee_phone: '13600000003',
        order_amount: 1680,
        reward_amount: 168,
        created_at: localDateTime(TEST_NOW),
      },
    ]);
    const board = await call(app, owner.token, { method: 'GET', url: '/api/referral/leaderboard' });
    // The same single rebate must give the same 168 yuan in each view that follows: leaderboard,
    // relations, the referrer's own list and the customer detail. A change to how one of them sums
    // the rewards breaks its line here.
    expect(board.body.data).toEqual([{ id: referrer, name: '王丽', phone: '13600000001', member_level: 'normal', referee_count: 1, total_reward: 168 }]);
    const relations = await call(app, owner.token, { method: 'GET', url: '/api/referral/relations' });
    expect(relations.body.data.list).toMatchObject([{ referee_name: '孙悦', referrer_name: '王丽', reward_count: 1, total_reward: 168 }]);
    const mine = await call(app, owner.token, { method: 'GET', url: `/api/referral/rewards/${referrer}` });
    expect([mine.body.data.total_reward, mine.body.data.list.length]).toEqual([168, 1]);
    const detail = await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${referrer}/detail` });
    expect(detail.body.data.customer.referral_reward_total).toBe(168);
    // The reward row carries the id of the order that earned it, and this one order leaves exactly
    // one such row.
    expect(app.db.prepare('SELECT order_id FROM referral_rewards').pluck().all()).toEqual([orderId]);
  });

  // Every order that brings money in earns the rebate; money from the balance or a card earned it when it came in.
  it.each([
    ['a recharge', 5_000, sale(0, 50_000, { orderType: 'recharge' })],
    ['a card paid from the stored balance', 0, sale(0, 50_000, { paymentMethod: 'member_card' })],
    ['sessions taken off a card', 0, sale(0, 0, { paymentMethod: 'package' })],
    ['a service paid in cash', 880, sale(0, 8_800, { orderType: 'service', paymentMethod: 'cash' })],
    ['a service paid by WeChat', 1_760, sale(0, 17_600, { orderType: 'service' })],
    ['a service paid from the stored balance', 0, sale(0, 17_600, { orderType: 'service', paymentMethod: 'member_card' })],
    ['a product sale', 880, sale(0, 8_800, { orderType: 'product' })],
    ['an order not completed yet', 0, sale(0, 8_800, { orderType: 'service', status: 'pending' })],
  ])('%s earns %i fen', async (_name, expected, order) => {
    // The table of orders is evaluated before any app exists, so the referee's id can be filled in
    // no earlier than here; the spread puts it over the 0 each case was built with.
    const { app, referrer, referee, scope } = await storeWithReferral(10);
    const before = balanceFen(app, referrer);
    bookOrder(scope, { ...order, customerId: referee }, TEST_NOW);
    expect(balanceFen(app, referrer) - before).toBe(expected);
    // An order that earns nothing must leave no row at all, not a row with 0. The recharge of
    // 50_000 fen expects 5_000 and so one row; the card paid from the stored balance expects 0 and
    // so none.
    expect(app.db.prepare('SELECT COUNT(*) FROM referral_rewards').pluck().get()).toBe(expected ? 1 : 0);
  });

  it('earns nothing for a customer without referrer, or at a rate of 0', async () => {
    // Covers both ways to earn nothing in one store: the customer added below has no referrer, and
    // the one bound by the helper has a referrer but a rate of 0.
    const { app, owner, scope } = await storeWithReferral(0);
    const loner = addCustomer(app, owner.storeId, '许静', '13600000016');
    bookOrder(scope, sale(loner, 100_000), TEST_NOW);
    // The helper bound a single customer, so this query can find no one but the referee.
    const bound = app.db.prepare('SELECT id FROM customers WHERE referrer_id IS NOT NULL').pluck().get() as number;
    bookOrder(scope, sale(bound, 100_000), TEST_NOW);
    // Counted after both sales, so a row from either of them fails the test.
    expect(app.db.prepare('SELECT COUNT(*) FROM referral_rewards').pluck().get()).toBe(0);
  });

  it('goes back with the order when the order is rolled back', async () => {
    const { app, referrer, referee, scope } = await storeWithReferral(10);
    const before = balanceFen(app, referrer);
    // The error is thrown after bookOrder has returned, when the rebate has already been written
    // inside the outer transaction. Leaving the callback by the throw must undo the order, the
    // reward row and the credit together. Matching the message proves that the test's own error
    // ended it and not an earlier failure in bookOrder.
    expect(() =>
      scope.transaction(() => {
        bookOrder(scope, sale(referee, 100_000), TEST_NOW);
        throw new Error('the sale failed further on');
      }),
    ).toThrow('the sale failed further on');
    // The balance is checked apart from the rows, because a credit that outlived its reward row
    // would leave money nobody can trace.
    expect(balanceFen(app, referrer)).toBe(before);
    expect(app.db.prepare('SELECT COUNT(*) FROM referral_rewards').pluck().get()).toBe(0);
  });

  it('goes back for what a card refund pays back, and whole with an order refund, never twice', async () => {
    const { app, owner, referrer, referee, scope } = await storeWithReferral(10);
    // The refund routes need a card to pay back, so one is inserted with all 10 sessions unused
    // and a final price equal to the sale below.
    const card = insert(app.db, 'customer_packages', {
      store_id: owner.storeId,
      customer_id: referee,
      package_name: '肩颈调理10次卡',
      status: 'active',
      total_sessions: 10,
      remain_sessions: 10,
      total_price_fen: 168_000,
      final_price_fen: 168_000,
      created_at: '2026-06-01 10:00:00',
    });
    // The card id is given on the order and on its line, which ties the sale to the card. The
    // later card refund has to find this sale's rebate from the card alone.
    const saleId = bookOrder(scope, sale(referee, 168_000, { customerPackageId: card, lines: [{ lineType: 'card_sale', customerPackageId: card, itemName: '肩颈调理10次卡', amount: 168_000 }] }), TEST_NOW);
    // Read after the sale, so it already includes the 16_800 fen. The differences below therefore
    // measure what has been taken back so far.
    const credited = balanceFen(app, referrer);
    // Posts as the owner and stops at the first refused step, with the server's message as the
    // failure text, so a broken refund is not mistaken for a wrong clawback.
    const send = async (url: string, payload: object = {}) => {
      const reply = await call(app, owner.token, { method: 'POST', url, payload });
      expect(reply.body.success, reply.body.message).toBe(true);
      return reply.body.data;
    };
    // The refund routes take yuan: 1000.5 is 100_050 fen. The request is created, approved and
    // confirmed in that order, and the balance is compared once all three steps are through.
    const refund = await send('/api/card-refunds', { customer_package_id: card, refund_amount: 1000.5, refund_method: 'wechat' });
    await send(`/api/card-refunds/${refund.id}/approve`, { refund_amount: 1000.5 });
    await send(`/api/card-refunds/${refund.id}/confirm`);
    // 10 % of the 1000.50 yuan paid back.
    expect(credited - balanceFen(app, referrer)).toBe(10_005);
    const listed = (await call(app, owner.token, { method: 'GET', url: `/api/referral/rewards/${referrer}` })).body.data.list;
    // Newest first; amounts without sign, the taken-back one by its kind.
    expect(listed.map((r: { kind: string; order_amount: number; reward_amount: number }) => [r.kind, r.order_amount, r.reward_amount])).toEqual([
      ['clawback', 1000.5, 100.05],
      ['rebate', 1680, 168],
    ]);
    // The table keeps the clawback as a second, negative row and leaves the first one untouched,
    // so a plain sum gives what the referrer still holds: 16_800 - 10_005 = 6_795 fen. The list
    // above shows the same row without its sign.
    const rows = app.db.prepare('SELECT order_amount_fen, reward_amount_fen FROM referral_rewards ORDER BY id').all();
    expect(rows).toEqual([
      { order_amount_fen: 168_000, reward_amount_fen: 16_800 },
      { order_amount_fen: -100_050, reward_amount_fen: -10_005 },
    ]);
    // Refunding the sale itself afterwards takes back only what is left of its rebate.
    const request = await send('/api/order-refunds', { order_id: saleId, reason: '整单退回' });
    // An order refund has taken its effect on the rebate once it is approved; no confirm call
    // follows here.
    await send(`/api/order-refunds/${request.id}/approve`);
    // Counts both refunds together: 10_005 went back with the card and 6_795 now, which makes the
    // 16_800 credited. Taking the full rebate again would give 26_805.
    expect(credited - balanceFen(app, referrer)).toBe(16_800);
    // Adding up to 0 shows that the rows agree with the balance and that no rebate is left over or
    // taken twice.
    expect(app.db.prepare('SELECT SUM(reward_amount_fen) FROM referral_rewards').pluck().get()).toBe(0);
  });

  it.each([
    [168_000, 10, 16_800],
    [1_999, 7.5, 150],
    [10_000, 7.5, 750],
    [333, 33.3, 111],
    [100, 0.5, 1],
    [99, 0.5, 0],
    [12_345, 100, 12_345],
  ])('of %i fen at %d percent is %i fen', (fen, percent, expected) => {
    // The result is a whole number of fen, rounded to the nearest with a half going up. 1_999 at
    // 7.5 % is 149.925 and gives 150, 100 at 0.5 % is exactly 0.5 and gives 1, while 99 at 0.5 %
    // is 0.495 and gives 0.
    expect(rebateFen(fen, percent)).toBe(expected);
  });
});

describe('the rate', () => {
  it.each([
    [0, true],
    [100, true],
    [7.5, true],
    ['5', true],
    [100.5, false],
    [-1, false],
    ['', false],
    ['abc', false],
  ])('rewardRate %j is taken: %s', async (rate, accepted) => {
    // Each rate gets its own app, so the value read back can come from no earlier case. Both
    // bounds, 0 and 100, belong to the range.
    const app = await freshApp();
    const owner = await registerOwner(app);
    const put = await call(app, owner.token, { method: 'PUT', url: '/api/referral/config', payload: { rewardRate: rate } });
    expect(put.body.success).toBe(accepted);
    const read = await call(app, owner.token, { method: 'GET', url: '/api/referral/config' });
    // A numeric string is stored as a number, so '5' reads back as 5. A refused rate leaves the
    // setting alone, which for a new store is 0.
    expect(read.body.data.reward_rate_percent).toBe(accepted ? Number(rate) : 0);
  });
});

describe('binding', () => {
  // Returns the reply of bind unchecked, because these tests look at refusals as much as at
  // successes. The first argument is the customer who was brought in and the second the one who
  // brought them; swapping them turns the relation round.
  async function threeCustomers() {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const [a, b, c] = [addCustomer(app, owner.storeId, '甲', '1'), addCustomer(app, owner.storeId, '乙', '2'), addCustomer(app, owner.storeId, '丙', '3')];
    const bind = (customerId: number | string, referrerId: number | string, who: Owner = owner) => call(app, who.token, { method: 'POST', url: '/api/referral/bind', payload: { customerId, referrerId } });
    return { app, owner, a, b, c, bind };
  }

  it('is final: a second binding of the same referee is refused and changes nothing', async () => {
    const { app, a, b, c, bind } = await threeCustomers();
    expect((await bind(b, a)).body.success).toBe(true);
    const again = await bind(b, c);
    // 409 marks a conflict with the existing binding; the request itself is well formed and names
    // customers of this store.
    expect([again.status, again.body.message]).toEqual([409, '该客户已绑定推荐人，绑定后无法修改']);
    // The stored referrer is read from the table too, since an error reply alone would not prove
    // that c was never written.
    expect(app.db.prepare('SELECT referrer_id FROM customers WHERE id = ?').pluck().get(b)).toBe(a);
  });

  it('refuses a customer as their own referrer and any circle', async () => {
    const { a, b, c, bind } = await threeCustomers();
    // The shortest circle, one customer long, is refused with the same status as the longer one
    // below.
    expect((await bind(a, a)).status).toBe(400);
    expect((await bind(b, a)).body.success).toBe(true);
    expect((await bind(c, b)).body.success).toBe(true);
    // a brought b, b brought c: c cannot have brought a.
    const circle = await bind(a, c);
    expect(circle.status).toBe(400);
    // The message is checked because 400 alone could come from another refusal; 循环 means a loop.
    // Following the referrers from c leads to b and then to a, the customer being bound.
    expect(circle.body.message).toContain('循环');
  });

  it("answers another store's customers as missing", async () => {
    const { app, a, bind } = await threeCustomers();
    const other = await registerOwner(app);
    const stranger = addCustomer(app, other.storeId, '外店', '9');
    // The customers of the other store do exist, but the token belongs to the first owner, so the
    // ids must look unknown. Both positions are tried, since the referee and the referrer each
    // need the lookup within the store.
    expect((await bind(stranger, a)).status).toBe(404);
    expect((await bind(a, stranger)).status).toBe(404);
  });
});

describe('the rebate list by period', () => {
  it.each([
    ['all', 4],
    ['today', 1],
    ['week', 2],
    ['month', 3],
  ])('%s holds %s rebates', async (period, count) => {
    const { app, owner, referee, scope } = await storeWithReferral(10);
    // Four orders dated 0, 6, 29 and 60 days back, all booked at TEST_NOW, so the period must
    // follow createdAt and not the moment of booking. 'today' holds the first, 'week' also the one
    // 6 days old, 'month' also the one 29 days old, and 'all' the one 60 days old as well.
    for (const days of [0, 6, 29, 60]) bookOrder(scope, sale(referee, 10_000, { createdAt: localDateTime(addDays(TEST_NOW, -days)) }), TEST_NOW);
    const reply = await call(app, owner.token, { method: 'GET', url: `/api/referral/all-rewards?date=${period}` });
    expect(reply.body.data.list).toHaveLength(count);
  });
});

describe('campaigns', () => {
  // Gives one store a card template, a service and a coupon, and a second store a template and a
  // coupon of its own. The foreign ids point at real rows, so a check that merely asks whether the
  // id exists would let them through.
  async function storeWithCatalogue() {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const now = localDateTime(TEST_NOW);
    const template = insert(app.db, 'package_templates', { store_id: owner.storeId, name: '68体验卡', price_fen: 6800, created_at: now });
    const service = insert(app.db, 'services', { store_id: owner.storeId, name: '肩颈推拿', price_fen: 19_800, created_at: now, updated_at: now });
    const coupon = insert(app.db, 'coupons', { store_id: owner.storeId, name: '满100减30', type: 'cash', created_at: now });
    const other = await registerOwner(app);
    const foreignTemplate = insert(app.db, 'package_templates', { store_id: other.storeId, name: '外店卡', price_fen: 100, created_at: now });
    const foreignCoupon = insert(app.db, 'coupons', { store_id: other.storeId, name: '外店券', type: 'cash', created_at: now });
    return { app, owner, template, service, coupon, foreignTemplate, foreignCoupon };
  }

  // A valid campaign except for trigger_item_id, which each test adds. Values in over replace the
  // defaults, so every refused case differs from an accepted one by what it names.
  const body = (over: Record<string, unknown>) => ({
    name: '推荐新客体验卡送68元',
    trigger_item_type: 'package',
    trigger_price: 0,
    reward_type: 'balance',
    reward_description: '',
    total_quota: null,
    reward_value: 68,
    ...over,
  });

  it('checks the trigger item and the coupon against the store catalogue', async () => {
    const { app, owner, template, service, coupon, foreignTemplate, foreignCoupon } = await storeWithCatalogue();
    const create = (over: Record<string, unknown>) => call(app, owner.token, { method: 'POST', url: '/api/referral-campaigns', payload: body(over) });
    // The flag says whether the campaign is accepted. service + 100 is an id without a row, the
    // foreign ids have a row in another store, and the last three cases break the reward value,
    // the name and the trigger type in turn.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ trigger_item_id: String(template) }, true],
      [{ trigger_item_type: 'service', trigger_item_id: String(service) }, true],
      [{ trigger_item_type: 'service', trigger_item_id: String(service + 100) }, false],
      [{ trigger_item_id: String(foreignTemplate) }, false],
      [{ trigger_item_id: String(template), reward_type: 'coupon', reward_item_type: 'coupon', reward_item_id: String(coupon), reward_value: 1 }, true],
      [{ trigger_item_id: String(template), reward_type: 'coupon', reward_item_type: 'coupon', reward_item_id: String(foreignCoupon), reward_value: 1 }, false],
      [{ trigger_item_id: String(template), reward_value: '' }, false],
      [{ trigger_item_id: String(template), name: '' }, false],
      [{ trigger_item_type: 'gift', trigger_item_id: String(template) }, false],
    ];
    // The cases run one after another in the same store, so the accepted ones pile up. The JSON of
    // the overrides names the case that failed.
    for (const [over, accepted] of cases) expect((await create(over)).body.success, JSON.stringify(over)).toBe(accepted);
    const list = (await call(app, owner.token, { method: 'GET', url: '/api/referral-campaigns' })).body.data;
    // Three of the nine cases are accepted, so a refused one that still left a row behind would
    // show here.
    expect(list).toHaveLength(3);
    // The coupon id was sent as a string and comes back as a number, and the names of the coupon
    // and the card are filled in from the catalogue, as the request carried neither.
    expect(list.find((c: { reward_type: string }) => c.reward_type === 'coupon')).toMatchObject({ reward_item_type: 'coupon', reward_item_id: coupon, reward_item_name: '满100减30', reward_value: 1, trigger_item_name: '68体验卡' });
    expect(list.find((c: { trigger_item_type: string }) => c.trigger_item_type === 'service')).toMatchObject({ trigger_item_name: '肩颈推拿', reward_value: 68, total_quota: null, used_count: 0, status: 'active' });
  });

  it('stops and restarts, and deletes only a campaign nobody took part in', async () => {
    const { app, owner, template } = await storeWithCatalogue();
    const created = await call(app, owner.token, { method: 'POST', url: '/api/referral-campaigns', payload: body({ trigger_item_id: template, total_quota: 100 }) });
    const id = created.body.data.id;
    const setStatus = (status: string) => call(app, owner.token, { method: 'PUT', url: `/api/referral-campaigns/${id}`, payload: { status } });
    expect((await setStatus('inactive')).body.data.status).toBe('inactive');
    expect((await setStatus('active')).body.data.status).toBe('active');
    // Switching works in both directions between active and inactive; another word is answered
    // with 400.
    expect((await setStatus('paused')).status).toBe(400);

    const a = addCustomer(app, owner.storeId, '甲', '1');
    // Written straight into the table, this record is what makes the campaign count as taken part
    // in. Without it the delete below would go through.
    insert(app.db, 'referral_campaign_records', { store_id: owner.storeId, campaign_id: id, referrer_id: a, referrer_name: '甲', referee_name: '乙', reward_type: 'balance', reward_value: 68, status: 'pending', created_at: localDateTime(TEST_NOW) });
    const refused = await call(app, owner.token, { method: 'DELETE', url: `/api/referral-campaigns/${id}/permanent` });
    expect([refused.status, refused.body.success]).toEqual([409, false]);
    const records = await call(app, owner.token, { method: 'GET', url: `/api/referral-campaigns/${id}/records` });
    expect(records.body.data).toMatchObject([{ referrer_name: '甲', referee_name: '乙', reward_type: 'balance', reward_value: 68, status: 'pending' }]);

    // A second campaign without records shows that the refusal above depends on the record and not
    // on the route.
    const spare = await call(app, owner.token, { method: 'POST', url: '/api/referral-campaigns', payload: body({ trigger_item_id: template }) });
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/referral-campaigns/${spare.body.data.id}/permanent` })).body.success).toBe(true);
    // Exactly the first campaign is left, so the refused delete kept it and the accepted one
    // removed the spare.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/referral-campaigns' })).body.data.map((c: { id: number }) => c.id)).toEqual([id]);
  });

  it('offers the items on sale now', async () => {
    const { app, owner, template, service } = await storeWithCatalogue();
    // An inactive template in the same store, which must be missing from the offer. The other
    // store's template must be missing as well, and products is an empty list because none was
    // inserted.
    insert(app.db, 'package_templates', { store_id: owner.storeId, name: '下架卡', price_fen: 100, status: 'inactive', created_at: localDateTime(TEST_NOW) });
    const reply = await call(app, owner.token, { method: 'GET', url: '/api/referral-campaigns/items/list' });
    expect(reply.body.data).toEqual({ packages: [{ id: template, name: '68体验卡', price: 68 }], services: [{ id: service, name: '肩颈推拿', price: 198 }], products: [] });
  });
});

describe('the demo referral data', () => {
  it('has bindings with rebates that add up, campaigns in both states and their records', async () => {
    const app = await freshApp({ seedDemo: true });
    // The demo store is looked up by nickname, so the test doesn't rely on the order in which
    // stores are seeded.
    const storeId = app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
    const scope = new StoreScope(app.db, storeId);
    const rows = scope.all<{ reward: number; order: number; rate: number }>('SELECT reward_amount_fen AS reward, order_amount_fen AS "order", rate_percent AS rate FROM referral_rewards WHERE store_id = @store');
    // Without this check the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    // Each row is recomputed with the percentage stored on it, not the store's current rate, so an
    // old rebate still adds up after the rate has changed. The seeded amounts must follow the same
    // rounding as rebateFen.
    for (const row of rows) expect(row.reward).toBe(rebateFen(row.order, row.rate));
    expect(scope.values<string>('SELECT DISTINCT status FROM referral_campaigns WHERE store_id = @store ORDER BY status')).toEqual(['active', 'inactive']);
    expect(scope.value('SELECT COUNT(*) FROM referral_campaign_records WHERE store_id = @store')).toBeGreaterThan(0);
    expect(scope.value('SELECT COUNT(*) FROM customers WHERE store_id = @store AND referrer_id IS NOT NULL')).toBeGreaterThan(2);
  });
});
