import { parseJsonColumn } from '../db/database';
import type { StoreScope } from '../db/scoped';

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
    `SELECT id, employee_id, title, status, completed_at, slots FROM daily_tasks
      WHERE store_id = @store AND task_date = ? AND (? IS NULL OR employee_id = ?) ORDER BY employee_id, id`,
    date,
    employeeId ?? null,
    employeeId ?? null,
  );
  return rows.map(dailyTaskRecord);
}
