/*
 * Takes a request to pay back a prepaid card from filing, through the decision, to the booked
 * payout. A request moves from pending to approved to done, or from pending to rejected, and every
 * step reads its row again and checks that state inside its own transaction. The ceiling on the
 * amount comes from the card's remaining value and is worked out at filing and once more at
 * approval; the confirmation pays the amount stored by the approval. The card itself stays
 * untouched until that confirmation, which voids it or empties one line, ends open swaps and books
 * the negative order together.
 */
import type { StoreScope } from '../db/scoped';
import { cardKind, cardStatusOn, cardValueLeftFen, isStoredValueCard, settleCardRemains } from '../cards/remains';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from '../cards/tables';
import { fromCenti } from '../catalog/quantity';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan, type Fen } from '../lib/money';
import { localDate, localDateTime } from '../lib/time';
import { takeBackRebate } from '../referral/rebates';
import { bookOrder } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { CARD_REFUNDS, readSwitch, rejectReason, requireState, statusFilter } from './common';

/**
 * A null customer_package_line_id means the whole card is meant, and the confirmation branches on
 * that rather than on refund_scope. target_remain_count and suggest_refund_fen are snapshots from
 * filing, while refund_amount_fen first holds the amount asked for and is overwritten by the
 * approved one.
 */
interface RefundRow {
  id: number;
  customer_id: number;
  customer_package_id: number;
  refund_scope: string;
  customer_package_line_id: number | null;
  target_remain_count: number;
  suggest_refund_fen: number;
  refund_amount_fen: number;
  refund_method: string;
  applicant_name: string;
  reason: string;
  status: string;
  reject_reason: string;
  created_at: string;
}

const STATUSES = ['pending', 'approved', 'done', 'rejected'] as const;
export const REFUND_METHODS = ['cash', 'wechat', 'alipay', 'bank'] as const;

/** The most that may be paid back: what is left on the card (or on the one line) in money. */
export const refundableFen = (card: CardRow, line: CardLineRow | null): Fen => cardValueLeftFen(card, line);

/**
 * Builds the record that both the list and the single lookup answer with. Card, line and customer
 * are fetched with fallbacks, so a request whose card is not found still shows, with blank names
 * and zero amounts. Price and remains are the card's present figures; the suggested amount and
 * target count are those of the filing, so the two can differ once the card has been used.
 */
function refundRecord(scope: StoreScope, row: RefundRow) {
  const card = scope.find<CardRow>(CUSTOMER_PACKAGES, row.customer_package_id);
  const line = row.customer_package_line_id ? scope.find<CardLineRow>(CUSTOMER_PACKAGE_LINES, row.customer_package_line_id) : undefined;
  const customer = scope.get<{ name: string }>('SELECT name FROM customers WHERE store_id = @store AND id = ?', row.customer_id);
  return {
    id: row.id,
    status: row.status,
    customer_id: row.customer_id,
    customer_name: customer?.name ?? '',
    customer_package_id: row.customer_package_id,
    package_name: card?.package_name ?? '',
    refund_scope: row.refund_scope,
    target_service_name: line?.service_name ?? '',
    target_remain_count: row.target_remain_count,
    total_price: yuan(card?.total_price_fen ?? 0),
    // A consumable card's quantity stands where the sessions do.
    remain_amount: card && isStoredValueCard(card) ? yuan(card.remain_amount_fen) : null,
    remain_sessions: card ? (cardKind(card) === 'consumable' ? fromCenti(card.consumable_remain_centi) : card.remain_sessions) : 0,
    suggest_refund: yuan(row.suggest_refund_fen),
    refund_amount: yuan(row.refund_amount_fen),
    refund_method: row.refund_method,
    applicant_name: row.applicant_name,
    sellers_text: card?.sale_employee_name ?? '',
    sale_employee_name: card?.sale_employee_name ?? '',
    reason: row.reason,
    reject_reason: row.reject_reason,
    created_at: row.created_at,
  };
}

export function listCardRefunds(scope: StoreScope, query: unknown) {
  const status = statusFilter(query, STATUSES);
  // The id breaks ties between requests filed at the same created_at, which keeps the order
  // stable.
  const rows = scope.list<RefundRow>(CARD_REFUNDS, status ? { where: 'status = ?', params: [status], orderBy: 'created_at DESC, id DESC' } : { orderBy: 'created_at DESC, id DESC' });
  return rows.map((row) => refundRecord(scope, row));
}

export function requireCardRefund(scope: StoreScope, id: number) {
  return refundRecord(scope, scope.require<RefundRow>(CARD_REFUNDS, id));
}

/** What the staff app files: a whole card, or one line of it ("item"), with the amount asked for. */
export function fileCardRefund(scope: StoreScope, body: unknown, applicant: Operator, now: Date): number {
  const f = fields(body);
  const cardId = f.id('customer_package_id');
  const scopeCode = f.oneOf('refund_scope', ['card', 'item']) ?? 'card';
  // With scope "card" a line id sent along is ignored, so the stored line id is null for
  // whole-card requests.
  const lineId = scopeCode === 'item' ? f.id('customer_package_line_id') : null;
  const asked = f.money('refund_amount', { required: true });
  const method = f.oneOf('refund_method', REFUND_METHODS) ?? 'cash';
  const reason = (f.text('reason', { max: 200 }) ?? '').trim();
  return scope.transaction(() => {
    // Only filing looks at the switch. Requests already filed can still be decided and confirmed
    // after the store turns it off.
    if (!readSwitch(scope, 'refund_enabled')) throw badRequest('退卡申请已关闭');
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, cardId);
    // Filing asks for the card's status as of today's local date, whereas approval and
    // confirmation compare the stored status column.
    if (cardStatusOn(card, localDate(now)) !== 'active') throw conflict('只有使用中的套餐卡可以申请退卡');
    let line: CardLineRow | null = null;
    if (lineId !== null) {
      line = scope.require<CardLineRow>(CUSTOMER_PACKAGE_LINES, lineId);
      // The line was looked up by its own id only, so it could belong to another card of the
      // store. Without this check the refund would be valued on one card and emptied on another.
      if (line.customer_package_id !== card.id) throw badRequest('该项目不属于这张卡');
      if (line.remain_count <= 0) throw conflict('该项目已无剩余次数');
    }
    // Whole-card and single-line requests block each other, since both draw on the same remains
    // and two open ones could promise the same value twice. Approved requests count as open until
    // they are paid; rejected and done ones do not.
    const open = scope.count(CARD_REFUNDS, "customer_package_id = ? AND status IN ('pending', 'approved')", card.id);
    if (open > 0) throw conflict('这张卡已有未完成的退卡申请');
    // With 30000 fen left, a request for 30000 passes and one for 30001 is refused with a message
    // naming ¥300.00.
    const suggest = refundableFen(card, line);
    if (asked > suggest) throw badRequest(`申请退款额不能超过卡内剩余价值 ¥${yuan(suggest).toFixed(2)}`);
    // No status is given here, so the row's starting state comes from the table; both decisions
    // accept it only as "pending".
    return scope.insert(CARD_REFUNDS, {
      customer_id: card.customer_id,
      customer_package_id: card.id,
      refund_scope: scopeCode,
      customer_package_line_id: line?.id ?? null,
      target_remain_count: line?.remain_count ?? 0,
      suggest_refund_fen: suggest,
      refund_amount_fen: asked,
      refund_method: method,
      applicant_employee_id: applicant.employeeId,
      applicant_name: applicant.name,
      reason,
      created_at: localDateTime(now),
    });
  });
}

/** The owner's approval with the amount actually to pay back; it may not exceed what is left on the card. */
export function approveCardRefund(scope: StoreScope, id: number, body: unknown, operator: Operator, now: Date): void {
  scope.transaction(() => {
    const row = scope.require<RefundRow>(CARD_REFUNDS, id);
    requireState(row.status, ['pending'], '再审批');
    const amount = fields(body).money('refund_amount', { required: true });
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, row.customer_package_id);
    if (card.status !== 'active') throw conflict('这张卡已不在使用中，不能退卡');
    const line = row.customer_package_line_id ? scope.require<CardLineRow>(CUSTOMER_PACKAGE_LINES, row.customer_package_line_id) : null;
    // Worked out afresh, because the card may have been used since filing. If 30000 fen were left
    // then and 20000 now, approving 30000 fails and 20000 is the most that passes.
    const ceiling = refundableFen(card, line);
    if (amount > ceiling) throw badRequest(`退款金额不能超过卡内剩余价值 ¥${yuan(ceiling).toFixed(2)}`);
    // Only the request changes here. The card stays usable, and the approved status goes on
    // blocking further requests for it.
    scope.update(CARD_REFUNDS, id, { status: 'approved', refund_amount_fen: amount, decided_by: operator.name, decided_at: localDateTime(now) });
    const customer = scope.value<string | undefined>('SELECT name FROM customers WHERE store_id = @store AND id = ?', row.customer_id) ?? '';
    recordOperation(
      scope,
      { actionType: 'refund_approve', actionLabel: '批准退卡', detail: `${card.package_name}${line ? `（单项：${line.service_name}）` : ''}，批准退款 ¥${yuan(amount).toFixed(2)}`, operator, customerName: customer, amount },
      now,
    );
  });
}

export function rejectCardRefund(scope: StoreScope, id: number, body: unknown, operator: Operator, now: Date): void {
  scope.transaction(() => {
    const row = scope.require<RefundRow>(CARD_REFUNDS, id);
    // An approved request is refused here, so rejecting is possible only before the approval.
    requireState(row.status, ['pending'], '再驳回');
    // The reason is optional for card refunds; when it is empty the log entry leaves that part
    // out.
    const reason = rejectReason(body);
    scope.update(CARD_REFUNDS, id, { status: 'rejected', reject_reason: reason, decided_by: operator.name, decided_at: localDateTime(now) });
    // A missing card does not stop the rejection; the log then carries an empty package name.
    const card = scope.find<CardRow>(CUSTOMER_PACKAGES, row.customer_package_id);
    const customer = scope.value<string | undefined>('SELECT name FROM customers WHERE store_id = @store AND id = ?', row.customer_id) ?? '';
    recordOperation(scope, { actionType: 'refund_reject', actionLabel: '驳回退卡', detail: `${card?.package_name ?? ''}${reason ? `，原因：${reason}` : ''}`, operator, customerName: customer }, now);
  });
}

/**
 * The staff app's confirmation that the customer was paid: the card is voided (for an "item"
 * refund only that line is taken back) and the refund is booked as a prepaid-money order of the
 * negative amount (card sales count as prepaid money too), against the card's seller, so the
 * day's takings and the seller's performance of this month drop by it once; the referrer's
 * rebate on the card's sale goes back for the amount paid back.
 */
export function confirmCardRefund(scope: StoreScope, id: number, operator: Operator, now: Date): { orderId: number } {
  return scope.transaction(() => {
    const row = scope.require<RefundRow>(CARD_REFUNDS, id);
    // The status becomes "done" at the end of this transaction, so a second confirmation stops
    // here and the negative order is not booked twice.
    requireState(row.status, ['approved'], '确认退款');
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, row.customer_package_id);
    // The card may have been voided after the approval, for instance when the order that sold it
    // was taken back, which also sets it to "refunded".
    if (card.status !== 'active') throw conflict('这张卡已不在使用中，不能退卡');
    const customer = scope.get<{ name: string }>('SELECT name FROM customers WHERE store_id = @store AND id = ?', row.customer_id);
    let what: string;
    let takenBack = 0;
    if (row.customer_package_line_id) {
      const line = scope.require<CardLineRow>(CUSTOMER_PACKAGE_LINES, row.customer_package_line_id);
      // Kept before the line is set to zero, because the order line below records how many
      // sessions left. A line with 4 remaining gives takenBack 4.
      takenBack = line.remain_count;
      scope.update(CUSTOMER_PACKAGE_LINES, line.id, { remain_count: 0, frozen_count: 0 });
      // Has to follow the line's update, so that the card is settled on the emptied line.
      settleCardRemains(scope, card.id);
      what = `单项退：${line.service_name}（退回 ${line.remain_count} 次）`;
    } else {
      // Voiding changes the card's status alone: its lines keep their remain_count, and takenBack
      // stays 0 for the booked order line.
      scope.update(CUSTOMER_PACKAGES, card.id, { status: 'refunded' });
      what = '整卡作废';
    }
    // Swaps still open on what was paid back have nothing left to swap: they end, their frozen sessions with them.
    scope.run(
      `UPDATE package_swap_requests SET status = 'rejected', reject_reason = '套餐卡已退款', decided_at = ?
        WHERE store_id = @store AND customer_package_id = ? AND status IN ('pending', 'approved') AND (? IS NULL OR from_line_id = ?)`,
      localDateTime(now),
      card.id,
      row.customer_package_line_id,
      row.customer_package_line_id,
    );
    // The single-line branch has already cleared its own frozen_count; here every line of the card
    // is cleared. The swap update above follows the same rule, as a null line id makes it match
    // all open swaps of the card.
    if (!row.customer_package_line_id) scope.run('UPDATE customer_package_lines SET frozen_count = 0 WHERE store_id = @store AND customer_package_id = ?', card.id);
    const amount = row.refund_amount_fen;
    // An approved amount of 20000 fen is booked as actualPrice -20000 under the refund's payment
    // method, with one share for the seller. The order id that comes back links the request and
    // the log entry to the booking.
    const orderId = bookOrder(
      scope,
      {
        orderType: 'recharge',
        customerId: row.customer_id,
        customerName: customer?.name ?? '',
        serviceName: '退卡退款',
        packageName: card.package_name,
        paymentMethod: row.refund_method,
        actualPrice: -amount,
        customerPackageId: card.id,
        settleNote: what,
        shares: [{ employeeId: card.sale_employee_id, employeeName: card.sale_employee_name }],
        // What was taken back with the money: the line's sessions left, so the card's history explains its remains.
        lines: [{ lineType: 'card_refund', customerPackageId: card.id, customerPackageLineId: row.customer_package_line_id, itemName: card.package_name, quantity: takenBack, amount: -amount }],
      },
      now,
    );
    // The referrer's rebate on the card's sale goes back for what was paid back.
    const sale = scope.value<number | undefined>("SELECT order_id FROM order_lines WHERE store_id = @store AND line_type = 'card_sale' AND customer_package_id = ? ORDER BY id LIMIT 1", card.id);
    // The rebate hangs on the order that sold the card, found through its first card_sale line. A
    // card without such a line has no sale to look up, and the step is skipped.
    if (sale !== undefined) takeBackRebate(scope, sale, amount, now);
    scope.update(CARD_REFUNDS, id, { status: 'done', done_at: localDateTime(now), refund_order_id: orderId });
    recordOperation(
      scope,
      { actionType: 'refund_done', actionLabel: '确认退卡退款', detail: `${card.package_name}，${what}，退款 ¥${yuan(amount).toFixed(2)}`, operator, customerName: customer?.name ?? '', amount, targetId: orderId },
      now,
    );
    return { orderId };
  });
}
