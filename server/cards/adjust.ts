/*
 * Corrects by hand what is left on a customer's card, or removes an unused line from it. Both
 * operations run in one transaction: load the card and refuse it unless adjustable, validate
 * against the stored figures, write, let settleCardRemains bring the card in line, then record the
 * operation for the log. A refusal at any step throws, so no part of the change stays behind.
 */
import type { StoreScope } from '../db/scoped';
import { fields, parseId } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { fromCenti, readCenti } from '../catalog/quantity';
import { recordOperation, type Operator } from '../staff/opLog';
import { localDate } from '../lib/time';
import { cardStatusOn, settleCardRemains } from './remains';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from './tables';

/** Only cards still in use are corrected; an expired or refunded card stays as it ended. */
const ADJUSTABLE = ['active', 'used_up'];

function requireAdjustableCard(scope: StoreScope, cardId: number, now: Date): CardRow {
  const card = scope.require<CardRow>(CUSTOMER_PACKAGES, cardId);
  // The status is judged for the local date of now. A used-up card passes, so sessions can be put
  // back on a card that stands at zero.
  if (!ADJUSTABLE.includes(cardStatusOn(card, localDate(now)))) throw conflict('该套餐卡已过期或已退，不能调整');
  return card;
}

function customerName(scope: StoreScope, customerId: number): string {
  // A name that is not found becomes an empty string, so it does not stop the correction from
  // being logged.
  return scope.value<string>('SELECT name FROM customers WHERE store_id = @store AND id = ?', customerId) ?? '';
}

/**
 * The screen sends what it showed beside the new figure: when a session or an amount was taken
 * meanwhile, the correction is refused instead of putting it back.
 */
function refuseMovedRemains(loaded: number | undefined, current: number, what: string, shown: string | number = current): void {
  // Without a loaded figure the check is skipped. If the screen showed 5 and a session was
  // redeemed since, 5 is compared with 4 and refused; writing the screen's figure would have
  // undone that redemption.
  if (loaded !== undefined && loaded !== current) throw conflict(`${what}已变为${shown}，请刷新后再调整`);
}

/** Corrects what is left on a card: the total of a times card, the amount of a consumable card, or per-line counts. */
export function adjustCard(scope: StoreScope, cardId: number, body: unknown, operator: Operator, now: Date) {
  // Reading, comparing and writing share the transaction, so the figure checked is the one
  // overwritten.
  return scope.transaction(() => {
    const card = requireAdjustableCard(scope, cardId, now);
    const f = fields(body);
    const reason = f.text('reason', { max: 200 }) ?? '';
    let detail: string;
    if (card.package_type === 'flexible_times') {
      const remain = f.integer('remain_sessions', { required: true, min: 0, max: 100000 })!;
      // Runs before the limit check, so an outdated screen is told to refresh rather than that its
      // number is too high.
      refuseMovedRemains(f.integer('remain_sessions_loaded', { min: 0 }), card.remain_sessions, '剩余次数');
      if (remain > card.total_sessions) throw badRequest(`剩余次数不能超过总次数${card.total_sessions}`);
      scope.update(CUSTOMER_PACKAGES, card.id, { remain_sessions: remain });
      // card still holds the figures read at the start, which is what gives the log its old value
      // after the update.
      detail = `剩余次数 ${card.remain_sessions} → ${remain}`;
    } else if (card.package_type === 'consumable') {
      const amount = readCenti(f, 'remain_amount', { required: true, min: 0 })!;
      // The comparison uses the stored centi figures; the last argument only gives the message a
      // readable amount with its unit.
      refuseMovedRemains(readCenti(f, 'remain_amount_loaded', { min: 0 }), card.consumable_remain_centi, '剩余数量', `${fromCenti(card.consumable_remain_centi)}${card.consumable_unit ?? ''}`);
      if (amount > card.consumable_total_centi) throw badRequest(`剩余数量不能超过总数量${fromCenti(card.consumable_total_centi)}${card.consumable_unit}`);
      scope.update(CUSTOMER_PACKAGES, card.id, { consumable_remain_centi: amount });
      detail = `剩余余量 ${fromCenti(card.consumable_remain_centi)} → ${fromCenti(amount)}${card.consumable_unit}`;
    } else {
      const items = f.list('serviceItems') ?? [];
      if (items.length === 0) throw badRequest('参数 serviceItems 不能为空');
      // Every entry is validated before the first line is written, and each result keeps the old
      // row beside the new count for the log text.
      const changes = items.map((item, index) => {
        const entry = fields(item);
        const lineId = parseId(entry.raw('id'), `serviceItems[${index}].id`);
        const count = entry.integer('remain_count', { required: true, min: 0, max: 100000 })!;
        const line = scope.find<CardLineRow>(CUSTOMER_PACKAGE_LINES, lineId);
        // The id comes from the request, so a line that belongs to another card is refused just
        // like one that does not exist.
        if (!line || line.customer_package_id !== card.id) throw badRequest(`套餐卡没有项目 ${lineId}`);
        refuseMovedRemains(entry.integer('remain_count_loaded', { min: 0 }), line.remain_count, `「${line.service_name}」剩余次数`);
        if (count > line.total_count) throw badRequest(`「${line.service_name}」剩余次数不能超过总次数${line.total_count}`);
        // Sessions held by a pending swap must stay covered: with 10 in total and 3 frozen, any
        // count from 3 to 10 is accepted and 2 is refused.
        if (count < line.frozen_count) throw conflict(`「${line.service_name}」有 ${line.frozen_count} 次正在换项审批中，剩余不能少于此数`);
        return { line, count };
      });
      for (const { line, count } of changes) scope.update(CUSTOMER_PACKAGE_LINES, line.id, { remain_count: count });
      detail = changes.map(({ line, count }) => `${line.service_name} ${line.remain_count} → ${count}`).join('；');
    }
    // Has to follow the updates: it receives only the card's id, so it can see the new figures
    // only in the stored rows.
    settleCardRemains(scope, card.id);
    // Written inside the transaction, so a correction and its log entry are kept or dropped
    // together.
    recordOperation(
      scope,
      {
        actionType: 'package_adjust',
        actionLabel: '调整套餐',
        detail: `「${card.package_name}」${detail}${reason ? `，原因：${reason}` : ''}`,
        operator,
        customerName: customerName(scope, card.customer_id),
      },
      now,
    );
  });
}

/** Removes a service line that was never used; the card's totals lose its sessions. */
export function removeCardLine(scope: StoreScope, cardId: number, lineId: number, operator: Operator, now: Date) {
  return scope.transaction(() => {
    const card = requireAdjustableCard(scope, cardId, now);
    const line = scope.find<CardLineRow>(CUSTOMER_PACKAGE_LINES, lineId);
    if (!line || line.customer_package_id !== card.id) throw notFound('套餐卡项目不存在');
    // A line at 10 of 10 passes, one at 9 of 10 does not.
    if (line.remain_count !== line.total_count) throw conflict(`该项目已使用过（剩${line.remain_count}/${line.total_count}），做过的项目不能删除`);
    if (line.frozen_count > 0) throw conflict('该项目正在换项审批中，不能删除');
    // A full count does not prove the line was never used, since adjustCard can raise it back to
    // the total; the order lines still show the use.
    const used = scope.value<number>('SELECT COUNT(*) FROM order_lines WHERE store_id = @store AND customer_package_line_id = ?', line.id);
    if (used > 0) throw conflict('该项目已有消费记录，不能删除');
    scope.remove(CUSTOMER_PACKAGE_LINES, line.id);
    // Runs after the removal, so the card is settled without the deleted line; the line object in
    // memory still supplies the name and count logged below.
    settleCardRemains(scope, card.id);
    recordOperation(
      scope,
      {
        actionType: 'package_remove_service',
        actionLabel: '删除套餐项目',
        detail: `从「${card.package_name}」删除「${line.service_name}」${line.total_count}次`,
        operator,
        customerName: customerName(scope, card.customer_id),
      },
      now,
    );
  });
}
