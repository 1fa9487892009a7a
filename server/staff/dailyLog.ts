import type { StoreScope } from '../db/scoped';
import { incomeBetween } from '../dashboard/figures';
import { yuan } from '../lib/money';
import { addDays, localDate } from '../lib/time';
import { dailyTaskRecords, type DailyTaskRecord } from './dailyTasks';

interface OrderRow {
  id: number;
  order_no: string;
  employee_id: number;
  status: string;
  order_type: string;
  customer_name: string;
  service_name: string;
  package_name: string;
  payment_method: string;
  actual_price_fen: number;
  created_at: string;
}

interface EmployeeRow {
  id: number;
  real_name: string;
  position: string;
  profile_status: string;
  deleted_at: string | null;
}

/** Selling a card, a top-up or goods is a sale; everything else (a card session included) is a service done. */
function isSale(order: OrderRow): boolean {
  return order.order_type === 'recharge' || order.order_type === 'product' || (order.order_type === 'package' && order.payment_method !== 'package');
}

function orderLine(order: OrderRow) {
  return {
    id: order.id,
    order_no: order.order_no,
    created_at: order.created_at,
    status: order.status,
    order_type: order.order_type,
    customer_name: order.customer_name,
    service_name: order.service_name,
    package_name: order.package_name,
    payment_method: order.payment_method,
    amount: yuan(order.actual_price_fen),
  };
}

function nextDay(date: string): string {
  return localDate(addDays(new Date(`${date}T00:00:00`), 1));
}

/**
 * What the store knows of one day, employee by employee: the services done and the sales
 * made (orders), the clock-in and clock-out, the daily tasks, and the log entries found
 * abnormal. Every employee of the roster appears; an employee who left or was deleted only
 * on a day with something on record, under the name the records keep.
 */
export function dailyLog(scope: StoreScope, date: string) {
  const to = nextDay(date);
  const orders = scope.all<OrderRow>(
    `SELECT id, order_no, employee_id, status, order_type, customer_name, service_name, package_name, payment_method, actual_price_fen, created_at
       FROM orders WHERE store_id = @store AND employee_id IS NOT NULL AND created_at >= ? AND created_at < ? AND status NOT IN ('cancelled', 'refunded')
      ORDER BY created_at, id`,
    date,
    to,
  );
  const attendance = scope.all<{ employee_id: number; clock_in_at: string | null; clock_out_at: string | null }>(
    'SELECT employee_id, clock_in_at, clock_out_at FROM attendance_records WHERE store_id = @store AND work_date = ?',
    date,
  );
  const abnormal = scope.all<{ id: number; employee_id: number; action: string; detail: string; review_status: string; created_at: string }>(
    `SELECT id, employee_id, action, detail, review_status, created_at FROM op_logs
      WHERE store_id = @store AND is_abnormal = 1 AND employee_id IS NOT NULL AND created_at >= ? AND created_at < ? ORDER BY created_at, id`,
    date,
    to,
  );
  const tasks = dailyTaskRecords(scope, date);

  const withRecords = new Set<number>([...orders, ...attendance, ...abnormal, ...tasks].map((r) => r.employee_id));
  const employees = scope
    .all<EmployeeRow>('SELECT id, real_name, position, profile_status, deleted_at FROM employees WHERE store_id = @store ORDER BY id')
    .filter((e) => withRecords.has(e.id) || (!e.deleted_at && e.profile_status !== 'left'));

  const byEmployee = <T extends { employee_id: number }>(rows: T[]) => {
    const map = new Map<number, T[]>();
    for (const row of rows) map.set(row.employee_id, [...(map.get(row.employee_id) ?? []), row]);
    return map;
  };
  const ordersOf = byEmployee(orders);
  const abnormalOf = byEmployee(abnormal);
  const tasksOf = byEmployee<DailyTaskRecord>(tasks);
  const attendanceOf = new Map(attendance.map((a) => [a.employee_id, a]));

  const list = employees.map((e) => {
    const own = ordersOf.get(e.id) ?? [];
    const clock = attendanceOf.get(e.id);
    return {
      employee_id: e.id,
      real_name: e.real_name,
      position: e.position,
      profile_status: e.profile_status,
      deleted: !!e.deleted_at,
      clock_in_at: clock?.clock_in_at ?? '',
      clock_out_at: clock?.clock_out_at ?? '',
      services: own.filter((o) => !isSale(o)).map(orderLine),
      sales: own.filter(isSale).map(orderLine),
      tasks: tasksOf.get(e.id) ?? [],
      abnormal: (abnormalOf.get(e.id) ?? []).map((a) => ({ id: a.id, action: a.action, detail: a.detail, review_status: a.review_status, created_at: a.created_at })),
    };
  });

  // The day's takings are the dashboard's own figure, so both screens always say the same.
  const income = incomeBetween(scope, date, to);
  return {
    date,
    summary: {
      service_count: orders.filter((o) => !isSale(o) && o.status === 'completed').length,
      sale_count: orders.filter((o) => isSale(o) && o.status === 'completed').length,
      revenue: yuan(income.total),
      abnormal_count: abnormal.length,
      clocked_in: attendance.filter((a) => a.clock_in_at).length,
    },
    employees: list,
  };
}
