/*
 * Drives the activity routes through a fresh app and then reads the database directly, so both the
 * answers and the stored rows are checked. Two fixtures build on each other: a store with one
 * service and one product, and on top of it a group-buy with three participants in different
 * states. Creation, write-off, listing, stopping and deleting are tested against these, and the
 * last test inspects the seeded demo data instead. Prices go out in yuan and are stored in fen, so
 * 198 in a payload matches 19,800 in a row.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { localDateTime } from '../lib/time';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, TEST_NOW } from '../test/testApp';

/**
 * The test time as the text form used in the tables, so it can be inserted into rows and compared
 * with start_time and end_time as a string.
 */
const NOW = localDateTime(TEST_NOW);

/**
 * Catalogue rows go straight into the tables, which keeps these tests independent of the service
 * and product routes.
 */
async function storeWithService() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const service = insert(app.db, 'services', { store_id: owner.storeId, name: '肩颈推拿', price_fen: 19_800, created_at: NOW, updated_at: NOW });
  const product = insert(app.db, 'products', { store_id: owner.storeId, name: '艾草足浴包', price_fen: 8_800, created_at: NOW, updated_at: NOW });
  return { app, owner, service, product };
}

/**
 * A valid payload by default, so a test that overrides one field knows which rule refused it. The
 * overrides are spread last and win. The spaces around the name are there on purpose: the stored
 * name is expected trimmed.
 */
const groupBuy = (service: number, over: Record<string, unknown> = {}) => ({
  type: 'pintuan',
  name: ' 春季拼团特惠 ',
  service_id: String(service),
  service_name: '肩颈推拿',
  item_type: 'service',
  original_price: 198,
  target_price: 99,
  min_price: 0,
  start_time: '2026-06-15 09:00:00',
  end_time: '2026-06-30 21:00:00',
  group_size: 3,
  max_participants: 0,
  ...over,
});

/** A group-buy with one formed group: a paid member waiting, a paid member served, and one who has not paid. */
async function activityWithParticipants() {
  const { app, owner, service } = await storeWithService();
  const created = await call(app, owner.token, { method: 'POST', url: '/api/activities', payload: groupBuy(service) });
  const activityId = created.body.data.id as number;
  // Group and participants are inserted directly because the activity routes offer no way to join.
  // The group must come first, since the participants carry its id.
  const group = insert(app.db, 'activity_groups', { store_id: owner.storeId, activity_id: activityId, leader_name: '王丽', leader_phone: '136', target_size: 3, status: 'completed', created_at: NOW });
  // The paid amount follows the status: 'success' stores 9,900 fen, the 99 yuan target price, and
  // any other status stores 0.
  const join = (name: string, status: string, consumed: 0 | 1) =>
    insert(app.db, 'activity_participants', { store_id: owner.storeId, activity_id: activityId, group_id: group, customer_name: name, status, consumed, paid_fen: status === 'success' ? 9_900 : 0, created_at: NOW });
  const waiting = join('王丽', 'success', 0);
  const served = join('赵敏', 'success', 1);
  const unpaid = join('孙悦', 'pending', 0);
  // Sends the write-off or its undo under the activity the participants belong to; the test for a
  // foreign activity builds its own address.
  const act = (participant: number, action: 'consume' | 'unconsume') => call(app, owner.token, { method: 'PUT', url: `/api/activities/${activityId}/participants/${participant}/${action}` });
  return { app, owner, activityId, group, waiting, served, unpaid, act };
}

/**
 * pluck() makes get() return the bare column value, so the result is the stored 0 or 1 and not the
 * boolean of the API answer.
 */
const consumedOf = (app: FastifyInstance, id: number) => app.db.prepare('SELECT consumed FROM activity_participants WHERE id = ?').pluck().get(id);

describe('creating an activity', () => {
  it('stores a group-buy with the catalogue name and answers it in the list, newest first', async () => {
    const { app, owner, service, product } = await storeWithService();
    // The service_name sent here must not survive: the answer has to carry the name found in the
    // catalogue.
    const first = await call(app, owner.token, { method: 'POST', url: '/api/activities', payload: groupBuy(service, { service_name: 'ignored' }) });
    expect(first.body.data).toMatchObject({ type: 'pintuan', name: '春季拼团特惠', service_name: '肩颈推拿', original_price: 198, target_price: 99, group_size: 3, status: 1, current_participants: 0 });
    // An undefined group_size vanishes when the payload is turned into JSON, so the flash sale is
    // sent without one and must answer null, where a group-buy would fall back to 3.
    const flash = await call(app, owner.token, {
      method: 'POST',
      url: '/api/activities',
      payload: groupBuy(product, { type: 'miaosha', item_type: 'product', original_price: 88, target_price: 44, group_size: undefined }),
    });
    expect(flash.body.data).toMatchObject({ type: 'miaosha', item_type: 'product', service_name: '艾草足浴包', group_size: null });
    const list = await call(app, owner.token, { method: 'GET', url: '/api/activities' });
    expect(Array.isArray(list.body.data)).toBe(true);
    // Should both rows share one creation time, the higher id comes first, so the order holds
    // either way.
    expect(list.body.data.map((a: { id: number }) => a.id)).toEqual([flash.body.data.id, first.body.data.id]);
  });

  // Every row breaks one rule of the valid payload. The boundary cases use equality: a target of
  // 198 against an original of 198, a floor of 198 against a start of 198, and an end equal to the
  // start are all refused.
  it.each([
    ['an unknown type', { type: 'tuangou' }, '参数 type'],
    ['a blank name', { name: '   ' }, 'name'],
    ['an item of no catalogue', { service_id: '9999' }, '关联的服务不存在'],
    ['no activity price', { target_price: '' }, 'target_price'],
    ['a group price at the regular price', { target_price: 198 }, '活动价格应低于原价'],
    ['a bargain floor at its starting price', { type: 'kanjia', target_price: 198, min_price: 198 }, '砍价目标价应低于起始价'],
    ['a group size not offered', { group_size: 4 }, 'group_size'],
    ['an end at the start', { end_time: '2026-06-15 09:00:00' }, '结束时间需晚于开始时间'],
    ['a time in another form', { start_time: '15/06/2026' }, 'start_time'],
    ['a fractional quantity', { max_participants: 12.7 }, 'max_participants'],
  ])('refuses %s', async (_name, over, message) => {
    const { app, owner, service } = await storeWithService();
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/activities', payload: groupBuy(service, over) });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
    // A refusal must come before the insert, so the table is still empty.
    expect(app.db.prepare('SELECT COUNT(*) FROM activities').pluck().get()).toBe(0);
  });

  it('takes the store from the token, whatever nickname a header or the query names', async () => {
    const { app, owner, service } = await storeWithService();
    const other = await registerOwner(app);
    await call(app, owner.token, { method: 'POST', url: '/api/activities', payload: groupBuy(service) });
    // The second owner names the first store in both the query and the header, and still gets an
    // empty list because the token belongs to a store without activities.
    const reply = await call(app, other.token, { method: 'GET', url: `/api/activities?store_nickname=${owner.nickname}`, headers: { 'x-store-nickname': owner.nickname } });
    expect(reply.body.data).toEqual([]);
    const items = await call(app, other.token, { method: 'GET', url: `/api/activities/items/list?store_nickname=${owner.nickname}` });
    expect(items.body.data).toEqual({ services: [], products: [] });
  });
});

describe('write-off and undo', () => {
  it('writes off a paid participant once, undoes it once, and touches nobody else', async () => {
    const { app, waiting, served, unpaid, act } = await activityWithParticipants();
    // A snapshot of everybody except the participant under test, compared again after the
    // write-off to show that the update reached a single row.
    const before = app.db.prepare('SELECT id, consumed FROM activity_participants WHERE id <> ? ORDER BY id').all(waiting);
    const first = await act(waiting, 'consume');
    expect([first.status, first.body.data.consumed]).toEqual([200, true]);
    const twice = await act(waiting, 'consume');
    expect([twice.status, twice.body.message]).toEqual([409, '该参与者已核销，不能重复核销']);
    expect(app.db.prepare('SELECT id, consumed FROM activity_participants WHERE id <> ? ORDER BY id').all(waiting)).toEqual(before);

    expect((await act(waiting, 'unconsume')).body.success).toBe(true);
    // The first undo has put consumed back to 0, so a second one finds nothing to undo and
    // conflicts.
    expect((await act(waiting, 'unconsume')).status).toBe(409);
    expect(consumedOf(app, waiting)).toBe(0);
    expect(consumedOf(app, served)).toBe(1);

    // An unpaid participant gets 400 and not 409, because the payment status is checked before the
    // consumed flag.
    const notPaid = await act(unpaid, 'consume');
    expect([notPaid.status, consumedOf(app, unpaid)]).toEqual([400, 0]);
    const logs = app.db.prepare("SELECT action_type FROM op_logs WHERE action_type LIKE 'activity_%' ORDER BY id").pluck().all();
    // Five attempts were made and two succeeded; the three refused ones must leave no log entry.
    expect(logs).toEqual(['activity_consume', 'activity_unconsume']);
  });

  it("refuses a participant of another activity under this activity's address", async () => {
    const { app, owner, waiting, act } = await activityWithParticipants();
    const service = app.db.prepare('SELECT id FROM services').pluck().get() as number;
    const second = await call(app, owner.token, { method: 'POST', url: '/api/activities', payload: groupBuy(service) });
    // The participant exists and belongs to the same store, so the activity id in the address is
    // the only thing that doesn't match.
    const reply = await call(app, owner.token, { method: 'PUT', url: `/api/activities/${second.body.data.id}/participants/${waiting}/consume` });
    expect(reply.status).toBe(404);
    expect(consumedOf(app, waiting)).toBe(0);
    void act;
  });
});

describe('participants', () => {
  it('answers the participants with their groups and sizes', async () => {
    const { app, owner, activityId, group } = await activityWithParticipants();
    const reply = await call(app, owner.token, { method: 'GET', url: `/api/activities/${activityId}/participants` });
    // current_size is 3 although one member has not paid: members count unless their status is
    // 'failed'.
    expect(reply.body.data.groups).toMatchObject([{ id: group, leader_name: '王丽', current_size: 3, target_size: 3, status: 'completed' }]);
    expect(reply.body.data.participants.map((p: { customer_name: string; consumed: boolean; group_id: number }) => [p.customer_name, p.consumed, p.group_id])).toEqual([
      ['王丽', false, group],
      ['赵敏', true, group],
      ['孙悦', false, group],
    ]);
    expect(reply.body.data.kanjiaRecords).toEqual([]);
  });
});

describe('stopping and deleting', () => {
  it('stops and restarts with a status of 0 or 1 only', async () => {
    const { app, owner, activityId } = await activityWithParticipants();
    const put = (payload: Record<string, unknown>) => call(app, owner.token, { method: 'PUT', url: `/api/activities/${activityId}`, payload });
    expect((await put({ status: 0 })).body).toMatchObject({ success: true, message: '活动已停用', data: { status: 0 } });
    expect((await put({ status: 1 })).body).toMatchObject({ success: true, message: '活动已启用', data: { status: 1 } });
    // Neither a value outside 0 and 1 nor an absent status may pass as a stop.
    expect((await put({ status: 2 })).status).toBe(400);
    expect((await put({})).status).toBe(400);
  });

  it('refuses the delete while a paid participant waits, then hides the activity and keeps its participants', async () => {
    const { app, owner, activityId, waiting, act } = await activityWithParticipants();
    const remove = () => call(app, owner.token, { method: 'DELETE', url: `/api/activities/${activityId}` });
    // The paid, unserved participant alone blocks the delete. The pending one does not, as the
    // second attempt shows once the write-off is done.
    const refused = await remove();
    expect([refused.status, refused.body.success]).toEqual([409, false]);
    expect(refused.body.message).toContain('未核销');
    expect((await call(app, owner.token, { method: 'GET', url: `/api/activities/${activityId}` })).status).toBe(200);

    await act(waiting, 'consume');
    expect((await remove()).body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/activities' })).body.data).toEqual([]);
    expect((await call(app, owner.token, { method: 'GET', url: `/api/activities/${activityId}` })).status).toBe(404);
    // A deleted activity counts as missing, so deleting it again answers 404 and not a second
    // success.
    expect((await remove()).status).toBe(404);
    // All three participants are still stored after the activity has disappeared from the routes.
    expect(app.db.prepare('SELECT COUNT(*) FROM activity_participants WHERE activity_id = ?').pluck().get(activityId)).toBe(3);
  });
});

describe('the demo promotions', () => {
  it('cover every type and state with full and forming groups, bargains and buyers in every mix', async () => {
    const app = await freshApp({ seedDemo: true });
    const storeId = app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
    const scope = new StoreScope(app.db, storeId);
    const activities = scope.all<{ type: string; status: number; start_time: string; end_time: string }>('SELECT type, status, start_time, end_time FROM activities WHERE store_id = @store');
    expect(new Set(activities.map((a) => a.type))).toEqual(new Set(['pintuan', 'miaosha', 'kanjia']));
    // The order of the tests matters: a stopped activity is 'stopped' whatever its dates.
    // Comparing times as strings works because they run from year down to second at fixed width.
    const states = new Set(activities.map((a) => (a.status === 0 ? 'stopped' : a.start_time > NOW ? 'upcoming' : a.end_time < NOW ? 'ended' : 'running')));
    expect(states).toEqual(new Set(['stopped', 'upcoming', 'ended', 'running']));
    // An exact comparison, so a group status beyond these three in the demo data would fail the
    // test.
    expect(scope.values<string>('SELECT DISTINCT status FROM activity_groups WHERE store_id = @store ORDER BY status')).toEqual(['completed', 'expired', 'waiting']);
    const mixes = scope.values<string>("SELECT DISTINCT status || ':' || consumed FROM activity_participants WHERE store_id = @store ORDER BY 1");
    // arrayContaining asks for these three mixes and lets others, such as a failed entry, exist
    // beside them.
    expect(mixes).toEqual(expect.arrayContaining(['pending:0', 'success:0', 'success:1']));
    expect(scope.value("SELECT COUNT(*) FROM activity_kanjia_records WHERE store_id = @store AND helper_count > 0")).toBeGreaterThan(0);
  });
});
