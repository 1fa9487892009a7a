/*
 * Serves the role editor: listing, creating, editing and deleting a store's roles, and giving a
 * role to an account. All routes use the owner guard and work through the request's store scope.
 * Bodies pass through one reader that trims text and checks permission keys; rows come back
 * through one converter that turns the stored JSON into a list. Role rows hold the keys, while
 * store_accounts.role_id says which account has which role, so deleting and assigning have to
 * consult both tables.
 */
import type { FastifyInstance } from 'fastify';
import { parseJsonColumn } from '../db/database';
import { storeTable, type StoreScope } from '../db/scoped';
import { route } from '../lib/access';
import { isKnownPermission, PERMISSION_CATALOGUE } from '../auth/permissions';
import { fields, parseId } from '../lib/fields';
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/http';

/**
 * Exported so that other modules can refer to the same table definition and not-found message.
 */
export const ROLES = storeTable('roles', '角色不存在');

/**
 * The row as stored: permissions is JSON text and is_system is a 0 or 1 flag.
 */
interface RoleRow {
  id: number;
  name: string;
  description: string;
  permissions: string;
  is_system: number;
}

/**
 * Turns the stored JSON into an array, with an empty list as the fallback. Every route that
 * returns a role goes through here, so they share one shape.
 */
function roleRecord(row: RoleRow) {
  return { id: row.id, name: row.name, description: row.description, permissions: parseJsonColumn<string[]>(row.permissions, []), is_system: row.is_system };
}

/**
 * Shared by the list and the single read; it has to name every field of RoleRow, or the converter
 * would meet undefined values.
 */
const ROLE_COLUMNS = 'id, name, description, permissions, is_system';

/**
 * Looks the role up within the caller's store, so another store's role id ends in the same
 * not-found reply as an id that does not exist.
 */
function requireRole(scope: StoreScope, roleId: number): RoleRow {
  return scope.require<RoleRow>(ROLES, roleId, ROLE_COLUMNS);
}

/** The catalogue grouped for the role editor, in catalogue order. */
function groupedCatalogue() {
  // A group is created when its first entry turns up, so groups and their entries both follow the
  // catalogue's order.
  const groups: Record<string, { code: string; name: string }[]> = {};
  for (const entry of PERMISSION_CATALOGUE) (groups[entry.group] ??= []).push({ code: entry.key, name: entry.name });
  return groups;
}

/**
 * An undefined field means the client did not send it, which an edit must tell apart from an empty
 * value.
 */
interface RoleInput {
  name?: string;
  description?: string;
  permissions?: string[];
}

/**
 * Reads the body for both create and edit; the flag only decides whether a name is required.
 */
function readRoleBody(body: unknown, creating: boolean): RoleInput {
  const f = fields(body);
  const rawName = f.text('name', { required: creating, max: 30 });
  const name = rawName?.trim();
  // Catches a name made of blanks, which is present in the body but empty once trimmed.
  if (rawName !== undefined && !name) throw badRequest('请输入角色名称');
  const description = f.text('description', { max: 200 });
  const list = f.list('permissions');
  let permissions: string[] | undefined;
  if (list) {
    const unknown = list.find((key) => !isKnownPermission(key));
    // Only a text is named back; anything else the client sent is never turned into text.
    if (unknown !== undefined) throw badRequest(typeof unknown === 'string' ? `未知的权限：${unknown.slice(0, 60)}` : '参数 permissions 应为权限代码的列表');
    // Drops repeated keys and keeps the first position of each: order:view, finance:view,
    // order:view becomes order:view, finance:view. The cast holds because every entry has passed
    // the catalogue check.
    permissions = [...new Set(list as string[])];
  }
  return { name, description: description?.trim(), permissions };
}

/**
 * IS NOT works with null, where <> would match no row. On create, exceptId is null and every role
 * is compared; on edit, the role's own row is passed over.
 */
function nameTaken(scope: StoreScope, name: string, exceptId: number | null): boolean {
  return scope.count(ROLES, 'name = ? AND id IS NOT ?', name, exceptId) > 0;
}

export function roleRoutes(app: FastifyInstance) {
  // Roles decide who may do what: the store's owner keeps them.
  app.get('/api/roles', route.owner, async (request) =>
    ok(request.scope.list<RoleRow>(ROLES, { columns: ROLE_COLUMNS, orderBy: 'is_system DESC, id' }).map(roleRecord)),
  );

  app.get('/api/roles/permissions', route.owner, async () => ok(groupedCatalogue()));

  // The owner is left out: the owner's own role is not given here.
  app.get('/api/roles/users/all', route.owner, async (request) => {
    // The store's employee record takes precedence for name and login, with the account's name and
    // phone as fallback. NULLIF makes an empty text count as missing. The LEFT JOIN keeps accounts
    // that have no employee record.
    const rows = request.scope.all<{ id: number; real_name: string; username: string; role_id: number | null }>(
      `SELECT a.id, COALESCE(NULLIF(e.real_name, ''), a.real_name) AS real_name, COALESCE(NULLIF(e.username, ''), a.phone) AS username, sa.role_id
         FROM store_accounts sa JOIN accounts a ON a.id = sa.account_id
         LEFT JOIN employees e ON e.account_id = a.id AND e.store_id = sa.store_id
        WHERE sa.store_id = @store AND sa.role <> 'boss' ORDER BY a.id`,
    );
    // An account without a role gets no role_id field at all, rather than a null one.
    return ok(rows.map((r) => ({ id: r.id, real_name: r.real_name, username: r.username, ...(r.role_id === null ? {} : { role_id: r.role_id }) })));
  });

  app.post('/api/roles', route.owner, async (request) => {
    const { scope } = request;
    const input = readRoleBody(request.body, true);
    // The name is certain to be set here, because the reader was told that a role is being
    // created.
    if (nameTaken(scope, input.name!, null)) throw conflict('角色名称已存在');
    const id = scope.insert(ROLES, { name: input.name, description: input.description ?? '', permissions: JSON.stringify(input.permissions ?? []), is_system: 0 });
    return ok(roleRecord(requireRole(scope, id)), { message: '角色创建成功' });
  });

  // Loads the role before reading the body, so an unknown id is reported ahead of a faulty field.
  app.put<{ Params: { id: string } }>('/api/roles/:id', route.owner, async (request) => {
    const { scope } = request;
    const role = requireRole(scope, parseId(request.params.id, 'id'));
    const input = readRoleBody(request.body, false);
    // Sending the current name back is not a rename, so system roles can still have their
    // description and keys edited from a full form.
    if (input.name !== undefined && input.name !== role.name) {
      if (role.is_system) throw badRequest('系统角色不能修改名称');
      if (nameTaken(scope, input.name, role.id)) throw conflict('角色名称已存在');
    }
    // An empty permission list is still truthy and is stored as [], which takes away all keys; a
    // list that was not sent stays undefined.
    scope.update(ROLES, role.id, {
      name: input.name,
      description: input.description,
      permissions: input.permissions ? JSON.stringify(input.permissions) : undefined,
    });
    return ok(roleRecord(requireRole(scope, role.id)), { message: '角色更新成功' });
  });

  app.delete<{ Params: { id: string } }>('/api/roles/:id', route.owner, async (request) => {
    const { scope } = request;
    const role = requireRole(scope, parseId(request.params.id, 'id'));
    if (role.is_system) throw badRequest('系统角色不能删除');
    // Counts holders in this store. Deleting a role still in use would leave accounts pointing at
    // a role that is gone, so the owner has to reassign them first.
    const holders = scope.value<number>('SELECT COUNT(*) FROM store_accounts WHERE store_id = @store AND role_id = ?', role.id);
    if (holders > 0) throw conflict(`该角色已分配给${holders}个账号，请先调整他们的角色`);
    scope.remove(ROLES, role.id);
    return ok(undefined, { message: '角色删除成功' });
  });

  // The id in this path is an account's, not a role's. Membership is checked first, then the
  // owner's protection, then the role itself.
  app.put<{ Params: { id: string } }>('/api/roles/users/:id/role', route.owner, async (request) => {
    const { scope } = request;
    const accountId = parseId(request.params.id, 'id');
    const member = scope.get<{ role: string }>('SELECT role FROM store_accounts WHERE store_id = @store AND account_id = ?', accountId);
    if (!member) throw notFound('账号不存在');
    if (member.role === 'boss') throw forbidden('老板的角色不能修改');
    const body = fields(request.body);
    // A missing roleId is refused because null has a meaning of its own, namely taking the role
    // away. Without this check an incomplete body would clear the role.
    if (!body.has('roleId')) throw badRequest('参数 roleId 不能为空');
    const roleId = body.optionalId('roleId') ?? null;
    // Confirms that the role belongs to this store before it is linked to the account.
    if (roleId !== null) requireRole(scope, roleId);
    scope.run('UPDATE store_accounts SET role_id = ? WHERE store_id = @store AND account_id = ?', roleId, accountId);
    return ok(undefined, { message: '角色已分配' });
  });
}
