/*
 * Checks the daily log endpoint over HTTP against a seeded store. A shared builder fills one day
 * with orders, a clock-in, a task and log entries, along with rows that must stay out: a cancelled
 * order, one from the day before and another store's order. The first test reads that busy day in
 * detail; the second covers the default date, a day without records and a malformed date.
 */
import { insertOrder } from '../test/orders';
import { describe, expect, it } from 'vitest';
import { insert, type Row } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';

describe('the daily log', () => {
  // Builds a new app for each call, so the tests share no rows. The ids are returned because they
  // are assigned on insert.
  async function storeWithADay() {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const employee = (name: string, extra: Row = {}) => insert(app.db, 'employees', { store_id: owner.storeId, real_name: name, position: '理疗师', created_at: '2026-01-01 09:00:00', ...extra });
    // The row is spread last, so each order can override the defaults, including status and the
    // 11:00 creation time.
    const order = (employeeId: number, row: Row) =>
      insertOrder(app, { store_id: owner.storeId, order_no: `OD${Math.random()}`, employee_id: employeeId, status: 'completed', payment_method: 'cash', created_at: '2026-06-15 11:00:00', ...row });
    const chen = employee('陈静');
    const li = employee('李娜');
    const gone = employee('罗琳', { profile_status: 'left' });
    // Left the store and has nothing on record, so this name must not appear on either day tested.
    employee('已走的同事', { profile_status: 'left' });
    // Prices are seeded in fen and answered in yuan: 19800 becomes 198. The earlier hour puts this
    // order first among the services.
    order(chen, { order_type: 'service', customer_name: '王丽', service_name: '肩颈推拿', actual_price_fen: 19800, created_at: '2026-06-15 10:00:00' });
    // Paid with a package, so it counts as a service done with an amount of 0.
    order(chen, { order_type: 'package', payment_method: 'package', customer_name: '赵敏', service_name: '肩颈推拿', package_name: '肩颈调理10次卡', actual_price_fen: 0 });
    // The same order type paid by wechat is the sale of the card itself, so the payment method
    // alone decides between the two lists.
    order(chen, { order_type: 'package', payment_method: 'wechat', customer_name: '赵敏', service_name: '肩颈调理10次卡', package_name: '肩颈调理10次卡', actual_price_fen: 168000 });
    // Dropped by status, though it falls on the right day.
    order(chen, { order_type: 'service', customer_name: '取消的', service_name: '足疗', actual_price_fen: 9900, status: 'cancelled' });
    // Falls before the day's lower bound, so neither the lists nor the revenue may include it.
    order(chen, { order_type: 'service', customer_name: '昨天的', service_name: '足疗', actual_price_fen: 9900, created_at: '2026-06-14 18:00:00' });
    order(gone, { order_type: 'product', customer_name: '孙悦', service_name: '艾草足浴包', actual_price_fen: 8800 });
    insert(app.db, 'attendance_records', { store_id: owner.storeId, employee_id: chen, work_date: '2026-06-15', clock_in_at: '2026-06-15 08:52:00', clock_out_at: '2026-06-15 19:03:00' });
    insert(app.db, 'daily_tasks', { store_id: owner.storeId, employee_id: li, task_date: '2026-06-15', title: '朋友圈发布', status: 'completed' });
    // Of the two log entries only this one is flagged, which gives an abnormal_count of 1.
    insert(app.db, 'op_logs', { store_id: owner.storeId, employee_id: li, action: '撤销已结账订单', is_abnormal: 1, review_status: 'pending', created_at: '2026-06-15 12:00:00' });
    insert(app.db, 'op_logs', { store_id: owner.storeId, employee_id: li, action: '开单', is_abnormal: 0, created_at: '2026-06-15 12:30:00' });
    // Another store's day is not this one's.
    const theirs = insert(app.db, 'employees', { store_id: other.storeId, real_name: '别家员工', created_at: '2026-01-01 09:00:00' });
    // Same date but a different store; if the store filter failed, its 99900 fen would show up in
    // the revenue.
    insertOrder(app, { store_id: other.storeId, order_no: 'X', employee_id: theirs, actual_price_fen: 99900, created_at: '2026-06-15 11:00:00' });
    return { app, owner, ids: { chen, li, gone } };
  }

  it("tells each employee's services, sales, clock-in, tasks and abnormal entries of the day", async () => {
    const { app, owner, ids } = await storeWithADay();
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/daily-logs?date=2026-06-15' });
    expect(body.data.date).toBe('2026-06-15');
    // Taking them apart by position relies on employees being ordered by id, which is the order
    // they were seeded in.
    const [chen, li, gone] = body.data.employees;
    expect(body.data.employees.map((e: any) => e.real_name)).toEqual(['陈静', '李娜', '罗琳']);
    expect(chen).toMatchObject({ employee_id: ids.chen, clock_in_at: '2026-06-15 08:52:00', clock_out_at: '2026-06-15 19:03:00', abnormal: [], tasks: [] });
    // The cancelled order and the one from the day before are missing here, and the card sale
    // appears under sales instead.
    expect(chen.services.map((s: any) => [s.customer_name, s.package_name, s.amount])).toEqual([
      ['王丽', '', 198],
      ['赵敏', '肩颈调理10次卡', 0],
    ]);
    expect(chen.sales.map((s: any) => [s.service_name, s.amount])).toEqual([['肩颈调理10次卡', 1680]]);
    expect(li).toMatchObject({ services: [], sales: [], clock_in_at: '', tasks: [expect.objectContaining({ task_name: '朋友圈发布', status: 'completed' })] });
    expect(li.abnormal).toEqual([expect.objectContaining({ action: '撤销已结账订单', review_status: 'pending', created_at: '2026-06-15 12:00:00' })]);
    // Someone who left shows on a day with records only.
    expect(gone).toMatchObject({ employee_id: ids.gone, profile_status: 'left', sales: [expect.objectContaining({ amount: 88 })] });
    // The takings are the dashboard's: card sessions bring no money.
    expect(body.data.summary).toEqual({ service_count: 2, sale_count: 2, revenue: 198 + 1680 + 88, abnormal_count: 1, clocked_in: 1 });
  });

  // The default date is expected to be 2026-06-15, so this relies on the test app's clock standing
  // on the seeded day.
  it("defaults to the store's today and answers an empty day with the staff and nothing else", async () => {
    const { app, owner } = await storeWithADay();
    const today = await call(app, owner.token, { method: 'GET', url: '/api/daily-logs' });
    expect(today.body.data.date).toBe('2026-06-15');
    const empty = await call(app, owner.token, { method: 'GET', url: '/api/daily-logs?date=2026-05-01' });
    // 罗琳 left and has no records on this date, so only the two current employees remain, each with
    // no entries.
    expect(empty.body.data.employees.map((e: any) => [e.real_name, e.services.length + e.sales.length + e.tasks.length])).toEqual([
      ['陈静', 0],
      ['李娜', 0],
    ]);
    // A date in another notation is refused with 400 instead of being read as an empty day.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/daily-logs?date=15.06.2026' })).status).toBe(400);
  });
});
