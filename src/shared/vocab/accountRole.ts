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
