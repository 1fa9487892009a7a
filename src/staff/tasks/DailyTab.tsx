/*
 * Lists the daily task configurations and creates, edits and deletes them. DailyTab owns the open
 * editor as a pair: the configuration being edited and a form that is a working copy of it. The
 * dialog only draws that form and passes back changed copies; nothing reaches the server until
 * save has checked the form and turned it into a request body. Writes and loads go through the
 * shared centre object.
 */
import { useState } from 'react';
import { failureText } from '../../shared/api/outcome';
import { Dialog } from '../../shared/ui/Dialog';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { BusyButton } from '../../shared/ui/BusyButton';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import { PositionChips, positionsReady } from './PositionChips';
import { CountField } from '../../shared/ui/NumberField';
import { checkDailyTaskForm, dailyTaskBody, editDailyTaskForm, newDailyTaskForm, togglePosition, type DailyTaskForm } from './taskForms';
import type { DailyTaskConfig } from './taskRecords';
import { checkTypeLook, dailyActiveLook, frequencyCardText } from './taskVocab';
import { Choice } from './TaskChoice';
import { TaskListGate } from './TaskListGate';
import type { TaskCentre } from './useTaskCentre';

/** The second line of a task's card: 签到 ·每日1次 · 营业前完成 · 奖励 5 积分. */
export function dailyTaskSummary(config: DailyTaskConfig): string {
  // Check type and frequency are always written; the other two parts are added only when they say
  // something. With an empty required_time and 0 points, the line ends after the frequency.
  let line = `${checkTypeLook(config.check_type).text} ·${frequencyCardText(config.frequency)}`;
  if (config.required_time) line += ` · ${config.required_time}`;
  if (config.reward_points !== 0) line += ` · 奖励 ${config.reward_points} 积分`;
  return line;
}

/**
 * busy locks only the delete button; editing stays possible while a deletion is running.
 */
function DailyTaskConfigCard({ config, busy, onEdit, onDelete }: { config: DailyTaskConfig; busy: boolean; onEdit: () => void; onDelete: () => void }) {
  const active = dailyActiveLook(config.is_active);
  return (
    <div className="task-card">
      <div className="task-card-main">
        <div className="task-card-title">
          <span aria-hidden="true">{checkTypeLook(config.check_type).emoji}</span> <strong>{config.name}</strong> <StatusBadge {...active} />
        </div>
        <div className="task-card-line">{dailyTaskSummary(config)}</div>
      </div>
      <div className="task-card-actions">
        <button type="button" className="btn btn-small btn-info" onClick={onEdit}>
          编辑
        </button>
        <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={onDelete}>
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * The dialog holds no form state of its own: form is what it shows, and a change has to come back
 * through onChange to become visible.
 */
interface EditorProps {
  /**
   * Affects only the title; whether save updates or creates is decided in DailyTab.
   */
  editing: boolean;
  form: DailyTaskForm;
  centre: TaskCentre;
  saving: boolean;
  /**
   * Receives the complete next form, not just the changed field.
   */
  onChange: (next: DailyTaskForm) => void;
  onClose: () => void;
  onSave: () => void;
}

/**
 * Each field copies the form and replaces its own value, so the others survive the change. The
 * position chips go through togglePosition and leave the rest of the form alone. Saving is blocked
 * until positionsReady accepts the position list, and the chips offer a reload for when that list
 * didn't arrive.
 */
export function DailyTaskEditorDialog({ editing, form, centre, saving, onChange, onClose, onSave }: EditorProps) {
  const { positions } = centre.lists;
  return (
    <Dialog title={editing ? '✏️ 编辑任务' : '➕ 新增任务'} onVeilClose={onClose}>
      <label className="field">
        <span className="field-label">任务名称 *</span>
        <input className="input" placeholder="请输入任务名称" value={form.name} onChange={(e) => onChange({ ...form, name: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">要求时间</span>
        <input className="input" placeholder="如：营业前完成" value={form.required_time} onChange={(e) => onChange({ ...form, required_time: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">奖励积分</span>
        <CountField placeholder="0" value={form.reward_points} onChange={(reward_points) => onChange({ ...form, reward_points })} />
      </label>
      <PositionChips
        label="下发职位 "
        hint="（勾选后只有该职位员工能看到此任务）"
        positions={positions}
        chosen={form.position_ids}
        onToggle={(id) => onChange({ ...form, position_ids: togglePosition(form.position_ids, id) })}
        onReload={() => void centre.loaders.loadPositions()}
      />
      <div className="field">
        <span className="field-label">每日执行次数</span>
        <Choice label="每日执行次数" options={[['once', '1次'], ['twice', '2次']]} value={form.frequency} onChange={(frequency) => onChange({ ...form, frequency })} />
      </div>
      <div className="field">
        <span className="field-label">考核方式</span>
        <Choice label="考核方式" options={[['sign', '📝 签到'], ['photo', '📷 拍照']]} value={form.check_type} onChange={(check_type) => onChange({ ...form, check_type })} />
      </div>
      <label className="task-check">
        <input type="checkbox" checked={form.is_active} onChange={(e) => onChange({ ...form, is_active: e.target.checked })} /> 启用此任务
      </label>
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

export function DailyTab({ centre }: { centre: TaskCentre }) {
  const { dailyConfigs, positions } = centre.lists;
  // Null means closed. Within an open editor, a null config stands for a new task, and a config
  // stands for the one being edited. Keeping both in one state makes them change together, so a
  // form can't end up beside the wrong task.
  const [editor, setEditor] = useState<{ config: DailyTaskConfig | null; form: DailyTaskForm } | null>(null);
  const [saving, runSave] = useBusy();
  // Kept apart from saving, so a running deletion doesn't show the save button as busy.
  const [deleting, runDelete] = useBusy();

  const open = (config: DailyTaskConfig | null) => {
    // A new form is given the ids of the loaded positions, leaving out positions without one; the
    // type guard makes the result number[]. With ids 1, undefined and 4 it gets [1, 4]. An
    // existing task is filled from its own config instead and ignores this list.
    const loaded = (positions.items ?? []).map((p) => p.id).filter((id): id is number => id !== undefined);
    setEditor({ config, form: config ? editDailyTaskForm(config) : newDailyTaskForm(loaded) });
  };

  // Checks first and sends second: a form with a problem shows its message and stays open, with no
  // request made.
  const save = () => {
    if (!editor) return;
    const problem = checkDailyTaskForm(editor.form);
    if (problem) {
      showMessage(problem);
      return;
    }
    // Taken out before the async part, so the request and its message use the values from the
    // moment of the click, even if the editor state changes while the request runs.
    const { config, form } = editor;
    void runSave(async () => {
      const body = dailyTaskBody(form);
      // For a new task config is null, the ?. gives undefined and the create call is chosen; a
      // config with an id goes to the update call under that id.
      const outcome =
        config?.id !== undefined ? await centre.writers.updateDailyTaskConfig(config.id, body) : await centre.writers.createDailyTaskConfig(body);
      // On failure the editor isn't closed, so what was typed is still there for another try.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      showMessage(config ? '任务已更新' : '任务已创建');
      setEditor(null);
    });
  };

  const remove = (config: DailyTaskConfig) => {
    // The id is tested before the question, so a config without one ends silently and the user
    // isn't asked to confirm a deletion that can't be sent.
    if (config.id === undefined || !askConfirm('确定要删除这个任务吗？')) return;
    // A constant keeps the narrowed number type inside the async function, where config.id could
    // be undefined again to TypeScript.
    const id = config.id;
    void runDelete(async () => {
      const outcome = await centre.writers.deleteDailyTaskConfig(id);
      // Success and failure both end in a single message, and no loader is called here: a changed
      // list has to arrive through centre.
      showMessage(outcome.ok ? '任务已删除' : failureText(outcome, '删除失败'));
    });
  };

  // The editor's onChange updates from the current state and leaves null as null, so a change
  // arriving after closing can't open the dialog again. It replaces only form, which keeps config,
  // and with it the choice between update and create, fixed while the dialog is open.
  return (
    <>
      <div className="task-tab-head">
        <h2>日常任务配置</h2>
        <button type="button" className="btn btn-primary btn-small" onClick={() => open(null)}>
          ➕ 新增任务
        </button>
      </div>
      <TaskListGate list={dailyConfigs} onReload={() => void centre.loaders.loadDailyTaskConfigs()} emptyIcon="📋" emptyText="暂无日常任务配置">
        {(configs) =>
          configs.map((config) => (
            <DailyTaskConfigCard key={config.id ?? config.name} config={config} busy={deleting} onEdit={() => open(config)} onDelete={() => remove(config)} />
          ))
        }
      </TaskListGate>
      {editor && (
        <DailyTaskEditorDialog
          editing={!!editor.config}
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
