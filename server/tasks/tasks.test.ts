/*
 * Drives the task, attendance-supplement and reward endpoints through an in-process app and checks
 * both the HTTP answers and the rows left behind. Each test builds its own app, registers a store
 * owner, inserts employees or requests straight into the tables, then acts with that owner's
 * token. Staff-side steps such as checking in or submitting a completion are simulated by direct
 * writes, while the owner's decisions go through the API. Results are read back through list
 * routes, the completion and payout helpers, or plain SQL. Order matters within a test: employees
 * must exist before a daily task is created, and a record must be submitted before it is decided.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { storeScope } from '../db/scoped';
import { localDate } from '../lib/time';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { taskCompletion, taskCompletionByEmployee } from './completion';
import { taskRewardsBetween } from './payouts';

/**
 * Must match the date of the app's clock, because check-ins laid out on creating a task are read
 * back under this date. It is a Monday, which the weekend-only employee in the first test depends
 * on.
 */
const TODAY = '2026-06-15';

function position(app: FastifyInstance, owner: Owner, name: string, active = 1): number {
  return insert(app.db, 'positions', { store_id: owner.storeId, name, is_active: active, created_at: '2026-01-01 09:00:00' });
}

/**
 * Extra fields are spread last, so they can add columns or replace the defaults. Without a
 * position_id the employee has no position, and is reached only by tasks whose position list is
 * empty.
 */
function employee(app: FastifyInstance, owner: Owner, name: string, extra: Record<string, string | number | null> = {}): number {
  return insert(app.db, 'employees', { store_id: owner.storeId, real_name: name, created_at: '2026-01-01 09:00:00', ...extra });
}

/**
 * A body the config route accepts as it stands; a test overrides just the field it is about. The
 * empty position_ids means the task is for all positions, and employees without one get it too.
 */
function dailyBody(extra: Record<string, unknown> = {}) {
  return { name: '开门打扫', icon: 'assignment', frequency: 'once', check_type: 'photo', required_time: '营业前完成', reward_points: 5, is_active: 1, sort_order: 0, position_ids: [], ...extra };
}

/**
 * The query replaces the default whole, so a caller asking for another day passes its own date.
 * Callers take rows by place, relying on employees coming in the order they were inserted and
 * morning before afternoon.
 */
async function records(app: FastifyInstance, owner: Owner, query = `date=${TODAY}`) {
  const { body } = await call(app, owner.token, { method: 'GET', url: `/api/daily-tasks/records/all?${query}` });
  expect(body.success).toBe(true);
  return body.data as { id: number; employee_name: string; task_name: string; frequency_slot: string; status: string; verified_at: string; verifier_name: string }[];
}

/**
 * Stands in for the employee's own check-in by writing the row directly. The photos are stored as
 * JSON text, and verified_at is left alone, so the row is completed but still open to review.
 */
function checkIn(app: FastifyInstance, id: number, at = `${TODAY} 09:00:00`) {
  app.db.prepare("UPDATE daily_tasks SET status = 'completed', completed_at = ?, photo_urls = ? WHERE id = ?").run(at, JSON.stringify(['/uploads/task-photo/a.png']), id);
}

describe('daily check-in tasks', () => {
  it("lays out today's check-ins for the chosen positions, one per slot, and takes back those still open when the task changes", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const therapist = position(app, owner, '理疗师');
    const reception = position(app, owner, '前台');
    employee(app, owner, '陈静', { position_id: therapist });
    employee(app, owner, '李娜', { position_id: therapist });
    employee(app, owner, '前台小王', { position_id: reception });
    // Neither this employee nor the next may get a check-in: one has left, the other's schedule
    // holds only Saturday and Sunday while the test day is a Monday. Both have the chosen
    // position, so position alone cannot be what excludes them.
    employee(app, owner, '离职', { position_id: therapist, profile_status: 'left' });
    employee(app, owner, '周末班', { position_id: therapist, schedule: JSON.stringify({ 周六: true, 周日: true }) });

    // The same position is sent once as a number and once as text; the answer must hold it a
    // single time, as a number.
    const created = await call(app, owner.token, { method: 'POST', url: '/api/daily-tasks/config', payload: dailyBody({ name: '门店巡检', frequency: 'twice', position_ids: [therapist, String(therapist)] }) });
    expect(created.body).toMatchObject({ success: true, data: { name: '门店巡检', position_ids: [therapist], is_active: 1 } });
    // Two therapists on duty times two slots gives four rows. The receptionist has none because
    // the position was not chosen.
    expect((await records(app, owner)).map((r) => [r.employee_name, r.frequency_slot, r.status])).toEqual([
      ['陈静', 'morning', 'pending'],
      ['陈静', 'afternoon', 'pending'],
      ['李娜', 'morning', 'pending'],
      ['李娜', 'afternoon', 'pending'],
    ]);

    // A check-in done stays when the task no longer asks for it; those still open go.
    const [done] = await records(app, owner);
    checkIn(app, done.id);
    const id = created.body.data.id;
    // Changes name, frequency and position together. Of the four rows, the three open ones
    // disappear, the completed one stays under the old task name, and the receptionist gets one
    // new row under the new name.
    await call(app, owner.token, { method: 'PUT', url: `/api/daily-tasks/config/${id}`, payload: dailyBody({ name: '巡店', frequency: 'once', position_ids: [reception] }) });
    expect((await records(app, owner)).map((r) => [r.employee_name, r.task_name, r.status])).toEqual([
      ['陈静', '门店巡检', 'completed'],
      ['前台小王', '巡店', 'pending'],
    ]);

    // Deleting follows the same rule as changing: the receptionist's open check-in goes and the
    // completed one remains, even though the config list is now empty.
    await call(app, owner.token, { method: 'DELETE', url: `/api/daily-tasks/config/${id}` });
    expect((await call(app, owner.token, { method: 'GET', url: '/api/daily-tasks/config' })).body.data).toEqual([]);
    expect((await records(app, owner)).map((r) => r.status)).toEqual(['completed']);
  });

  it("answers one employee's day with a task done twice as one task with its slots", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    await call(app, owner.token, { method: 'POST', url: '/api/daily-tasks/config', payload: dailyBody({ name: '门店巡检', frequency: 'twice' }) });
    await call(app, owner.token, { method: 'POST', url: '/api/daily-tasks/config', payload: dailyBody({ name: '朋友圈发布' }) });
    const [morning] = await records(app, owner);
    // Completing only the morning slot leaves the day half done, which is what separates the
    // task's own status from that of its slots below.
    checkIn(app, morning.id);
    const { body } = await call(app, owner.token, { method: 'GET', url: `/api/daily-tasks/records?employee_id=${chen}&date=${TODAY}` });
    // Both slots fold into one entry that stays pending until each is done: completed plus pending
    // gives pending. A task done once carries no slots field at all, hence undefined.
    expect(body.data.map((r: { task_name: string; status: string; slots?: { status: string }[] }) => [r.task_name, r.status, r.slots?.map((s) => s.status)])).toEqual([
      ['门店巡检', 'pending', ['completed', 'pending']],
      ['朋友圈发布', 'pending', undefined],
    ]);
  });

  it('refuses a blank name, an unknown frequency and a position of another store', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // A second registration gives a second store, so its position id exists in the database but
    // not for the first owner.
    const other = await registerOwner(app);
    const foreign = position(app, other, '理疗师');
    // Malformed fields are answered with a message naming the field, the other cases with a
    // sentence for the user; matching on part of the message covers both.
    for (const [payload, message] of [
      [dailyBody({ name: '   ' }), '请输入任务名称'],
      [dailyBody({ frequency: 'thrice' }), 'frequency'],
      [dailyBody({ position_ids: [foreign] }), '所选职位不存在'],
      [dailyBody({ position_ids: 'all' }), 'position_ids'],
    ] as const) {
      const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/daily-tasks/config', payload });
      expect(status).toBe(400);
      expect(body.message).toContain(message);
    }
    // Counts over all stores without a filter, so a refused request must not have left a row
    // anywhere.
    expect(app.db.prepare('SELECT COUNT(*) FROM daily_task_configs').pluck().get()).toBe(0);
  });

  it('marks the check-ins of earlier days still open as missed', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    // Inserted as pending for the day before and without a config behind it. Asking for that day's
    // records is enough to have it reported as missed.
    insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: chen, task_date: '2026-06-14', title: '旧任务', status: 'pending' });
    expect((await records(app, owner, 'date=2026-06-14')).map((r) => r.status)).toEqual(['missed']);
  });

  it('reviews a check-in once; one marked as not passed counts as not done', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    employee(app, owner, '陈静');
    employee(app, owner, '李娜');
    await call(app, owner.token, { method: 'POST', url: '/api/daily-tasks/config', payload: dailyBody() });
    const [first, second] = await records(app, owner);

    // The check-in is still pending, so there is nothing to review yet. The conflict must not use
    // up the review, since the same record is approved a few lines later.
    const early = await call(app, owner.token, { method: 'PUT', url: `/api/daily-tasks/records/${first.id}/verify`, payload: { approved: true } });
    expect(early.status).toBe(409);

    checkIn(app, first.id);
    checkIn(app, second.id);
    const pass = await call(app, owner.token, { method: 'PUT', url: `/api/daily-tasks/records/${first.id}/verify`, payload: { approved: true } });
    expect(pass.body).toEqual({ success: true, message: '已审核通过' });
    // Sends the opposite verdict on purpose: the second decision is refused whatever it says, and
    // the first one stands, as the list below shows.
    const again = await call(app, owner.token, { method: 'PUT', url: `/api/daily-tasks/records/${first.id}/verify`, payload: { approved: false } });
    expect(again).toMatchObject({ status: 409, body: { success: false, message: '该打卡记录已审核' } });
    const fail = await call(app, owner.token, { method: 'PUT', url: `/api/daily-tasks/records/${second.id}/verify`, payload: { approved: false } });
    expect(fail.body.message).toBe('已标记为未通过');

    const list = await records(app, owner);
    // A failed review turns completed into missed. The review time and reviewer are filled in for
    // both rows, which tells a rejected check-in from one that was simply never done.
    expect(list.map((r) => [r.status, !!r.verified_at, r.verifier_name])).toEqual([
      ['completed', true, '老板'],
      ['missed', true, '老板'],
    ]);
    // One of two check-ins counts as done, so the rate is 1 / 2 = 50 percent.
    expect(taskCompletion(storeScope(app.db, owner.storeId), TODAY, '2026-06-16')).toEqual({ total: 2, completed: 1, rate: 50 });
    const progress = await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/today-tasks-progress' });
    // The dashboard's pendingCount is 1 although no row has the status pending: the check-in
    // marked as not passed is counted there, so completed and pending add up to the total of 2.
    expect(progress.body.data).toMatchObject({ completionRate: 50, totalTasks: 2, completedCount: 1, pendingCount: 1 });
  });

  it('decides a request to make up a missed check-in once, and an approved one counts as done', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    // The request is held in two rows that must agree: the check-in in supplement_pending, and a
    // pending supplement pointing to it by task_id.
    const missed = insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: chen, task_date: '2026-06-14', title: '朋友圈发布', status: 'supplement_pending' });
    insert(app.db, 'task_supplements', { store_id: owner.storeId, employee_id: chen, task_id: missed, reason: '忘记了', status: 'pending', created_at: '2026-06-15 09:00:00' });

    const pending = await call(app, owner.token, { method: 'GET', url: '/api/daily-tasks/supplements/pending' });
    // The id in this list is that of the check-in, not of the supplement row, and the verify route
    // below takes the same id. The supplement's created_at comes back as supplement_at.
    expect(pending.body.data).toEqual([
      expect.objectContaining({ id: missed, employee_name: '陈静', task_name: '朋友圈发布', status: 'pending', supplement_at: '2026-06-15 09:00:00', supplement_reason: '忘记了' }),
    ]);
    // The missed check-in is from the day before, yet its waiting request is counted in today's
    // progress.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/today-tasks-progress' })).body.data.pendingSupplementCount).toBe(1);

    const url = `/api/daily-tasks/records/${missed}/supplement/verify`;
    expect((await call(app, owner.token, { method: 'PUT', url, payload: { approved: true } })).body.message).toBe('已通过');
    expect((await call(app, owner.token, { method: 'PUT', url, payload: { approved: false } })).status).toBe(409);
    // The approved check-in gets a status of its own instead of completed, so code that counts
    // finished work has to accept both; the completion helper below gives 1 of 1, or 100.
    expect((await records(app, owner, 'date=2026-06-14')).map((r) => r.status)).toEqual(['supplement_approved']);
    expect(taskCompletionByEmployee(storeScope(app.db, owner.storeId), '2026-06-01', '2026-07-01').get(chen)).toEqual({ total: 1, completed: 1, rate: 100 });
    expect((await call(app, owner.token, { method: 'GET', url: '/api/daily-tasks/supplements/pending' })).body.data).toEqual([]);
  });
});

describe('attendance supplements', () => {
  // Status is left out of the insert, so a new request relies on the column's default. The time is
  // hours and minutes only; date and seconds are added when the request is approved.
  function request(app: FastifyInstance, owner: Owner, employeeId: number, date: string, type: string, time: string) {
    return insert(app.db, 'attendance_supplements', { store_id: owner.storeId, employee_id: employeeId, supplement_date: date, supplement_type: type, supplement_time: time, created_at: '2026-06-15 09:00:00' });
  }
  // Sorted by work date so that the comparison does not depend on the order in which approvals
  // created the rows.
  const attendance = (app: FastifyInstance, employeeId: number) => app.db.prepare('SELECT work_date, clock_in_at, clock_out_at FROM attendance_records WHERE employee_id = ? ORDER BY work_date').all(employeeId);

  it('creates the clock record of an approved request, fills the missing time of an existing one, and decides once', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    // This day already has a clock-in but no clock-out, so approving the 19:05 request must fill
    // the existing row. The request for today has no row yet and must create one.
    insert(app.db, 'attendance_records', { store_id: owner.storeId, employee_id: chen, work_date: '2026-06-14', clock_in_at: '2026-06-14 08:50:00' });
    const clockIn = request(app, owner, chen, TODAY, 'clock_in', '08:55');
    const clockOut = request(app, owner, chen, '2026-06-14', 'clock_out', '19:05');
    const refused = request(app, owner, chen, '2026-06-13', 'clock_in', '09:00');

    const approve = (id: number, status: string) => call(app, owner.token, { method: 'PUT', url: `/api/attendance/supplement/${id}/review`, payload: { status } });
    expect((await approve(clockIn, 'approved')).body.message).toBe('已通过，打卡记录已生成');
    expect((await approve(clockOut, 'approved')).body.success).toBe(true);
    expect((await approve(refused, 'rejected')).body.message).toBe('已拒绝');
    expect(await approve(clockIn, 'rejected')).toMatchObject({ status: 409, body: { message: '该补卡申请已处理' } });
    // The value approve is not one of the accepted statuses, and the answer is 400 rather than 409
    // although this request was already decided: the body is checked before the state.
    expect((await approve(clockOut, 'approve')).status).toBe(400);

    // Two rows, not three: the rejected request for the 13th leaves no record. The earlier 08:50
    // clock-in is untouched, and the new row has no clock-out because only a clock-in was
    // requested.
    expect(attendance(app, chen)).toEqual([
      { work_date: '2026-06-14', clock_in_at: '2026-06-14 08:50:00', clock_out_at: '2026-06-14 19:05:00' },
      { work_date: TODAY, clock_in_at: `${TODAY} 08:55:00`, clock_out_at: null },
    ]);
    const today = await call(app, owner.token, { method: 'GET', url: '/api/attendance/team/today' });
    expect(today.body.data.summary).toMatchObject({ clockedIn: 1 });
    const all = await call(app, owner.token, { method: 'GET', url: '/api/attendance/supplement/all' });
    // Sorted because only the set of decisions matters here, not the order of the list.
    expect(all.body.data.map((s: { status: string }) => s.status).sort()).toEqual(['approved', 'approved', 'rejected']);
  });
});

/**
 * A valid manual reward task. Empty strings stand for no date limit and no package, and the amount
 * is in the main currency unit, while the tables keep it in fen, so 200 is stored as 20000.
 */
function rewardBody(extra: Record<string, unknown> = {}) {
  return {
    name: '本月办卡达人',
    description: '',
    reward_amount: 200,
    condition_type: 'count',
    condition_target: 5,
    auto_trigger: 0,
    trigger_type: 'manual',
    valid_start: '',
    valid_end: '',
    status: 'active',
    period_days: null,
    reward_mode: 'cycle',
    target_package_id: '',
    position_ids: [],
    ...extra,
  };
}

describe('reward tasks', () => {
  // Each row breaks one rule and satisfies those that would otherwise answer first: the case with
  // a target of 0 names a package, so the package check cannot hide the target check. The first
  // column serves only as the test title.
  it.each([
    ['an automatic payout without a scene', { auto_trigger: 1 }, '自动到账模式必须选择触发场景'],
    ['a card-sale scene without a package', { auto_trigger: 1, trigger_type: 'package_buy', condition_target: 1 }, '请选择要统计的套餐'],
    ['a card-sale scene with no cards to sell', { auto_trigger: 1, trigger_type: 'package_buy', target_package_id: 7, condition_target: 0 }, '请设置目标张数（至少1张）'],
    ['a negative reward', { reward_amount: -1 }, 'reward_amount'],
    ['a reward with three decimals', { reward_amount: 1.005 }, 'reward_amount'],
    ['an end before the start', { valid_start: '2026-06-20', valid_end: '2026-06-10' }, '有效期结束日期不能早于开始日期'],
    ['an unknown status', { status: 'archived' }, 'status'],
  ])('refuses %s', async (_what, extra, message) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/reward-tasks/config', payload: rewardBody(extra) });
    expect(status).toBe(400);
    expect(body.message).toContain(message);
  });

  it('keeps what a status change does not carry, and a period of 0 days as none', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Sends values that come back in another form: the package id as text returns as the number 7,
    // and a period of 0 days as null. A repeat_cycle of 0 is a real value and must stay 0.
    const created = await call(app, owner.token, {
      method: 'POST',
      url: '/api/reward-tasks/config',
      payload: rewardBody({ auto_trigger: 1, trigger_type: 'package_buy', target_package_id: '7', condition_target: 3, reward_mode: 'once', repeat_cycle: 0, period_days: 0, valid_start: '2026-06-01' }),
    });
    expect(created.body.data).toMatchObject({ reward_amount: 200, target_package_id: 7, condition_target: 3, period_days: null, repeat_cycle: 0, valid_start: '2026-06-01', valid_end: '' });
    const id = created.body.data.id;
    await call(app, owner.token, { method: 'PUT', url: `/api/reward-tasks/config/${id}`, payload: { status: 'paused' } });
    const [task] = (await call(app, owner.token, { method: 'GET', url: '/api/reward-tasks/config' })).body.data;
    // Compares the whole object, so any field that the status-only update resets to a default
    // makes this fail.
    expect(task).toEqual({ ...created.body.data, status: 'paused' });
  });

  it('books the reward of an approved completion once, however often it is approved', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    const task = (await call(app, owner.token, { method: 'POST', url: '/api/reward-tasks/config', payload: rewardBody({ reward_amount: 88.8 }) })).body.data;
    // The submission carries its own amount in fen: 88.8 times 100 is 8880. The pending list
    // converts it back to 88.8.
    const recordId = insert(app.db, 'reward_task_records', { store_id: owner.storeId, reward_task_id: task.id, employee_id: chen, reward_amount_fen: 8880, submitted_at: '2026-06-15 09:00:00' });

    const pending = await call(app, owner.token, { method: 'GET', url: '/api/reward-tasks/records/pending' });
    expect(pending.body.data).toEqual([expect.objectContaining({ id: recordId, employee_name: '陈静', task_name: '本月办卡达人', reward_amount: 88.8, photo_url: '' })]);

    const url = `/api/reward-tasks/records/${recordId}/verify`;
    // Both approvals are started before either is awaited. Which of them wins is not fixed, so the
    // statuses are sorted and the successful answer is looked up rather than assumed to be the
    // first.
    const [first, second] = await Promise.all([
      call(app, owner.token, { method: 'PUT', url, payload: { action: 'approve' } }),
      call(app, owner.token, { method: 'PUT', url, payload: { action: 'approve' } }),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([first, second].find((r) => r.status === 200)!.body.message).toBe('已通过，奖励已发放');
    expect(app.db.prepare('SELECT COUNT(*) FROM task_reward_payouts').pluck().get()).toBe(1);
    // The sum per employee is in fen. A second booking would show here as 17760, even if the
    // answers looked right.
    expect(taskRewardsBetween(storeScope(app.db, owner.storeId), '2026-06-01', '2026-07-01')).toEqual(new Map([[chen, 8880]]));
    expect((await call(app, owner.token, { method: 'GET', url: '/api/reward-tasks/records/pending' })).body.data).toEqual([]);
  });

  it('hides a deleted task but keeps its paid records', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    const task = (await call(app, owner.token, { method: 'POST', url: '/api/reward-tasks/config', payload: rewardBody() })).body.data;
    const recordId = insert(app.db, 'reward_task_records', { store_id: owner.storeId, reward_task_id: task.id, employee_id: chen, reward_amount_fen: 20000, submitted_at: '2026-06-15 09:00:00' });
    // The approval has to come before the deletion, since the payout it books is what must
    // survive.
    await call(app, owner.token, { method: 'PUT', url: `/api/reward-tasks/records/${recordId}/verify`, payload: { action: 'approve' } });
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/reward-tasks/config/${task.id}` })).body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/reward-tasks/config' })).body.data).toEqual([]);
    // A deleted task cannot be brought back by setting its status; the update no longer finds it.
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/reward-tasks/config/${task.id}`, payload: { status: 'active' } })).status).toBe(404);
    expect(app.db.prepare('SELECT COUNT(*) FROM task_reward_payouts WHERE source_id = ?').pluck().get(recordId)).toBe(1);
  });
});

describe('custom tasks', () => {
  // The reward is given in fen, so the default 3000 appears as 30 in API answers.
  function customTask(app: FastifyInstance, owner: Owner, rewardFen = 3000) {
    return insert(app.db, 'custom_tasks', { store_id: owner.storeId, name: '整理客户档案', deadline: '2026-06-18', reward_points: 20, reward_amount_fen: rewardFen, created_at: '2026-06-10 09:00:00' });
  }

  it('assigns a task to the chosen employees once each, and refuses one who left or belongs to another store', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const task = customTask(app, owner);
    const chen = employee(app, owner, '陈静');
    const li = employee(app, owner, '李娜');
    const gone = employee(app, owner, '罗琳', { profile_status: 'left' });
    const foreign = employee(app, other, '外店');
    const assign = (employee_ids: unknown) => call(app, owner.token, { method: 'POST', url: `/api/custom-tasks/${task}/assign`, payload: { employee_ids } });

    // Three ids are sent but one repeats as text, so two employees are assigned. The repeat is
    // dropped beforehand and does not count as already assigned.
    expect((await assign([chen, li, String(chen)])).body).toMatchObject({ success: true, message: '已指派给 2 名员工', data: { assigned: 2, already: 0 } });
    // Assigning someone again is no error; it adds nothing and is reported under already.
    expect((await assign([li])).body.data).toEqual({ assigned: 0, already: 1 });
    expect((await assign([])).body.message).toBe('请选择要指派的员工');
    expect((await assign([gone])).body.message).toBe('罗琳已离职，不能指派任务');
    expect((await assign([foreign])).status).toBe(404);
    const [listed] = (await call(app, owner.token, { method: 'GET', url: '/api/custom-tasks' })).body.data;
    // The count is still 2 after the repeated and refused calls, so none of them added an
    // assignment.
    expect(listed).toMatchObject({ id: task, assigned_count: 2, completed_count: 0, reward_points: 20, deadline: '2026-06-18', status: 'active' });
  });

  it('answers the fixed path of completions waiting for review, and books an approved completion once', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = employee(app, owner, '陈静');
    const task = customTask(app, owner);
    const done = insert(app.db, 'custom_task_assignments', { store_id: owner.storeId, custom_task_id: task, employee_id: chen, status: 'completed', proof_photo: '/uploads/task-photo/p.png', assigned_at: '2026-06-10 09:00:00', completed_at: '2026-06-15 09:30:00' });

    // The word pending sits where the assign route has a task id, so this path must be matched as
    // fixed text and not be read as a task called pending.
    const pending = await call(app, owner.token, { method: 'GET', url: '/api/custom-tasks/pending/verify' });
    expect(pending.body.data).toEqual([{ id: done, custom_task_id: task, employee_id: chen, employee_name: '陈静', task_name: '整理客户档案', reward_amount: 30, proof_photo: '/uploads/task-photo/p.png', completed_at: '2026-06-15 09:30:00' }]);

    const url = `/api/custom-tasks/assigned/${done}/verify`;
    expect((await call(app, owner.token, { method: 'PUT', url, payload: { action: 'approve' } })).body.message).toBe('已通过，奖励已发放');
    expect((await call(app, owner.token, { method: 'PUT', url, payload: { action: 'approve' } })).status).toBe(409);
    // The task was assigned on the 10th, but the payout is found in a range starting today, so it
    // is not booked under the assignment date. The repeated approval did not double the 3000.
    expect(taskRewardsBetween(storeScope(app.db, owner.storeId), TODAY, '2026-06-16')).toEqual(new Map([[chen, 3000]]));
    expect((await call(app, owner.token, { method: 'GET', url: '/api/custom-tasks' })).body.data[0].completed_count).toBe(1);
  });
});

describe('the demo seed', () => {
  it("lays today's check-ins in every state, requests of each kind waiting and decided, and reward tasks in each status", async () => {
    const app = await freshApp({ seedDemo: true });
    const storeId = app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
    const scope = storeScope(app.db, storeId);
    // Taken from the app's own clock instead of the constant above, so the query asks for the day
    // the seed treats as today.
    const today = localDate(app.now());
    const states = scope.values<string>('SELECT DISTINCT status FROM daily_tasks WHERE store_id = @store AND task_date = ? ORDER BY status', today);
    expect(states).toEqual(expect.arrayContaining(['completed', 'missed', 'pending']));
    // Asks for completed check-ins that have photos and no review yet, so the demo has something
    // for the owner to review.
    expect(scope.value('SELECT COUNT(*) FROM daily_tasks WHERE store_id = @store AND task_date = ? AND status = ? AND verified_at IS NULL AND photo_urls <> ?', today, 'completed', '[]')).toBeGreaterThan(0);
    // At least one check-in today must hold six or more photos.
    expect(scope.value('SELECT MAX(json_array_length(photo_urls)) FROM daily_tasks WHERE store_id = @store AND task_date = ?', today)).toBeGreaterThan(5);
    expect(scope.values('SELECT DISTINCT status FROM reward_tasks WHERE store_id = @store ORDER BY status')).toEqual(['active', 'ended', 'paused']);
    // Table names cannot be bound as parameters, so they come from this fixed list. The name is
    // also passed to expect, so a failure says which table had no pending row.
    for (const table of ['task_supplements', 'attendance_supplements', 'reward_task_records']) {
      expect(scope.value(`SELECT COUNT(*) FROM ${table} WHERE store_id = @store AND status = 'pending'`), table).toBeGreaterThan(0);
    }
    expect(scope.value("SELECT COUNT(*) FROM custom_task_assignments WHERE store_id = @store AND status = 'completed'")).toBeGreaterThan(0);
    // Every supplement waiting belongs to a check-in waiting for it.
    expect(scope.value("SELECT COUNT(*) FROM task_supplements s JOIN daily_tasks t ON t.id = s.task_id WHERE s.store_id = @store AND s.status = 'pending' AND t.status <> 'supplement_pending'")).toBe(0);
    // Follows a seeded photo path through the app to show that it leads to a real image and not
    // just to text in a row. The request carries no token, so the photo has to be served without
    // one.
    const photo = scope.value<string>("SELECT json_extract(photo_urls, '$[0]') FROM daily_tasks WHERE store_id = @store AND photo_urls <> '[]' LIMIT 1");
    const served = await app.inject({ method: 'GET', url: photo });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });
});
