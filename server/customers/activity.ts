import type { StoreScope } from '../db/scoped';

/**
 * A customer's visits, last visit and spending, read afresh from their orders whenever one is
 * written or taken back, so the attention lists, the tags and the visit badges follow what the
 * store did, whatever order the orders were written in. A visit day is a day with a completed
 * order that is no refund; spending is what completed orders cost (a card bought, services and
 * goods, also from the stored balance), less what was paid back on cards and goods, but not the
 * money put into the balance. Runs in the caller's transaction.
 */
export function refreshCustomerTotals(scope: StoreScope, customerId: number): void {
  scope.run(
    `UPDATE customers
        SET visit_days = (SELECT COUNT(DISTINCT substr(o.created_at, 1, 10)) FROM orders o
                           WHERE o.store_id = @store AND o.customer_id = customers.id AND o.status = 'completed' AND o.actual_price_fen >= 0),
            last_visit = (SELECT MAX(o.created_at) FROM orders o
                           WHERE o.store_id = @store AND o.customer_id = customers.id AND o.status = 'completed' AND o.actual_price_fen >= 0),
            total_consume_fen = (SELECT COALESCE(SUM(o.actual_price_fen), 0) FROM orders o
                           WHERE o.store_id = @store AND o.customer_id = customers.id AND o.status = 'completed'
                             AND (o.order_type <> 'recharge' OR o.customer_package_id IS NOT NULL))
      WHERE id = ? AND store_id = @store`,
    customerId,
  );
}
