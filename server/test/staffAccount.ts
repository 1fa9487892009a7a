/*
 * Gives tests a signed-in employee of an existing store. One call writes the account, a role if
 * needed, the store membership and the employee record straight into the database, then signs in
 * through the real login route to get the token. The owner must come from the same app, as its
 * store id and nickname are used.
 */
import type { FastifyInstance } from 'fastify';
import { hashPasswordSync } from '../auth/passwords';
import { createAccount, roleIdByName } from '../auth/stores';
import { insert } from '../seed/insert';
import { call, type Owner } from './testApp';

let counter = 0;

export interface StaffMember {
  token: string;
  accountId: number;
  employeeId: number;
  phone: string;
  password: string;
}

/**
 * Adds an employee with a staff account to the owner's store and signs it in: with the
 * built-in role 员工, or with a role of its own holding exactly `permissions`.
 */
export async function addStaffMember(app: FastifyInstance, owner: Owner, input: { name?: string; role?: string; permissions?: readonly string[] } = {}): Promise<StaffMember> {
  counter++;
  // With counter 1 this gives 13910001001; the last four digits repeat after 10000 calls.
  const phone = `1391000${String(1000 + counter).slice(-4)}`;
  const password = 'staff123';
  const name = input.name ?? `员工${counter}`;
  const accountId = createAccount(app.db, { phone, passwordHash: hashPasswordSync(password, app.config.scryptCost), realName: name }, app.now());
  // An empty permissions array still counts as given, so it yields a role that grants nothing;
  // only leaving it out selects the built-in role.
  const roleId = input.permissions
    ? insert(app.db, 'roles', { store_id: owner.storeId, name: `测试角色${counter}`, permissions: JSON.stringify(input.permissions), is_system: 0 })
    : roleIdByName(app.db, owner.storeId, '员工');
  insert(app.db, 'store_accounts', { store_id: owner.storeId, account_id: accountId, role: input.role ?? 'staff', role_id: roleId });
  const employeeId = insert(app.db, 'employees', {
    store_id: owner.storeId,
    account_id: accountId,
    real_name: name,
    username: phone,
    phone,
    position: '理疗师',
    created_at: '2024-01-01 09:00:00',
  });
  const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone, password } });
  if (!login.body.success) throw new Error(`staff sign-in failed: ${JSON.stringify(login.body)}`);
  return { token: login.body.data.token, accountId, employeeId, phone, password };
}
