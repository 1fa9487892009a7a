import { useCallback, useEffect, useRef, useState } from 'react';
import { apiListAttendanceSupplements } from '../../shared/api/attendanceSupplements';
import { apiListCheckinRecords, apiListPendingTaskSupplements } from '../../shared/api/checkinRecords';
import { apiListCustomTasks, apiListPendingCustomCompletions } from '../../shared/api/customTasks';
import {
  apiCreateDailyTaskConfig,
  apiDeleteDailyTaskConfig,
  apiListDailyTaskConfigs,
  apiUpdateDailyTaskConfig,
} from '../../shared/api/dailyTaskConfigs';
import { apiListEmployees } from '../../shared/api/employees';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { loadFailureOf, logLoadFailure, settle, type LoadFailure, type Outcome } from '../../shared/api/outcome';
import { apiListPackages } from '../../shared/api/packages';
import { apiListPositions } from '../../shared/api/positions';
import { apiCreateRewardTaskConfig, apiDeleteRewardTaskConfig, apiListPendingRewardRecords, apiListRewardTaskConfigs, apiUpdateRewardTaskConfig } from '../../shared/api/rewardTasks';
import { todayLocalDate } from '../../shared/format';
import { readEmployee, readPosition, type Employee, type Position } from '../../shared/records/staff';
import {
  readAttendanceSupplement,
  readCheckinRecord,
  readCustomTask,
  readCustomTaskCompletion,
  readDailyTaskConfig,
  readPackageOption,
  readRewardTaskConfig,
  readRewardTaskRecord,
  readTaskSupplement,
  type AttendanceSupplement,
  type CheckinRecord,
  type CompletionEntry,
  type CustomTask,
  type DailyTaskConfig,
  type PackageOption,
  type RewardTaskConfig,
  type TaskSupplement,
} from './taskRecords';

/** One list of the task centre: what the latest successful load gave, and how the latest load went. */
export interface TaskList<T> {
  /** Null until a load has landed. */
  items: T[] | null;
  loading: boolean;
  /** Why the latest load failed; the list then shows this, not its older items. */
  failure: LoadFailure | null;
}

const EMPTY: TaskList<never> = { items: null, loading: true, failure: null };

/**
 * A list with its loader. Only the reply to the latest request is applied, so a refresh running
 * beside the reload after a review always ends on the newest list. The loader resolves with the
 * outcome once the list shows it.
 */
function useTaskList<T>(what: string, request: () => Promise<ResponseEnvelope<unknown>>, read: (value: unknown) => T) {
  const [list, setList] = useState<TaskList<T>>(EMPTY);
  const latest = useRef(0);
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );
  const load = useCallback(async (): Promise<Outcome<unknown>> => {
    const id = ++latest.current;
    setList((current) => ({ ...current, loading: true, failure: null }));
    const outcome = await settle(requestRef.current());
    if (latest.current !== id) return outcome;
    if (!outcome.ok) {
      logLoadFailure(what, outcome);
      setList((current) => ({ ...current, loading: false, failure: loadFailureOf(outcome) }));
      return outcome;
    }
    const items = Array.isArray(outcome.data) ? outcome.data.map(read) : [];
    setList({ items, loading: false, failure: null });
    return outcome;
    // `what` and `read` are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [list, load] as const;
}

export interface CheckinFilter {
  /** "YYYY-MM-DD", or empty for every date. */
  date: string;
  /** An employee's id as text, or empty for everyone. */
  employeeId: string;
}

/**
 * The task centre's one state: every list its tabs show, their loaders, and the writers of the
 * task definitions. A writer reloads its list after a success and waits for that reload, so the
 * caller's message comes after the list is new.
 */
export function useTaskCentre() {
  const [positions, loadPositions] = useTaskList<Position>('职位', () => apiListPositions(), readPosition);
  const [employees, loadTaskEmployees] = useTaskList<Employee>('员工列表', () => apiListEmployees(), readEmployee);
  const [dailyConfigs, loadDailyTaskConfigs] = useTaskList<DailyTaskConfig>('日常任务配置', () => apiListDailyTaskConfigs(), readDailyTaskConfig);
  const [rewardConfigs, loadRewardTaskConfigs] = useTaskList<RewardTaskConfig>('奖励任务配置', () => apiListRewardTaskConfigs(), readRewardTaskConfig);
  const [packages, loadPackages] = useTaskList<PackageOption>('套餐', () => apiListPackages(), readPackageOption);
  const [customTasks, loadCustomTasks] = useTaskList<CustomTask>('自定义任务', () => apiListCustomTasks(), readCustomTask);
  const [taskSupplements, loadPendingTaskSupplements] = useTaskList<TaskSupplement>('补做申请', () => apiListPendingTaskSupplements(), readTaskSupplement);
  const [attendanceSupplements, loadAttendanceSupplements] = useTaskList<AttendanceSupplement>('补卡申请', () => apiListAttendanceSupplements(), readAttendanceSupplement);
  const [customCompletions, loadPendingCustomTaskCompletions] = useTaskList<CompletionEntry>('待审核自建任务', () => apiListPendingCustomCompletions(), readCustomTaskCompletion);
  const [rewardRecords, loadPendingRewardRecords] = useTaskList<CompletionEntry>('待审核奖励任务', () => apiListPendingRewardRecords(), readRewardTaskRecord);

  const [checkinFilter, setCheckinFilter] = useState<CheckinFilter>(() => ({ date: todayLocalDate(), employeeId: '' }));
  const filterRef = useRef(checkinFilter);
  /** The filters the next check-in load sends; the tab reloads when they change. */
  const changeCheckinFilter = useCallback((patch: Partial<CheckinFilter>) => {
    const next = { ...filterRef.current, ...patch };
    filterRef.current = next;
    setCheckinFilter(next);
  }, []);
  const [checkinRecords, loadCheckinRecords] = useTaskList<CheckinRecord>('打卡记录', () => apiListCheckinRecords(filterRef.current), readCheckinRecord);

  const [refreshing, setRefreshing] = useState(false);
  const refreshAllTaskData = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all([
        loadDailyTaskConfigs(),
        loadPendingTaskSupplements(),
        loadCustomTasks(),
        loadTaskEmployees(),
        loadRewardTaskConfigs(),
        loadAttendanceSupplements(),
        loadPendingCustomTaskCompletions(),
        loadPendingRewardRecords(),
      ]);
    } finally {
      setRefreshing(false);
    }
  }, [loadDailyTaskConfigs, loadPendingTaskSupplements, loadCustomTasks, loadTaskEmployees, loadRewardTaskConfigs, loadAttendanceSupplements, loadPendingCustomTaskCompletions, loadPendingRewardRecords]);

  // The first loads show as loading at once, so their state changes belong here.
  useEffect(() => {
    void loadPositions();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refreshAllTaskData();
  }, [loadPositions, refreshAllTaskData]);

  /** Sends one write; on success reloads `reload` and waits for it. */
  const write = useCallback(async (request: Promise<ResponseEnvelope<unknown>>, reload: () => Promise<unknown>) => {
    const outcome = await settle(request);
    if (outcome.ok) await reload();
    return outcome;
  }, []);

  const writers = {
    createDailyTaskConfig: (body: Record<string, unknown>) => write(apiCreateDailyTaskConfig(body), loadDailyTaskConfigs),
    updateDailyTaskConfig: (id: number, body: Record<string, unknown>) => write(apiUpdateDailyTaskConfig(id, body), loadDailyTaskConfigs),
    deleteDailyTaskConfig: (id: number) => write(apiDeleteDailyTaskConfig(id), loadDailyTaskConfigs),
    createRewardTaskConfig: (body: Record<string, unknown>) => write(apiCreateRewardTaskConfig(body), loadRewardTaskConfigs),
    updateRewardTaskConfig: (id: number, body: Record<string, unknown>) => write(apiUpdateRewardTaskConfig(id, body), loadRewardTaskConfigs),
    deleteRewardTaskConfig: (id: number) => write(apiDeleteRewardTaskConfig(id), loadRewardTaskConfigs),
  };

  const reviewBadge =
    (taskSupplements.items ?? []).filter((s) => s.status === 'pending').length + (customCompletions.items ?? []).length + (rewardRecords.items ?? []).length;

  return {
    lists: { positions, employees, dailyConfigs, rewardConfigs, packages, customTasks, taskSupplements, attendanceSupplements, customCompletions, rewardRecords, checkinRecords },
    loaders: {
      loadPositions,
      loadTaskEmployees,
      loadDailyTaskConfigs,
      loadRewardTaskConfigs,
      loadPackages,
      loadCustomTasks,
      loadPendingTaskSupplements,
      loadAttendanceSupplements,
      loadPendingCustomTaskCompletions,
      loadPendingRewardRecords,
      loadCheckinRecords,
    },
    writers,
    refreshing,
    refreshAllTaskData,
    checkinFilter,
    changeCheckinFilter,
    reviewBadge,
  };
}

export type TaskCentre = ReturnType<typeof useTaskCentre>;
