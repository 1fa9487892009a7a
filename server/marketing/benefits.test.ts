/*
 * Exercises monthly gift plans from template to claim, mostly through the HTTP routes of a fresh
 * app. `setUp` builds a store with a service, a product and a customer; a benefit is then either
 * assigned through the API, which starts it in the test's month, or written straight into the
 * tables so that it starts in the past. A month's state follows from its distance to the test's
 * month and from the claim rows. The claim tests also read the stock and claim tables, since a
 * refused claim must leave both untouched.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../lib/time';
import { demoPicture } from '../seed/png';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, TEST_NOW, type Owner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';
import { listBenefits, monthStatus } from './benefits';
import { storeScope } from '../db/scoped';

/**
 * A small real PNG built in memory and sent as a data URL, the form in which the claim cases
 * submit a signature.
 */
const SIGNATURE = `data:image/png;base64,${demoPicture(40, 20, [255, 255, 255], [250, 250, 250]).toString('base64')}`;

/**
 * Written straight into the table, past the service routes, so the price is already in fen: 12800
 * is 128 yuan.
 */
function addService(app: FastifyInstance, storeId: number, name = '足疗') {
  return insert(app.db, 'services', { store_id: storeId, name, category: '按摩', price_fen: 12800, duration: 60, created_at: localDateTime(app.now()), updated_at: localDateTime(app.now()) });
}

/**
 * A `stock` of null is a product kept without a count, which is not the same as 0, a product that
 * has run out.
 */
function addProduct(app: FastifyInstance, storeId: number, stock: number | null, name = '艾草足浴包') {
  return insert(app.db, 'products', { store_id: storeId, name, price_fen: 8800, stock, created_at: localDateTime(app.now()), updated_at: localDateTime(app.now()) });
}

function addCustomer(app: FastifyInstance, storeId: number, name = '王丽') {
  return insert(app.db, 'customers', { store_id: storeId, name, phone: '13600000001', created_at: localDateTime(app.now()) });
}

/**
 * `pluck` yields the bare column instead of a row, so an uncounted product reads as null and can
 * be compared directly.
 */
const stockOf = (app: FastifyInstance, id: number) => app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id);

/**
 * The product starts with 5 in stock, the figure the claim tests count from: 4 after one claim,
 * still 5 after a refusal.
 */
async function setUp() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const serviceId = addService(app, owner.storeId);
  const productId = addProduct(app, owner.storeId, 5);
  const customerId = addCustomer(app, owner.storeId);
  return { app, owner, serviceId, productId, customerId };
}

/**
 * Repeats the given gifts until each month has one: two gifts over 3 months give first, second,
 * first. The name "x" is a dummy that the saved plan must not keep, and `extra` comes last so that
 * it can override a field.
 */
function planBody(months: number, items: { type: string; ref_id: number | null }[], extra: Record<string, unknown> = {}) {
  return { name: '办卡3月礼', months, items: Array.from({ length: months }, (_, i) => ({ ...items[i % items.length], name: 'x', qty: 1 })), markup_amount: 0, ...extra };
}

/**
 * Asserts success here, so a plan that fails to save stops the test at its cause and not at a
 * later step that uses the id.
 */
async function createPlan(app: FastifyInstance, owner: Owner, body: Record<string, unknown>) {
  const { body: reply } = await call(app, owner.token, { method: 'POST', url: '/api/benefits/plans', payload: body });
  expect(reply.success).toBe(true);
  return reply.data.id as number;
}

/** A benefit started `monthsAgo` months before the test's month, with the given months claimed. */
function benefitStartedAgo(app: FastifyInstance, owner: Owner, customerId: number, gifts: unknown[], monthsAgo: number, claimed: number[] = []) {
  // A single gift stands for a 3-month plan of it.
  const items = gifts.length === 1 ? [gifts[0], gifts[0], gifts[0]] : gifts;
  // `Date` carries a month below zero into the year before, and day 1 exists in each month, so no
  // date spills over. With the test's month at June 2026, `monthsAgo` 2 gives 2026-04 and 0 gives
  // 2026-06.
  const start = new Date(TEST_NOW.getFullYear(), TEST_NOW.getMonth() - monthsAgo, 1);
  // Inserted directly because assigning through the API starts a benefit in the current month,
  // which leaves no way to reach expired months. The gifts are stored as JSON in the row itself,
  // and their number sets `total_months`.
  const id = insert(app.db, 'customer_benefits', {
    store_id: owner.storeId,
    customer_id: customerId,
    plan_name: '老方案',
    total_months: items.length,
    items_json: JSON.stringify(items),
    start_month: `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}`,
    created_at: localDateTime(start),
  });
  // Month numbers start at 1. The claim time is the same fixed text whichever month is claimed, so
  // a test can compare it exactly.
  for (const m of claimed) insert(app.db, 'benefit_claims', { store_id: owner.storeId, benefit_id: id, month_index: m, created_at: '2026-04-05 14:30:12' });
  return id;
}

describe('month states', () => {
  // A claim outranks the calendar: month 2 stays claimed even when the plan has reached month 5.
  // Without a claim, the month reached is available, an earlier one has expired and a later one is
  // locked.
  it.each([
    [1, 1, false, 'available'],
    [1, 1, true, 'claimed'],
    [1, 2, false, 'expired'],
    [3, 2, false, 'locked'],
    [2, 5, true, 'claimed'],
  ])('month %i when the plan has reached month %i (claimed: %s) is %s', (index, current, claimed, status) => {
    expect(monthStatus(index, current, claimed)).toBe(status);
  });
});

describe('plans', () => {
  it('keeps the catalogue names of the gifts, one per month, and lists the plan', async () => {
    const { app, owner, serviceId, productId } = await setUp();
    // Two gifts over 3 months make service, product, service. The markup goes in as the text "498"
    // and must come back as the number 498.
    await createPlan(app, owner, planBody(3, [{ type: 'service', ref_id: serviceId }, { type: 'product', ref_id: productId }], { markup_amount: '498' }));
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/benefits/plans' });
    expect(body.data).toHaveLength(1);
    expect(body.data[0]).toMatchObject({ name: '办卡3月礼', months: 3, markup_amount: 498 });
    // The names must be those of the service and product rows, not the "x" that `planBody` sent.
    expect(body.data[0].items.map((i: any) => [i.type, i.name, i.qty])).toEqual([
      ['service', '足疗', 1],
      ['product', '艾草足浴包', 1],
      ['service', '足疗', 1],
    ]);
  });

  // The spread cases change one field after the body is built, so "months: 6" still carries 3
  // gifts and "months: 4" is refused for its length. In the null case the gifts alternate, which
  // leaves month 2 without one. A name of blanks alone counts as empty.
  it.each([
    ['a length other than 3, 6 or 12', (s: number) => ({ ...planBody(3, [{ type: 'service', ref_id: s }]), months: 4 }), 'months'],
    ['fewer gifts than months', (s: number) => ({ ...planBody(3, [{ type: 'service', ref_id: s }]), months: 6 }), 'items'],
    ['a month without a gift', (s: number) => planBody(3, [{ type: 'service', ref_id: s }, { type: 'product', ref_id: null }]), 'ref_id'],
    ['an empty name', (s: number) => ({ ...planBody(3, [{ type: 'service', ref_id: s }]), name: '  ' }), 'name'],
    ['a negative markup', (s: number) => ({ ...planBody(3, [{ type: 'service', ref_id: s }]), markup_amount: -1 }), 'markup_amount'],
  ])('refuses %s with a 400 naming the field', async (_what, body, field) => {
    const { app, owner, serviceId } = await setUp();
    const { status, body: reply } = await call(app, owner.token, { method: 'POST', url: '/api/benefits/plans', payload: body(serviceId) });
    expect(status).toBe(400);
    expect(reply.message).toContain(field);
  });

  // The first gift is the store's own, so the 404 comes from the second alone: one foreign id is
  // enough to refuse the whole plan.
  it("refuses another store's product as a gift", async () => {
    const { app, owner, serviceId } = await setUp();
    const other = await registerOwner(app);
    const theirs = addProduct(app, other.storeId, 3);
    const { status } = await call(app, owner.token, { method: 'POST', url: '/api/benefits/plans', payload: planBody(3, [{ type: 'service', ref_id: serviceId }, { type: 'product', ref_id: theirs }]) });
    expect(status).toBe(404);
  });

  it('gives customers a snapshot: editing or deleting the template leaves what they hold', async () => {
    const { app, owner, serviceId, productId, customerId } = await setUp();
    const planId = await createPlan(app, owner, planBody(3, [{ type: 'service', ref_id: serviceId }]));
    await call(app, owner.token, { method: 'POST', url: '/api/benefits/assign', payload: { customer_id: customerId, plan_id: planId } });
    // The edit changes length, gift and name at once, and the delete follows it, so a benefit that
    // still read the template would show 6 months, another name or nothing at all.
    await call(app, owner.token, { method: 'PUT', url: `/api/benefits/plans/${planId}`, payload: { ...planBody(6, [{ type: 'product', ref_id: productId }]), name: '改过的' } });
    await call(app, owner.token, { method: 'DELETE', url: `/api/benefits/plans/${planId}` });
    const { body } = await call(app, owner.token, { method: 'GET', url: `/api/benefits/customer/${customerId}` });
    expect(body.data).toHaveLength(1);
    // Assigned in June 2026, the benefit starts that very month: its index is 1, and the first
    // gift can be claimed at once.
    expect(body.data[0]).toMatchObject({ plan_name: '办卡3月礼', total_months: 3, start_month: '2026-06', current_index: 1, can_claim_now: true, finished_count: 0 });
    expect(body.data[0].monthly.map((m: any) => [m.month_index, m.status, m.item.name, m.label])).toEqual([
      [1, 'available', '足疗', '2026年6月'],
      [2, 'locked', '足疗', '2026年7月'],
      [3, 'locked', '足疗', '2026年8月'],
    ]);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/benefits/plans' })).body.data).toEqual([]);
    // The deleted template can no longer be assigned, although the benefit made from it lives on.
    const again = await call(app, owner.token, { method: 'POST', url: '/api/benefits/assign', payload: { customer_id: customerId, plan_id: planId } });
    expect(again.status).toBe(400);
  });
});

describe('progress', () => {
  it('reads the months from the start month and today, and files plans under active or finished', async () => {
    const { app, owner, customerId } = await setUp();
    const gift = { type: 'service', ref_id: 1, name: '足疗', qty: 1 };
    // Started in April, so June is month 3 of 6: month 1 was claimed, month 2 has expired, month 3
    // is open and the rest are locked.
    const running = benefitStartedAgo(app, owner, customerId, [gift, gift, gift, gift, gift, gift], 2, [1]);
    // Started in February, so June would be month 5 of a 3-month plan: it is finished, although
    // month 2 was never claimed.
    const over = benefitStartedAgo(app, owner, customerId, [gift, gift, gift], 4, [1, 3]);
    // June is still month 3 of this plan, but with all three gifts claimed nothing is left to
    // collect, so it is finished before its last month ends.
    const allClaimed = benefitStartedAgo(app, owner, customerId, [gift, gift, gift], 2, [1, 2, 3]);
    const active = (await call(app, owner.token, { method: 'GET', url: '/api/benefits/list?status=active' })).body.data;
    const finished = (await call(app, owner.token, { method: 'GET', url: '/api/benefits/list?status=finished' })).body.data;
    expect(active.map((b: any) => b.id)).toEqual([running]);
    // Sorted on both sides, so the order of the finished list is left open and only its members
    // count.
    expect(finished.map((b: any) => b.id).sort()).toEqual([over, allClaimed].sort());
    expect(active[0]).toMatchObject({ current_index: 3, finished_count: 1, can_claim_now: true, customer_name: '王丽' });
    expect(active[0].monthly.map((m: any) => m.status)).toEqual(['claimed', 'expired', 'available', 'locked', 'locked', 'locked']);
    // `toEqual` fails on an extra key that holds a value, so a listed claim shows its time and
    // nothing more.
    expect(active[0].monthly[0].claim).toEqual({ created_at: '2026-04-05 14:30:12' });
    const past = finished.find((b: any) => b.id === over);
    // The index is not held at the plan's length: it runs on to 5 for a plan of 3 months, and no
    // month is then open to claim.
    expect(past).toMatchObject({ current_index: 5, can_claim_now: false });
    expect(past.monthly.map((m: any) => m.status)).toEqual(['claimed', 'expired', 'claimed']);
  });
});

describe('claims', () => {
  // The payload is spread after the default signature, so a case can replace it with a bad one.
  async function claim(app: FastifyInstance, token: string, payload: Record<string, unknown>) {
    return call(app, token, { method: 'POST', url: '/api/benefits/claim', payload: { signature: SIGNATURE, ...payload } });
  }

  // The same month is claimed twice. The first claim takes stock from 5 to 4; the second is a 409
  // and must leave it at 4, so the repeat has to be caught without a second deduction standing.
  it('claims this month once, keeps the signature as a PNG and takes a product gift from stock by one', async () => {
    const { app, owner, productId, customerId } = await setUp();
    const gift = { type: 'product', ref_id: productId, name: '艾草足浴包', qty: 1 };
    const id = benefitStartedAgo(app, owner, customerId, [gift, gift, gift], 0);
    const first = await claim(app, owner.token, { benefit_id: id, month_index: 1 });
    expect(first.status).toBe(200);
    expect(stockOf(app, productId)).toBe(4);
    const stored = app.db.prepare('SELECT signature_url, item_name FROM benefit_claims WHERE benefit_id = ?').get(id) as any;
    expect(stored.item_name).toBe('艾草足浴包');
    // What is stored is the address of an uploaded file with a name of 32 hex digits, not the data
    // URL that was sent.
    expect(stored.signature_url).toMatch(/^\/api\/uploads\/benefit-signature\/[0-9a-f]{32}\.png$/);
    // Taking the gift must also leave a stock log entry naming the customer, so the missing piece
    // can be traced to a monthly gift.
    const log = app.db.prepare('SELECT remark, customer_name FROM stock_logs WHERE product_id = ?').get(productId) as any;
    expect(log).toMatchObject({ customer_name: '王丽' });
    expect(log.remark).toContain('会员月礼');

    const second = await claim(app, owner.token, { benefit_id: id, month_index: 1 });
    expect(second.status).toBe(409);
    expect(second.body.message).toContain('已领取');
    expect(stockOf(app, productId)).toBe(4);
    const months = (await call(app, owner.token, { method: 'GET', url: `/api/benefits/customer/${customerId}` })).body.data[0];
    expect(months).toMatchObject({ finished_count: 1, can_claim_now: false });
    expect(months.monthly[0].status).toBe('claimed');
  });

  // The columns are months since the start, month asked for, status and a piece of the message.
  // Started this month, month 2 is still locked; started two months ago, the plan is at month 3
  // and month 1 has expired; month 4 does not exist in a plan of 3, so the field itself is named.
  it.each([
    ['a locked month', 0, 2, 400, '未到'],
    ['an expired month', 2, 1, 400, '过期'],
    ['a month beyond the plan', 0, 4, 400, 'month_index'],
  ])('refuses %s and takes nothing from stock', async (_what, monthsAgo, monthIndex, status, mention) => {
    const { app, owner, productId, customerId } = await setUp();
    const gift = { type: 'product', ref_id: productId, name: '艾草足浴包', qty: 1 };
    const id = benefitStartedAgo(app, owner, customerId, [gift, gift, gift], monthsAgo);
    const reply = await claim(app, owner.token, { benefit_id: id, month_index: monthIndex });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(mention);
    expect(stockOf(app, productId)).toBe(5);
    // The count has no store filter; this test makes no other claim, so 0 means the refused one
    // left no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM benefit_claims').pluck().get()).toBe(0);
  });

  // The second case declares image/png but carries other content, so the label alone must not be
  // enough. The gift is a service in its open month, which leaves the signature as the only reason
  // to refuse.
  it.each([
    ['no signature', { signature: '' }],
    ['a JPEG in place of a PNG', { signature: 'data:image/png;base64,/9j/4AAQSkZJRgABAQ==' }],
    ['a script address', { signature: 'javascript:alert(1)' }],
  ])('refuses a claim with %s', async (_what, patch) => {
    const { app, owner, serviceId, customerId } = await setUp();
    const id = benefitStartedAgo(app, owner, customerId, [{ type: 'service', ref_id: serviceId, name: '足疗', qty: 1 }], 0);
    const reply = await claim(app, owner.token, { benefit_id: id, month_index: 1, ...patch });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain('signature');
  });

  // Stock 0 and stock null take opposite paths: 0 refuses the claim, null lets it through and must
  // still be null afterwards, not -1.
  it('refuses a product gift that is out of stock, and counts nothing down for a product kept without a count', async () => {
    const { app, owner, customerId } = await setUp();
    const empty = addProduct(app, owner.storeId, 0, '空的');
    const uncounted = addProduct(app, owner.storeId, null, '不限');
    const a = benefitStartedAgo(app, owner, customerId, [{ type: 'product', ref_id: empty, name: '空的', qty: 1 }], 0);
    const b = benefitStartedAgo(app, owner, customerId, [{ type: 'product', ref_id: uncounted, name: '不限', qty: 1 }], 0);
    const refused = await claim(app, owner.token, { benefit_id: a, month_index: 1 });
    // Status and message are compared together, so a failure shows the reply's text beside its
    // code.
    expect([refused.status, refused.body.message]).toEqual([400, expect.stringContaining('库存不足')]);
    expect((await claim(app, owner.token, { benefit_id: b, month_index: 1 })).status).toBe(200);
    expect(stockOf(app, uncounted)).toBeNull();
  });

  // The refused attempts come first and must not use up the month: the last claim is for the same
  // benefit and month, and would be a 409 had one of them been recorded.
  it("answers another store's benefit as not found, and is refused to staff without the rights", async () => {
    const { app, owner, serviceId, customerId } = await setUp();
    const other = await registerOwner(app);
    const id = benefitStartedAgo(app, owner, customerId, [{ type: 'service', ref_id: serviceId, name: '足疗', qty: 1 }], 0);
    expect((await claim(app, other.token, { benefit_id: id, month_index: 1 })).status).toBe(404);
    const staff = await addStaffMember(app, owner, { permissions: ['customer:view'] });
    expect((await claim(app, staff.token, { benefit_id: id, month_index: 1 })).status).toBe(403);
    // `customer:view` alone was refused the claim; with `package:redeem` beside it the same claim
    // goes through.
    const redeemer = await addStaffMember(app, owner, { permissions: ['customer:view', 'package:redeem'] });
    expect((await call(app, redeemer.token, { method: 'GET', url: `/api/benefits/customer/${customerId}` })).status).toBe(200);
    expect((await claim(app, redeemer.token, { benefit_id: id, month_index: 1 })).status).toBe(200);
  });
});

describe('seeded gifts', () => {
  // Reads the lists through `listBenefits` with a scope of its own, so no sign-in is needed. The
  // store with the lowest id is the one examined.
  it('hold plans of each length, and assigned plans in every month state, running and finished', async () => {
    const app = await freshApp({ seedDemo: true });
    const store = app.db.prepare('SELECT MIN(id) FROM stores').pluck().get() as number;
    expect(new Set(app.db.prepare('SELECT months FROM benefit_plans WHERE store_id = ?').pluck().all(store))).toEqual(new Set([3, 6, 12]));
    const scope = storeScope(app.db, store);
    const active = listBenefits(scope, 'active', app.now());
    const finished = listBenefits(scope, 'finished', app.now());
    expect(active.length).toBeGreaterThan(0);
    expect(finished.length).toBeGreaterThan(0);
    // States are pooled over both lists into a set, so each of the four must occur somewhere,
    // however often, and no fifth may appear.
    const states = new Set([...active, ...finished].flatMap((b) => b.monthly.map((m) => m.status)));
    expect(states).toEqual(new Set(['claimed', 'available', 'expired', 'locked']));
    // Among the active plans, at least one must be claimable now and at least one must not be, so
    // the demo data shows both.
    expect(active.some((b) => b.can_claim_now) && active.some((b) => !b.can_claim_now)).toBe(true);
  });
});
