/*
 * Lets an owner hand one-off tasks to employees and review what they report as done. An assignment
 * starts as `assigned`, waits for review as `completed`, and ends here as `approved` or
 * `rejected`. Approval books the reward in the same transaction as the status change, so the two
 * succeed or fail together. Amounts are kept in fen and turned into yuan for the lists.
 */
import type { AuthContext } from '../auth/context';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields, parseId } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { requireEmployee } from '../staff/employees';
import { reviewerName } from './common';
import { bookTaskReward } from './payouts';

export const CUSTOM_TASKS = storeTable('custom_tasks', '任务不存在');
export const CUSTOM_TASK_ASSIGNMENTS = storeTable('custom_task_assignments', '任务记录不存在');

interface CustomTaskRow {
  id: number;
  name: string;
  description: string;
  status: string;
  deadline: string;
  reward_points: number;
  reward_amount_fen: number;
  /**
   * This and the next field are not read from stored columns; the list query computes them for
   * each task.
   */
  assigned_count: number;
  completed_count: number;
}

/** The store's custom tasks with how many employees have each and how many have had a completion approved. */
export function listCustomTasks(scope: StoreScope) {
  // The counts are subqueries, so a task nobody has yet is still listed, with 0. Active tasks come
  // first, then the earliest deadline.
  return scope
    .all<CustomTaskRow>(
      `SELECT t.*,
              (SELECT COUNT(*) FROM custom_task_assignments a WHERE a.custom_task_id = t.id AND a.store_id = t.store_id) AS assigned_count,
              (SELECT COUNT(*) FROM custom_task_assignments a WHERE a.custom_task_id = t.id AND a.store_id = t.store_id AND a.status = 'approved') AS completed_count
         FROM custom_tasks t WHERE t.store_id = @store
        ORDER BY t.status <> 'active', t.deadline, t.id`,
    )
    .map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      status: row.status,
      deadline: row.deadline,
      assigned_count: row.assigned_count,
      completed_count: row.completed_count,
      reward_points: row.reward_points,
      reward_amount: yuan(row.reward_amount_fen),
    }));
}

const MAX_ASSIGN = 200;

/** Gives the task to the chosen employees; one who has it already keeps it as it is. */
export function assignCustomTask(scope: StoreScope, taskId: number, body: unknown, now: Date) {
  const task = scope.require<{ id: number; status: string }>(CUSTOM_TASKS, taskId, 'id, status');
  const list = fields(body).list('employee_ids');
  if (!list || list.length === 0) throw badRequest('请选择要指派的员工');
  // Measured before repeats are removed, so 201 entries are refused even if they name one
  // employee.
  if (list.length > MAX_ASSIGN) throw badRequest('参数 employee_ids 过长');
  // Repeats are dropped after parsing, when equal ids are equal numbers: [7, 7, 9] becomes [7, 9].
  // The `already` count below depends on this, or a repeat would look like an earlier assignment.
  const ids = [...new Set(list.map((value) => parseId(value, 'employee_ids')))];
  if (task.status !== 'active') throw conflict('任务已结束，不能再指派');
  // Everyone is checked before the first insert, so one unknown or departed employee means that
  // nobody gets the task.
  for (const id of ids) {
    const employee = requireEmployee(scope, id);
    if (employee.profile_status === 'left') throw badRequest(`${employee.real_name}已离职，不能指派任务`);
  }
  return scope.transaction(() => {
    let added = 0;
    for (const id of ids) {
      // An ignored insert reports 0 changes, so `added` counts new assignments only. This relies
      // on a unique key that stops a second row for the same task and employee.
      added += scope.run(
        "INSERT OR IGNORE INTO custom_task_assignments (store_id, custom_task_id, employee_id, status, assigned_at) VALUES (@store, ?, ?, 'assigned', ?)",
        task.id,
        id,
        localDateTime(now),
      ).changes;
    }
    // With three employees chosen, one of whom has the task, this answers 2 assigned and 1
    // already.
    return { assigned: added, already: ids.length - added };
  });
}

interface CompletionRow {
  id: number;
  custom_task_id: number;
  employee_id: number;
  employee_name: string | null;
  task_name: string | null;
  reward_amount_fen: number | null;
  proof_photo: string;
  completed_at: string | null;
  status: string;
}

/** Custom tasks reported done that wait for the owner's review. */
export function listPendingCustomCompletions(scope: StoreScope) {
  // The left joins keep a completion in the list even when its employee or task is not found; the
  // names then become ''. The longest-waiting completion comes first.
  return scope
    .all<CompletionRow>(
      `SELECT a.id, a.custom_task_id, a.employee_id, e.real_name AS employee_name, t.name AS task_name, t.reward_amount_fen,
              a.proof_photo, a.completed_at, a.status
         FROM custom_task_assignments a
         LEFT JOIN employees e ON e.id = a.employee_id AND e.store_id = a.store_id
         LEFT JOIN custom_tasks t ON t.id = a.custom_task_id AND t.store_id = a.store_id
        WHERE a.store_id = @store AND a.status = 'completed'
        ORDER BY a.completed_at, a.id`,
    )
    .map((row) => ({
      id: row.id,
      custom_task_id: row.custom_task_id,
      employee_id: row.employee_id,
      employee_name: row.employee_name ?? '',
      task_name: row.task_name ?? '',
      reward_amount: yuan(row.reward_amount_fen),
      proof_photo: row.proof_photo,
      completed_at: row.completed_at ?? '',
    }));
}

/** Decides a reported completion once; an approval books the task's reward for the employee's pay. */
export function verifyCustomCompletion(scope: StoreScope, auth: AuthContext, id: number, body: unknown, now: Date) {
  const assignment = scope.require<{ id: number; custom_task_id: number; employee_id: number; status: string }>(CUSTOM_TASK_ASSIGNMENTS, id);
  const action = fields(body).oneOf('action', ['approve', 'reject'] as const, { required: true })!;
  // Taken once, so the review and the booked reward carry the same time.
  const at = localDateTime(now);
  scope.transaction(() => {
    // Only a `completed` assignment can be decided. Testing that inside the update, not on the row
    // read earlier, means that of two decisions just one takes effect.
    const changed = scope.run(
      "UPDATE custom_task_assignments SET status = ?, reviewed_at = ?, reviewer_name = ? WHERE id = ? AND store_id = @store AND status = 'completed'",
      action === 'approve' ? 'approved' : 'rejected',
      at,
      reviewerName(scope, auth),
      assignment.id,
    ).changes;
    // The status read at the start only picks the message: still `assigned` means there is nothing
    // to review yet, anything else that it was decided before.
    if (changed === 0) throw conflict(assignment.status === 'assigned' ? '员工尚未完成此任务' : '该任务完成已审核');
    if (action === 'approve') {
      // The amount is read at approval, so it is what the task offers at that moment, not when it
      // was assigned. If the task row is not found, 0 is passed on.
      const amountFen = scope.value<number>('SELECT reward_amount_fen FROM custom_tasks WHERE id = ? AND store_id = @store', assignment.custom_task_id) ?? 0;
      // The source is the assignment's id, not the task's, so rewards of several employees for one
      // task stay distinct. An error thrown here also undoes the approval.
      bookTaskReward(scope, { employeeId: assignment.employee_id, source: 'custom_task', sourceId: assignment.id, amountFen, at });
    }
  });
  return action === 'approve' ? '已通过，奖励已发放' : '已拒绝';
}
