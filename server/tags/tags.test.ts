/*
 * Checks customer tags and a customer's coupon list from the outside, by calling the API as a
 * store owner. Each test starts a fresh app, writes the rows it needs straight into the database
 * and then judges the replies. Dates in the rows are chosen against the fixed test clock, so
 * moving that clock changes which rules match and which coupons have expired.
 */
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

const AT = '2026-01-01 09:00:00';

/**
 * Gives each test its own app and owner, so that no rows carry over. `add` puts a customer into
 * that owner's store and returns the new id; values in `row` win over the defaults.
 */
async function store() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const add = (row: Record<string, string | number | null>) => insert(app.db, 'customers', { store_id: owner.storeId, created_at: AT, ...row });
  return { app, owner, add };
}

describe('customer tags', () => {
  it('gives automatic tags by the rules, and a rule change applies at once', async () => {
    const { app, owner, add } = await store();
    // Test clock: 2026-06-15. Away 40 days, spent ¥3000; a regular with four visit days this month.
    const away = add({ name: '久未到店', total_consume_fen: 300_000, last_visit: '2026-05-06' });
    // Spent ¥100 and came yesterday, so neither the spending nor the activity rule matches; only
    // the visit days can earn a tag.
    const regular = add({ name: '常客', total_consume_fen: 10_000, last_visit: '2026-06-14' });
    // Five orders on four days: the 14th appears twice to show that days are counted, not orders.
    // The random suffix keeps those two orders from sharing a number.
    for (const day of ['2026-06-01', '2026-06-05', '2026-06-10', '2026-06-14', '2026-06-14'])
      insert(app.db, 'orders', { store_id: owner.storeId, order_no: `OD${day}${Math.random()}`, order_type: 'service', status: 'completed', customer_id: regular, created_at: `${day} 10:00:00`, payment_method: 'cash' });
    const rules = (await call(app, owner.token, { method: 'GET', url: '/api/customer-tags/rules' })).body.data;
    expect(rules.map((r: any) => [r.category, r.thresholds])).toEqual([
      ['spend_level', { min: 3000 }],
      ['activity', { max_days: 30 }],
      ['frequency', { min_visits: 4 }],
    ]);
    const tagsOf = async (id: number) => (await call(app, owner.token, { method: 'GET', url: `/api/customer-tags/profile/${id}` })).body.data.auto_tags.map((t: any) => t.category);
    // Both limits are met narrowly or clearly: 300,000 fen equals the ¥3000 minimum, which is
    // enough, and 40 days is more than 30. Without orders there is no frequency tag.
    expect(await tagsOf(away)).toEqual(['spend_level', 'activity']);
    expect(await tagsOf(regular)).toEqual(['frequency']);

    const activity = rules.find((r: any) => r.category === 'activity');
    const changed = await call(app, owner.token, { method: 'PUT', url: `/api/customer-tags/rules/${activity.id}`, payload: { thresholds: { max_days: 45 } } });
    expect(changed.body.success).toBe(true);
    // 40 days is no longer more than 45, so the activity tag goes although nothing about the
    // customer was touched.
    expect(await tagsOf(away)).toEqual(['spend_level']);
  });

  // Each payload goes to the activity rule, which reads `max_days` and takes no less than 1.
  it.each([
    ['a key of another category', { thresholds: { min: 5 } }],
    ['a text', { thresholds: { max_days: 'abc' } }],
    ['no thresholds', {}],
    ['0 days', { thresholds: { max_days: 0 } }],
  ])('refuses a rule update with %s', async (_name, payload) => {
    const { app, owner } = await store();
    const rules = (await call(app, owner.token, { method: 'GET', url: '/api/customer-tags/rules' })).body.data;
    const activity = rules.find((r: any) => r.category === 'activity');
    const reply = await call(app, owner.token, { method: 'PUT', url: `/api/customer-tags/rules/${activity.id}`, payload });
    expect(reply.status).toBe(400);
  });

  it('adds and removes manual tags, refusing blanks, bad colours and repeats', async () => {
    const { app, owner, add } = await store();
    const id = add({ name: '王芳' });
    const post = (payload: Record<string, unknown>) => call(app, owner.token, { method: 'POST', url: '/api/customer-tags/manual', payload });
    // The id is sent as text and the name with spaces around it; both are accepted, and the
    // profile below shows the name trimmed.
    expect((await post({ customerId: String(id), tagName: '  怕冷  ', tagColor: '#EF4444' })).body.success).toBe(true);
    // In turn: a name that is blank once trimmed, a colour that is not # with six hex digits, and
    // a name the customer already has. The last comes with a different colour, so a repeat is
    // judged by name alone.
    for (const bad of [{ tagName: '   ' }, { tagName: 'x', tagColor: 'red;' }, { tagName: '怕冷' }]) {
      expect((await post({ customerId: id, tagColor: '#6366f1', ...bad })).status).toBe(400);
    }
    const profile = (await call(app, owner.token, { method: 'GET', url: `/api/customer-tags/profile/${id}` })).body.data;
    // Matching the whole list also proves that none of the three refused requests left a row
    // behind.
    expect(profile.manual_tags).toEqual([{ id: expect.any(Number), tag_name: '怕冷', tag_color: '#EF4444', note: '' }]);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/customer-tags/manual/${profile.manual_tags[0].id}` })).body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: `/api/customer-tags/profile/${id}` })).body.data.manual_tags).toEqual([]);
  });

  it('answers a customer of another store as not found', async () => {
    const { app, add } = await store();
    // The second owner has a store of their own in the same app, while `add` still writes to the
    // first one. Reading and tagging must both answer 404.
    const other = await registerOwner(app);
    const id = add({ name: '别家的' });
    expect((await call(app, other.token, { method: 'GET', url: `/api/customer-tags/profile/${id}` })).status).toBe(404);
    expect((await call(app, other.token, { method: 'POST', url: '/api/customer-tags/manual', payload: { customerId: id, tagName: 'x' } })).status).toBe(404);
  });
});

describe("a customer's coupons", () => {
  it('lists what the customer holds, a held coupon past its end as expired, and a hand-out as pending', async () => {
    const { app, owner, add } = await store();
    const id = add({ name: '王芳' });
    const coupon = (row: Record<string, string | number>) =>
      insert(app.db, 'coupons', { store_id: owner.storeId, type: 'cash', value_fen: 5000, min_amount_fen: 10_000, total_count: 10, remain_count: 5, valid_start: '2026-01-01', created_at: AT, ...row });
    const old = coupon({ name: '旧券', valid_end: '2026-06-01' });
    const fresh = coupon({ name: '新券', valid_end: '2026-12-31' });
    // Written directly with status `unused`, so the `expired` in the reply can only come from the
    // end date, 1 June, lying before the test clock.
    insert(app.db, 'customer_coupons', { store_id: owner.storeId, customer_id: id, coupon_id: old, status: 'unused', created_at: '2026-05-01 10:00:00' });
    expect((await call(app, owner.token, { method: 'POST', url: '/api/coupons/send-to-customer', payload: { customerId: String(id), couponId: fresh } })).body.success).toBe(true);
    const list = (await call(app, owner.token, { method: 'GET', url: `/api/coupons/customer/${id}/list` })).body.data;
    // Amounts are stored in fen and answered in yuan: 5000 becomes 50 and 10,000 becomes 100.
    expect(list.map((c: any) => [c.name, c.status, c.value, c.min_amount, c.valid_end])).toEqual([
      ['新券', 'pending', 50, 100, '2026-12-31'],
      ['旧券', 'expired', 50, 100, '2026-06-01'],
    ]);
  });
});
