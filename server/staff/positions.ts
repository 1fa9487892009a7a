import type { AuthContext } from '../auth/context';
import { refusePayChangeByOthers, unlessShown, type FieldRights } from '../auth/fieldRights';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields, type Fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { localDateTime } from '../lib/time';

export const POSITIONS = storeTable('positions', '职位不存在');

/** The salary components an employee of the position earns unless the owner changes them. */
export const POSITION_DEFAULTS = ['default_base', 'default_commission', 'default_manual_fee', 'default_consumption', 'default_tier'] as const;
type DefaultFlag = (typeof POSITION_DEFAULTS)[number];

/** Positions every store has; they keep their key when the owner renames them. */
const SYSTEM_POSITIONS: { key: string; name: string }[] = [
  { key: 'manager', name: '店长' },
  { key: 'therapist', name: '理疗师' },
  { key: 'reception', name: '前台' },
];

interface PositionRow {
  id: number;
  name: string;
  system_key: string | null;
  is_active: number;
  default_base: number;
  default_commission: number;
  default_manual_fee: number;
  default_consumption: number;
  default_tier: number;
  employee_count: number;
}

/** Lays out the store's system positions where they are missing (a new store, or one opened before positions existed). */
export function ensureSystemPositions(scope: StoreScope, now: Date): void {
  for (const position of SYSTEM_POSITIONS) {
    scope.run('INSERT OR IGNORE INTO positions (store_id, name, system_key, created_at) VALUES (@store, ?, ?, ?)', position.name, position.key, localDateTime(now));
  }
}

function positionRecord(row: PositionRow) {
  return {
    id: row.id,
    name: row.name,
    is_active: row.is_active ? 1 : 0,
    is_system: row.system_key ? 1 : 0,
    employee_count: row.employee_count,
    default_base: row.default_base,
    default_commission: row.default_commission,
    default_manual_fee: row.default_manual_fee,
    default_consumption: row.default_consumption,
    default_tier: row.default_tier,
  };
}

export type PositionRecord = ReturnType<typeof positionRecord>;

/** The store's positions, system ones first, with the employees who hold each (those who left are not counted). */
export function listPositions(scope: StoreScope, includeInactive: boolean): PositionRecord[] {
  const rows = scope.all<PositionRow>(
    `SELECT p.*,
            (SELECT COUNT(*) FROM employees e
              WHERE e.position_id = p.id AND e.store_id = p.store_id AND e.deleted_at IS NULL AND e.profile_status <> 'left') AS employee_count
       FROM positions p
      WHERE p.store_id = @store AND (? = 1 OR p.is_active = 1)
      ORDER BY p.system_key IS NULL, p.id`,
    includeInactive ? 1 : 0,
  );
  return rows.map(positionRecord);
}

export function requirePosition(scope: StoreScope, id: number): PositionRecord {
  scope.require(POSITIONS, id, 'id');
  return listPositions(scope, true).find((p) => p.id === id)!;
}

function readName(f: Fields, required: boolean): string | undefined {
  const raw = f.text('name', { required, max: 40 });
  if (raw === undefined) return undefined;
  const name = raw.trim();
  if (!name) throw badRequest('请输入职位名称');
  if (name.length > 20) throw badRequest('职位名称最多20个字');
  return name;
}

function readDefaults(f: Fields): Partial<Record<DefaultFlag, 0 | 1>> {
  return Object.fromEntries(POSITION_DEFAULTS.map((flag) => [flag, f.flag(flag)]).filter(([, v]) => v !== undefined));
}

function refuseTakenName(scope: StoreScope, name: string, exceptId: number | null): void {
  if (scope.count(POSITIONS, 'name = ? AND id IS NOT ?', name, exceptId) > 0) throw conflict('职位名称已存在');
}

/** What a new position's employees earn unless the owner says otherwise: every component. */
const NEW_POSITION_DEFAULTS = Object.fromEntries(POSITION_DEFAULTS.map((flag) => [flag, 1]));

/** A position as the caller may read it: its default pay parts only with the salary report's key. */
export function positionForCaller(position: PositionRecord, rights: FieldRights) {
  return unlessShown(position, POSITION_DEFAULTS, rights.pay);
}

export function createPosition(scope: StoreScope, auth: AuthContext, body: unknown, now: Date): PositionRecord {
  const f = fields(body);
  const name = readName(f, true)!;
  const defaults = readDefaults(f);
  refusePayChangeByOthers(auth, NEW_POSITION_DEFAULTS, defaults);
  return scope.transaction(() => {
    ensureSystemPositions(scope, now);
    refuseTakenName(scope, name, null);
    const id = scope.insert(POSITIONS, { name, is_active: 1, ...defaults, created_at: localDateTime(now) });
    return requirePosition(scope, id);
  });
}

/** A new name (the holders' position text follows) and, when sent, new default components. */
export function updatePosition(scope: StoreScope, auth: AuthContext, id: number, body: unknown): PositionRecord {
  const stored = scope.require<Record<DefaultFlag, number>>(POSITIONS, id, POSITION_DEFAULTS.join(', '));
  const f = fields(body);
  const name = readName(f, false);
  const defaults = readDefaults(f);
  refusePayChangeByOthers(auth, stored, defaults);
  return scope.transaction(() => {
    if (name !== undefined) {
      refuseTakenName(scope, name, id);
      scope.run('UPDATE employees SET position = ? WHERE position_id = ? AND store_id = @store AND deleted_at IS NULL', name, id);
    }
    scope.update(POSITIONS, id, { name, ...defaults });
    return requirePosition(scope, id);
  });
}

export function togglePosition(scope: StoreScope, id: number, body: unknown): PositionRecord {
  scope.require(POSITIONS, id, 'id');
  const active = fields(body).flag('is_active');
  if (active === undefined) throw badRequest('参数 is_active 不能为空');
  scope.update(POSITIONS, id, { is_active: active });
  return requirePosition(scope, id);
}

/** Only a position nobody holds goes; former employees keep its name as their position text. */
export function deletePosition(scope: StoreScope, id: number): void {
  const position = scope.require<{ id: number; system_key: string | null }>(POSITIONS, id, 'id, system_key');
  if (position.system_key) throw badRequest('系统职位不能删除，可以停用');
  scope.transaction(() => {
    const holders = scope.value<number>('SELECT COUNT(*) FROM employees WHERE position_id = ? AND store_id = @store AND deleted_at IS NULL', id);
    if (holders > 0) throw conflict('该职位仍有员工使用（含已离职的员工），请先调整他们的职位');
    scope.run('UPDATE employees SET position_id = NULL WHERE position_id = ? AND store_id = @store', id);
    scope.remove(POSITIONS, id);
  });
}
