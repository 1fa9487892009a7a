import type { AuthContext } from '../auth/context';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { localDate, localDateTime, weekdayName } from '../lib/time';
import { POSITIONS } from '../staff/positions';
import { requireEmployee, worksOn } from '../staff/employees';
import { photoList, positionIdsOf, readPositionIds, reviewerName } from './common';

export const DAILY_TASK_CONFIGS = storeTable('daily_task_configs', '任务不存在');
/** One check-in due from one employee for one daily task, day and slot. */
export const CHECKIN_RECORDS = storeTable('daily_tasks', '打卡记录不存在');
export const TASK_SUPPLEMENTS = storeTable('task_supplements', '补做申请不存在');

const FREQUENCIES = ['once', 'twice'] as const;
const CHECK_TYPES = ['sign', 'photo'] as const;
/** The slots a task of each frequency is checked in at. */
const SLOTS: Record<string, readonly string[]> = { once: [''], twice: ['morning', 'afternoon'] };

interface ConfigRow {
  id: number;
  name: string;
  icon: string;
  frequency: string;
  check_type: string;
  required_time: string;
  reward_points: number;
  is_active: number;
  sort_order: number;
  position_ids: string;
}

function configRecord(row: ConfigRow) {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    frequency: row.frequency,
    check_type: row.check_type,
    required_time: row.required_time,
    reward_points: row.reward_points,
    is_active: row.is_active ? 1 : 0,
    sort_order: row.sort_order,
    position_ids: positionIdsOf(row.position_ids),
  };
}

export function listDailyConfigs(scope: StoreScope) {
  return scope.list<ConfigRow>(DAILY_TASK_CONFIGS, { where: 'deleted_at IS NULL', orderBy: 'sort_order, id' }).map(configRecord);
}

function requireConfig(scope: StoreScope, id: number): ConfigRow {
  const row = scope.require<ConfigRow & { deleted_at: string | null }>(DAILY_TASK_CONFIGS, id);
  if (row.deleted_at) throw notFound(DAILY_TASK_CONFIGS.missing);
  return row;
}

export function checkPosition(scope: StoreScope, id: number): void {
  if (!scope.find(POSITIONS, id, 'id')) throw badRequest('所选职位不存在');
}

/** The columns a body sets; on create the name is required, on update only what the body carries changes. */
function readConfigBody(scope: StoreScope, body: unknown, creating: boolean) {
  const f = fields(body);
  const rawName = f.text('name', { required: creating, max: 40 });
  const name = rawName?.trim();
  if (rawName !== undefined && !name) throw badRequest('请输入任务名称');
  const positionIds = readPositionIds(f, (id) => checkPosition(scope, id));
  return {
    name,
    icon: f.text('icon', { max: 40 }) || undefined,
    frequency: f.oneOf('frequency', FREQUENCIES),
    check_type: f.oneOf('check_type', CHECK_TYPES),
    required_time: f.has('required_time') ? (f.text('required_time', { max: 40 }) ?? '').trim() : undefined,
    reward_points: f.integer('reward_points', { min: 0, max: 100_000 }),
    is_active: f.flag('is_active'),
    sort_order: f.integer('sort_order', { min: -100_000, max: 100_000 }),
    position_ids: positionIds === undefined ? undefined : JSON.stringify(positionIds),
  };
}

export function createDailyConfig(scope: StoreScope, body: unknown, now: Date) {
  const values = readConfigBody(scope, body, true);
  return scope.transaction(() => {
    const id = scope.insert(DAILY_TASK_CONFIGS, { ...values, created_at: localDateTime(now) });
    ensureDayRecords(scope, now);
    return configRecord(requireConfig(scope, id));
  });
}

export function updateDailyConfig(scope: StoreScope, id: number, body: unknown, now: Date) {
  requireConfig(scope, id);
  const values = readConfigBody(scope, body, false);
  return scope.transaction(() => {
    scope.update(DAILY_TASK_CONFIGS, id, values);
    // Today's check-ins still to do carry the task's new name.
    if (values.name) {
      scope.run("UPDATE daily_tasks SET title = ? WHERE store_id = @store AND config_id = ? AND task_date >= ? AND status = 'pending'", values.name, id, localDate(now));
    }
    ensureDayRecords(scope, now);
    return configRecord(requireConfig(scope, id));
  });
}

/** Hides the task; the check-ins done under it stay, today's still to do go. */
export function deleteDailyConfig(scope: StoreScope, id: number, now: Date): void {
  requireConfig(scope, id);
  scope.transaction(() => {
    scope.update(DAILY_TASK_CONFIGS, id, { deleted_at: localDateTime(now), is_active: 0 });
    ensureDayRecords(scope, now);
  });
}

/**
 * Lays out today's check-ins from the active daily tasks: one per employee on duty today
 * whose position the task is for (every employee when it names none) and per slot. Today's
 * check-ins still to do that no task asks for any more (a task switched off, deleted, or no
 * longer for the employee's position) go; those of earlier days still to do count as missed.
 * Runs before anything reads the day's check-ins, and again after each change of a task.
 */
export function ensureDayRecords(scope: StoreScope, now: Date): void {
  const today = localDate(now);
  const weekday = weekdayName(now);
  scope.transaction(() => {
    scope.run("UPDATE daily_tasks SET status = 'missed' WHERE store_id = @store AND status = 'pending' AND task_date < ?", today);
    const configs = scope.list<ConfigRow>(DAILY_TASK_CONFIGS, { where: 'deleted_at IS NULL AND is_active = 1', orderBy: 'sort_order, id' });
    const employees = scope
      .all<{ id: number; position_id: number | null; schedule: string }>(
        "SELECT id, position_id, schedule FROM employees WHERE store_id = @store AND deleted_at IS NULL AND profile_status = 'active' ORDER BY id",
      )
      .filter((e) => worksOn(e.schedule, weekday));
    const due = new Set<string>();
    for (const config of configs) {
      const positions = positionIdsOf(config.position_ids);
      for (const employee of employees) {
        if (positions.length > 0 && (employee.position_id === null || !positions.includes(employee.position_id))) continue;
        for (const slot of SLOTS[config.frequency] ?? SLOTS.once) {
          due.add(`${config.id}:${employee.id}:${slot}`);
          scope.run(
            `INSERT OR IGNORE INTO daily_tasks (store_id, employee_id, task_date, title, status, config_id, frequency_slot)
             VALUES (@store, ?, ?, ?, 'pending', ?, ?)`,
            employee.id,
            today,
            config.name,
            config.id,
            slot,
          );
        }
      }
    }
    const open = scope.all<{ id: number; config_id: number; employee_id: number; frequency_slot: string }>(
      "SELECT id, config_id, employee_id, frequency_slot FROM daily_tasks WHERE store_id = @store AND task_date = ? AND config_id IS NOT NULL AND status = 'pending'",
      today,
    );
    for (const row of open) {
      if (!due.has(`${row.config_id}:${row.employee_id}:${row.frequency_slot}`)) scope.remove(CHECKIN_RECORDS, row.id);
    }
  });
}

interface CheckinRow {
  id: number;
  employee_id: number;
  employee_name: string;
  title: string;
  task_date: string;
  frequency_slot: string;
  status: string;
  completed_at: string | null;
  photo_urls: string;
  verified_at: string | null;
  verifier_name: string;
  check_type: string | null;
}

function checkinRecord(row: CheckinRow) {
  return {
    id: row.id,
    employee_id: row.employee_id,
    employee_name: row.employee_name,
    task_name: row.title,
    task_date: row.task_date,
    frequency_slot: row.frequency_slot,
    check_type: row.check_type ?? '',
    status: row.status,
    completed_at: row.completed_at ?? '',
    photo_urls: photoList(row.photo_urls),
    verified_at: row.verified_at ?? '',
    verifier_name: row.verifier_name,
  };
}

/** The most check-ins one list answers with (a list over every date). */
const MAX_RECORDS = 1000;

/** The store's check-ins of a day (every day without one), of one employee or of all. */
export function listCheckinRecords(scope: StoreScope, query: unknown) {
  const f = fields(query);
  const date = f.date('date');
  const employeeId = f.optionalId('employee_id');
  if (employeeId) requireEmployee(scope, employeeId);
  const rows = scope.all<CheckinRow>(
    `SELECT t.id, t.employee_id, e.real_name AS employee_name, t.title, t.task_date, t.frequency_slot, t.status, t.completed_at,
            t.photo_urls, t.verified_at, t.verifier_name, c.check_type
       FROM daily_tasks t
       JOIN employees e ON e.id = t.employee_id AND e.store_id = t.store_id
       LEFT JOIN daily_task_configs c ON c.id = t.config_id AND c.store_id = t.store_id
      WHERE t.store_id = @store AND (? IS NULL OR t.task_date = ?) AND (? IS NULL OR t.employee_id = ?)
      ORDER BY t.task_date DESC, t.employee_id, c.sort_order, t.config_id, t.frequency_slot DESC, t.id
      LIMIT ${MAX_RECORDS}`,
    date ?? null,
    date ?? null,
    employeeId ?? null,
    employeeId ?? null,
  );
  return rows.map(checkinRecord);
}

/** The owner's review of a check-in done: passed, or marked as not done (it then counts as missed). Decided once. */
export function verifyCheckin(scope: StoreScope, auth: AuthContext, id: number, body: unknown, now: Date) {
  const record = scope.require<{ id: number; status: string; verified_at: string | null }>(CHECKIN_RECORDS, id, 'id, status, verified_at');
  const approved = fields(body).bool('approved');
  if (approved === undefined) throw badRequest('参数 approved 不能为空');
  scope.transaction(() => {
    const changed = scope.run(
      `UPDATE daily_tasks SET verified_at = ?, verifier_name = ?, status = CASE WHEN ? = 1 THEN status ELSE 'missed' END
        WHERE id = ? AND store_id = @store AND status = 'completed' AND verified_at IS NULL`,
      localDateTime(now),
      reviewerName(scope, auth),
      approved ? 1 : 0,
      record.id,
    ).changes;
    if (changed === 0) throw conflict(record.verified_at ? '该打卡记录已审核' : '该打卡尚未完成，不能审核');
  });
  return approved ? '已审核通过' : '已标记为未通过';
}

interface SupplementRow {
  id: number;
  employee_id: number;
  employee_name: string;
  title: string;
  task_date: string;
  status: string;
  created_at: string;
  reason: string;
}

/** Requests to make up a missed check-in that wait for the owner; each is named by its check-in's id. */
export function listPendingTaskSupplements(scope: StoreScope) {
  return scope
    .all<SupplementRow>(
      `SELECT t.id, t.employee_id, e.real_name AS employee_name, t.title, t.task_date, s.status, s.created_at, s.reason
         FROM task_supplements s
         JOIN daily_tasks t ON t.id = s.task_id AND t.store_id = s.store_id
         JOIN employees e ON e.id = t.employee_id AND e.store_id = t.store_id
        WHERE s.store_id = @store AND s.status = 'pending'
        ORDER BY s.created_at, s.id`,
    )
    .map((row) => ({
      id: row.id,
      employee_id: row.employee_id,
      employee_name: row.employee_name,
      task_name: row.title,
      task_date: row.task_date,
      status: row.status,
      supplement_at: row.created_at,
      supplement_reason: row.reason,
    }));
}

/** Decides the pending request to make up the check-in `recordId`: once. */
export function verifyTaskSupplement(scope: StoreScope, auth: AuthContext, recordId: number, body: unknown, now: Date) {
  const record = scope.require<{ id: number }>(CHECKIN_RECORDS, recordId, 'id');
  const approved = fields(body).bool('approved');
  if (approved === undefined) throw badRequest('参数 approved 不能为空');
  scope.transaction(() => {
    const request = scope.get<{ id: number }>("SELECT id FROM task_supplements WHERE store_id = @store AND task_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1", record.id);
    if (!request) {
      const decided = scope.count(TASK_SUPPLEMENTS, 'task_id = ?', record.id) > 0;
      throw decided ? conflict('该补做申请已处理') : notFound('没有待审核的补做申请');
    }
    const changed = scope.run(
      "UPDATE task_supplements SET status = ?, reviewed_at = ?, reviewer_name = ? WHERE id = ? AND store_id = @store AND status = 'pending'",
      approved ? 'approved' : 'rejected',
      localDateTime(now),
      reviewerName(scope, auth),
      request.id,
    ).changes;
    if (changed === 0) throw conflict('该补做申请已处理');
    scope.update(CHECKIN_RECORDS, record.id, { status: approved ? 'supplement_approved' : 'supplement_rejected' });
  });
  return approved ? '已通过' : '已拒绝';
}
