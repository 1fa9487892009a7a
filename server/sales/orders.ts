import { storeTable, type StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { localDate, localDateTime } from '../lib/time';
import { refreshCustomerTotals } from '../customers/activity';
import { splitExact } from '../cards/shares';
import { bookReferralRebate } from '../referral/rebates';

export const ORDERS = storeTable('orders', '订单不存在');
export const ORDER_SHARES = storeTable('order_shares', '订单分成不存在');
export const ORDER_LINES = storeTable('order_lines', '订单明细不存在');
export const PITCH_NOTES = storeTable('pitch_notes', '话术记录不存在');
export const PITCH_NOTE_COMMENTS = storeTable('pitch_note_comments', '回复不存在');

/** One thing an order consisted of; a roll-back of the order undoes its lines. */
export interface OrderLineInput {
  lineType: 'card_session' | 'service' | 'product' | 'card_sale' | 'recharge' | 'consignment' | string;
  customerPackageId?: number | null;
  customerPackageLineId?: number | null;
  serviceId?: number | null;
  productId?: number | null;
  itemName: string;
  quantity?: number;
  /** A quantity taken off a consumable card, in hundredths of its unit. */
  quantityCenti?: number;
  amount?: Fen;
}

/** What one employee earned on an order. */
export interface OrderShareInput {
  employeeId: number | null;
  employeeName: string;
  /** Assisted only: the share carries fees, the order's takings count for the others. */
  isAssist?: boolean;
  /**
   * The employee's part of the order's takings, their performance. When no share states one,
   * the takings are split evenly among the shares that are no mere assistance; when some do,
   * the parts must add up to the takings.
   */
  performance?: Fen;
  manualFee?: Fen;
  commission?: Fen;
  consumptionCommission?: Fen;
  items?: { name: string; fee_fen: Fen; commission_fen: Fen }[];
}

export interface OrderInput {
  orderType: 'service' | 'package' | 'recharge' | 'product' | string;
  status?: string;
  customerId?: number | null;
  customerName?: string;
  serviceName?: string;
  packageName?: string;
  /** "package" when the order was paid by deducting a card. */
  paymentMethod: string;
  /** What the store actually received. */
  actualPrice: Fen;
  /** Defaults to the moment given to `bookOrder`. */
  createdAt?: string;
  orderNo?: string;
  /** Further columns of `orders` that an issue adds (e.g. a card id); written as given. */
  extra?: Record<string, string | number | null>;
  shares: OrderShareInput[];
  /** What the order consisted of (card sessions taken, products sold, the card sold). */
  lines?: OrderLineInput[];
  /** The card the order took sessions off. */
  customerPackageId?: number | null;
  /** The signed sheet as JSON, and the stored signature image's file name. */
  sheet?: unknown;
  signatureFile?: string;
  settleNote?: string;
}

/** Each share's part of the takings, so that each yuan of an order counts once in the team's performance. */
function performanceParts(input: OrderInput): Fen[] {
  const { shares, actualPrice } = input;
  if (shares.some((s) => s.performance !== undefined)) {
    const parts = shares.map((s) => s.performance ?? 0);
    if (parts.reduce((a, b) => a + b, 0) !== actualPrice) throw new Error('order shares: the performance parts do not add up to the takings');
    return parts;
  }
  const serving = shares.map((s) => (s.isAssist ? 0 : 1));
  if (!serving.includes(1)) return shares.map(() => 0);
  // A refund's negative takings are split as their amount is, then turned negative.
  const parts = splitExact(Math.abs(actualPrice), serving);
  return actualPrice < 0 ? parts.map((p) => (p === 0 ? 0 : -p)) : parts;
}

/** "OD" + date + store + a number that grows within the store's day. */
export function nextOrderNo(scope: StoreScope, now: Date): string {
  const day = localDate(now).replace(/-/g, '');
  const prefix = `OD${day}${String(scope.storeId).padStart(2, '0')}`;
  const count = scope.value<number>('SELECT COUNT(*) FROM orders WHERE store_id = @store AND order_no LIKE ?', `${prefix}%`);
  return `${prefix}${String(count + 1).padStart(4, '0')}`;
}

/**
 * The one way an order is written: the order with its takings and, per serving employee, a
 * share of what they earned on it (their part of the takings, fees and commissions); the
 * order's fee columns are the sums of the shares. Every figure of staff pay reads the shares.
 * The customer's visits and spending follow from their orders. Runs in the caller's
 * transaction when there is one.
 */
export function bookOrder(scope: StoreScope, input: OrderInput, now: Date): number {
  const performance = performanceParts(input);
  return scope.transaction(() => {
    const sum = (pick: (s: OrderShareInput) => Fen | undefined) => input.shares.reduce((total, share) => total + (pick(share) ?? 0), 0);
    const primary = input.shares.find((s) => !s.isAssist) ?? input.shares[0];
    const orderId = scope.insert(ORDERS, {
      order_no: input.orderNo ?? nextOrderNo(scope, now),
      status: input.status ?? 'completed',
      order_type: input.orderType,
      customer_id: input.customerId ?? null,
      customer_name: input.customerName ?? '',
      service_name: input.serviceName ?? '',
      package_name: input.packageName ?? '',
      employee_id: primary?.employeeId ?? null,
      employee_name: primary?.employeeName ?? '',
      payment_method: input.paymentMethod,
      actual_price_fen: input.actualPrice,
      manual_fee_fen: sum((s) => s.manualFee),
      commission_fen: sum((s) => s.commission),
      consumption_commission_fen: sum((s) => s.consumptionCommission),
      created_at: input.createdAt ?? localDateTime(now),
      customer_package_id: input.customerPackageId ?? null,
      sheet: input.sheet === undefined ? '' : JSON.stringify(input.sheet),
      signature_file: input.signatureFile ?? '',
      settle_note: input.settleNote ?? '',
      ...input.extra,
    });
    for (const line of input.lines ?? []) {
      scope.insert(ORDER_LINES, {
        order_id: orderId,
        line_type: line.lineType,
        customer_package_id: line.customerPackageId ?? null,
        customer_package_line_id: line.customerPackageLineId ?? null,
        service_id: line.serviceId ?? null,
        product_id: line.productId ?? null,
        item_name: line.itemName,
        quantity: line.quantity ?? 1,
        quantity_centi: line.quantityCenti ?? null,
        amount_fen: line.amount ?? 0,
      });
    }
    input.shares.forEach((share, i) => {
      scope.insert(ORDER_SHARES, {
        order_id: orderId,
        employee_id: share.employeeId,
        employee_name: share.employeeName,
        is_assist: share.isAssist ? 1 : 0,
        performance_fen: performance[i],
        manual_fee_fen: share.manualFee ?? 0,
        commission_fen: share.commission ?? 0,
        consumption_commission_fen: share.consumptionCommission ?? 0,
        items: JSON.stringify(share.items ?? []),
      });
    });
    bookReferralRebate(scope, orderId, input, now);
    if (input.customerId) refreshCustomerTotals(scope, input.customerId);
    return orderId;
  });
}
