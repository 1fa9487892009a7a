import type { Fen } from '../lib/money';

/**
 * A customer's order as a money record, the one shape the customer screens read: the amount
 * without sign, the direction in the kind. "recharge" is money paid into the balance; "refund"
 * is money paid back to the customer (a card refund, goods returned, an order refunded after its
 * month); "swap_payment" the top-up of a service swap (spent, however it was paid); any other
 * kind is the order's type, money spent.
 */
export function moneyRecordOf(order: { order_type: string; actual_price_fen: Fen; is_swap_payment: number }): { kind: string; amountFen: Fen } {
  if (order.actual_price_fen < 0) return { kind: 'refund', amountFen: -order.actual_price_fen };
  if (order.is_swap_payment) return { kind: 'swap_payment', amountFen: order.actual_price_fen };
  return { kind: order.order_type, amountFen: order.actual_price_fen };
}

/** The column `is_swap_payment` that `moneyRecordOf` reads, on the orders alias `o`. */
export const SWAP_PAYMENT_COLUMN = `EXISTS (SELECT 1 FROM order_lines l WHERE l.store_id = o.store_id AND l.order_id = o.id AND l.line_type = 'swap_payment') AS is_swap_payment`;
