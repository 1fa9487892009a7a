import { insertOrder } from '../test/orders';
import { describe, expect, it } from 'vitest';
import { insert, type Row } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';
import { baseSalaryBetween } from './payroll';

describe('the base salary of a date range', () => {
  it.each([
    ['a whole month', '2026-06-01', '2026-07-01', null, 350_000],
    ['half of June (30 days)', '2026-06-01', '2026-06-16', null, 175_000],
    ['hired on the 16th', '2026-06-01', '2026-07-01', '2026-06-16', 175_000],
    ['hired after the range', '2026-06-01', '2026-07-01', '2026-07-02', 0],
    ['May and June whole', '2026-05-01', '2026-07-01', '2025-01-01', 700_000],
    ['the last day of May and the first of June', '2026-05-31', '2026-06-02', null, Math.round(350_000 / 31) + Math.round(350_000 / 30)],
  ])('%s', (_name, from, to, hire, expected) => {
    expect(baseSalaryBetween(350_000, from, to, hire)).toBe(expected);
  });
});

describe('the salary report', () => {
  it('adds the base and what the orders earned, part by part as the components say, best paid first', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const employee = (name: string, extra: Row = {}) =>
      insert(app.db, 'employees', { store_id: owner.storeId, real_name: name, position: '理疗师', hire_date: '2025-01-01', base_salary_fen: 300_000, created_at: '2025-01-01 09:00:00', ...extra });
    const order = (employeeId: number, row: Row) =>
      insertOrder(app, { store_id: owner.storeId, order_no: `OD${Math.random()}`, employee_id: employeeId, status: 'completed', created_at: '2026-06-10 11:00:00', ...row });
    const all = employee('全勾');
    const noBase = employee('只拿提成', { sal_base: 0, sal_tier: 0, salary_type: 'commission' });
    const left = employee('离职的', { profile_status: 'left' });
    employee('离职没单的', { profile_status: 'left' });
    employee('本月没单的', { base_salary_fen: 250_050 });
    for (const id of [all, noBase]) {
      order(id, { actual_price_fen: 19_800, manual_fee_fen: 4_000, commission_fen: 2_000, tier_commission_fen: 1_000, consumption_commission_fen: 0 });
      order(id, { order_type: 'package', payment_method: 'package', actual_price_fen: 0, manual_fee_fen: 3_500, consumption_commission_fen: 1_200 });
      order(id, { actual_price_fen: 50_000, commission_fen: 9_999, status: 'cancelled' });
      order(id, { actual_price_fen: 50_000, commission_fen: 9_999, created_at: '2026-05-31 23:59:59' });
    }
    order(left, { actual_price_fen: 8_800, commission_fen: 800 });
    insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: all, task_date: '2026-06-03', title: 'a', status: 'completed' });
    insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: all, task_date: '2026-06-04', title: 'b', status: 'pending' });
    insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: all, task_date: '2026-06-04', title: 'c', status: 'completed' });
    const theirs = insert(app.db, 'employees', { store_id: other.storeId, real_name: '别家', base_salary_fen: 999_900, created_at: '2025-01-01 09:00:00' });
    insertOrder(app, { store_id: other.storeId, order_no: 'X', employee_id: theirs, commission_fen: 99_900, created_at: '2026-06-10 11:00:00' });

    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/employees/salary-report?year=2026&month=6' });
    expect(body.data.reports.map((r: any) => [r.real_name, r.total_salary])).toEqual([
      // 3000 base + 75 labour fees + 20 commission + 10 tier + 12 consumption
      ['全勾', 3117],
      ['本月没单的', 2500.5],
      // no base and no tier: 75 + 20 + 12
      ['只拿提成', 107],
      ['离职的', 8],
    ]);
    expect(body.data.reports[0]).toMatchObject({ order_count: 2, total_amount: 198, adjusted_base: 3000, manual_fee: 75, commission: 20, tier_commission: 10, consumption_commission: 12, completion_rate: 67 });
    expect(body.data.reports[2]).toMatchObject({ salary_type: 'commission', adjusted_base: 0, tier_commission: 0 });
    expect(body.data.summary).toEqual({ total_employees: 4, total_orders: 5, total_amount: 198 * 2 + 88, total_salary: 3117 + 2500.5 + 107 + 8 });
    expect(body.data.salary_task_link).toBe(0);
  });

  it('takes the current month without a year and month, and refuses a month that is not one', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    insert(app.db, 'employees', { store_id: owner.storeId, real_name: '甲', base_salary_fen: 100_000, hire_date: '2026-06-16', created_at: '2026-06-16 09:00:00' });
    const now = await call(app, owner.token, { method: 'GET', url: '/api/employees/salary-report' });
    expect(now.body.data.reports[0].adjusted_base).toBe(500);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/employees/salary-report?year=2026&month=13' })).status).toBe(400);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/employees/salary-report?year=2026&month=05' })).body.data.reports[0].adjusted_base).toBe(0);
  });
});
