/*
 * Drives the finance, expense and brand endpoints through HTTP and checks the amounts they reply
 * with. `monthFixture` writes orders and expenses for two stores straight into the database, and
 * `brandFixture` adds brands, catalogue rows and cards on top of it. Tests then read through `get`
 * or `call`, so the expected numbers are sums over those rows: rows are stored in fen, replies
 * come in yuan. Changing one fixture row therefore shifts totals in several tests at once. The
 * expectations also depend on the fixed clock, which decides what counts as today, this month and
 * this year.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { storeScope } from '../db/scoped';
import { staffCostBetween } from '../pay/payroll';
import { insert } from '../seed/insert';
import { insertOrder } from '../test/orders';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';

// The clock stands at 2026-06-15 10:30 in China.
const at = (date: string, time = '12:00:00') => `${date} ${time}`;

/**
 * The returned id goes into `employee_id` of the orders that carry a labour fee or commission.
 */
function addEmployee(app: FastifyInstance, storeId: number) {
  return insert(app.db, 'employees', { store_id: storeId, real_name: '陈静', schedule: '{}', created_at: '2025-01-01 09:00:00' });
}

/**
 * Writes the row directly and so bypasses `declareExpense`: the category is not derived from the
 * type here. A type that belongs under supplies or referral must be given its category by the
 * caller, or it is stored as 'other'. `created_at` is noon of the booking date, so two expenses of
 * one day tie on time and the lists order them by id.
 */
function addExpense(app: FastifyInstance, storeId: number, row: { type: string; category?: string; fen: number; date: string; status: string }) {
  return insert(app.db, 'expenses', {
    store_id: storeId,
    type: row.type,
    category: row.category ?? 'other',
    amount_fen: row.fen,
    expense_date: row.date,
    status: row.status,
    created_at: at(row.date),
  });
}

/**
 * A small month: takings of each kind, a card session (no money in, a labour fee out), a cancelled
 * order, last month and January, last December, and expenses in each state.
 */
async function monthFixture() {
  // Two owners are registered to get two stores. The second store's order of 9999 yuan and rent of
  // 8888 yuan must not appear in a figure of the first; they are large enough to stand out if a
  // query loses its store condition.
  const app = await freshApp();
  const owner = await registerOwner(app);
  const other = await registerOwner(app);
  // Spread into the two orders that an employee performed; the other orders name no employee and
  // add no staff cost.
  const served = { store_id: owner.storeId, employee_id: addEmployee(app, owner.storeId), employee_name: '陈静' };
  insertOrder(app, { ...served, order_type: 'service', service_name: '艾灸', payment_method: 'wechat', actual_price_fen: 19800, manual_fee_fen: 4000, commission_fen: 2000, created_at: at('2026-06-15', '09:00:00') });
  insertOrder(app, { store_id: owner.storeId, order_type: 'product', service_name: '精油', payment_method: 'cash', actual_price_fen: 8800, created_at: at('2026-06-03') });
  insertOrder(app, { store_id: owner.storeId, order_type: 'recharge', payment_method: 'cash', actual_price_fen: 100000, created_at: at('2026-06-10') });
  // Paid from a card, so it brings in 0 but still costs a 35 yuan labour fee. It is the sole
  // reason why June 12 has a line in the daily breakdown.
  insertOrder(app, { ...served, order_type: 'service', payment_method: 'package', actual_price_fen: 0, manual_fee_fen: 3500, created_at: at('2026-06-12') });
  // Were this cancelled order counted, June income would be 1786 instead of 1286.
  insertOrder(app, { store_id: owner.storeId, order_type: 'service', payment_method: 'cash', actual_price_fen: 50000, status: 'cancelled', created_at: at('2026-06-11') });
  insertOrder(app, { store_id: owner.storeId, order_type: 'service', payment_method: 'cash', actual_price_fen: 30000, created_at: at('2026-05-20') });
  // With June's 1286 and May's 300, these 500 yuan make the year's income 2086.
  insertOrder(app, { store_id: owner.storeId, order_type: 'service', payment_method: 'cash', actual_price_fen: 50000, created_at: at('2026-01-05') });
  // The last day before the current year: it tests the lower bound of the year, and shows up in
  // the twelve-month trend and in the range 'all'.
  insertOrder(app, { store_id: owner.storeId, order_type: 'service', payment_method: 'cash', actual_price_fen: 70000, created_at: at('2025-12-31') });
  insertOrder(app, { store_id: other.storeId, order_type: 'service', payment_method: 'cash', actual_price_fen: 999900, created_at: at('2026-06-15') });
  addExpense(app, owner.storeId, { type: '耗材', category: 'supplies', fen: 12000, date: '2026-06-14', status: 'approved' });
  addExpense(app, owner.storeId, { type: '推荐奖励', category: 'referral', fen: 5000, date: '2026-06-15', status: 'approved' });
  // The one expense whose id is handed to the tests, since they approve or reject it. While it is
  // pending its 70 yuan stay out of the finance figures, yet they do count in the expense book's
  // own summary.
  const pending = addExpense(app, owner.storeId, { type: '其他', fen: 7000, date: '2026-06-14', status: 'pending' });
  addExpense(app, owner.storeId, { type: '维修', fen: 9000, date: '2026-06-13', status: 'rejected' });
  addExpense(app, owner.storeId, { type: '房租', fen: 300000, date: '2026-05-25', status: 'approved' });
  addExpense(app, other.storeId, { type: '房租', fen: 888800, date: '2026-06-15', status: 'approved' });
  return { app, owner, pending };
}

/**
 * Returns the body without checking the status, so a refused request shows only when the test
 * compares the data.
 */
const get = async (app: FastifyInstance, owner: Pick<Owner, 'token'>, url: string) => (await call(app, owner.token, { method: 'GET', url })).body;

describe('the finance summary', () => {
  it('counts the year, this month and last month from the orders and approved expenses, and agrees with the dashboard and pay', async () => {
    const { app, owner } = await monthFixture();
    const summary = (await get(app, owner, '/api/statistics/dashboard/finance')).data;
    // The year's expense is June's 265 plus May's rent of 3000. In the month detail `other` is 50
    // because the referral reward is added to it there; the breakdown gives referral its own
    // field.
    expect(summary).toMatchObject({
      yearRevenue: 2086,
      monthRevenue: 1286,
      lastMonthRevenue: 300,
      // Labour fees 40 + 35, commission 20, supplies 120, referral 50; pending and rejected do not count.
      monthExpense: 265,
      lastMonthExpense: 3000,
      yearExpense: 3265,
      monthRevenueDetail: { serviceIncome: 198, rechargeIncome: 1000, productIncome: 88 },
      monthExpenseDetail: { manualFee: 75, fixedCommission: 20, tieredCommission: 0, consumptionCommission: 0, supplies: 120, other: 50 },
    });
    const dashboard = (await get(app, owner, '/api/statistics/dashboard/today')).data;
    expect(summary.monthRevenue).toBe(dashboard.monthRevenue);
    expect(summary.monthExpense).toBe(dashboard.monthExpense);
    // The end date is excluded, so July 1 covers June whole. Payroll amounts are in fen, hence the
    // division by 100 before they are compared with the yuan of the reply.
    const pay = staffCostBetween(storeScope(app.db, owner.storeId), '2026-06-01', '2026-07-01');
    expect([summary.monthExpenseDetail.manualFee, summary.monthExpenseDetail.fixedCommission, summary.monthExpenseDetail.tieredCommission]).toEqual([
      pay.manualFee / 100,
      pay.commission / 100,
      pay.tierCommission / 100,
    ]);
  });

  it('lays out the last twelve months oldest first and every day of this month', async () => {
    const { app, owner } = await monthFixture();
    const { monthlyTrend, dailyTrend } = (await get(app, owner, '/api/statistics/dashboard/finance')).data;
    // The window ends with the current month and crosses a year boundary. For the first entry the
    // month index is 5 - 11 = -6, which the Date constructor turns into July 2025.
    expect(monthlyTrend.map((p: { month: string }) => p.month)).toEqual([
      '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06',
    ]);
    expect(monthlyTrend[5]).toEqual({ month: '2025-12', revenue: 700, expense: 0 });
    expect(monthlyTrend[11]).toEqual({ month: '2026-06', revenue: 1286, expense: 265 });
    expect(dailyTrend).toHaveLength(30);
    expect(dailyTrend[0].day).toBe('06-01');
    // Index 14 is the 15th. The expense is the labour fee 40, the commission 20 and the referral
    // reward 50 of that day.
    expect(dailyTrend[14]).toEqual({ day: '06-15', revenue: 198, expense: 110 });
    expect(dailyTrend[2]).toEqual({ day: '06-03', revenue: 88, expense: 0 });
    // Days yet to come hold nothing.
    expect(dailyTrend.slice(15).every((d: { revenue: number; expense: number }) => d.revenue === 0 && d.expense === 0)).toBe(true);
  });
});

describe('the breakdown', () => {
  it('gives each day with income or expense, newest first, item by item', async () => {
    const { app, owner } = await monthFixture();
    const { list } = (await get(app, owner, '/api/statistics/finance/breakdown?type=day&from=2026-06-10&to=2026-06-15')).data;
    // June 11 has just the cancelled order and June 13 just the rejected expense, so both days
    // total zero on each side and are dropped. June 12 stays for its labour fee alone, June 10 for
    // its income alone.
    expect(list.map((p: { period: string }) => p.period)).toEqual(['2026-06-15', '2026-06-14', '2026-06-12', '2026-06-10']);
    // `commission` is the fixed and the tiered commission added together, here 20 + 0.
    expect(list[0]).toEqual({
      period: '2026-06-15',
      income: { total: 198, service: 198, product: 0, recharge: 0 },
      expense: { total: 110, manual_fee: 40, commission: 20, consumption_commission: 0, referral: 50, supplies: 0, other: 0 },
    });
    // The pending 70 yuan of the same day are not in this total.
    expect(list[1].expense).toMatchObject({ total: 120, supplies: 120 });
    expect(list[3].income).toMatchObject({ total: 1000, recharge: 1000 });
  });

  it('adds the days of the month up to the month, and names the months of a year by their number', async () => {
    const { app, owner } = await monthFixture();
    // The range runs past today, up to June 30. Days after the 15th are filtered out before their
    // figures are computed, so the sum still has to equal the month's.
    const days = (await get(app, owner, '/api/statistics/finance/breakdown?type=day&from=2026-06-01&to=2026-06-30')).data.list;
    // Each total is turned back into whole fen before adding, so that floating-point errors of
    // yuan amounts cannot build up over the days.
    const sum = (key: 'income' | 'expense') => days.reduce((s: number, p: { income: { total: number }; expense: { total: number } }) => s + Math.round(p[key].total * 100), 0) / 100;
    expect([sum('income'), sum('expense')]).toEqual([1286, 265]);
    const months = (await get(app, owner, '/api/statistics/finance/breakdown?type=month&year=2026')).data.list;
    // February to April are empty and July onwards has not begun, so three months remain. The
    // period is '6' and not '06' because the label's month part goes through Number.
    expect(months.map((p: { period: string; income: { total: number } }) => [p.period, p.income.total])).toEqual([
      ['6', 1286],
      ['5', 300],
      ['1', 500],
    ]);
    expect(months[1].expense).toMatchObject({ total: 3000, other: 3000 });
    // A past year goes by its own calendar: the order of 2025-12-31 is its one entry.
    expect((await get(app, owner, '/api/statistics/finance/breakdown?type=month&year=2025')).data.list.map((p: { period: string }) => p.period)).toEqual(['12']);
  });

  // The cases are an unknown type, a missing end date, a reversed range, a range that is too long
  // and a year that is no number. The fourth spans 891 days, far beyond the 366 that
  // `MAX_BREAKDOWN_DAYS` allows.
  it.each([
    ['type=week', 'type'],
    ['type=day&from=2026-06-10', 'to'],
    ['type=day&from=2026-06-15&to=2026-06-10', 'from'],
    ['type=day&from=2024-01-01&to=2026-06-10', 'from'],
    ['type=month&year=twenty', 'year'],
  ])('refuses %s with a message naming %s', async (query, field) => {
    const { app, owner } = await monthFixture();
    const reply = await call(app, owner.token, { method: 'GET', url: `/api/statistics/finance/breakdown?${query}` });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(field);
  });
});

describe('finance:view', () => {
  it('is checked by the server on every finance figure, and the dashboard keeps its own right', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Holds the neighbouring rights on purpose: `dashboard:month_expense` opens the whole expense
    // book, but must not open the finance figures.
    const staff = await addStaffMember(app, owner, { permissions: ['dashboard:view', 'dashboard:month_expense', 'catalog:manage'] });
    for (const url of ['/api/statistics/dashboard/finance', '/api/statistics/finance/breakdown?type=month&year=2026', '/api/store-stats/remain-value', '/api/store-stats/brand-sales?range=month']) {
      const reply = await call(app, staff.token, { method: 'GET', url });
      // The URL is passed as the assertion's message, so a failure tells which endpoint let the
      // request through.
      expect(reply.status, url).toBe(403);
      expect(reply.body.success).toBe(false);
    }
    expect((await call(app, staff.token, { method: 'GET', url: '/api/statistics/dashboard/today' })).status).toBe(200);
    const allowed = await addStaffMember(app, owner, { permissions: ['finance:view'] });
    expect((await call(app, allowed.token, { method: 'GET', url: '/api/statistics/dashboard/finance' })).body.success).toBe(true);
  });
});

describe('the expense book', () => {
  it("books a staff declaration as pending and the owner's as approved, and counts it in the month once approved", async () => {
    const { app, owner } = await monthFixture();
    const staff = await addStaffMember(app, owner, { name: '周婷' });
    // A function rather than a value, because the figure is read again after every step below.
    const monthExpense = async () => (await get(app, owner, '/api/statistics/dashboard/finance')).data.monthExpense;
    const before = await monthExpense();

    const declared = await call(app, staff.token, { method: 'POST', url: '/api/expenses', payload: { type: '营销', amount: 88.8, description: '传单', receipt: '' } });
    expect(declared.body).toMatchObject({ success: true, message: '申报成功，等待审批', data: { status: 'pending' } });
    expect(await monthExpense()).toBe(before);
    const pending = (await get(app, owner, '/api/expenses/pending')).data;
    // Looked up by id because the fixture's own pending expense is in the same list. The creation
    // time is the fixed clock's, and the creator's name is the one the staff account was given.
    expect(pending.find((e: { id: number }) => e.id === declared.body.data.id)).toMatchObject({ type: '营销', amount: 88.8, status: 'pending', creator_name: '周婷', created_at: '2026-06-15 10:30:00' });

    const approved = await call(app, owner.token, { method: 'PUT', url: `/api/expenses/${declared.body.data.id}/approve` });
    expect(approved.body).toMatchObject({ success: true, message: '审批通过' });
    // Compared in whole fen: 26500 + 8880 = 35380. Adding 88.8 to 265 in yuan could differ in the
    // last binary digits.
    expect(Math.round((await monthExpense()) * 100)).toBe(Math.round(before * 100) + 8880);

    // The amount is sent as a string this time; '20.5' must be read as 2050 fen, just as a number
    // would be.
    const own = await call(app, owner.token, { method: 'POST', url: '/api/expenses', payload: { type: '耗材', amount: '20.5', description: '', receipt: '' } });
    expect(own.body).toMatchObject({ success: true, message: '申报成功（已自动通过）', data: { status: 'approved' } });
    expect(Math.round((await monthExpense()) * 100)).toBe(Math.round(before * 100) + 8880 + 2050);
  });

  it('decides once: a second approval, or a rejection after it, is refused and changes nothing', async () => {
    const { app, owner, pending } = await monthFixture();
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/expenses/${pending}/approve` })).status).toBe(200);
    // Taken after the first approval, so it already includes the 70 yuan; the refused attempts
    // must leave it there.
    const after = (await get(app, owner, '/api/statistics/dashboard/finance')).data.monthExpense;
    for (const action of ['approve', 'reject']) {
      const again = await call(app, owner.token, { method: 'PUT', url: `/api/expenses/${pending}/${action}`, payload: { reject_reason: 'x' } });
      expect(again.status).toBe(409);
      // The message follows the stored status and not the attempted action, which is why a late
      // rejection also reads "already approved".
      expect(again.body).toMatchObject({ success: false, message: '该支出已通过，不能重复审批' });
    }
    expect((await get(app, owner, '/api/statistics/dashboard/finance')).data.monthExpense).toBe(after);
  });

  it('keeps a rejection with its reason (empty allowed) and leaves it out of the month', async () => {
    const { app, owner, pending } = await monthFixture();
    const rejected = await call(app, owner.token, { method: 'PUT', url: `/api/expenses/${pending}/reject`, payload: { reject_reason: '' } });
    expect(rejected.body).toMatchObject({ success: true, message: '已拒绝' });
    const list = (await get(app, owner, '/api/expenses?month=2026-06&status=rejected')).data;
    // Newest first: the expense rejected just now was booked on June 14, the fixture's on June 13.
    expect(list.map((e: { type: string; reject_reason: string }) => [e.type, e.reject_reason])).toEqual([
      ['其他', ''],
      ['维修', ''],
    ]);
    // The same 265 as before the decision, since the expense was pending and had never been
    // counted.
    expect((await get(app, owner, '/api/statistics/dashboard/finance')).data.monthExpense).toBe(265);
  });

  it('lets any account declare and follow its own declarations, the whole book only with the month expense key, and only the owner decide', async () => {
    const { app, owner, pending } = await monthFixture();
    const staff = await addStaffMember(app, owner, { permissions: [] });
    // This account declares nothing itself, so whatever it reads comes from the permission.
    const reader = await addStaffMember(app, owner, { permissions: ['dashboard:month_expense'] });
    const read = async (token: string) => ({
      list: (await call(app, token, { method: 'GET', url: '/api/expenses?month=2026-06' })).body.data.map((e: { amount: number }) => e.amount),
      pending: (await call(app, token, { method: 'GET', url: '/api/expenses/pending' })).body.data.map((e: { amount: number }) => e.amount),
      summary: (await call(app, token, { method: 'GET', url: '/api/expenses/summary?month=2026-06' })).body.data,
    });
    // Without the key the reply is an empty book and not a 403: reading is open to the account,
    // only narrowed to rows it created.
    expect(await read(staff.token)).toEqual({ list: [], pending: [], summary: { total: 0, total_count: 0, by_type: [], by_status: [] } });
    expect((await call(app, staff.token, { method: 'POST', url: '/api/expenses', payload: { type: '其他', amount: 1 } })).body.success).toBe(true);
    expect(await read(staff.token)).toEqual({
      list: [1],
      pending: [1],
      summary: { total: 1, total_count: 1, by_type: [{ type: '其他', total: 1, count: 1 }], by_status: [{ status: 'pending', total: 1, count: 1 }] },
    });
    const whole = await read(reader.token);
    expect(whole).toEqual(await read(owner.token));
    // The fixture's four June expenses and the one just declared; May's rent belongs to another
    // month.
    expect(whole.list).toHaveLength(5);
    // 120 + 50 + 70 + 1: pending expenses count here, the rejected 90 do not.
    expect(whole.summary.total).toBe(241);

    const refused = await call(app, staff.token, { method: 'PUT', url: `/api/expenses/${pending}/approve` });
    expect(refused.status).toBe(403);
    expect((await get(app, owner, '/api/expenses/pending')).data.map((e: { id: number }) => e.id)).toContain(pending);
  });

  // Several cases sit just past a limit: 1000000.01 yuan is one fen above `MAX_EXPENSE_FEN`, 1.234
  // is not a whole number of fen, and 501 characters are one too many for the description.
  it.each([
    [{ amount: 10 }, 'type'],
    [{ type: '零食', amount: 10 }, 'type'],
    [{ type: '其他' }, 'amount'],
    [{ type: '其他', amount: -5 }, 'amount'],
    [{ type: '其他', amount: 1.234 }, 'amount'],
    [{ type: '其他', amount: 99999999 }, 'amount'],
    [{ type: '其他', amount: 1000000.01 }, 'amount'],
    [{ type: '其他', amount: 1, description: 'x'.repeat(501) }, 'description'],
  ])('refuses the declaration %j naming %s', async (payload, field) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/expenses', payload });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(field);
  });

  it('lists one month by status, and counts it whole by type and by status, its money total without what was rejected', async () => {
    const { app, owner } = await monthFixture();
    const june = (await get(app, owner, '/api/expenses?month=2026-06')).data;
    expect(june.map((e: { type: string; amount: number; status: string }) => [e.type, e.amount, e.status])).toEqual([
      ['推荐奖励', 50, 'approved'],
      // Booked at the same moment: the later declaration first.
      ['其他', 70, 'pending'],
      ['耗材', 120, 'approved'],
      ['维修', 90, 'rejected'],
    ]);
    expect((await get(app, owner, '/api/expenses?month=2026-05')).data.map((e: { type: string }) => e.type)).toEqual(['房租']);
    const summary = (await get(app, owner, '/api/expenses/summary?month=2026-06')).data;
    // The total is 50 + 70 + 120 = 240, while `by_type` still lists the rejected 90. Types are
    // sorted by amount, largest first; statuses keep the order of `EXPENSE_STATUSES`.
    expect(summary).toEqual({
      total: 240,
      total_count: 4,
      by_type: [
        { type: '耗材', total: 120, count: 1 },
        { type: '维修', total: 90, count: 1 },
        { type: '其他', total: 70, count: 1 },
        { type: '推荐奖励', total: 50, count: 1 },
      ],
      by_status: [
        { status: 'pending', total: 70, count: 1 },
        { status: 'approved', total: 170, count: 2 },
        { status: 'rejected', total: 90, count: 1 },
      ],
    });
    const count = (lines: { count: number }[]) => lines.reduce((sum, l) => sum + l.count, 0);
    // Both splits must account for every expense listed for the month, whatever its state.
    expect([count(summary.by_type), count(summary.by_status)]).toEqual([june.length, june.length]);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/expenses/summary?month=2026-13' })).status).toBe(400);
  });
});

describe('held value and brand sales', () => {
  async function brandFixture() {
    const { app, owner } = await monthFixture();
    const brand = insert(app.db, 'brands', { store_id: owner.storeId, name: '静安艾灸', is_custom: 1, created_at: at('2026-01-01') });
    // Preset brands have no store and are shared, so this one is looked up instead of inserted.
    // `pluck` makes `get` return the bare id rather than a row.
    const preset = app.db.prepare("SELECT id FROM brands WHERE store_id IS NULL AND name = '芳香精油'").pluck().get() as number;
    // The name must equal the order's `service_name`: `brandSales` finds the service, and through
    // it the brand and category, by that text. The product below is matched the same way.
    insert(app.db, 'services', { store_id: owner.storeId, name: '艾灸', category: '艾灸', price_fen: 19800, brand_id: brand, created_at: at('2026-01-01'), updated_at: at('2026-01-01') });
    insert(app.db, 'products', { store_id: owner.storeId, name: '精油', category: '精油', price_fen: 8800, brand_id: preset, created_at: at('2026-01-01'), updated_at: at('2026-01-01') });
    const customer = insert(app.db, 'customers', { store_id: owner.storeId, name: '王芳', created_at: at('2026-01-01') });
    // `row` is spread last, so a card can replace the default name and status.
    const card = (row: Record<string, string | number | null>) =>
      insert(app.db, 'customer_packages', { store_id: owner.storeId, customer_id: customer, package_name: '艾灸10次卡', status: 'active', created_at: at('2026-03-01'), ...row });
    // 1000 paid for 10 sessions, 4 left: 400 held.
    card({ total_sessions: 10, remain_sessions: 4, total_price_fen: 120000, final_price_fen: 100000, brand_id: brand });
    // Stored value without a brand.
    card({ package_name: '储值卡', total_sessions: 0, remain_sessions: 0, remain_amount_fen: 25000, total_price_fen: 50000 });
    // This card and the next two must not be counted: one is used up, one refunded, one past its
    // last day. The last expired on June 14, the day before today; with June 15 as its last day it
    // would still count.
    card({ total_sessions: 10, remain_sessions: 0, total_price_fen: 100000, status: 'used_up' });
    card({ total_sessions: 10, remain_sessions: 5, total_price_fen: 100000, status: 'refunded' });
    card({ total_sessions: 10, remain_sessions: 5, total_price_fen: 100000, expire_date: '2026-06-14' });
    return { app, owner, brand };
  }

  it('values active cards at what was paid per session times the sessions left, by brand', async () => {
    const { app, owner } = await brandFixture();
    // The first card is valued from the 1000 yuan paid, 1000 / 10 × 4 = 400; the list price of
    // 1200 would give 480. A stored-value card has no sessions, so it shows 0 of them and its
    // remaining money.
    expect((await get(app, owner, '/api/store-stats/remain-value')).data).toEqual({
      total_remain_value: 650,
      active_card_count: 2,
      by_brand: [
        { name: '静安艾灸', value: 400 },
        { name: '其他', value: 250 },
      ],
      top_cards: [
        { name: '王芳 · 艾灸10次卡', sessions: 4, value: 400 },
        { name: '王芳 · 储值卡', sessions: 0, value: 250 },
      ],
    });
  });

  // Each row is range, total, then name, amount and number of orders. In the year 其他 is 1000 + 300
  // + 500 over 3 orders, and 'all' adds December's 700. Unlike in the held value, 其他 gets no fixed
  // last place here and leads when its amount is highest. The card session raises no count: with
  // it, the month would show 2 orders under 其他.
  it.each([
    ['today', 198, [['静安艾灸', 198, 1]]],
    ['month', 1286, [['其他', 1000, 1], ['静安艾灸', 198, 1], ['芳香精油', 88, 1]]],
    ['year', 2086, [['其他', 1800, 3], ['静安艾灸', 198, 1], ['芳香精油', 88, 1]]],
    ['all', 2786, [['其他', 2500, 4], ['静安艾灸', 198, 1], ['芳香精油', 88, 1]]],
  ] as const)('ranks the brands of range %s from the takings of its orders', async (range, total, rank) => {
    const { app, owner } = await brandFixture();
    const data = (await get(app, owner, `/api/store-stats/brand-sales?range=${range}`)).data;
    expect(data.total_amount).toBe(total);
    expect(data.brand_rank.map((r: { name: string; amount: number; qty: number }) => [r.name, r.amount, r.qty])).toEqual(rank);
    if (range === 'month') {
      expect(data.total_amount).toBe((await get(app, owner, '/api/statistics/dashboard/finance')).data.monthRevenue);
      // The first name comes from the order type, the other two from the category of the matched
      // service and product.
      expect(data.category_rank.map((r: { name: string }) => r.name)).toEqual(['充值', '艾灸', '精油']);
    }
  });

  it('refuses an unknown range', async () => {
    const { app, owner } = await brandFixture();
    // An unknown range is refused; the fallback to the month applies just when no range is given.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/store-stats/brand-sales?range=week' })).status).toBe(400);
  });

  it("adds the store's own brand trimmed, refuses a name already there, and keeps a deleted brand's name in the statistics", async () => {
    const { app, owner, brand } = await brandFixture();
    const added = await call(app, owner.token, { method: 'POST', url: '/api/store-stats/brands', payload: { name: '  草本堂  ' } });
    expect(added.body).toMatchObject({ success: true, message: '已添加「草本堂」' });
    // A name the store has just added, the name of a preset, and one that is blank once trimmed.
    for (const name of ['草本堂', '古法艾灸', '   ']) {
      const refused = await call(app, owner.token, { method: 'POST', url: '/api/store-stats/brands', payload: { name } });
      expect(refused.body.success, name).toBe(false);
      expect(refused.status).toBeGreaterThanOrEqual(400);
    }
    const names = async () => (await get(app, owner, '/api/store-stats/brands')).data.map((b: { name: string; is_custom: number }) => `${b.name}:${b.is_custom}`);
    // Presets come first, then the store's own brand from the fixture and the new one.
    expect(await names()).toEqual(['古法艾灸:0', '草本熏蒸:0', '经络推拿:0', '芳香精油:0', '静安艾灸:1', '草本堂:1']);

    const removed = await call(app, owner.token, { method: 'DELETE', url: `/api/store-stats/brands/${brand}` });
    expect(removed.body).toMatchObject({ success: true, message: '已删除「静安艾灸」，已使用它的服务、商品和卡仍保留该品牌' });
    expect(await names()).not.toContain('静安艾灸:1');
    expect((await get(app, owner, '/api/services/brands/list')).data.map((b: { name: string }) => b.name)).not.toContain('静安艾灸');
    // The statistics join brands without looking at deletion, so the name has to survive it.
    // Today's one order is for the service of this brand, which makes it the first entry.
    expect((await get(app, owner, '/api/store-stats/brand-sales?range=today')).data.brand_rank[0].name).toBe('静安艾灸');
    expect((await get(app, owner, '/api/store-stats/remain-value')).data.by_brand[0].name).toBe('静安艾灸');
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/store-stats/brands/${brand}` })).status).toBe(404);

    const preset = app.db.prepare("SELECT id FROM brands WHERE store_id IS NULL AND name = '古法艾灸'").pluck().get() as number;
    // A preset belongs to no store, so for the owner it counts as not found.
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/store-stats/brands/${preset}` })).status).toBe(404);
    const unused = added.body.data.id;
    // Nothing uses this brand, so the message leaves out the part about services, products and
    // cards that keep it.
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/store-stats/brands/${unused}` })).body.message).toBe('已删除「草本堂」');
  });
});
