import { parseJsonColumn } from '../db/database';
import type { StoreScope } from '../db/scoped';
import { DONE_STATUSES } from '../tasks/completion';

export interface TaskSlot {
  time: string;
  status: string;
  completed_at: string;
}

interface DailyTaskRow {
  id: number;
  employee_id: number;
  title: string;
  status: string;
  completed_at: string | null;
  slots: string | null;
  config_id: number | null;
  frequency_slot: string;
}

/** A task without a name of its own reads as this. */
const UNNAMED_TASK = '未命名任务';

/** One daily task of one employee for one day, as the staff app checks it off: each slot of a task done several times a day has its own status. */
function dailyTaskRecord(row: DailyTaskRow) {
  const slots = parseJsonColumn<Partial<TaskSlot>[] | null>(row.slots, null);
  return {
    id: row.id,
    employee_id: row.employee_id,
    task_name: row.title,
    name: row.title || UNNAMED_TASK,
    status: row.status,
    completed_at: row.completed_at ?? '',
    ...(Array.isArray(slots) ? { slots: slots.map((s) => ({ time: s.time ?? '', status: s.status ?? 'pending', completed_at: s.completed_at ?? '' })) } : {}),
  };
}

export type DailyTaskRecord = ReturnType<typeof dailyTaskRecord>;

/** The daily tasks of a day, of one employee or (without one) of all, in the order they were set. */
export function dailyTaskRecords(scope: StoreScope, date: string, employeeId?: number): DailyTaskRecord[] {
  const rows = scope.all<DailyTaskRow>(
    `SELECT id, employee_id, title, status, completed_at, slots, config_id, frequency_slot FROM daily_tasks
      WHERE store_id = @store AND task_date = ? AND (? IS NULL OR employee_id = ?) ORDER BY employee_id, id`,
    date,
    employeeId ?? null,
    employeeId ?? null,
  );
  return withSlotsTogether(rows).map(dailyTaskRecord);
}

/**
 * The task centre keeps one row per check-in slot of a task done twice a day; here the slots of
 * one task, employee and day read as one task with its `slots`, done when every slot is.
 */
function withSlotsTogether(rows: DailyTaskRow[]): DailyTaskRow[] {
  const together: DailyTaskRow[] = [];
  const byTask = new Map<string, { row: DailyTaskRow; slots: TaskSlot[] }>();
  for (const row of rows) {
    if (!row.frequency_slot || row.config_id === null) {
      together.push(row);
      continue;
    }
    const key = `${row.employee_id}:${row.config_id}`;
    const slot = { time: row.frequency_slot === 'morning' ? '上午' : '下午', status: DONE.has(row.status) ? 'completed' : row.status, completed_at: row.completed_at ?? '' };
    const task = byTask.get(key);
    if (task) {
      task.slots.push(slot);
      continue;
    }
    const entry = { row: { ...row }, slots: [slot] };
    byTask.set(key, entry);
    together.push(entry.row);
  }
  for (const { row, slots } of byTask.values()) {
    row.slots = JSON.stringify(slots);
    row.status = slots.every((s) => s.status === 'completed') ? 'completed' : 'pending';
    row.completed_at = slots.map((s) => s.completed_at).sort().at(-1) || null;
  }
  return together;
}

const DONE = new Set<string>(DONE_STATUSES);
