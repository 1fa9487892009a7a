/*
 * Holds the logic behind the daily and reward task editors, apart from any rendering. A form
 * starts as new or is filled from a saved record, is changed by small functions that return a new
 * form, is checked, and is then turned into a request body. Figures stay as typed text until the
 * body is built, so a half-typed entry survives editing. The body builders check nothing
 * themselves, so the check function has to pass first.
 */
import { COUNT, firstNumberProblem, MONEY, numberEntryValue, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
import type { DailyTaskConfig, RewardTaskConfig } from './taskRecords';
import type { SceneCode } from './taskVocab';

/** How the task editors read their figures: points and counts whole, the reward in yuan. */
export const TASK_RULES = { points: COUNT, amount: MONEY, count: COUNT, cards: { whole: true, min: 1 }, days: COUNT } as const satisfies Record<string, NumberRule>;

/** Ticks a position's chip off, or on at the end of the list. */
export function togglePosition(ids: readonly number[], id: number): number[] {
  // Both branches return a new array and leave the given one alone. Order is not restored: taking
  // 2 out of [1, 2, 3] and adding it again gives [1, 3, 2].
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export interface DailyTaskForm {
  name: string;
  icon: string;
  frequency: string;
  check_type: string;
  required_time: string;
  /** As typed. */
  reward_points: string;
  /**
   * A boolean only inside the form; the saved record and the request body use 1 and 0.
   */
  is_active: boolean;
  sort_order: number;
  position_ids: number[];
}

/** A new task is for every position loaded, in their order. */
export function newDailyTaskForm(positionIds: readonly number[]): DailyTaskForm {
  // The ids are copied so that ticking chips cannot alter the caller's list. Blank points are sent
  // as 0.
  return { name: '', icon: 'assignment', frequency: 'once', check_type: 'photo', required_time: '', reward_points: '', is_active: true, sort_order: 0, position_ids: [...positionIds] };
}

/**
 * Only an is_active of exactly 1 counts as active. Zero points appear as "0" here, whereas the
 * reward editor turns a zero amount into a blank field.
 */
export function editDailyTaskForm(config: DailyTaskConfig): DailyTaskForm {
  return {
    name: config.name,
    icon: config.icon,
    frequency: config.frequency,
    check_type: config.check_type,
    required_time: config.required_time || '',
    reward_points: String(config.reward_points),
    is_active: config.is_active === 1,
    sort_order: config.sort_order,
    position_ids: [...config.position_ids],
  };
}

/**
 * Returns the first problem as a message, or null when the form may be sent. Trimming serves the
 * test only; the name goes out as typed.
 */
export function checkDailyTaskForm(form: DailyTaskForm): string | null {
  if (!form.name.trim()) return '请输入任务名称';
  return firstNumberProblem([['奖励积分', form.reward_points, TASK_RULES.points]]);
}

export function dailyTaskBody(form: DailyTaskForm) {
  return {
    name: form.name,
    icon: form.icon,
    frequency: form.frequency,
    check_type: form.check_type,
    required_time: form.required_time,
    reward_points: numberEntryValue(form.reward_points, TASK_RULES.points),
    is_active: form.is_active ? 1 : 0,
    sort_order: form.sort_order,
    position_ids: [...form.position_ids],
  };
}

export interface RewardTaskForm {
  name: string;
  description: string;
  /** The figures as typed. */
  reward_amount: string;
  condition_type: string;
  /**
   * The number of cards to sell for an automatic card sale, otherwise a general count; the two are
   * checked by different rules.
   */
  condition_target: string;
  /**
   * 1 pays out automatically and needs a scene; 0 leaves the task to manual review.
   */
  auto_trigger: 0 | 1;
  /**
   * The value "manual" doubles as "no scene chosen", which the check refuses once the payout is
   * automatic.
   */
  trigger_type: string;
  valid_start: string;
  valid_end: string;
  status: string;
  /** Null: the count restarts every day; else the custom period's days as typed. */
  period_days: string | null;
  reward_mode: string;
  /**
   * Empty while no package is chosen.
   */
  target_package_id: string;
  position_ids: number[];
}

/**
 * With only a name added, these defaults pass the check: the target "0" means none is set, and
 * manual review asks for no scene.
 */
export function newRewardTaskForm(): RewardTaskForm {
  return {
    name: '',
    description: '',
    reward_amount: '',
    condition_type: 'count',
    condition_target: '0',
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

/**
 * Missing values become the same defaults a new form has. A saved amount of 0 turns into a blank
 * field, while a target of 0 stays "0". A period of 0 or none becomes null, meaning the count
 * restarts daily.
 */
export function editRewardTaskForm(task: RewardTaskConfig): RewardTaskForm {
  return {
    name: task.name,
    description: task.description || '',
    reward_amount: task.reward_amount === 0 ? '' : String(task.reward_amount),
    condition_type: task.condition_type,
    condition_target: String(task.condition_target || 0),
    auto_trigger: task.auto_trigger,
    trigger_type: task.trigger_type || 'manual',
    valid_start: task.valid_start || '',
    valid_end: task.valid_end || '',
    status: task.status,
    period_days: task.period_days ? String(task.period_days) : null,
    reward_mode: task.reward_mode || 'cycle',
    target_package_id: task.target_package_id || '',
    position_ids: [...task.position_ids],
  };
}

/** The target the hints name: 1 while none is set (or none can be read). */
export function shownTarget(target: string): number {
  const entry = readNumberEntry(target, TASK_RULES.count);
  return entry.state === 'number' && entry.value > 0 ? entry.value : 1;
}

/** Choosing a scene also sets what it implies: the first purchase and any order count once, a card sale starts at one card of no package yet. */
export function chooseScene(form: RewardTaskForm, scene: SceneCode): RewardTaskForm {
  // Choosing the card sale again also resets it, dropping a package and count already entered.
  if (scene === 'package_buy') return { ...form, trigger_type: scene, condition_target: '1', target_package_id: '' };
  // The one scene that keeps the typed target: "8" stays "8".
  if (scene === 'daily_orders') return { ...form, trigger_type: scene };
  return { ...form, trigger_type: scene, condition_target: '1' };
}

/** "🗓️ 自定义周期" keeps a day count already set, else starts at 30 days. */
export function chooseCustomPeriod(form: RewardTaskForm): RewardTaskForm {
  // Only null is replaced. An emptied field or a "0" is kept, since the user is already in the
  // custom period and may be typing.
  return { ...form, period_days: form.period_days ?? '30' };
}

/**
 * Decides which parts of the editor apply to the form, and also tells the check below whether the
 * target and the days need testing.
 */
export const rewardSections = (form: RewardTaskForm) => {
  const auto = form.auto_trigger === 1;
  // The payout mode matters as well as the scene: a card-sale task under manual review keeps the
  // ordinary target field and shows no package picker.
  const packageScene = auto && form.trigger_type === 'package_buy';
  return {
    target: !packageScene,
    scenes: auto,
    packagePicker: packageScene,
    period: auto && form.trigger_type !== 'manual',
    periodDays: form.period_days !== null,
  };
};

/** The editor's checks in their order; the first failure is reported. */
export function checkRewardTaskForm(form: RewardTaskForm): string | null {
  if (!form.name.trim()) return '请输入任务名称';
  const amount = firstNumberProblem([['奖励金额', form.reward_amount, TASK_RULES.amount]]);
  if (amount) return amount;
  // Comes after the name and amount, so an amount of -0.5 is reported before a missing scene.
  if (form.auto_trigger === 1 && form.trigger_type === 'manual') return '自动到账模式必须选择触发场景';
  const shown = rewardSections(form);
  if (form.auto_trigger === 1 && form.trigger_type === 'package_buy') {
    if (!form.target_package_id) return '请选择要统计的套餐';
    // A blank entry does not read as a number and "0" falls below the minimum of 1, so both get
    // this message. The ordinary count check would let a blank through.
    if (readNumberEntry(form.condition_target, TASK_RULES.cards).state !== 'number') return '请设置目标张数（至少1张）';
  } else if (shown.target) {
    const target = firstNumberProblem([['条件目标值', form.condition_target, TASK_RULES.count]]);
    if (target) return target;
  }
  // The null test repeats what periodDays already says, but it is what lets the compiler treat the
  // value as a string.
  if (shown.periodDays && form.period_days !== null) return firstNumberProblem([['周期天数', form.period_days, TASK_RULES.days]]);
  return null;
}

export function rewardTaskBody(form: RewardTaskForm) {
  // Loosely typed so that repeat_cycle can be added afterwards for one scene only.
  const body: Record<string, unknown> = {
    name: form.name,
    description: form.description,
    reward_amount: numberEntryValue(form.reward_amount, TASK_RULES.amount),
    condition_type: form.condition_type,
    condition_target: numberEntryValue(form.condition_target, TASK_RULES.count),
    auto_trigger: form.auto_trigger,
    trigger_type: form.trigger_type,
    valid_start: form.valid_start,
    valid_end: form.valid_end,
    status: form.status,
    period_days: form.period_days === null ? null : numberEntryValue(form.period_days, TASK_RULES.days),
    reward_mode: form.reward_mode,
    target_package_id: form.target_package_id,
    position_ids: [...form.position_ids],
  };
  // Depends on the scene alone, not on the payout mode. Mode "once" gives 0 and any other mode
  // gives 1; for other scenes the key is left out entirely.
  if (form.trigger_type === 'package_buy') body.repeat_cycle = form.reward_mode === 'once' ? 0 : 1;
  return body;
}
