import type { StoreScope } from '../db/scoped';
import { countedCondition } from '../sales/takings';

const COUNTED = countedCondition('o');

/**
 * A customer's visits, last visit and spending, read afresh from their orders whenever one is
 * written or taken back, so the attention lists, the tags and the visit badges follow what the
 * store did, whatever order the orders were written in. Orders count as in every figure (one
 * refunded after its month keeps counting there, and its refund is a counter-order). A visit
 * day is a day with a counted order that is no refund; spending is what counted orders cost (a
 * card bought, services and goods, also from the stored balance), less what was paid back on
 * cards, goods and orders, but not the money put into the balance. Runs in the caller's
 * transaction.
 */
export function refreshCustomerTotals(scope: StoreScope, customerId: number): void {
  scope.run(
    `UPDATE customers
        SET visit_days = (SELECT COUNT(DISTINCT substr(o.created_at, 1, 10)) FROM orders o
                           WHERE o.store_id = @store AND o.customer_id = customers.id AND ${COUNTED} AND o.actual_price_fen >= 0),
            last_visit = (SELECT MAX(o.created_at) FROM orders o
                           WHERE o.store_id = @store AND o.customer_id = customers.id AND ${COUNTED} AND o.actual_price_fen >= 0),
            total_consume_fen = (SELECT COALESCE(SUM(o.actual_price_fen), 0) FROM orders o
                           WHERE o.store_id = @store AND o.customer_id = customers.id AND ${COUNTED}
                             AND (o.order_type <> 'recharge' OR o.customer_package_id IS NOT NULL))
      WHERE id = ? AND store_id = @store`,
    customerId,
  );
}
