import type { Fen } from '../lib/money';

/**
 * Which orders count, and which bring money in: the one rule that takings, pay and the
 * referral rebates share.
 */

/** Payments that bring no new money in: sessions taken off a card, and the stored balance (counted when it was recharged or the card sold). */
export const NO_NEW_MONEY_PAYMENTS = ['package', 'member_card'] as const;

/**
 * The orders that count in the figures, as a condition on the orders table or its alias: the
 * completed ones, and those refunded after their month had ended, which keep counting in their
 * month (the refund is a counter-order of its own in the month of the refund).
 */
export function countedCondition(alias = ''): string {
  const p = alias ? `${alias}.` : '';
  return `(${p}status = 'completed' OR (${p}status = 'refunded' AND ${p}refund_order_id IS NOT NULL))`;
}

/** The counted orders whose takings came into the store. */
export function takingsCondition(alias = ''): string {
  const p = alias ? `${alias}.` : '';
  return `${countedCondition(alias)} AND ${p}payment_method NOT IN (${NO_NEW_MONEY_PAYMENTS.map((m) => `'${m}'`).join(', ')})`;
}

/** Whether an order being booked brings money into the store: what earns a referrer's rebate. */
export function bringsMoneyIn(order: { status?: string; paymentMethod: string; actualPrice: Fen }): boolean {
  return (order.status ?? 'completed') === 'completed' && !(NO_NEW_MONEY_PAYMENTS as readonly string[]).includes(order.paymentMethod) && order.actualPrice > 0;
}
