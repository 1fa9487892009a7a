import { parseJsonColumn } from '../db/database';
import { storeTable, type StoreScope } from '../db/scoped';
import { notFound } from '../lib/http';
import { unlessShown } from '../auth/fieldRights';
import { yuan } from '../lib/money';

export const EMPLOYEES = storeTable('employees', '员工不存在');

interface EmployeeRow {
  id: number;
  account_id: number | null;
  real_name: string;
  username: string;
  phone: string;
  position: string;
  position_id: number | null;
  hire_date: string | null;
  salary_type: string;
  schedule: string;
  profile_status: string;
  base_salary_fen: number;
  sal_base: number;
  sal_commission: number;
  sal_manual_fee: number;
  sal_consumption: number;
  sal_tier: number;
  commission_scheme_id: number | null;
  role_id: number | null;
  customer_count: number;
  work_status: string | null;
  current_task: string | null;
  task_started_at: string | null;
  current_service: string | null;
}

/** Employees of one store as the `Employee` record, with what the staff app last reported; deleted ones are left out. */
export function listEmployees(scope: StoreScope) {
  const rows = scope.all<EmployeeRow>(
    `SELECT e.*, sa.role_id,
            (SELECT COUNT(*) FROM customers c WHERE c.bind_employee_id = e.id AND c.store_id = e.store_id) AS customer_count,
            s.work_status, s.current_task, s.task_started_at, s.current_service
       FROM employees e
       LEFT JOIN store_accounts sa ON sa.account_id = e.account_id AND sa.store_id = e.store_id
       LEFT JOIN employee_live_status s ON s.employee_id = e.id
      WHERE e.store_id = @store AND e.deleted_at IS NULL ORDER BY e.id`,
  );
  return rows.map(employeeRecord);
}

export interface StoredEmployee {
  id: number;
  account_id: number | null;
  real_name: string;
  phone: string;
  position: string;
  position_id: number | null;
  profile_status: string;
  deleted_at: string | null;
}

/** One of the store's employees; a deleted one answers as missing, like another store's. */
export function requireEmployee(scope: StoreScope, id: number): StoredEmployee {
  const row = scope.require<StoredEmployee>(EMPLOYEES, id, 'id, account_id, real_name, phone, position, position_id, profile_status, deleted_at');
  if (row.deleted_at) throw notFound(EMPLOYEES.missing);
  return row;
}

/** The fields of an employee's record that are pay: what the salary report's key opens. */
export const EMPLOYEE_PAY_FIELDS = ['salary_type', 'base_salary', 'sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier', 'commission_scheme_id'] as const;

/** An employee as the caller may read it: the roster without the roster's right is a picker, and pay only with the salary report's key. */
export function employeeForCaller(employee: ReturnType<typeof employeeRecord>, rights: { roster: boolean; pay: boolean }) {
  return rights.roster ? unlessShown(employee, EMPLOYEE_PAY_FIELDS, rights.pay) : pickerRecord(employee);
}

/** What a picker of another screen shows of an employee: no pay, no phone, no account. */
export function pickerRecord(employee: ReturnType<typeof employeeRecord>) {
  return { id: employee.id, real_name: employee.real_name, position: employee.position, profile_status: employee.profile_status, status: employee.status };
}

function employeeRecord(row: EmployeeRow) {
  return {
    id: row.id,
    real_name: row.real_name,
    username: row.username,
    phone: row.phone,
    position: row.position,
    position_id: row.position_id ?? undefined,
    hire_date: row.hire_date ?? '',
    salary_type: row.salary_type,
    schedule: parseJsonColumn<Record<string, boolean>>(row.schedule, {}),
    profile_status: row.profile_status,
    status: row.profile_status === 'left' ? 0 : 1,
    base_salary: yuan(row.base_salary_fen),
    role_id: row.role_id ?? undefined,
    sal_base: row.sal_base,
    sal_commission: row.sal_commission,
    sal_manual_fee: row.sal_manual_fee,
    sal_consumption: row.sal_consumption,
    sal_tier: row.sal_tier,
    commission_scheme_id: row.commission_scheme_id,
    customer_count: row.customer_count,
    work_status: row.work_status ?? '',
    current_task: row.current_task ?? '',
    task_started_at: row.task_started_at ?? '',
    current_service_name: parseJsonColumn<{ name?: string } | null>(row.current_service, null)?.name ?? '',
  };
}


interface LiveStatusRow {
  work_status: string;
  service_start_time: string | null;
  current_customer: string | null;
  current_service: string | null;
  active_services: string;
  current_task: string | null;
  task_started_at: string | null;
}

/** What the staff app last reported of one of the store's employees, or null when nothing is known. */
export function readLiveStatus(scope: StoreScope, employeeId: number) {
  const row = scope.get<LiveStatusRow>(
    'SELECT s.* FROM employee_live_status s JOIN employees e ON e.id = s.employee_id WHERE s.employee_id = ? AND e.store_id = @store',
    employeeId,
  );
  if (!row) return null;
  return {
    work_status: row.work_status,
    service_start_time: row.service_start_time ?? '',
    current_customer: parseJsonColumn<object | null>(row.current_customer, null),
    current_service: parseJsonColumn<object | null>(row.current_service, null),
    active_services: parseJsonColumn<object[]>(row.active_services, []),
    current_task: row.current_task ?? '',
    task_started_at: row.task_started_at ?? '',
  };
}

/** Whether the employee is expected at work on a weekday; an empty schedule means every day. */
export function worksOn(scheduleJson: string, weekday: string): boolean {
  const schedule = parseJsonColumn<Record<string, boolean>>(scheduleJson, {});
  const days = Object.values(schedule);
  if (!days.some(Boolean)) return true;
  return schedule[weekday] === true;
}
