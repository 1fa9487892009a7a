import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

const level = (code: string, name: string, sort: number, threshold: number, extra: object = {}) => ({ level: code, level_name: name, discount: 0.9, auto_upgrade: 1, threshold, sort_order: sort, ...extra });

describe('member levels', () => {
  it('are saved in a batch, name the level of the detail screen by cumulative recharge, and keep the initial level', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const put = (configs: object[]) => call(app, owner.token, { method: 'PUT', url: '/api/member-level-config/batch', payload: { configs } });
    const customerId = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', member_level: 'gold', created_at: '2026-06-01 10:00:00' });
    const levelText = async () => (await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${customerId}/detail` })).body.data.customer.level;
    expect(await levelText()).toBe('金卡会员');

    const saved = await put([level('lv1', ' 普通 ', 1, 0, { discount: 1 }), level('lv2', '银卡', 2, 1000), level('lv3', '金卡', 3, 3000)]);
    expect(saved.body.data.map((l: { level_name: string; threshold: number }) => [l.level_name, l.threshold])).toEqual([
      ['普通', 0],
      ['银卡', 1000],
      ['金卡', 3000],
    ]);
    expect(await levelText()).toBe('普通');
    insert(app.db, 'orders', { store_id: owner.storeId, order_no: 'R1', order_type: 'recharge', customer_id: customerId, actual_price_fen: 150_000, payment_method: 'cash', created_at: '2026-06-02 10:00:00' });
    expect(await levelText()).toBe('银卡');

    const del = (code: string) => call(app, owner.token, { method: 'DELETE', url: `/api/member-level-config/${code}` });
    expect((await del('lv1')).body.message).toBe('初始等级不能删除');
    expect((await del('lv2')).body.success).toBe(true);
    expect(await levelText()).toBe('普通');
    expect((await del('lv2')).status).toBe(404);
  });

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
    expect((await call(app, owner.token, { method: 'GET', url: '/api/member-level-config' })).body.data).toEqual([]);
  });

  it('save a negative threshold as 0 while upgrades are off', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/member-level-config/batch', payload: { configs: [level('a', '甲', 1, -5, { auto_upgrade: 0 })] } });
    expect(reply.body.data[0]).toMatchObject({ threshold: 0, auto_upgrade: 0 });
  });
});
