/*
 * Covers the routes that create, change, delete, bind and unbind customers, along with health
 * profiles, service history and pitch notes. A test calls setUp for an app with an owner and one
 * employee, puts further rows in place directly, and then sends the request it is about. Where
 * something is written or refused, many tests look into the database afterwards as well, because a
 * correct status alone does not prove what was stored. Counts over a whole table work only because
 * each test starts from its own app.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../lib/time';
import { insert } from '../seed/insert';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { insertOrder } from '../test/orders';

/**
 * The employee is inserted directly and belongs to the owner's store, so tests can bind it at
 * once. The returned value is its row id, a number, which several tests turn into a string on
 * purpose.
 */
async function setUp() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const employee = insert(app.db, 'employees', { store_id: owner.storeId, real_name: '李娜', username: 'lina', phone: '13800001111', position: '理疗师', created_at: '2026-01-01 09:00:00' });
  return { app, owner, employee };
}

/**
 * Columns in extra replace the defaults, which lets a test start from a customer that already has
 * an employee, source or level.
 */
function addCustomer(app: FastifyInstance, owner: Owner, extra: Record<string, string | number | null> = {}) {
  return insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', created_at: localDateTime(app.now()), ...extra });
}

/**
 * Reads the row past the API, so it also shows columns a route may not answer. The result is
 * undefined once the customer is deleted.
 */
const stored = (app: FastifyInstance, id: number) => app.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown> | undefined;

describe('customer create and update', () => {
  it('creates with the form body and answers the record', async () => {
    const { app, owner, employee } = await setUp();
    // The form sends the employee id as text and the address as an empty string; both must be
    // accepted.
    const { status, body } = await call(app, owner.token, {
      method: 'POST',
      url: '/api/customers',
      payload: { name: '新客', phone: '13900000000', gender: 'male', birthday: '1990-05-06', address: '', member_level: 'gold', remark: '怕冷', bind_employee_id: String(employee), source: 'meituan' },
    });
    expect(status).toBe(200);
    // The id comes back as a number and the employee's name is looked up from it. The balance
    // starts at 0 without being sent.
    expect(body.data).toMatchObject({ name: '新客', gender: 'male', birthday: '1990-05-06', member_level: 'gold', bind_employee_id: employee, bind_employee_name: '李娜', source: 'meituan', balance: 0 });
  });

  // Each case gives a description, a body with one thing wrong, and the field the message must
  // name. 1990-13-45 has no such month, while 2026-02-30 looks well formed and fails only against
  // a real calendar. The word NaN shows that a phone must be more than printable text, and the
  // lone surrogate is half of a character that cannot stand on its own.
  it.each([
    ['a missing name', { phone: '13900000000' }, 'name'],
    ['a missing phone', { name: 'x' }, 'phone'],
    ['a level the screen does not know', { name: 'x', phone: '13900000000', member_level: 'vip' }, 'member_level'],
    ['an unknown source', { name: 'x', phone: '13900000000', source: 'walk_in' }, 'source'],
    ['a bad birthday', { name: 'x', phone: '13900000000', birthday: '1990-13-45' }, 'birthday'],
    ['a birthday the calendar lacks', { name: 'x', phone: '13900000000', birthday: '2026-02-30' }, 'birthday'],
    ['a phone with a control character', { name: 'x', phone: 'a\u0000b' }, 'phone'],
    ['a phone that is a word', { name: 'x', phone: 'NaN' }, 'phone'],
    ['a phone with half a surrogate pair', { name: 'x', phone: '\ud800' }, 'phone'],
    ['a name with a control character', { name: 'x\u001b[2J', phone: '13900000000' }, 'name'],
  ])('refuses %s with a message naming the field, storing nothing', async (_name, payload, field) => {
    const { app, owner } = await setUp();
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/customers', payload });
    expect(status).toBe(400);
    expect(body.message).toContain(field);
    // No customer was added beforehand, so a count of 0 proves that the refusal came before any
    // write.
    expect(app.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(0);
  });

  it("refuses another store's employee as the serving one", async () => {
    const { app, owner } = await setUp();
    const other = await registerOwner(app);
    // The employee does exist, only in the other store, so the refusal can come only from the
    // store boundary.
    const theirs = insert(app.db, 'employees', { store_id: other.storeId, real_name: '外店', username: 'w', phone: '1', position: '', created_at: '2026-01-01 09:00:00' });
    const { status } = await call(app, owner.token, { method: 'POST', url: '/api/customers', payload: { name: 'x', phone: '13900000000', bind_employee_id: theirs } });
    // A foreign employee is answered like a missing one, with 404 and not 403.
    expect(status).toBe(404);
    expect(app.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(0);
  });

  it('changes only what the form edits: never the serving employee nor the source', async () => {
    const { app, owner, employee } = await setUp();
    // The starting values differ from what the form sends below, so any overwrite would show.
    const id = addCustomer(app, owner, { bind_employee_id: employee, source: 'referral', member_level: 'silver' });
    // The body tries to clear the employee and to change the source. The request still succeeds:
    // those two fields are ignored, not refused.
    const { status } = await call(app, owner.token, {
      method: 'PUT',
      url: `/api/customers/${id}`,
      payload: { name: '王丽丽', phone: '13600000009', remark: '新备注', bind_employee_id: '', source: 'store' },
    });
    expect(status).toBe(200);
    // The level was not in the body and stays silver, so an omitted field keeps its value. The
    // health profile works the other way: there a save replaces everything.
    expect(stored(app, id)).toMatchObject({ name: '王丽丽', phone: '13600000009', remark: '新备注', bind_employee_id: employee, source: 'referral', member_level: 'silver' });
  });
});

describe('customer delete', () => {
  it('deletes a customer without history, with the health profile', async () => {
    const { app, owner } = await setUp();
    const id = addCustomer(app, owner);
    // Saves a profile through the route first, so the delete has a dependent row to remove.
    await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/health-profile`, payload: { note: 'x' } });
    const { status } = await call(app, owner.token, { method: 'DELETE', url: `/api/customers/${id}` });
    expect(status).toBe(200);
    expect(stored(app, id)).toBeUndefined();
    // Checks that no profile row is left behind once its customer is gone.
    expect(app.db.prepare('SELECT COUNT(*) FROM customer_health_profiles').pluck().get()).toBe(0);
  });

  // Each case has a function that gives the customer one reason to be kept, and the word the
  // refusal must contain. The reasons are set up one at a time, so each check has to work without
  // help from the others. The balance of 100 fen is just one yuan, and the card and the order
  // carry little more than their links to the customer.
  it.each([
    ['a balance', (app: FastifyInstance, _owner: Owner, id: number) => app.db.prepare('UPDATE customers SET balance_fen = 100 WHERE id = ?').run(id), '余额'],
    [
      'a card',
      (app: FastifyInstance, owner: Owner, id: number) => insert(app.db, 'customer_packages', { store_id: owner.storeId, customer_id: id, package_name: '卡', created_at: '2026-01-01 00:00:00' }),
      '套餐卡',
    ],
    ['an order', (app: FastifyInstance, owner: Owner, id: number) => insertOrder(app, { store_id: owner.storeId, customer_id: id, created_at: '2026-01-01 00:00:00' }), '消费记录'],
  ])('refuses a customer with %s and keeps it', async (_name, give, text) => {
    const { app, owner } = await setUp();
    const id = addCustomer(app, owner);
    give(app, owner, id);
    const { status, body } = await call(app, owner.token, { method: 'DELETE', url: `/api/customers/${id}` });
    // The request itself is valid; 409 says that the customer's present state stands in its way.
    expect(status).toBe(409);
    expect(body.message).toContain(text);
    expect(stored(app, id)).toBeDefined();
  });

  it('needs customer:delete', async () => {
    const { app, owner } = await setUp();
    const id = addCustomer(app, owner);
    // This staff member may view and edit customers, so the 403 below can be due only to the one
    // permission left out.
    const staff = await addStaffMember(app, owner, { permissions: ['customer:view', 'customer:edit'] });
    expect((await call(app, staff.token, { method: 'DELETE', url: `/api/customers/${id}` })).status).toBe(403);
    expect(stored(app, id)).toBeDefined();
  });
});

describe('bind and unbind', () => {
  it('binds an employee and unbinds again', async () => {
    const { app, owner, employee } = await setUp();
    const id = addCustomer(app, owner);
    // The id goes out as text again, and the answer must hold it as a number.
    const bound = await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/bind`, payload: { employee_id: String(employee) } });
    expect(bound.body.data).toMatchObject({ bind_employee_id: employee, bind_employee_name: '李娜' });
    const unbound = await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/unbind` });
    expect(unbound.status).toBe(200);
    // Reads the stored row to make sure that the link is null there, not 0 or an empty string.
    expect(stored(app, id)?.bind_employee_id).toBeNull();
  });

  it('refuses a bind without an employee', async () => {
    const { app, owner } = await setUp();
    const id = addCustomer(app, owner);
    const { status, body } = await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/bind`, payload: {} });
    expect(status).toBe(400);
    // The message has to name the missing field, so a general failure with the same status would
    // not pass.
    expect(body.message).toContain('employee_id');
  });
});

describe('health profile', () => {
  // A complete profile with every field present, so that the answer can be compared for full
  // equality. The pain level of 0, the empty lists and the empty texts are deliberate: a check for
  // mere truthiness would lose them. The survey fills both of its parts, with one section and one
  // side of wuse left empty.
  const full = {
    body_types: ['阳虚', '气虚'],
    discomfort_areas: [],
    pain_level: 0,
    contraindications: ['高血压'],
    pressure_pref: '适中',
    temperature_pref: '',
    chat_pref: '',
    callback_authorized: true,
    note: '备注',
    survey_v2: { survey: { sanqi: ['孕期'], body: [] }, wuse: { yin: { 心肺区: '红' }, yang: {} }, diagnosis: 'd', plan: 'p', declared: true },
  };

  it('answers null before a save, then the stored record with both halves', async () => {
    const { app, owner } = await setUp();
    const id = addCustomer(app, owner);
    // Treats an absent data field and an explicit null alike, since either tells the caller that
    // nothing was saved yet.
    expect((await call(app, owner.token, { method: 'GET', url: `/api/customers/${id}/health-profile` })).body.data ?? null).toBeNull();
    const saved = await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/health-profile`, payload: full });
    // Full equality proves the round trip: lists and survey pass through JSON text and the flag
    // through 0 or 1, and all come back in their first form.
    expect(saved.body.data).toEqual(full);
    // The second save sends null for two fields that held values, which must clear them and not
    // leave the old ones standing.
    const again = await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/health-profile`, payload: { ...full, pain_level: null, survey_v2: null } });
    expect(again.body.data).toMatchObject({ pain_level: null, survey_v2: null, body_types: ['阳虚', '气虚'] });
    // The repeated save has to update the existing row; a second insert would make this 2.
    expect(app.db.prepare('SELECT COUNT(*) FROM customer_health_profiles').pluck().get()).toBe(1);
  });

  // 11 and 501 each lie one step past the limit. An unknown section is named with its full path,
  // so the message points into the nested body. A plain string has a length like an array, so the
  // list check must test for an array and not just for a size.
  it.each([
    ['a pain level above 10', { pain_level: 11 }, 'pain_level'],
    ['a note over 500 characters', { note: 'x'.repeat(501) }, 'note'],
    ['an unknown survey section', { survey_v2: { survey: { nope: ['x'] } } }, 'survey_v2.survey.nope'],
    ['a list that is no list', { body_types: '阳虚' }, 'body_types'],
  ])('refuses %s', async (_name, payload, field) => {
    const { app, owner } = await setUp();
    const id = addCustomer(app, owner);
    const { status, body } = await call(app, owner.token, { method: 'PUT', url: `/api/customers/${id}/health-profile`, payload });
    expect(status).toBe(400);
    expect(body.message).toContain(field);
  });

  // The path has health-profile where other routes carry the customer's id, so it must be matched
  // as fixed text.
  it('serves the options on the static path, not as a customer id', async () => {
    const { app, owner } = await setUp();
    const { status, body } = await call(app, owner.token, { method: 'GET', url: '/api/customers/health-profile/options' });
    expect(status).toBe(200);
    expect(body.data.body_types.length).toBeGreaterThan(0);
    // Comparing arrays checks the order of the keys as well as their names. The order is that of
    // DEFAULT_HEALTH_OPTIONS, which also applies when a store keeps its own choices.
    expect(Object.keys(body.data)).toEqual(['body_types', 'discomfort_areas', 'contraindications', 'pressure_pref', 'temperature_pref', 'chat_pref']);
  });
});

describe('service history and pitch notes', () => {
  it('pages the history at the top level, newest first, and filters by item name', async () => {
    const { app, owner, employee } = await setUp();
    const id = addCustomer(app, owner);
    // Twelve orders fill one page of ten and leave two over. Days 4, 8 and 12 are titled 肩颈推拿, and
    // only day 5 has a line named 艾灸加项, so each keyword below has a known set of matches. Adding
    // the day to the price makes every amount different.
    for (let day = 1; day <= 12; day++) {
      const order = insertOrder(app, {
        store_id: owner.storeId,
        customer_id: id,
        employee_id: employee,
        employee_name: '李娜',
        manual_fee_fen: 3000,
        service_name: day % 4 === 0 ? '肩颈推拿' : '足疗',
        actual_price_fen: 10000 + day,
        created_at: `2026-05-${String(day).padStart(2, '0')} 10:00:00`,
      });
      insert(app.db, 'order_lines', { store_id: owner.storeId, order_id: order, line_type: 'service', item_name: day === 5 ? '艾灸加项' : '主项', quantity: 2 });
    }
    const first = await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${id}/history?page=1&pageSize=10` });
    expect(first.body.total).toBe(12);
    expect(first.body.items).toHaveLength(10);
    // This route answers items and total at the top level, without the data wrapper that the
    // customer list uses.
    expect(first.body.data).toBeUndefined();
    // The newest order is day 12: 10000 plus 12 fen is 100.12 yuan, and the fee of 3000 fen is
    // shown as 30 because the owner may see pay.
    expect(first.body.items[0]).toMatchObject({ occurred_at: '2026-05-12 10:00:00', title: '肩颈推拿', actual_price: 100.12, employees: [{ name: '李娜', fee: 30 }], detail: [{ name: '主项', count: 2 }] });
    const second = await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${id}/history?page=2&pageSize=10` });
    // Cuts the day of the month out of the timestamp; the last two of twelve are days 2 and 1.
    expect(second.body.items.map((r: any) => r.occurred_at.slice(8, 10))).toEqual(['02', '01']);
    const byTitle = await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${id}/history?page=1&pageSize=10&keyword=${encodeURIComponent('肩颈')}` });
    // Found by service name, on days 4, 8 and 12.
    expect(byTitle.body.total).toBe(3);
    const byLine = await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${id}/history?page=1&pageSize=10&keyword=${encodeURIComponent('艾灸')}` });
    // The service name on day 5 is 足疗, so this match can come only from the order's line.
    expect(byLine.body.items.map((r: any) => r.occurred_at)).toEqual(['2026-05-05 10:00:00']);
  });

  it("lists a customer's notes with the order's service and files the owner's reply as the owner's", async () => {
    const { app, owner, employee } = await setUp();
    const id = addCustomer(app, owner);
    const order = insertOrder(app, { store_id: owner.storeId, customer_id: id, service_name: '中药熏蒸', actual_price_fen: 16800, created_at: '2026-05-01 10:00:00' });
    const note = insert(app.db, 'pitch_notes', { store_id: owner.storeId, order_id: order, customer_id: id, employee_id: employee, employee_name: '李娜', stage: 'before', content: '铺垫', created_at: '2026-05-01 11:00:00' });
    // Spaces alone count as no content and must be refused.
    const blank = await call(app, owner.token, { method: 'POST', url: `/api/orders/pitch-notes/${note}/comments`, payload: { content: '   ' } });
    expect(blank.status).toBe(400);
    const sent = await call(app, owner.token, { method: 'POST', url: `/api/orders/pitch-notes/${note}/comments`, payload: { content: ' 做得好 ' } });
    expect(sent.status).toBe(200);
    const { body } = await call(app, owner.token, { method: 'GET', url: `/api/customers/${id}/pitch-notes` });
    expect(body.data).toHaveLength(1);
    // The service name and the price come from the order, not from the note: 16800 fen is answered
    // as 168 yuan.
    expect(body.data[0]).toMatchObject({ service_name: '中药熏蒸', actual_price: 168, employee_name: '李娜' });
    // Exactly one comment shows that the blank one was not stored, and its text has lost the
    // surrounding spaces. The request sends no role, so the server has to derive boss from the
    // caller.
    expect(body.data[0].comments).toEqual([expect.objectContaining({ content: '做得好', author_role: 'boss' })]);
    expect(body.data[0].comments[0].author_role).not.toBe('employee');
  });
});
