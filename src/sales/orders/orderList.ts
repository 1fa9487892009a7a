import type { EmployeeOrderDetail, Order } from '../../shared/records/sales';
import { asObject, readDecimal, readInteger } from '../../shared/records/wire';

/** The filter the list and its totals are asked for with. */
export interface OrderFilter {
  /** "all", or an employee's id. */
  employeeId: string;
  startDate: string;
  endDate: string;
  /** The applied keyword (trimmed), empty for none. */
  keyword: string;
}

/** Both dates set and in order: a change of dates or keyword loads only then. */
export function rangeIsComplete(filter: Pick<OrderFilter, 'startDate' | 'endDate'>): boolean {
  return Boolean(filter.startDate && filter.endDate) && filter.startDate <= filter.endDate;
}

/** Query of the list and of the summary; a range with an empty end asks for today under each one's own name. */
export function orderQueries(filter: OrderFilter) {
  const common: Record<string, string> = {};
  if (filter.employeeId !== 'all') common.employee_id = filter.employeeId;
  if (filter.keyword) common.keyword = filter.keyword;
  if (filter.startDate && filter.endDate) {
    const range = { start_date: filter.startDate, end_date: filter.endDate };
    return { list: { ...common, ...range }, summary: { ...common, ...range } };
  }
  return { list: { ...common, date: 'today' }, summary: { ...common, period: 'today' } };
}

/** Why a picked date is refused, or null when it may stand. */
export function startDateRefusal(start: string, end: string): string | null {
  return start && end && start > end ? '开始日期不能晚于结束日期' : null;
}

export function endDateRefusal(start: string, end: string): string | null {
  return start && end && end < start ? '结束日期不能早于开始日期' : null;
}

export interface OrderSummaryStats {
  total_amount: number;
  real_income: number;
  total_manual_fee: number;
  total_commission: number;
  total_consumption_commission: number;
  total_orders: number;
}

/** The six totals; one the reply lacks counts 0. */
export function readOrderSummary(data: unknown): OrderSummaryStats {
  const raw = asObject(data);
  return {
    total_amount: readDecimal(raw.total_amount),
    real_income: readDecimal(raw.real_income),
    total_manual_fee: readDecimal(raw.total_manual_fee),
    total_commission: readDecimal(raw.total_commission),
    total_consumption_commission: readDecimal(raw.total_consumption_commission),
    total_orders: readInteger(raw.total_orders, 0),
  };
}

export type StatusTab = 'all' | 'pending' | 'confirmed' | 'in_progress' | 'completed';

export const STATUS_TABS: readonly { code: StatusTab; label: string }[] = [
  { code: 'all', label: '全部' },
  { code: 'pending', label: '待确认' },
  { code: 'confirmed', label: '已确认' },
  { code: 'in_progress', label: '服务中' },
  { code: 'completed', label: '已完成' },
];

/** The loaded orders under a tab, in the order the store server sent them; cancelled ones only under "全部". */
export function ordersUnderTab(orders: readonly Order[], tab: StatusTab): Order[] {
  return tab === 'all' ? [...orders] : orders.filter((o) => o.status === tab);
}

const whole = (n: number) => Math.round(n || 0);

/**
 * One employee's line in the card's box: "陈静：手工¥40（肩颈推拿¥40+提¥5）"; without the pay the
 * account's keys don't open (the store server leaves it out), only who served what: "陈静：肩颈推拿".
 */
export function employeeDetailText(entry: EmployeeOrderDetail, seesPay = true): string {
  if (!seesPay) return `${entry.name || '员工'}${entry.items.length > 0 ? `：${entry.items.map((item) => item.name).join('、')}` : ''}`;
  const items = entry.items.map((item) => `${item.name}¥${whole(item.fee)}${item.cc > 0 ? `+提¥${whole(item.cc)}` : ''}`);
  return `${entry.name || '员工'}：手工¥${whole(entry.labor)}${items.length > 0 ? `（${items.join('、')}）` : ''}`;
}

/** The grey fee line; empty when neither fee is above 0. */
export function feeLineParts(order: Pick<Order, 'order_manual_fee' | 'emp_commission'>): string[] {
  const parts: string[] = [];
  if (order.order_manual_fee > 0) parts.push(`💰手工费：¥${whole(order.order_manual_fee)}`);
  if (order.emp_commission > 0) parts.push(`📊消耗提成：¥${order.emp_commission.toFixed(2)}`);
  return parts;
}

/** The amount at the card's right: "—" for an assist-only entry, "核销" for a session off a card, else the takings. */
export function orderAmountText(order: Pick<Order, '__assist_only' | 'order_type' | 'payment_method' | 'actual_price'>): string {
  if (order.__assist_only) return '—';
  if (order.order_type === 'package' && order.payment_method === 'package') return '核销';
  return `¥${(order.actual_price || 0).toFixed(2)}`;
}
