import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a random bearer token for an account in one store; only its hash is stored. */
export function issueToken(db: Db, accountId: number, storeId: number, ttlDays: number, at: Date): string {
  const token = randomBytes(32).toString('hex');
  const now = at.getTime();
  db.prepare('INSERT INTO sessions (token_hash, account_id, store_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    storeId,
    new Date(now).toISOString(),
    new Date(now + ttlDays * 86_400_000).toISOString(),
  );
  return token;
}

export interface TokenSession {
  accountId: number;
  storeId: number;
}

export function lookupToken(db: Db, token: string, now: Date): TokenSession | null {
  const row = db
    .prepare('SELECT account_id AS accountId, store_id AS storeId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as (TokenSession & { expiresAt: string }) | undefined;
  if (!row) return null;
  if (Date.parse(row.expiresAt) <= now.getTime()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return null;
  }
  return { accountId: row.accountId, storeId: row.storeId };
}

/** Ends the one session of this token (logging out); the account's other sessions stay. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the account except the one given (after a password change). */
export function revokeOtherTokens(db: Db, accountId: number, keepToken: string | null): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash IS NOT ?').run(accountId, keepToken ? hashToken(keepToken) : null);
}

/** Ends every session of the account (its password was reset, or the employee left). */
export function revokeAllTokens(db: Db, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
}

/** Ends the account's sessions in one store (it no longer works there); its other stores keep theirs. */
export function revokeStoreTokens(db: Db, accountId: number, storeId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND store_id = ?').run(accountId, storeId);
}
