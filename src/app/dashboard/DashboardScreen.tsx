import { useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { directRequest } from '../../shared/api/direct';
import { settle } from '../../shared/api/outcome';
import { todayLocalDate } from '../../shared/format';
import { readAppointment, type Appointment } from '../../shared/records/appointment';
import { readEmployee, readEmployeeWorkStatus, type Employee, type EmployeeWorkStatus } from '../../shared/records/staff';
import { asObject } from '../../shared/records/wire';
import { useLoader } from '../../shared/useLoader';
import { fetchBadgeCounts } from '../frame/badgeCounts';
import { readCustomerAlertLists, type CustomerAlertLists } from '../../shared/records/alerts';
import { AppointmentsCard, AttendanceCard, AttentionCard, IncomeCard, MonthTiles, StaffCard, TaskCard } from './DashboardCards';
import {
  NO_ATTENDANCE,
  NO_TASK_FIGURES,
  readAttendanceSummary,
  readTaskFigures,
  upcomingAppointments,
  type AttendanceFigures,
  type TaskFigures,
} from './dashboardLogic';
import './dashboard.css';

export type DashboardStats = Record<string, unknown>;
export type LiveStatusMap = Map<number, EmployeeWorkStatus>;

async function fetchLiveStatuses(employees: Employee[]): Promise<LiveStatusMap> {
  const entries = await Promise.all(
    employees.map(async (employee) => {
      if (employee.id === undefined) return null;
      const outcome = await settle(directRequest(`/employees/${employee.id}/status`));
      return outcome.ok ? ([employee.id, readEmployeeWorkStatus(outcome.data)] as const) : null;
    }),
  );
  return new Map(entries.filter((e) => e !== null));
}

export default function DashboardScreen() {
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [liveStatus, setLiveStatus] = useState<LiveStatusMap>(new Map());
  const [alerts, setAlerts] = useState<CustomerAlertLists | null>(null);
  const [tasks, setTasks] = useState<TaskFigures>(NO_TASK_FIGURES);
  const [attendance, setAttendance] = useState<AttendanceFigures>(NO_ATTENDANCE);
  const [opAbnormal, setOpAbnormal] = useState(0);

  const { loading } = useLoader(
    '工作台',
    async (isCurrent) => {
      void fetchBadgeCounts().then((counts) => {
        if (counts && isCurrent()) setOpAbnormal(counts.opAbnormal);
      });
      // "Today" is the device's calendar day, not the UTC one.
      const [statsReply, appointmentsReply, employeesReply, alertsReply, tasksReply, attendanceReply] = await Promise.all([
        settle(ApiClient.get('/statistics/dashboard/today')),
        settle(ApiClient.get('/appointments', { params: { date: todayLocalDate() } })),
        settle(ApiClient.get('/employees')),
        settle(ApiClient.get('/statistics/dashboard/alerts')),
        settle(ApiClient.get('/statistics/dashboard/today-tasks-progress')),
        settle(ApiClient.get('/attendance/team/today')),
      ]);
      if (!isCurrent()) return;
      if (statsReply.ok) setStats(asObject(statsReply.data));
      if (appointmentsReply.ok) {
        if (!Array.isArray(appointmentsReply.data)) throw new Error('预约数据不是列表');
        setAppointments(upcomingAppointments(appointmentsReply.data.map(readAppointment), new Date()));
      }
      if (employeesReply.ok) {
        const list = Array.isArray(employeesReply.data) ? employeesReply.data.map(readEmployee) : [];
        setEmployees(list);
        const statuses = await fetchLiveStatuses(list);
        if (!isCurrent()) return;
        setLiveStatus(statuses);
      }
      if (alertsReply.ok) setAlerts(readCustomerAlertLists(alertsReply.data));
      if (attendanceReply.ok) setAttendance(readAttendanceSummary(attendanceReply.data));
      if (tasksReply.ok) setTasks(readTaskFigures(tasksReply.data));
    },
    [],
  );

  if (loading && !stats) {
    return (
      <div className="dash-loading">
        <div className="dash-loading-icon">📊</div>
        <div>加载中...</div>
      </div>
    );
  }

  return (
    <div className="screen dashboard">
      <MonthTiles stats={stats} />
      <IncomeCard stats={stats} />
      <AppointmentsCard appointments={appointments} />
      <StaffCard employees={employees} liveStatus={liveStatus} opAbnormal={opAbnormal} />
      <AttentionCard alerts={alerts} />
      <TaskCard tasks={tasks} />
      <AttendanceCard attendance={attendance} />
    </div>
  );
}
