/*
 * Draws the dialog for adding or editing an employee as a controlled form that holds no state of
 * its own. Values arrive in `form`, and each edit leaves through `onChange` as a complete next
 * form, either patched by `set` or built by pickPosition, toggleComponent or toggleDay. Saving,
 * resetting the password, reloading the pickers and opening the position manager are left to the
 * caller's callbacks. Permissions read at render time decide whether pay is shown, and whether pay
 * and role can be changed.
 */
import { FIELDS, may, NEEDS } from '../../shared/access';
import type { Loadable } from '../../shared/loadable';
import { WEEKDAYS, type Position, type Role } from '../../shared/records/staff';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed } from '../../shared/ui/LoadState';
import { AmountField } from '../../shared/ui/NumberField';
import { STORE_MANAGER_NOTE } from '../../shared/vocab/accountRole';
import { SALARY_COMPONENT_HINT, SALARY_COMPONENT_NOTE } from '../../shared/vocab/salary';
import { PROFILE_STATUSES } from '../../shared/vocab/staffStatus';
import { SalaryChips } from './SalaryChips';
import { EMPLOYEE_RULES, isStoreManagerChosen, pickPosition, roleOptions, toggleComponent, toggleDay, type EmployeeFormState } from './employeeForm';

/**
 * `positions` and `roles` load separately, each with its own reload, so the other fields stay
 * usable while one list is loading or has failed. `saving` and `resetting` are apart so that each
 * button shows just its own request as busy.
 */
interface EmployeeFormDialogProps {
  isNew: boolean;
  form: EmployeeFormState;
  positions: Loadable<Position[]>;
  roles: Loadable<Role[]>;
  saving: boolean;
  resetting: boolean;
  /**
   * Receives the whole next form, not a patch, so the caller can store it as it is.
   */
  onChange: (next: EmployeeFormState) => void;
  onReloadPositions: () => void;
  onReloadRoles: () => void;
  onOpenPositions: () => void;
  onCancel: () => void;
  onSave: () => void;
  onResetPassword: () => void;
}

/** A picker's list that failed says so under the field; a list that is loading shows in the picker itself. */
function PickerFailure({ of, what, onReload }: { of: Loadable<unknown>; what: string; onReload: () => void }) {
  // The early return also narrows `of` to its failed state, which is what makes `failure` readable
  // below.
  if (of.state !== 'failed') return null;
  return <LoadFailed compact failure={of.failure} title={`${what}加载失败`} onReload={onReload} />;
}

/** Closes only through "取消" and a save that went through: a tap on the veil would drop what was typed. */
export function EmployeeFormDialog(props: EmployeeFormDialogProps) {
  const { isNew, form, positions, roles, saving, resetting, onChange } = props;
  // The patch is laid over the `form` of this render. Two calls in one event would both start from
  // the same old form and the second would undo the first, so fields that change together belong
  // in one patch.
  const set = (patch: Partial<EmployeeFormState>) => onChange({ ...form, ...patch });
  // A list that is not ready counts as empty, so roleOptions and isStoreManagerChosen can run
  // after a failed load too; the failure itself is shown by PickerFailure under the field.
  const visible = roles.state === 'ready' ? roles.data : [];
  const allPositions = positions.state === 'ready' ? positions.data : [];
  // Only positions in use are offered as choices, while pickPosition is given the full list.
  const inUse = allPositions.filter((p) => p.is_active === 1);
  // Option values are strings, so the numeric id is turned into one here and compared as a string
  // below. No position maps to the value of the "请选择职位" option.
  const chosenPosition = form.position_id === null ? '' : String(form.position_id);
  // True for a position taken out of use: id 9 with is_active 0 is not in `inUse`, so an extra
  // option "9" is drawn for it. It is also true while the list is loading or has failed, because
  // `inUse` is empty then; without that option the select would have nothing matching the
  // employee's position.
  const positionMissing = chosenPosition !== '' && !inUse.some((p) => String(p.id) === chosenPosition);
  // Pay is read with the salary report's key (the store server leaves it out otherwise) and set by the owner alone.
  const seesPay = may(FIELDS.pay);
  // The two pay rights combine into three views: without seesPay a hint replaces the pay fields,
  // with seesPay alone they are shown disabled, and with both they can be edited.
  const setsPay = may(NEEDS.owner);
  // The roles are listed to the owner alone; anyone else keeps each employee's role as it is.
  const picksRole = may(NEEDS.roles);

  // `isNew` swaps fields: a new employee gets the password and commission rate, an existing one
  // the base salary, status and password reset. Both pay amounts also need seesPay. While the
  // roles load, the role select holds one option carrying the current role id, because a select
  // needs an option that matches its value. Choosing the empty role is turned into undefined
  // before Number is applied, since Number of an empty text would be 0, which looks like an id.
  // The position button sits outside the select's label, which is tied to it by `htmlFor` instead.
  return (
    <Dialog title={isNew ? '添加员工' : '编辑员工'}>
      <div className="emp-form">
        {isNew && (
          <>
            <div className="emp-form-note">ℹ️ 手机号将作为登录账号（用户名）</div>
            <label className="field">
              <span className="field-label">登录密码 *</span>
              <input className="input" type="password" autoComplete="new-password" value={form.password} onChange={(e) => set({ password: e.target.value })} />
            </label>
          </>
        )}
        <label className="field">
          <span className="field-label">姓名 *</span>
          <input className="input" value={form.real_name} onChange={(e) => set({ real_name: e.target.value })} />
        </label>
        <label className="field">
          <span className="field-label">手机号码（登录账号） *</span>
          <input className="input" type="tel" inputMode="tel" value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
        </label>
        <label className="field">
          <span className="field-label">角色</span>
          <select
            className="input"
            value={form.role_id === undefined ? '' : String(form.role_id)}
            disabled={roles.state === 'loading' || !picksRole}
            onChange={(e) => set({ role_id: e.target.value === '' ? undefined : Number(e.target.value) })}
          >
            {roles.state === 'loading' ? (
              <option value={form.role_id === undefined ? '' : String(form.role_id)}>加载中...</option>
            ) : (
              roleOptions(visible, form.role_id).map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))
            )}
          </select>
          {isStoreManagerChosen(visible, form.role_id) && <span className="emp-form-manager-note">{STORE_MANAGER_NOTE}</span>}
          {!picksRole && <span className="emp-form-hint">🔒 角色由老板在「权限管理」中分配</span>}
        </label>
        <PickerFailure of={roles} what="角色" onReload={props.onReloadRoles} />
        <div className="field">
          <span className="field-label emp-form-label-row">
            <label htmlFor="emp-position">职位</label>
            <button type="button" className="link-button emp-form-link" onClick={props.onOpenPositions}>
              ⚙️ 职位管理
            </button>
          </span>
          <select
            id="emp-position"
            className="input"
            value={chosenPosition}
            disabled={positions.state === 'loading'}
            onChange={(e) => onChange(pickPosition(form, allPositions, e.target.value))}
          >
            <option value="">{positions.state === 'loading' ? '加载中...' : '请选择职位'}</option>
            {/* A position out of use stays on the employee until another is picked. */}
            {positionMissing && <option value={chosenPosition}>{form.position || '当前职位'}</option>}
            {inUse.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
          </select>
        </div>
        <PickerFailure of={positions} what="职位" onReload={props.onReloadPositions} />
        <label className="field">
          <span className="field-label">入职时间</span>
          <input className="input" type="date" value={form.hire_date} onChange={(e) => set({ hire_date: e.target.value })} />
        </label>
        {seesPay ? (
          <>
            <div className="field" role="group" aria-label="薪资构成">
              <span className="field-label">
                薪资构成 <span className="muted">{SALARY_COMPONENT_HINT}</span>
              </span>
              <SalaryChips isOn={(c) => form[c.flag] === 1} onToggle={(c) => onChange(toggleComponent(form, c.flag))} disabled={!setsPay} />
              <div className="emp-form-hint">{setsPay ? SALARY_COMPONENT_NOTE : '🔒 薪资构成与底薪只有老板可以设置'}</div>
            </div>
            {isNew && (
              <label className="field">
                <span className="field-label">佣金比例 (%)</span>
                <AmountField rule={EMPLOYEE_RULES.commission_rate} disabled={!setsPay} value={form.commission_rate} onChange={(commission_rate) => set({ commission_rate })} />
              </label>
            )}
          </>
        ) : (
          <div className="field emp-form-hint">🔒 薪资构成与底薪需要「查看工资报表」权限才能查看</div>
        )}
        {!isNew && (
          <>
            {seesPay && (
              <label className="field">
                <span className="field-label">底薪 (元/月)</span>
                <AmountField rule={EMPLOYEE_RULES.base_salary} placeholder="0" disabled={!setsPay} value={form.base_salary} onChange={(base_salary) => set({ base_salary })} />
              </label>
            )}
            <label className="field">
              <span className="field-label">状态</span>
              <select className="input" value={form.profile_status} onChange={(e) => set({ profile_status: e.target.value })}>
                {PROFILE_STATUSES.map((s) => (
                  <option key={s.code} value={s.code}>
                    {s.label}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
        <div className="field" role="group" aria-label="排班">
          <span className="field-label">排班</span>
          <div className="emp-days">
            {WEEKDAYS.map((day) => {
              // Only a stored `true` counts as a working day, so a day missing from the schedule
              // shows as off. The class and aria-pressed use this same value and cannot disagree.
              const works = form.schedule[day] === true;
              return (
                <button key={day} type="button" className={works ? 'emp-day emp-day-on' : 'emp-day'} aria-pressed={works} onClick={() => onChange(toggleDay(form, day))}>
                  {day}
                </button>
              );
            })}
          </div>
        </div>
        <div className="dialog-actions emp-form-actions">
          <button type="button" className="btn" onClick={props.onCancel}>
            取消
          </button>
          <BusyButton busy={saving} busyText="保存中..." onClick={props.onSave}>
            保存
          </BusyButton>
        </div>
        {!isNew && (
          <BusyButton busy={resetting} busyText="重置中..." className="btn btn-block emp-reset" onClick={props.onResetPassword}>
            🔑 重置密码
          </BusyButton>
        )}
      </div>
    </Dialog>
  );
}
