import { storeTable, type StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';

export const TASK_REWARD_PAYOUTS = storeTable('task_reward_payouts', '奖励记录不存在');

/** Where a task reward comes from: an approved custom-task completion or reward-task record. */
export type PayoutSource = 'custom_task' | 'reward_task';

/**
 * Books the reward of one approved completion for the employee. A completion is booked once:
 * the table allows one row per source, so a second booking fails and its transaction with it.
 */
export function bookTaskReward(scope: StoreScope, payout: { employeeId: number; source: PayoutSource; sourceId: number; amountFen: Fen; at: string }): void {
  scope.insert(TASK_REWARD_PAYOUTS, {
    employee_id: payout.employeeId,
    source: payout.source,
    source_id: payout.sourceId,
    amount_fen: payout.amountFen,
    booked_at: payout.at,
  });
}

/** Task rewards booked in [from, to) per employee, in fen: what pay adds as "任务奖励". */
export function taskRewardsBetween(scope: StoreScope, from: string, to: string): Map<number, Fen> {
  const rows = scope.all<{ employee_id: number; amount: number }>(
    `SELECT employee_id, COALESCE(SUM(amount_fen), 0) AS amount FROM task_reward_payouts
      WHERE store_id = @store AND booked_at >= ? AND booked_at < ? GROUP BY employee_id`,
    from,
    to,
  );
  return new Map(rows.map((r) => [r.employee_id, r.amount]));
}

export interface TaskRewardItem {
  bookedAt: string;
  source: PayoutSource;
  /** The task's name as it stands now (a deleted task keeps its name). */
  taskName: string;
  amount: Fen;
}

/** One employee's task rewards booked in [from, to), oldest first: the items behind `taskRewardsBetween`. */
export function taskRewardItemsBetween(scope: StoreScope, employeeId: number, from: string, to: string): TaskRewardItem[] {
  return scope.all<TaskRewardItem>(
    `SELECT p.booked_at AS bookedAt, p.source, p.amount_fen AS amount,
            COALESCE(CASE p.source WHEN 'custom_task' THEN ct.name WHEN 'reward_task' THEN rt.name END, '') AS taskName
       FROM task_reward_payouts p
       LEFT JOIN custom_task_assignments ca ON p.source = 'custom_task' AND ca.id = p.source_id AND ca.store_id = p.store_id
       LEFT JOIN custom_tasks ct ON ct.id = ca.custom_task_id AND ct.store_id = p.store_id
       LEFT JOIN reward_task_records rr ON p.source = 'reward_task' AND rr.id = p.source_id AND rr.store_id = p.store_id
       LEFT JOIN reward_tasks rt ON rt.id = rr.reward_task_id AND rt.store_id = p.store_id
      WHERE p.store_id = @store AND p.employee_id = ? AND p.booked_at >= ? AND p.booked_at < ?
      ORDER BY p.booked_at, p.id`,
    employeeId,
    from,
    to,
  );
}
