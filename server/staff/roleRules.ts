import type { AuthContext } from '../auth/context';
import { ALL_PERMISSION_KEYS } from '../auth/permissions';
import type { StaffMembership } from '../auth/staffAccounts';
import { parseJsonColumn } from '../db/database';
import type { StoreScope } from '../db/scoped';
import { badRequest, forbidden } from '../lib/http';
import { ROLES } from '../roles/routes';

/** The built-in roles of every store, by name. */
export const STORE_MANAGER_ROLE = '店长';
export const STAFF_ROLE = '员工';

export interface StaffRole {
  id: number;
  name: string;
  permissions: string[];
}

function readRole(row: { id: number; name: string; permissions: string }): StaffRole {
  return { id: row.id, name: row.name, permissions: parseJsonColumn<string[]>(row.permissions, []) };
}

/** The store's role of that id, or null (another store's role counts as none). */
export function findRole(scope: StoreScope, roleId: number | null | undefined): StaffRole | null {
  if (!roleId) return null;
  const row = scope.find<{ id: number; name: string; permissions: string }>(ROLES, roleId, 'id, name, permissions');
  return row ? readRole(row) : null;
}

export function staffRoleOf(scope: StoreScope): StaffRole | null {
  const row = scope.get<{ id: number; name: string; permissions: string }>('SELECT id, name, permissions FROM roles WHERE store_id = @store AND name = ?', STAFF_ROLE);
  return row ? readRole(row) : null;
}

/** Names the app keeps for the owner's own role; such a role is never an employee's. */
function isOwnerRoleName(name: string): boolean {
  return name === 'boss' || name.endsWith('_boss');
}

/** A role with the owner's rights: the store manager, or one holding every key. */
export function hasOwnerRights(role: StaffRole): boolean {
  return role.name === STORE_MANAGER_ROLE || role.name === 'manager' || ALL_PERMISSION_KEYS.every((key) => role.permissions.includes(key));
}

function exceedsCaller(auth: AuthContext, role: StaffRole): boolean {
  return role.permissions.some((key) => !auth.permissions.includes(key));
}

/** What the store's membership of an account with the role says it is. */
export function membershipFor(role: StaffRole | null): StaffMembership {
  return { role: role && hasOwnerRights(role) ? 'manager' : 'staff', roleId: role?.id ?? null };
}

/**
 * The role an employee is given from the employee routes. The owner's own role is never
 * given; a role with the owner's rights only by the owner; and whoever else may manage
 * employees gives no role with a right the giver lacks (else adding an employee would be a
 * way to rights of one's own).
 */
export function checkGivenRole(scope: StoreScope, auth: AuthContext, roleId: number): StaffRole {
  const role = findRole(scope, roleId);
  if (!role) throw badRequest('所选角色不存在');
  if (isOwnerRoleName(role.name)) throw badRequest('不能把老板的角色分配给员工');
  if (auth.isBoss) return role;
  if (hasOwnerRights(role)) throw forbidden('没有权限：只有老板可以分配店长角色');
  if (exceedsCaller(auth, role)) throw forbidden('没有权限：不能分配超出自己权限的角色');
  return role;
}

/**
 * Whether the caller may change, delete or reset the password of an employee holding the
 * role: the owner always; anyone else only for roles within the caller's own rights and
 * without the owner's (a manager's account is the owner's to keep).
 */
export function checkManageable(auth: AuthContext, role: StaffRole | null): void {
  if (auth.isBoss || !role) return;
  if (hasOwnerRights(role) || exceedsCaller(auth, role)) throw forbidden('没有权限：只有老板可以修改店长或权限更高的员工');
}
