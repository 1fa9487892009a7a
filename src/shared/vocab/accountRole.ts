/** Account roles and role names the app tests. */
export const ACCOUNT_ROLE = {
  boss: 'boss',
  supervisor: 'supervisor',
  manager: 'manager',
  staff: 'staff',
} as const;

/** Who may rebind a customer's serving employee (read from the stored `role`, "staff" when absent). */
export function mayRebindCustomers(storedRole: string | null): boolean {
  const role = storedRole || ACCOUNT_ROLE.staff;
  return role === ACCOUNT_ROLE.boss || role === ACCOUNT_ROLE.supervisor;
}

/** Role names kept out of the employee form's role choice. */
export function isOwnerRoleName(name: string): boolean {
  return name === ACCOUNT_ROLE.boss || name === ACCOUNT_ROLE.manager || name.endsWith('_boss');
}

/** The ordinary staff role and the store-manager role, by their names. */
export const STAFF_ROLE_NAMES = ['员工', '普通员工'] as const;
export const STORE_MANAGER_ROLE_NAME = '店长';

/** The settings screen's role text: boss is "老板", any other role as it is, "-" when empty. */
export function accountRoleText(role: string | null | undefined): string {
  if (!role) return '-';
  return role === ACCOUNT_ROLE.boss ? '老板' : role;
}

/** The employee form shows the staff role "员工" as "普通员工". */
export function roleChoiceName(name: string): string {
  return name === STAFF_ROLE_NAMES[0] ? STAFF_ROLE_NAMES[1] : name;
}

export const STORE_MANAGER_MARK = '（可登录老板端）';
export const STORE_MANAGER_NOTE = '店长可使用此账号登录老板端APP/网页，拥有与老板相同的操作权限';

/** Used when a store has no roles at all. */
export const FALLBACK_STAFF_ROLE_ID = 3;

/**
 * The role a new employee is given: the ordinary staff role by name, else the last role of
 * the list, else the fallback id.
 */
export function defaultStaffRoleId(roles: readonly { id?: number; name: string }[]): number | undefined {
  const staff = roles.find((r) => (STAFF_ROLE_NAMES as readonly string[]).includes(r.name));
  if (staff) return staff.id;
  if (roles.length) return roles[roles.length - 1].id;
  return FALLBACK_STAFF_ROLE_ID;
}
