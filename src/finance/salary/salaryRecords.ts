/*
 * Turns the untyped replies for the salary detail and the team attendance into typed records.
 * `readSalaryDetail` and `readTeamAttendance` are the entry points; they pass each nested object
 * through `asObject` and each field through a reader, and hand list entries to the small row
 * readers. Totals and counts are taken as sent, never recomputed from the items, so the two can
 * differ if the reply does.
 */
import { asObject, readDecimal, readInteger, readList, readText, type Json } from '../../shared/records/wire';

export interface SalaryDetailItem {
  date: string;
  desc: string;
  amount: number;
}

export interface MonthlyBaseAttendance {
  month: string;
  /**
   * The rate, the bonus and both deductions are read as decimals like this one, while the day
   * counts are read as integers.
   */
  adjusted_base: number;
  completion_rate: number;
  actual_work_days: number;
  expected_work_days: number;
  late_days: number;
  early_days: number;
  absent_days: number;
  attendance_bonus: number;
  absent_deduction: number;
  late_early_deduction: number;
}

export interface SalaryDetail {
  /**
   * The range as the reply gives it, separate from the dates the screen asked with.
   */
  range: { start: string; end: string };
  summary: {
    /**
     * Taken from the reply, not added up from the totals below.
     */
    grand_total: number;
    manual_total: number;
    commission_total: number;
    consumption_total: number;
    reward_total: number;
    tier_total: number;
    base_net_total: number;
  };
  /** Whether each part counts towards the pay (the employee's salary components). */
  flags: { manual_fee: boolean; commission: boolean; consumption: boolean; tier: boolean; base: boolean };
  manual_items: SalaryDetailItem[];
  commission_items: SalaryDetailItem[];
  consumption_items: SalaryDetailItem[];
  reward_items: SalaryDetailItem[];
  tier: { performance: number; rate: number };
  months: MonthlyBaseAttendance[];
}

/**
 * Accepts the three forms 1, true and '1'. Anything else is off, including a missing flag, 0 and
 * the text 'true'.
 */
const on = (value: unknown) => value === 1 || value === true || value === '1';

function readItem(value: unknown): SalaryDetailItem {
  const raw = asObject(value);
  return { date: readText(raw.date), desc: readText(raw.desc), amount: readDecimal(raw.amount) };
}

function readMonth(value: unknown): MonthlyBaseAttendance {
  const raw = asObject(value);
  return {
    month: readText(raw.month),
    adjusted_base: readDecimal(raw.adjusted_base),
    completion_rate: readDecimal(raw.completion_rate),
    actual_work_days: readInteger(raw.actual_work_days, 0),
    expected_work_days: readInteger(raw.expected_work_days, 0),
    late_days: readInteger(raw.late_days, 0),
    early_days: readInteger(raw.early_days, 0),
    absent_days: readInteger(raw.absent_days, 0),
    attendance_bonus: readDecimal(raw.attendance_bonus),
    absent_deduction: readDecimal(raw.absent_deduction),
    late_early_deduction: readDecimal(raw.late_early_deduction),
  };
}

export function readSalaryDetail(data: unknown): SalaryDetail {
  const raw = asObject(data);
  const range = asObject(raw.range);
  const summary = asObject(raw.summary);
  const flags = asObject(raw.flags);
  const tier = asObject(raw.tier);
  // Shortens the reading of decimals by key. The key is plain text here, so the compiler won't
  // catch a misspelt one.
  const amount = (obj: Json, key: string) => readDecimal(obj[key]);
  return {
    range: { start: readText(range.start), end: readText(range.end) },
    summary: {
      grand_total: amount(summary, 'grand_total'),
      manual_total: amount(summary, 'manual_total'),
      commission_total: amount(summary, 'commission_total'),
      consumption_total: amount(summary, 'consumption_total'),
      reward_total: amount(summary, 'reward_total'),
      tier_total: amount(summary, 'tier_total'),
      base_net_total: amount(summary, 'base_net_total'),
    },
    flags: { manual_fee: on(flags.manual_fee), commission: on(flags.commission), consumption: on(flags.consumption), tier: on(flags.tier), base: on(flags.base) },
    manual_items: readList(raw.manual_items, readItem),
    commission_items: readList(raw.commission_items, readItem),
    consumption_items: readList(raw.consumption_items, readItem),
    reward_items: readList(raw.reward_items, readItem),
    tier: { performance: amount(tier, 'performance'), rate: amount(tier, 'rate') },
    months: readList(raw.months, readMonth),
  };
}

export interface AttendanceDay {
  s: string;
  in: string;
  out: string;
  remark: string;
}

export interface TeamAttendanceEmployee {
  /**
   * Left undefined when the reply has no id, so code that uses it must allow for that.
   */
  id?: number;
  name: string;
  position: string;
  work_days: number;
  late_days: number;
  early_days: number;
  absent_days: number;
  /** Keyed by the day number as text; a day without a key had no clock-in. */
  days: Record<string, AttendanceDay>;
}

export interface TeamAttendanceMonth {
  /**
   * Not 0 after reading: a zero count is replaced by 31, so a calendar built from it still has
   * days to draw.
   */
  days_in_month: number;
  rest_days: number;
  elapsed_days: number;
  employees: TeamAttendanceEmployee[];
}

function readDay(value: unknown): AttendanceDay {
  const raw = asObject(value);
  return { s: readText(raw.s), in: readText(raw.in), out: readText(raw.out), remark: readText(raw.remark) };
}

/**
 * The day map keeps its keys and has each entry read by `readDay`. A reply with entries under "3"
 * and "17" gives a record with just those two keys; the days between are not filled in, so a
 * lookup must expect undefined even though the type doesn't say so.
 */
function readTeamEmployee(value: unknown): TeamAttendanceEmployee {
  const raw = asObject(value);
  // Narrowed to an object first, because `Object.entries` below needs one to walk.
  const days = asObject(raw.days);
  return {
    id: raw.id === undefined ? undefined : readInteger(raw.id, 0),
    name: readText(raw.name),
    position: readText(raw.position),
    work_days: readInteger(raw.work_days, 0),
    late_days: readInteger(raw.late_days, 0),
    early_days: readInteger(raw.early_days, 0),
    absent_days: readInteger(raw.absent_days, 0),
    days: Object.fromEntries(Object.entries(days).map(([day, entry]) => [day, readDay(entry)])),
  };
}

export function readTeamAttendance(data: unknown): TeamAttendanceMonth {
  const raw = asObject(data);
  // `||` replaces the count when it is 0, so a reply with 0 gives 31 and one with 28 keeps 28. The
  // other counts may stay 0.
  return {
    days_in_month: readInteger(raw.days_in_month, 0) || 31,
    rest_days: readInteger(raw.rest_days, 0),
    elapsed_days: readInteger(raw.elapsed_days, 0),
    employees: readList(raw.employees, readTeamEmployee),
  };
}
