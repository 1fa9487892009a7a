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
