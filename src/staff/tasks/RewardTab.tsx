/*
 * Lists the reward tasks as cards, edits one of them in a dialog, and sends creates, updates,
 * status changes and deletes through the task centre. The tab owns the editor state; the card and
 * the dialog only draw their props and report back through callbacks. Saving goes through the form
 * check, the body builder and the write, and the dialog closes only after a write that succeeded.
 * The cards are drawn from the centre's list, which this code does not change itself.
 */
import { useState } from 'react';
import { failureText } from '../../shared/api/outcome';
import { formatDate } from '../../shared/format';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { AmountField, CountField } from '../../shared/ui/NumberField';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import { PositionChips, positionsReady } from './PositionChips';
import { Choice } from './TaskChoice';
import {
  checkRewardTaskForm,
  chooseCustomPeriod,
  chooseScene,
  TASK_RULES,
  editRewardTaskForm,
  newRewardTaskForm,
  rewardSections,
  rewardTaskBody,
  shownTarget,
  togglePosition,
  type RewardTaskForm,
} from './taskForms';
import type { RewardTaskConfig } from './taskRecords';
import { CONDITION_TYPES, REWARD_STATUS_CHOICES, rewardStatusLook, SCENES, type RewardStatus } from './taskVocab';
import { TaskListGate } from './TaskListGate';
import type { TaskCentre } from './useTaskCentre';

/**
 * Gives the validity text of a card, or an empty string, which makes the card leave the line out.
 * The start date decides: with both dates it shows the range, with a start alone the start, and
 * with an end alone nothing.
 */
function validity(task: RewardTaskConfig): string {
  if (task.valid_start && task.valid_end) return `📅 有效期: ${formatDate(task.valid_start)} ~ ${formatDate(task.valid_end)}`;
  if (task.valid_start) return `📅 开始日期: ${formatDate(task.valid_start)}`;
  return '';
}

/** The status buttons of a card: pause or resume, and end unless ended. */
export function statusButtons(status: string): { to: RewardStatus; text: string }[] {
  const buttons: { to: RewardStatus; text: string }[] = [];
  if (status === 'active') buttons.push({ to: 'paused', text: '⏸️ 暂停' });
  if (status === 'paused') buttons.push({ to: 'active', text: '▶️ 启用' });
  // Only 'ended' is excluded here, so a status that is neither active nor paused still gets the
  // end button. 'active' gives pause and end, 'paused' gives resume and end, 'ended' gives an
  // empty list.
  if (status !== 'ended') buttons.push({ to: 'ended', text: '⏹️ 结束' });
  return buttons;
}

/**
 * Draws one task and leaves the writes to its callbacks. While busy, the status and delete buttons
 * are disabled, but edit stays usable because it only opens the dialog.
 */
function RewardTaskCard({ task, busy, onStatus, onEdit, onDelete }: { task: RewardTaskConfig; busy: boolean; onStatus: (to: RewardStatus) => void; onEdit: () => void; onDelete: () => void }) {
  const look = rewardStatusLook(task.status);
  // A period of 0 or null gives an empty text, and the span below is then not drawn. A reward_mode
  // other than 'once' reads as repeating, so 30 days with 'cycle' becomes "🗓️ 周期: 30天(循环)".
  const period = task.period_days ? `🗓️ 周期: ${task.period_days}天${task.reward_mode === 'once' ? '(一次)' : '(循环)'}` : '';
  const valid = validity(task);
  return (
    <div className="task-card task-card-column task-card-edge" style={{ borderLeftColor: look.color }}>
      <div className="task-card-title">
        <strong>{task.name}</strong> <StatusBadge {...look} />
      </div>
      {task.description && <div className="task-card-line muted">{task.description}</div>}
      <div className="task-facts">
        <span>
          💰 奖励金额: <strong className="task-money">¥{task.reward_amount}</strong>
        </span>
        <span>📋 条件类型: {CONDITION_TYPES[task.condition_type] ?? task.condition_type}</span>
        {task.condition_target !== 0 && <span>🎯 目标值: {task.condition_target}</span>}
        {period && <span>{period}</span>}
        {task.auto_trigger === 1 ? <span className="task-auto">⚡ 自动到账</span> : <span className="task-manual">✅ 手动审核</span>}
        {valid && <span>{valid}</span>}
      </div>
      <div className="task-card-footer">
        <span className="task-card-buttons">
          {statusButtons(task.status).map((b) => (
            <button key={b.to} type="button" className="btn btn-small" disabled={busy} onClick={() => onStatus(b.to)}>
              {b.text}
            </button>
          ))}
        </span>
        <span className="task-card-buttons">
          <button type="button" className="btn btn-small btn-info" onClick={onEdit}>
            ✏️ 编辑
          </button>
          <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={onDelete}>
            🗑️ 删除
          </button>
        </span>
      </div>
    </div>
  );
}

interface EditorProps {
  /**
   * Selects the dialog title and adds the status field, which a new task is not offered.
   */
  editing: boolean;
  form: RewardTaskForm;
  centre: TaskCentre;
  saving: boolean;
  /**
   * Takes a whole form, not a patch. Each field therefore spreads the current form before its own
   * change; leaving the spread out would drop the other values.
   */
  onChange: (next: RewardTaskForm) => void;
  onClose: () => void;
  onSave: () => void;
}

/**
 * Holds no form state, so what is typed shows only after the parent has passed the new form back.
 * Which optional sections appear is worked out again from the form on each render, so choosing a
 * scene or a way of payout can show or hide fields at once.
 */
function RewardTaskEditorDialog({ editing, form, centre, saving, onChange, onClose, onSave }: EditorProps) {
  const { positions, packages } = centre.lists;
  const shown = rewardSections(form);
  // One text serves the three hints below that name the target, so they agree with each other
  // while the number is being typed.
  const target = shownTarget(form.condition_target);
  // Gives undefined when no scene has the form's trigger_type; the hint under the scene buttons is
  // then left out.
  const scene = SCENES.find((s) => s.code === form.trigger_type);
  // Choices work with string codes, so values are converted on the way in and out: auto_trigger 1
  // is shown as '1', and '1' is stored as 1, another code as 0. A period_days of null stands for
  // the daily choice, so picking daily stores null. Saving waits for the positions to load, while
  // a failed package list shows its own reload and does not block the button.
  return (
    <Dialog title={editing ? '✏️ 编辑奖励任务' : '➕ 新增奖励任务'} onVeilClose={onClose}>
      <label className="field">
        <span className="field-label">任务名称 *</span>
        <input className="input" placeholder="请输入任务名称" value={form.name} onChange={(e) => onChange({ ...form, name: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">任务描述</span>
        <textarea className="input" rows={2} placeholder="请输入任务描述（可选）" value={form.description} onChange={(e) => onChange({ ...form, description: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">奖励金额 *</span>
        <AmountField placeholder="请输入奖励金额" value={form.reward_amount} onChange={(reward_amount) => onChange({ ...form, reward_amount })} />
      </label>
      <PositionChips
        label="下发职位 "
        hint="（不勾=全体员工可见；勾选后只有该职位员工能看到此奖励）"
        positions={positions}
        chosen={form.position_ids}
        onToggle={(id) => onChange({ ...form, position_ids: togglePosition(form.position_ids, id) })}
        onReload={() => void centre.loaders.loadPositions()}
      />
      {shown.target && (
        <label className="field">
          <span className="field-label">条件目标值</span>
          <CountField placeholder="达到此数值时获得奖励" value={form.condition_target} onChange={(condition_target) => onChange({ ...form, condition_target })} />
        </label>
      )}
      <div className="field">
        <span className="field-label">到账方式</span>
        <Choice label="到账方式" options={[['0', '✅ 手动审核'], ['1', '⚡ 自动到账']]} value={String(form.auto_trigger)} onChange={(code) => onChange({ ...form, auto_trigger: code === '1' ? 1 : 0 })} />
        <div className="task-hint-line">{form.auto_trigger === 1 ? '员工完成任务后自动发放奖励，无需审核' : '员工完成任务后需老板审核通过才发放奖励'}</div>
      </div>
      {shown.scenes && (
        <div className="field">
          <span className="field-label">触发场景</span>
          <Choice label="触发场景" columns={2} options={SCENES.map((s) => [s.code, s.choice] as const)} value={form.trigger_type} onChange={(code) => onChange(chooseScene(form, code))} />
          {scene && <div className="task-hint-line">{scene.hint}</div>}
        </div>
      )}
      {shown.packagePicker && (
        <>
          <label className="field">
            <span className="field-label">选择套餐</span>
            <select className="input" value={form.target_package_id} onChange={(e) => onChange({ ...form, target_package_id: e.target.value })}>
              <option value="">-- 请选择要统计的套餐 --</option>
              {(packages.items ?? []).map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}（¥{p.price}）
                </option>
              ))}
            </select>
          </label>
          {packages.failure && <LoadFailed failure={packages.failure} onReload={() => void centre.loaders.loadPackages()} title="套餐加载失败" compact />}
          <label className="field">
            <span className="field-label">目标张数</span>
            <CountField rule={TASK_RULES.cards} placeholder="例如：3" value={form.condition_target} onChange={(condition_target) => onChange({ ...form, condition_target })} />
            <div className="task-hint-line">员工售出该套餐达到 {target} 张时，自动发放奖励</div>
          </label>
        </>
      )}
      {shown.period && (
        <div className="field">
          <span className="field-label">任务周期</span>
          <Choice
            label="任务周期"
            options={[['daily', '📅 按天（每日重置）'], ['custom', '🗓️ 自定义周期']]}
            value={form.period_days !== null ? 'custom' : 'daily'}
            onChange={(code) => onChange(code === 'daily' ? { ...form, period_days: null } : chooseCustomPeriod(form))}
          />
        </div>
      )}
      {shown.periodDays && (
        <>
          <label className="field">
            <span className="field-label">周期天数</span>
            <CountField placeholder="例如：30" value={form.period_days ?? ''} onChange={(period_days) => onChange({ ...form, period_days })} />
            <div className="task-hint-line">
              在 {form.period_days} 天内累计完成 {target} 个目标即可获得奖励
            </div>
          </label>
          <div className="field">
            <span className="field-label">完成后</span>
            <Choice label="完成后" options={[['cycle', '🔄 自动开启下一轮'], ['once', '⏹️ 仅一次']]} value={form.reward_mode} onChange={(reward_mode) => onChange({ ...form, reward_mode })} />
            {form.trigger_type === 'package_buy' && form.reward_mode === 'cycle' && (
              <div className="task-hint-line task-hint-green">卖卡任务开启后，每凑满{target}张就发一次奖，发完立即重新计数，当天不限次数</div>
            )}
          </div>
        </>
      )}
      <div className="task-dates">
        <label className="field">
          <span className="field-label">有效期开始</span>
          <input className="input" type="date" value={form.valid_start} onChange={(e) => onChange({ ...form, valid_start: e.target.value })} />
        </label>
        <label className="field">
          <span className="field-label">有效期结束</span>
          <input className="input" type="date" value={form.valid_end} onChange={(e) => onChange({ ...form, valid_end: e.target.value })} />
        </label>
      </div>
      {editing && (
        <div className="field">
          <span className="field-label">状态</span>
          <Choice label="状态" options={REWARD_STATUS_CHOICES.map((c) => [c.code, c.label] as const)} value={form.status} onChange={(status) => onChange({ ...form, status })} />
        </div>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <BusyButton busy={saving} busyText="保存中..." disabled={!positionsReady(positions)} onClick={onSave}>
          保存
        </BusyButton>
      </div>
    </Dialog>
  );
}

export function RewardTab({ centre }: { centre: TaskCentre }) {
  const { rewardConfigs } = centre.lists;
  // Null means the dialog is closed, while an object whose task is null means a new task is being
  // written. Typing replaces only the form and keeps the task, and a change that comes after
  // closing leaves the null in place.
  const [editor, setEditor] = useState<{ task: RewardTaskConfig | null; form: RewardTaskForm } | null>(null);
  const [saving, runSave] = useBusy();
  // Kept apart from saving, so a status change or delete does not mark the dialog's save button as
  // busy. All cards share this one flag: a write for one card disables the status and delete
  // buttons of the others too.
  const [changing, runChange] = useBusy();

  // Opens the dialog with a form built from the task, or with a fresh one for null. The packages
  // are requested at each opening and not waited for; until they arrive the picker offers only its
  // blank option.
  const openRewardTaskEditor = (task: RewardTaskConfig | null) => {
    setEditor({ task, form: task ? editRewardTaskForm(task) : newRewardTaskForm() });
    void centre.loaders.loadPackages();
  };

  const save = () => {
    if (!editor) return;
    // The check returns a text for the first thing to tell the user, or something falsy when the
    // form may go out. On a problem no request is made and the dialog stays open.
    const problem = checkRewardTaskForm(editor.form);
    if (problem) {
      showMessage(problem);
      return;
    }
    // The request uses the form as it was at the click, so typing while the save is under way does
    // not alter the body being sent.
    const { task, form } = editor;
    void runSave(async () => {
      const body = rewardTaskBody(form);
      // An id selects the update of that task; without one the same body is sent as a new task.
      const outcome = task?.id !== undefined ? await centre.writers.updateRewardTaskConfig(task.id, body) : await centre.writers.createRewardTaskConfig(body);
      // Returning before setEditor(null) keeps the dialog and what was typed, so the user can
      // correct the form and save again.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      showMessage(task ? '奖励任务已更新' : '奖励任务已创建');
      setEditor(null);
    });
  };

  // Sends the status alone, not a full form body, and asks no question first. The result is told
  // by a message in both cases.
  const changeStatus = (task: RewardTaskConfig, status: RewardStatus) => {
    if (task.id === undefined) return;
    // Copied to a constant because TypeScript does not carry the check on a mutable property into
    // the callback below.
    const id = task.id;
    void runChange(async () => {
      const outcome = await centre.writers.updateRewardTaskConfig(id, { status });
      showMessage(outcome.ok ? '状态已更新' : failureText(outcome, '状态更新失败'));
    });
  };

  const remove = (task: RewardTaskConfig) => {
    // The id is tested first, so a task without one returns before the question is asked.
    // Declining the question also ends here, with no request sent.
    if (task.id === undefined || !askConfirm('确定要删除这个奖励任务吗？')) return;
    const id = task.id;
    void runChange(async () => {
      const outcome = await centre.writers.deleteRewardTaskConfig(id);
      showMessage(outcome.ok ? '奖励任务已删除' : failureText(outcome, '删除失败'));
    });
  };

  // The dialog sits beside the list gate, not inside it, so it stays open with its form when the
  // list is loading, empty or failed.
  return (
    <>
      <div className="task-tab-head">
        <h2>🎁 奖励任务</h2>
        <button type="button" className="btn btn-primary btn-small" onClick={() => openRewardTaskEditor(null)}>
          ➕ 新增奖励任务
        </button>
      </div>
      <TaskListGate list={rewardConfigs} onReload={() => void centre.loaders.loadRewardTaskConfigs()} emptyIcon="🎁" emptyText="暂无奖励任务配置" emptyNote="点击上方按钮创建奖励任务">
        {(tasks) =>
          tasks.map((task) => (
            <RewardTaskCard
              key={task.id ?? task.name}
              task={task}
              busy={changing}
              onStatus={(to) => changeStatus(task, to)}
              onEdit={() => openRewardTaskEditor(task)}
              onDelete={() => remove(task)}
            />
          ))
        }
      </TaskListGate>
      {editor && (
        <RewardTaskEditorDialog
          editing={!!editor.task}
          form={editor.form}
          centre={centre}
          saving={saving}
          onChange={(form) => setEditor((current) => (current ? { ...current, form } : current))}
          onClose={() => setEditor(null)}
          onSave={save}
        />
      )}
    </>
  );
}
