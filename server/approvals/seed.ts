import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from '../cards/tables';
import { addDays, addMinutes, localDateTime } from '../lib/time';
import { bookOrder } from '../sales/orders';
import type { SeedEmployeeRef, StoreSeed } from '../seed/context';
import type { Operator } from '../staff/opLog';
import { approveCardRefund, fileCardRefund, rejectCardRefund } from './cardRefunds';
import { CARD_REFUNDS, ORDER_REFUNDS, PACKAGE_SWAPS } from './common';
import { approveOrderRefund, fileOrderRefund, rejectOrderRefund } from './orderRefunds';
import { approvePackageSwap, confirmPackageSwap, filePackageSwap, rejectPackageSwap } from './packageSwaps';

const fen = (yuanAmount: number) => Math.round(yuanAmount * 100);

/**
 * Requests of every kind in every state, as the staff app files them, laid through the same
 * logic the routes use so cards, frozen sessions, orders and the log agree. Dated over the
 * last days.
 */
export function seedApprovals(seed: StoreSeed): void {
  const { scope, now, employees, services, products, isMainStore } = seed;
  const staff = employees.filter((e) => e.active);
  const as = (e: SeedEmployeeRef | undefined): Operator => ({ accountId: e?.accountId ?? null, employeeId: e?.id ?? null, name: e?.name ?? '' });
  const applicant = as(staff[1] ?? staff[0]);
  const other = as(staff[2] ?? staff[0]);
  const owner: Operator = { accountId: null, employeeId: null, name: '老板' };
  const cards = scope.list<CardRow>(CUSTOMER_PACKAGES, { orderBy: 'id' });
  const active = cards.filter((c) => c.status === 'active');
  const linesOf = (card: CardRow | undefined) => (card ? scope.list<CardLineRow>(CUSTOMER_PACKAGE_LINES, { where: 'customer_package_id = ? AND is_gift = 0', params: [card.id] }) : []);
  const withLines = active.filter((c) => linesOf(c).length > 0);
  const sessionCard = active.find((c) => linesOf(c).length === 0) ?? withLines[2];
  const serviceNamed = (name: string) => services.find((s) => s.name === name && s.enabled);
  const backdate = (table: typeof CARD_REFUNDS, id: number, daysAgo: number, minutes = 0) => scope.update(table, id, { created_at: localDateTime(addMinutes(addDays(now, -daysAgo), -minutes)) });

  // ------------------------------------------------------------ card refunds
  const first = withLines[0];
  const second = withLines[1];
  const lastCard = withLines[2];
  if (first) {
    const rejected = fileCardRefund(scope, { customer_package_id: first.id, refund_amount: 200, refund_method: 'wechat', reason: '客户想换别家' }, other, now);
    rejectCardRefund(scope, rejected, { reject_reason: '已与客户沟通，继续使用' }, owner, now);
    backdate(CARD_REFUNDS, rejected, 6);
  }
  if (sessionCard) {
    const id = fileCardRefund(scope, { customer_package_id: sessionCard.id, refund_amount: 1000, refund_method: 'wechat', reason: '客户搬家，离店太远' }, applicant, now);
    backdate(CARD_REFUNDS, id, 0, 40);
  }
  const secondLine = linesOf(second)[0];
  if (second && secondLine && secondLine.price_fen > 0) {
    const asked = Math.min(secondLine.price_fen * secondLine.remain_count, fen(300)) / 100;
    const id = fileCardRefund(scope, { customer_package_id: second.id, refund_scope: 'item', customer_package_line_id: secondLine.id, refund_amount: asked, refund_method: 'alipay', reason: '艾灸不适合体质' }, other, now);
    backdate(CARD_REFUNDS, id, 1);
  }
  if (lastCard && isMainStore) {
    const id = fileCardRefund(scope, { customer_package_id: lastCard.id, refund_amount: 100, refund_method: 'cash', reason: '剩余一次，客户要求退款' }, applicant, now);
    approveCardRefund(scope, id, { refund_amount: 100 }, owner, now);
    backdate(CARD_REFUNDS, id, 2);
  }
  // A refund paid out long ago: the card that was voided by it.
  const refunded = cards.find((c) => c.status === 'refunded');
  if (refunded) {
    const at = localDateTime(addDays(now, -150));
    const amount = fen(800);
    const orderId = bookOrder(
      scope,
      {
        orderType: 'recharge',
        customerId: refunded.customer_id,
        customerName: scope.value<string>('SELECT name FROM customers WHERE store_id = @store AND id = ?', refunded.customer_id),
        serviceName: '退卡退款',
        packageName: refunded.package_name,
        paymentMethod: 'wechat',
        actualPrice: -amount,
        createdAt: at,
        customerPackageId: refunded.id,
        settleNote: '整卡作废',
        shares: [{ employeeId: refunded.sale_employee_id, employeeName: refunded.sale_employee_name }],
        lines: [{ lineType: 'card_refund', customerPackageId: refunded.id, itemName: refunded.package_name, amount: -amount }],
      },
      now,
    );
    scope.insert(CARD_REFUNDS, {
      customer_id: refunded.customer_id,
      customer_package_id: refunded.id,
      refund_scope: 'card',
      suggest_refund_fen: fen(1344),
      refund_amount_fen: amount,
      refund_method: 'wechat',
      applicant_employee_id: applicant.employeeId,
      applicant_name: applicant.name,
      reason: '客户长期出差',
      status: 'done',
      decided_by: owner.name,
      decided_at: at,
      done_at: at,
      refund_order_id: orderId,
      created_at: localDateTime(addDays(now, -151)),
    });
  }

  // ------------------------------------------------------------ service swaps
  const firstLine = linesOf(first)[0];
  const footCare = serviceNamed('足疗');
  const cupping = serviceNamed('拔罐');
  const wholeBody = serviceNamed('全身推拿') ?? footCare;
  const oilBack = serviceNamed('精油开背') ?? cupping;
  if (first && firstLine && footCare && cupping && wholeBody && oilBack) {
    const pending = filePackageSwap(scope, { from_line_id: firstLine.id, to_service_id: wholeBody.id, swap_count: 2, actual_amount: 60, pay_method: 'wechat', reason: '客户肩颈好转，想改做全身推拿，差价按老客优惠' }, applicant, now);
    backdate(PACKAGE_SWAPS, pending, 0, 90);
    if (isMainStore) {
      const approved = filePackageSwap(scope, { from_line_id: firstLine.id, to_service_id: oilBack.id, swap_count: 1, actual_amount: 20, pay_method: 'member_card', reason: '想试试精油开背' }, other, now);
      approvePackageSwap(scope, approved, owner, now);
      backdate(PACKAGE_SWAPS, approved, 1);
      const rejected = filePackageSwap(scope, { from_line_id: firstLine.id, to_service_id: footCare.id, swap_count: 1, actual_amount: 0, pay_method: 'cash', reason: '客户想换' }, other, now);
      rejectPackageSwap(scope, rejected, { reject_reason: '差价未谈妥' }, owner, now);
      backdate(PACKAGE_SWAPS, rejected, 4);
    }
  }
  if (isMainStore && first && firstLine && cupping) {
    // Done: the sessions already moved to the new service.
    const done = filePackageSwap(scope, { from_line_id: firstLine.id, to_service_id: cupping.id, swap_count: 1, actual_amount: 0, pay_method: 'cash', reason: '换成拔罐' }, applicant, now);
    approvePackageSwap(scope, done, owner, now);
    confirmPackageSwap(scope, done, applicant, now);
    backdate(PACKAGE_SWAPS, done, 8);
  }

  // ------------------------------------------------------------ order refunds
  // Orders the staff app settled today, each with what it consisted of, so their roll-back has
  // something to undo.
  const customerOf = (card: CardRow) => ({ id: card.customer_id, name: scope.value<string>('SELECT name FROM customers WHERE store_id = @store AND id = ?', card.customer_id) });
  const server = staff[1] ?? staff[0];
  const share = (manualFee: number, commission: number) => [{ employeeId: server?.id ?? null, employeeName: server?.name ?? '', manualFee: fen(manualFee), commission: fen(commission) }];
  const requests: { orderId: number; reason: string; daysAgo: number; minutes: number; decide?: 'approve' | 'reject' }[] = [];
  if (first && firstLine) {
    const line = scope.require<CardLineRow>(CUSTOMER_PACKAGE_LINES, firstLine.id);
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, first.id);
    const at = localDateTime(addMinutes(now, -150));
    // The session was taken off the card when the order was settled.
    scope.update(CUSTOMER_PACKAGE_LINES, line.id, { remain_count: line.remain_count - 1 });
    scope.update(CUSTOMER_PACKAGES, card.id, { remain_sessions: Math.max(0, card.remain_sessions - 1) });
    const who = customerOf(card);
    const orderId = bookOrder(
      scope,
      {
        orderType: 'package',
        customerId: who.id,
        customerName: who.name,
        serviceName: line.service_name,
        packageName: card.package_name,
        paymentMethod: 'package',
        actualPrice: 0,
        createdAt: at,
        customerPackageId: card.id,
        shares: [{ employeeId: server?.id ?? null, employeeName: server?.name ?? '', manualFee: line.manual_fee_fen, consumptionCommission: line.consumption_commission_fen }],
        lines: [{ lineType: 'card_session', customerPackageId: card.id, customerPackageLineId: line.id, serviceId: line.service_id, itemName: line.service_name, quantity: 1 }],
      },
      now,
    );
    requests.push({ orderId, reason: '核销错卡，客户当天做的是体验项目', daysAgo: 0, minutes: 100 });
  }
  const footBath = products.find((p) => p.name === '艾草足浴包');
  const buyer = seed.customers[2] ?? seed.customers[0];
  if (footBath && buyer) {
    const orderId = bookOrder(
      scope,
      {
        orderType: 'product',
        customerId: buyer.id,
        customerName: buyer.name,
        serviceName: footBath.name,
        paymentMethod: 'cash',
        actualPrice: footBath.priceFen * 2,
        createdAt: localDateTime(addMinutes(now, -200)),
        shares: share(0, 17.6),
        lines: [{ lineType: 'product', productId: footBath.id, itemName: footBath.name, quantity: 2, amount: footBath.priceFen * 2 }],
      },
      now,
    );
    scope.run('UPDATE products SET stock = COALESCE(stock, 0) - 2 WHERE store_id = @store AND id = ?', footBath.id);
    requests.push({ orderId, reason: '客户买多了，退回一半以上', daysAgo: 0, minutes: 60 });
  }
  const steam = serviceNamed('中药熏蒸');
  const member = seed.customers[0];
  if (steam && member) {
    const paid = (minutesAgo: number, reason: string, decide?: 'approve' | 'reject', daysAgo = 0) => {
      const orderId = bookOrder(
        scope,
        {
          orderType: 'service',
          customerId: member.id,
          customerName: member.name,
          serviceName: steam.name,
          paymentMethod: 'member_card',
          actualPrice: steam.priceFen,
          createdAt: localDateTime(addMinutes(addDays(now, -daysAgo), -minutesAgo)),
          shares: share(steam.manualFeeFen / 100, 16.8),
          lines: [{ lineType: 'service', serviceId: steam.id, itemName: steam.name, amount: steam.priceFen }],
        },
        now,
      );
      scope.run('UPDATE customers SET balance_fen = balance_fen - ? WHERE store_id = @store AND id = ?', steam.priceFen, member.id);
      requests.push({ orderId, reason, daysAgo, minutes: minutesAgo - 10, decide });
    };
    paid(30, '重复下单，客户只做了一次');
    if (isMainStore) {
      paid(120, '客户临时有事未做完', 'approve', 2);
      paid(180, '客户说服务不满意', 'reject', 3);
    }
  }
  for (const r of requests) {
    const id = fileOrderRefund(scope, { order_id: r.orderId, reason: r.reason }, applicant, now);
    if (r.decide === 'approve') approveOrderRefund(scope, id, owner, now);
    if (r.decide === 'reject') rejectOrderRefund(scope, id, { reject_reason: '服务已完成，按规定不退' }, owner, now);
    backdate(ORDER_REFUNDS, id, r.daysAgo, r.minutes);
  }
}
