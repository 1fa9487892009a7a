/*
 * Moves prepaid sessions on a customer's card from one service to another, by way of a request
 * that goes from pending to approved to done, or ends as rejected. Filing freezes the sessions on
 * their line, approval leaves the card alone, and confirmation moves the sessions and books the
 * money; a rejection at either open stage gives the frozen sessions back. The request's status and
 * the line's frozen_count have to agree, so the steps that write run inside a transaction. Rows
 * hold amounts in fen, and swapRecord turns them into yuan for readers.
 */
import type { StoreScope } from '../db/scoped';
import { cardStatusOn, settleCardRemains } from '../cards/remains';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from '../cards/tables';
import { SERVICES } from '../catalog/tables';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan } from '../lib/money';
import { localDate, localDateTime } from '../lib/time';
import { bookOrder } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { PACKAGE_SWAPS, readSwitch, rejectReason, requireState, statusFilter } from './common';

/**
 * Service names and unit prices are copies taken at filing, so a later rename or price change in
 * the catalog does not alter a request.
 */
interface SwapRow {
  id: number;
  customer_id: number;
  customer_package_id: number;
  from_line_id: number;
  from_service_name: string;
  to_service_id: number;
  to_service_name: string;
  swap_count: number;
  from_unit_price_fen: number;
  to_unit_price_fen: number;
  suggest_amount_fen: number;
  actual_amount_fen: number;
  pay_method: string;
  applicant_name: string;
  reason: string;
  status: string;
  reject_reason: string;
  created_at: string;
}

const STATUSES = ['pending', 'approved', 'done', 'rejected'] as const;
export const SWAP_PAY_METHODS = ['cash', 'wechat', 'alipay', 'bank', 'member_card'] as const;
/**
 * Stored as the reject reason when an approved swap is revoked without a typed one.
 */
const REVOKE_REASON = '老板撤销批准（客户未付款）';

function customerName(scope: StoreScope, id: number): string {
  return scope.value<string | undefined>('SELECT name FROM customers WHERE store_id = @store AND id = ?', id) ?? '';
}

/**
 * The package and customer names are looked up at reading time, unlike the service names, which
 * come from the request; a card that is not found gives an empty package name.
 */
function swapRecord(scope: StoreScope, row: SwapRow) {
  const card = scope.find<CardRow>(CUSTOMER_PACKAGES, row.customer_package_id);
  return {
    id: row.id,
    status: row.status,
    customer_id: row.customer_id,
    customer_name: customerName(scope, row.customer_id),
    customer_package_id: row.customer_package_id,
    package_name: card?.package_name ?? '',
    from_service_name: row.from_service_name,
    to_service_name: row.to_service_name,
    swap_count: row.swap_count,
    from_unit_price: yuan(row.from_unit_price_fen),
    to_unit_price: yuan(row.to_unit_price_fen),
    suggest_amount: yuan(row.suggest_amount_fen),
    actual_amount: yuan(row.actual_amount_fen),
    pay_method: row.pay_method,
    applicant_name: row.applicant_name,
    reason: row.reason,
    reject_reason: row.reject_reason,
    created_at: row.created_at,
  };
}

/**
 * The swaps of a status. Approved swaps wait for the customer's payment and are listed with the
 * pending ones, where the owner can still revoke them.
 */
export function listPackageSwaps(scope: StoreScope, query: unknown) {
  const status = statusFilter(query, STATUSES);
  // Approved rows sort after the others, then newest first, with the id breaking ties between
  // requests of the same created_at.
  const order = "CASE status WHEN 'approved' THEN 1 ELSE 0 END, created_at DESC, id DESC";
  const rows =
    status === null
      ? scope.list<SwapRow>(PACKAGE_SWAPS, { orderBy: order })
      : status === 'pending'
        ? scope.list<SwapRow>(PACKAGE_SWAPS, { where: "status IN ('pending', 'approved')", orderBy: order })
        : scope.list<SwapRow>(PACKAGE_SWAPS, { where: 'status = ?', params: [status], orderBy: order });
  return rows.map((row) => swapRecord(scope, row));
}

export function requirePackageSwap(scope: StoreScope, id: number) {
  return swapRecord(scope, scope.require<SwapRow>(PACKAGE_SWAPS, id));
}

/** The staff app files a swap: the sessions given up are frozen on their line until the request ends. */
export function filePackageSwap(scope: StoreScope, body: unknown, applicant: Operator, now: Date): number {
  const f = fields(body);
  const lineId = f.id('from_line_id');
  const toServiceId = f.id('to_service_id');
  // The non-null assertion leans on required: true; making the field optional would let undefined
  // into the arithmetic below.
  const count = f.integer('swap_count', { required: true, min: 1, max: 1000 })!;
  const actual = f.money('actual_amount');
  const method = f.oneOf('pay_method', SWAP_PAY_METHODS) ?? 'cash';
  const reason = (f.text('reason', { max: 200 }) ?? '').trim();
  // The count of free sessions, the freeze and the new request belong to one transaction, so a
  // failed insert cannot leave sessions frozen without a request to release them.
  return scope.transaction(() => {
    if (!readSwitch(scope, 'swap_enabled')) throw badRequest('换项申请已关闭');
    const line = scope.require<CardLineRow>(CUSTOMER_PACKAGE_LINES, lineId);
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, line.customer_package_id);
    if (cardStatusOn(card, localDate(now)) !== 'active') throw conflict('只有使用中的套餐卡可以换项');
    // Sessions frozen by other open requests are not available: with 10 remaining and 3 frozen, 7
    // can be swapped and a request for 8 is refused.
    if (line.remain_count - line.frozen_count < count) throw badRequest(`「${line.service_name}」可换次数不足（剩余 ${line.remain_count - line.frozen_count} 次）`);
    const to = scope.require<{ id: number; name: string; price_fen: number; deleted_at: string | null }>(SERVICES, toServiceId, 'id, name, price_fen, deleted_at');
    if (to.deleted_at) throw badRequest('新项目已删除');
    if (to.id === line.service_id) throw badRequest('新项目与原项目相同');
    // The old price is the service's current catalog price, not the price_fen of the card line; it
    // counts as 0 when the line names no service or the service is not found.
    const fromPrice = line.service_id ? (scope.value<number | undefined>('SELECT price_fen FROM services WHERE store_id = @store AND id = ?', line.service_id) ?? 0) : 0;
    // Two sessions going from 9800 to 12800 fen suggest (12800 - 9800) * 2 = 6000 fen. A cheaper
    // new service suggests 0, so a swap never proposes paying the customer back.
    const suggest = Math.max(0, (to.price_fen - fromPrice) * count);
    // Only frozen_count rises here; remain_count stays until confirmation, so a rejection has
    // nothing else to restore.
    scope.update(CUSTOMER_PACKAGE_LINES, line.id, { frozen_count: line.frozen_count + count });
    // No status is given, so the column's default, pending, applies. The suggestion replaces only
    // a missing amount: an explicit 0 is kept and means a swap without a top-up.
    return scope.insert(PACKAGE_SWAPS, {
      customer_id: card.customer_id,
      customer_package_id: card.id,
      from_line_id: line.id,
      from_service_name: line.service_name,
      to_service_id: to.id,
      to_service_name: to.name,
      swap_count: count,
      from_unit_price_fen: fromPrice,
      to_unit_price_fen: to.price_fen,
      suggest_amount_fen: suggest,
      actual_amount_fen: actual ?? suggest,
      pay_method: method,
      applicant_employee_id: applicant.employeeId,
      applicant_name: applicant.name,
      reason,
      created_at: localDateTime(now),
    });
  });
}

/**
 * Undoes the freeze made at filing and stops at 0. It does not check the request's status, so the
 * caller must do that and close the request in the same transaction, or the same sessions could be
 * released twice.
 */
function release(scope: StoreScope, row: SwapRow): void {
  const line = scope.find<CardLineRow>(CUSTOMER_PACKAGE_LINES, row.from_line_id);
  if (line) scope.update(CUSTOMER_PACKAGE_LINES, line.id, { frozen_count: Math.max(0, line.frozen_count - row.swap_count) });
}

export function approvePackageSwap(scope: StoreScope, id: number, operator: Operator, now: Date): void {
  scope.transaction(() => {
    const row = scope.require<SwapRow>(PACKAGE_SWAPS, id);
    // Only a pending request may be approved; the sessions stay frozen and no money is booked
    // until the confirmation.
    requireState(row.status, ['pending'], '再审批');
    scope.update(PACKAGE_SWAPS, id, { status: 'approved', decided_by: operator.name, decided_at: localDateTime(now) });
    recordOperation(
      scope,
      {
        actionType: 'swap_approve',
        actionLabel: '批准换项',
        detail: `${row.from_service_name}×${row.swap_count} → ${row.to_service_name}×${row.swap_count}，待收补款 ¥${yuan(row.actual_amount_fen).toFixed(2)}`,
        operator,
        customerName: customerName(scope, row.customer_id),
        amount: row.actual_amount_fen,
      },
      now,
    );
  });
}

/** Rejects a pending swap, or revokes an approved one whose payment never came; the frozen sessions are released. */
export function rejectPackageSwap(scope: StoreScope, id: number, body: unknown, operator: Operator, now: Date): string {
  return scope.transaction(() => {
    const row = scope.require<SwapRow>(PACKAGE_SWAPS, id);
    requireState(row.status, ['pending', 'approved'], '驳回');
    const reason = rejectReason(body);
    // Read from the row as loaded, before the update below sets the status to rejected; it selects
    // the default reason, the log entry and the returned message.
    const revoking = row.status === 'approved';
    release(scope, row);
    // A typed reason wins. Without one, a revocation stores the standard text and a plain
    // rejection stores an empty reason; the log entry mentions typed reasons only.
    scope.update(PACKAGE_SWAPS, id, { status: 'rejected', reject_reason: reason || (revoking ? REVOKE_REASON : ''), decided_by: operator.name, decided_at: localDateTime(now) });
    recordOperation(
      scope,
      {
        actionType: revoking ? 'swap_revoke' : 'swap_reject',
        actionLabel: revoking ? '撤销换项批准' : '驳回换项',
        detail: `${row.from_service_name}×${row.swap_count} → ${row.to_service_name}${reason ? `，原因：${reason}` : ''}`,
        operator,
        customerName: customerName(scope, row.customer_id),
      },
      now,
    );
    return revoking ? '已撤销批准，冻结次数已释放' : '已驳回，冻结次数已释放';
  });
}

/**
 * The staff app's confirmation that the top-up arrived: the frozen sessions leave their line and
 * as many sessions of the new service join the card (on its line for that service, or a new
 * one); the top-up is booked as a card payment.
 */
export function confirmPackageSwap(scope: StoreScope, id: number, operator: Operator, now: Date): void {
  // The balance check further down can throw after the card lines were already changed, so these
  // writes depend on the transaction to be undone together.
  scope.transaction(() => {
    const row = scope.require<SwapRow>(PACKAGE_SWAPS, id);
    requireState(row.status, ['approved'], '确认收款');
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, row.customer_package_id);
    if (card.status !== 'active') throw conflict('这张卡已不在使用中，不能换项');
    const from = scope.require<CardLineRow>(CUSTOMER_PACKAGE_LINES, row.from_line_id);
    // Compared with remain_count rather than the free count, because this request's own sessions
    // are among the frozen ones.
    if (from.remain_count < row.swap_count) throw conflict(`「${from.service_name}」剩余次数不足，不能换项`);
    // Total and remaining fall by the same number, so the sessions already used stay the same: 10
    // total and 5 remaining become 8 and 3 for a swap of 2, still 5 used.
    scope.update(CUSTOMER_PACKAGE_LINES, from.id, {
      remain_count: from.remain_count - row.swap_count,
      total_count: Math.max(0, from.total_count - row.swap_count),
      frozen_count: Math.max(0, from.frozen_count - row.swap_count),
    });
    // Gift lines are skipped so that paid sessions do not mix with gifts; if several lines match,
    // the one with the lowest id takes the sessions.
    const existing = scope.get<CardLineRow>(
      'SELECT * FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? AND service_id = ? AND is_gift = 0 ORDER BY id LIMIT 1',
      card.id,
      row.to_service_id,
    );
    if (existing) {
      // Only the counts grow; the sessions take on the price and fees this line already has.
      scope.update(CUSTOMER_PACKAGE_LINES, existing.id, { remain_count: existing.remain_count + row.swap_count, total_count: existing.total_count + row.swap_count });
    } else {
      // The name, fees and duration are read at confirmation, so a new line follows the catalog of
      // that moment and not the name saved on the request.
      const service = scope.require<{ id: number; name: string; manual_fee_fen: number; consumption_commission_fen: number; duration: number }>(
        SERVICES,
        row.to_service_id,
        'id, name, manual_fee_fen, consumption_commission_fen, duration',
      );
      scope.insert(CUSTOMER_PACKAGE_LINES, {
        customer_package_id: card.id,
        service_id: service.id,
        service_name: service.name,
        item_type: 'service',
        total_count: row.swap_count,
        remain_count: row.swap_count,
        duration: service.duration || null,
        // The sessions keep the value the customer paid for the ones given up.
        price_fen: from.price_fen,
        manual_fee_fen: service.manual_fee_fen,
        consumption_commission_fen: service.consumption_commission_fen,
      });
    }
    // Called after both lines hold their new counts, so the card is settled on its state after the
    // swap.
    settleCardRemains(scope, card.id);
    const name = customerName(scope, row.customer_id);
    // Stays null when there is nothing to pay; the request and the log entry then refer to no
    // order.
    let orderId: number | null = null;
    if (row.actual_amount_fen > 0) {
      const fromBalance = row.pay_method === 'member_card';
      if (fromBalance) {
        const balance = scope.value<number>('SELECT balance_fen FROM customers WHERE store_id = @store AND id = ?', row.customer_id);
        // A balance equal to the top-up is enough and ends at 0; 5000 fen against a top-up of 6000
        // is refused. Other payment methods leave the balance untouched.
        if (balance < row.actual_amount_fen) throw conflict('客户会员余额不足，不能用会员卡补款');
        scope.run('UPDATE customers SET balance_fen = balance_fen - ? WHERE store_id = @store AND id = ?', row.actual_amount_fen, row.customer_id);
      }
      // The order is shared to the employee who confirms the payment, who need not be the one who
      // filed the request.
      orderId = bookOrder(
        scope,
        {
          orderType: 'recharge',
          customerId: row.customer_id,
          customerName: name,
          serviceName: '换项补款',
          packageName: card.package_name,
          paymentMethod: row.pay_method,
          actualPrice: row.actual_amount_fen,
          customerPackageId: card.id,
          settleNote: `${row.from_service_name}×${row.swap_count} → ${row.to_service_name}×${row.swap_count}`,
          shares: [{ employeeId: operator.employeeId, employeeName: operator.name }],
          lines: [{ lineType: 'swap_payment', customerPackageId: card.id, serviceId: row.to_service_id, itemName: row.to_service_name, quantity: row.swap_count, amount: row.actual_amount_fen }],
        },
        now,
      );
    }
    // With the status now done, a repeated confirmation fails the state check above, so the
    // sessions and the top-up are not processed twice.
    scope.update(PACKAGE_SWAPS, id, { status: 'done', done_at: localDateTime(now), payment_order_id: orderId });
    recordOperation(
      scope,
      {
        actionType: 'swap_done',
        actionLabel: '换项完成',
        detail: `${row.from_service_name}×${row.swap_count} → ${row.to_service_name}×${row.swap_count}，补款 ¥${yuan(row.actual_amount_fen).toFixed(2)}`,
        operator,
        customerName: name,
        amount: row.actual_amount_fen,
        targetId: orderId,
      },
      now,
    );
  });
}
