/*
 * Checks the operation log through its HTTP routes: paging, filters, the single decision on an
 * abnormal entry, who may read or decide, and what the demo seed leaves behind. Apart from the
 * seed test, each case starts from a fresh app with an owner and one employee, writes entries
 * straight into op_logs, and then calls the routes with a token. Going through the routes brings
 * in the permission checks and the canHandle flag, which opLogPage itself does not return.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';

const AT = '2026-06-15 09:00:00';

/**
 * Returns an entry helper that inserts a log row and gives back its id. The values are spread
 * last, so a test overrides just the columns it cares about, even the employee.
 */
async function logStore() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const chen = await addStaffMember(app, owner, { name: '陈静' });
  const entry = (values: Record<string, string | number | null>) =>
    insert(app.db, 'op_logs', { store_id: owner.storeId, employee_id: chen.employeeId, employee_name: '陈静', action: '开单', action_type: 'order_create', created_at: AT, ...values });
  return { app, owner, chen, entry };
}

const list = async (app: FastifyInstance, owner: Owner, query = '') => (await call(app, owner.token, { method: 'GET', url: `/api/op-logs/list${query}` })).body.data;
const badge = async (app: FastifyInstance, owner: Owner) => (await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/badge-count' })).body.opAbnormal;

describe('the operation log', () => {
  it('pages newest first with the total of the whole query, and tells the owner it may decide', async () => {
    const { app, owner, entry } = await logStore();
    // One entry per minute from 08:00 to 08:44, inserted oldest first so that the newest-first
    // order must come from the query. The last has 44 * 50 = 2200 fen, which the route shows as 22
    // yuan.
    for (let i = 0; i < 45; i++) entry({ created_at: `2026-06-15 08:${String(i).padStart(2, '0')}:00`, amount_fen: i * 50 });
    const first = await list(app, owner, '?page=1&pageSize=20');
    expect([first.list.length, first.total, first.canHandle]).toEqual([20, 45, true]);
    expect(first.list[0]).toMatchObject({ created_at: '2026-06-15 08:44:00', amount: 22, action_label: '开单', action_type: 'order_create', is_abnormal: false, handle_status: 0 });
    // Page 3 skips 40 of the 45 entries and so holds the five oldest.
    const third = await list(app, owner, '?page=3&pageSize=20');
    expect(third.list.map((e: { created_at: string }) => e.created_at)).toEqual(['2026-06-15 08:04:00', '2026-06-15 08:03:00', '2026-06-15 08:02:00', '2026-06-15 08:01:00', '2026-06-15 08:00:00']);
  });

  it.each([
    ['pending abnormal', '?abnormal=1&handle_status=0', ['waiting']],
    ['handled', '?handle_status=handled', ['confirmed', 'problem']],
    ['one employee', '?employee_id=OTHER', ['other']],
    ['all', '', ['confirmed', 'normal', 'other', 'problem', 'waiting']],
  ])('filters the %s entries', async (_name, query, expected) => {
    const { app, owner, entry } = await logStore();
    const li = await addStaffMember(app, owner, { name: '李娜' });
    // Maps the generated ids to readable labels, so the expectations need no ids. The first entry
    // sets no review_status and relies on the column's default.
    const ids: Record<number, string> = {
      [entry({ detail: 'normal' })]: 'normal',
      [entry({ is_abnormal: 1, review_status: 'pending' })]: 'waiting',
      [entry({ is_abnormal: 1, review_status: 'resolved' })]: 'confirmed',
      [entry({ is_abnormal: 1, review_status: 'problem', handle_note: '金额不符' })]: 'problem',
      [entry({ employee_id: li.employeeId, employee_name: '李娜' })]: 'other',
    };
    // OTHER stands in the case table because the second employee's id is known only once the store
    // is set up. Cases without it pass through unchanged.
    const page = await list(app, owner, query.replace('OTHER', String(li.employeeId)));
    // Sorted by label, so this compares which entries came back and not their order.
    expect(page.list.map((e: { id: number }) => ids[e.id]).sort()).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  it('records who confirmed an entry and when, once, and the dashboard count drops to match', async () => {
    const { app, owner, entry } = await logStore();
    const id = entry({ is_abnormal: 1, review_status: 'pending', abnormal_reason: '结单后改价' });
    // A second waiting entry makes the count fall from 2 to 1, which shows that deciding one
    // leaves the other open.
    entry({ is_abnormal: 1, review_status: 'pending' });
    expect(await badge(app, owner)).toBe(2);
    const first = await call(app, owner.token, { method: 'PUT', url: `/api/op-logs/${id}/handle`, payload: { status: 1, note: '' } });
    expect(first.body.success).toBe(true);
    expect(await badge(app, owner)).toBe(1);
    const row = app.db.prepare('SELECT review_status, handled_by_name, handled_by_account_id, handled_at FROM op_logs WHERE id = ?').get(id);
    // The exact handled_at relies on the test app running at a fixed time of 10:30.
    expect(row).toEqual({ review_status: 'resolved', handled_by_name: '老板', handled_by_account_id: expect.any(Number), handled_at: '2026-06-15 10:30:00' });
    const shown = (await list(app, owner)).list.find((e: { id: number }) => e.id === id);
    expect(shown).toMatchObject({ handle_status: 1, handled_by_name: '老板', abnormal_reason: '结单后改价', is_abnormal: true });
    // Sends a different status and note, so that an overwrite would be visible: the row must still
    // say 'resolved' after the 409.
    const again = await call(app, owner.token, { method: 'PUT', url: `/api/op-logs/${id}/handle`, payload: { status: 2, note: '再改' } });
    expect([again.status, again.body.message]).toEqual([409, '该异常已处理过，不能重复处理']);
    expect(app.db.prepare('SELECT review_status FROM op_logs WHERE id = ?').pluck().get(id)).toBe('resolved');
  });

  it.each([
    ['an entry that is not abnormal', { is_abnormal: 0 }, { status: 1, note: '' }, 400],
    ['a status the log does not know', { is_abnormal: 1, review_status: 'pending' }, { status: 0, note: '' }, 400],
  ])('refuses %s', async (_name, values, payload, status) => {
    const { app, owner, entry } = await logStore();
    // Each case breaks one rule. The first sends a valid status for a normal entry, the second a
    // status of 0, below the minimum of 1, for an entry that could be decided.
    const id = entry(values);
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/op-logs/${id}/handle`, payload })).status).toBe(status);
  });

  it('refuses an account without the log right, and leaves deciding to the owner', async () => {
    const { app, owner, entry } = await logStore();
    const id = entry({ is_abnormal: 1, review_status: 'pending' });
    const plain = await addStaffMember(app, owner, { permissions: ['order:view'] });
    expect((await call(app, plain.token, { method: 'GET', url: '/api/op-logs/list' })).status).toBe(403);
    expect((await call(app, plain.token, { method: 'GET', url: '/api/op-logs/staff-list' })).status).toBe(403);
    // With 'oplog:view' the list opens but canHandle is false.
    const viewer = await addStaffMember(app, owner, { permissions: ['oplog:view'] });
    expect((await call(app, viewer.token, { method: 'GET', url: '/api/op-logs/list' })).body.data.canHandle).toBe(false);
    // The route refuses by itself, so a client that ignores canHandle still cannot decide.
    expect((await call(app, viewer.token, { method: 'PUT', url: `/api/op-logs/${id}/handle`, payload: { status: 1, note: '' } })).status).toBe(403);
  });

  it('seeds abnormal entries on orders in each state of review', async () => {
    const app = await freshApp({ seedDemo: true });
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'jingan', phone: '13800138000', password: 'demo1234' } });
    // Blank action types are left out, so the checks below apply to abnormal entries that carry a
    // type.
    const rows = app.db
      .prepare("SELECT review_status, target_id, handled_by_name FROM op_logs WHERE store_id = ? AND is_abnormal = 1 AND action_type <> ''")
      .all(login.body.data.storeId) as { review_status: string; target_id: number | null; handled_by_name: string }[];
    // Comparing sets ignores how many entries each state has, yet requires all three. It also
    // proves that rows is not empty, without which the every() checks below would pass on nothing.
    expect(new Set(rows.map((r) => r.review_status))).toEqual(new Set(['pending', 'resolved', 'problem']));
    expect(rows.every((r) => r.target_id !== null)).toBe(true);
    expect(rows.filter((r) => r.review_status !== 'pending').every((r) => r.handled_by_name)).toBe(true);
    const types = app.db.prepare("SELECT DISTINCT action_type FROM op_logs WHERE store_id = ? AND action_type <> ''").pluck().all(login.body.data.storeId);
    // The seed may write further action types; these five must be among them.
    expect(types).toEqual(expect.arrayContaining(['order_create', 'order_complete', 'redeem', 'card_sell', 'order_edit']));
  });
});
