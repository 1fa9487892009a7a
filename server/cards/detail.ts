import type { StoreScope } from '../db/scoped';
import { yuan } from '../lib/money';
import { unlessShown, type FieldRights } from '../auth/fieldRights';
import { customerForCaller, requireCustomerRecord } from '../customers/record';
import { memberLevelName } from '../levels/levels';
import { moneyRecordOf, SWAP_PAYMENT_COLUMN } from '../sales/moneyRecords';
import { countedCondition } from '../sales/takings';
import { referrerRewardTotalFen } from '../referral/rebates';
import { customerCards, pocketRecord } from './records';
import { CONSIGNMENT_POCKETS, type PocketRow } from './tables';

/** The customer's orders as money records, newest first: the amount without sign, the direction in `type`. */
export function customerMoneyRecords(scope: StoreScope, customerId: number) {
  const rows = scope.all<{ id: number; order_type: string; service_name: string; package_name: string; actual_price_fen: number; payment_method: string; created_at: string; is_swap_payment: number }>(
    `SELECT o.id, o.order_type, o.service_name, o.package_name, o.actual_price_fen, o.payment_method, o.created_at, ${SWAP_PAYMENT_COLUMN} FROM orders o
      WHERE o.store_id = @store AND o.customer_id = ? AND ${countedCondition('o')}
      ORDER BY o.created_at DESC, o.id DESC LIMIT 100`,
    customerId,
  );
  return rows.map((row) => {
    const money = moneyRecordOf(row);
    return {
      id: row.id,
      type: money.kind,
      description: money.kind === 'package' && row.payment_method !== 'package' ? `购买${row.package_name || row.service_name}` : row.service_name || row.package_name,
      amount: yuan(money.amountFen),
      created_at: row.created_at,
    };
  });
}

/** How often the customer had each service, with the labour fees of those services (pay: only for a caller who may see it). */
export function serviceUsageStats(scope: StoreScope, customerId: number, rights: FieldRights) {
  return scope
    .all<{ service_name: string; count: number; fee_fen: number }>(
      `SELECT service_name, COUNT(*) AS count, COALESCE(SUM(manual_fee_fen), 0) AS fee_fen FROM orders
        WHERE store_id = @store AND customer_id = ? AND status = 'completed' AND service_name <> ''
          AND order_type NOT IN ('recharge', 'product')
        GROUP BY service_name ORDER BY count DESC, service_name`,
      customerId,
    )
    .map((row) => unlessShown({ service_name: row.service_name, count: row.count, total_fee: yuan(row.fee_fen) }, ['total_fee'], rights.pay));
}

export function customerPockets(scope: StoreScope, customerId: number) {
  return scope.list<PocketRow>(CONSIGNMENT_POCKETS, { where: 'customer_id = ?', params: [customerId], orderBy: 'id' }).map(pocketRecord);
}

/** Referral rebates the customer earned as a referrer, in fen. */
export function referralRewardTotalFen(scope: StoreScope, customerId: number): number {
  return referrerRewardTotalFen(scope, customerId);
}

/** Everything the customer screens show of one customer, from the same tables as every other route, as far as the caller's keys open it. */
export function customerDetail(scope: StoreScope, customerId: number, rights: FieldRights, now: Date) {
  const customer = requireCustomerRecord(scope, customerId);
  return {
    customer: customerForCaller({ ...customer, level: memberLevelName(customer.member_level), avatar: '', referral_reward_total: yuan(referralRewardTotalFen(scope, customerId)) }, rights),
    packages: customerCards(scope, customerId, now),
    records: customerMoneyRecords(scope, customerId),
    projectStats: serviceUsageStats(scope, customerId, rights),
    consignment_stock: customerPockets(scope, customerId),
  };
}
