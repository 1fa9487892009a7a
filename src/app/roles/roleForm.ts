import { asObject, readId, readList, readText } from '../../shared/records/wire';

export interface Permission {
  code: string;
  name: string;
}

/** Permission groups by name, as the store server lists them. */
export type PermissionCatalogue = Record<string, Permission[]>;

/** The groups the role editor shows, in this order; any other group of the catalogue is never shown. */
export const PERMISSION_GROUPS = ['首页', '财务', '客户', '预约', '员工', '提成', '返利', '支出', '充值', '订单', '数据', '设置', '角色', '快捷开单'] as const;

export interface RoleUser {
  id?: number;
  real_name: string;
  username: string;
  role_id?: number;
}

export interface RoleForm {
  name: string;
  description: string;
  permissions: string[];
}

export const EMPTY_ROLE_FORM: RoleForm = { name: '', description: '', permissions: [] };

function readPermission(value: unknown): Permission {
  const raw = asObject(value);
  return { code: readText(raw.code), name: readText(raw.name) };
}

export function readCatalogue(data: unknown): PermissionCatalogue {
  return Object.fromEntries(Object.entries(asObject(data)).map(([group, list]) => [group, readList(list, readPermission).filter((p) => p.code)]));
}

export function readRoleUser(value: unknown): RoleUser {
  const raw = asObject(value);
  return { id: readId(raw.id), real_name: readText(raw.real_name), username: readText(raw.username), role_id: readId(raw.role_id) };
}

/** The listed groups that the catalogue has and that hold at least one permission. */
export function shownGroups(catalogue: PermissionCatalogue): { name: string; permissions: Permission[] }[] {
  return PERMISSION_GROUPS.flatMap((name) => {
    const permissions = catalogue[name];
    return permissions && permissions.length > 0 ? [{ name, permissions }] : [];
  });
}

export type GroupTick = 'all' | 'some' | 'none';

export function groupTick(keys: readonly string[], group: readonly Permission[]): GroupTick {
  const held = group.filter((p) => keys.includes(p.code)).length;
  if (held === 0) return 'none';
  return held === group.length ? 'all' : 'some';
}

/** Adds the group's missing keys after those already there, in catalogue order. */
export function tickGroup(keys: readonly string[], group: readonly Permission[]): string[] {
  const next = [...keys];
  for (const { code } of group) if (!next.includes(code)) next.push(code);
  return next;
}

/** Removes the group's keys; every other key stays. */
export function clearGroup(keys: readonly string[], group: readonly Permission[]): string[] {
  const codes = new Set(group.map((p) => p.code));
  return keys.filter((key) => !codes.has(key));
}

export function toggleKey(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}
