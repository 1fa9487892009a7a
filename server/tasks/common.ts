import type { AuthContext } from '../auth/context';
import { parseJsonColumn } from '../db/database';
import type { StoreScope } from '../db/scoped';
import { badRequest } from '../lib/http';
import { parseId, type Fields } from '../lib/fields';

/** The name a decision is signed with: the deciding account's own name. */
export function reviewerName(scope: StoreScope, auth: AuthContext): string {
  const name = scope.value<string | undefined>(
    'SELECT a.real_name FROM accounts a JOIN store_accounts sa ON sa.account_id = a.id WHERE a.id = ? AND sa.store_id = @store',
    auth.accountId,
  );
  return name || (auth.isBoss ? '老板' : auth.roleName);
}

const MAX_POSITIONS = 100;

/** A list of position ids, each an id of the store's positions, without repeats, in the order given. */
export function readPositionIds(f: Fields, checkPosition: (id: number) => void): number[] | undefined {
  const list = f.list('position_ids');
  if (list === undefined) return undefined;
  if (list.length > MAX_POSITIONS) throw badRequest('参数 position_ids 过长');
  const ids: number[] = [];
  for (const value of list) {
    const id = parseId(value, 'position_ids');
    if (ids.includes(id)) continue;
    checkPosition(id);
    ids.push(id);
  }
  return ids;
}

export function positionIdsOf(text: string): number[] {
  const ids = parseJsonColumn<unknown>(text, []);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

/** A date field that may be cleared: absent stays absent, null or '' clears it, else YYYY-MM-DD. */
export function clearableDate(f: Fields, name: string): string | undefined {
  if (!f.has(name)) return undefined;
  const raw = f.raw(name);
  if (raw === null || raw === '') return '';
  return f.date(name);
}

/** Photo addresses as stored (a JSON list of texts). */
export function photoList(text: string | null): string[] {
  const list = parseJsonColumn<unknown>(text, []);
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}
