import type { StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { localDate, localDateTime } from '../lib/time';

/**
 * A customer came to the store at `now` (a session redeemed, a card bought): the last visit
 * moves to now and the count of visit days grows once per day, so the attention lists, the
 * tags and the visit badges follow what the store did. Runs in the caller's transaction.
 */
export function recordCustomerVisit(scope: StoreScope, customerId: number, now: Date, spent: Fen = 0): void {
  scope.run(
    `UPDATE customers
        SET visit_days = visit_days + CASE WHEN last_visit IS NULL OR substr(last_visit, 1, 10) < ? THEN 1 ELSE 0 END,
            last_visit = CASE WHEN last_visit IS NULL OR last_visit < ? THEN ? ELSE last_visit END,
            total_consume_fen = total_consume_fen + ?
      WHERE id = ? AND store_id = @store`,
    localDate(now),
    localDateTime(now),
    localDateTime(now),
    spent,
    customerId,
  );
}
