import { apiReviewAttendanceSupplement } from '../../shared/api/attendanceSupplements';
import { apiVerifyTaskSupplement } from '../../shared/api/checkinRecords';
import { apiReviewCustomCompletion } from '../../shared/api/customTasks';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { apiReviewRewardRecord } from '../../shared/api/rewardTasks';

export type ReviewKind = 'taskSupplement' | 'attendanceSupplement' | 'customCompletion' | 'rewardRecord';

export interface ReviewRule {
  /** The question before an approval; the amount is the entry's reward as a plain number. */
  approveQuestion: (amount: number) => string;
  rejectQuestion: string;
  approved: string;
  rejected: string;
  /** Whether the kind's list is reloaded before the message (else after it). */
  reloadFirst: boolean;
  /** The request, with the body its kind takes. */
  send: (id: number, approve: boolean) => Promise<ResponseEnvelope<unknown>>;
}

const completionQuestion = (what: string) => (amount: number) => `确认通过此${what}完成？通过后将发放奖励 ¥${amount} 到员工账户`;

/** The four kinds of review on the verify tab: each with its question, body, message and reload order. */
export const REVIEW_RULES: Record<ReviewKind, ReviewRule> = {
  taskSupplement: {
    approveQuestion: () => '确认通过此补做申请？',
    rejectQuestion: '确认拒绝此补做申请？',
    approved: '已通过',
    rejected: '已拒绝',
    reloadFirst: true,
    send: (id, approve) => apiVerifyTaskSupplement(id, approve),
  },
  attendanceSupplement: {
    approveQuestion: () => '确认通过此补卡申请？通过后将自动生成打卡记录',
    rejectQuestion: '确认拒绝此补卡申请？',
    approved: '已通过，打卡记录已生成',
    rejected: '已拒绝',
    reloadFirst: false,
    send: (id, approve) => apiReviewAttendanceSupplement(id, approve ? 'approved' : 'rejected'),
  },
  customCompletion: {
    approveQuestion: completionQuestion('任务'),
    rejectQuestion: '确认拒绝此任务完成？',
    approved: '已通过，奖励已发放',
    rejected: '已拒绝',
    reloadFirst: false,
    send: (id, approve) => apiReviewCustomCompletion(id, approve ? 'approve' : 'reject'),
  },
  rewardRecord: {
    approveQuestion: completionQuestion('奖励任务'),
    rejectQuestion: '确认拒绝此奖励任务完成？',
    approved: '已通过，奖励已发放',
    rejected: '已拒绝',
    reloadFirst: false,
    send: (id, approve) => apiReviewRewardRecord(id, approve ? 'approve' : 'reject'),
  },
};
