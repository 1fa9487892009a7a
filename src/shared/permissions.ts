import { readSessionKey, readStoredUser, writeSessionKey } from './session';
import type { PermissionKey } from './vocab/permissions';
import { ACCOUNT_ROLE } from './vocab/accountRole';

/** The owner: the stored account's `role` or `roleName` is "boss". */
export function isBoss(): boolean {
  const user = readStoredUser();
  return !!user && (user.role === ACCOUNT_ROLE.boss || user.roleName === ACCOUNT_ROLE.boss);
}

function readStoredPermissions(): PermissionKey[] | null {
  const raw = readSessionKey('user_permissions');
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as PermissionKey[]) : null;
  } catch {
    return null;
  }
}

/**
 * Decides only what the app shows; the store server enforces every right itself.
 * A missing, unreadable or empty list grants every key to keep older accounts usable.
 */
export function hasPermission(key: PermissionKey): boolean {
  if (isBoss()) return true;
  const keys = readStoredPermissions();
  if (!keys || keys.length === 0) return true;
  return keys.includes(key);
}

export function savePermissions(keys: readonly PermissionKey[]): void {
  writeSessionKey('user_permissions', JSON.stringify(keys));
}
