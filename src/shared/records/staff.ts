import { asObject, readAnyFlag, readDecimal, readFlag, readId, readInteger, readList, readNumber, readText, withoutAbsent, type Json } from './wire';

export type SalaryComponentFlag = 'sal_base' | 'sal_commission' | 'sal_manual_fee' | 'sal_consumption' | 'sal_tier';
export const SALARY_COMPONENT_FLAGS: readonly SalaryComponentFlag[] = [
  'sal_base',
  'sal_commission',
  'sal_manual_fee',
  'sal_consumption',
  'sal_tier',
];

/** Working days keyed by weekday name, Monday first. */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export type Weekday = (typeof WEEKDAYS)[number];
export type Schedule = Record<Weekday, boolean>;

export interface Employee {
  id?: number;
  real_name: string;
  username: string;
  phone: string;
  position: string;
  position_id?: number;
  hire_date: string;
  salary_type: string;
  schedule: Schedule;
  profile_status: string;
  status?: number;
  base_salary?: number;
  role_id?: number;
  sal_base: 0 | 1;
  sal_commission: 0 | 1;
  sal_manual_fee: 0 | 1;
  sal_consumption: 0 | 1;
  sal_tier: 0 | 1;
  customer_count: number;
  commission_scheme_id?: number | null;
  /** Live fields a row of the list may carry: a `WorkStatus` code, the task in progress and its start, the service in progress. */
  work_status?: string;
  current_task?: string;
  task_started_at?: string;
  current_service_name?: string;
}

function readSchedule(value: unknown): Schedule {
  const raw = asObject(value);
  return Object.fromEntries(WEEKDAYS.map((day) => [day, raw[day] === true])) as Schedule;
}

/** `profile_status`, or from the older integer `status`: 1 is active, anything else left. */
function readProfileStatus(raw: Json): string {
  const status = readText(raw.profile_status);
  if (status) return status;
  return raw.status === 1 ? 'active' : 'left';
}

export function readEmployee(value: unknown): Employee {
  const raw = asObject(value);
  const schemeId = raw.commission_scheme_id === null ? null : readId(raw.commission_scheme_id);
  return {
    id: readId(raw.id),
    real_name: readText(raw.real_name),
    username: readText(raw.username),
    phone: readText(raw.phone),
    position: readText(raw.position),
    position_id: readId(raw.position_id),
    hire_date: readText(raw.hire_date).slice(0, 10),
    salary_type: readText(raw.salary_type) || 'base_plus',
    schedule: readSchedule(raw.schedule),
    profile_status: readProfileStatus(raw),
    status: readNumber(raw.status),
    base_salary: readNumber(raw.base_salary),
    role_id: readId(raw.role_id),
    sal_base: readFlag(raw.sal_base, 1),
    sal_commission: readFlag(raw.sal_commission, 1),
    sal_manual_fee: readFlag(raw.sal_manual_fee, 1),
    sal_consumption: readFlag(raw.sal_consumption, 1),
    sal_tier: readFlag(raw.sal_tier, 1),
    customer_count: readInteger(raw.customer_count, 0),
    commission_scheme_id: schemeId,
    work_status: readText(raw.work_status),
    current_task: readText(raw.current_task),
    task_started_at: readText(raw.task_started_at),
    current_service_name: readText(raw.current_service_name),
  };
}

/** What the employee form holds; ids as the pickers give them. */
export interface EmployeeFormValues {
  real_name: string;
  phone: string;
  /** Required on create only. */
  password: string;
  position: string;
  /** The chosen position's id as the picker gives it; null for none. */
  position_id: string | number | null;
  salary_type: string;
  sal_base: 0 | 1;
  sal_commission: 0 | 1;
  sal_manual_fee: 0 | 1;
  sal_consumption: 0 | 1;
  sal_tier: 0 | 1;
  hire_date: string;
  schedule: Schedule;
  /** Percent as typed; an empty or unreadable entry sends 0. */
  commission_rate: string;
  role_id?: number;
  /** A profile status code (active, rest, left). */
  profile_status: string;
  base_salary: number;
}

function componentFlags(form: EmployeeFormValues) {
  return {
    sal_base: form.sal_base === 1 ? 1 : 0,
    sal_commission: form.sal_commission === 1 ? 1 : 0,
    sal_manual_fee: form.sal_manual_fee === 1 ? 1 : 0,
    sal_consumption: form.sal_consumption === 1 ? 1 : 0,
    sal_tier: form.sal_tier === 1 ? 1 : 0,
  } as const;
}

/** The body of POST /employees: the phone is also the login name. */
export function writeEmployeeCreate(form: EmployeeFormValues) {
  return withoutAbsent({
    username: form.phone,
    password: form.password,
    realName: form.real_name,
    phone: form.phone,
    position: form.position,
    salaryType: form.salary_type,
    positionId: form.position_id ?? null,
    ...componentFlags(form),
    hireDate: form.hire_date,
    schedule: { ...form.schedule },
    commissionRate: readDecimal(form.commission_rate),
    roleId: form.role_id,
  });
}

/** The body of PUT /employees/{id}: `status` carries the profile status code, not the integer. */
export function writeEmployeeUpdate(form: EmployeeFormValues) {
  return withoutAbsent({
    realName: form.real_name,
    phone: form.phone,
    position: form.position,
    salaryType: form.salary_type,
    positionId: form.position_id ?? null,
    ...componentFlags(form),
    hireDate: form.hire_date,
    schedule: { ...form.schedule },
    status: form.profile_status,
    baseSalary: form.base_salary,
    roleId: form.role_id,
  });
}

export interface ServedCustomer {
  name: string;
}

export interface ServiceInProgress {
  name: string;
  /** The card it is redeemed from; shown in place of `name` when present. */
  package_name: string;
  price: number;
}

export interface ActiveServiceEntry {
  current_customer?: ServedCustomer;
  current_service?: ServiceInProgress;
  service_start_time: string;
}

export interface EmployeeWorkStatus {
  work_status: string;
  service_start_time: string;
  current_customer?: ServedCustomer;
  current_service?: ServiceInProgress;
  active_services: ActiveServiceEntry[];
  current_task: string;
  task_started_at: string;
}

function readServedCustomer(value: unknown): ServedCustomer | undefined {
  if (!value || typeof value !== 'object') return undefined;
  return { name: readText(asObject(value).name) };
}

function readServiceInProgress(value: unknown): ServiceInProgress | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const raw = asObject(value);
  return { name: readText(raw.name), package_name: readText(raw.package_name), price: readDecimal(raw.price) };
}

export function readActiveServiceEntry(value: unknown): ActiveServiceEntry {
  const raw = asObject(value);
  return {
    current_customer: readServedCustomer(raw.current_customer),
    current_service: readServiceInProgress(raw.current_service),
    service_start_time: readText(raw.service_start_time),
  };
}

export function readEmployeeWorkStatus(value: unknown): EmployeeWorkStatus {
  const raw = asObject(value);
  return {
    work_status: readText(raw.work_status),
    service_start_time: readText(raw.service_start_time),
    current_customer: readServedCustomer(raw.current_customer),
    current_service: readServiceInProgress(raw.current_service),
    active_services: readList(raw.active_services, readActiveServiceEntry),
    current_task: readText(raw.current_task),
    task_started_at: readText(raw.task_started_at),
  };
}

/**
 * The services in progress: `active_services`, or when that is empty one entry made of the
 * three top-level fields (the record's own rule; the dashboard adds its own condition).
 */
export function servicesInProgress(status: EmployeeWorkStatus): ActiveServiceEntry[] {
  if (status.active_services.length > 0) return status.active_services;
  return [
    {
      current_customer: status.current_customer,
      current_service: status.current_service,
      service_start_time: status.service_start_time,
    },
  ];
}

/** A named set of permissions that accounts are given. */
export interface Role {
  id?: number;
  name: string;
  description: string;
  permissions: string[];
  /** A built-in role: it cannot be deleted and its name cannot be changed. */
  is_system: boolean;
}

export function readRole(value: unknown): Role {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    description: readText(raw.description),
    permissions: readList(raw.permissions, readText).filter(Boolean),
    is_system: readAnyFlag(raw.is_system),
  };
}

/** The body of POST /roles and PUT /roles/{id}. */
export function writeRole(role: Pick<Role, 'name' | 'description' | 'permissions'>) {
  return { name: role.name, description: role.description, permissions: [...role.permissions] };
}

export interface SalaryReportRow {
  employee_id?: number;
  real_name: string;
  position: string;
  salary_type: string;
  salary_confirmed: boolean;
  salary_signed_at: string;
  /** An absolute web address or a path on the store server. */
  salary_signature_url: string;
  order_count: number;
  total_amount: number;
  adjusted_base: number;
  completion_rate: number;
  commission: number;
  tier_commission: number;
  tier_rate: number;
  manual_fee: number;
  consumption_commission: number;
  reward: number;
  attendance_bonus: number;
  is_full_attendance: boolean;
  late_days: number;
  absent_deduction: number;
  absent_days: number;
  total_salary: number;
}

export interface SalaryReport {
  summary: { total_employees: number; total_orders: number; total_amount: number; total_salary: number };
  /** 1 when the base salary depends on the rate of completed tasks. */
  salary_task_link: 0 | 1;
  reports: SalaryReportRow[];
}

/** The report's amounts are plain JSON numbers; anything else reads as 0. */
const amount = (value: unknown) => readNumber(value) ?? 0;

export function readSalaryReportRow(value: unknown): SalaryReportRow {
  const raw = asObject(value);
  return {
    employee_id: readId(raw.employee_id),
    real_name: readText(raw.real_name),
    position: readText(raw.position),
    salary_type: readText(raw.salary_type),
    salary_confirmed: readAnyFlag(raw.salary_confirmed),
    salary_signed_at: readText(raw.salary_signed_at),
    salary_signature_url: readText(raw.salary_signature_url),
    order_count: readInteger(raw.order_count, 0),
    total_amount: amount(raw.total_amount),
    adjusted_base: amount(raw.adjusted_base),
    completion_rate: amount(raw.completion_rate),
    commission: amount(raw.commission),
    tier_commission: amount(raw.tier_commission),
    tier_rate: amount(raw.tier_rate),
    manual_fee: amount(raw.manual_fee),
    consumption_commission: amount(raw.consumption_commission),
    reward: amount(raw.reward),
    attendance_bonus: amount(raw.attendance_bonus),
    is_full_attendance: readAnyFlag(raw.is_full_attendance),
    late_days: readInteger(raw.late_days, 0),
    absent_deduction: amount(raw.absent_deduction),
    absent_days: readInteger(raw.absent_days, 0),
    total_salary: amount(raw.total_salary),
  };
}

export function readSalaryReport(data: unknown): SalaryReport {
  const raw = asObject(data);
  const summary = asObject(raw.summary);
  return {
    summary: {
      total_employees: readInteger(summary.total_employees, 0),
      total_orders: readInteger(summary.total_orders, 0),
      total_amount: amount(summary.total_amount),
      total_salary: amount(summary.total_salary),
    },
    salary_task_link: readFlag(raw.salary_task_link),
    reports: readList(raw.reports, readSalaryReportRow),
  };
}

/** A staff position of the store; its five defaults are the salary components a new holder starts with. */
export interface Position {
  id?: number;
  name: string;
  is_active: 0 | 1;
  is_system: boolean;
  employee_count: number;
  default_base: 0 | 1;
  default_commission: 0 | 1;
  default_manual_fee: 0 | 1;
  default_consumption: 0 | 1;
  default_tier: 0 | 1;
}

export type PositionDefaultFlag = 'default_base' | 'default_commission' | 'default_manual_fee' | 'default_consumption' | 'default_tier';

export function readPosition(value: unknown): Position {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    is_active: readFlag(raw.is_active),
    is_system: readAnyFlag(raw.is_system),
    employee_count: readInteger(raw.employee_count, 0),
    default_base: readFlag(raw.default_base),
    default_commission: readFlag(raw.default_commission),
    default_manual_fee: readFlag(raw.default_manual_fee),
    default_consumption: readFlag(raw.default_consumption),
    default_tier: readFlag(raw.default_tier),
  };
}

/** The body of POST /positions: the trimmed name and the five defaults as 1 or 0. */
export function writePosition(name: string, defaults: Record<PositionDefaultFlag, 0 | 1>) {
  return { name: name.trim(), ...defaults };
}

export interface DailyTaskSlot {
  status: string;
}

/** One of an employee's daily tasks of one day; a task done several times a day has its check-in slots. */
export interface DailyTaskRecord {
  task_name: string;
  name: string;
  status: string;
  slots?: DailyTaskSlot[];
}

export function readDailyTaskRecord(value: unknown): DailyTaskRecord {
  const raw = asObject(value);
  return {
    task_name: readText(raw.task_name),
    name: readText(raw.name),
    status: readText(raw.status),
    slots: Array.isArray(raw.slots) ? raw.slots.map((slot) => ({ status: readText(asObject(slot).status) })) : undefined,
  };
}
