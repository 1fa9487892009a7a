import type { StoreScope } from '../db/scoped';
import { SERVICES } from '../catalog/tables';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import type { Fen } from '../lib/money';
import { localDate } from '../lib/time';
import { bookOrder, type OrderShareInput } from '../sales/orders';
import { recordOperation, type Operator } from '../staff/opLog';
import { cardKind, cardStatusOn, flexibleAllows, settleCardRemains } from './remains';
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
  /** The customer's signature image (an upload's file name) and the note the staff app settled with. */
  signatureFile?: string;
  settleNote?: string;
}

/** The card a redemption takes from, refused when it is not in use. */
export function requireUsableCard(scope: StoreScope, cardId: number, now: Date): CardRow {
  const card = scope.require<CardRow>(CUSTOMER_PACKAGES, cardId);
  const status = cardStatusOn(card, localDate(now));
  if (status === 'expired') throw badRequest('该套餐卡已过期，无法核销');
  if (status !== 'active') throw badRequest(status === 'used_up' ? '该套餐卡已用完' : '该套餐卡不可用，无法核销');
  return card;
}

/** One session taken off a card: what it was, its fees, and what is left of it afterwards. */
interface TakenSession {
  lineId: number | null;
  serviceId: number | null;
  serviceName: string;
  bodyPart: string;
  manualFee: Fen;
  consumptionCommission: Fen;
  remainCount: number;
  totalCount: number;
}

/**
 * One session off the card's own line for the service (its paid line before a gift one);
 * sessions held back by a swap request are not redeemable. The remains are checked by the
 * statement that lowers them, so two redemptions of the last session never both succeed.
 */
function takeFromLine(scope: StoreScope, card: CardRow, serviceId: number): TakenSession {
  const line = scope.get<CardLineRow>(
    `SELECT * FROM customer_package_lines
      WHERE store_id = @store AND customer_package_id = ? AND service_id = ? AND item_type <> 'product' AND remain_count - frozen_count > 0
      ORDER BY is_gift, id LIMIT 1`,
    card.id,
    serviceId,
  );
  if (!line) {
    const onCard = scope.value<number>('SELECT COUNT(*) FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? AND service_id = ?', card.id, serviceId);
    throw badRequest(onCard > 0 ? '该服务项目剩余次数不足' : '该套餐卡没有这个服务项目');
  }
  const taken = scope.run(
    'UPDATE customer_package_lines SET remain_count = remain_count - 1 WHERE id = ? AND store_id = @store AND remain_count - frozen_count >= 1',
    line.id,
  );
  if (taken.changes !== 1) throw badRequest('该服务项目剩余次数不足');
  return {
    lineId: line.id,
    serviceId: line.service_id,
    serviceName: line.service_name,
    bodyPart: line.body_part,
    manualFee: line.manual_fee_fen,
    consumptionCommission: line.consumption_commission_fen,
    remainCount: line.remain_count - 1,
    totalCount: line.total_count,
  };
}

/**
 * One session off a flexible card's one total, for a service the card may be spent on; the
 * service's own fees are paid. Null when the card does not cover the service, so a gift line
 * of it may be taken instead.
 */
function takeFromTotal(scope: StoreScope, card: CardRow, serviceId: number): TakenSession | null {
  const service = scope.find<{ id: number; name: string; manual_fee_fen: number; consumption_commission_fen: number; deleted_at: string | null }>(
    SERVICES,
    serviceId,
    'id, name, manual_fee_fen, consumption_commission_fen, deleted_at',
  );
  if (!service || service.deleted_at) throw badRequest('服务项目不存在');
  if (!flexibleAllows(card, service)) return null;
  const taken = scope.run('UPDATE customer_packages SET remain_sessions = remain_sessions - 1 WHERE id = ? AND store_id = @store AND remain_sessions >= 1', card.id);
  if (taken.changes !== 1) {
    const gift = scope.value<number>(
      "SELECT COUNT(*) FROM customer_package_lines WHERE store_id = @store AND customer_package_id = ? AND service_id = ? AND item_type <> 'product' AND remain_count - frozen_count > 0",
      card.id,
      serviceId,
    );
    if (gift > 0) return null;
    throw badRequest('该套餐卡剩余次数不足');
  }
  return {
    lineId: null,
    serviceId: service.id,
    serviceName: service.name,
    bodyPart: '',
    manualFee: service.manual_fee_fen,
    consumptionCommission: service.consumption_commission_fen,
    remainCount: card.remain_sessions - 1,
    totalCount: card.total_sessions,
  };
}

/** Each serving employee's exact share of a session's labour fee and consumption commission. */
export function servingShares(serving: readonly ServingShare[], itemName: string, manualFee: Fen, consumptionCommission: Fen): OrderShareInput[] {
  const fees = splitExact(
    manualFee,
    serving.map((s) => s.laborHundredths),
  );
  const commissions = splitExact(
    consumptionCommission,
    serving.map((s) => s.commissionHundredths),
  );
  return serving.map((s, i) => ({
    employeeId: s.employee.id,
    employeeName: s.employee.real_name,
    manualFee: fees[i],
    consumptionCommission: commissions[i],
    items: [{ name: itemName, fee_fen: fees[i], commission_fen: commissions[i] }],
  }));
}

/**
 * Takes one session of a service off a customer's card and books it, in one transaction: off
 * the card's line for the service (a fixed or custom card, or a flexible card's gift), or off a
 * flexible card's one total for any service it may be spent on. The card is used up when
 * nothing is left on it, and the order carries the signed sheet and, per serving employee,
 * their exact share of the session's labour fee and consumption commission.
 */
export function redeemSession(scope: StoreScope, input: RedeemInput, now: Date) {
  return scope.transaction(() => {
    const card = requireUsableCard(scope, input.cardId, now);
    if (cardKind(card) === 'consumable') throw badRequest('耗材卡按数量使用，不能按次核销');
    const session = (cardKind(card) === 'flexible' ? takeFromTotal(scope, card, input.serviceId) : null) ?? takeFromLine(scope, card, input.serviceId);
    settleCardRemains(scope, card.id);
    const remainSessions = scope.value<number>('SELECT remain_sessions FROM customer_packages WHERE id = ? AND store_id = @store', card.id);

    const customer = scope.get<{ name: string }>('SELECT name FROM customers WHERE id = ? AND store_id = @store', card.customer_id);
    const customerName = customer?.name ?? '';
    const shares = servingShares(input.serving, session.serviceName, session.manualFee, session.consumptionCommission);
    const sheet = {
      customer_name: customerName,
      package_name: card.package_name,
      qo_items: [],
      items: [
        {
          service_name: session.serviceName,
          item_type: 'service',
          pkg_name: card.package_name,
          body_part: session.bodyPart,
          done_count: 1,
          remain_count: session.remainCount,
          total_count: session.totalCount,
        },
      ],
      packageRemains: [{ package_name: card.package_name, remain_sessions: remainSessions }],
      consumables: [],
      settleNote: input.settleNote ?? '',
      signature: '',
    };
    const orderId = bookOrder(
      scope,
      {
        orderType: 'package',
        customerId: card.customer_id,
        customerName,
        serviceName: session.serviceName,
        packageName: card.package_name,
        paymentMethod: 'package',
        actualPrice: 0,
        shares,
        lines: [{ lineType: 'card_session', customerPackageId: card.id, customerPackageLineId: session.lineId, serviceId: session.serviceId, itemName: session.serviceName, quantity: 1 }],
        customerPackageId: card.id,
        sheet,
        signatureFile: input.signatureFile,
        settleNote: input.settleNote,
      },
      now,
    );
    const who = input.serving.map((s) => s.employee.real_name).join('、') || '未指定员工';
    recordOperation(
      scope,
      {
        actionType: 'redeem',
        actionLabel: '套餐核销',
        detail: `${customerName}「${card.package_name}」核销 ${session.serviceName} 1次，服务员工：${who}，剩余${session.remainCount}次`,
        operator: input.operator,
        customerName,
        amount: 0,
        targetId: orderId,
      },
      now,
    );
    return { order_id: orderId, remain_count: session.remainCount, remain_sessions: remainSessions };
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
