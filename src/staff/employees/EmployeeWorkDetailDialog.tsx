/*
 * Shows one employee's work detail: the live status handed in by the caller, and below it the
 * progress of today's tasks, fetched here. The two parts wait and fail independently, since the
 * status is a prop while the progress has its own loader and reload. LiveSection deals with
 * loading, failure and missing data before WorkSection picks between a task, the running services
 * and nothing in progress. ProgressPanel is drawn only once PartGate holds a ready value.
 */
import { useState } from 'react';
import { apiDailyTaskRecords } from '../../shared/api/dailyTasks';
import { settle } from '../../shared/api/outcome';
import { todayLocalDate } from '../../shared/format';
import { readDailyTaskRecord, servicesInProgress, type ActiveServiceEntry, type EmployeeWorkStatus } from '../../shared/records/staff';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, LoadingBlock, PartGate } from '../../shared/ui/LoadState';
import { useLoader } from '../../shared/useLoader';
import { failed, LOADING, ready, type Loadable } from '../../shared/loadable';
import { workStatus } from '../../shared/vocab/staffStatus';
import type { LiveStatus, RosterEntry } from './roster';
import { formatClockTime, isTaskDone, rateColour, taskProgress, taskTitle, type TaskProgress } from './taskProgress';

/**
 * Customer and service may both be missing, and each name then shows as a dash. A package name
 * takes precedence over the service's own name.
 */
function ActiveServiceCard({ entry }: { entry: ActiveServiceEntry }) {
  const service = entry.current_service;
  // A price of 0, a missing price and a missing service all show 套餐核销 in place of an amount, while
  // 88 shows ¥88.
  const price = service?.price;
  return (
    <div className="work-service">
      <div>
        <span className="work-caption">客户姓名：</span>
        <strong>{entry.current_customer?.name || '—'}</strong>
      </div>
      <div>
        <span className="work-caption">服务项目：</span>
        <strong>{service?.package_name || service?.name || '—'}</strong>
      </div>
      <div>
        <span className="work-caption">服务价格：</span>
        <strong className="work-price">{price ? `¥${price}` : '套餐核销'}</strong>
      </div>
      {entry.service_start_time && (
        <div>
          <span className="work-caption">开始时间：</span>
          <strong>{formatClockTime(entry.service_start_time)}</strong>
        </div>
      )}
    </div>
  );
}

/**
 * A task comes first, but only if the status is 'task' and the task has a name. With the name
 * missing, the employee falls through to the service check and from there to the empty text.
 */
function WorkSection({ status }: { status: EmployeeWorkStatus }) {
  if (status.work_status === 'task' && status.current_task) {
    return (
      <>
        <h3 className="work-heading">📋 当前任务</h3>
        <div className="work-task">
          <div>
            <span className="work-caption">任务名称：</span>
            <strong>{status.current_task}</strong>
          </div>
          {status.task_started_at && (
            <div>
              <span className="work-caption">开始时间：</span>
              <strong>{formatClockTime(status.task_started_at)}</strong>
            </div>
          )}
        </div>
      </>
    );
  }
  // current_service decides whether services are shown at all, while the cards come from
  // servicesInProgress. The count appears from two upwards: one service has no count, two read
  // 同时进行 2 单.
  if (status.current_service) {
    const services = servicesInProgress(status);
    return (
      <>
        <h3 className="work-heading">
          📋 服务信息{services.length > 1 && <span className="work-count">（同时进行 {services.length} 单）</span>}
        </h3>
        {services.map((entry, index) => (
          <ActiveServiceCard key={index} entry={entry} />
        ))}
      </>
    );
  }
  return <div className="work-none">当前没有进行中的服务</div>;
}

/**
 * The order of the checks matters, as each narrows the type for the next. An entry without a
 * status yet looks the same as one still loading.
 */
function LiveSection({ live }: { live: LiveStatus | undefined }) {
  if (!live || live.state === 'loading') return <LoadingBlock compact text="工作状态加载中..." />;
  // No reload is offered here, because the status belongs to the roster's load and this dialog
  // cannot fetch it.
  if (live.state === 'failed') return <LoadFailed compact failure={live.failure} title="工作状态加载失败" />;
  const status = live.data;
  // Ready without data is a case of its own: the request succeeded but brought no status, so it is
  // not shown as a failure.
  if (!status) return <div className="work-none">暂无工作状态数据</div>;
  const look = workStatus(status.work_status);
  return (
    <>
      <div className="work-caption">当前状态</div>
      <span className="work-pill" style={{ color: look.color, background: look.background }}>
        {look.label}
      </span>
      <WorkSection status={status} />
    </>
  );
}

/**
 * The figure shows the rate as it is, while the bar's width stops at 100: a rate of 120 reads 120%
 * over a full bar. The task list is left out when it is empty.
 */
function ProgressPanel({ progress }: { progress: TaskProgress }) {
  const colour = rateColour(progress.rate);
  return (
    <>
      <div className="work-progress">
        <div className="work-progress-head">
          <span>完成率</span>
          <strong style={{ color: colour }}>{progress.rate}%</strong>
        </div>
        <div className="work-bar" role="progressbar" aria-valuenow={progress.rate} aria-valuemin={0} aria-valuemax={100} aria-label="今日任务完成率">
          <div className="work-bar-fill" style={{ width: `${Math.min(progress.rate, 100)}%`, background: colour }} />
        </div>
        <div className="work-progress-foot">
          <span>已完成 {progress.completed} 项</span>
          <span>共 {progress.total} 项</span>
        </div>
      </div>
      {progress.tasks.length > 0 && (
        <ul className="work-tasks">
          {progress.tasks.map((task, index) => (
            <li key={index}>
              <span>{taskTitle(task)}</span>
              {isTaskDone(task) ? <span className="work-done">✓ 已完成</span> : <span className="muted">待完成</span>}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

interface EmployeeWorkDetailDialogProps {
  entry: RosterEntry;
  /** The status the last roster load fetched; opening the detail does not ask again. */
  live: LiveStatus | undefined;
  onClose: () => void;
}

/**
 * What the employee is doing now and how far the day's tasks are. Only the reply for the
 * employee shown fills the progress: one that lands after a close, or after the dialog was
 * opened for someone else, is dropped.
 */
export function EmployeeWorkDetailDialog({ entry, live, onClose }: EmployeeWorkDetailDialogProps) {
  // Null means that no reply for the current run has landed yet, which is different from a day
  // with no tasks.
  const [progress, setProgress] = useState<TaskProgress | null>(null);
  const loader = useLoader(
    '今日任务进度',
    async (isCurrent) => {
      // Cleared at the start of each run, so a reload or a change of employee cannot show the
      // previous figures under the new request.
      setProgress(null);
      // "Today" is the device's calendar day.
      const outcome = await settle(apiDailyTaskRecords(entry.id, todayLocalDate()));
      if (!isCurrent()) return;
      // The returned outcome surfaces as loader.failure, which the part below reads. Progress
      // stays null in that case.
      if (!outcome.ok) return outcome;
      // A reply that is not an array counts as no records, so the progress is worked out from an
      // empty list.
      setProgress(taskProgress(Array.isArray(outcome.data) ? outcome.data.map(readDailyTaskRecord) : []));
    },
    [entry.id],
  );
  // Failure is tested first: progress is also null after a failed run, and testing it first would
  // show that run as loading for good. Ready needs both a value and a finished run.
  const part: Loadable<TaskProgress> = loader.failure ? failed(loader.failure) : progress && !loader.loading ? ready(progress) : LOADING;

  return (
    <Dialog title={`${entry.real_name} - 工作详情`} onVeilClose={onClose}>
      <LiveSection live={live} />
      <h3 className="work-heading">📋 今日任务进度</h3>
      <PartGate of={part} onReload={() => void loader.reload()} failedTitle="任务进度加载失败">
        {(data) => <ProgressPanel progress={data} />}
      </PartGate>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          关闭
        </button>
      </div>
    </Dialog>
  );
}
