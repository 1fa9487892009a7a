/*
 * Fills a store with sample approval requests by calling the functions that the routes call. It
 * first picks staff, cards and services that fit, then files card refunds, swaps and order
 * refunds, takes some of them on to a decision or to completion, and finally moves their creation
 * dates into the past. Order refunds need real orders, so these are settled first and collected in
 * a list that is worked through at the end. Each part is skipped when the store has no suitable
 * card, service, product or customer, and the main store gets more states than the others.
 */
import { redeemSession } from '../cards/redeem';
import { cardKind, cardValueLeftFen } from '../cards/remains';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from '../cards/tables';
import { changeStock } from '../catalog/stock';
import { addDays, addMinutes, localDate, localDateTime } from '../lib/time';
import { settleCounterOrder } from '../sales/counter';
import type { SeedEmployeeRef, SeedServiceRef, StoreSeed } from '../seed/context';
import type { Operator } from '../staff/opLog';
import { approveCardRefund, fileCardRefund, rejectCardRefund } from './cardRefunds';
import { CARD_REFUNDS, ORDER_REFUNDS, PACKAGE_SWAPS } from './common';
import { approveOrderRefund, fileOrderRefund, rejectOrderRefund } from './orderRefunds';
import { approvePackageSwap, confirmPackageSwap, filePackageSwap, rejectPackageSwap } from './packageSwaps';

/**
 * Rounds because a decimal amount times 100 can miss the whole number by a tiny fraction; 16.8
 * yuan becomes 1680 fen.
 */
const fen = (yuanAmount: number) => Math.round(yuanAmount * 100);

/**
 * Requests of every kind in every state, as the staff app files them, laid through the same
 * logic the routes use so cards, frozen sessions, orders and the log agree. Dated over the
 * last days. (Refunds paid out long ago are part of the cards' own story.)
 */
export function seedApprovals(seed: StoreSeed): void {
  const { scope, now, employees, services, products, customers, isMainStore } = seed;
  const staff = employees.filter((e) => e.active);
  // A missing employee gives an operator with null ids and an empty name, so a store without
  // active staff does not break the seeding.
  const as = (e: SeedEmployeeRef | undefined): Operator => ({ accountId: e?.accountId ?? null, employeeId: e?.id ?? null, name: e?.name ?? '' });
  // Applicant and other differ when there are at least two active employees; with only one, both
  // are that person.
  const applicant = as(staff[1] ?? staff[0]);
  const other = as(staff[2] ?? staff[0]);
  const owner: Operator = { accountId: null, employeeId: null, name: '老板' };
  const today = localDate(now);
  // A card that expires today still counts, and the order by id makes the choice of cards
  // repeatable.
  const active = scope.list<CardRow>(CUSTOMER_PACKAGES, { where: "status = 'active' AND (expire_date = '' OR expire_date >= ?)", params: [today], orderBy: 'id' });
  // Paid service lines with at least one session not frozen; an undefined card gives an empty
  // list, so callers need no check of their own.
  const paidLines = (card: CardRow | undefined) =>
    card ? scope.list<CardLineRow>(CUSTOMER_PACKAGE_LINES, { where: "customer_package_id = ? AND is_gift = 0 AND item_type <> 'product' AND remain_count - frozen_count > 0", params: [card.id], orderBy: 'id' }) : [];
  const withLines = active.filter((c) => cardKind(c) === 'lines' && paidLines(c).length > 0);
  // The refund filed below asks for 1000 yuan, so the card must still be worth at least 100000
  // fen.
  const flexible = active.find((c) => cardKind(c) === 'flexible' && cardValueLeftFen(c) >= fen(1000));
  const serviceNamed = (name: string) => services.find((s) => s.name === name && s.enabled);
  // Moves created_at only, leaving the times of decision and completion alone. An age of 0 days
  // and 90 minutes means an hour and a half before now.
  const backdate = (table: typeof CARD_REFUNDS, id: number, daysAgo: number, minutes = 0) => scope.update(table, id, { created_at: localDateTime(addMinutes(addDays(now, -daysAgo), -minutes)) });

  // ------------------------------------------------------------ card refunds
  const [first, second, lastCard] = withLines;
  if (first) {
    // Request bodies carry yuan, as the staff app sends them, so this 200 is not passed through
    // fen.
    const rejected = fileCardRefund(scope, { customer_package_id: first.id, refund_amount: 200, refund_method: 'wechat', reason: '客户想换别家' }, other, now);
    rejectCardRefund(scope, rejected, { reject_reason: '已与客户沟通，继续使用' }, owner, now);
    backdate(CARD_REFUNDS, rejected, 6);
  }
  if (flexible) {
    const id = fileCardRefund(scope, { customer_package_id: flexible.id, refund_amount: 1000, refund_method: 'wechat', reason: '客户搬家，离店太远' }, applicant, now);
    backdate(CARD_REFUNDS, id, 0, 40);
  }
  const secondLine = paidLines(second)[0];
  if (second && secondLine && secondLine.price_fen > 0) {
    // The smaller of the line's remaining value and 300 yuan: 5 sessions at 8000 fen are worth
    // 40000, are capped at 30000 and asked for as 300 yuan.
    const asked = Math.min(secondLine.price_fen * secondLine.remain_count, fen(300)) / 100;
    const id = fileCardRefund(scope, { customer_package_id: second.id, refund_scope: 'item', customer_package_line_id: secondLine.id, refund_amount: asked, refund_method: 'alipay', reason: '艾灸不适合体质' }, other, now);
    backdate(CARD_REFUNDS, id, 1);
  }
  if (lastCard && isMainStore) {
    const asked = Math.min(100, cardValueLeftFen(lastCard) / 100);
    const id = fileCardRefund(scope, { customer_package_id: lastCard.id, refund_amount: asked, refund_method: 'cash', reason: '剩余一次，客户要求退款' }, applicant, now);
    // Approved but not confirmed, which leaves an example of a refund still waiting to be paid
    // out.
    approveCardRefund(scope, id, { refund_amount: asked }, owner, now);
    backdate(CARD_REFUNDS, id, 2);
  }

  // ------------------------------------------------------------ service swaps
  // On the line with most sessions free, so every request finds its sessions.
  const swapLine = scope.get<CardLineRow>(
    `SELECT l.* FROM customer_package_lines l JOIN customer_packages cp ON cp.id = l.customer_package_id AND cp.store_id = l.store_id
      WHERE l.store_id = @store AND cp.status = 'active' AND cp.package_type IN ('fixed', 'custom') AND l.is_gift = 0 AND l.item_type <> 'product' AND l.service_id IS NOT NULL
      ORDER BY l.remain_count - l.frozen_count DESC, l.id LIMIT 1`,
  );
  const footCare = serviceNamed('足疗');
  const cupping = serviceNamed('拔罐');
  const wholeBody = serviceNamed('全身推拿') ?? footCare;
  const oilBack = serviceNamed('精油开背') ?? cupping;
  // Filing refuses a swap to the service the line already has, so in that case the first of the
  // four services with another id is taken. Foot care and cupping are separate services, so at
  // least one differs from the line's, which is what the non-null assertions below depend on.
  const swapTo = (service: SeedServiceRef | undefined) => (service && service.id !== swapLine?.service_id ? service : [footCare, cupping, wholeBody, oilBack].find((s) => s && s.id !== swapLine?.service_id));
  if (swapLine && footCare && cupping && wholeBody && oilBack) {
    // These 2 sessions stay frozen while the next requests are filed. In the main store the
    // approved swap adds 1, the rejected one gives its session back, and the last adds 1 more, so
    // the line needs 4 free sessions at the peak.
    const pending = filePackageSwap(scope, { from_line_id: swapLine.id, to_service_id: swapTo(wholeBody)!.id, swap_count: 2, actual_amount: 60, pay_method: 'wechat', reason: '客户肩颈好转，想改做全身推拿，差价按老客优惠' }, applicant, now);
    backdate(PACKAGE_SWAPS, pending, 0, 90);
    if (isMainStore) {
      const approved = filePackageSwap(scope, { from_line_id: swapLine.id, to_service_id: swapTo(oilBack)!.id, swap_count: 1, actual_amount: 20, pay_method: 'member_card', reason: '想试试精油开背' }, other, now);
      // Left unconfirmed, so the 20 yuan are not taken from the member's balance.
      approvePackageSwap(scope, approved, owner, now);
      backdate(PACKAGE_SWAPS, approved, 1);
      const rejected = filePackageSwap(scope, { from_line_id: swapLine.id, to_service_id: swapTo(footCare)!.id, swap_count: 1, actual_amount: 0, pay_method: 'cash', reason: '客户想换' }, other, now);
      rejectPackageSwap(scope, rejected, { reject_reason: '差价未谈妥' }, owner, now);
      backdate(PACKAGE_SWAPS, rejected, 4);
      // Done: the sessions already moved to the new service.
      const done = filePackageSwap(scope, { from_line_id: swapLine.id, to_service_id: swapTo(cupping)!.id, swap_count: 1, actual_amount: 0, pay_method: 'cash', reason: '换成拔罐' }, applicant, now);
      // Confirmation accepts approved swaps only, so this call must come first. The amount is an
      // explicit 0, so no payment order is booked.
      approvePackageSwap(scope, done, owner, now);
      confirmPackageSwap(scope, done, applicant, now);
      backdate(PACKAGE_SWAPS, done, 8);
    }
  }

  // ------------------------------------------------------------ order refunds
  // Orders the staff app settled today, each with what it consisted of, so their roll-back has
  // something to undo; for customers who came today.
  const cameToday = customers.filter((c) => c.lastVisitDaysAgo === 0);
  const server = staff[1] ?? staff[0];
  // Without any active employee the list is empty instead of holding an entry with no id.
  const serving = server ? [{ employee: { id: server.id, real_name: server.name }, laborHundredths: 10_000, commissionHundredths: 10_000 }] : [];
  // Takes yuan and stores fen, so callers that hold fen must divide by 100 first.
  const share = (manualFee: number, commission: number) => [{ employeeId: server?.id ?? null, employeeName: server?.name ?? '', manualFee: fen(manualFee), commission: fen(commission) }];
  // Here minutes is the age of the request, not of the order; a missing decide leaves the request
  // pending.
  const requests: { orderId: number; reason: string; daysAgo: number; minutes: number; decide?: 'approve' | 'reject' }[] = [];
  // Looks for a card with a free paid session among today's customers. The placeholders match the
  // number of customers, three giving ?, ?, ?; with none, IN (NULL) keeps the statement valid and
  // matches no card.
  const wrongCard = scope.get<{ card_id: number; service_id: number }>(
    `SELECT cp.id AS card_id, l.service_id FROM customer_packages cp JOIN customer_package_lines l ON l.customer_package_id = cp.id AND l.store_id = cp.store_id
      WHERE cp.store_id = @store AND cp.status = 'active' AND cp.package_type IN ('fixed', 'custom') AND l.is_gift = 0 AND l.item_type <> 'product'
        AND l.service_id IS NOT NULL AND l.remain_count - l.frozen_count > 0 AND cp.customer_id IN (${cameToday.map(() => '?').join(', ') || 'NULL'})
      ORDER BY cp.id, l.id LIMIT 1`,
    ...cameToday.map((c) => c.id),
  );
  if (wrongCard) {
    // The session was taken off the card when the order was settled.
    const { order_id: orderId } = redeemSession(scope, { cardId: wrongCard.card_id, serviceId: wrongCard.service_id, serving, operator: as(server) }, addMinutes(now, -150));
    // The session was redeemed 150 minutes ago and the request is dated 100 minutes ago, so the
    // request follows the order.
    requests.push({ orderId, reason: '核销错卡，客户当天做的是体验项目', daysAgo: 0, minutes: 100 });
  }
  const footBath = products.find((p) => p.name === '艾草足浴包');
  const buyer = cameToday[2] ?? cameToday[0];
  if (footBath && buyer) {
    const at = addMinutes(now, -200);
    // The sale and the stock change share one transaction, so neither is kept without the other;
    // the order comes first because the stock entry refers to its id.
    const orderId = scope.transaction(() => {
      const id = settleCounterOrder(
        scope,
        {
          orderType: 'product',
          customerId: buyer.id,
          customerName: buyer.name,
          serviceName: footBath.name,
          paymentMethod: 'cash',
          actualPrice: footBath.priceFen * 2,
          createdAt: localDateTime(at),
          shares: share(0, 17.6),
          lines: [{ lineType: 'product', productId: footBath.id, itemName: footBath.name, quantity: 2, amount: footBath.priceFen * 2 }],
        },
        at,
      );
      // The delta must match the quantity of 2 on the order line, or stock and sale would
      // disagree.
      changeStock(scope, { productId: footBath.id, delta: -2, type: 'sale', remark: '门店销售', customerName: buyer.name, employeeName: server?.name, orderId: id }, at);
      return id;
    });
    requests.push({ orderId, reason: '客户买多了，退回一半以上', daysAgo: 0, minutes: 60 });
  }
  const steam = serviceNamed('中药熏蒸');
  const member = cameToday[0];
  if (steam && member) {
    const paid = (minutesAgo: number, reason: string, decide?: 'approve' | 'reject', daysAgo = 0) => {
      const at = addMinutes(addDays(now, -daysAgo), -minutesAgo);
      const orderId = settleCounterOrder(
        scope,
        {
          orderType: 'service',
          customerId: member.id,
          customerName: member.name,
          serviceName: steam.name,
          paymentMethod: 'member_card',
          actualPrice: steam.priceFen,
          createdAt: localDateTime(at),
          shares: share(steam.manualFeeFen / 100, 16.8),
          lines: [{ lineType: 'service', serviceId: steam.id, itemName: steam.name, amount: steam.priceFen }],
        },
        at,
      );
      // Dates the request ten minutes after its order: an order from 30 minutes ago gets a request
      // from 20 minutes ago, on the same day offset.
      requests.push({ orderId, reason, daysAgo, minutes: minutesAgo - 10, decide });
    };
    paid(30, '重复下单，客户只做了一次');
    if (isMainStore) {
      paid(120, '客户临时有事未做完', 'approve', 2);
      paid(180, '客户说服务不满意', 'reject', 3);
    }
  }
  // Filing and deciding both run with the current time, and the creation date is moved back
  // afterwards, because filing is what sets it.
  for (const r of requests) {
    const id = fileOrderRefund(scope, { order_id: r.orderId, reason: r.reason }, applicant, now);
    if (r.decide === 'approve') approveOrderRefund(scope, id, owner, now);
    if (r.decide === 'reject') rejectOrderRefund(scope, id, { reject_reason: '服务已完成，按规定不退' }, owner, now);
    backdate(ORDER_REFUNDS, id, r.daysAgo, r.minutes);
  }
}
