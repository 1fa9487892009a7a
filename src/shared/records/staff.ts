import { asObject, readAnyFlag, readDecimal, readFlag, readId, readInteger, readList, readNumber, readText, type Json } from './wire';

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
  };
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
