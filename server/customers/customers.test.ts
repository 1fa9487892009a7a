/*
 * Exercises the customer list route and the dashboard alert routes through whole requests, each
 * test building an app of its own. Rows go straight into the database through insert, so a test
 * sets balances, birthdays and visit dates without passing the create route's checks. The list
 * tests read back order, paging, keyword matching and refusals, while the alert tests hold the
 * numbers of several routes against each other. An owner has to be registered before customers are
 * added, because the store id and the token both come from that registration.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens';
import { addDays, localDateTime } from '../lib/time';
import { DEMO_OWNER } from '../seed/demo';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

/**
 * Spreads extra last, so a test can override any default column, created_at included. Rows added
 * in quick succession can carry the same created_at, so the newest-first expectations below also
 * rest on ties falling in reverse order of insertion.
 */
function addCustomer(app: FastifyInstance, storeId: number, name: string, phone: string, extra: Record<string, string | number | null> = {}) {
  return insert(app.db, 'customers', { store_id: storeId, name, phone, created_at: localDateTime(app.now()), ...extra });
}

describe('GET /customers', () => {
  it("lists the caller's store only, newest first, as a paged list", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    addCustomer(app, owner.storeId, '王丽', '13600000001', { balance_fen: 1250, last_visit: '2026-05-01 10:00:00' });
    addCustomer(app, owner.storeId, '赵敏', '13600000002');
    // Without the store filter this row would raise the total below from 2 to 3.
    addCustomer(app, other.storeId, '别家客户', '13700000001');

    const { status, body } = await call(app, owner.token, { method: 'GET', url: '/api/customers?pageSize=100' });
    expect(status).toBe(200);
    expect(body.data.total).toBe(2);
    expect(body.data.list.map((c: any) => c.name)).toEqual(['赵敏', '王丽']);
    // Money is stored in fen and answered in yuan, so 1250 becomes 12.5.
    expect(body.data.list[1]).toMatchObject({ phone: '13600000001', balance: 12.5, member_level: 'normal', last_visit: '2026-05-01 10:00:00', bind_employee_name: '' });
    // This customer was added without a last_visit, and the list answers an empty string instead
    // of null.
    expect(body.data.list[0].last_visit).toBe('');
    // The list carries the employee's name but not the id, which the create route does answer.
    expect(body.data.list[0]).not.toHaveProperty('bind_employee_id');
  });

  it('pages: the total counts every match, the list holds one page', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    for (let i = 1; i <= 5; i++) addCustomer(app, owner.storeId, `客户${i}`, `1360000000${i}`);
    // Newest first the order is 5, 4, 3, 2, 1. Page 2 of size 2 skips 5 and 4 and holds 3 and 2.
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/customers?pageSize=2&page=2' });
    expect(body.data.total).toBe(5);
    expect(body.data.list.map((c: any) => c.name)).toEqual(['客户3', '客户2']);
  });

  it('answers every customer when no page size is asked for', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Padding to two digits keeps each phone at eleven digits for one-digit and two-digit numbers
    // alike.
    for (let i = 1; i <= 25; i++) addCustomer(app, owner.storeId, `客户${i}`, `136000000${String(i).padStart(2, '0')}`);
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/customers' });
    expect(body.data.total).toBe(25);
    expect(body.data.list).toHaveLength(25);
    // The oldest customer comes last, which shows that the list was not cut at some default size.
    expect(body.data.list.at(-1).name).toBe('客户1');
  });

  // Taken as wildcards, % and _ would each match all six customers; taken literally, each finds
  // the one name containing it. The backslash case is a single character at run time and matches
  // nobody. The padded keyword shows that surrounding spaces are dropped before matching, and 0002
  // is found in a phone, not a name.
  it.each([
    ['王', ['王丽', '王小明', '50%折扣王']],
    ['0002', ['赵敏']],
    ['%', ['50%折扣王']],
    ['_', ['a_b']],
    ['\\', []],
    ['  赵  ', ['赵敏']],
  ])('keyword %j matches names or phones literally', async (keyword, names) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    addCustomer(app, owner.storeId, '王丽', '13600000001');
    addCustomer(app, owner.storeId, '赵敏', '13600000002');
    addCustomer(app, owner.storeId, '王小明', '13600000003');
    addCustomer(app, owner.storeId, '50%折扣王', '13600000004');
    addCustomer(app, owner.storeId, 'a_b', '13600000005');
    addCustomer(app, owner.storeId, 'axb', '13600000006');
    // The keyword has to be encoded, since a bare % in a URL starts an escape sequence.
    const { body } = await call(app, owner.token, { method: 'GET', url: `/api/customers?keyword=${encodeURIComponent(keyword)}&pageSize=100` });
    // Both sides are sorted because only the set of matches matters here. The copy keeps sort,
    // which works in place, from reordering the case table.
    expect(body.data.list.map((c: any) => c.name).sort()).toEqual([...names].sort());
  });

  // The cases are a value too small, one too large, a fraction and a word. Each must be refused,
  // not clamped or replaced by a default.
  it.each(['0', '1001', '2.5', 'abc'])('refuses pageSize %s with a 400 naming it', async (pageSize) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { status, body } = await call(app, owner.token, { method: 'GET', url: `/api/customers?pageSize=${pageSize}` });
    expect(status).toBe(400);
    expect(body.message).toContain('pageSize');
  });

  it('refuses a caller without a token', async () => {
    const app = await freshApp();
    const { status, body } = await call(app, null, { method: 'GET', url: '/api/customers' });
    expect(status).toBe(401);
    expect(body.success).toBe(false);
  });
});

describe('alerts summary', () => {
  it('counts exactly what the alert lists hold, on the seeded store', async () => {
    const app = await freshApp({ seedDemo: true });
    const account = app.db.prepare('SELECT id FROM accounts WHERE phone = ?').pluck().get(DEMO_OWNER.phone) as number;
    // An account may be boss of several stores; the ordering makes this the one with the lowest
    // id.
    const storeId = app.db.prepare("SELECT store_id FROM store_accounts WHERE account_id = ? AND role = 'boss' ORDER BY store_id").pluck().get(account) as number;
    // The token is issued directly for this account and store, so the test needs no login request.
    const token = issueToken(app.db, account, storeId, 1, app.now());
    const lists = (await call(app, token, { method: 'GET', url: '/api/statistics/dashboard/alerts' })).body.data;
    const summary = (await call(app, token, { method: 'GET', url: '/api/statistics/alerts/summary' })).body.data;
    expect(summary).toEqual({ inactiveCount: lists.inactiveCustomers.length, birthdayCount: lists.birthdayCustomers.length });
    // "流失预警" counts one set of customers wherever it appears: the dashboard, the alerts screen and the assistant.
    const today = (await call(app, token, { method: 'GET', url: '/api/statistics/dashboard/today' })).body.data;
    expect(today.lostCustomers).toBe(summary.inactiveCount);
    const advice = (await call(app, token, { method: 'POST', url: '/api/ai-assistant/chat', payload: { message: '给点经营建议' } })).body.reply;
    // The wording and the bold marks around the number make the match exact: a count of 3 cannot
    // pass by appearing inside 13.
    expect(advice).toContain(`有 **${summary.inactiveCount}** 位顾客`);
    const push = app.db.prepare("SELECT content FROM ai_messages WHERE store_id = ? AND role = 'system'").pluck().get(storeId) as string;
    expect(push).toContain(`**${summary.inactiveCount}**`);
    // The seed covers every band: never came, 14, 15, 29, 30 and 45 days away, and birthdays 0 to 3 days ahead.
    const days = lists.inactiveCustomers.map((c: any) => c.daysSinceVisit);
    // Null stands for a customer who never came. Other day counts may be present too, as only the
    // presence of each band is checked.
    for (const band of [null, 14, 15, 29, 30, 45]) expect(days).toContain(band);
    // The exact comparison also fixes the order, nearest birthday first, and shows that nobody in
    // the seed has a birthday two days ahead.
    expect(lists.birthdayCustomers.map((c: any) => c.daysToBirthday)).toEqual([0, 1, 3]);
  });

  it('lists birthdays from today up to three days ahead only', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const now = app.now();
    // Takes month and day from the shifted date and puts them behind a fixed birth year: three
    // days ahead of 2026-05-01 gives 1990-05-04. Deriving it from the app's clock keeps the test
    // valid on whatever date it runs.
    const birthday = (ahead: number) => `1990-${localDateTime(addDays(now, ahead)).slice(5, 10)}`;
    // A visit dated now keeps each of these customers out of the inactive list, which is why
    // inactiveCount is 0 at the end.
    addCustomer(app, owner.storeId, '今天', '1', { birthday: birthday(0), last_visit: localDateTime(now) });
    addCustomer(app, owner.storeId, '三天后', '2', { birthday: birthday(3), last_visit: localDateTime(now) });
    addCustomer(app, owner.storeId, '四天后', '3', { birthday: birthday(4), last_visit: localDateTime(now) });
    // A birthday just past must count as almost a year away, not as minus one day.
    addCustomer(app, owner.storeId, '昨天', '4', { birthday: birthday(-1), last_visit: localDateTime(now) });
    const lists = (await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/alerts' })).body.data;
    expect(lists.birthdayCustomers.map((c: any) => c.name)).toEqual(['今天', '三天后']);
    const summary = (await call(app, owner.token, { method: 'GET', url: '/api/statistics/alerts/summary' })).body.data;
    expect(summary).toEqual({ inactiveCount: 0, birthdayCount: 2 });
  });
});
