import type { StoreScope } from '../db/scoped';
import { badRequest, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';
import { PRODUCTS, STOCK_LOGS } from './tables';

/** in: stock added; out: taken by an adjustment; sale: taken by an order; open: a shared bottle or box opened. */
export type StockLogType = 'in' | 'out' | 'sale' | 'open';

export interface StockChange {
  productId: number;
  /** Pieces added (positive) or taken (negative); never 0. */
  delta: number;
  /** Defaults to in for an addition and out for a removal. */
  type?: StockLogType;
  /** Why, as the stock log shows it. */
  remark: string;
  /** The signed-in account that made the change; none for the staff app's own deductions without one. */
  accountId?: number | null;
  /** Who, as the log shows it: the employee of an order, else the account's name. */
  employeeName?: string;
  serviceName?: string;
  customerName?: string;
  orderId?: number | null;
}

export interface StockMovement {
  before: number;
  after: number;
  logId: number;
}

/** The name the logs show for an account of the store: its employee record's name, else the account's own. */
export function accountName(scope: StoreScope, accountId: number | null | undefined): string {
  if (!accountId) return '';
  const name = scope.value<string | undefined>(
    `SELECT COALESCE((SELECT e.real_name FROM employees e WHERE e.store_id = @store AND e.account_id = a.id ORDER BY e.id LIMIT 1), a.real_name)
       FROM accounts a JOIN store_accounts sa ON sa.account_id = a.id AND sa.store_id = @store
      WHERE a.id = ?`,
    accountId,
  );
  return name ?? '';
}

/**
 * The one place where a product's stock changes: it moves the count and writes the stock log
 * with who and why. Stock may go below 0 (a stock-take that finds fewer pieces than counted);
 * a product that kept no count starts counting from 0. Runs inside the caller's transaction,
 * so the movement and whatever caused it are written together or not at all.
 */
export function changeStock(scope: StoreScope, change: StockChange, now: Date): StockMovement {
  if (!scope.db.inTransaction) throw new Error('changeStock runs inside the caller\'s transaction');
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) throw badRequest('库存变动数量应为非0整数');
  const at = localDateTime(now);
  const moved = scope.get<{ stock: number }>(
    'UPDATE products SET stock = COALESCE(stock, 0) + ?, updated_at = ? WHERE id = ? AND store_id = @store AND deleted_at IS NULL RETURNING stock',
    change.delta,
    at,
    change.productId,
  );
  if (!moved) throw notFound(PRODUCTS.missing);
  const type = change.type ?? (change.delta > 0 ? 'in' : 'out');
  const logId = scope.insert(STOCK_LOGS, {
    product_id: change.productId,
    type,
    quantity: Math.abs(change.delta),
    stock_before: moved.stock - change.delta,
    stock_after: moved.stock,
    remark: change.remark,
    service_name: change.serviceName ?? '',
    customer_name: change.customerName ?? '',
    employee_name: change.employeeName ?? accountName(scope, change.accountId),
    order_id: change.orderId ?? null,
    account_id: change.accountId ?? null,
    created_at: at,
  });
  return { before: moved.stock - change.delta, after: moved.stock, logId };
}

export interface StockLogRow {
  id: number;
  type: string;
  quantity: number;
  stock_before: number;
  stock_after: number;
  remark: string;
  service_name: string;
  customer_name: string;
  employee_name: string;
  created_at: string;
}

/** A product's stock movements, newest first. */
export function stockLogsOf(scope: StoreScope, productId: number, limit = 200): StockLogRow[] {
  return scope.list<StockLogRow>(STOCK_LOGS, {
    where: 'product_id = ?',
    params: [productId],
    orderBy: 'created_at DESC, id DESC',
    limit,
    columns: 'id, type, quantity, stock_before, stock_after, remark, service_name, customer_name, employee_name, created_at',
  });
}
