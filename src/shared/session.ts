import type { PermissionKey } from './vocab/permissions';

/** Every key the session lives under in the device's storage. */
export const SESSION_KEYS = [
  'token',
  'user',
  'user_permissions',
  'storeId',
  'storeName',
  'storeNickname',
  'role',
  'store_nickname',
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** The signed-in account as the store server sends it and the device keeps it under `user`. */
export interface StoredUser {
  id?: number;
  role?: string;
  roleName?: string;
  permissions?: PermissionKey[];
  username?: string;
  phone?: string;
  real_name?: string;
  [key: string]: unknown;
}

/** What sign-up, sign-in and the store switch receive in `data`. */
export interface SessionGrant {
  token?: string;
  storeId?: number | string;
  storeName?: string;
  storeNickname?: string;
  user?: StoredUser;
  permissions?: PermissionKey[];
}

export function readSessionKey(key: SessionKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeSessionKey(key: SessionKey, value: string): void {
  localStorage.setItem(key, value);
}

export function removeSessionKeys(keys: readonly SessionKey[]): void {
  for (const key of keys) localStorage.removeItem(key);
}

export function hasStoredToken(): boolean {
  return !!readSessionKey('token');
}

export function readStoredUser(): StoredUser | null {
  const raw = readSessionKey('user');
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoredUser) : null;
  } catch {
    return null;
  }
}

export function readStoreName(): string {
  return readSessionKey('storeName') ?? '';
}

export interface StoreGrantOptions {
  /** Store name to keep when the grant has none (sign-up keeps the typed name). */
  fallbackStoreName?: string;
  /** Role to keep under `role` when the grant's account names none (sign-up opens an owner account). */
  fallbackRole?: string;
}

/**
 * Replaces the whole session by a new grant: every key of an earlier account is
 * cleared first, then the grant's keys are written. `role` and `store_nickname`
 * are written beside them because other screens read them. Permission keys are
 * saved by the caller (`savePermissions`), since sign-up does not write them.
 */
export function storeSessionGrant(grant: SessionGrant, options: StoreGrantOptions = {}): void {
  removeSessionKeys(SESSION_KEYS);
  if (grant.token) writeSessionKey('token', grant.token);
  writeSessionKey('storeId', grant.storeId === undefined || grant.storeId === null ? '' : String(grant.storeId));
  const storeName = grant.storeName || options.fallbackStoreName;
  if (storeName !== undefined) writeSessionKey('storeName', storeName);
  if (grant.storeNickname) {
    writeSessionKey('storeNickname', grant.storeNickname);
    writeSessionKey('store_nickname', grant.storeNickname);
  }
  if (grant.user) writeSessionKey('user', JSON.stringify(grant.user));
  const role = grant.user?.role || grant.user?.roleName || options.fallbackRole;
  if (role) writeSessionKey('role', role);
}

/** Logout removes the account's keys and keeps which store the device last used. */
export const LOGOUT_KEYS: readonly SessionKey[] = ['token', 'user', 'user_permissions', 'storeName'];
