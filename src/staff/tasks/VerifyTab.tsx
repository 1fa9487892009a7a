/*
 * Lets staff approve or reject four kinds of pending entry: task supplements, attendance
 * supplements, custom task completions and reward records. The lists come from the shared centre,
 * and each is drawn as loading, failed or ready on its own, so one failure does not hide the
 * others. Every decision goes through one review routine, which confirms, sends, reports the
 * result and reloads that kind's list. What differs between the kinds is looked up in REVIEW_RULES
 * and in a table of loaders.
 */
import type { ReactNode } from 'react';
import { failureText, settle } from '../../shared/api/outcome';
import { formatDate } from '../../shared/format';
import { resolveMediaUrl } from '../../shared/media';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import { REVIEW_RULES, type ReviewKind } from './reviews';
import type { AttendanceSupplement, CompletionEntry, TaskSupplement } from './taskRecords';
import { attendanceTypeLabel, supplementStatusLook } from './taskVocab';
import type { TaskCentre, TaskList } from './useTaskCentre';

/**
 * Completion cards read no status from their entry and show this fixed badge instead.
 */
const PENDING_BADGE = { label: '待审核', color: '#FF9800', background: '#FFF3E0' };

/** A date-time text in the device's own date and time format; "未知" when missing or unreadable. */
export function localeDateTime(text: string): string {
  if (!text) return '未知';
  // Turns "2024-03-05 08:30:00" into "2024-03-05T08:30:00", the ISO form, which is read as local
  // time when it names no zone. Trimming comes first because replace changes only the first space,
  // which must be the one between date and time.
  const date = new Date(text.trim().replace(' ', 'T'));
  // Unreadable text gives a Date whose time is NaN rather than an exception, so it has to be
  // tested for here.
  return Number.isNaN(date.getTime()) ? '未知' : date.toLocaleString();
}

/**
 * The reject and approve buttons shared by all the cards. It only reports the choice, true for
 * approve; the confirmation and the request happen in the tab's review function.
 */
function Decide({ busy, onDecide }: { busy: boolean; onDecide: (approve: boolean) => void }) {
  return (
    <div className="task-card-buttons task-decide">
      <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => onDecide(false)}>
        拒绝
      </button>
      <button type="button" className="btn btn-small btn-primary" disabled={busy} onClick={() => onDecide(true)}>
        通过
      </button>
    </div>
  );
}

/**
 * The buttons appear only while the entry is pending, so an entry already decided can stay in the
 * list as a plain record.
 */
function AttendanceSupplementCard({ entry, busy, onDecide }: { entry: AttendanceSupplement; busy: boolean; onDecide: (approve: boolean) => void }) {
  return (
    <div className="task-card task-card-column">
      <div className="task-card-title">
        <strong>{entry.employee_name || entry.employee_id}</strong> <StatusBadge {...supplementStatusLook(entry.status)} />
      </div>
      <div className="task-card-line">申请日期: {entry.supplement_date}</div>
      <div className="task-card-line">
        📋 {attendanceTypeLabel(entry.supplement_type)} {entry.supplement_time}
      </div>
      <div className="task-card-line task-reason">💬 原因: {entry.reason || '未填写'}</div>
      {entry.status === 'pending' && <Decide busy={busy} onDecide={onDecide} />}
    </div>
  );
}

/**
 * Serves both custom completions and reward records, which differ here only in the time label. The
 * buttons do not depend on a status, so the lists passed in are expected to hold undecided
 * entries. A missing reward shows as 0.
 */
function CompletionCard({ entry, timeLabel, busy, onDecide }: { entry: CompletionEntry; timeLabel: string; busy: boolean; onDecide: (approve: boolean) => void }) {
  return (
    <div className="task-card task-card-column">
      <div className="task-custom-body">
        <div className="task-card-main">
          <div className="task-card-title">
            <strong>{entry.employee_name || '未知'}</strong> <StatusBadge {...PENDING_BADGE} />
          </div>
          <div className="task-card-line">任务: {entry.task_name || '未知任务'}</div>
        </div>
        <strong className="task-money task-reward">+¥{entry.reward_amount || 0}</strong>
      </div>
      {entry.photo && <img className="task-proof" src={resolveMediaUrl(entry.photo)} alt="proof" />}
      <div className="task-card-line muted">
        {timeLabel}: {localeDateTime(entry.at)}
      </div>
      <Decide busy={busy} onDecide={onDecide} />
    </div>
  );
}

/**
 * Like the attendance card, it offers a decision only while the status is pending; a date that
 * formats to nothing is shown as a dash.
 */
function TaskSupplementCard({ entry, busy, onDecide }: { entry: TaskSupplement; busy: boolean; onDecide: (approve: boolean) => void }) {
  return (
    <div className="task-card task-card-column">
      <div className="task-card-title">
        <strong>{entry.employee_name}</strong> <StatusBadge {...supplementStatusLook(entry.status)} />
      </div>
      <div className="task-card-line">申请日期: {formatDate(entry.supplement_at) || '-'}</div>
      <div className="task-card-line">📋 任务: {entry.task_name}</div>
      <div className="task-card-line task-reason">💬 原因: {entry.supplement_reason || '未填写'}</div>
      {entry.status === 'pending' && <Decide busy={busy} onDecide={onDecide} />}
    </div>
  );
}

/** A section of the tab while its list has not landed or failed; null once it is ready. */
function sectionState<T>(list: TaskList<T>, onReload: () => void): ReactNode | null {
  // Failure is tested before the items, so a list that carries a failure shows the reload prompt
  // even if it also holds items.
  if (list.failure) return <LoadFailed failure={list.failure} onReload={onReload} compact />;
  // Null means not loaded yet. An empty array is a loaded list, falls through and counts as ready.
  if (list.items === null) return <LoadingBlock compact />;
  return null;
}

export function VerifyTab({ centre }: { centre: TaskCentre }) {
  const { taskSupplements, attendanceSupplements, customCompletions, rewardRecords } = centre.lists;
  const loaders = centre.loaders;
  // One flag covers all four kinds: it is passed to every card, so a running review disables the
  // buttons across the whole tab and not just on the card that was pressed.
  const [reviewing, runReview] = useBusy();

  // Typed as a full record over ReviewKind, so a new kind does not compile until it has a loader
  // here.
  const RELOAD: Record<ReviewKind, () => Promise<unknown>> = {
    taskSupplement: loaders.loadPendingTaskSupplements,
    attendanceSupplement: loaders.loadAttendanceSupplements,
    customCompletion: loaders.loadPendingCustomTaskCompletions,
    rewardRecord: loaders.loadPendingRewardRecords,
  };

  // The amount matters only to the two completion kinds, whose question names the payout. The
  // supplement kinds leave it at 0 and their questions ignore it.
  const review = (kind: ReviewKind, id: number | undefined, approve: boolean, amount = 0) => {
    // An entry without an id cannot be named in a request, so the press ends here, before any
    // question is asked.
    if (id === undefined) return;
    const rule = REVIEW_RULES[kind];
    // The answer is needed at once, before the busy run starts; declining sends nothing and leaves
    // the list untouched.
    if (!askConfirm(approve ? rule.approveQuestion(amount) : rule.rejectQuestion)) return;
    void runReview(async () => {
      const outcome = await settle(rule.send(id, approve));
      // A failed request shows its message and stops, skipping the reload, so the entry stays in
      // the list and can be decided again.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      // Exactly one of the two reloads runs. For a task supplement the list is refreshed before
      // the message appears; for the other three kinds the message comes first. Awaiting either
      // one keeps the run open until the reload is done.
      if (rule.reloadFirst) await RELOAD[kind]();
      showMessage(approve ? rule.approved : rule.rejected);
      if (!rule.reloadFirst) await RELOAD[kind]();
    });
  };

  // A list that has not loaded counts as empty here so that its length can be read; the section
  // states further down tell loading apart from truly empty.
  const attendance = attendanceSupplements.items ?? [];
  const custom = customCompletions.items ?? [];
  const rewards = rewardRecords.items ?? [];
  const supplements = taskSupplements.items ?? [];
  // Guards the empty notice. With three empty lists and one still loading, the lengths add up to 0
  // as well, yet it is too early to say that nothing is waiting.
  const allLanded = [taskSupplements, attendanceSupplements, customCompletions, rewardRecords].every((l) => l.items !== null && !l.failure);
  const nothing = allLanded && attendance.length + custom.length + rewards.length + supplements.length === 0;

  // A non-null state takes the place of the cards and blanks the count in the heading. Once ready,
  // the attendance, custom and reward sections vanish when empty, while the task supplement
  // heading always stays.
  const attendanceState = sectionState(attendanceSupplements, () => void loaders.loadAttendanceSupplements());
  const customState = sectionState(customCompletions, () => void loaders.loadPendingCustomTaskCompletions());
  const rewardState = sectionState(rewardRecords, () => void loaders.loadPendingRewardRecords());
  const supplementState = sectionState(taskSupplements, () => void loaders.loadPendingTaskSupplements());

  return (
    <>
      <div className="task-tab-head">
        <h2>✅ 补做申请审核</h2>
        <span className="muted">{supplementState ? '' : `共 ${supplements.length} 条待审核申请`}</span>
      </div>
      {(attendanceState || attendance.length > 0) && (
        <section className="task-section">
          <div className="task-tab-head">
            <h3>🕐 补卡申请审核</h3>
            <span className="muted">{attendanceState ? '' : `共 ${attendance.length} 条补卡申请`}</span>
          </div>
          {attendanceState ??
            attendance.map((entry) => (
              <AttendanceSupplementCard key={entry.id} entry={entry} busy={reviewing} onDecide={(approve) => review('attendanceSupplement', entry.id, approve)} />
            ))}
        </section>
      )}
      {(customState || custom.length > 0) && (
        <section className="task-section">
          <div className="task-tab-head">
            <h3>✨ 自建任务完成审核</h3>
            <span className="muted">{customState ? '' : `共 ${custom.length} 条待审核`}</span>
          </div>
          {customState ??
            custom.map((entry) => (
              <CompletionCard key={entry.id} entry={entry} timeLabel="完成时间" busy={reviewing} onDecide={(approve) => review('customCompletion', entry.id, approve, entry.reward_amount || 0)} />
            ))}
        </section>
      )}
      {(rewardState || rewards.length > 0) && (
        <section className="task-section">
          <div className="task-tab-head">
            <h3>🎁 奖励任务完成审核</h3>
            <span className="muted">{rewardState ? '' : `共 ${rewards.length} 条待审核`}</span>
          </div>
          {rewardState ??
            rewards.map((entry) => (
              <CompletionCard key={entry.id} entry={entry} timeLabel="提交时间" busy={reviewing} onDecide={(approve) => review('rewardRecord', entry.id, approve, entry.reward_amount || 0)} />
            ))}
        </section>
      )}
      {nothing ? (
        <div className="task-empty">
          <div className="task-empty-icon" aria-hidden="true">
            ✅
          </div>
          <div>暂无待审核的申请</div>
        </div>
      ) : (
        (supplementState ??
        supplements.map((entry) => <TaskSupplementCard key={entry.id} entry={entry} busy={reviewing} onDecide={(approve) => review('taskSupplement', entry.id, approve)} />))
      )}
    </>
  );
}
