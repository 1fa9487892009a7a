import type { DailyTaskConfig, RewardTaskConfig } from './taskRecords';
import type { SceneCode } from './taskVocab';

/** The whole number at the start of a text ("12分" gives 12); 0 when there is none. */
export function leadingWholeNumber(text: string): number {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Ticks a position's chip off, or on at the end of the list. */
export function togglePosition(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export interface DailyTaskForm {
  name: string;
  icon: string;
  frequency: string;
  check_type: string;
  required_time: string;
  reward_points: number;
  is_active: boolean;
  sort_order: number;
  position_ids: number[];
}

/** A new task is for every position loaded, in their order. */
export function newDailyTaskForm(positionIds: readonly number[]): DailyTaskForm {
  return { name: '', icon: 'assignment', frequency: 'once', check_type: 'photo', required_time: '', reward_points: 0, is_active: true, sort_order: 0, position_ids: [...positionIds] };
}

export function editDailyTaskForm(config: DailyTaskConfig): DailyTaskForm {
  return {
    name: config.name,
    icon: config.icon,
    frequency: config.frequency,
    check_type: config.check_type,
    required_time: config.required_time || '',
    reward_points: config.reward_points,
    is_active: config.is_active === 1,
    sort_order: config.sort_order,
    position_ids: [...config.position_ids],
  };
}

export function checkDailyTaskForm(form: DailyTaskForm): string | null {
  return form.name.trim() ? null : '请输入任务名称';
}

export function dailyTaskBody(form: DailyTaskForm) {
  return {
    name: form.name,
    icon: form.icon,
    frequency: form.frequency,
    check_type: form.check_type,
    required_time: form.required_time,
    reward_points: form.reward_points,
    is_active: form.is_active ? 1 : 0,
    sort_order: form.sort_order,
    position_ids: [...form.position_ids],
  };
}

export interface RewardTaskForm {
  name: string;
  description: string;
  reward_amount: number;
  /** The amount field's text as typed (a lone "-" or nothing reads as 0). */
  amount_text: string;
  condition_type: string;
  /** Empty text while the card count is cleared. */
  condition_target: number | '';
  auto_trigger: 0 | 1;
  trigger_type: string;
  valid_start: string;
  valid_end: string;
  status: string;
  /** Null: the count restarts every day; 0 counts the same and is sent as 0. */
  period_days: number | null;
  reward_mode: string;
  target_package_id: string;
  position_ids: number[];
}

export function newRewardTaskForm(): RewardTaskForm {
  return {
    name: '',
    description: '',
    reward_amount: 0,
    amount_text: '',
    condition_type: 'count',
    condition_target: 0,
    auto_trigger: 0,
    trigger_type: 'manual',
    valid_start: '',
    valid_end: '',
    status: 'active',
    period_days: null,
    reward_mode: 'cycle',
    target_package_id: '',
    position_ids: [],
  };
}

export function editRewardTaskForm(task: RewardTaskConfig): RewardTaskForm {
  return {
    name: task.name,
    description: task.description || '',
    reward_amount: task.reward_amount,
    amount_text: task.reward_amount === 0 ? '' : String(task.reward_amount),
    condition_type: task.condition_type,
    condition_target: task.condition_target || 0,
    auto_trigger: task.auto_trigger,
    trigger_type: task.trigger_type || 'manual',
    valid_start: task.valid_start || '',
    valid_end: task.valid_end || '',
    status: task.status,
    period_days: task.period_days || null,
    reward_mode: task.reward_mode || 'cycle',
    target_package_id: task.target_package_id || '',
    position_ids: [...task.position_ids],
  };
}

const LEADING_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)/;

/**
 * An edit of the amount: empty or a lone "-" is 0; a text that starts with a decimal number is
 * that number; anything else is ignored (null). The text stays as typed, so "12." can become "12.5".
 */
export function editAmount(form: RewardTaskForm, text: string): RewardTaskForm | null {
  if (text === '' || text === '-') return { ...form, reward_amount: 0, amount_text: text };
  const match = LEADING_DECIMAL.exec(text);
  if (!match) return null;
  return { ...form, reward_amount: Number(match[0]), amount_text: text };
}

/** The card count keeps only digits: none clears it, anything else is at least 1. */
export function editPackageCount(text: string): number | '' {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : Math.max(1, Number(digits));
}

/** The target the hints name: 1 while none is set. */
export function shownTarget(target: number | ''): number {
  return target === '' || target === 0 ? 1 : target;
}

/** Choosing a scene also sets what it implies: the first purchase and any order count once, a card sale starts at one card of no package yet. */
export function chooseScene(form: RewardTaskForm, scene: SceneCode): RewardTaskForm {
  if (scene === 'package_buy') return { ...form, trigger_type: scene, condition_target: 1, target_package_id: '' };
  if (scene === 'daily_orders') return { ...form, trigger_type: scene };
  return { ...form, trigger_type: scene, condition_target: 1 };
}

/** "🗓️ 自定义周期" keeps a day count already set, else starts at 30 days. */
export function chooseCustomPeriod(form: RewardTaskForm): RewardTaskForm {
  return { ...form, period_days: form.period_days ? form.period_days : 30 };
}

export const rewardSections = (form: RewardTaskForm) => {
  const auto = form.auto_trigger === 1;
  const packageScene = auto && form.trigger_type === 'package_buy';
  return {
    target: !packageScene,
    scenes: auto,
    packagePicker: packageScene,
    period: auto && form.trigger_type !== 'manual',
    periodDays: !!form.period_days,
  };
};

/** The editor's checks in their order; the first failure is reported. */
export function checkRewardTaskForm(form: RewardTaskForm): string | null {
  if (!form.name.trim()) return '请输入任务名称';
  if (form.reward_amount < 0) return '奖励金额不能为负数';
  if (form.auto_trigger === 1 && form.trigger_type === 'manual') return '自动到账模式必须选择触发场景';
  if (form.auto_trigger === 1 && form.trigger_type === 'package_buy') {
    if (!form.target_package_id) return '请选择要统计的套餐';
    if (!(leadingWholeNumber(String(form.condition_target)) >= 1)) return '请设置目标张数（至少1张）';
  }
  return null;
}

export function rewardTaskBody(form: RewardTaskForm) {
  const body: Record<string, unknown> = {
    name: form.name,
    description: form.description,
    reward_amount: form.reward_amount,
    condition_type: form.condition_type,
    condition_target: form.condition_target,
    auto_trigger: form.auto_trigger,
    trigger_type: form.trigger_type,
    valid_start: form.valid_start,
    valid_end: form.valid_end,
    status: form.status,
    period_days: form.period_days,
    reward_mode: form.reward_mode,
    target_package_id: form.target_package_id,
    position_ids: [...form.position_ids],
  };
  if (form.trigger_type === 'package_buy') body.repeat_cycle = form.reward_mode === 'once' ? 0 : 1;
  return body;
}
