import type { StoreScope } from '../db/scoped';
import { unlessShown, type FieldRights } from '../auth/fieldRights';
import { parseJsonColumn } from '../db/database';
import { orderFigures, orderFilterSql, type OrderFilter } from '../dashboard/figures';
import { fields, parseId } from '../lib/fields';
import { badRequest } from '../lib/http';
import { yuan } from '../lib/money';
import { addDays, localDate } from '../lib/time';
import { uploadUrl } from '../uploads/storage';
import { ORDERS, PITCH_NOTE_COMMENTS, PITCH_NOTES } from './orders';

/** The most orders one list answers; a month of a busy store stays well below it. */
export const MAX_LISTED_ORDERS = 1000;

function nextDay(date: string): string {
  return localDate(addDays(new Date(`${date}T12:00:00`), 1));
}

/**
 * The filter of the order list and its totals: `start_date` and `end_date` (both days
 * included) when both are given, else today (`date` / `period` "today", or nothing).
 */
export function readOrderFilter(query: unknown, now: Date, rights: FieldRights): OrderFilter {
  const f = fields(query);
  const start = f.date('start_date');
  const end = f.date('end_date');
  const employee = f.raw('employee_id');
  const employeeId = employee === undefined || employee === '' || employee === 'all' ? null : parseId(employee, 'employee_id');
  const keyword = f.text('keyword', { max: 50 })?.trim() ?? '';
  // Matching phones would tell a caller who may not see them what they hold, digit by digit.
  const byPhone = rights.customerPrivate;
  if (start && end) {
    if (start > end) throw badRequest('开始日期不能晚于结束日期');
    return { from: start, to: nextDay(end), employeeId, keyword, byPhone };
  }
  const today = localDate(now);
  return { from: today, to: nextDay(today), employeeId, keyword, byPhone };
}

interface OrderRow {
  id: number;
  order_no: string;
  status: string;
  order_type: string;
  customer_id: number | null;
  customer_name: string;
  service_name: string;
  package_name: string;
  employee_name: string;
  payment_method: string;
  actual_price_fen: number;
  manual_fee_fen: number;
  consumption_commission_fen: number;
  created_at: string;
  signature_file: string;
  card_total_fen: number | null;
  pitch_count: number;
  /** 1 when the filtered employee only assisted on the order. */
  assist_only: number;
}

interface ShareRow {
  order_id: number;
  employee_name: string;
  manual_fee_fen: number;
  items: string;
}

/** The address of an order's signature image; empty when the customer did not sign. */
export function signatureUrl(fileName: string): string {
  return fileName ? uploadUrl('signature', fileName) : '';
}

function employeeDetails(shares: ShareRow[]) {
  return shares.map((share) => ({
    name: share.employee_name,
    labor: yuan(share.manual_fee_fen),
    items: parseJsonColumn<{ name?: string; fee_fen?: number; commission_fen?: number }[]>(share.items, []).map((item) => ({
      name: item.name ?? '',
      fee: yuan(item.fee_fen ?? 0),
      cc: yuan(item.commission_fen ?? 0),
    })),
  }));
}

/** The orders of the filter, newest first, as the order list reads them. */
export function listOrders(scope: StoreScope, filter: OrderFilter) {
  const { where, params } = orderFilterSql(filter);
  const assist = filter.employeeId
    ? 'EXISTS (SELECT 1 FROM order_shares s WHERE s.order_id = o.id AND s.store_id = o.store_id AND s.employee_id = ? AND s.is_assist = 1) AND NOT EXISTS (SELECT 1 FROM order_shares s WHERE s.order_id = o.id AND s.store_id = o.store_id AND s.employee_id = ? AND s.is_assist = 0)'
    : '0';
  const rows = scope.all<OrderRow>(
    `SELECT o.id, o.order_no, o.status, o.order_type, o.customer_id, o.customer_name, o.service_name, o.package_name, o.employee_name,
            o.payment_method, o.actual_price_fen, o.manual_fee_fen, o.consumption_commission_fen, o.created_at, o.signature_file,
            (SELECT cp.total_price_fen FROM customer_packages cp WHERE cp.id = o.customer_package_id AND cp.store_id = o.store_id) AS card_total_fen,
            (SELECT COUNT(*) FROM pitch_notes p WHERE p.order_id = o.id AND p.store_id = o.store_id) AS pitch_count,
            ${assist} AS assist_only
       FROM orders o
      WHERE ${where}
      ORDER BY o.created_at DESC, o.id DESC
      LIMIT ${MAX_LISTED_ORDERS}`,
    ...(filter.employeeId ? [filter.employeeId, filter.employeeId] : []),
    ...params,
  );
  const ids = rows.map((r) => r.id);
  const shares = new Map<number, ShareRow[]>(ids.map((id) => [id, []]));
  if (ids.length > 0) {
    const shareRows = scope.all<ShareRow>(
      `SELECT order_id, employee_name, manual_fee_fen, items FROM order_shares
        WHERE store_id = @store AND order_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
      ...ids,
    );
    for (const share of shareRows) shares.get(share.order_id)?.push(share);
  }
  return rows.map((row) => ({
    id: row.id,
    order_no: row.order_no,
    status: row.status,
    order_type: row.order_type,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    service_name: row.service_name,
    package_name: row.package_name,
    package_total_price: yuan(row.card_total_fen ?? 0),
    employee_name: row.employee_name,
    emp_details: employeeDetails(shares.get(row.id) ?? []),
    order_manual_fee: yuan(row.manual_fee_fen),
    emp_commission: yuan(row.consumption_commission_fen),
    start_time: row.created_at,
    created_at: row.created_at,
    payment_method: row.payment_method,
    actual_price: yuan(row.actual_price_fen),
    __assist_only: row.assist_only === 1,
    signature: signatureUrl(row.signature_file),
    pitch_count: row.pitch_count,
  }));
}

type ListedOrder = ReturnType<typeof listOrders>[number];

/** The fields of a listed order that are what its employees earned. */
const ORDER_PAY_FIELDS = ['order_manual_fee', 'emp_commission'] as const;

/** An order as the caller may read it: the labour fees and commissions its employees earned only with the salary report's key. */
export function orderForCaller(order: ListedOrder, rights: FieldRights) {
  if (rights.pay) return order;
  return { ...unlessShown(order, ORDER_PAY_FIELDS, false), emp_details: order.emp_details.map((share) => ({ name: share.name, items: share.items.map((item) => ({ name: item.name })) })) };
}

/** The totals the caller may read: without the salary report's key, the order amounts, takings and count alone. */
export function summaryForCaller(summary: ReturnType<typeof orderSummary>, rights: FieldRights) {
  return unlessShown(summary, ['total_manual_fee', 'total_commission', 'total_consumption_commission'], rights.pay);
}

/** The six totals above the order list, for the same filter as the list. */
export function orderSummary(scope: StoreScope, filter: OrderFilter) {
  const figures = orderFigures(scope, filter);
  return {
    total_amount: yuan(figures.amount),
    real_income: yuan(figures.income.total),
    total_manual_fee: yuan(figures.manualFee),
    total_commission: yuan(figures.commission),
    total_consumption_commission: yuan(figures.consumptionCommission),
    total_orders: figures.count,
  };
}

interface SheetOrderRow {
  id: number;
  customer_name: string;
  package_name: string;
  sheet: string;
  signature_file: string;
  settle_note: string;
}

/** What the customer signed for an order; an order closed without a sheet shows its names alone. */
export function signatureSheet(scope: StoreScope, orderId: number) {
  const order = scope.require<SheetOrderRow>(ORDERS, orderId, 'id, customer_name, package_name, sheet, signature_file, settle_note');
  const sheet = parseJsonColumn<Record<string, unknown>>(order.sheet, {});
  const listed = (key: string) => (Array.isArray(sheet[key]) ? sheet[key] : []);
  return {
    customer_name: order.customer_name,
    package_name: order.package_name,
    qo_items: listed('qo_items'),
    items: listed('items'),
    packageRemains: listed('packageRemains'),
    consumables: listed('consumables'),
    settleNote: order.settle_note,
    signature: signatureUrl(order.signature_file),
  };
}

/** The pitch notes written for an order, oldest first, each with its comments. */
export function orderPitchNotes(scope: StoreScope, orderId: number) {
  scope.require(ORDERS, orderId, 'id');
  const notes = scope.list<{ id: number; employee_name: string; stage: string; content: string; customer_reaction: string; created_at: string }>(PITCH_NOTES, {
    where: 'order_id = ?',
    params: [orderId],
    orderBy: 'created_at, id',
  });
  if (notes.length === 0) return [];
  const comments = scope.list<{ note_id: number; author_role: string; author_name: string; content: string; created_at: string }>(PITCH_NOTE_COMMENTS, {
    where: `note_id IN (${notes.map(() => '?').join(', ')})`,
    params: notes.map((n) => n.id),
    orderBy: 'created_at, id',
  });
  return notes.map((note) => ({
    ...note,
    comments: comments.filter((c) => c.note_id === note.id).map(({ author_role, author_name, content, created_at }) => ({ author_role, author_name, content, created_at })),
  }));
}
