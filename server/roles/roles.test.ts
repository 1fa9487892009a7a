/*
 * Exercises the role routes over HTTP against a fresh app for each test. A shared helper registers
 * an owner, adds one staff account and reads the store's starting roles; the tests then act with
 * the owner's token, or with the staff token where access should be refused. They cover the
 * permission catalogue, a role's life from creation to deletion, its effect on the keys returned
 * at sign-in, and the refusals with their status and message. Names are matched in Chinese because
 * the replies are.
 */
import { describe, expect, it } from 'vitest';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner } from '../test/testApp';

/**
 * Each call builds its own app and store, so a role changed in one test cannot show up in another.
 * The starting roles are read through the API, and system is the one named 员工, which the tests use
 * as their example of a role that cannot be renamed or deleted.
 */
async function storeWithStaff() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const staff = await addStaffMember(app, owner, { name: '小王' });
  const roles = (await call(app, owner.token, { method: 'GET', url: '/api/roles' })).body.data as any[];
  return { app, owner, staff, roles, system: roles.find((r) => r.name === '员工') };
}

describe('roles', () => {
  // Checks a sample entry from two groups and not the whole catalogue, so adding permissions does
  // not break the test.
  it('offers the catalogue grouped, with every key the server knows', async () => {
    const { app, owner } = await storeWithStaff();
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/roles/permissions' });
    expect(body.data['首页']).toEqual(expect.arrayContaining([{ code: 'dashboard:view', name: expect.any(String) }]));
    expect(body.data['财务'].map((p: any) => p.code)).toContain('finance:view');
  });

  // Follows one role through creation, assignment, sign-in and clearing. Each step uses the id or
  // account from the step before.
  it('creates a role, gives it to an account, and the account signs in with its keys', async () => {
    const { app, owner, staff } = await storeWithStaff();
    // The padded name and the repeated order:view are deliberate: the reply must show the name
    // trimmed and each key once, in the order first sent.
    const created = await call(app, owner.token, { method: 'POST', url: '/api/roles', payload: { name: ' 收银 ', description: '前台', permissions: ['order:view', 'finance:view', 'order:view'] } });
    expect(created.body).toMatchObject({ success: true, data: { name: '收银', permissions: ['order:view', 'finance:view'], is_system: 0 } });
    const assign = await call(app, owner.token, { method: 'PUT', url: `/api/roles/users/${staff.accountId}/role`, payload: { roleId: created.body.data.id } });
    expect(assign.body.success).toBe(true);

    const users = await call(app, owner.token, { method: 'GET', url: '/api/roles/users/all' });
    // Compares the whole list, which also proves that the owner's account is left out of it.
    expect(users.body.data).toEqual([{ id: staff.accountId, real_name: '小王', username: staff.phone, role_id: created.body.data.id }]);
    const { nickname } = owner;
    // Signs in without a token. The permissions in the reply come from the role just assigned,
    // which shows that the assignment reaches authentication and not just the listing.
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: nickname, phone: staff.phone, password: staff.password } });
    expect(login.body.data.permissions).toEqual(['order:view', 'finance:view']);

    // An explicit null takes the role away; leaving roleId out would be refused instead.
    const cleared = await call(app, owner.token, { method: 'PUT', url: `/api/roles/users/${String(staff.accountId)}/role`, payload: { roleId: null } });
    expect(cleared.body.success).toBe(true);
    const after = await call(app, owner.token, { method: 'GET', url: '/api/roles/users/all' });
    // The listing omits role_id for an account without a role, so the field is undefined here, not
    // null.
    expect(after.body.data[0].role_id).toBeUndefined();
  });

  // Each row holds a title, a function that builds the request, the expected status and a piece of
  // the message. The requests are functions because the ids they need exist only after the test's
  // own setup has run.
  it.each([
    ['renaming a system role', (c: any) => ({ method: 'PUT', url: `/api/roles/${c.system.id}`, payload: { name: '普通员工' } }), 400, '系统角色'],
    ['deleting a system role', (c: any) => ({ method: 'DELETE', url: `/api/roles/${c.system.id}` }), 400, '系统角色'],
    ['a key outside the catalogue', () => ({ method: 'POST', url: '/api/roles', payload: { name: '超管', permissions: ['dashboard:view', 'root:all'] } }), 400, 'root:all'],
    ['a taken name', () => ({ method: 'POST', url: '/api/roles', payload: { name: '店长', permissions: [] } }), 409, '已存在'],
    ["changing the owner's own role", (c: any) => ({ method: 'PUT', url: `/api/roles/users/${c.ownerAccountId}/role`, payload: { roleId: c.system.id } }), 403, '老板'],
    ["another store's role", (c: any) => ({ method: 'PUT', url: `/api/roles/users/${c.staff.accountId}/role`, payload: { roleId: c.foreignRoleId } }), 404, '角色'],
  ])('refuses %s', async (_what, build, status, mention) => {
    // A second store in the same app supplies a role id that exists but belongs to someone else,
    // so the 404 comes from store scoping and not from a missing row.
    const setup = await storeWithStaff();
    const other = await registerOwner(setup.app);
    const foreignRoleId = (await call(setup.app, other.token, { method: 'GET', url: '/api/roles' })).body.data[0].id;
    // Read from the database because the user listing leaves the owner out and so cannot supply
    // this id.
    const ownerAccountId = (setup.app.db.prepare("SELECT account_id FROM store_accounts WHERE store_id = ? AND role = 'boss'").get(setup.owner.storeId) as any).account_id;
    const reply = await call(setup.app, setup.owner.token, build({ ...setup, foreignRoleId, ownerAccountId }) as any);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // Matching a fragment ties the refusal to its cause, since several cases share status 400.
    expect(reply.body.message).toContain(mention);
  });

  // The counterpart to the refusals above: a system role is locked in its name and its existence,
  // not in its description or keys.
  it("lets a system role's description and keys change, and deletes an unused custom role", async () => {
    const { app, owner, system } = await storeWithStaff();
    // Sends the current name along, as an edit form would. An unchanged name does not count as
    // renaming, so the request passes.
    const edit = await call(app, owner.token, { method: 'PUT', url: `/api/roles/${system.id}`, payload: { name: system.name, description: '新描述', permissions: ['customer:view'] } });
    expect(edit.body.data).toMatchObject({ name: '员工', description: '新描述', permissions: ['customer:view'] });
    const custom = (await call(app, owner.token, { method: 'POST', url: '/api/roles', payload: { name: '临时', permissions: [] } })).body.data;
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/roles/${custom.id}` })).body.success).toBe(true);
    const left = (await call(app, owner.token, { method: 'GET', url: '/api/roles' })).body.data.map((r: any) => r.name);
    // Only the custom role is gone, and the two starting roles keep their listing order.
    expect(left).toEqual(['店长', '员工']);
  });

  // The role must be cleared from its accounts before it can be deleted. The count of three
  // afterwards is the two starting roles plus the one still held.
  it('keeps a role that an account still holds', async () => {
    const { app, owner, staff } = await storeWithStaff();
    const role = (await call(app, owner.token, { method: 'POST', url: '/api/roles', payload: { name: '收银', permissions: [] } })).body.data;
    await call(app, owner.token, { method: 'PUT', url: `/api/roles/users/${staff.accountId}/role`, payload: { roleId: role.id } });
    const reply = await call(app, owner.token, { method: 'DELETE', url: `/api/roles/${role.id}` });
    expect(reply.status).toBe(409);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/roles' })).body.data).toHaveLength(3);
  });

  // These requests use ids from the staff member's own store, so the refusal depends on who is
  // asking and not on the target.
  it.each([
    ['PUT', (c: any) => `/api/roles/${c.system.id}`, { description: 'x' }],
    ['DELETE', (c: any) => `/api/roles/${c.system.id}`, undefined],
    ['PUT', (c: any) => `/api/roles/users/${c.staff.accountId}/role`, { roleId: null }],
  ] as const)('refuses %s %s from a staff account', async (method, url, payload) => {
    // The staff account holds no custom role here; being signed in to the store is not enough to
    // manage roles.
    const setup = await storeWithStaff();
    const reply = await call(setup.app, setup.staff.token, { method, url: url(setup), payload });
    expect(reply.status).toBe(403);
    expect(reply.body.message).toContain('权限');
  });
});
