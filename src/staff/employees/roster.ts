import { loadFailureOf, type Outcome } from '../../shared/api/outcome';
import { failed, ready, type Loadable } from '../../shared/loadable';
import { readEmployeeWorkStatus, WEEKDAYS, type Employee, type EmployeeWorkStatus, type SalaryReport, type Schedule } from '../../shared/records/staff';
import { salaryComponentsText } from '../../shared/vocab/salary';
import { rosterProfileStatus, workStatus } from '../../shared/vocab/staffStatus';
import { formatTime } from '../../shared/format';
import type { BadgeLook } from '../../shared/vocab/types';

/** An employee of the roster with this month's pay (yuan; 0 when the report has none). */
export type RosterEntry = Employee & { id: number; totalSalary: number };

/** What the roster knows of an employee's live status: loading, failed, none reported (null), or the status. */
export type LiveStatus = Loadable<EmployeeWorkStatus | null>;

/** A position's name as shown: no position reads as the usual one. */
export const DEFAULT_POSITION = '理疗师';

export function positionText(employee: Pick<Employee, 'position'>): string {
  return employee.position || DEFAULT_POSITION;
}

/** Employee id to this month's `total_salary`. */
export function salaryTotals(report: SalaryReport): Map<number, number> {
  const totals = new Map<number, number>();
  for (const row of report.reports) if (row.employee_id !== undefined) totals.set(row.employee_id, row.total_salary);
  return totals;
}

/** The roster, best paid first; equal pay keeps the order of the list (the sort is stable). */
export function rosterOrder(employees: readonly Employee[], totals: ReadonlyMap<number, number>): RosterEntry[] {
  return employees
    .filter((e): e is Employee & { id: number } => e.id !== undefined)
    .map((e) => ({ ...e, totalSalary: totals.get(e.id) ?? 0 }))
    .sort((a, b) => b.totalSalary - a.totalSalary);
}

/** The employment badge: white text on the status colour, "未知" for a code the app does not know. */
export function profileStatusBadge(employee: Pick<Employee, 'profile_status'>): BadgeLook {
  return rosterProfileStatus(employee.profile_status);
}

const RESTING: BadgeLook = { label: '休息中', color: '#fff', background: '#FF9800' };
const GONE: BadgeLook = { label: '已离职', color: '#fff', background: '#9E9E9E' };
const STATUS_LOADING: BadgeLook = { label: '状态加载中...', color: '#999', background: '#F5F5F5' };
const STATUS_FAILED: BadgeLook = { label: '状态加载失败', color: '#C62828', background: '#FFEBEE' };

/**
 * The status strip of a card and the table's 工作状态: resting and gone say so whatever the
 * employee is doing; anyone else shows the live status, "未上班" when none is reported. A
 * status still loading or that failed says that rather than pass for off duty.
 */
export function statusStrip(employee: Pick<Employee, 'profile_status'>, live: LiveStatus | undefined): BadgeLook {
  if (employee.profile_status === 'rest') return RESTING;
  if (employee.profile_status === 'left') return GONE;
  if (!live || live.state === 'loading') return STATUS_LOADING;
  if (live.state === 'failed') return STATUS_FAILED;
  return workStatus(live.data?.work_status);
}

export function salaryComponentSummary(employee: Employee): string {
  return salaryComponentsText(employee);
}

export function workingDays(schedule: Partial<Schedule> | undefined): number {
  return WEEKDAYS.filter((day) => schedule?.[day] === true).length;
}

export interface ActivityText {
  text: string;
  /** A time after the text (the task's start), in grey. */
  time?: string;
  color: string;
}

/** The table's 当前状态, from the list row's own live fields. */
export function currentActivity(employee: Employee): ActivityText {
  switch (employee.work_status) {
    case 'task':
      return { text: `🧹 ${employee.current_task || '任务中'}`, time: employee.task_started_at ? formatTime(employee.task_started_at) : undefined, color: '#FF9800' };
    case 'working':
      return { text: `💆 服务中${employee.current_service_name ? ` - ${employee.current_service_name}` : ''}`, color: '#2196F3' };
    case 'idle':
      return { text: '✅ 空闲', color: '#4CAF50' };
    default:
      return { text: '未知', color: '#999' };
  }
}

/**
 * A status reply: a status, or none reported (the store server answers 404 "暂无实时状态"),
 * or a failure that the roster shows as such.
 */
export function liveStatusOf(outcome: Outcome<unknown>): LiveStatus {
  if (outcome.ok) return ready(outcome.data ? readEmployeeWorkStatus(outcome.data) : null);
  if (outcome.kind === 'refused' && outcome.status === 404) return ready(null);
  return failed(loadFailureOf(outcome, '状态加载失败'));
}
