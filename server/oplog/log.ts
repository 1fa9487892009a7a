/*
 * Reads the operation log of one store and records the owner's decision on abnormal entries. Query
 * input becomes a list of SQL conditions with bound values; the same conditions drive both the
 * count and the page, and rows are then reshaped for the wire, with fen as yuan and the review
 * state as a number. A decision goes the other way, from number to stored word, and is written by
 * a guarded update that can succeed once per entry.
 */
import type { StoreScope } from '../db/scoped';
import { fields, parseId, readPaging } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { OP_LOGS, type Operator } from '../staff/opLog';

/** How the owner decided an abnormal entry, as the log's wire numbers it: 0 waiting, 1 confirmed normal, 2 marked as a problem. */
const REVIEW_BY_NUMBER = { 1: 'resolved', 2: 'problem' } as const;

/**
 * Any other stored word counts as 0, so a normal entry also reads 0; is_abnormal tells it apart
 * from one that is waiting.
 */
function handleNumber(reviewStatus: string): number {
  if (reviewStatus === 'resolved') return 1;
  if (reviewStatus === 'problem') return 2;
  return 0;
}

interface OpLogRow {
  id: number;
  employee_id: number | null;
  employee_name: string;
  /**
   * The name from the employees join, null when no employee matches. It is shown only if the
   * entry's own employee_name is empty.
   */
  current_name: string | null;
  action: string;
  action_type: string;
  detail: string;
  customer_name: string;
  amount_fen: number;
  target_id: number | null;
  is_abnormal: number;
  abnormal_reason: string;
  review_status: string;
  handled_by_name: string;
  handle_note: string;
  handled_at: string | null;
  created_at: string;
}

function entryRecord(row: OpLogRow) {
  return {
    id: row.id,
    employee_id: row.employee_id,
    employee_name: row.employee_name || row.current_name || '',
    action_type: row.action_type,
    action_label: row.action,
    customer_name: row.customer_name,
    created_at: row.created_at,
    detail: row.detail,
    amount: yuan(row.amount_fen),
    target_id: row.target_id ?? undefined,
    is_abnormal: row.is_abnormal === 1,
    abnormal_reason: row.abnormal_reason,
    handle_status: handleNumber(row.review_status),
    handled_by_name: row.handled_by_name,
    handle_note: row.handle_note,
    handled_at: row.handled_at ?? '',
  };
}

/**
 * One page of the log, newest first, with the number of entries of the whole query. Filters:
 * `employee_id`, `abnormal` "1", `handle_status` "0" (waiting) / "1" / "2" / "handled" (1 or 2).
 */
export function opLogPage(scope: StoreScope, query: unknown) {
  const f = fields(query);
  const { page, pageSize, offset } = readPaging(query, {}, { defaultSize: 20, maxSize: 100 });
  const employee = f.raw('employee_id');
  const employeeId = employee === undefined || employee === '' ? null : parseId(employee, 'employee_id');
  const abnormal = f.oneOf('abnormal', ['0', '1']);
  const handle = f.oneOf('handle_status', ['0', '1', '2', 'handled']);
  const parts = ['l.store_id = @store'];
  // Values for the ? marks, in the order their conditions are added. The page size and offset must
  // stay last, as LIMIT and OFFSET end the statement.
  const params: unknown[] = [];
  if (employeeId !== null) {
    parts.push('l.employee_id = ?');
    params.push(employeeId);
  }
  // Both '0' and '1' are non-empty strings and so truthy; only a missing filter skips this.
  if (abnormal) parts.push(abnormal === '1' ? 'l.is_abnormal = 1' : 'l.is_abnormal = 0');
  // Needs is_abnormal as well, because normal entries are not decided either and would otherwise
  // show as waiting.
  if (handle === '0') parts.push("l.is_abnormal = 1 AND l.review_status NOT IN ('resolved', 'problem')");
  if (handle === '1') parts.push("l.review_status = 'resolved'");
  if (handle === '2') parts.push("l.review_status = 'problem'");
  if (handle === 'handled') parts.push("l.review_status IN ('resolved', 'problem')");
  const where = parts.join(' AND ');
  // Counts without the employees join, so the conditions may name columns of l only.
  const total = scope.value<number>(`SELECT COUNT(*) FROM op_logs l WHERE ${where}`, ...params);
  // The id breaks ties between entries of the same second, so that neighbouring pages neither
  // repeat nor lose one.
  const rows = scope.all<OpLogRow>(
    `SELECT l.*, e.real_name AS current_name
       FROM op_logs l LEFT JOIN employees e ON e.id = l.employee_id AND e.store_id = l.store_id
      WHERE ${where}
      ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    ...params,
    pageSize,
    offset,
  );
  return { list: rows.map(entryRecord), total, page, pageSize };
}

/** The employees the log can be narrowed to: those on staff, and those gone who still have entries. */
export function opLogStaff(scope: StoreScope) {
  return scope.all<{ id: number; name: string }>(
    `SELECT e.id, e.real_name AS name FROM employees e
      WHERE e.store_id = @store
        AND (e.deleted_at IS NULL OR EXISTS (SELECT 1 FROM op_logs l WHERE l.store_id = e.store_id AND l.employee_id = e.id))
      ORDER BY e.id`,
  );
}

/**
 * The owner's decision on an abnormal entry: who (from the token) and when are recorded, once.
 * An entry that is not abnormal, or was decided already, is refused.
 */
export function handleOpLog(scope: StoreScope, id: number, body: unknown, operator: Operator, now: Date) {
  const entry = scope.require<{ is_abnormal: number; review_status: string }>(OP_LOGS, id, 'is_abnormal, review_status');
  const f = fields(body);
  const status = f.integer('status', { required: true, min: 1, max: 2 }) as 1 | 2;
  const note = f.text('note', { max: 200 })?.trim() ?? '';
  if (entry.is_abnormal !== 1) throw badRequest('该记录不是异常记录，无需处理');
  const handledAt = localDateTime(now);
  // The conditions are repeated in the update itself, so the check and the write are one step. If
  // two decisions arrive together, the second matches no row, changes is 0 and the first decision
  // stays as it was.
  const changed = scope.run(
    `UPDATE op_logs SET review_status = ?, handle_note = ?, handled_by_account_id = ?, handled_by_name = ?, handled_at = ?
      WHERE id = ? AND store_id = @store AND is_abnormal = 1 AND review_status NOT IN ('resolved', 'problem')`,
    REVIEW_BY_NUMBER[status],
    note,
    operator.accountId,
    operator.name,
    handledAt,
    id,
  ).changes;
  if (changed === 0) throw conflict('该异常已处理过，不能重复处理');
  return { id, handle_status: status, handle_note: note, handled_by_name: operator.name, handled_at: handledAt };
}
