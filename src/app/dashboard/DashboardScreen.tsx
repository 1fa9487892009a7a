/*
 * Loads the six parts of the dashboard side by side and hands each to its card as loading, failed
 * or ready. The loader given to `useLoader` calls `fill` once per part, and `fill` sends the
 * request, reads the reply and stores the result. The employee list leads on to one status request
 * per employee with an id, so those wait for the list. A retry from any card runs the same loader,
 * and whatever is ready is kept.
 */
import { useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { directRequest } from '../../shared/api/direct';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { loadFailureOf, settle, type Outcome } from '../../shared/api/outcome';
import { todayLocalDate } from '../../shared/format';
import { failed, LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { readCustomerAlertLists, type CustomerAlertLists } from '../../shared/records/alerts';
import { readAppointment, type Appointment } from '../../shared/records/appointment';
import { readEmployee, readEmployeeWorkStatus, type Employee, type EmployeeWorkStatus } from '../../shared/records/staff';
import { asObject } from '../../shared/records/wire';
import { forEachLimited } from '../../shared/rowRequests';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { useLoader, type IsCurrent } from '../../shared/useLoader';
import { fetchBadgeCounts } from '../frame/badgeCounts';
import { AppointmentsCard, AttendanceCard, AttentionCard, IncomeCard, MonthTiles, StaffCard, TaskCard } from './DashboardCards';
import { readAttendanceSummary, readTaskFigures, upcomingAppointments, type AttendanceFigures, type TaskFigures } from './dashboardLogic';
import './dashboard.css';

/**
 * The figures stay untyped so that a null and an absent field remain distinct; the month expense
 * tile is hidden for one and shows "--" for the other.
 */
export type DashboardStats = Record<string, unknown>;
/** Each employee's live status as it lands: null is a real answer, off duty (no status reported). */
export type LiveStatusMap = ReadonlyMap<number, Loadable<EmployeeWorkStatus | null>>;

function listOfRecords<T>(data: unknown, read: (value: unknown) => T, what: string): T[] {
  // Throwing turns a reply of the wrong shape into a failed part. Returning an empty list would
  // look like a day without appointments or staff.
  if (!Array.isArray(data)) throw new Error(`${what}不是列表`);
  return data.map(read);
}

/**
 * Compared word for word with the server's message, so the two have to change together.
 */
const NO_STATUS_TEXT = '暂无实时状态';

/** A status reply: 404 "暂无实时状态" means the employee reports nothing, i.e. off duty. */
function liveStatusOf(outcome: Outcome<unknown>): Loadable<EmployeeWorkStatus | null> {
  // A successful reply without data counts as off duty, the same as the 404.
  if (outcome.ok) return ready(outcome.data ? readEmployeeWorkStatus(outcome.data) : null);
  // Either sign is enough: the status 404 with any text, or this text with another status. Other
  // refusals, such as a 500, fall through to a failed status.
  if (outcome.kind === 'refused' && (outcome.status === 404 || outcome.message === NO_STATUS_TEXT)) return ready(null);
  return failed(loadFailureOf(outcome));
}

export default function DashboardScreen() {
  const [stats, setStats] = useState<Loadable<DashboardStats>>(LOADING);
  const [appointments, setAppointments] = useState<Loadable<Appointment[]>>(LOADING);
  const [employees, setEmployees] = useState<Loadable<Employee[]>>(LOADING);
  const [liveStatus, setLiveStatus] = useState<LiveStatusMap>(new Map());
  const [alerts, setAlerts] = useState<Loadable<CustomerAlertLists>>(LOADING);
  const [tasks, setTasks] = useState<Loadable<TaskFigures>>(LOADING);
  const [attendance, setAttendance] = useState<Loadable<AttendanceFigures>>(LOADING);
  const [opAbnormal, setOpAbnormal] = useState(0);

  /** Asks the statuses that have not landed yet, at most six at once; each chip shows its own as it arrives. */
  const loadLiveStatuses = async (list: Employee[], isCurrent: IsCurrent) => {
    // Employees without an id are dropped because there is nothing to ask by. Off duty is stored
    // as ready too, so it is not asked again, while a failed status is.
    const wanted = list.filter((e): e is Employee & { id: number } => e.id !== undefined && liveStatus.get(e.id)?.state !== 'ready');
    // Keeps the entries already there and sets the wanted ones to loading, which also clears an
    // earlier failure.
    setLiveStatus((map) => new Map([...map, ...wanted.map((e) => [e.id, LOADING] as const)]));
    await forEachLimited(
      wanted,
      async (employee) => {
        const status = liveStatusOf(await settle(directRequest(`/employees/${employee.id}/status`)));
        // Several replies can land close together, so each builds on the newest map; starting from
        // the map of an older render would lose the others' statuses.
        if (isCurrent()) setLiveStatus((map) => new Map(map).set(employee.id, status));
      },
      { stop: () => !isCurrent() },
    );
  };

  const { reload } = useLoader(
    '工作台',
    async (isCurrent) => {
      // Left out of `pending`, so a slow badge count does not delay the end of the load. Without
      // counts the previous number stays.
      void fetchBadgeCounts().then((counts) => {
        if (counts && isCurrent()) setOpAbnormal(counts.opAbnormal);
      });
      // Each part loads alone and shows as soon as its reply lands; a reload asks again only
      // for what has not landed.
      const pending: Promise<void>[] = [];
      const fill = <R,>(part: Loadable<R>, set: (next: Loadable<R>) => void, request: () => Promise<ResponseEnvelope>, read: (data: unknown) => R, then?: (data: R) => Promise<void>) => {
        // A ready part is not requested again, but its follow-up still runs: with the employees
        // loaded and one status failed, a retry asks for that status alone.
        if (part.state === 'ready') {
          if (then) pending.push(then(part.data));
          return;
        }
        set(LOADING);
        pending.push(
          settle(request()).then(async (outcome) => {
            // The load may have been superseded while the request ran; storing its reply would
            // overwrite newer state.
            if (!isCurrent()) return;
            const next = loadableOf(outcome, read);
            set(next);
            // Awaiting the follow-up keeps the load open until the live statuses are in as well.
            // The list was stored just before, so it is drawn without waiting for them.
            if (then && next.state === 'ready') await then(next.data);
          }),
        );
      };
      fill(stats, setStats, () => ApiClient.get('/statistics/dashboard/today'), asObject);
      // "Today" is the device's calendar day, not the UTC one.
      fill(
        appointments,
        setAppointments,
        () => ApiClient.get('/appointments', { params: { date: todayLocalDate() } }),
        (data) => upcomingAppointments(listOfRecords(data, readAppointment, '预约数据'), new Date()),
      );
      fill(
        employees,
        setEmployees,
        () => ApiClient.get('/employees'),
        (data) => listOfRecords(data, readEmployee, '员工数据'),
        (list) => loadLiveStatuses(list, isCurrent),
      );
      fill(alerts, setAlerts, () => ApiClient.get('/statistics/dashboard/alerts'), readCustomerAlertLists);
      fill(tasks, setTasks, () => ApiClient.get('/statistics/dashboard/today-tasks-progress'), readTaskFigures);
      fill(attendance, setAttendance, () => ApiClient.get('/attendance/team/today'), readAttendanceSummary);
      await Promise.all(pending);
    },
    [],
  );
  const retry = () => void reload();

  // The full-screen block needs all six to be loading, so the first part to land or fail brings up
  // the cards. If all six failed, a retry shows the block again.
  if ([stats, appointments, employees, alerts, tasks, attendance].every((part) => part.state === 'loading')) {
    return <LoadingBlock icon="📊" />;
  }

  return (
    <div className="screen dashboard">
      {stats.state === 'failed' && (
        <div className="dash-notice">
          <LoadFailed compact failure={stats.failure} title="今日数据加载失败" onReload={retry} />
        </div>
      )}
      <MonthTiles stats={stats} />
      <IncomeCard stats={stats} />
      <AppointmentsCard appointments={appointments} onReload={retry} />
      <StaffCard employees={employees} liveStatus={liveStatus} opAbnormal={opAbnormal} onReload={retry} />
      <AttentionCard alerts={alerts} onReload={retry} />
      <TaskCard tasks={tasks} onReload={retry} />
      <AttendanceCard attendance={attendance} onReload={retry} />
    </div>
  );
}
