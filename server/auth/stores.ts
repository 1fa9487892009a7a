/*
 * Creates stores and accounts and keeps the rules for nicknames and phones that registration
 * shares. createStore needs the id of an existing account, so a new owner goes through
 * createAccount first.
 */
import type { Db } from '../db/database';
import { badRequest, conflict } from '../lib/http';
import { STAFF_PERMISSIONS, STORE_MANAGER_PERMISSIONS } from './permissions';

/**
 * One letter plus 3 to 19 letters or digits: "abc" is too short, "abcd" passes.
 */
export const NICKNAME_PATTERN = /^[A-Za-z][A-Za-z0-9]{3,19}$/;
/**
 * Eleven digits, the first 1 and the second 3 to 9.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function nicknameTaken(db: Db, nickname: string): boolean {
  return !!db.prepare('SELECT 1 FROM stores WHERE nickname = ? COLLATE NOCASE').get(nickname);
}

/** Creates a store with its built-in roles and makes the account its owner. */
export function createStore(db: Db, input: { name: string; nickname: string; ownerAccountId: number }, at: Date): number {
  // The inserts below open no transaction of their own; registration wraps the call in one so that
  // a failure leaves no half-built store.
  const now = at.toISOString();
  const storeId = Number(
    db.prepare('INSERT INTO stores (name, nickname, created_at) VALUES (?, ?, ?)').run(input.name, input.nickname, now).lastInsertRowid,
  );
  const addRole = db.prepare('INSERT INTO roles (store_id, name, description, permissions, is_system) VALUES (?, ?, ?, ?, 1)');
  // The role stores its own JSON copy of the keys, so a key added to the catalogue later does not
  // reach existing rows through this code.
  addRole.run(storeId, '店长', '可登录老板端，拥有与老板相同的操作权限', JSON.stringify(STORE_MANAGER_PERMISSIONS));
  addRole.run(storeId, '员工', '普通员工，使用员工端开单与核销', JSON.stringify(STAFF_PERMISSIONS));
  // The owner has the role 'boss' and no roles row; setStaffRole and leaveStore skip memberships
  // with that value.
  db.prepare("INSERT INTO store_accounts (store_id, account_id, role, role_id) VALUES (?, ?, 'boss', NULL)").run(storeId, input.ownerAccountId);
  return storeId;
}

/**
 * Does not look for the phone first: a duplicate fails on the UNIQUE column, so callers check
 * beforehand.
 */
export function createAccount(db: Db, input: { phone: string; passwordHash: string; realName: string }, at: Date): number {
  return Number(
    db
      .prepare('INSERT INTO accounts (phone, password_hash, real_name, created_at) VALUES (?, ?, ?, ?)')
      .run(input.phone, input.passwordHash, input.realName, at.toISOString()).lastInsertRowid,
  );
}

export function roleIdByName(db: Db, storeId: number, name: string): number | null {
  // Names are unique within a store, so at most one row matches.
  const row = db.prepare('SELECT id FROM roles WHERE store_id = ? AND name = ?').get(storeId, name) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Changes the phone an account signs in with, after checking its form and that no other account has it. */
export function changeAccountPhone(db: Db, accountId: number, phone: unknown): void {
  const current = db.prepare('SELECT phone FROM accounts WHERE id = ?').get(accountId) as { phone: string };
  // An unchanged phone returns before the pattern is tested, so a stored number that does not fit
  // it can be submitted again as it is.
  if (phone === current.phone) return;
  if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) throw badRequest('请输入正确的手机号');
  if (db.prepare('SELECT 1 FROM accounts WHERE phone = ? AND id <> ?').get(phone, accountId)) throw conflict('该手机号已被其他账号使用');
  db.prepare('UPDATE accounts SET phone = ? WHERE id = ?').run(phone, accountId);
}
