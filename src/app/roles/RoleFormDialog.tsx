/*
 * Draws the role editor without keeping any form state: values come in through `form`, and an edit
 * goes out through `onChange` as a patch holding the changed field. Each shown group gets a
 * picker, and all pickers work on the same complete key list. Checking the name, saving and
 * closing are left to the parent.
 */
import { useEffect, useRef } from 'react';
import { Dialog } from '../../shared/ui/Dialog';
import { BusyButton } from '../../shared/ui/BusyButton';
import { clearGroup, groupTick, shownGroups, tickGroup, toggleKey, type Permission, type PermissionCatalogue, type RoleForm } from './roleForm';

/**
 * A checkbox with three states that only reports the wanted value; the picker works out the keys.
 */
function GroupBox({ name, tick, onChange }: { name: string; tick: ReturnType<typeof groupTick>; onChange: (checked: boolean) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // The mixed state exists only as a DOM property, not as an HTML attribute, so it is set through
  // the ref after rendering. With 'some' the box counts as unchecked, so a click reports true and
  // fills the group up.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = tick === 'some';
  }, [tick]);
  return (
    <label className="perm-group-bar">
      <input ref={ref} type="checkbox" checked={tick === 'all'} aria-label={name} onChange={(e) => onChange(e.target.checked)} />
      <span>{name}</span>
    </label>
  );
}

/**
 * `keys` is the role's whole list, not this group's share, and what goes to `onChange` replaces it
 * whole. Example: with finance:view and member:manage held, ticking a group of finance:view and
 * salary:view gives finance:view, member:manage, salary:view.
 */
function PermissionGroupPicker({ name, permissions, keys, onChange }: { name: string; permissions: Permission[]; keys: string[]; onChange: (keys: string[]) => void }) {
  const tick = groupTick(keys, permissions);
  return (
    <div className="perm-group" role="group" aria-label={`${name}权限`}>
      {/* Ticking, also from the partly ticked state, adds what is missing. */}
      <GroupBox name={name} tick={tick} onChange={(checked) => onChange(checked ? tickGroup(keys, permissions) : clearGroup(keys, permissions))} />
      <div className="perm-options">
        {permissions.map((p) => {
          const on = keys.includes(p.code);
          return (
            <label key={p.code} className={on ? 'perm-option perm-option-on' : 'perm-option'}>
              <input type="checkbox" checked={on} onChange={() => onChange(toggleKey(keys, p.code))} />
              <span>{p.name}</span>
            </label>
          );
        })}
      </div>
    </div>
  );
}

interface RoleFormDialogProps {
  editing: boolean;
  /**
   * Locks the name field only; description and permissions stay editable.
   */
  systemRole: boolean;
  form: RoleForm;
  catalogue: PermissionCatalogue;
  busy: boolean;
  /**
   * The parent must merge the patch into the current form; storing it as the form would lose the
   * other fields.
   */
  onChange: (patch: Partial<RoleForm>) => void;
  onClose: () => void;
  onSave: () => void;
}

/** Closes only through its buttons: a stray tap on the veil would drop the edits. */
export function RoleFormDialog({ editing, systemRole, form, catalogue, busy, onChange, onClose, onSave }: RoleFormDialogProps) {
  const title = editing ? '编辑角色' : '新建角色';
  return (
    <Dialog
      label={title}
      title={
        <span className="role-dialog-title">
          {title}
          <button type="button" className="role-dialog-close" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        </span>
      }
    >
      <label className="field">
        <span className="field-label">角色名称</span>
        <input className="input" value={form.name} placeholder="请输入角色名称" disabled={systemRole} onChange={(e) => onChange({ name: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">角色描述</span>
        <input className="input" value={form.description} placeholder="请输入角色描述" onChange={(e) => onChange({ description: e.target.value })} />
      </label>
      <div className="field-label">权限分配</div>
      {shownGroups(catalogue).map((group) => (
        <PermissionGroupPicker key={group.name} name={group.name} permissions={group.permissions} keys={form.permissions} onChange={(permissions) => onChange({ permissions })} />
      ))}
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <BusyButton busy={busy} busyText="保存中..." onClick={onSave}>
          保存
        </BusyButton>
      </div>
    </Dialog>
  );
}
