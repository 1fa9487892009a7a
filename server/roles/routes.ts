import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { parseJsonColumn } from '../db/database';
import { requireOwner } from '../auth/context';
import { isKnownPermission, PERMISSION_CATALOGUE } from '../auth/permissions';
import { fields, parseId } from '../lib/fields';
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/http';

interface RoleRow {
  id: number;
  name: string;
  description: string;
  permissions: string;
  is_system: number;
}

function roleRecord(row: RoleRow) {
  return { id: row.id, name: row.name, description: row.description, permissions: parseJsonColumn<string[]>(row.permissions, []), is_system: row.is_system };
}

function requireRole(db: Db, storeId: number, roleId: number): RoleRow {
  const row = db.prepare('SELECT id, name, description, permissions, is_system FROM roles WHERE id = ? AND store_id = ?').get(roleId, storeId) as RoleRow | undefined;
  if (!row) throw notFound('角色不存在');
  return row;
}

/** The catalogue grouped for the role editor, in catalogue order. */
function groupedCatalogue() {
  const groups: Record<string, { code: string; name: string }[]> = {};
  for (const entry of PERMISSION_CATALOGUE) (groups[entry.group] ??= []).push({ code: entry.key, name: entry.name });
  return groups;
}

interface RoleInput {
  name?: string;
  description?: string;
  permissions?: string[];
}

function readRoleBody(body: unknown, creating: boolean): RoleInput {
  const f = fields(body);
  const rawName = f.text('name', { required: creating, max: 30 });
  const name = rawName?.trim();
  if (rawName !== undefined && !name) throw badRequest('请输入角色名称');
  const description = f.text('description', { max: 200 });
  const list = f.list('permissions');
  let permissions: string[] | undefined;
  if (list) {
    const unknown = list.find((key) => !isKnownPermission(key));
    if (unknown !== undefined) throw badRequest(`未知的权限：${String(unknown)}`);
    permissions = [...new Set(list as string[])];
  }
  return { name, description: description?.trim(), permissions };
}

function nameTaken(db: Db, storeId: number, name: string, exceptId: number | null): boolean {
  return !!db.prepare('SELECT 1 FROM roles WHERE store_id = ? AND name = ? AND id IS NOT ?').get(storeId, name, exceptId);
}

export function roleRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/api/roles', async (request) => {
    const rows = db
      .prepare('SELECT id, name, description, permissions, is_system FROM roles WHERE store_id = ? ORDER BY is_system DESC, id')
      .all(request.auth.storeId) as RoleRow[];
    return ok(rows.map(roleRecord));
  });

  app.get('/api/roles/permissions', async () => ok(groupedCatalogue()));

  // The owner is left out: the owner's own role is not given here.
  app.get('/api/roles/users/all', async (request) => {
    const rows = db
      .prepare(
        `SELECT a.id, COALESCE(NULLIF(e.real_name, ''), a.real_name) AS real_name, COALESCE(NULLIF(e.username, ''), a.phone) AS username, sa.role_id
           FROM store_accounts sa JOIN accounts a ON a.id = sa.account_id
           LEFT JOIN employees e ON e.account_id = a.id AND e.store_id = sa.store_id
          WHERE sa.store_id = ? AND sa.role <> 'boss' ORDER BY a.id`,
      )
      .all(request.auth.storeId) as { id: number; real_name: string; username: string; role_id: number | null }[];
    return ok(rows.map((r) => ({ id: r.id, real_name: r.real_name, username: r.username, ...(r.role_id === null ? {} : { role_id: r.role_id }) })));
  });

  app.post('/api/roles', async (request) => {
    requireOwner(request.auth, '管理角色');
    const { storeId } = request.auth;
    const input = readRoleBody(request.body, true);
    if (nameTaken(db, storeId, input.name!, null)) throw conflict('角色名称已存在');
    const id = Number(
      db
        .prepare('INSERT INTO roles (store_id, name, description, permissions, is_system) VALUES (?, ?, ?, ?, 0)')
        .run(storeId, input.name, input.description ?? '', JSON.stringify(input.permissions ?? [])).lastInsertRowid,
    );
    return ok(roleRecord(requireRole(db, storeId, id)), { message: '角色创建成功' });
  });

  app.put<{ Params: { id: string } }>('/api/roles/:id', async (request) => {
    requireOwner(request.auth, '管理角色');
    const { storeId } = request.auth;
    const role = requireRole(db, storeId, parseId(request.params.id, 'id'));
    const input = readRoleBody(request.body, false);
    if (input.name !== undefined && input.name !== role.name) {
      if (role.is_system) throw badRequest('系统角色不能修改名称');
      if (nameTaken(db, storeId, input.name, role.id)) throw conflict('角色名称已存在');
    }
    db.prepare('UPDATE roles SET name = ?, description = ?, permissions = ? WHERE id = ? AND store_id = ?').run(
      input.name ?? role.name,
      input.description ?? role.description,
      input.permissions ? JSON.stringify(input.permissions) : role.permissions,
      role.id,
      storeId,
    );
    return ok(roleRecord(requireRole(db, storeId, role.id)), { message: '角色更新成功' });
  });

  app.delete<{ Params: { id: string } }>('/api/roles/:id', async (request) => {
    requireOwner(request.auth, '管理角色');
    const { storeId } = request.auth;
    const role = requireRole(db, storeId, parseId(request.params.id, 'id'));
    if (role.is_system) throw badRequest('系统角色不能删除');
    const holders = (db.prepare('SELECT COUNT(*) AS n FROM store_accounts WHERE store_id = ? AND role_id = ?').get(storeId, role.id) as { n: number }).n;
    if (holders > 0) throw conflict(`该角色已分配给${holders}个账号，请先调整他们的角色`);
    db.prepare('DELETE FROM roles WHERE id = ? AND store_id = ?').run(role.id, storeId);
    return ok(undefined, { message: '角色删除成功' });
  });

  app.put<{ Params: { id: string } }>('/api/roles/users/:id/role', async (request) => {
    requireOwner(request.auth, '分配角色');
    const { storeId } = request.auth;
    const accountId = parseId(request.params.id, 'id');
    const member = db.prepare('SELECT role FROM store_accounts WHERE store_id = ? AND account_id = ?').get(storeId, accountId) as { role: string } | undefined;
    if (!member) throw notFound('账号不存在');
    if (member.role === 'boss') throw forbidden('老板的角色不能修改');
    const body = fields(request.body);
    if (!body.has('roleId')) throw badRequest('参数 roleId 不能为空');
    const roleId = body.optionalId('roleId') ?? null;
    if (roleId !== null) requireRole(db, storeId, roleId);
    db.prepare('UPDATE store_accounts SET role_id = ? WHERE store_id = ? AND account_id = ?').run(roleId, storeId, accountId);
    return ok(undefined, { message: '角色已分配' });
  });
}
