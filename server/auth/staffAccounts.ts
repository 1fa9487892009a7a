import type { Db } from '../db/database';
import { conflict } from '../lib/http';
import { createAccount } from './stores';
import { revokeAllTokens, revokeStoreTokens } from './tokens';

/**
 * The login accounts behind a store's employees. Accounts are not rows of one store: the
 * employee routes reach them only through these statements.
 */

export interface StaffMembership {
  role: string;
  roleId: number | null;
}

/** Whether any store (this one or another) still lets the account sign in. */
function hasAnyMembership(db: Db, accountId: number): boolean {
  return !!db.prepare('SELECT 1 FROM store_accounts WHERE account_id = ? LIMIT 1').get(accountId);
}

/** Whether a phone already signs in somewhere; the employee form must then take another. */
export function phoneSignsIn(db: Db, phone: string): boolean {
  const account = db.prepare('SELECT id FROM accounts WHERE phone = ?').get(phone) as { id: number } | undefined;
  return !!account && hasAnyMembership(db, account.id);
}

/**
 * The account of a new employee: a new one, or the account of a former employee whose phone
 * no store uses any more (it takes the new password). A phone that signs in anywhere is refused.
 */
export function openStaffAccount(db: Db, input: { phone: string; passwordHash: string; realName: string }, at: Date): number {
  const existing = db.prepare('SELECT id FROM accounts WHERE phone = ?').get(input.phone) as { id: number } | undefined;
  if (!existing) return createAccount(db, input, at);
  if (hasAnyMembership(db, existing.id)) throw conflict('该手机号已注册账号，请换一个手机号');
  db.prepare('UPDATE accounts SET password_hash = ?, real_name = ? WHERE id = ?').run(input.passwordHash, input.realName, existing.id);
  revokeAllTokens(db, existing.id);
  return existing.id;
}

export function joinStore(db: Db, storeId: number, accountId: number, role: StaffMembership): void {
  db.prepare('INSERT INTO store_accounts (store_id, account_id, role, role_id) VALUES (?, ?, ?, ?)').run(storeId, accountId, role.role, role.roleId);
}

export function staffMembership(db: Db, storeId: number, accountId: number): StaffMembership | null {
  const row = db.prepare('SELECT role, role_id AS roleId FROM store_accounts WHERE store_id = ? AND account_id = ?').get(storeId, accountId) as
    | StaffMembership
    | undefined;
  return row ?? null;
}

/** Gives a staff account of the store another role; the owner's membership is never changed here. */
export function setStaffRole(db: Db, storeId: number, accountId: number, role: StaffMembership): void {
  db.prepare("UPDATE store_accounts SET role = ?, role_id = ? WHERE store_id = ? AND account_id = ? AND role <> 'boss'").run(role.role, role.roleId, storeId, accountId);
}

/** Whether the account also signs in to another store (as its owner or its staff). */
export function usedByOtherStores(db: Db, accountId: number, storeId: number): boolean {
  return !!db.prepare('SELECT 1 FROM store_accounts WHERE account_id = ? AND store_id <> ? LIMIT 1').get(accountId, storeId);
}

/** The account may no longer sign in to the store, and its sessions there end at once. */
export function leaveStore(db: Db, storeId: number, accountId: number): void {
  db.prepare("DELETE FROM store_accounts WHERE store_id = ? AND account_id = ? AND role <> 'boss'").run(storeId, accountId);
  revokeStoreTokens(db, accountId, storeId);
}

/** Sets a new password; every session of the account ends. */
export function setAccountPassword(db: Db, accountId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
    revokeAllTokens(db, accountId);
  })();
}

/** The name the sign-in grant shows for the account. */
export function renameAccount(db: Db, accountId: number, realName: string): void {
  db.prepare('UPDATE accounts SET real_name = ? WHERE id = ?').run(realName, accountId);
}
