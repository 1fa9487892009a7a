import { storeTable, type StoreScope } from '../db/scoped';
import { conflict } from '../lib/http';
import { fields } from '../lib/fields';

export const APPROVAL_SETTINGS = storeTable('approval_settings', '审批设置不存在');
export const CARD_REFUNDS = storeTable('card_refund_requests', '退卡申请不存在');
export const PACKAGE_SWAPS = storeTable('package_swap_requests', '换项申请不存在');
export const ORDER_REFUNDS = storeTable('order_refund_requests', '退单申请不存在');

export type SwitchName = 'refund_enabled' | 'swap_enabled';

/** A store that never set the switches offers both requests. */
export function readSwitch(scope: StoreScope, name: SwitchName): 0 | 1 {
  const row = scope.get<Record<SwitchName, number>>('SELECT refund_enabled, swap_enabled FROM approval_settings WHERE store_id = @store');
  return row ? (row[name] ? 1 : 0) : 1;
}

export function writeSwitch(scope: StoreScope, name: SwitchName, on: 0 | 1): void {
  scope.transaction(() => {
    const id = scope.value<number | undefined>('SELECT id FROM approval_settings WHERE store_id = @store');
    if (id === undefined) scope.insert(APPROVAL_SETTINGS, { [name]: on });
    else scope.update(APPROVAL_SETTINGS, id, { [name]: on });
  });
}

const STATUS_WORDS: Record<string, string> = { pending: '待审批', approved: '已批准', done: '已完成', rejected: '已驳回' };

/**
 * A decision is taken once: the request must still be in one of the states the decision starts
 * from, read inside the decision's own transaction.
 */
export function requireState(current: string, allowed: readonly string[], what: string): void {
  if (allowed.includes(current)) return;
  throw conflict(`该申请当前为「${STATUS_WORDS[current] ?? current}」，不能${what}`);
}

/** The `status` filter of a list: one of the codes, or every request for "all" or none. */
export function statusFilter(query: unknown, allowed: readonly string[]): string | null {
  const status = fields(query).text('status', { max: 20 });
  if (!status || status === 'all') return null;
  return allowed.includes(status) ? status : '__none__';
}

/** The reason of a rejection, at most 200 characters. */
export function rejectReason(body: unknown, required = false): string {
  return (fields(body).text('reject_reason', { max: 200, required }) ?? '').trim();
}
