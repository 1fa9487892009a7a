/*
 * Takes back whole settled orders once a request for it is approved. Filing only records the wish;
 * approving undoes the order at once, so there is no separate payment step as there is for card
 * refunds. The approval hands the order to rollBack, which reverses its lines, pocket movements,
 * balance payment and rebate, and books a counter-order when the order dates from an earlier
 * month. The text it returns is stored on the request, logged and passed to the caller. All of
 * this shares the approval's transaction, so a failure part way leaves neither a half-undone order
 * nor an approved request.
 */
import type { StoreScope } from '../db/scoped';
import { CONSIGNMENT_MOVES, CONSIGNMENT_POCKETS, CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from '../cards/tables';
import { settleCardRemains } from '../cards/remains';
import { fromCenti } from '../catalog/quantity';
import { changeStock } from '../catalog/stock';
import { refreshCustomerTotals } from '../customers/activity';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan, type Fen } from '../lib/money';
import { localDateTime } from '../lib/time';
import { monthOf } from '../pay/history';
import { takeBackRebate } from '../referral/rebates';
import { bookOrder, ORDER_LINES, ORDERS } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { ORDER_REFUNDS, rejectReason, requireState, statusFilter } from './common';

interface RequestRow {
  id: number;
  order_id: number;
  requested_name: string;
  reason: string;
  status: string;
  reject_reason: string;
  refund_summary: string;
  created_at: string;
}

/**
 * customer_id is null for an order without a customer record; the balance steps and the refresh of
 * customer totals are then skipped. The three fee columns serve only the summary text, while a
 * counter-order takes its fees from the shares.
 */
interface OrderRow {
  id: number;
  order_no: string;
  status: string;
  customer_id: number | null;
  customer_name: string;
  payment_method: string;
  actual_price_fen: number;
  order_type: string;
  service_name: string;
  package_name: string;
  created_at: string;
  manual_fee_fen: number;
  commission_fen: number;
  consumption_commission_fen: number;
}

/**
 * line_type together with the ids that are set decides how a line is undone. Lines of type
 * card_amount are measured by quantity_centi instead of quantity.
 */
interface LineRow {
  id: number;
  line_type: string;
  customer_package_id: number | null;
  customer_package_line_id: number | null;
  product_id: number | null;
  item_name: string;
  quantity: number;
  quantity_centi: number | null;
  amount_fen: number;
}

/**
 * There is no "done" here, because an approval already carries out the refund.
 */
const STATUSES = ['pending', 'approved', 'rejected'] as const;
/** Paid from the customer's stored balance: the money goes back there. */
const FROM_BALANCE = new Set(['member_card', 'balance']);

/**
 * The order's number, customer and amount are read from the order itself, with blanks and zero
 * when it is not found.
 */
function requestRecord(scope: StoreScope, row: RequestRow) {
  const order = scope.find<OrderRow>(ORDERS, row.order_id);
  return {
    id: row.id,
    status: row.status,
    order_id: row.order_id,
    order_no: order?.order_no ?? '',
    customer_name: order?.customer_name ?? '',
    order_amount: yuan(order?.actual_price_fen ?? 0),
    payment_method: order?.payment_method ?? '',
    requested_name: row.requested_name,
    reason: row.reason,
    created_at: row.created_at,
    refund_summary: row.refund_summary,
    reject_reason: row.reject_reason,
  };
}

export function listOrderRefunds(scope: StoreScope, query: unknown) {
  const status = statusFilter(query, STATUSES);
  const rows = scope.list<RequestRow>(ORDER_REFUNDS, status ? { where: 'status = ?', params: [status], orderBy: 'created_at DESC, id DESC' } : { orderBy: 'created_at DESC, id DESC' });
  return rows.map((row) => requestRecord(scope, row));
}

export function requireOrderRefund(scope: StoreScope, id: number) {
  return requestRecord(scope, scope.require<RequestRow>(ORDER_REFUNDS, id));
}

/** The staff app asks to take back a settled order; one open request per order. */
export function fileOrderRefund(scope: StoreScope, body: unknown, applicant: Operator, now: Date): number {
  const f = fields(body);
  const orderId = f.id('order_id');
  const reason = (f.text('reason', { max: 200, required: true }) ?? '').trim();
  // The reason is trimmed first, so one made of spaces alone is empty by now and is refused.
  if (!reason) throw badRequest('参数 reason 不能为空');
  return scope.transaction(() => {
    const order = scope.require<OrderRow>(ORDERS, orderId);
    if (order.status !== 'completed') throw conflict('只有已完成的订单可以申请退单');
    // Negative orders are themselves refunds, such as the one booked when a card refund is
    // confirmed; taking one back would reverse a reversal. Orders with a price of zero may be
    // filed.
    if (order.actual_price_fen < 0) throw conflict('退款单不能申请退单');
    // Only pending requests block a new one. After a rejection the order is still completed and
    // may be filed again; after an approval the status check above already stops it.
    if (scope.count(ORDER_REFUNDS, "order_id = ? AND status = 'pending'", orderId) > 0) throw conflict('该订单已有待审批的退单申请');
    return scope.insert(ORDER_REFUNDS, { order_id: orderId, requested_employee_id: applicant.employeeId, requested_name: applicant.name, reason, created_at: localDateTime(now) });
  });
}

/**
 * Turns 12350 fen into ¥123.50 for the summary text.
 */
const money = (fen: Fen) => `¥${yuan(fen).toFixed(2)}`;

/**
 * Takes a settled order back, line by line, in the caller's transaction: card sessions return to
 * their lines, products to stock, consignment movements are reversed, cards the order sold are
 * voided, a recharge leaves the balance again and money paid from the balance returns to it.
 * The order is marked refunded, so takings and pay (which count completed orders) drop it, its
 * labour fees and commissions with it. Answers what was undone, as one text.
 */
function rollBack(scope: StoreScope, order: OrderRow, operator: Operator, now: Date): string {
  const done: string[] = [];
  // The branches below are tried in order and each line takes the first that fits. A line that
  // fits none changes nothing, and one whose card, card line or product is not found is passed
  // over while the others are still undone.
  const lines = scope.list<LineRow>(ORDER_LINES, { where: 'order_id = ?', params: [order.id] });
  const restored: string[] = [];
  const stocked: string[] = [];
  const voided: string[] = [];
  let balanceBack = 0;
  for (const line of lines) {
    // Has to come before the next branch: a session taken from a particular line goes back to that
    // line, and only sessions without a line id go back to the card's own total.
    if (line.line_type === 'card_session' && line.customer_package_line_id) {
      const cardLine = scope.find<CardLineRow>(CUSTOMER_PACKAGE_LINES, line.customer_package_line_id);
      if (!cardLine) continue;
      // Capped at the line's total, so sessions given back cannot lift it above what was sold.
      // With a total of 10, 9 remaining and 2 to return, the result is 10 and not 11.
      scope.update(CUSTOMER_PACKAGE_LINES, cardLine.id, { remain_count: Math.min(cardLine.total_count, cardLine.remain_count + line.quantity) });
      // Runs after the line's update so the card is settled on the restored count; the two
      // branches below keep the same order.
      settleCardRemains(scope, cardLine.customer_package_id);
      restored.push(`${cardLine.service_name}×${line.quantity}`);
    } else if (line.line_type === 'card_session' && line.customer_package_id) {
      // A flexible card's session came off its one total.
      const card = scope.find<CardRow>(CUSTOMER_PACKAGES, line.customer_package_id);
      if (!card) continue;
      // A flexible card keeps its count on the card row, so that row is updated, with the same cap
      // against its own total.
      scope.update(CUSTOMER_PACKAGES, card.id, { remain_sessions: Math.min(card.total_sessions, card.remain_sessions + line.quantity) });
      settleCardRemains(scope, card.id);
      restored.push(`${line.item_name}×${line.quantity}`);
    } else if (line.line_type === 'card_amount' && line.customer_package_id && line.quantity_centi) {
      const card = scope.find<CardRow>(CUSTOMER_PACKAGES, line.customer_package_id);
      if (!card) continue;
      // The consumable quantity is added and capped in the same centi unit; it is converted only
      // for the summary text.
      scope.update(CUSTOMER_PACKAGES, card.id, { consumable_remain_centi: Math.min(card.consumable_total_centi, card.consumable_remain_centi + line.quantity_centi) });
      settleCardRemains(scope, card.id);
      restored.push(`${card.package_name} ${fromCenti(line.quantity_centi)}${card.consumable_unit}`);
    } else if (line.line_type === 'product' && line.product_id && line.quantity > 0) {
      // A product that has been deleted gets no stock movement and is not named in the summary.
      const exists = scope.value<number>('SELECT COUNT(*) FROM products WHERE store_id = @store AND id = ? AND deleted_at IS NULL', line.product_id) > 0;
      if (!exists) continue;
      changeStock(scope, { productId: line.product_id, delta: line.quantity, type: 'in', remark: `退单回库 ${order.order_no}`, accountId: operator.accountId, customerName: order.customer_name, orderId: order.id }, now);
      stocked.push(`${line.item_name}×${line.quantity}`);
    } else if (line.line_type === 'card_sale' && line.customer_package_id) {
      const card = scope.find<CardRow>(CUSTOMER_PACKAGES, line.customer_package_id);
      // A card already refunded is left as it is and not listed among the voided ones.
      if (!card || card.status === 'refunded') continue;
      // From here on an approved card refund for this card can no longer be confirmed, since that
      // step requires an active card.
      scope.update(CUSTOMER_PACKAGES, card.id, { status: 'refunded' });
      voided.push(card.package_name);
    } else if (line.line_type === 'recharge' && order.customer_id) {
      // Subtracts in the database from the balance as it stands now, so changes made since the
      // recharge are kept. The amount is the line's own, not the order's price.
      scope.run('UPDATE customers SET balance_fen = balance_fen - ? WHERE store_id = @store AND id = ?', line.amount_fen, order.customer_id);
      done.push(`充值冲正 ${money(line.amount_fen)}`);
    }
  }
  // Goods put into or taken out of a customer's pocket by this order move back.
  const moves = scope.list<{ id: number; pocket_id: number; product_id: number | null; quantity: number; customer_package_id: number | null }>(CONSIGNMENT_MOVES, {
    where: "order_id = ? AND reason <> 'refund'",
    params: [order.id],
  });
  let pocketMoves = 0;
  for (const move of moves) {
    const pocket = scope.find<{ id: number; remain_qty: number }>(CONSIGNMENT_POCKETS, move.pocket_id);
    if (!pocket) continue;
    // Subtracting the signed quantity works both ways. A movement of +3 lowers a pocket of 5 to 2
    // and is countered by -3; a movement of -2 raises it by 2 and is countered by +2. The
    // counter-movement carries reason "refund", which the query above leaves out, so reversals are
    // not reversed themselves.
    scope.update(CONSIGNMENT_POCKETS, pocket.id, { remain_qty: pocket.remain_qty - move.quantity, updated_at: localDateTime(now) });
    scope.insert(CONSIGNMENT_MOVES, { pocket_id: pocket.id, product_id: move.product_id, quantity: -move.quantity, reason: 'refund', customer_package_id: move.customer_package_id, order_id: order.id, created_at: localDateTime(now) });
    pocketMoves++;
  }
  // Payment by balance alone is not enough: without a customer there is no account to credit,
  // balanceBack stays 0 and the summary asks for an offline payment instead.
  if (FROM_BALANCE.has(order.payment_method) && order.customer_id && order.actual_price_fen > 0) {
    scope.run('UPDATE customers SET balance_fen = balance_fen + ? WHERE store_id = @store AND id = ?', order.actual_price_fen, order.customer_id);
    balanceBack = order.actual_price_fen;
  }
  // The referrer's rebate on the order goes back with it, as a counter-entry that keeps the rebate's history.
  const rebate = takeBackRebate(scope, order.id, 'all', now);
  // The text is added only when something was really taken back, so orders without a rebate do not
  // mention one.
  if (rebate > 0) done.push(`推荐返利冲回 ${money(rebate)}`);
  // The first seven characters are year and month, with the year in front, so comparing them as
  // text follows time, also from December to January. An order of the current month is not late,
  // whatever its day.
  const late = order.created_at.slice(0, 7) < monthOf(now);
  const refundOrderId = late ? bookRefundOrder(scope, order, now) : null;
  // refund_order_id stays null for an order taken back in its own month and points to the
  // counter-order otherwise, which is why that order is booked first.
  scope.update(ORDERS, order.id, { status: 'refunded', refund_order_id: refundOrderId });
  // Runs after the status has changed, so the customer's totals are refreshed with this order
  // already marked refunded.
  if (order.customer_id) refreshCustomerTotals(scope, order.customer_id);

  const fees = order.manual_fee_fen + order.commission_fen + order.consumption_commission_fen;
  // Collects the summary in a fixed order and leaves out whatever did not occur.
  const parts: string[] = [];
  if (restored.length) parts.push(`套餐次数还原：${restored.join('、')}`);
  if (stocked.length) parts.push(`商品回库存：${stocked.join('、')}`);
  if (pocketMoves) parts.push(`预存冲正 ${pocketMoves} 笔`);
  if (voided.length) parts.push(`作废卡：${voided.join('、')}`);
  parts.push(...done);
  if (fees > 0) parts.push(`手工费/提成扣回 ${money(fees)}`);
  // Either the balance was credited or staff are told to pay the customer offline, never both. An
  // order with a price of zero gets neither sentence.
  if (balanceBack > 0) parts.push(`会员余额退回 ${money(balanceBack)}`);
  else if (order.actual_price_fen > 0) parts.push(`${money(order.actual_price_fen)} 请线下退款给客户`);
  parts.push(late ? '订单已标记为已退单；原订单所在月份已结束，退款记入本月统计' : '订单已标记为已退单，统计已排除');
  return parts.join('；');
}

/**
 * An order refunded after its month has ended keeps its month as it was (its pay may have been
 * signed for): the refund is booked as a counter-order of this month, the negative of the order
 * share by share, so this month's takings, performance, fees and commissions drop by it.
 */
function bookRefundOrder(scope: StoreScope, order: OrderRow, now: Date): number {
  // One negative share is booked for each original one, so every employee loses what that order
  // gave them.
  const shares = scope.all<{ employee_id: number | null; employee_name: string; is_assist: number; performance_fen: number; manual_fee_fen: number; commission_fen: number; consumption_commission_fen: number }>(
    'SELECT employee_id, employee_name, is_assist, performance_fen, manual_fee_fen, commission_fen, consumption_commission_fen FROM order_shares WHERE store_id = @store AND order_id = ? ORDER BY id',
    order.id,
  );
  // Negating 0 in JavaScript gives -0; returning plain 0 keeps that out of the booked figures.
  const negative = (fen: number) => (fen === 0 ? 0 : -fen);
  // Parts that did not add up to the takings (an order of assistants alone) are split anew.
  const partsAddUp = shares.reduce((sum, s) => sum + s.performance_fen, 0) === order.actual_price_fen;
  // For takings of 10000 with shares of 6000 and 4000 the parts add up, and -6000 and -4000 are
  // booked. If the only share is an assistant's with performance 0, the sum misses 10000 and
  // performance is left undefined for bookOrder to work out. Fees and commissions are negated in
  // both cases. The single order_refund line matches no branch of rollBack.
  return bookOrder(
    scope,
    {
      orderType: order.order_type,
      customerId: order.customer_id,
      customerName: order.customer_name,
      serviceName: `退单：${order.service_name || order.package_name || order.order_no}`,
      packageName: order.package_name,
      paymentMethod: order.payment_method,
      actualPrice: negative(order.actual_price_fen),
      settleNote: `冲正 ${order.order_no}（${order.created_at.slice(0, 10)}）`,
      shares: shares.map((s) => ({
        employeeId: s.employee_id,
        employeeName: s.employee_name,
        isAssist: s.is_assist === 1,
        performance: partsAddUp ? negative(s.performance_fen) : undefined,
        manualFee: negative(s.manual_fee_fen),
        commission: negative(s.commission_fen),
        consumptionCommission: negative(s.consumption_commission_fen),
      })),
      lines: [{ lineType: 'order_refund', itemName: order.service_name || order.package_name, amount: negative(order.actual_price_fen) }],
    },
    now,
  );
}

export function approveOrderRefund(scope: StoreScope, id: number, operator: Operator, now: Date): string {
  return scope.transaction(() => {
    const row = scope.require<RequestRow>(ORDER_REFUNDS, id);
    requireState(row.status, ['pending'], '再审批');
    const order = scope.require<OrderRow>(ORDERS, row.order_id);
    // The request may be pending while its order has changed since filing, so the order's own
    // status is checked again before anything is undone.
    if (order.status !== 'completed') throw conflict('该订单已退单或未完成，不能再次退单');
    // Comes before the request's update because its text is stored there as refund_summary.
    const summary = rollBack(scope, order, operator, now);
    scope.update(ORDER_REFUNDS, id, { status: 'approved', refund_summary: summary, decided_by: operator.name, decided_at: localDateTime(now) });
    // Other open requests on the same order have nothing left to take back.
    scope.run(
      "UPDATE order_refund_requests SET status = 'rejected', reject_reason = '订单已退单', decided_at = ? WHERE store_id = @store AND order_id = ? AND status = 'pending' AND id <> ?",
      localDateTime(now),
      order.id,
      id,
    );
    recordOperation(
      scope,
      { actionType: 'order_refund_approve', actionLabel: '批准退单', detail: `${order.order_no}：${summary}`, operator, customerName: order.customer_name, amount: order.actual_price_fen, targetId: order.id },
      now,
    );
    // The caller gets the same text that was stored, including any note that money must be paid
    // offline.
    return summary;
  });
}

export function rejectOrderRefund(scope: StoreScope, id: number, body: unknown, operator: Operator, now: Date): void {
  scope.transaction(() => {
    const row = scope.require<RequestRow>(ORDER_REFUNDS, id);
    requireState(row.status, ['pending'], '再驳回');
    // Unlike a card refund, rejecting here needs a reason, and the check below also refuses one
    // that is empty after trimming.
    const reason = rejectReason(body, true);
    if (!reason) throw badRequest('请填写驳回原因');
    // The order is read only for the log entry and is not changed, so it remains completed. If it
    // is not found, the rejection still goes through with a blank number and customer name.
    const order = scope.find<OrderRow>(ORDERS, row.order_id);
    scope.update(ORDER_REFUNDS, id, { status: 'rejected', reject_reason: reason, decided_by: operator.name, decided_at: localDateTime(now) });
    recordOperation(scope, { actionType: 'order_refund_reject', actionLabel: '驳回退单', detail: `${order?.order_no ?? ''}，原因：${reason}`, operator, customerName: order?.customer_name ?? '', targetId: row.order_id }, now);
  });
}
