import type { BadgeLook } from './types';

export type ApprovalStatus = 'pending' | 'approved' | 'done' | 'rejected';

/** The kinds of staff request the owner decides, each with its own words for the states. */
export type ApprovalKind = 'cardRefund' | 'packageSwap' | 'orderRefund' | 'expense' | 'supplement';

const LABELS: Record<ApprovalKind, Partial<Record<ApprovalStatus, string>>> = {
  cardRefund: { pending: '待审批', approved: '已批准·待退款', done: '已退款', rejected: '已驳回' },
  packageSwap: { pending: '待审批', approved: '已批准·待收款', done: '已完成换项', rejected: '已驳回' },
  orderRefund: { pending: '待审批', approved: '已批准·已执行', rejected: '已驳回' },
  expense: { pending: '待审批', approved: '已通过', rejected: '已拒绝' },
  supplement: { pending: '待审核', approved: '已通过', rejected: '已拒绝' },
};

/** The state's words for a kind of request; a code the kind does not know is shown as it came. */
export function approvalLabel(kind: ApprovalKind, status: string): string {
  return LABELS[kind][status as ApprovalStatus] ?? status;
}

const PENDING_LOOK = { color: '#E65100', background: '#FFF3E0' };
const MONEY_TO_MOVE_LOOK = { color: '#1565C0', background: '#E3F2FD' };
const FINISHED_LOOK = { color: '#2E7D32', background: '#E8F5E9' };
const REJECTED_LOOK = { color: '#999', background: '#F0F0F0' };

/**
 * The badge of the approval screens for card refunds, swaps and order refunds. An approved card
 * refund or swap still has money to move; an approved order refund is carried out. Any other
 * code is drawn as pending.
 */
export function approvalBadge(kind: 'cardRefund' | 'packageSwap' | 'orderRefund', status: string): BadgeLook {
  const known = LABELS[kind][status as ApprovalStatus] !== undefined;
  const code = (known ? status : 'pending') as ApprovalStatus;
  const look =
    code === 'pending' ? PENDING_LOOK : code === 'approved' ? (kind === 'orderRefund' ? FINISHED_LOOK : MONEY_TO_MOVE_LOOK) : code === 'done' ? FINISHED_LOOK : REJECTED_LOOK;
  return { label: LABELS[kind][code]!, ...look };
}

/** Only a pending request waits for the owner's decision. */
export function isAwaitingDecision(status: string): boolean {
  return status === 'pending';
}
