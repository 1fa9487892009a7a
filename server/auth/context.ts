import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { parseJsonColumn } from '../db/database';
import { forbidden, unauthorized } from '../lib/http';
import { ALL_PERMISSION_KEYS } from './permissions';
import { lookupToken } from './tokens';

/** Who is asking: taken from the bearer token alone, never from a header, query or body. */
export interface AuthContext {
  token: string;
  accountId: number;
  storeId: number;
  /** The account's role in this store: "boss" for the owner, else the staff role code. */
  role: string;
  roleId: number | null;
  roleName: string;
  permissions: string[];
  isBoss: boolean;
}

export interface Membership {
  role: string;
  roleId: number | null;
  roleName: string;
  permissions: string[];
}

export function readMembership(db: Db, accountId: number, storeId: number): Membership | null {
  const row = db
    .prepare(
      `SELECT sa.role, sa.role_id AS roleId, r.name AS roleName, r.permissions
         FROM store_accounts sa LEFT JOIN roles r ON r.id = sa.role_id AND r.store_id = sa.store_id
        WHERE sa.account_id = ? AND sa.store_id = ?`,
    )
    .get(accountId, storeId) as { role: string; roleId: number | null; roleName: string | null; permissions: string | null } | undefined;
  if (!row) return null;
  const isBoss = row.role === 'boss';
  return {
    role: row.role,
    roleId: row.roleId,
    roleName: isBoss ? 'boss' : (row.roleName ?? row.role),
    permissions: isBoss ? [...ALL_PERMISSION_KEYS] : parseJsonColumn<string[]>(row.permissions, []),
  };
}

export function authenticate(db: Db, request: FastifyRequest, now: Date): AuthContext {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw unauthorized('请先登录');
  const session = lookupToken(db, match[1], now);
  if (!session) throw unauthorized();
  const membership = readMembership(db, session.accountId, session.storeId);
  if (!membership) throw unauthorized();
  return { token: match[1], accountId: session.accountId, storeId: session.storeId, ...membership, isBoss: membership.role === 'boss' };
}

/** Writes that only the owner may make. */
export function requireOwner(auth: AuthContext, what = '此操作'): void {
  if (!auth.isBoss) throw forbidden(`没有权限：仅老板可以${what}`);
}

export function requirePermission(auth: AuthContext, key: string): void {
  if (!auth.isBoss && !auth.permissions.includes(key)) throw forbidden(`没有权限（${key}）`);
}

export function hasPermission(auth: AuthContext, key: string): boolean {
  return auth.isBoss || auth.permissions.includes(key);
}
