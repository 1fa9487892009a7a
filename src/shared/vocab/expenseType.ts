import type { LabelEntry } from './types';

/** The expense types in the declaration form's order; the code is the word itself. */
export const EXPENSE_TYPES: readonly LabelEntry[] = [
  { code: '房租', label: '房租' },
  { code: '水电', label: '水电' },
  { code: '耗材', label: '耗材' },
  { code: '营销', label: '营销' },
  { code: '工资', label: '工资' },
  { code: '维修', label: '维修' },
  { code: '其他', label: '其他' },
  { code: '手工费', label: '手工费（系统）' },
  { code: '提成', label: '提成（系统）' },
  { code: '推荐奖励', label: '推荐奖励（系统）' },
];

export const DEFAULT_EXPENSE_TYPE = '其他';

/** The label of a type; a code outside the table shows unchanged. */
export function expenseTypeLabel(code: string): string {
  return EXPENSE_TYPES.find((t) => t.code === code)?.label ?? code;
}

const STATUS_LOOK: Record<string, { label: string; color: string }> = {
  pending: { label: '待审批', color: '#ff9800' },
  approved: { label: '已通过', color: '#4CAF50' },
  rejected: { label: '已拒绝', color: '#f44336' },
};

/** An expense's state as a badge: its label in its colour on the same colour at alpha 0x20; any other code as itself in grey. */
export function expenseStatusLook(status: string): { label: string; color: string; background: string } {
  const look = STATUS_LOOK[status] ?? { label: status, color: '#999' };
  return { ...look, background: `${look.color}20` };
}

/** The status filter of the list: all, then each state. */
export const EXPENSE_STATUS_FILTERS: readonly LabelEntry[] = [
  { code: '', label: '全部状态' },
  { code: 'pending', label: '待审批' },
  { code: 'approved', label: '已通过' },
  { code: 'rejected', label: '已拒绝' },
];
