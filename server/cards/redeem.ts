import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { localDate } from '../lib/time';
import { recordCustomerVisit } from '../customers/activity';
import { bookOrder, type OrderShareInput } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { bodyEmployee } from './sale';
import { percentHundredths, splitExact } from './shares';
import { CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from './tables';

/** One serving employee of a redemption and their shares of its labour fee and consumption commission. */
export interface ServingShare {
  employee: { id: number; real_name: string };
  /** Hundredths of a percent: 10000 is the whole. */
  laborHundredths: number;
  commissionHundredths: number;
}

export interface RedeemInput {
  cardId: number;
  serviceId: number;
  /** Empty when nobody is named: the session is taken, but no one earns its fee. */
  serving: ServingShare[];
  operator: Operator;
}

/**
 * Takes one session of a service off a customer's card and books it, in one transaction:
 * the card line and the card lose one session each (sessions held back by a swap request
 * are not redeemable), the card is used up at 0, and the order carries the signed sheet
 * and, per serving employee, their exact share of the line's labour fee and consumption
 * commission. The remains are checked by the same statement that lowers them, so two
 * redemptions of the last session never both succeed.
 */
export function redeemSession(scope: StoreScope, input: RedeemInput, now: Date) {
  return scope.transaction(() => {
    const card = scope.require<CardRow>(CUSTOMER_PACKAGES, input.cardId);
    if (card.status !== 'active') throw badRequest(card.status === 'used_up' ? '该套餐卡已用完' : '该套餐卡不可用，无法核销');
    if (card.expire_date && card.expire_date < localDate(now)) throw badRequest('该套餐卡已过期，无法核销');
    const line = scope.get<CardLineRow>(
      `SELECT * FROM customer_package_lines
        WHERE store_id = @store AND customer_package_id = ? AND service_id = ? AND item_type <> 'product' AND remain_count - frozen_count > 0
        ORDER BY is_gift, id LIMIT 1`,
      card.id,
      input.serviceId,
    );
    if (!line) {
      const onCard = scope.value<number>('SELECT COUNT(*) FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? AND service_id = ?', card.id, input.serviceId);
      throw badRequest(onCard > 0 ? '该服务项目剩余次数不足' : '该套餐卡没有这个服务项目');
    }
    const taken = scope.run(
      'UPDATE customer_package_lines SET remain_count = remain_count - 1 WHERE id = ? AND store_id = @store AND remain_count - frozen_count >= 1',
      line.id,
    );
    if (taken.changes !== 1) throw badRequest('该服务项目剩余次数不足');
    // A card's session count is that of its own lines; gift sessions are counted on their line alone.
    if (!line.is_gift) scope.run('UPDATE customer_packages SET remain_sessions = MAX(remain_sessions - 1, 0) WHERE id = ? AND store_id = @store', card.id);
    const left = scope.value<number>(
      "SELECT COALESCE(SUM(remain_count), 0) FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? AND item_type <> 'product'",
      card.id,
    );
    const remainSessions = scope.value<number>('SELECT remain_sessions FROM customer_packages WHERE id = ? AND store_id = @store', card.id);
    if (left === 0) scope.run("UPDATE customer_packages SET status = 'used_up' WHERE id = ? AND store_id = @store", card.id);

    const customer = scope.get<{ name: string }>('SELECT name FROM customers WHERE id = ? AND store_id = @store', card.customer_id);
    const customerName = customer?.name ?? '';
    const fees = splitExact(
      line.manual_fee_fen,
      input.serving.map((s) => s.laborHundredths),
    );
    const commissions = splitExact(
      line.consumption_commission_fen,
      input.serving.map((s) => s.commissionHundredths),
    );
    const shares: OrderShareInput[] = input.serving.map((s, i) => ({
      employeeId: s.employee.id,
      employeeName: s.employee.real_name,
      manualFee: fees[i],
      consumptionCommission: commissions[i],
      items: [{ name: line.service_name, fee_fen: fees[i], commission_fen: commissions[i] }],
    }));
    const sheet = {
      customer_name: customerName,
      package_name: card.package_name,
      qo_items: [],
      items: [
        {
          service_name: line.service_name,
          item_type: 'service',
          pkg_name: card.package_name,
          body_part: line.body_part,
          done_count: 1,
          remain_count: line.remain_count - 1,
          total_count: line.total_count,
        },
      ],
      packageRemains: [{ package_name: card.package_name, remain_sessions: remainSessions }],
      consumables: [],
      settleNote: '',
      signature: '',
    };
    const orderId = bookOrder(
      scope,
      {
        orderType: 'package',
        customerId: card.customer_id,
        customerName,
        serviceName: line.service_name,
        packageName: card.package_name,
        paymentMethod: 'package',
        actualPrice: 0,
        shares,
        lines: [{ lineType: 'card_session', customerPackageId: card.id, customerPackageLineId: line.id, serviceId: line.service_id, itemName: line.service_name, quantity: 1 }],
        customerPackageId: card.id,
        sheet,
      },
      now,
    );
    recordCustomerVisit(scope, card.customer_id, now);
    const who = input.serving.map((s) => s.employee.real_name).join('、') || '未指定员工';
    recordOperation(
      scope,
      {
        actionType: 'redeem',
        actionLabel: '套餐核销',
        detail: `${customerName}「${card.package_name}」核销 ${line.service_name} 1次，服务员工：${who}，剩余${line.remain_count - 1}次`,
        operator: input.operator,
        customerName,
        amount: 0,
        targetId: orderId,
      },
      now,
    );
    return { order_id: orderId, remain_count: line.remain_count - 1, remain_sessions: remainSessions };
  });
}

/** The body of a redemption for one serving employee (or none): they take the whole fee. */
export function readQuickRedeem(scope: StoreScope, body: unknown): { serviceId: number; serving: ServingShare[] } {
  const f = fields(body);
  const serviceId = f.id('service_id');
  const employeeId = f.optionalId('service_employee_id') ?? null;
  const serving = employeeId === null ? [] : [{ employee: bodyEmployee(scope, employeeId, 'service_employee_id'), laborHundredths: 10_000, commissionHundredths: 10_000 }];
  return { serviceId, serving };
}

/** The body of a redemption shared among employees: each share list must make exactly 100 %. */
export function readSharedRedeem(scope: StoreScope, body: unknown): { cardId: number; serviceId: number; serving: ServingShare[] } {
  const f = fields(body);
  const cardId = f.id('customerPackageId');
  const serviceId = f.id('serviceId');
  const list = f.list('employees') ?? [];
  if (list.length === 0) throw badRequest('请至少选择一个员工');
  if (list.length > 20) throw badRequest('参数 employees 过多');
  const serving = list.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`参数 employees[${i}] 无效`);
    const line = fields(item);
    return {
      employee: bodyEmployee(scope, line.id('employee_id'), `employees[${i}].employee_id`),
      laborHundredths: percentHundredths(line.raw('labor_fee_share'), `employees[${i}].labor_fee_share`),
      commissionHundredths: percentHundredths(line.raw('consumption_commission_share'), `employees[${i}].consumption_commission_share`),
    };
  });
  const total = (pick: (s: ServingShare) => number) => serving.reduce((sum, s) => sum + pick(s), 0);
  const labor = total((s) => s.laborHundredths);
  if (labor !== 10_000) throw badRequest(`手工费分配比例合计应为100%，当前为${labor / 100}%`);
  const commission = total((s) => s.commissionHundredths);
  if (commission !== 10_000) throw badRequest(`消耗提成分配比例合计应为100%，当前为${commission / 100}%`);
  return { cardId, serviceId, serving };
}
