import type { StoreScope } from '../db/scoped';

/** Check-in statuses that count as done: checked in, or made up with the owner's approval. */
export const DONE_STATUSES = ['completed', 'supplement_approved'] as const;

const DONE_SQL = `status IN (${DONE_STATUSES.map((s) => `'${s}'`).join(', ')})`;

export interface Completion {
  /** Check-ins due. */
  total: number;
  /** Of those, done. */
  completed: number;
  /** Whole percent done; null when nothing was due (each caller says what that means to it). */
  rate: number | null;
}

export function completionOf(total: number, completed: number): Completion {
  return { total, completed, rate: total > 0 ? Math.round((completed / total) * 100) : null };
}

/**
 * Task completion over the days [from, to) ("YYYY-MM-DD", `to` not included): the one
 * computation behind the dashboard's progress of the day and the completion rate that pay
 * and the performance ranking read. Every check-in due counts once, each slot of a task done
 * twice a day on its own.
 */
export function taskCompletion(scope: StoreScope, from: string, to: string): Completion {
  const row = scope.get<{ total: number; completed: number }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(${DONE_SQL}), 0) AS completed
       FROM daily_tasks WHERE store_id = @store AND task_date >= ? AND task_date < ?`,
    from,
    to,
  )!;
  return completionOf(row.total, row.completed);
}

/** The same, per employee; an employee with nothing due is absent. */
export function taskCompletionByEmployee(scope: StoreScope, from: string, to: string): Map<number, Completion> {
  const rows = scope.all<{ employee_id: number; total: number; completed: number }>(
    `SELECT employee_id, COUNT(*) AS total, COALESCE(SUM(${DONE_SQL}), 0) AS completed
       FROM daily_tasks WHERE store_id = @store AND task_date >= ? AND task_date < ? GROUP BY employee_id`,
    from,
    to,
  );
  return new Map(rows.map((r) => [r.employee_id, completionOf(r.total, r.completed)]));
}

/** Requests to make up a missed check-in that wait for the owner. */
export function pendingTaskSupplementCount(scope: StoreScope): number {
  return scope.value<number>("SELECT COUNT(*) FROM task_supplements WHERE store_id = @store AND status = 'pending'");
}
