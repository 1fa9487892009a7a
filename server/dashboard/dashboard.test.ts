/*
 * Sends HTTP requests to an app built afresh for each test and compares the answers with rows
 * written straight into its database. Most tests register one or two owners, insert rows through
 * the helpers, then call an endpoint with an owner's token; a second store serves to show that its
 * rows stay out. Amounts go in as whole fen and come back as yuan. Row dates are derived from
 * app.now(), the clock the dashboard routes read too, so a row meant for today falls in the day
 * being queried.
 */
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { addDays, localDate, localDateTime } from '../lib/time';
import { call, freshApp, registerOwner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';
import { insertOrder } from '../test/orders';
import type { FastifyInstance } from 'fastify';

/**
 * Spreads extra last, so a caller can override a default or add a column, as the attendance test
 * does with profile_status. The value returned serves as employee_id in later rows.
 */
function addEmployee(app: FastifyInstance, storeId: number, name: string, extra: Record<string, string | number | null> = {}) {
  return insert(app.db, 'employees', { store_id: storeId, real_name: name, schedule: '{}', created_at: localDateTime(app.now()), ...extra });
}

/**
 * Writes the orders row alone, with no employee share, so such an order adds to takings but brings
 * no staff pay. The random order_no keeps several orders of one test apart.
 */
function addOrder(app: FastifyInstance, storeId: number, row: Record<string, string | number | null>) {
  return insert(app.db, 'orders', { store_id: storeId, order_no: `O${Math.random()}`, created_at: localDateTime(app.now()), ...row });
}

describe('today\'s statistics', () => {
  it('computes income by kind, staff pay and expenses from the store\'s own rows', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const yesterday = localDateTime(addDays(app.now(), -1));
    // Staff costs are what pay pays on the orders' shares.
    const served = { employee_id: addEmployee(app, owner.storeId, '陈静'), created_at: localDateTime(app.now()) };
    insertOrder(app, { store_id: owner.storeId, ...served, order_type: 'service', payment_method: 'wechat', actual_price_fen: 19800, manual_fee_fen: 4000, commission_fen: 2000 });
    insertOrder(app, { store_id: owner.storeId, ...served, order_type: 'recharge', payment_method: 'cash', actual_price_fen: 100000, commission_fen: 3000 });
    addOrder(app, owner.storeId, { order_type: 'product', payment_method: 'cash', actual_price_fen: 8800 });
    // A session taken off a card brings no money, but its labour fee is paid.
    insertOrder(app, { store_id: owner.storeId, ...served, order_type: 'package', payment_method: 'package', actual_price_fen: 0, manual_fee_fen: 3500, consumption_commission_fen: 1200 });
    // Neither this cancelled order nor the other store's may count: they would lift serviceIncome
    // from 198 to 698 and by a further 9999.
    addOrder(app, owner.storeId, { order_type: 'service', payment_method: 'cash', actual_price_fen: 50000, status: 'cancelled' });
    addOrder(app, other.storeId, { order_type: 'service', payment_method: 'cash', actual_price_fen: 999900 });
    insert(app.db, 'expenses', { store_id: owner.storeId, category: 'supplies', amount_fen: 12000, expense_date: localDate(app.now()), created_at: localDateTime(app.now()) });
    insert(app.db, 'expenses', { store_id: owner.storeId, category: 'other', amount_fen: 4550, expense_date: localDate(app.now()), created_at: localDateTime(app.now()) });
    // A pending expense stays out until approved; counted, its 7 yuan would turn otherExpense from
    // 45.5 into 52.5.
    insert(app.db, 'expenses', { store_id: owner.storeId, category: 'other', amount_fen: 700, expense_date: localDate(app.now()), status: 'pending', created_at: localDateTime(app.now()) });
    // On the first of a month yesterday belongs to the previous month, so the extra order is left
    // out and the expected month revenue stays equal to today's.
    const sameMonthEarlier = app.now().getDate() > 1;
    if (sameMonthEarlier) addOrder(app, owner.storeId, { order_type: 'service', payment_method: 'cash', actual_price_fen: 10000, created_at: yesterday });

    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/today' });
    // Takings are 19800 + 100000 + 8800 = 128600 fen, or 1286 yuan. Labour fees are 4000 + 3500 =
    // 7500 fen and fixed commissions 2000 + 3000 = 5000 fen. Expenses add up to 75 + 50 + 12 + 120
    // + 45.5 = 302.5, which leaves a profit of 983.5. Yesterday's 10000 fen raise only the month,
    // to 1386. toMatchObject ignores fields not named here, such as lostCustomers.
    expect(body.data).toMatchObject({
      todayRevenue: 1286,
      serviceIncome: 198,
      rechargeIncome: 1000,
      productIncome: 88,
      manualFeeExpense: 75,
      fixedCommissionExpense: 50,
      consumptionCommissionExpense: 12,
      materialExpense: 120,
      otherExpense: 45.5,
      todayExpense: 302.5,
      todayProfit: 983.5,
      monthRevenue: sameMonthEarlier ? 1386 : 1286,
      monthNewCustomers: 0,
    });
    // A number shows that the owner holds the right to the month's spending; the next test covers
    // the null answer.
    expect(typeof body.data.monthExpense).toBe('number');
  });

  it('withholds the month expense from an account without the right', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // With dashboard:view alone the request still gets through the route's own check, so the
    // missing right blanks one field and does not refuse the whole answer.
    const token = (await addStaffMember(app, owner, { permissions: ['dashboard:view'] })).token;
    const { body } = await call(app, token, { method: 'GET', url: '/api/statistics/dashboard/today' });
    expect(body.data.monthExpense).toBeNull();
  });
});

describe('one store never reads another\'s rows', () => {
  it('lists only its own employees, appointments and alerts, and answers another store\'s employee as not found', async () => {
    const app = await freshApp();
    const a = await registerOwner(app);
    const b = await registerOwner(app);
    const mine = addEmployee(app, a.storeId, '自己的员工');
    const theirs = addEmployee(app, b.storeId, '别人的员工');
    // Gives the other store's employee a live status, so the 404 expected below cannot be put down
    // to a missing status row.
    insert(app.db, 'employee_live_status', { employee_id: theirs, work_status: 'idle', updated_at: localDateTime(app.now()) });
    insert(app.db, 'appointments', { store_id: b.storeId, appointment_no: 'X1', appointment_date: localDate(app.now()), appointment_time: '10:00', created_at: localDateTime(app.now()) });
    insert(app.db, 'customers', { store_id: b.storeId, name: '别人的顾客', created_at: localDateTime(app.now()) });

    const employees = await call(app, a.token, { method: 'GET', url: '/api/employees' });
    // Exact equality also shows that registering an owner adds nobody to this list.
    expect(employees.body.data.map((e: { real_name: string }) => e.real_name)).toEqual(['自己的员工']);
    const appointments = await call(app, a.token, { method: 'GET', url: `/api/appointments?date=${localDate(app.now())}` });
    expect(appointments.body.data).toEqual([]);
    const alerts = await call(app, a.token, { method: 'GET', url: '/api/statistics/dashboard/alerts' });
    expect(alerts.body.data.inactiveCustomers).toEqual([]);

    const foreign = await call(app, a.token, { method: 'GET', url: `/api/employees/${theirs}/status` });
    expect(foreign.status).toBe(404);
    // The store's own employee without a live status is a 404 as well, but with a message of its
    // own. Comparing the whole result pins that text.
    const noStatus = await call(app, a.token, { method: 'GET', url: `/api/employees/${mine}/status` });
    expect(noStatus).toEqual({ status: 404, body: { success: false, message: '暂无实时状态' } });
  });

  // The first value of each row fills %s in the title and is the URL requested; the second is the
  // field name the error message must contain.
  it.each([
    ['/api/employees/abc/status', 'id'],
    ['/api/appointments?date=2026-13-45x', 'date'],
  ])('answers %s with a 400 naming the field', async (url, field) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { status, body } = await call(app, owner.token, { method: 'GET', url });
    expect(status).toBe(400);
    expect(body.message).toContain(field);
  });
});

describe('attention lists, tasks and attendance', () => {
  it('lists customers away 14 days or more (never-seen first), low balances and near birthdays', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const now = app.now();
    // Registration defaults to 100 days back, earlier than any last visit used below. The row is
    // spread last and may override it.
    const customer = (name: string, row: Record<string, string | number | null>) =>
      insert(app.db, 'customers', { store_id: owner.storeId, name, created_at: localDateTime(addDays(now, -100)), ...row });
    // Thirteen and fourteen days sit on either side of the limit: 13 stays off the list, 14 is on
    // it.
    customer('十三天', { last_visit: localDateTime(addDays(now, -13)) });
    customer('十四天', { last_visit: localDateTime(addDays(now, -14)) });
    customer('四十五天', { last_visit: localDateTime(addDays(now, -45)) });
    customer('从未', { last_visit: null });
    // A visit today keeps this customer and the next three out of the inactive list, so each tests
    // just one other list. A balance of 66 yuan counts as low, while an empty one is not reported.
    customer('余额少', { last_visit: localDateTime(now), balance_fen: 6600 });
    customer('余额零', { last_visit: localDateTime(now), balance_fen: 0 });
    // slice(5) drops the year and its dash, leaving month and day to join to 1990. The match must
    // therefore ignore the birth year: tomorrow is near, 40 days ahead is not.
    customer('明天生日', { last_visit: localDateTime(now), birthday: `1990-${localDate(addDays(now, 1)).slice(5)}` });
    customer('下月生日', { last_visit: localDateTime(now), birthday: `1990-${localDate(addDays(now, 40)).slice(5)}` });

    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/alerts' });
    // Order matters here: the customer never seen comes first with null days, then the longest
    // absence.
    expect(body.data.inactiveCustomers.map((c: { name: string; daysSinceVisit: number | null }) => [c.name, c.daysSinceVisit])).toEqual([
      ['从未', null],
      ['四十五天', 45],
      ['十四天', 14],
    ]);
    expect(body.data.lowBalanceCustomers.map((c: { name: string }) => c.name)).toEqual(['余额少']);
    expect(body.data.birthdayCustomers.map((c: { name: string }) => c.name)).toEqual(['明天生日']);
  });

  it('counts today\'s tasks and waiting supplements', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const employee = addEmployee(app, owner.storeId, '员工');
    for (const status of ['completed', 'completed', 'pending']) {
      insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: employee, task_date: localDate(app.now()), title: 't', status });
    }
    // Yesterday's open task must not count, or totalTasks would be 4 and the rate 50.
    insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: employee, task_date: localDate(addDays(app.now(), -1)), title: 'old', status: 'pending' });
    insert(app.db, 'task_supplements', { store_id: owner.storeId, employee_id: employee, status: 'pending', created_at: localDateTime(app.now()) });
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/today-tasks-progress' });
    // Two of three tasks done is 66.67 percent, answered as the whole number 67; pending is 3 - 2
    // = 1.
    expect(body.data).toEqual({ completionRate: 67, pendingCount: 1, totalTasks: 3, completedCount: 2, pendingSupplementCount: 1 });
  });

  it('counts today\'s attendance of the active employees expected today', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const onTime = addEmployee(app, owner.storeId, '准时');
    const late = addEmployee(app, owner.storeId, '迟到');
    addEmployee(app, owner.storeId, '未到');
    // An employee at rest is not expected, so total is 3 and not 4, and notClockedIn is 3 - 2 = 1.
    addEmployee(app, owner.storeId, '休假', { profile_status: 'rest' });
    const today = localDate(app.now());
    // Fixed clock times make lateness independent of the hour the test runs: 08:50 is before the
    // 09:00 start, 09:20 after it.
    insert(app.db, 'attendance_records', { store_id: owner.storeId, employee_id: onTime, work_date: today, clock_in_at: `${today} 08:50:00` });
    insert(app.db, 'attendance_records', { store_id: owner.storeId, employee_id: late, work_date: today, clock_in_at: `${today} 09:20:00` });
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/attendance/team/today' });
    expect(body.data.summary).toMatchObject({ total: 3, clockedIn: 2, lateCount: 1, notClockedIn: 1, work_start: '09:00' });
  });
});

describe('badge counts', () => {
  it('counts the store\'s unread assistant messages and abnormal operations waiting for review', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const at = localDateTime(app.now());
    // Two of the owner's rows are unread, yet the expected count is 1, so the role decides as well
    // as is_read.
    insert(app.db, 'ai_messages', { store_id: owner.storeId, role: 'system', content: '通知', is_read: 0, created_at: at });
    insert(app.db, 'ai_messages', { store_id: owner.storeId, role: 'user', content: '问题', is_read: 0, created_at: at });
    insert(app.db, 'ai_messages', { store_id: owner.storeId, role: 'assistant', content: '已读', is_read: 1, created_at: at });
    insert(app.db, 'ai_messages', { store_id: other.storeId, role: 'assistant', content: '别店', is_read: 0, created_at: at });
    insert(app.db, 'op_logs', { store_id: owner.storeId, action: '撤单', is_abnormal: 1, review_status: 'pending', created_at: at });
    // Abnormal but already resolved, so it no longer waits and opAbnormal stays at 1.
    insert(app.db, 'op_logs', { store_id: owner.storeId, action: '撤单', is_abnormal: 1, review_status: 'resolved', created_at: at });
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/badge-count' });
    // The counts stand beside success at the top level of the body, not under data as in the
    // dashboard answers.
    expect(body).toEqual({ success: true, aiUnread: 1, opAbnormal: 1 });
  });
});

describe('the demo seed', () => {
  it('gives the dashboard real figures, every appointment status and every work status', async () => {
    const app = await freshApp({ seedDemo: true });
    // Logging in needs no token, hence null; the token it returns carries the later calls.
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'jingan', phone: '13800138000', password: 'demo1234' } });
    const token = login.body.data.token;
    const today = await call(app, token, { method: 'GET', url: '/api/statistics/dashboard/today' });
    expect(today.body.data.monthRevenue).toBeGreaterThan(0);
    expect(today.body.data.todayRevenue).toBeGreaterThan(0);
    const appointments = await call(app, token, { method: 'GET', url: `/api/appointments?date=${localDate(app.now())}` });
    // Sets drop repeats and order, but a missing or an additional status still fails.
    expect(new Set(appointments.body.data.map((a: { status: string }) => a.status))).toEqual(
      new Set(['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show']),
    );
    // Reads the table directly with no store condition, so the statuses may be spread over all the
    // seeded stores. pluck() gives bare values instead of row objects.
    const statuses = app.db.prepare('SELECT DISTINCT work_status FROM employee_live_status').pluck().all();
    expect(new Set(statuses)).toEqual(new Set(['working', 'in_service', 'servicing', 'billing', 'idle', 'task', 'break', 'resting']));
    const stores = await call(app, token, { method: 'GET', url: '/api/auth/my-stores' });
    expect(stores.body.data).toHaveLength(2);
  });
});
