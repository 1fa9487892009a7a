/*
 * Checks member levels over HTTP: saving a batch, deleting, refusing bad input, and the level each
 * customer is shown at. Recharges are booked straight through the order code, since the shown
 * level is computed from completed recharge orders on every read and not stored on the customer.
 */
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { bookOrder } from '../sales/orders';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

/**
 * Extra is spread last, so a case can override any default. The threshold is in yuan, while the
 * orders below are booked in fen.
 */
const level = (code: string, name: string, sort: number, threshold: number, extra: object = {}) => ({ level: code, level_name: name, discount: 0.9, auto_upgrade: 1, threshold, sort_order: sort, ...extra });

describe('member levels', () => {
  it('are saved in a batch and raise a customer by cumulative recharge, the same level on every screen, never lowering the one set', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const put = (configs: object[]) => call(app, owner.token, { method: 'PUT', url: '/api/member-level-config/batch', payload: { configs } });
    const gold = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', member_level: 'gold', created_at: '2026-06-01 10:00:00' });
    const plain = insert(app.db, 'customers', { store_id: owner.storeId, name: '赵敏', phone: '13600000002', created_at: '2026-06-01 10:00:00' });
    /** The level of a customer as the list, the overlay's record and the detail screen read it. */
    const levels = async (id: number) => {
      const list = (await call(app, owner.token, { method: 'GET', url: '/api/customers?pageSize=100' })).body.data.list.find((c: { id: number }) => c.id === id).member_level;
      const record = (await call(app, owner.token, { method: 'GET', url: `/api/customers/${id}` })).body.data.member_level;
      const detail = (await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${id}/detail` })).body.data.customer;
      return [list, record, detail.member_level, detail.level];
    };
    // With no levels configured, the stored code is shown unchanged.
    expect(await levels(gold)).toEqual(['gold', 'gold', 'gold', '金卡会员']);

    const saved = await put([level('lv1', ' 普通 ', 1, 0, { discount: 1 }), level('lv2', '银卡', 2, 1000), level('lv3', '金卡', 3, 3000)]);
    expect(saved.body.data.map((l: { level_name: string; threshold: number }) => [l.level_name, l.threshold])).toEqual([
      ['普通', 0],
      ['银卡', 1000],
      ['金卡', 3000],
    ]);
    // The lowest configured level never counts as reached, so a customer without recharges keeps
    // the stored level.
    expect(await levels(plain)).toEqual(['normal', 'normal', 'normal', '普通会员']);
    const recharge = (id: number, fen: number, status = 'completed') =>
      bookOrder(new StoreScope(app.db, owner.storeId), { orderType: 'recharge', status, customerId: id, paymentMethod: 'cash', actualPrice: fen, shares: [] }, app.now());
    // 150,000 fen is 1,500 yuan, which passes the second level's 1,000 but not the third's 3,000.
    // Second place from the bottom stands for silver, whatever code the store gave that level.
    recharge(plain, 150_000);
    // Were this cancelled order counted, the total of 6,500 yuan would reach the third level and
    // show gold.
    recharge(plain, 500_000, 'cancelled');
    expect(await levels(plain)).toEqual(['silver', 'silver', 'silver', '银卡会员']);
    // A gold customer whose recharges reach only the second level stays gold.
    recharge(gold, 150_000);
    expect(await levels(gold)).toEqual(['gold', 'gold', 'gold', '金卡会员']);

    const del = (code: string) => call(app, owner.token, { method: 'DELETE', url: `/api/member-level-config/${code}` });
    expect((await del('lv1')).body.message).toBe('初始等级不能删除');
    expect((await del('lv2')).body.success).toBe(true);
    // With the second level gone, the next threshold is 3,000 yuan, above the 1,500 recharged, so
    // the customer falls back to the stored level. A computed raise is not kept.
    expect(await levels(plain)).toEqual(['normal', 'normal', 'normal', '普通会员']);
    expect((await del('lv2')).status).toBe(404);
  });

  // The duplicate name is found only when the batch is compared as a whole; the other cases fail
  // while a single level is being read.
  it.each([
    ['a discount below 1 折', [level('a', '甲', 1, 0, { discount: 0 })], '甲折扣率应在1折到10折之间'],
    ['a negative threshold with upgrades on', [level('a', '甲', 1, -1)], '甲升级门槛不能为负'],
    ['a name of blanks', [level('a', '  ', 1, 0)], '等级名称不能为空'],
    ['two levels of one name', [level('a', '甲', 1, 0), level('b', '甲', 2, 0)], '等级名称「甲」已存在'],
    ['a code that is not a code', [level('a/b', '甲', 1, 0)], '参数 configs[0].level 格式不正确'],
  ])('refuse %s and keep what was stored', async (_name, configs, message) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/member-level-config/batch', payload: { configs } });
    expect([reply.status, reply.body.message]).toEqual([400, message]);
    // The empty list shows that a refused batch stores none of its levels, not even the valid
    // first one of the duplicate pair.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/member-level-config' })).body.data).toEqual([]);
  });

  it('save a negative threshold as 0 while upgrades are off', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // The same kind of negative threshold is refused when upgrades are on; here -5 is raised to 0
    // before saving.
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/member-level-config/batch', payload: { configs: [level('a', '甲', 1, -5, { auto_upgrade: 0 })] } });
    expect(reply.body.data[0]).toMatchObject({ threshold: 0, auto_upgrade: 0 });
  });
});
