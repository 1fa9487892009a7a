/*
 * Drives the position and daily-task routes through a running app and checks both the replies and,
 * for a rename, the rows left in the database. The position tests start from setup, which hands
 * out the app, a registered owner and two helpers bound to that owner's token. Employees and tasks
 * are inserted straight into their tables, so only the routes under test do any work. The
 * daily-task test registers two owners in one app, so that one can ask for the other's employee.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../lib/time';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

/**
 * list asks for inactive positions too unless given another query, and returns just the data; add
 * returns the whole reply, so a test can read the status of a refusal.
 */
async function setup() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const list = async (query = '?include_inactive=1') => (await call(app, owner.token, { method: 'GET', url: `/api/positions${query}` })).body.data as any[];
  const add = (payload: Record<string, unknown>) => call(app, owner.token, { method: 'POST', url: '/api/positions', payload });
  return { app, owner, list, add };
}

describe('positions', () => {
  // The list route calls ensureSystemPositions before it reads, so the three exist by the first
  // list. toEqual on the whole array also pins their number and order.
  it('gives every store its system positions, flagged, with all five components on', async () => {
    const { list } = await setup();
    // ensureSystemPositions inserts neither is_active nor the default flags, so rows it creates
    // take these ones from the table's column defaults.
    expect(await list()).toEqual(
      ['店长', '理疗师', '前台'].map((name) =>
        expect.objectContaining({ name, is_system: 1, is_active: 1, employee_count: 0, default_base: 1, default_commission: 1, default_manual_fee: 1, default_consumption: 1, default_tier: 1 }),
      ),
    );
  });

  it('adds a position with its default components, and refuses a name in use', async () => {
    const { add, list } = await setup();
    // The zeros must survive: readDefaults drops only flags that are undefined, so a sent 0 is
    // stored and not replaced by a default. The name is stored trimmed.
    const reply = await add({ name: '  学徒 ', default_base: 1, default_commission: 0, default_manual_fee: 0, default_consumption: 0, default_tier: 0 });
    expect(reply.body.data).toMatchObject({ name: '学徒', is_system: 0, default_base: 1, default_commission: 0, default_tier: 0 });
    // The first name collides with the position just added, the second with a system one; both are
    // found by the same count in refuseTakenName.
    for (const name of ['学徒', '理疗师']) {
      const taken = await add({ name });
      expect(taken.status).toBe(409);
      expect(taken.body.message).toBe('职位名称已存在');
    }
    expect((await add({ name: '   ' })).body.message).toBe('请输入职位名称');
    // The refused attempts left no row behind, and the new position sorts after the system ones
    // because the query puts rows without a system_key last.
    expect((await list()).map((p) => p.name)).toEqual(['店长', '理疗师', '前台', '学徒']);
  });

  it('lists only positions in use unless asked for all, and toggles them back', async () => {
    const { app, owner, list, add } = await setup();
    const id = (await add({ name: '库管' })).body.data.id;
    // The toggle route stores the value it is sent and does not flip the current one, so repeating
    // the request changes nothing.
    await call(app, owner.token, { method: 'PUT', url: `/api/positions/${id}/toggle`, payload: { is_active: 0 } });
    expect((await list('')).map((p) => p.name)).not.toContain('库管');
    expect((await list()).find((p) => p.id === id).is_active).toBe(0);
    await call(app, owner.token, { method: 'PUT', url: `/api/positions/${id}/toggle`, payload: { is_active: 1 } });
    expect((await list('')).map((p) => p.name)).toContain('库管');
    // A body without is_active is refused, since there is no value to fall back on.
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/positions/${id}/toggle`, payload: {} })).status).toBe(400);
  });

  it('counts the employees holding a position and renames their position with it', async () => {
    const { app, owner, list } = await setup();
    const therapist = (await list()).find((p) => p.name === '理疗师');
    // An employee row carries the position twice: position_id, which the count and the rename go
    // by, and the position text, which the rename rewrites. extra is spread last, so it can
    // override either.
    const hold = (name: string, extra: Record<string, string | number | null> = {}) =>
      insert(app.db, 'employees', { store_id: owner.storeId, real_name: name, position: '理疗师', position_id: therapist.id, created_at: localDateTime(app.now()), ...extra });
    hold('甲');
    hold('乙');
    hold('已离职', { profile_status: 'left' });
    hold('已删除', { deleted_at: localDateTime(app.now()), profile_status: 'left' });
    // Four rows point at the position; one drops out for its 'left' status and one for being
    // deleted, which leaves 2.
    expect((await list()).find((p) => p.id === therapist.id).employee_count).toBe(2);

    await call(app, owner.token, { method: 'PUT', url: `/api/positions/${therapist.id}`, payload: { name: '技师' } });
    // Read from the table itself, because the employee list leaves deleted rows out and the
    // untouched text of one is part of what is checked.
    const positions = app.db.prepare('SELECT real_name, position FROM employees WHERE store_id = ? ORDER BY id').all(owner.storeId);
    expect(positions).toEqual([
      { real_name: '甲', position: '技师' },
      { real_name: '乙', position: '技师' },
      { real_name: '已离职', position: '技师' },
      // A deleted employee's record keeps the name it had.
      { real_name: '已删除', position: '理疗师' },
    ]);
    // is_system comes from system_key, which a rename does not touch, so the position stays a
    // system one under its new name.
    expect((await list()).find((p) => p.id === therapist.id)).toMatchObject({ name: '技师', is_system: 1 });
  });

  it('deletes only a position nobody holds, and never a system one', async () => {
    const { app, owner, list, add } = await setup();
    const held = (await add({ name: '库管' })).body.data.id;
    const free = (await add({ name: '保洁' })).body.data.id;
    insert(app.db, 'employees', { store_id: owner.storeId, real_name: '甲', position: '库管', position_id: held, created_at: localDateTime(app.now()) });
    // This system position has no holders, so its refusal below can come only from its system_key.
    const system = (await list()).find((p) => p.is_system).id;
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/positions/${held}` })).status).toBe(409);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/positions/${system}` })).status).toBe(400);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/positions/${free}` })).status).toBe(200);
    // Both refusals left their positions in place; just the free one is gone.
    expect((await list()).map((p) => p.name)).toEqual(['店长', '理疗师', '前台', '库管']);
  });
});

describe("an employee's daily tasks of a day", () => {
  it('lists the tasks of that employee and day, a task done twice a day with its slots', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const employee = insert(app.db, 'employees', { store_id: owner.storeId, real_name: '甲', created_at: localDateTime(app.now()) });
    const colleague = insert(app.db, 'employees', { store_id: owner.storeId, real_name: '乙', created_at: localDateTime(app.now()) });
    // Tasks start as pending; extra is spread last, so a test can override the status or add
    // slots.
    const task = (employeeId: number, date: string, title: string, extra: Record<string, string | null> = {}) =>
      insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: employeeId, task_date: date, title, status: 'pending', ...extra });
    task(employee, '2026-06-15', '开门卫生打扫', { status: 'completed', completed_at: '2026-06-15 09:10:00' });
    // An empty title, to see which name the reply gives the task.
    task(employee, '2026-06-15', '', {});
    task(employee, '2026-06-15', '门店巡检', { slots: JSON.stringify([{ time: '10:00', status: 'completed' }, { time: '16:00', status: 'pending' }]) });
    // This row differs from the wanted ones in its date, the next in its employee; so three of the
    // five inserted should come back.
    task(employee, '2026-06-14', '昨天的任务');
    task(colleague, '2026-06-15', '别人的任务');

    const reply = await call(app, owner.token, { method: 'GET', url: `/api/daily-tasks/records?employee_id=${employee}&date=2026-06-15` });
    // The untitled task keeps task_name empty while name gets the fallback text, and slots stored
    // without a completed_at come back with an empty one.
    expect(reply.body.data).toEqual([
      expect.objectContaining({ task_name: '开门卫生打扫', status: 'completed', completed_at: '2026-06-15 09:10:00' }),
      expect.objectContaining({ task_name: '', name: '未命名任务', status: 'pending' }),
      expect.objectContaining({ task_name: '门店巡检', slots: [{ time: '10:00', status: 'completed', completed_at: '' }, { time: '16:00', status: 'pending', completed_at: '' }] }),
    ]);
    // A task without slots has no such property at all, rather than an empty list.
    expect(reply.body.data[0]).not.toHaveProperty('slots');
    // The route looks the employee up in the caller's own store before reading tasks, so another
    // store's id answers 404 and not an empty list.
    const foreign = await call(app, other.token, { method: 'GET', url: `/api/daily-tasks/records?employee_id=${employee}&date=2026-06-15` });
    expect(foreign.status).toBe(404);
    // employee_id has no fallback, unlike date, which the route replaces with today.
    expect((await call(app, owner.token, { method: 'GET', url: `/api/daily-tasks/records?date=2026-06-15` })).status).toBe(400);
  });
});
