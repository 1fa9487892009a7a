import { firstNumberProblem, MONEY, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
import { asObject, readDecimal, readList, readText } from '../../shared/records/wire';

/** A settings form as loaded: the known fields and whatever else the reply carried, all sent back on save. */
export type FormRecord = Record<string, unknown>;

export type SettingsTabKey = 'account' | 'store' | 'attendance' | 'notification' | 'system';

export const SETTINGS_TABS: readonly { key: SettingsTabKey; label: string; icon: string }[] = [
  { key: 'account', label: '账号信息', icon: '👤' },
  { key: 'store', label: '店面信息', icon: '🏪' },
  { key: 'attendance', label: '考勤规则', icon: '⏰' },
  { key: 'notification', label: '通知设置', icon: '🔔' },
  { key: 'system', label: '系统设置', icon: '⚙️' },
];

export const STORE_CONFIG_DEFAULTS: FormRecord = {
  store_name: '',
  store_nickname: '',
  owner_name: '',
  phone: '',
  contact_phone: '',
  address: '',
  business_license_no: '',
  business_license_photo: '',
  store_logo: '',
  business_hours_start: '09:00',
  business_hours_end: '19:00',
};

export const NOTIFICATION_DEFAULTS: FormRecord = {
  daily_report_time: '22:00',
  employee_abnormal_notify: 1,
  appointment_remind_minutes: 30,
};

export const ATTENDANCE_RULE_DEFAULTS: FormRecord = {
  work_start_time: '09:00',
  work_end_time: '19:00',
  full_attendance_bonus: 300,
  late_grace_minutes: 5,
  max_late_count: 3,
  late_penalty: 0,
  early_leave_penalty: 0,
  absent_penalty: 0,
  monthly_rest_days: 4,
  absent_deduct_days: 3,
  absent_penalty_enabled: 1,
  salary_task_link: 1,
  full_attendance_criteria: '迟到3次及以上取消全勤奖',
};

/** The reply's fields replace the form's; fields it lacks keep the form's. */
export function layOver(form: FormRecord, data: unknown): FormRecord {
  return { ...form, ...asObject(data) };
}

/** A switch or flag is on unless it is absent, 0, false or the empty text. */
export function isOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === false || value === '');
}

export function flipped(value: unknown): 0 | 1 {
  return isOn(value) ? 0 : 1;
}

/** A figure of a settings form: its field, the label the owner reads, and how its text is read. */
export interface SettingsFigure {
  field: string;
  label: string;
  rule: NumberRule;
}

const DAYS: NumberRule = { whole: true, max: 31 };

/** The attendance rules' figures, in the order the tab shows them; the store server takes the same bounds. */
export const ATTENDANCE_FIGURES: readonly SettingsFigure[] = [
  { field: 'full_attendance_bonus', label: '全勤奖金额（元）', rule: MONEY },
  { field: 'late_grace_minutes', label: '迟到宽限（分钟）', rule: { whole: true, max: 240 } },
  { field: 'max_late_count', label: '迟到几次取消全勤', rule: DAYS },
  { field: 'late_penalty', label: '迟到扣款（元/次）', rule: MONEY },
  { field: 'early_leave_penalty', label: '早退扣款（元/次）', rule: MONEY },
  { field: 'absent_penalty', label: '旷工扣款（元/次）', rule: MONEY },
  { field: 'monthly_rest_days', label: '月休息天数', rule: DAYS },
  { field: 'absent_deduct_days', label: '旷工几天扣底薪（天）', rule: DAYS },
];

export const NOTIFICATION_FIGURES: readonly SettingsFigure[] = [{ field: 'appointment_remind_minutes', label: '预约提醒提前量（分钟）', rule: { whole: true, max: 1440 } }];

/** The text a figure's field shows: the stored number as it stands, or what was typed. */
export function figureText(form: FormRecord, field: string): string {
  return fieldText(form[field]);
}

/** The first figure whose text cannot be taken, as "label：reason". */
export function figuresProblem(form: FormRecord, figures: readonly SettingsFigure[]): string | null {
  return firstNumberProblem(figures.map(({ field, label, rule }) => [label, figureText(form, field), rule] as const));
}

/** The form as it is sent: each figure as the number it shows, an emptied one as the empty text (check first). */
export function withFigures(form: FormRecord, figures: readonly SettingsFigure[]): FormRecord {
  const sent = { ...form };
  for (const { field, rule } of figures) {
    if (!(field in form)) continue;
    const entry = readNumberEntry(figureText(form, field), rule);
    sent[field] = entry.state === 'number' ? entry.value : '';
  }
  return sent;
}

export function fieldText(value: unknown): string {
  return readText(value);
}

/** Hours and minutes of a time text. */
export function hoursMinutes(value: unknown): string {
  return readText(value).slice(0, 5);
}

/** The rules reply over the form, with the two default working times cut to hours and minutes. */
export function applyAttendanceRules(form: FormRecord, data: unknown): FormRecord {
  const reply = asObject(data);
  const next = layOver(form, reply);
  for (const [field, fallback] of [
    ['work_start_time', '09:00'],
    ['work_end_time', '19:00'],
  ] as const) {
    const given = readText(reply[field]);
    next[field] = given ? given.slice(0, 5) : readText(form[field]) || fallback;
  }
  return next;
}

export interface Shift {
  /** The store server's key, kept as given. */
  id: unknown;
  shift_name: string;
  start_time: string;
  end_time: string;
  late_grace_minutes: number;
  is_active: unknown;
}

export function readShift(value: unknown): Shift {
  const raw = asObject(value);
  return {
    id: raw.id,
    shift_name: readText(raw.shift_name),
    start_time: readText(raw.start_time),
    end_time: readText(raw.end_time),
    late_grace_minutes: readDecimal(raw.late_grace_minutes),
    is_active: raw.is_active,
  };
}

export function shiftIsActive(shift: Shift): boolean {
  return !(shift.is_active === undefined || shift.is_active === null || shift.is_active === 0 || shift.is_active === false);
}

/** "早班（09:00-18:00）" */
export function shiftLabel(shift: Shift): string {
  return `${shift.shift_name}（${hoursMinutes(shift.start_time)}-${hoursMinutes(shift.end_time)}）`;
}

export interface ShiftForm {
  shift_name: string;
  start_time: string;
  end_time: string;
  late_grace_minutes: number;
}

export const NEW_SHIFT: ShiftForm = { shift_name: '', start_time: '09:00', end_time: '18:00', late_grace_minutes: 0 };

export function shiftFormOf(shift: Shift): ShiftForm {
  return {
    shift_name: shift.shift_name,
    start_time: hoursMinutes(shift.start_time),
    end_time: hoursMinutes(shift.end_time),
    late_grace_minutes: shift.late_grace_minutes,
  };
}

export interface EmployeeShiftEntry {
  user_id: unknown;
  real_name: string;
  position: string;
  status: string;
  shift_id: unknown;
}

export function readEmployeeShiftEntry(value: unknown): EmployeeShiftEntry {
  const raw = asObject(value);
  return { user_id: raw.user_id, real_name: readText(raw.real_name), position: readText(raw.position), status: readText(raw.status), shift_id: raw.shift_id };
}

export function readAssignmentReply(data: unknown): { employees: EmployeeShiftEntry[]; shifts: Shift[] } {
  const raw = asObject(data);
  return { employees: readList(raw.employees, readEmployeeShiftEntry), shifts: readList(raw.shifts, readShift) };
}

export const EMPLOYEE_SHIFT_STATUS_SUFFIX: Record<string, string> = { rest: '（休息中）', left: '（已离职）' };

/**
 * Chosen shift per employee, keyed by account id as text: the shift id as loaded or
 * as picked (decimal text), or the empty text for "picks at clock-in".
 */
export type AssignmentMap = Record<string, unknown>;

function holdsValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === '');
}

/** Only employees who have a shift are in the map at first. */
export function buildAssignmentMap(employees: EmployeeShiftEntry[]): AssignmentMap {
  const map: AssignmentMap = {};
  for (const e of employees) {
    if (holdsValue(e.shift_id) && e.shift_id !== 0 && e.shift_id !== '0') map[String(e.user_id)] = e.shift_id;
  }
  return map;
}

export function hasChosenShift(map: AssignmentMap, userId: unknown): boolean {
  return holdsValue(map[String(userId)]);
}

export function assignedShift(map: AssignmentMap, userId: unknown, shifts: Shift[]): Shift | undefined {
  const value = map[String(userId)];
  if (!holdsValue(value)) return undefined;
  return shifts.find((s) => String(s.id) === String(value));
}

/** The save body: only the employees the map holds, in rising numeric order of account id. */
export function assignmentBody(map: AssignmentMap): { assignments: { user_id: string; shift_id: unknown }[] } {
  const assignments = Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .map((userId) => ({ user_id: userId, shift_id: map[userId] }));
  return { assignments };
}
