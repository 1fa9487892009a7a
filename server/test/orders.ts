import type { FastifyInstance } from 'fastify';
import { insert, type Row } from '../seed/insert';

const FEES = ['manual_fee_fen', 'commission_fen', 'consumption_commission_fen'] as const;

/**
 * An order row as a test fixture, with the one share its serving employee earned (as
 * `bookOrder` writes it), so figures and pay both see it.
 */
export function insertOrder(app: FastifyInstance, row: Row & { store_id: number }): number {
  const id = insert(app.db, 'orders', { order_no: `OD${Math.random()}`, status: 'completed', ...row });
  if (row.employee_id !== undefined && row.employee_id !== null) {
    // The one serving employee's part of the takings is all of them.
    const share: Row = { store_id: row.store_id, order_id: id, employee_id: row.employee_id, employee_name: row.employee_name ?? '', performance_fen: row.actual_price_fen ?? 0 };
    for (const fee of FEES) if (row[fee] !== undefined) share[fee] = row[fee];
    insert(app.db, 'order_shares', share);
  }
  return id;
}
