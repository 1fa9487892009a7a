import type { StoreScope } from '../db/scoped';
import { chargeBalance, creditBalance } from '../customers/balance';
import { bookOrder, type OrderInput } from './orders';

/**
 * An order the staff app settles at the counter: a service, goods, or a recharge of the stored
 * balance. A completed order paid from the balance takes its price from it (refused whole when
 * the balance is short); a completed recharge puts its amount into it. All in one transaction,
 * so a customer's balance always follows from their orders.
 */
export function settleCounterOrder(scope: StoreScope, input: OrderInput, now: Date): number {
  return scope.transaction(() => {
    const completed = (input.status ?? 'completed') === 'completed';
    if (completed && input.customerId) {
      if (input.paymentMethod === 'member_card') chargeBalance(scope, input.customerId, input.actualPrice);
      else if (input.orderType === 'recharge') creditBalance(scope, input.customerId, input.actualPrice);
    }
    return bookOrder(scope, input, now);
  });
}
