/*
 * Draws the attendance tab from the state object it is given and keeps no state of its own.
 * Typing, flipping and picking change that object, and nothing here writes to the server until a
 * save or delete button is pressed. Shifts and assignments are saved through the state object,
 * while the rules are saved through `onSaveRules` from the parent. Each block waits for its own
 * load, so one that failed leaves the others usable. Changes are for the owner: the fields sit
 * inside `Editable`, and the add and save buttons in the headers are left out for others.
 */
import type { Loadable } from '../../shared/loadable';
import { may, NEEDS } from '../../shared/access';
import { BottomSheet } from '../../shared/ui/Dialog';
import { Editable, ReadOnlyNote } from '../../shared/ui/Editable';
import { FigureField } from '../../shared/ui/NumberField';
import { BusyButton } from '../../shared/ui/BusyButton';
import { PartGate } from '../../shared/ui/LoadState';
import type { AttendanceState } from './attendanceState';
import { SettingsField } from './SettingsField';
import {
  assignedShift,
  EMPLOYEE_SHIFT_STATUS_SUFFIX,
  fieldText,
  flipped,
  hasChosenShift,
  hoursMinutes,
  isOn,
  ATTENDANCE_FIGURES,
  figureText,
  type SettingsFigure,
  shiftIsActive,
  shiftLabel,
  type FormRecord,
} from './settingsForms';
import { SwitchRow } from './Switch';

/**
 * `busy` is one flag shared by the saves of shifts, assignments and rules, so while it is set the
 * other save buttons are held back too. The loads carry no data, only their state; the values are
 * read from `attendance`. `onReload` is likewise shared by the three blocks.
 */
interface PanelProps {
  attendance: AttendanceState;
  busy: boolean;
  /** Each block is shown, and can be edited and saved, only once its own load has landed. */
  rulesLoad: Loadable<true>;
  shiftsLoad: Loadable<true>;
  assignmentsLoad: Loadable<true>;
  onReload: () => void;
  onSaveRules: () => void;
}

/**
 * Takes label, field name and number rule from one `figure`, so the input and its check cannot
 * drift apart. `onChange` hands on text, not a number, so a half-typed or emptied figure can stay
 * in the form as it is.
 */
function RuleFigure({ form, figure, note, onChange }: { form: FormRecord; figure: SettingsFigure; note?: string; onChange: (text: string) => void }) {
  return (
    <SettingsField label={figure.label} note={note}>
      <FigureField rule={figure.rule} value={figureText(form, figure.field)} onChange={onChange} />
    </SettingsField>
  );
}

/**
 * The add button sits in the header, outside `PartGate`, and therefore repeats the ready check;
 * otherwise the editor could be opened before the list that displays it exists. The child of
 * `PartGate` is a function, so the list is built only when the gate calls for it.
 */
function ShiftManagerPanel({ attendance, busy, load, onReload }: { attendance: AttendanceState; busy: boolean; load: Loadable<true>; onReload: () => void }) {
  return (
    <div className="settings-subcard">
      <div className="settings-subcard-head">
        <span className="settings-subcard-title">班次管理</span>
        {load.state === 'ready' && may(NEEDS.owner) && (
          <button type="button" className="btn btn-primary btn-small" onClick={attendance.openNewShift}>
            + 添加班次
          </button>
        )}
      </div>
      <PartGate of={load} onReload={onReload} failedTitle="班次加载失败">
        {() => (
          <Editable by={NEEDS.owner}>
            <ShiftList attendance={attendance} busy={busy} />
          </Editable>
        )}
      </PartGate>
    </div>
  );
}

/**
 * One editor below the list serves both adding and editing. `editor.shift` tells them apart: it is
 * set when a listed shift is being changed, and without it the button reads as adding. The form
 * shows name and hours only, so anything else a shift holds has to be carried by the state.
 * `deleting` disables the delete button of every row at once, which keeps a second delete from
 * starting while one runs.
 */
function ShiftList({ attendance, busy }: { attendance: AttendanceState; busy: boolean }) {
  const { shifts, editor } = attendance;
  return (
    <>
      {shifts.length === 0 && <div className="empty-text">暂无班次，员工打卡使用默认时间</div>}
      {shifts.map((shift) => (
        <div key={String(shift.id)} className="shift-row">
          <span className="shift-row-text">
            {!shiftIsActive(shift) && <span className="shift-inactive">（已停用）</span>}
            {shift.shift_name}：{hoursMinutes(shift.start_time)} - {hoursMinutes(shift.end_time)}
          </span>
          <button type="button" className="btn btn-small btn-info" onClick={() => attendance.openEditShift(shift)}>
            编辑
          </button>
          <button type="button" className="btn btn-small btn-danger" disabled={attendance.deleting} onClick={() => void attendance.deleteShift(shift)}>
            删除
          </button>
        </div>
      ))}
      {editor && (
        <div className="shift-editor">
          <label className="field">
            <span className="field-label">班次名称</span>
            <input className="input" value={editor.form.shift_name} placeholder="如：早班、晚班、中班" onChange={(e) => attendance.editShiftForm({ shift_name: e.target.value })} />
          </label>
          <div className="settings-pair">
            <label className="field">
              <span className="field-label">上班</span>
              <input className="input" type="time" value={editor.form.start_time} onChange={(e) => attendance.editShiftForm({ start_time: e.target.value })} />
            </label>
            <label className="field">
              <span className="field-label">下班</span>
              <input className="input" type="time" value={editor.form.end_time} onChange={(e) => attendance.editShiftForm({ end_time: e.target.value })} />
            </label>
          </div>
          <div className="dialog-actions">
            <button type="button" className="btn" onClick={attendance.closeEditor}>
              取消
            </button>
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void attendance.saveShift()}>
              {editor.shift ? '保存' : '添加'}
            </button>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Picks made in the rows stay local until the button here sends them together, so leaving without
 * saving loses them. As in the shift manager, the button stands outside the gate and needs its own
 * ready check: saving before the load has landed would send a map that does not yet reflect the
 * server.
 */
function EmployeeShiftAssignmentPanel({ attendance, busy, load, onReload }: { attendance: AttendanceState; busy: boolean; load: Loadable<true>; onReload: () => void }) {
  return (
    <div className="settings-subcard">
      <div className="settings-subcard-head">
        <span className="settings-subcard-title">员工班次分配</span>
        {load.state === 'ready' && may(NEEDS.owner) && (
          <button type="button" className="btn btn-primary btn-small" disabled={busy} onClick={() => void attendance.saveAssignments()}>
            保存分配
          </button>
        )}
      </div>
      <div className="settings-note">指定员工固定班次后，该员工打卡自动按此班次判断，无需手动选择；未分配的员工打卡时弹窗选择</div>
      <PartGate of={load} onReload={onReload} failedTitle="班次分配加载失败">
        {() => (
          <Editable by={NEEDS.owner}>
            <AssignmentRows attendance={attendance} />
          </Editable>
        )}
      </PartGate>
    </div>
  );
}

/**
 * Each row shows two separate facts, the shift that was found and whether a choice was made.
 * Tapping the box only opens the picker for that employee; the sheet itself is drawn by the tab,
 * not by the row.
 */
function AssignmentRows({ attendance }: { attendance: AttendanceState }) {
  const { employees, assignments, pickerShifts } = attendance;
  return (
    <>
      {employees.length === 0 && <div className="empty-text">暂无员工</div>}
      {employees.map((employee) => {
        // Looks in the shifts offered for picking, not in the manager's list. With shift 99
        // assigned and only 1 and 3 offered, nothing is found and the box reads as picking at
        // clock-in.
        const shift = assignedShift(assignments, employee.user_id, pickerShifts);
        // Looks at the map alone, so the same employee with shift 99 counts as having chosen and
        // the box stays dark. Grey is kept for those with no choice at all.
        const chosen = hasChosenShift(assignments, employee.user_id);
        return (
          <div key={String(employee.user_id)} className="assignment-row">
            <span className="assignment-name">
              {employee.real_name || '未命名'}
              <span className="assignment-meta">
                {employee.position}
                {EMPLOYEE_SHIFT_STATUS_SUFFIX[employee.status] ?? ''}
              </span>
            </span>
            <button
              type="button"
              className="assignment-box"
              style={{ color: chosen ? '#333' : '#999' }}
              aria-label={`${employee.real_name || '未命名'}的班次`}
              onClick={() => attendance.openPicker(employee)}
            >
              {shift ? shiftLabel(shift) : '打卡时自选 ▾'}
            </button>
          </div>
        );
      })}
    </>
  );
}

/**
 * Draws the sheet for whichever employee `pickerFor` holds and nothing when there is none. The
 * first option stores the empty text, which stands for picking at clock-in, and carries the mark
 * while no shift is chosen. With no shifts on offer that option remains, so an old assignment can
 * still be cleared.
 */
function ShiftPickerSheet({ attendance }: { attendance: AttendanceState }) {
  const employee = attendance.pickerFor;
  if (!employee) return null;
  // The map is keyed by text, so a numeric user id is turned into a string before the lookup.
  const current = attendance.assignments[String(employee.user_id)];
  const chosen = hasChosenShift(attendance.assignments, employee.user_id);
  return (
    <BottomSheet title="选择班次" onVeilClose={attendance.closePicker}>
      <div className="picker-sheet">
        <div className="picker-employee">{employee.real_name || '员工'}</div>
        <button type="button" className={chosen ? 'picker-option' : 'picker-option picker-option-current'} onClick={() => attendance.pickShift(employee.user_id, '')}>
          打卡时自选
        </button>
        {attendance.pickerShifts.length === 0 && <div className="empty-text">暂无可用班次，请先在上方「班次管理」添加班次</div>}
        {attendance.pickerShifts.map((shift) => {
          // Both sides are compared as text because a loaded choice may be the number 1 while a
          // picked one is the text '1'. Checking `chosen` first keeps a shift from being marked
          // together with the free option. A kept id that is not offered marks no option.
          const selected = chosen && String(shift.id) === String(current);
          return (
            <button
              key={String(shift.id)}
              type="button"
              className={selected ? 'picker-option picker-option-current' : 'picker-option'}
              onClick={() => attendance.pickShift(employee.user_id, String(shift.id))}
            >
              {shiftLabel(shift)}
              {selected ? ' ✓' : ''}
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}

/** The attendance tab: default working hours, shifts, who works which shift, and the pay rules. */
export function AttendanceRulesPanel({ attendance, busy, rulesLoad, shiftsLoad, assignmentsLoad, onReload, onSaveRules }: PanelProps) {
  const { rules, setRules } = attendance;
  // Returns a setter for one field. It builds on the form as it stands when the update runs, so
  // two changes in quick succession do not overwrite each other and the other fields are kept.
  const set = (field: string) => (value: unknown) => setRules((form) => ({ ...form, [field]: value }));
  // The field must be listed in `ATTENDANCE_FIGURES`: the `!` silences the compiler, and an
  // unlisted name would fail while rendering, when its label is read.
  const number = (field: string, note?: string) => <RuleFigure form={rules} figure={ATTENDANCE_FIGURES.find((f) => f.field === field)!} note={note} onChange={set(field)} />;
  // Flips the value found in the latest form, not the one last drawn, so two quick taps end where
  // they began.
  const toggle = (field: string) => () => setRules((form) => ({ ...form, [field]: flipped(form[field]) }));

  // Both rule sections edit the same `rules` form, so the single save button at the bottom also
  // covers the default hours at the top. The lower section tests the load state directly instead
  // of using a second `PartGate`, which would repeat the loading or failure message. The picker
  // sheet comes last, outside the blocks, because it depends on `pickerFor` and not on any load.
  return (
    <div className="card settings-panel">
      <h2 className="card-title">⏰ 考勤规则</h2>
      <ReadOnlyNote by={NEEDS.owner}>🔒 考勤规则与班次只有老板可以修改，当前仅供查看</ReadOnlyNote>
      {/* The rules fill the top and the bottom of the tab; their load is said once, at the top. */}
      <PartGate of={rulesLoad} onReload={onReload} failedTitle="考勤规则加载失败">
        {() => (
          <Editable by={NEEDS.owner}>
            <div className="settings-pair">
              <label className="field">
                <span className="field-label">默认上班时间</span>
                <input className="input" type="time" value={fieldText(rules.work_start_time)} onChange={(e) => set('work_start_time')(e.target.value)} />
              </label>
              <label className="field">
                <span className="field-label">默认下班时间</span>
                <input className="input" type="time" value={fieldText(rules.work_end_time)} onChange={(e) => set('work_end_time')(e.target.value)} />
              </label>
            </div>
            <div className="settings-note settings-note-block">未设置班次时按此时间判断；如需早晚班，在下方添加班次</div>
          </Editable>
        )}
      </PartGate>

      <ShiftManagerPanel attendance={attendance} busy={busy} load={shiftsLoad} onReload={onReload} />
      <EmployeeShiftAssignmentPanel attendance={attendance} busy={busy} load={assignmentsLoad} onReload={onReload} />

      {rulesLoad.state === 'ready' && (
        <Editable by={NEEDS.owner}>
          {number('full_attendance_bonus')}
          {number('late_grace_minutes', '宽限时间内到不算迟到')}
          {number('max_late_count')}
          <div className="settings-pair">
            {number('late_penalty')}
            {number('early_leave_penalty')}
          </div>
          <div className="settings-pair">
            {number('absent_penalty')}
            {number('monthly_rest_days')}
          </div>
          {number('absent_deduct_days', '旷工达到该天数，当月调整后底薪全部扣除（提成照发）')}
          <SwitchRow label="启用缺勤扣款" note="关闭后，员工缺勤不再扣底薪（全勤奖不受影响）" on={isOn(rules.absent_penalty_enabled)} onToggle={toggle('absent_penalty_enabled')} />
          <SwitchRow
            label="底薪与任务完成率联动"
            note="关闭后，底薪按配置金额固定发放，不随任务完成率浮动（提成、手工费不受影响）"
            on={isOn(rules.salary_task_link)}
            onToggle={toggle('salary_task_link')}
          />
          <label className="field">
            <span className="field-label">全勤判定标准</span>
            <input className="input" value={fieldText(rules.full_attendance_criteria)} placeholder="如：迟到3次及以上取消全勤奖" onChange={(e) => set('full_attendance_criteria')(e.target.value)} />
          </label>
          {may(NEEDS.owner) && (
            <BusyButton className="btn btn-primary btn-block" busy={busy} busyText="保存中..." onClick={onSaveRules}>
              💾 保存考勤规则
            </BusyButton>
          )}
        </Editable>
      )}
      <ShiftPickerSheet attendance={attendance} />
    </div>
  );
}
