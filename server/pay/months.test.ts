/*
 * Checks over HTTP which later events may alter a month's pay, and how an employee signs for a
 * month. The first group boots the demo store, takes a snapshot of a month through several reading
 * endpoints, makes a change and compares a second snapshot with the first. Changed settings must
 * leave last month alone, a signature holds the signed row against late attendance records, and a
 * refund counts in the month it is made. The second group posts signatures to a small store on a
 * fixed clock. The order of calls matters: a snapshot belongs after the setup and before the
 * change it is meant to judge.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StoreScope } from '../db/scoped';
import { fixedClock } from '../lib/clock';
import { DEMO_OWNER, DEMO_STORES } from '../seed/demo';
import { insert } from '../seed/insert';
import { bookOrder } from '../sales/orders';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, TEST_NOW } from '../test/testApp';

// A PNG of one white pixel, as the signature pad sends a picture.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

async function demoStore() {
  const app = await freshApp({ seedDemo: true });
  const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO_STORES[0].nickname, phone: DEMO_OWNER.phone, password: app.config.demoPassword } });
  const token = login.body.data.token as string;
  const storeId = login.body.data.storeId as number;
  // Checks `success` on each reply, so a refused setup step fails at once with its method, URL and
  // server message. Otherwise a rejected change would only show up later as a month that did not
  // move.
  const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const reply = await call(app, token, { method, url, payload });
    expect(reply.body.success, `${method} ${url}: ${reply.body.message}`).toBe(true);
    return reply.body.data;
  };
  return { app, storeId, send, get: (url: string) => send('GET', url) };
}

/**
 * Everything that shows a month's pay, to the fen: the salary report, every employee's detail of
 * the whole month, the performance ranking and the finance centre's month.
 */
async function readMonth(get: (url: string) => Promise<any>, year: number, month: number) {
  const text = `${year}-${String(month).padStart(2, '0')}`;
  // `Date` counts months from 0, so the 1-based `month` already points at the following month, and
  // day 0 steps back to the last day of the wanted one: 5 gives 31 May.
  const last = new Date(year, month, 0).getDate();
  const report = await get(`/api/employees/salary-report?year=${year}&month=${month}`);
  const details: Record<string, unknown> = {};
  // The details are keyed by name, so the snapshot relies on names being unique within the report.
  // The range runs from the first to the last day inclusive, which makes each detail cover the
  // same days as the report row.
  for (const row of report.reports) details[row.real_name] = await get(`/api/employees/salary-detail?employee_id=${row.employee_id}&start_date=${text}-01&end_date=${text}-${last}`);
  const ranking = await get(`/api/performance/team?month=${text}`);
  // The breakdown covers a whole year, one entry per month, with the period as an unpadded number:
  // May is "5", not "05".
  const finance = (await get(`/api/statistics/finance/breakdown?type=month&year=${year}`)).list.find((p: { period: string }) => p.period === String(month));
  return { report, details, ranking, finance };
}

describe('a past month never moves', () => {
  it('keeps last month’s report, details, ranking and finance to the fen while each pay setting changes this month’s', { timeout: 120_000 }, async () => {
    const { app, get, send } = await demoStore();
    // `getMonth()` counts from 0, hence the + 1. The code below uses `month - 1` as last month
    // within the same year, so TEST_NOW has to lie after January.
    const [year, month] = [TEST_NOW.getFullYear(), TEST_NOW.getMonth() + 1];
    const lastMonth = await readMonth(get, year, month - 1);
    let thisMonth = await readMonth(get, year, month);
    // Someone on the default scheme whom every change reaches this month.
    const employees: { id: number; base_salary: number; commission_scheme_id: number | null }[] = await get('/api/employees');
    const onDefault = new Set(employees.filter((e) => !e.commission_scheme_id).map((e) => e.id));
    const rows: Record<string, any>[] = thisMonth.report.reports;
    // The earner needs a labour fee, a base and a tier commission above zero, because the changes
    // below touch all three. With one of them at zero, a change could leave this month's figures
    // as they were.
    const earner = rows.find((r) => onDefault.has(r.employee_id) && r.manual_fee > 0 && r.adjusted_base > 0 && r.tier_commission > 0)!;
    expect(earner).toBeDefined();
    const schemes: { id: number; name: string; is_default: number; type: string }[] = await get('/api/commission-schemes');
    // Must not be the default yet, or making it the default further down would change nothing.
    const fixed = schemes.find((s) => s.type === 'fixed' && !s.is_default)!;
    // A scheme that someone is bound to: deleting it sends them back to the default.
    const bound = schemes.find((s) => s.id !== fixed.id && !s.is_default && employees.some((e) => e.commission_scheme_id === s.id))!;
    const base = employees.find((e) => e.id === earner.employee_id)!.base_salary;
    // A shift someone works, and someone working the store's own hours.
    const shifts: { employees: { user_id: number; employee_id: number; shift_id: number | null }[]; shifts: { id: number; shift_name: string }[] } = await get('/api/attendance/employee-shifts');
    const onShift = shifts.employees.find((e) => e.shift_id !== null)!;
    // Works the store's own hours and is not the person on the shift, so the later assignment
    // really replaces one set of hours with another.
    const clocked = rows.find((r) => r.employee_id !== onShift.employee_id && shifts.employees.some((e) => e.employee_id === r.employee_id && e.shift_id === null))!;

    // The order carries meaning. The earner is bound to the fixed scheme before its rate is
    // edited, so the edit reaches someone; that scheme becomes the default before `bound` is
    // deleted, so the people set free land on it. The earner leaves last, since the first changes
    // need that person's pay.
    const changes: [string, () => Promise<unknown>][] = [
      ['a base salary', () => send('POST', '/api/salary-config', { employee_id: earner.employee_id, base_salary: base + 500 })],
      ['a pay part', () => send('PUT', `/api/employees/${earner.employee_id}`, { sal_manual_fee: 0 })],
      ['a scheme binding', () => send('POST', '/api/commission-schemes/assign', { schemeId: fixed.id, employeeIds: [earner.employee_id] })],
      ['a scheme edit', () => send('PUT', `/api/commission-schemes/${fixed.id}`, { name: fixed.name, type: 'fixed', fixed_rate: 12 })],
      ['the default scheme', () => send('PUT', `/api/commission-schemes/${fixed.id}/set-default`)],
      ['a scheme deleted', () => send('DELETE', `/api/commission-schemes/${bound.id}`)],
      ['the attendance rules', () => send('PUT', '/api/attendance-rules', { full_attendance_bonus: 888, work_start_time: '08:00', monthly_rest_days: 2, salary_task_link: 0 })],
      ['a shift’s hours', () => send('PUT', `/api/attendance/shifts/${onShift.shift_id}`, { start_time: '06:00', end_time: '23:30' })],
      ['who works which shift', () => send('PUT', '/api/attendance/employee-shifts', { assignments: [{ user_id: shifts.employees.find((e) => e.employee_id === clocked.employee_id)!.user_id, shift_id: onShift.shift_id }] })],
      ['an employee leaving', () => send('PUT', `/api/employees/${earner.employee_id}`, { status: 'left' })],
    ];
    for (const [what, change] of changes) {
      await change();
      // Last month is compared with the one snapshot taken before any change, so a drift that
      // builds up over several changes is caught too.
      expect(await readMonth(get, year, month - 1), `last month after ${what}`).toEqual(lastMonth);
      const now = await readMonth(get, year, month);
      expect(now, `this month after ${what}`).not.toEqual(thisMonth);
      // This month is compared with the state just before the change, not with the start. Each
      // setting therefore has to show an effect of its own and cannot pass on the effect of an
      // earlier one.
      thisMonth = now;
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_setting_history').pluck().get()).toBeGreaterThan(0);
  });

  it('keeps what an employee signed although the month’s records change afterwards; an unsigned month follows them', { timeout: 60_000 }, async () => {
    const { app, storeId, get } = await demoStore();
    // Without the + 1, `getMonth()` gives last month's 1-based number: in June it returns 5.
    const [year, month] = [TEST_NOW.getFullYear(), TEST_NOW.getMonth()];
    const before = await readMonth(get, year, month);
    // Both candidates need absent days, because only then can attendance added later raise their
    // pay. The signed one would otherwise stay the same with or without the signature.
    const signed = before.report.reports.find((r: { salary_confirmed: number; absent_days: number }) => r.salary_confirmed && r.absent_days > 0);
    const unsigned = before.report.reports.find((r: { salary_confirmed: number; absent_days: number }) => !r.salary_confirmed && r.absent_days > 0);
    expect([signed, unsigned].every(Boolean)).toBe(true);
    // Days worked that reach the records late (clock-ins made up afterwards).
    for (const id of [signed.employee_id, unsigned.employee_id]) {
      // Stops at 28, a day that exists in every month.
      for (let day = 1; day <= 28; day++) {
        const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
        // `OR IGNORE` passes over a day whose record already exists, so the original clock times
        // stay and only the gaps are filled.
        app.db.prepare('INSERT OR IGNORE INTO attendance_records (store_id, employee_id, work_date, clock_in_at, clock_out_at) VALUES (?, ?, ?, ?, ?)').run(storeId, id, date, `${date} 08:30:00`, `${date} 20:00:00`);
      }
    }
    const after = await readMonth(get, year, month);
    const row = (r: { employee_id: number }) => after.report.reports.find((x: { employee_id: number }) => x.employee_id === r.employee_id);
    // The signed row is compared whole, absent days included, although the records beneath it no
    // longer contain those absences.
    expect(row(signed)).toEqual(signed);
    expect(after.details[signed.real_name]).toEqual(before.details[signed.real_name]);
    expect(row(unsigned).absent_days).toBe(0);
    expect(row(unsigned).total_salary).toBeGreaterThan(unsigned.total_salary);
  });

  it('books an order refunded after its month in the month of the refund', async () => {
    const { app, storeId, get, send } = await demoStore();
    const [year, month] = [TEST_NOW.getFullYear(), TEST_NOW.getMonth() + 1];
    const employee = (await get('/api/employees'))[1];
    const scope = new StoreScope(app.db, storeId);
    // Booked straight into last month with amounts in fen: 500 yuan taken, 40 labour fee, 25
    // commission. The same amounts come off this month after the refund.
    const orderId = bookOrder(
      scope,
      { orderType: 'service', serviceName: '肩颈推拿', paymentMethod: 'wechat', actualPrice: 50_000, createdAt: `${year}-${String(month - 1).padStart(2, '0')}-20 11:00:00`, shares: [{ employeeId: employee.id, employeeName: employee.real_name, manualFee: 4_000, commission: 2_500 }] },
      TEST_NOW,
    );
    // Read after the booking, so last month's snapshot already contains the order and must still
    // contain it once the order is refunded.
    const lastMonth = await readMonth(get, year, month - 1);
    const thisMonth = await readMonth(get, year, month);
    const ordersOf = (m: number) => get(`/api/orders/stats/summary?start_date=${year}-${String(m).padStart(2, '0')}-01&end_date=${year}-${String(m).padStart(2, '0')}-28`);
    const [lastList, thisList] = [await ordersOf(month - 1), await ordersOf(month)];

    const request = await send('POST', '/api/order-refunds', { order_id: orderId, reason: '客户投诉' });
    // A refund takes two steps; the approval needs the id that the request returned.
    await send('POST', `/api/order-refunds/${request.id}/approve`);

    expect(await readMonth(get, year, month - 1)).toEqual(lastMonth);
    expect(await ordersOf(month - 1)).toEqual(lastList);
    const now = await readMonth(get, year, month);
    const rowOf = (m: typeof now) => m.report.reports.find((r: { employee_id: number }) => r.employee_id === employee.id);
    // The API answers in yuan, so these subtractions run on floating-point numbers and are
    // compared to two decimals, not exactly.
    expect(rowOf(now).manual_fee).toBeCloseTo(rowOf(thisMonth).manual_fee - 40, 2);
    expect(rowOf(now).commission).toBeCloseTo(rowOf(thisMonth).commission - 25, 2);
    expect(now.finance.income.total).toBeCloseTo(thisMonth.finance.income.total - 500, 2);
    const listed = await ordersOf(month);
    expect(listed.real_income).toBeCloseTo(thisList.real_income - 500, 2);
    // The refund is an entry of its own in this month's order list: it lowers the income by 500
    // and raises the number of orders by one.
    expect(listed.total_orders).toBe(thisList.total_orders + 1);
  });
});

describe('signing a month’s pay in the staff app', () => {
  // On 3 June, May has ended and June has not, which gives the tests one month that can be signed
  // and one that cannot.
  async function store() {
    const clock = fixedClock('2026-06-03T10:00:00+08:00');
    const app = await freshApp({ clock });
    const owner = await registerOwner(app);
    const staff = await addStaffMember(app, owner, { name: '陈静' });
    app.db.prepare('UPDATE employees SET base_salary_fen = 300000, hire_date = ? WHERE id = ?').run('2025-01-01', staff.employeeId);
    insert(app.db, 'orders', { store_id: owner.storeId, order_no: 'OD1', status: 'completed', order_type: 'service', payment_method: 'cash', actual_price_fen: 20_000, created_at: '2026-05-10 10:00:00' });
    return { app, owner, staff };
  }
  // Returns the raw reply without checking it, since several tests expect a refusal.
  const sign = (app: FastifyInstance, token: string, payload: object) => call(app, token, { method: 'POST', url: '/api/employees/salary-signature', payload });

  it('signs the employee’s own ended month once, with a picture the report shows', async () => {
    const { app, owner, staff } = await store();
    const signed = await sign(app, staff.token, { month: '2026-05', signature: PNG });
    expect(signed.status).toBe(200);
    expect(signed.body.data).toMatchObject({ month: '2026-05', signed_at: '2026-06-03 10:00:00' });
    const report = (await call(app, owner.token, { method: 'GET', url: '/api/employees/salary-report?year=2026&month=5' })).body.data;
    const row = report.reports.find((r: { employee_id: number }) => r.employee_id === staff.employeeId);
    // The total returned at signing has to equal the one the owner's report shows afterwards.
    expect(row).toMatchObject({ salary_confirmed: 1, salary_signed_at: '2026-06-03 10:00:00', total_salary: signed.body.data.total_salary });
    expect((await app.inject({ method: 'GET', url: row.salary_signature_url })).headers['content-type']).toBe('image/png');
    // A second signature for the same month is a conflict, even with the same picture.
    expect((await sign(app, staff.token, { month: '2026-05', signature: PNG })).status).toBe(409);
  });

  it.each([
    ['this month, not ended yet', { month: '2026-06', signature: PNG }, 400, '尚未结束'],
    ['without a month', { signature: PNG }, 400, 'month'],
    ['a month in the wrong form', { month: '2026-5', signature: PNG }, 400, 'month'],
    ['without a signature', { month: '2026-05' }, 400, '签名'],
    ['a picture that is no PNG', { month: '2026-05', signature: 'data:image/png;base64,aGVsbG8=' }, 400, 'PNG'],
  ])('refuses %s', async (_name, payload, status, message) => {
    const { app, staff } = await store();
    const reply = await sign(app, staff.token, payload);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(message);
    // A refusal must leave nothing behind: a signature row stored before the check failed would
    // count here.
    expect(app.db.prepare('SELECT COUNT(*) FROM salary_signatures').pluck().get()).toBe(0);
  });

  it('is the employee’s own: an account without an employee of the store cannot sign', async () => {
    const { app, owner } = await store();
    // The owner's account has no employee in this store, so there is no pay to sign for and the
    // answer is 403.
    expect((await sign(app, owner.token, { month: '2026-05', signature: PNG })).status).toBe(403);
  });
});
