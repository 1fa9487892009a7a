import type { Appointment } from '../../shared/records/appointment';
import type { ActiveServiceEntry, Employee, EmployeeWorkStatus } from '../../shared/records/staff';
import { servicesInProgress } from '../../shared/records/staff';
import { asObject, readDecimal, readInteger, readText } from '../../shared/records/wire';
import { formatTime, formatYuan } from '../../shared/format';
import { isAppointmentClosed } from '../../shared/vocab/appointmentStatus';
import { isServing } from '../../shared/vocab/staffStatus';

export const UPCOMING_APPOINTMENT_LIMIT = 4;
export const STAFF_ROWS_SHOWN = 4;
const SOON_MINUTES = 30;

/** Money on the dashboard: "--" for an amount that is null, absent or empty. */
export function dashboardMoney(amount: unknown): string {
  if (amount === null || amount === undefined || amount === '') return '--';
  return formatYuan(readDecimal(amount));
}

/**
 * The next appointments of the day: closed ones dropped; kept when their time is now or
 * later, or when they still wait for confirmation (even when their time has passed).
 */
export function upcomingAppointments(appointments: Appointment[], now: Date): Appointment[] {
  const nowText = formatTime(now);
  return appointments
    .filter((a) => !isAppointmentClosed(a.status))
    .filter((a) => a.appointment_time >= nowText || a.status === 'pending')
    .slice(0, UPCOMING_APPOINTMENT_LIMIT);
}

/** Soon: the time of day, read on today's date, lies more than 0 and at most 30 minutes ahead. */
export function isAppointmentSoon(appointmentTime: string, now: Date): boolean {
  const match = /^(\d{1,2}):(\d{2})/.exec(appointmentTime);
  if (!match) return false;
  const at = new Date(now);
  at.setHours(Number(match[1]), Number(match[2]), 0, 0);
  const ahead = at.getTime() - now.getTime();
  return ahead > 0 && ahead <= SOON_MINUTES * 60_000;
}

export interface StaffChip {
  text: string;
  color: string;
  background: string;
}

const CHIP_OFFLINE: StaffChip = { text: '离线', color: '#999', background: '#f5f5f5' };

const WORK_CHIPS: Record<string, StaffChip> = {
  working: { text: '服务中', color: '#FF9800', background: '#FFF3E0' },
  in_service: { text: '服务中', color: '#FF9800', background: '#FFF3E0' },
  servicing: { text: '服务中', color: '#FF9800', background: '#FFF3E0' },
  billing: { text: '开单中', color: '#2196F3', background: '#E3F2FD' },
  idle: { text: '空闲', color: '#4CAF50', background: '#E8F5E9' },
  task: { text: '任务中', color: '#9C27B0', background: '#F3E5F5' },
  break: { text: '休息中', color: '#666', background: '#f5f5f5' },
  resting: { text: '休息中', color: '#666', background: '#f5f5f5' },
};

/** The dashboard's own labelling of what an employee is doing. */
export function staffChip(employee: Pick<Employee, 'profile_status'>, status: EmployeeWorkStatus | undefined): StaffChip {
  if (employee.profile_status === 'rest') return { text: '休息', color: '#666', background: '#f5f5f5' };
  if (employee.profile_status === 'left') return { text: '离职', color: '#999', background: '#f5f5f5' };
  if (!status) return CHIP_OFFLINE;
  return WORK_CHIPS[status.work_status] ?? CHIP_OFFLINE;
}

/** The services an employee is giving now; nothing unless the employee is serving. */
export function dashboardServices(status: EmployeeWorkStatus | undefined): ActiveServiceEntry[] {
  if (!status || !isServing(status.work_status)) return [];
  if (status.active_services.length > 0) return status.active_services;
  if (status.current_customer || status.current_service) return servicesInProgress(status);
  return [];
}

/** Time since the service began: "1时15分钟" or "5分钟"; empty for an empty, unreadable or future time. */
export function formatServiceElapsed(start: string, now: Date): string {
  if (!start) return '';
  const startedAt = new Date(start.trim().replace(' ', 'T'));
  if (Number.isNaN(startedAt.getTime())) return '';
  const minutes = Math.floor((now.getTime() - startedAt.getTime()) / 60_000);
  if (minutes < 0) return '';
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}时${minutes % 60}分钟` : `${minutes}分钟`;
}

export interface TaskFigures {
  completionRate: number;
  pending: number;
  supplements: number;
}

export const NO_TASK_FIGURES: TaskFigures = { completionRate: 0, pending: 0, supplements: 0 };

export function readTaskFigures(data: unknown): TaskFigures {
  const raw = asObject(data);
  const pending =
    raw.pendingCount !== undefined && raw.pendingCount !== null
      ? readDecimal(raw.pendingCount)
      : Math.max(0, readDecimal(raw.totalTasks) - readDecimal(raw.completedCount));
  return {
    completionRate: readDecimal(raw.completionRate),
    pending,
    supplements: readDecimal(raw.pendingSupplementCount),
  };
}

export interface AttendanceFigures {
  total: number;
  clockedIn: number;
  lateCount: number;
  notClockedIn: number;
  beforeWork: boolean;
  workStart: string;
}

export const NO_ATTENDANCE: AttendanceFigures = { total: 0, clockedIn: 0, lateCount: 0, notClockedIn: 0, beforeWork: false, workStart: '' };

export function readAttendanceSummary(data: unknown): AttendanceFigures {
  const summary = asObject(asObject(data).summary);
  return {
    total: readInteger(summary.total),
    clockedIn: readInteger(summary.clockedIn),
    lateCount: readInteger(summary.lateCount),
    notClockedIn: readInteger(summary.notClockedIn),
    beforeWork: summary.before_work === true,
    workStart: readText(summary.work_start),
  };
}

/** What an inactive customer's line says after the name. */
export function inactiveText(daysSinceVisit: number | null): string {
  return daysSinceVisit ? `${daysSinceVisit}天未到` : '从未到店';
}
