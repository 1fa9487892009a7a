/*
 * Loads roles, permission catalogue and accounts, and lets the user create, edit and delete roles
 * and give an account a role. A change is sent first; a failure shows its text and stops there,
 * while a success loads all three lists again instead of patching them locally. The dialog works
 * on a copy in `form`, which leaves the screen only through `saveRole`. All state sits in the
 * component above the load gate, so it outlives the moments when the gate hides the content.
 */
import { useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { failureText, settle } from '../../shared/api/outcome';
import { readRole, writeRole, type Role } from '../../shared/records/staff';
import { LoadGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { readCatalogue, readRoleUser, EMPTY_ROLE_FORM, type PermissionCatalogue, type RoleForm, type RoleUser } from './roleForm';
import { RoleFormDialog } from './RoleFormDialog';
import './roles.css';

/**
 * `deleting` is one flag for the whole list, so a running deletion disables the delete button on
 * each card that has one.
 */
function RoleCard({ role, onEdit, onDelete, deleting }: { role: Role; onEdit: () => void; onDelete: () => void; deleting: boolean }) {
  return (
    <div className="card role-card">
      <div className="role-card-head">
        <span className="role-name">{role.name}</span>
        {role.is_system && <span className="badge role-system-badge">系统</span>}
        <span className="role-card-actions">
          <button type="button" className="btn btn-small role-edit" onClick={onEdit}>
            编辑
          </button>
          {!role.is_system && (
            <button type="button" className="btn btn-small btn-danger" disabled={deleting} onClick={onDelete}>
              删除
            </button>
          )}
        </span>
      </div>
      <div className="role-description">{role.description || '暂无描述'}</div>
      <div className="role-count">权限数量: {role.permissions.length}</div>
      {role.permissions.length > 0 && (
        <div className="role-chips">
          {role.permissions.map((key) => (
            <span key={key} className="role-chip">
              {key}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export default function RolePermissionScreen() {
  const [roles, setRoles] = useState<Role[]>([]);
  const [catalogue, setCatalogue] = useState<PermissionCatalogue>({});
  const [users, setUsers] = useState<RoleUser[]>([]);
  // Null means no dialog, while `{ role: null }` means the dialog is open for a new role; the two
  // must stay distinct.
  const [dialog, setDialog] = useState<{ role: Role | null } | null>(null);
  const [form, setForm] = useState<RoleForm>(EMPTY_ROLE_FORM);
  // The choice being saved, laid over the loaded role of that one account. A single slot is enough
  // because `assigning` disables all the selects meanwhile.
  const [pendingRole, setPendingRole] = useState<{ accountId: number; roleId: number | null } | null>(null);
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();
  const [assigning, runAssign] = useBusy();

  // The three lists make one screen: any of them missing (a role editor without its catalogue, a
  // list of accounts without its roles) is a failed load, said as such, and nothing is applied.
  const loader = useLoader(
    '角色权限',
    async (isCurrent) => {
      // The requests run side by side, and `settle` hands back a failure as a value with `ok`
      // false, so each reply can be examined on its own.
      const [rolesReply, catalogueReply, usersReply] = await Promise.all([
        settle(ApiClient.get('/roles')),
        settle(ApiClient.get('/roles/permissions')),
        settle(ApiClient.get('/roles/users/all')),
      ]);
      // Checked after the wait and before the first setter, so a run that is no longer current
      // changes nothing.
      if (!isCurrent()) return;
      // All three replies are checked before anything is stored. If several failed, the first in
      // this order is reported: roles, catalogue, accounts.
      if (!rolesReply.ok) return rolesReply;
      if (!catalogueReply.ok) return catalogueReply;
      if (!usersReply.ok) return usersReply;
      // A successful reply that is not an array counts as an empty list, not as a failure.
      setRoles(Array.isArray(rolesReply.data) ? rolesReply.data.map(readRole) : []);
      setCatalogue(readCatalogue(catalogueReply.data));
      setUsers(Array.isArray(usersReply.data) ? usersReply.data.map(readRoleUser) : []);
    },
    [],
  );
  const { reload } = loader;

  const openDialog = (role: Role | null) => {
    // The form is filled anew at each opening, so edits from a cancelled dialog do not come back.
    // The key list is copied, which keeps the form from sharing an array with the loaded role or
    // with `EMPTY_ROLE_FORM`.
    setForm(role ? { name: role.name, description: role.description, permissions: [...role.permissions] } : { ...EMPTY_ROLE_FORM, permissions: [] });
    setDialog({ role });
  };

  const saveRole = () => {
    if (!dialog) return;
    // Trims for the check only: three blanks are refused, but a name with leading blanks stays in
    // the form as typed.
    if (!form.name.trim()) {
      showMessage('请输入角色名称');
      return;
    }
    const editing = dialog.role;
    void runSave(async () => {
      const body = writeRole(form);
      // A new role has no `editing`, so it is posted; role 5 is put to /roles/5. Comparing with
      // undefined, not by truthiness, lets an id of 0 count as an id.
      const outcome = await settle(editing?.id !== undefined ? ApiClient.put(`/roles/${editing.id}`, body) : ApiClient.post('/roles', body));
      if (!outcome.ok) {
        // Leaves the dialog open and the form untouched, so the user can correct it and save
        // again.
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      showMessage(editing ? '角色更新成功' : '角色创建成功');
      // Closed before the reload: `dialog` outlives the gate, so if it were still set the dialog
      // would return with the fresh lists.
      setDialog(null);
      await reload();
    });
  };

  const deleteRole = (role: Role) => {
    // The card offers no delete for a system role; this holds the same rule for any other caller.
    if (role.is_system) {
      showMessage('系统角色不能删除');
      return;
    }
    if (!askConfirm(`确定要删除角色"${role.name}"吗？`)) return;
    void runDelete(async () => {
      const outcome = await settle(ApiClient.delete(`/roles/${role.id}`));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      showMessage('角色删除成功');
      await reload();
    });
  };

  const assignUserRole = (accountId: number, roleId: number | null) =>
    void runAssign(async () => {
      // The select shows state, not its own value, so without this it would jump back to the old
      // role while the request runs.
      setPendingRole({ accountId, roleId });
      try {
        const outcome = await settle(ApiClient.put(`/roles/users/${accountId}/role`, { roleId }));
        if (!outcome.ok) {
          // The row shows the account's previous role again.
          showMessage(failureText(outcome, '分配失败'));
          return;
        }
        await reload();
      } finally {
        // Runs after a refusal, where it uncovers the loaded role, and after a success only once
        // the reload is done, so the old role does not show in between.
        setPendingRole(null);
      }
    });

  // A function, not an element, so nothing here is built until it is called.
  const content = () => (
    <div className="screen roles-screen">
      <div className="screen-header">
        <h1>🔐 角色权限管理</h1>
        <button type="button" className="btn btn-primary btn-small" onClick={() => openDialog(null)}>
          + 新建角色
        </button>
      </div>
      {roles.map((role) => (
        <RoleCard key={role.id ?? role.name} role={role} deleting={deleting} onEdit={() => openDialog(role)} onDelete={() => deleteRole(role)} />
      ))}
      <div className="card">
        <h2 className="card-title">👥 员工角色分配</h2>
        {users.map((user) => {
          // The pending choice wins even when it is null, hence the test on the object and not on
          // its `roleId`. Example: account 22 with role 5 set to 未分配 gives null and shows the
          // empty option; after a refusal it shows 5 again.
          const shown = pendingRole && pendingRole.accountId === user.id ? pendingRole.roleId : (user.role_id ?? null);
          return (
            <div key={user.id ?? user.username} className="role-user-row">
              <span className="role-user-text">
                <strong>{user.real_name || user.username}</strong>
                <span className="role-user-name">@{user.username}</span>
              </span>
              <select
                className="input role-user-select"
                aria-label={`${user.real_name || user.username}的角色`}
                value={shown === null ? '' : String(shown)}
                disabled={assigning || user.id === undefined}
                onChange={(e) => user.id !== undefined && assignUserRole(user.id, e.target.value === '' ? null : Number(e.target.value))}
              >
                <option value="">未分配</option>
                {roles.map((role) => (
                  <option key={role.id ?? role.name} value={role.id === undefined ? '' : String(role.id)}>
                    {role.name}
                  </option>
                ))}
              </select>
            </div>
          );
        })}
      </div>
      {dialog && (
        <RoleFormDialog
          editing={!!dialog.role}
          systemRole={!!dialog.role?.is_system}
          form={form}
          catalogue={catalogue}
          busy={saving}
          onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          onClose={() => setDialog(null)}
          onSave={saveRole}
        />
      )}
    </div>
  );

  // Every load, the reload after a change included, replaces the screen until it lands.
  return (
    <LoadGate loader={loader} everyRun>
      {content}
    </LoadGate>
  );
}
