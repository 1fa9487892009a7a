/*
 * Turns the raw reply for one store day into typed records and derives the texts, dates and totals
 * that go with them. Data enters through readDailyLog, which checks the employee list and hands
 * each item to readDailyLogEmployee; that reader passes the nested orders, tasks and entries on to
 * readers of their own. The remaining functions take records already read, or plain date strings,
 * and keep no state between calls.
 */
import { formatYuan, localDateOf } from '../../shared/format';
import { isPaidByCard } from '../../shared/vocab/paymentMethod';
import { readDailyTaskRecord, type DailyTaskRecord } from '../../shared/records/staff';
import { asObject, readAnyFlag, readDecimal, readId, readInteger, readList, readText } from '../../shared/records/wire';

/** One order of the day as the log lists it; `amount` is yuan. */
export interface DailyLogOrder {
  id?: number;
  created_at: string;
  status: string;
  order_type: string;
  customer_name: string;
  service_name: string;
  package_name: string;
  payment_method: string;
  amount: number;
}

export interface DailyLogEntry {
  id?: number;
  action: string;
  detail: string;
  review_status: string;
  created_at: string;
}

export interface DailyLogEmployee {
  employee_id?: number;
  real_name: string;
  position: string;
  profile_status: string;
  deleted: boolean;
  clock_in_at: string;
  clock_out_at: string;
  services: DailyLogOrder[];
  sales: DailyLogOrder[];
  tasks: DailyTaskRecord[];
  abnormal: DailyLogEntry[];
}

/**
 * The summary figures are taken from the reply as they come. They are not recomputed from
 * `employees`, so completedTotal over the lists is a separate sum.
 */
export interface DailyLog {
  date: string;
  summary: { service_count: number; sale_count: number; revenue: number; abnormal_count: number; clocked_in: number };
  employees: DailyLogEmployee[];
}

function readOrder(value: unknown): DailyLogOrder {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    created_at: readText(raw.created_at),
    status: readText(raw.status),
    order_type: readText(raw.order_type),
    customer_name: readText(raw.customer_name),
    service_name: readText(raw.service_name),
    package_name: readText(raw.package_name),
    payment_method: readText(raw.payment_method),
    amount: readDecimal(raw.amount),
  };
}

function readEntry(value: unknown): DailyLogEntry {
  const raw = asObject(value);
  return { id: readId(raw.id), action: readText(raw.action), detail: readText(raw.detail), review_status: readText(raw.review_status), created_at: readText(raw.created_at) };
}

/**
 * Services and sales share readOrder, so a field added to DailyLogOrder is filled for both lists
 * at once.
 */
function readDailyLogEmployee(value: unknown): DailyLogEmployee {
  const raw = asObject(value);
  return {
    employee_id: readId(raw.employee_id),
    real_name: readText(raw.real_name),
    position: readText(raw.position),
    profile_status: readText(raw.profile_status),
    deleted: readAnyFlag(raw.deleted),
    clock_in_at: readText(raw.clock_in_at),
    clock_out_at: readText(raw.clock_out_at),
    services: readList(raw.services, readOrder),
    sales: readList(raw.sales, readOrder),
    tasks: readList(raw.tasks, readDailyTaskRecord),
    abnormal: readList(raw.abnormal, readEntry),
  };
}

/** The day's log; a reply without its employee list is not one. */
export function readDailyLog(data: unknown): DailyLog {
  const raw = asObject(data);
  // An empty array passes and gives a day without employees; a missing, null or object value
  // throws before the other fields are read.
  if (!Array.isArray(raw.employees)) throw new Error('员工日志不是列表');
  const summary = asObject(raw.summary);
  return {
    date: readText(raw.date),
    summary: {
      service_count: readInteger(summary.service_count, 0),
      sale_count: readInteger(summary.sale_count, 0),
      revenue: readDecimal(summary.revenue),
      abnormal_count: readInteger(summary.abnormal_count, 0),
      clocked_in: readInteger(summary.clocked_in, 0),
    },
    employees: readList(raw.employees, readDailyLogEmployee),
  };
}

/** Whether the store knows anything of the employee that day. */
export function hasRecords(employee: DailyLogEmployee): boolean {
  // A clock-out without a clock-in does not count by itself. The `!!` turns the last length into a
  // boolean.
  return !!(employee.clock_in_at || employee.services.length || employee.sales.length || employee.tasks.length || employee.abnormal.length);
}

/** The calendar date `days` away from a "YYYY-MM-DD" date. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Date rolls over days outside the month: "2026-03-01" with -1 becomes day 0 of March, which is
  // 2026-02-28. Building from local parts avoids parsing the string, which would mean midnight UTC
  // and could be the day before in local time.
  return localDateOf(new Date(y, m - 1, d + days));
}

/**
 * Indexed by Date.getDay(), where Sunday is 0, so the order must stay as it is.
 */
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * "2026-06-15" gives getDay() 1, hence 周一.
 */
export function weekdayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return WEEKDAY_NAMES[new Date(y, m - 1, d).getDay()];
}

/** What an order of the log reads as: a card session, or its amount. */
export function orderAmountText(order: DailyLogOrder): string {
  // The card check comes first, so a session paid by card never shows its `amount`.
  if (isPaidByCard(order.payment_method)) return '套餐核销';
  return formatYuan(order.amount);
}

/** What the completed orders came to, in yuan, summed in whole fen. */
export function completedTotal(orders: readonly DailyLogOrder[]): number {
  // Rounding each amount to fen before adding keeps binary fractions out of the sum: 0.1 and 0.2
  // become 10 + 20 = 30 fen, hence 0.3. Orders in another status are skipped, and no completed
  // order gives 0.
  return orders.filter((o) => o.status === 'completed').reduce((fen, o) => fen + Math.round(o.amount * 100), 0) / 100;
}

/** The review state of an abnormal entry: waiting for the owner, or looked at. */
export function reviewText(status: string): { label: string; color: string; background: string } {
  // The match is exact: whatever is not 'pending', unknown codes included, reads as 已处理.
  return status === 'pending' ? { label: '待处理', color: '#C62828', background: '#FFEBEE' } : { label: '已处理', color: '#2E7D32', background: '#E8F5E9' };
}
