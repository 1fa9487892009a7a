/*
 * Maps the codes held in task records to the labels, emojis and badge colours shown for them. The
 * functions keep no state and have a branch for values they do not name, but the fallback differs:
 * check-in and custom task codes appear as they came, while the others fall back to one of the
 * known looks or labels. A new code therefore needs its own entry or branch here before it reads
 * correctly.
 */
import type { BadgeLook } from '../../shared/vocab/types';

export type TaskTabKey = 'daily' | 'reward' | 'custom' | 'verify' | 'checkin';

export const TASK_TABS: readonly { key: TaskTabKey; icon: string; label: string }[] = [
  { key: 'daily', icon: '📋', label: '日常任务' },
  { key: 'reward', icon: '🎁', label: '奖励任务' },
  { key: 'custom', icon: '✨', label: '自建任务' },
  { key: 'verify', icon: '✅', label: '审核' },
  { key: 'checkin', icon: '📷', label: '打卡记录' },
];

/**
 * Any frequency but 'twice', an empty one included, reads as once a day.
 */
export const frequencyCardText = (frequency: string) => (frequency === 'twice' ? '每日2次' : '每日1次');

export const checkTypeLook = (checkType: string) => (checkType === 'sign' ? { text: '签到', emoji: '📝' } : { text: '拍照', emoji: '📷' });

export const dailyActiveLook = (isActive: number): BadgeLook =>
  isActive === 1 ? { label: '已启用', color: '#4CAF50', background: '#E8F5E9' } : { label: '已禁用', color: '#999', background: '#f5f5f5' };

/**
 * Approved make-ups share the green of completed and rejected ones the red of missed, so the label
 * alone tells those pairs apart.
 */
const CHECKIN_STATUS: Record<string, BadgeLook> = {
  completed: { label: '已完成', color: '#4CAF50', background: '#E8F5E9' },
  pending: { label: '待打卡', color: '#FF9800', background: '#FFF3E0' },
  missed: { label: '未打卡', color: '#F44336', background: '#FFEBEE' },
  supplement_pending: { label: '补做待审', color: '#9C27B0', background: '#F3E5F5' },
  supplement_approved: { label: '补做通过', color: '#4CAF50', background: '#E8F5E9' },
  supplement_rejected: { label: '补做拒绝', color: '#F44336', background: '#FFEBEE' },
};

/** A code outside the table is shown as it came, in grey. */
export const checkinStatusLook = (status: string): BadgeLook => CHECKIN_STATUS[status] ?? { label: status, color: '#666', background: '#f0f0f0' };

/** "上午" for the morning slot, "下午" for any other, nothing without a slot. */
export const slotLabel = (slot: string) => (!slot ? '' : slot === 'morning' ? '上午' : '下午');

/**
 * The last branch takes every code other than 'pending' and 'approved', an empty one included.
 */
export const supplementStatusLook = (status: string): BadgeLook =>
  status === 'pending'
    ? { label: '待审核', color: '#FF9800', background: '#FFF3E0' }
    : status === 'approved'
      ? { label: '已通过', color: '#4CAF50', background: '#E8F5E9' }
      : { label: '已拒绝', color: '#F44336', background: '#FFEBEE' };

export const attendanceTypeLabel = (type: string) => (type === 'clock_in' ? '上班签到' : '下班签退');

/**
 * The colours are the same for every status; 'active' is translated and other codes are printed
 * unchanged.
 */
export const customStatusLook = (status: string): BadgeLook => ({ label: status === 'active' ? '进行中' : status, color: '#FF9800', background: '#FFF3E0' });

/**
 * A bare table without a fallback: an unknown key gives undefined. readRewardTaskConfig turns an
 * empty condition_type into 'count', which is found here.
 */
export const CONDITION_TYPES: Record<string, string> = { count: '完成次数', amount: '完成金额', custom: '自定义' };

export type RewardStatus = 'active' | 'paused' | 'ended';

/**
 * Keyed by RewardStatus, so a code added to that type fails to compile until it has a look. The
 * ended entry doubles as the fallback of rewardStatusLook.
 */
const REWARD_STATUS: Record<RewardStatus, BadgeLook> = {
  active: { label: '进行中', color: '#4CAF50', background: '#E8F5E9' },
  paused: { label: '已暂停', color: '#FF9800', background: '#FFF3E0' },
  ended: { label: '已结束', color: '#999', background: '#f5f5f5' },
};

/** Any other code is shown like ended. */
export const rewardStatusLook = (status: string): BadgeLook => REWARD_STATUS[status as RewardStatus] ?? REWARD_STATUS.ended;

/**
 * The labels repeat those of REWARD_STATUS, so a changed wording has to be changed in both places.
 * Unlike that table, this array still compiles when a code is left out.
 */
export const REWARD_STATUS_CHOICES: readonly { code: RewardStatus; label: string }[] = [
  { code: 'active', label: '进行中' },
  { code: 'paused', label: '已暂停' },
  { code: 'ended', label: '已结束' },
];

export type SceneCode = 'new_customer' | 'daily_orders' | 'package_buy' | 'order_complete';

/** The scenes an automatic payout is recognised by, in the order they are offered. */
export const SCENES: readonly { code: SceneCode; choice: string; hint: string }[] = [
  { code: 'new_customer', choice: '🆕 新客户首消', hint: '员工邀约的新客户首次消费时自动发放' },
  { code: 'daily_orders', choice: '📋 日满X单', hint: '员工当日完成订单数达到目标值时自动发放' },
  { code: 'package_buy', choice: '💳 售卖套餐', hint: '客户购买指定套餐达到目标张数时自动发放' },
  { code: 'order_complete', choice: '✅ 完成订单', hint: '员工完成任意订单时自动发放' },
];
