/*
 * Tests commission schemes and base salaries through the HTTP API, each test on a fresh app with
 * its own newly registered owner. Employees are inserted straight into the database, and so are
 * another store's rows, while the actions under test go through requests carrying the owner's
 * token. Most checks read the result back through the API; the table is queried directly where a
 * stored column itself is the point. Messages are compared as exact text in many places, so
 * rewording one in the code means changing it here too.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';

/**
 * The returned send and employee are already tied to this owner and store. A test that needs a
 * second store registers another owner on the same app.
 */
async function ownerStore() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => call(app, owner.token, { method, url, payload });
  return { app, owner, send, employee: (name: string, extra: Record<string, number | string | null> = {}) => addEmployee(app, owner, name, extra) };
}

/**
 * Inserts the row directly and returns its id. The base of 300_000 fen is the 3000 yuan that the
 * base salary tests expect to find unchanged. Because extra is spread last, it can override any of
 * these defaults, or add a field such as deleted_at.
 */
function addEmployee(app: FastifyInstance, owner: Owner, name: string, extra: Record<string, number | string | null>) {
  return insert(app.db, 'employees', { store_id: owner.storeId, real_name: name, base_salary_fen: 300_000, created_at: '2025-01-01 09:00:00', ...extra });
}

/**
 * Yuan and percent, as the screen sends them. Under these values a performance of 21000 is two
 * full steps past the start and earns 7 + 2 × 1 = 9 %; the cap of 20 % is reached after 13 steps,
 * at 54000.
 */
const AUTO = { base_amount: 15000, base_rate: 7, step_amount: 3000, step_rate: 1, cap_rate: 20 };

describe('commission schemes', () => {
  it('are written with the auto parameters nested and read back flat, each kind with only its own fields', async () => {
    const { send } = await ownerStore();
    // The blanks around the name are there to be trimmed: the list below shows it without them.
    expect((await send('POST', '/api/commission-schemes', { name: ' 骨干方案 ', type: 'fixed', is_default: 0, fixed_rate: 12.5 })).body.message).toBe('方案已创建');
    await send('POST', '/api/commission-schemes', { name: '递进', type: 'tier', is_default: 1, auto: AUTO });
    await send('POST', '/api/commission-schemes', {
      name: '档位',
      type: 'tier',
      is_default: 0,
      tiers: [
        { min_amount: 15000, max_amount: null, commission_rate: 10 },
        { min_amount: 0, max_amount: null, commission_rate: 3.25 },
      ],
    });
    const list = (await send('GET', '/api/commission-schemes')).body.data;
    // Schemes come back by id, which is the order they were created in. The tiers keep the order
    // they were sent in, higher start first, and are not sorted. A rate of 3.25 is stored as 325
    // and must return as exactly 3.25.
    expect(list).toEqual([
      expect.objectContaining({ name: '骨干方案', type: 'fixed', is_default: 0, fixed_rate: 12.5, base_amount: null, tiers: [] }),
      expect.objectContaining({ name: '递进', type: 'tier', is_default: 1, fixed_rate: null, ...AUTO, tiers: [] }),
      expect.objectContaining({
        name: '档位',
        base_amount: null,
        step_amount: null,
        tiers: [
          { min_amount: 15000, max_amount: null, commission_rate: 10 },
          { min_amount: 0, max_amount: null, commission_rate: 3.25 },
        ],
      }),
    ]);

    // An edit states the whole scheme: turning the auto scheme into a fixed one clears its parameters.
    const auto = list[1];
    // The body carries no auto part, so readSchemeBody leaves the five auto columns at null and
    // the update writes those nulls over the old values.
    expect((await send('PUT', `/api/commission-schemes/${auto.id}`, { name: '改成固定', type: 'fixed', is_default: 1, fixed_rate: 8 })).body.message).toBe('已保存');
    expect((await send('GET', '/api/commission-schemes')).body.data[1]).toMatchObject({ name: '改成固定', type: 'fixed', fixed_rate: 8, base_amount: null, base_rate: null, is_default: 1 });
  });

  // The checks run name first, then type, then the fields of that kind, so each body is valid up
  // to the rule it breaks. A rate of 0 lies within the 0 to 100 that readRate accepts and is
  // refused just after, with the same message as a missing one. 7.125 becomes 712.5 hundredths,
  // half a unit from a whole number and far beyond the 1e-6 left for rounding. A list is also an
  // object to typeof, hence its own case.
  it.each([
    ['a name of blanks', { name: '   ', type: 'fixed', fixed_rate: 10 }, '请填方案名称'],
    ['no type', { name: 'a', fixed_rate: 10 }, '参数 type 不能为空'],
    ['a fixed rate of 0', { name: 'a', type: 'fixed', fixed_rate: 0 }, '请填固定提成比例'],
    ['no fixed rate', { name: 'a', type: 'fixed' }, '请填固定提成比例'],
    ['a rate over 100', { name: 'a', type: 'fixed', fixed_rate: 100.5 }, '参数 fixed_rate 不能大于100'],
    ['a rate with three decimals', { name: 'a', type: 'fixed', fixed_rate: 7.125 }, '参数 fixed_rate 最多两位小数'],
    ['an auto scheme without its start rate', { name: 'a', type: 'tier', auto: { ...AUTO, base_rate: '' } }, '请填起步比例'],
    ['an auto step of 0', { name: 'a', type: 'tier', auto: { ...AUTO, step_amount: 0 } }, '每满金额必须大于0'],
    ['an auto step that is text', { name: 'a', type: 'tier', auto: { ...AUTO, step_amount: 'abc' } }, '参数 step_amount 应为金额（最多两位小数）'],
    ['auto as a list', { name: 'a', type: 'tier', auto: [1] }, '参数 auto 应为对象'],
    ['no tiers', { name: 'a', type: 'tier', tiers: [] }, '请至少添加一个档位（业绩起点和提成比例都要填）'],
    ['a tier without its rate', { name: 'a', type: 'tier', tiers: [{ min_amount: 0 }] }, '请填第1档的提成比例'],
    ['a tier ending below its start', { name: 'a', type: 'tier', tiers: [{ min_amount: 100, max_amount: 50, commission_rate: 3 }] }, '第1档的最高业绩不能低于最低业绩'],
  ])('refuse %s and store nothing', async (_name, body, message) => {
    const { send } = await ownerStore();
    const reply = await send('POST', '/api/commission-schemes', body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    // The body is read in full before the insert starts, so a refusal leaves the list empty.
    expect((await send('GET', '/api/commission-schemes')).body.data).toEqual([]);
  });

  it('keep one default at most: a new default, an edit and set-default each take it from the others', async () => {
    const { send } = await ownerStore();
    const create = async (name: string, isDefault: 0 | 1) => (await send('POST', '/api/commission-schemes', { name, type: 'fixed', is_default: isDefault, fixed_rate: 5 })).body.data.id as number;
    const a = await create('甲', 1);
    const b = await create('乙', 1);
    const c = await create('丙', 0);
    // Returns the names of all defaults, so a second one left behind would show up in the
    // comparison.
    const defaults = async () => (await send('GET', '/api/commission-schemes')).body.data.filter((s: { is_default: number }) => s.is_default).map((s: { name: string }) => s.name);
    // 甲 was created as default first, and creating 乙 as default took that over.
    expect(await defaults()).toEqual(['乙']);
    // 丙 was created without the flag, so here the default moves by set-default alone, with no
    // scheme body.
    expect((await send('PUT', `/api/commission-schemes/${c}/set-default`)).status).toBe(200);
    expect(await defaults()).toEqual(['丙']);
    // An edit with is_default 1 goes through takeDefault as well, which clears 丙 before it sets 甲.
    await send('PUT', `/api/commission-schemes/${a}`, { name: '甲', type: 'fixed', is_default: 1, fixed_rate: 5 });
    expect(await defaults()).toEqual(['甲']);
    // Unticking the default leaves the store without one.
    await send('PUT', `/api/commission-schemes/${a}`, { name: '甲', type: 'fixed', is_default: 0, fixed_rate: 5 });
    expect(await defaults()).toEqual([]);
    expect(b).toBeGreaterThan(0);
  });

  it('refuse to delete the default; deleting another returns its employees to the default', async () => {
    const { send, employee, app } = await ownerStore();
    const def = (await send('POST', '/api/commission-schemes', { name: '默认', type: 'fixed', is_default: 1, fixed_rate: 5 })).body.data.id;
    const other = (await send('POST', '/api/commission-schemes', { name: '其他', type: 'fixed', is_default: 0, fixed_rate: 9 })).body.data.id;
    // Bound directly in the table, so this test does not depend on the assign endpoint.
    const bound = employee('绑定的', { commission_scheme_id: other });
    const refused = await send('DELETE', `/api/commission-schemes/${def}`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/默认方案不能删除/);
    expect((await send('DELETE', `/api/commission-schemes/${other}`)).body.message).toBe('方案已删除');
    // The binding is cleared to NULL along with the delete, so no employee is left pointing at a
    // scheme that is gone. With NULL, schemeSet falls back to the store's default.
    expect(app.db.prepare('SELECT commission_scheme_id FROM employees WHERE id = ?').pluck().get(bound)).toBeNull();
    expect((await send('GET', '/api/commission-schemes')).body.data.map((s: { id: number }) => s.id)).toEqual([def]);
  });

  it('bind employees to a scheme and back to the default with null or 0, checking every id first', async () => {
    const { app, send, employee } = await ownerStore();
    const other = await registerOwner(app);
    const scheme = (await send('POST', '/api/commission-schemes', { name: '固定', type: 'fixed', is_default: 0, fixed_rate: 9 })).body.data.id;
    // Written straight to the table under the other store's id, since this owner's requests act on
    // their own store only.
    const theirScheme = insert(app.db, 'commission_schemes', { store_id: other.storeId, name: '别家', type: 'fixed', fixed_rate_bp: 100, created_at: '2026-01-01', updated_at: '2026-01-01' });
    const [a, b, c] = [employee('甲'), employee('乙'), employee('丙')];
    const gone = employee('已删除', { deleted_at: '2026-01-01 09:00:00' });
    const theirs = insert(app.db, 'employees', { store_id: other.storeId, real_name: '别家', created_at: '2025-01-01' });
    // Ordering by id gives 甲, 乙, 丙, the order in which they were inserted.
    const schemes = () => app.db.prepare('SELECT commission_scheme_id FROM employees WHERE id IN (?, ?, ?) ORDER BY id').pluck().all(a, b, c);

    // One id is sent as a number and one as text, and both are accepted.
    expect((await send('POST', '/api/commission-schemes/assign', { schemeId: scheme, employeeIds: [a, String(b)] })).body.message).toBe('已绑定 2 人');
    expect(schemes()).toEqual([scheme, scheme, null]);
    // The cases are, in turn, another store's employee, a deleted employee and another store's
    // scheme. Each is answered with 404, the same as an id that does not exist, and the bindings
    // must read as before after each one.
    for (const [ids, schemeId] of [
      [[a, theirs], scheme],
      [[a, gone], scheme],
      [[c], theirScheme],
    ] as const) {
      expect((await send('POST', '/api/commission-schemes/assign', { schemeId, employeeIds: ids })).status).toBe(404);
      expect(schemes()).toEqual([scheme, scheme, null]);
    }
    expect((await send('POST', '/api/commission-schemes/assign', { schemeId: scheme, employeeIds: [] })).body.message).toBe('请选择员工');
    expect((await send('POST', '/api/commission-schemes/assign', { schemeId: scheme, employeeIds: ['x'] })).status).toBe(400);
    expect((await send('POST', '/api/commission-schemes/assign', { schemeId: null, employeeIds: [a] })).body.message).toBe('1 人已恢复默认方案');
    expect((await send('POST', '/api/commission-schemes/assign', { schemeId: 0, employeeIds: [b] })).body.message).toBe('1 人已恢复默认方案');
    // Both null and 0 end up as NULL in the column, so "no scheme bound" has a single stored form.
    expect(schemes()).toEqual([null, null, null]);
  });
});

describe('the base salary', () => {
  it('is the one value the employee form writes too, and the report pays it', async () => {
    const { send, employee } = await ownerStore();
    const id = employee('甲', { hire_date: '2025-01-01', sal_base: 1 });
    const saved = await send('POST', '/api/salary-config', { employee_id: id, base_salary: 4200.5 });
    expect(saved.body).toMatchObject({ success: true, message: '底薪已保存', data: { employee_id: id, base_salary: 4200.5 } });
    expect((await send('GET', '/api/salary-config')).body.data).toEqual([{ employee_id: id, base_salary: 4200.5 }]);
    expect((await send('GET', '/api/employees')).body.data[0].base_salary).toBe(4200.5);
    // June 2026 lies well after the hire date, and the whole base comes through. It was saved as
    // yuan, is held as 420050 fen and is reported as 4200.5 again.
    expect((await send('GET', '/api/employees/salary-report?year=2026&month=6')).body.data.reports[0].adjusted_base).toBe(4200.5);
    // The employee form writes the same value.
    await send('PUT', `/api/employees/${id}`, { baseSalary: 3800 });
    expect((await send('GET', '/api/salary-config')).body.data).toEqual([{ employee_id: id, base_salary: 3800 }]);
  });

  // The body is spread after the employee id, so every row names a valid employee and only the
  // amount is at fault. The limit itself is 1000000, and the last row is one yuan over it.
  it.each([
    ['a negative amount', { base_salary: -1 }, '参数 base_salary 不能为负数'],
    ['three decimals', { base_salary: 1.005 }, '参数 base_salary 应为金额（最多两位小数）'],
    ['no amount', {}, '参数 base_salary 不能为空'],
    ['over a million', { base_salary: 1_000_001 }, '参数 base_salary 不能大于1000000'],
  ])('refuses %s and keeps the stored value', async (_name, body, message) => {
    const { send, employee } = await ownerStore();
    const id = employee('甲');
    const reply = await send('POST', '/api/salary-config', { employee_id: id, ...body });
    expect(reply.body.message).toBe(message);
    // 3000 yuan is the 300_000 fen that addEmployee stores by default.
    expect((await send('GET', '/api/salary-config')).body.data).toEqual([{ employee_id: id, base_salary: 3000 }]);
  });

  it('answers another store’s or a deleted employee as not found', async () => {
    const { app, send, employee } = await ownerStore();
    const other = await registerOwner(app);
    const theirs = addEmployee(app, other, '别家', {});
    const gone = employee('已删除', { deleted_at: '2026-01-01 09:00:00' });
    // A salary of 1 yuan would be stored as 100 fen, so a write that slipped through would differ
    // plainly from the starting value.
    for (const id of [theirs, gone]) expect((await send('POST', '/api/salary-config', { employee_id: id, base_salary: 1 })).status).toBe(404);
    // Read from the table, because this owner's list does not include the other store's employee.
    expect(app.db.prepare('SELECT base_salary_fen FROM employees WHERE id = ?').pluck().get(theirs)).toBe(300_000);
  });
});
