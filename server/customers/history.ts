/*
 * Builds one page of a customer's orders for display. The count and the page query share the same
 * condition and parameters, so the total always describes the list being paged. Order lines and
 * employee shares are then fetched for the page's ids with one query each and matched to their
 * orders in memory. Amounts turn from fen into yuan at the end, where the caller's pay right also
 * decides whether fees are shown.
 */
import { unlessShown, type FieldRights } from '../auth/fieldRights';
import type { StoreScope } from '../db/scoped';
import { yuan } from '../lib/money';
import { moneyRecordOf, SWAP_PAYMENT_COLUMN } from '../sales/moneyRecords';
import { countedCondition } from '../sales/takings';
import { uploadUrl } from '../uploads/storage';
import { likeContaining } from './like';

/**
 * The offset counts rows, not pages: page 2 at 10 a page needs offset 10. An empty keyword turns
 * the text filter off.
 */
export interface HistoryQuery {
  customerId: number;
  keyword: string;
  pageSize: number;
  offset: number;
}

/**
 * Takes five positional values: the customer id, the bare keyword, then the LIKE pattern three
 * times. The bare keyword is there only to be compared with the empty string. EXISTS, unlike a
 * join, counts an order once even when several of its lines match.
 */
const WHERE = `o.store_id = @store AND o.customer_id = ? AND ${countedCondition('o')}
  AND (? = '' OR o.service_name LIKE ? ESCAPE '\\' OR o.package_name LIKE ? ESCAPE '\\'
       OR EXISTS (SELECT 1 FROM order_lines l WHERE l.store_id = @store AND l.order_id = o.id AND l.item_name LIKE ? ESCAPE '\\'))`;

interface HistoryOrderRow {
  id: number;
  created_at: string;
  order_type: string;
  service_name: string;
  package_name: string;
  actual_price_fen: number;
  payment_method: string;
  order_no: string;
  signature_file: string;
  is_swap_payment: number;
}

/**
 * One page of the customer's orders and recharges, newest first, with what each consisted of
 * and who served it; the labour fee each employee earned only for a caller who may see pay.
 */
export function serviceHistoryPage(scope: StoreScope, query: HistoryQuery, rights: FieldRights) {
  const like = likeContaining(query.keyword);
  // The order must follow the question marks in WHERE; the page query adds its limit and offset
  // after these.
  const params = [query.customerId, query.keyword, like, like, like];
  const total = scope.value<number>(`SELECT COUNT(*) FROM orders o WHERE ${WHERE}`, ...params);
  // The id breaks ties between orders of the same second, so no order is repeated or skipped from
  // one page to the next.
  const rows = scope.all<HistoryOrderRow>(
    `SELECT o.id, o.created_at, o.order_type, o.service_name, o.package_name, o.actual_price_fen, o.payment_method, o.order_no, o.signature_file, ${SWAP_PAYMENT_COLUMN}
       FROM orders o WHERE ${WHERE} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ...params,
    query.pageSize,
    query.offset,
  );
  const ids = rows.map((r) => r.id);
  const marks = ids.map(() => '?').join(', ');
  // An empty page has no ids to look up, so this query and the next are skipped.
  const lines = ids.length
    ? scope.all<{ order_id: number; item_name: string; quantity: number }>(
        `SELECT order_id, item_name, quantity FROM order_lines WHERE store_id = @store AND order_id IN (${marks}) ORDER BY id`,
        ...ids,
      )
    : [];
  const shares = ids.length
    ? scope.all<{ order_id: number; employee_name: string; manual_fee_fen: number }>(
        `SELECT order_id, employee_name, manual_fee_fen FROM order_shares WHERE store_id = @store AND order_id IN (${marks}) ORDER BY id`,
        ...ids,
      )
    : [];
  const items = rows.map((row) => {
    // The amount without sign, its direction in the kind: only a recharge is money paid in.
    const money = moneyRecordOf(row);
    // An order without a service name shows its package name as the title. Lines without an item
    // name are left out of detail.
    return {
      id: row.id,
      occurred_at: row.created_at,
      order_type: money.kind,
      title: row.service_name || row.package_name,
      detail: lines.filter((l) => l.order_id === row.id && l.item_name).map((l) => ({ name: l.item_name, count: l.quantity })),
      employees: shares.filter((s) => s.order_id === row.id).map((s) => unlessShown({ name: s.employee_name, fee: yuan(s.manual_fee_fen) }, ['fee'], rights.pay)),
      actual_price: yuan(money.amountFen),
      discount_amount: 0,
      payment_method: row.payment_method,
      order_no: row.order_no,
      signature: row.signature_file ? uploadUrl('signature', row.signature_file) : '',
    };
  });
  return { items, total };
}
