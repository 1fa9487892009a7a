import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../auth/context';
import { fieldRights } from '../auth/fieldRights';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan, type Fen } from '../lib/money';
import { localDate, localDateTime } from '../lib/time';
import { operatorOf } from '../staff/opLog';

export const EXPENSES = storeTable('expenses', '支出记录不存在');

/** The types an account may declare; the code is the word itself. The last three are booked by the system elsewhere too. */
export const EXPENSE_TYPES = ['房租', '水电', '耗材', '营销', '工资', '维修', '其他', '手工费', '提成', '推荐奖励'] as const;
export const EXPENSE_STATUSES = ['pending', 'approved', 'rejected'] as const;
/** The most one declared expense may be: 1 million yuan. */
export const MAX_EXPENSE_FEN = 100_000_000;

/** Where an expense counts among the store's spending: the finance figures split by this. */
export function categoryOfType(type: string): 'supplies' | 'referral' | 'other' {
  if (type === '耗材') return 'supplies';
  if (type === '推荐奖励') return 'referral';
  return 'other';
}

interface ExpenseRow {
  id: number;
  type: string;
  amount_fen: Fen;
  description: string;
  receipt: string;
  status: string;
  created_by: number | null;
  creator_name: string;
  created_at: string;
  expense_date: string;
  reject_reason: string;
}

function expenseRecord(row: ExpenseRow) {
  return {
    id: row.id,
    type: row.type,
    amount: yuan(row.amount_fen),
    description: row.description,
    receipt: row.receipt,
    status: row.status,
    creator_name: row.creator_name,
    created_by: row.created_by ?? '',
    created_at: row.created_at,
    expense_date: row.expense_date,
    reject_reason: row.reject_reason,
  };
}

const COLUMNS = 'id, type, amount_fen, description, receipt, status, created_by, creator_name, created_at, expense_date, reject_reason';

/** A month YYYY-MM from a query; the store's current month when absent. */
export function readMonth(query: unknown, now: Date): string {
  const month = fields(query).text('month', { pattern: /^\d{4}-(0[1-9]|1[0-2])$/, patternMessage: '参数 month 应为月份 YYYY-MM' });
  return month || localDate(now).slice(0, 7);
}

function monthBounds(month: string): [string, string] {
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return [`${month}-01`, `${next}-01`];
}

/**
 * Which expenses the caller reads: the whole book with the key of the dashboard's month expense,
 * else only what the caller declared (so a declaration can still be followed to its decision).
 */
export interface ExpenseReader {
  accountId: number;
  wholeBook: boolean;
}

export function expenseReader(auth: AuthContext): ExpenseReader {
  return { accountId: auth.accountId, wholeBook: fieldRights(auth).expenseBook };
}

function readable(reader: ExpenseReader): { sql: string; params: unknown[] } {
  return reader.wholeBook ? { sql: '', params: [] } : { sql: 'AND created_by = ?', params: [reader.accountId] };
}

/** The expenses of one month (by the day they were booked), newest first, of one status when given. */
export function listExpenses(scope: StoreScope, reader: ExpenseReader, query: unknown, now: Date) {
  const month = readMonth(query, now);
  const status = fields(query).oneOf('status', EXPENSE_STATUSES);
  const [from, to] = monthBounds(month);
  const own = readable(reader);
  const rows = scope.all<ExpenseRow>(
    `SELECT ${COLUMNS} FROM expenses WHERE store_id = @store AND expense_date >= ? AND expense_date < ? ${status ? 'AND status = ?' : ''} ${own.sql} ORDER BY created_at DESC, id DESC`,
    ...(status ? [from, to, status] : [from, to]),
    ...own.params,
  );
  return rows.map(expenseRecord);
}

/** Every expense that waits for the owner, of any month, oldest first. */
export function listPendingExpenses(scope: StoreScope, reader: ExpenseReader) {
  const own = readable(reader);
  return scope.all<ExpenseRow>(`SELECT ${COLUMNS} FROM expenses WHERE store_id = @store AND status = 'pending' ${own.sql} ORDER BY created_at, id`, ...own.params).map(expenseRecord);
}

/**
 * The month added up: the count and both splits count every expense of the month, whatever its
 * state; the money total leaves out what was rejected (it was never spent), and the screen says so.
 */
export function expenseSummary(scope: StoreScope, reader: ExpenseReader, query: unknown, now: Date) {
  const [from, to] = monthBounds(readMonth(query, now));
  const own = readable(reader);
  const rows = scope.all<{ type: string; status: string; total: Fen; count: number }>(
    `SELECT type, status, SUM(amount_fen) AS total, COUNT(*) AS count FROM expenses
      WHERE store_id = @store AND expense_date >= ? AND expense_date < ? ${own.sql} GROUP BY type, status`,
    from,
    to,
    ...own.params,
  );
  const split = (keys: readonly string[], keyOf: (r: (typeof rows)[number]) => string) =>
    keys.map((key) => {
      const of = rows.filter((r) => keyOf(r) === key);
      return { key, total: of.reduce((s, r) => s + r.total, 0), count: of.reduce((s, r) => s + r.count, 0) };
    });
  const byType = split([...new Set(rows.map((r) => r.type))], (r) => r.type).sort((a, b) => b.total - a.total);
  const byStatus = split(EXPENSE_STATUSES, (r) => r.status).filter((s) => s.count > 0);
  return {
    total: yuan(rows.filter((r) => r.status !== 'rejected').reduce((s, r) => s + r.total, 0)),
    total_count: rows.reduce((s, r) => s + r.count, 0),
    by_type: byType.map((e) => ({ type: e.key, total: yuan(e.total), count: e.count })),
    by_status: byStatus.map((e) => ({ status: e.key, total: yuan(e.total), count: e.count })),
  };
}

/**
 * Books a declared expense on today's date. The owner's own declaration needs no approval;
 * anyone else's waits for the owner.
 */
export function declareExpense(request: FastifyRequest, now: Date): { id: number; status: string } {
  const { scope, auth } = request;
  const f = fields(request.body);
  const type = f.oneOf('type', EXPENSE_TYPES, { required: true })!;
  // A negative amount would lower the month's spending: a refund is not an expense.
  const amount = f.money('amount', { required: true, max: MAX_EXPENSE_FEN });
  const description = f.text('description', { max: 500 }) ?? '';
  const receipt = f.text('receipt', { max: 500 }) ?? '';
  const status = auth!.isBoss ? 'approved' : 'pending';
  const operator = operatorOf(request);
  const id = scope.insert(EXPENSES, {
    type,
    category: categoryOfType(type),
    amount_fen: amount,
    expense_date: localDate(now),
    description,
    receipt,
    status,
    created_by: auth!.accountId,
    creator_name: operator.name,
    decided_by: status === 'approved' ? operator.name : '',
    decided_at: status === 'approved' ? localDateTime(now) : null,
    created_at: localDateTime(now),
  });
  return { id, status };
}

/** The owner's decision on a pending expense; it is taken once, a second one is refused. */
export function decideExpense(request: FastifyRequest, id: number, decision: 'approved' | 'rejected', now: Date): void {
  const { scope } = request;
  const reason = decision === 'rejected' ? (fields(request.body).text('reject_reason', { max: 500 }) ?? '') : '';
  scope.transaction(() => {
    const expense = scope.require<{ status: string }>(EXPENSES, id, 'status');
    if (expense.status !== 'pending') throw conflict(expense.status === 'approved' ? '该支出已通过，不能重复审批' : '该支出已拒绝，不能重复审批');
    const changed = scope.run(
      "UPDATE expenses SET status = ?, reject_reason = ?, decided_by = ?, decided_at = ? WHERE store_id = @store AND id = ? AND status = 'pending'",
      decision,
      reason,
      operatorOf(request).name,
      localDateTime(now),
      id,
    );
    if (changed.changes !== 1) throw badRequest('该支出已被处理');
  });
}
