/*
 * Turns loosely shaped reply values into typed task records, one reader per record type. A reader
 * passes its value through asObject, then builds a new object field by field with the shared wire
 * readers, so fields the interface does not name are left behind. useTaskCentre hands these
 * functions to its list loader, which maps them over the items of a reply. Array.map also passes
 * an index and the array, so a second parameter added to a reader would receive the index.
 */
import { asObject, readDecimal, readId, readInteger, readList, readText } from '../../shared/records/wire';

export interface DailyTaskConfig {
  /**
   * Undefined when readId yields no id. The update and delete writers in useTaskCentre take a
   * number, so a caller has to rule that out first.
   */
  id?: number;
  name: string;
  icon: string;
  frequency: string;
  check_type: string;
  required_time: string;
  reward_points: number;
  /**
   * Kept as a number rather than a boolean: dailyActiveLook shows 1 as enabled and every other
   * value as disabled.
   */
  is_active: number;
  sort_order: number;
  position_ids: number[];
}

/**
 * readId can yield undefined for an entry. The type guard drops those entries, so [3, undefined,
 * 5] after reading becomes [3, 5] and the result is a true number[].
 */
function readIds(value: unknown): number[] {
  return readList(value, readId).filter((id): id is number => id !== undefined);
}

/**
 * An empty icon text is replaced by 'assignment', so a card has an icon name to draw. The other
 * texts may stay empty, and the lookups in taskVocab give an empty frequency or check_type their
 * default wording.
 */
export function readDailyTaskConfig(value: unknown): DailyTaskConfig {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    icon: readText(raw.icon) || 'assignment',
    frequency: readText(raw.frequency),
    check_type: readText(raw.check_type),
    required_time: readText(raw.required_time),
    reward_points: readInteger(raw.reward_points, 0),
    is_active: readInteger(raw.is_active, 0),
    sort_order: readInteger(raw.sort_order, 0),
    position_ids: readIds(raw.position_ids),
  };
}

export interface CheckinRecord {
  id?: number;
  employee_name: string;
  task_name: string;
  task_date: string;
  /**
   * Empty when the record belongs to no slot; slotLabel then gives no label.
   */
  frequency_slot: string;
  status: string;
  completed_at: string;
  photo_urls: string[];
  verified_at: string;
  verifier_name: string;
}

/**
 * Empty photo entries are filtered out after reading, so the length of photo_urls is the number of
 * non-empty addresses.
 */
export function readCheckinRecord(value: unknown): CheckinRecord {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    employee_name: readText(raw.employee_name),
    task_name: readText(raw.task_name),
    task_date: readText(raw.task_date),
    frequency_slot: readText(raw.frequency_slot),
    status: readText(raw.status),
    completed_at: readText(raw.completed_at),
    photo_urls: readList(raw.photo_urls, readText).filter(Boolean),
    verified_at: readText(raw.verified_at),
    verifier_name: readText(raw.verifier_name),
  };
}

export interface RewardTaskConfig {
  id?: number;
  name: string;
  description: string;
  reward_amount: number;
  condition_type: string;
  condition_target: number;
  auto_trigger: 0 | 1;
  trigger_type: string;
  valid_start: string;
  valid_end: string;
  status: string;
  /**
   * Null stands for no period; a number here is above zero.
   */
  period_days: number | null;
  reward_mode: string;
  target_package_id: string;
  position_ids: number[];
}

/**
 * Empty codes get working defaults: 'count', 'manual' and 'cycle'. auto_trigger is compared
 * strictly, so the number 1 gives 1, while true or the text "1" gives 0.
 */
export function readRewardTaskConfig(value: unknown): RewardTaskConfig {
  const raw = asObject(value);
  // Read once, because the value is both tested and stored below: 30 stays 30, while 0 and -5
  // become null.
  const period = readInteger(raw.period_days, 0);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    description: readText(raw.description),
    reward_amount: readDecimal(raw.reward_amount),
    condition_type: readText(raw.condition_type) || 'count',
    condition_target: readInteger(raw.condition_target, 0),
    auto_trigger: raw.auto_trigger === 1 ? 1 : 0,
    trigger_type: readText(raw.trigger_type) || 'manual',
    valid_start: readText(raw.valid_start),
    valid_end: readText(raw.valid_end),
    status: readText(raw.status),
    period_days: period > 0 ? period : null,
    reward_mode: readText(raw.reward_mode) || 'cycle',
    target_package_id: readText(raw.target_package_id),
    position_ids: readIds(raw.position_ids),
  };
}

/** A package template as the reward editor offers it. */
export interface PackageOption {
  /**
   * Text, like target_package_id in RewardTaskConfig, whereas the task records carry numeric ids.
   */
  id: string;
  name: string;
  price: number;
}

export function readPackageOption(value: unknown): PackageOption {
  const raw = asObject(value);
  // total_price steps in when price is undefined or null, not when it is zero. With price 0 and
  // total_price 300 the result is 0; a plain || would pick 300.
  const price = raw.price !== undefined && raw.price !== null ? raw.price : raw.total_price;
  return { id: readText(raw.id), name: readText(raw.name), price: readDecimal(price) };
}

export interface CustomTask {
  id?: number;
  name: string;
  description: string;
  status: string;
  deadline: string;
  assigned_count: number;
  completed_count: number;
  reward_points: number;
}

export function readCustomTask(value: unknown): CustomTask {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    description: readText(raw.description),
    status: readText(raw.status),
    deadline: readText(raw.deadline),
    assigned_count: readInteger(raw.assigned_count, 0),
    completed_count: readInteger(raw.completed_count, 0),
    reward_points: readInteger(raw.reward_points, 0),
  };
}

/** A completed custom task or a reached reward task: what the review cards show of either. */
export interface CompletionEntry {
  id?: number;
  employee_name: string;
  task_name: string;
  reward_amount: number;
  photo: string;
  /** When it was reported done (custom) or submitted (reward). */
  at: string;
}

/**
 * The photo comes from proof_photo and the time from completed_at. The reward reader below fills
 * the same two fields from other names, which lets one card show both kinds.
 */
export function readCustomTaskCompletion(value: unknown): CompletionEntry {
  const raw = asObject(value);
  return { id: readId(raw.id), employee_name: readText(raw.employee_name), task_name: readText(raw.task_name), reward_amount: readDecimal(raw.reward_amount), photo: readText(raw.proof_photo), at: readText(raw.completed_at) };
}

export function readRewardTaskRecord(value: unknown): CompletionEntry {
  const raw = asObject(value);
  return { id: readId(raw.id), employee_name: readText(raw.employee_name), task_name: readText(raw.task_name), reward_amount: readDecimal(raw.reward_amount), photo: readText(raw.photo_url), at: readText(raw.submitted_at) };
}

export interface TaskSupplement {
  id?: number;
  employee_name: string;
  task_name: string;
  /**
   * reviewBadge in useTaskCentre counts the entries whose status is exactly 'pending'.
   */
  status: string;
  supplement_at: string;
  supplement_reason: string;
}

export function readTaskSupplement(value: unknown): TaskSupplement {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    employee_name: readText(raw.employee_name),
    task_name: readText(raw.task_name),
    status: readText(raw.status),
    supplement_at: readText(raw.supplement_at),
    supplement_reason: readText(raw.supplement_reason),
  };
}

export interface AttendanceSupplement {
  id?: number;
  employee_id: string;
  employee_name: string;
  status: string;
  supplement_date: string;
  /**
   * attendanceTypeLabel tells 'clock_in' from everything else, so other codes share the clock-out
   * label.
   */
  supplement_type: string;
  supplement_time: string;
  reason: string;
}

export function readAttendanceSupplement(value: unknown): AttendanceSupplement {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    employee_id: readText(raw.employee_id),
    employee_name: readText(raw.employee_name),
    status: readText(raw.status),
    supplement_date: readText(raw.supplement_date),
    supplement_type: readText(raw.supplement_type),
    supplement_time: readText(raw.supplement_time),
    reason: readText(raw.reason),
  };
}
