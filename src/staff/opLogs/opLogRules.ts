import type { OpLog } from './opLogRecords';

export const OP_LOG_PAGE_SIZE = 20;

export type OpLogFilter = 'all' | 'pending' | 'handled';

export const OP_LOG_FILTERS: readonly { code: OpLogFilter; label: string; params: Record<string, string> }[] = [
  { code: 'all', label: '全部', params: {} },
  { code: 'pending', label: '🔴 待处理异常', params: { abnormal: '1', handle_status: '0' } },
  { code: 'handled', label: '已处置', params: { handle_status: 'handled' } },
];

export function opLogQuery(page: number, employeeId: string | null, filter: OpLogFilter) {
  return {
    page,
    pageSize: OP_LOG_PAGE_SIZE,
    ...(employeeId ? { employee_id: employeeId } : {}),
    ...(OP_LOG_FILTERS.find((f) => f.code === filter)?.params ?? {}),
  };
}

const ACTION_COLORS: Record<string, [string, string]> = {
  clock_in: ['#1a7f4b', '#e8f7ef'],
  clock_out: ['#555555', '#f0f0f0'],
  order_create: ['#1a5fb4', '#e9f2fc'],
  order_complete: ['#0f8a4d', '#e8f7ef'],
  redeem: ['#b26a00', '#fff3e0'],
  card_sell: ['#7b1fa2', '#f6ecfa'],
  refund_approve: ['#c62828', '#fdecea'],
  package_adjust: ['#b26a00', '#fff3e0'],
  package_remove_service: ['#c62828', '#fdecea'],
  service_create: ['#1a5fb4', '#e9f2fc'],
  service_update: ['#b26a00', '#fff3e0'],
  service_delete: ['#c62828', '#fdecea'],
  order_edit: ['#b26a00', '#fff3e0'],
  order_delete: ['#c62828', '#fdecea'],
};

export function actionColors(code: string): { color: string; background: string } {
  const [color, background] = ACTION_COLORS[code] ?? ['#555', '#f0f0f0'];
  return { color, background };
}

const ORDER_CODES = ['order_create', 'order_complete', 'redeem', 'order_edit', 'order_delete'];

/** The order an entry links to, when it is about one. */
export function linkedOrderId(entry: Pick<OpLog, 'action_type' | 'target_id'>): number | null {
  return ORDER_CODES.includes(entry.action_type) && entry.target_id ? entry.target_id : null;
}

/** Only an abnormal entry whose status is the number 0 waits for the owner. */
export function isPending(entry: Pick<OpLog, 'is_abnormal' | 'handle_status'>): boolean {
  return entry.is_abnormal && entry.handle_status === 0;
}

/** "MM-DD HH:MM" as the store server wrote it, whatever the device's time zone. */
export function entryTime(createdAt: string): string {
  return createdAt ? createdAt.replace('T', ' ').slice(5, 16) : '';
}

/** " ¥88.5" after the detail when the amount is above 0, the number as it stands. */
export function amountSuffix(amount: string): string {
  const n = Number(amount);
  return amount !== '' && Number.isFinite(n) && n > 0 ? ` ¥${amount}` : '';
}

/** The handled part of the abnormal box: "（✓ 已确认正常 - 老板）" or "（已标记问题 - 老板：金额不符）". */
export function handledText(entry: Pick<OpLog, 'handle_status' | 'handled_by_name' | 'handle_note'>): string {
  const by = entry.handled_by_name ? ` - ${entry.handled_by_name}` : '';
  if (entry.handle_status === 1) return `（✓ 已确认正常${by}）`;
  if (entry.handle_status === 2) return `（已标记问题${by}${entry.handle_note ? `：${entry.handle_note}` : ''}）`;
  return '';
}
