/*
 * Keeps the tasks that pay money for reaching a target, and decides the completions reported under
 * them. A create or update body is turned into column values by readRewardBody, merged over the
 * defaults or the stored row, and judged whole by checkRewardTask before anything is written; the
 * saved row is then read back and shaped by rewardTaskRecord for the answer. Deciding a completion
 * takes another path: the status change and the booking through bookTaskReward share one
 * transaction. Amounts stay in fen inside and leave through yuan.
 */
import type { AuthContext } from '../auth/context';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { clearableDate, positionIdsOf, readPositionIds, reviewerName } from './common';
import { checkPosition } from './daily';
import { bookTaskReward } from './payouts';

export const REWARD_TASKS = storeTable('reward_tasks', '奖励任务不存在');
export const REWARD_TASK_RECORDS = storeTable('reward_task_records', '奖励记录不存在');

const CONDITION_TYPES = ['count', 'amount', 'custom'] as const;
const TRIGGER_TYPES = ['manual', 'new_customer', 'daily_orders', 'package_buy', 'order_complete'] as const;
const STATUSES = ['active', 'paused', 'ended'] as const;
const REWARD_MODES = ['cycle', 'once'] as const;

interface RewardTaskRow {
  id: number;
  name: string;
  description: string;
  reward_amount_fen: number;
  condition_type: string;
  condition_target: number;
  auto_trigger: number;
  trigger_type: string;
  valid_start: string;
  valid_end: string;
  status: string;
  period_days: number | null;
  reward_mode: string;
  target_package_id: number | null;
  position_ids: string;
  repeat_cycle: number;
  deleted_at: string | null;
}

/**
 * A null package goes out as '' while a null period stays null, so a client meets two different
 * empty values. Position ids are stored as JSON text and go out through positionIdsOf.
 */
function rewardTaskRecord(row: RewardTaskRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    reward_amount: yuan(row.reward_amount_fen),
    condition_type: row.condition_type,
    condition_target: row.condition_target,
    auto_trigger: row.auto_trigger ? 1 : 0,
    trigger_type: row.trigger_type,
    valid_start: row.valid_start,
    valid_end: row.valid_end,
    status: row.status,
    period_days: row.period_days,
    reward_mode: row.reward_mode,
    target_package_id: row.target_package_id ?? '',
    position_ids: positionIdsOf(row.position_ids),
    repeat_cycle: row.repeat_cycle ? 1 : 0,
  };
}

export function listRewardTasks(scope: StoreScope) {
  // Active tasks come first, then paused ones, then any other status; within a group the highest
  // id leads.
  return scope.list<RewardTaskRow>(REWARD_TASKS, { where: 'deleted_at IS NULL', orderBy: "CASE status WHEN 'active' THEN 0 WHEN 'paused' THEN 1 ELSE 2 END, id DESC" }).map(rewardTaskRecord);
}

/**
 * A deleted task still has its row, so scope.require finds it; the deleted_at test then answers as
 * if the id did not exist. Updates and deletes start here, which is why a second delete fails
 * instead of moving the deletion time.
 */
function requireRewardTask(scope: StoreScope, id: number): RewardTaskRow {
  const row = scope.require<RewardTaskRow>(REWARD_TASKS, id);
  if (row.deleted_at) throw notFound(REWARD_TASKS.missing);
  return row;
}

/**
 * With id and deleted_at left out, an edit can neither renumber a task nor hide it; hiding goes
 * through deleteRewardTask.
 */
type RewardValues = Omit<RewardTaskRow, 'id' | 'deleted_at'>;

const NEW_TASK: RewardValues = {
  name: '',
  description: '',
  reward_amount_fen: 0,
  condition_type: 'count',
  condition_target: 0,
  auto_trigger: 0,
  trigger_type: 'manual',
  valid_start: '',
  valid_end: '',
  status: 'active',
  period_days: null,
  reward_mode: 'cycle',
  target_package_id: null,
  position_ids: '[]',
  repeat_cycle: 1,
};

/** What a body changes of a task; a field the body leaves out keeps its value (a status change sends only `status`). */
function readRewardBody(scope: StoreScope, body: unknown, creating: boolean): Partial<RewardValues> {
  const f = fields(body);
  const rawName = f.text('name', { required: creating, max: 40 });
  // The trimmed name is tested apart from the raw one: a name of spaces alone becomes '' and is
  // refused, while a name absent from an update stays undefined and is left as stored.
  const name = rawName?.trim();
  if (rawName !== undefined && !name) throw badRequest('请输入任务名称');
  const periodRaw = f.raw('period_days');
  // Null has to be told apart from a missing field: null clears the period, missing keeps it. With
  // the `|| null` further down, 7 is stored as 7, while 0 and null are both stored as null.
  const period = periodRaw === null ? null : f.integer('period_days', { min: 0, max: 3650 });
  const positionIds = readPositionIds(f, (id) => checkPosition(scope, id));
  // An empty string counts as not sent: an update keeps the stored target and a create falls back
  // to 0.
  const target = f.raw('condition_target') === '' ? undefined : f.integer('condition_target', { min: 0, max: 1_000_000 });
  const values: Partial<RewardValues> = {
    name,
    description: f.has('description') ? (f.text('description', { max: 200 }) ?? '').trim() : undefined,
    reward_amount_fen: f.money('reward_amount'),
    condition_type: f.oneOf('condition_type', CONDITION_TYPES),
    condition_target: target,
    auto_trigger: f.flag('auto_trigger'),
    trigger_type: f.oneOf('trigger_type', TRIGGER_TYPES),
    valid_start: clearableDate(f, 'valid_start'),
    valid_end: clearableDate(f, 'valid_end'),
    status: f.oneOf('status', STATUSES),
    // 0 days is no period: the count restarts every day.
    period_days: periodRaw === undefined && period === undefined ? undefined : period || null,
    reward_mode: f.oneOf('reward_mode', REWARD_MODES),
    target_package_id: f.optionalId('target_package_id'),
    position_ids: positionIds === undefined ? undefined : JSON.stringify(positionIds),
    repeat_cycle: f.flag('repeat_cycle'),
  };
  // Undefined entries must go, because spreading them over the stored row would replace real
  // values with undefined. Null is kept, since it is how a column is cleared.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<RewardValues>;
}

/** The rules a whole task must keep, checked on the task as it will be stored. */
function checkRewardTask(task: RewardValues): void {
  if (task.auto_trigger === 1) {
    if (task.trigger_type === 'manual') throw badRequest('自动到账模式必须选择触发场景');
    if (task.trigger_type === 'package_buy') {
      if (!task.target_package_id) throw badRequest('请选择要统计的套餐');
      // A new task's target defaults to 0, so an automatic package task created without a target
      // is refused here.
      if (task.condition_target < 1) throw badRequest('请设置目标张数（至少1张）');
    }
  }
  // The dates are compared as text, which is date order for year-month-day strings. Equal dates
  // pass, and a blank on either side skips the test.
  if (task.valid_start && task.valid_end && task.valid_end < task.valid_start) throw badRequest('有效期结束日期不能早于开始日期');
}

export function createRewardTask(scope: StoreScope, body: unknown, now: Date) {
  const changes = readRewardBody(scope, body, true);
  const task: RewardValues = { ...NEW_TASK, ...changes };
  // The repeat flag follows the mode unless the body sets it: 'once' gives 0 in place of the
  // default 1.
  if (changes.repeat_cycle === undefined) task.repeat_cycle = task.reward_mode === 'once' ? 0 : 1;
  checkRewardTask(task);
  const id = scope.insert(REWARD_TASKS, { ...task, created_at: localDateTime(now) });
  return rewardTaskRecord(requireRewardTask(scope, id));
}

export function updateRewardTask(scope: StoreScope, id: number, body: unknown) {
  const { id: _id, deleted_at: _deleted, ...stored } = requireRewardTask(scope, id);
  const changes = readRewardBody(scope, body, false);
  const task: RewardValues = { ...stored, ...changes };
  // A body with just a new status leaves the repeat flag as stored; it is derived again when the
  // mode is sent without it.
  if (changes.reward_mode !== undefined && changes.repeat_cycle === undefined) task.repeat_cycle = task.reward_mode === 'once' ? 0 : 1;
  // Checking the merged task catches a clash between a sent field and a stored one, such as a new
  // valid_end before the existing valid_start.
  checkRewardTask(task);
  scope.update(REWARD_TASKS, id, { ...changes, repeat_cycle: task.repeat_cycle });
  return rewardTaskRecord(requireRewardTask(scope, id));
}

/** Hides the task: its records and the rewards paid for it stay. */
export function deleteRewardTask(scope: StoreScope, id: number, now: Date): void {
  requireRewardTask(scope, id);
  scope.update(REWARD_TASKS, id, { deleted_at: localDateTime(now) });
}

interface RecordRow {
  id: number;
  reward_task_id: number;
  employee_id: number;
  employee_name: string | null;
  task_name: string | null;
  reward_amount_fen: number;
  photo_url: string;
  status: string;
  submitted_at: string;
}

/** Reward tasks reported reached that wait for the owner's review. */
export function listPendingRewardRecords(scope: StoreScope) {
  // The amount comes from the record, so editing the task later does not change what waits to be
  // paid. The left joins keep a record listed, with '' as the name, when its employee or task is
  // not found in this store.
  return scope
    .all<RecordRow>(
      `SELECT r.id, r.reward_task_id, r.employee_id, e.real_name AS employee_name, t.name AS task_name, r.reward_amount_fen, r.photo_url, r.status, r.submitted_at
         FROM reward_task_records r
         LEFT JOIN employees e ON e.id = r.employee_id AND e.store_id = r.store_id
         LEFT JOIN reward_tasks t ON t.id = r.reward_task_id AND t.store_id = r.store_id
        WHERE r.store_id = @store AND r.status = 'pending'
        ORDER BY r.submitted_at, r.id`,
    )
    .map((row) => ({
      id: row.id,
      reward_task_id: row.reward_task_id,
      employee_id: row.employee_id,
      employee_name: row.employee_name ?? '',
      task_name: row.task_name ?? '',
      reward_amount: yuan(row.reward_amount_fen),
      photo_url: row.photo_url,
      status: row.status,
      submitted_at: row.submitted_at,
    }));
}

/** Decides a reported reward once; an approval books the reward for the employee's pay. */
export function verifyRewardRecord(scope: StoreScope, auth: AuthContext, id: number, body: unknown, now: Date) {
  const record = scope.require<RecordRow>(REWARD_TASK_RECORDS, id);
  const action = fields(body).oneOf('action', ['approve', 'reject'] as const, { required: true })!;
  const at = localDateTime(now);
  scope.transaction(() => {
    // The status test inside the UPDATE is what makes a decision final: if two requests both read
    // the record as pending, the second one changes no row and ends in the conflict below.
    const changed = scope.run(
      "UPDATE reward_task_records SET status = ?, reviewed_at = ?, reviewer_name = ? WHERE id = ? AND store_id = @store AND status = 'pending'",
      action === 'approve' ? 'approved' : 'rejected',
      at,
      reviewerName(scope, auth),
      record.id,
    ).changes;
    if (changed === 0) throw conflict('该奖励记录已审核');
    // Booking inside the transaction means a failed booking also undoes the approval.
    if (action === 'approve') bookTaskReward(scope, { employeeId: record.employee_id, source: 'reward_task', sourceId: record.id, amountFen: record.reward_amount_fen, at });
  });
  return action === 'approve' ? '已通过，奖励已发放' : '已拒绝';
}
