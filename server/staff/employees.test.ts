/*
 * Drives the employee routes over HTTP and checks what a caller can observe afterwards: the reply,
 * the roster, whether a phone still signs in, and the stored rows where the reply alone would not
 * prove it. Tests build their own app and register an owner first, since the owner's token and
 * store nickname are needed for the calls that follow. The helpers below then add an employee from
 * one complete body with a few fields overridden, and sign-in serves as the proof that an account
 * was made, changed or left alone. No app is shared between tests, so the same phone can be used
 * throughout.
 */
import type { FastifyInstance } from 'fastify';
import { insertOrder } from '../test/orders';
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../lib/time';
import { insert } from '../seed/insert';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';

/**
 * Sent by createBody unless a test overrides it. It has to satisfy the server's phone pattern and
 * be unused in a fresh app, or the creations that rely on it would be refused.
 */
const NEW_PHONE = '13912345678';

/**
 * Signs in without a token, naming the store by the owner's nickname. A refused sign-in is not
 * thrown here: tests read body.success, and on success the session token is in body.data.token.
 */
function signIn(app: FastifyInstance, owner: Owner, phone: string, password: string) {
  return call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone, password } });
}

/**
 * Role ids belong to a store, so the name is looked up with that owner's token. A name that is not
 * in the list makes find return undefined, and reading id then throws and fails the test at this
 * point.
 */
async function roleId(app: FastifyInstance, owner: Owner, name: string): Promise<number> {
  const roles = await call(app, owner.token, { method: 'GET', url: '/api/roles' });
  return roles.body.data.find((r: { name: string }) => r.name === name).id;
}

/**
 * A complete, valid creation form. The overrides are spread last, so they win; an override of
 * undefined removes the field, because JSON leaves such keys out. The pay here differs on purpose
 * from a new employee's defaults (manual fee and tier 0 instead of 1, commission rate 30 instead
 * of 0), so sending it counts as setting pay.
 */
function createBody(extra: Record<string, unknown> = {}) {
  return {
    username: NEW_PHONE,
    password: 'first123',
    realName: '新同事',
    phone: NEW_PHONE,
    position: '',
    salaryType: 'base_plus',
    positionId: null,
    sal_base: 1,
    sal_commission: 1,
    sal_manual_fee: 0,
    sal_consumption: 1,
    sal_tier: 0,
    hireDate: '2026-06-01',
    schedule: { 周一: true, 周二: false, 周三: true },
    commissionRate: 30,
    ...extra,
  };
}

/** A body that sets no pay: what anyone but the owner sends. */
const NO_PAY = { salaryType: undefined, sal_base: undefined, sal_commission: undefined, sal_manual_fee: undefined, sal_consumption: undefined, sal_tier: undefined, commissionRate: undefined };

/**
 * Takes the caller's token rather than an owner, so that tests can add employees as someone with
 * fewer rights. It returns the whole reply, refused or not; the new id is in body.data.id.
 */
async function createEmployee(app: FastifyInstance, token: string, extra: Record<string, unknown> = {}) {
  return call(app, token, { method: 'POST', url: '/api/employees', payload: createBody(extra) });
}

/**
 * Reads the roster as the owner, so pay fields are included whatever the account under test may
 * see. Deleted employees do not appear in it.
 */
async function listed(app: FastifyInstance, owner: Owner) {
  return (await call(app, owner.token, { method: 'GET', url: '/api/employees' })).body.data as any[];
}

describe('adding an employee', () => {
  it('makes the login account: the phone signs in with the password given, and the roster shows what was sent', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const positions = await call(app, owner.token, { method: 'GET', url: '/api/positions' });
    const therapist = positions.body.data.find((p: { name: string }) => p.name === '理疗师');
    // Sends a position id together with a different free text. positionFields takes the name from
    // the stored position when an id is given, so the roster below must show 理疗师 and not the text.
    const created = await createEmployee(app, owner.token, { positionId: therapist.id, position: '随便写的', roleId: await roleId(app, owner, '员工') });
    expect(created.status).toBe(200);

    // The account, its membership of the store and the employee row are written in one
    // transaction; a successful sign-in with the right role shows that the first two exist.
    const login = await signIn(app, owner, NEW_PHONE, 'first123');
    expect(login.body.success).toBe(true);
    expect(login.body.data.user).toMatchObject({ role: 'staff', roleName: '员工', real_name: '新同事' });

    const employee = (await listed(app, owner)).find((e) => e.phone === NEW_PHONE);
    expect(employee).toMatchObject({
      real_name: '新同事',
      username: NEW_PHONE,
      position: '理疗师',
      position_id: therapist.id,
      hire_date: '2026-06-01',
      schedule: { 周一: true, 周二: false, 周三: true },
      profile_status: 'active',
      sal_manual_fee: 0,
      sal_tier: 0,
      sal_base: 1,
    });
    // Searches the serialized record as a whole, so the password would be found under whatever
    // field name it appeared.
    expect(JSON.stringify(employee)).not.toContain('first123');
    // pluck makes get return the bare column value instead of a row object, which is why the
    // result can be matched as a string.
    const stored = app.db.prepare('SELECT password_hash FROM accounts WHERE phone = ?').pluck().get(NEW_PHONE) as string;
    expect(stored).toMatch(/^scrypt\$/);
  });

  // A row spoils one field of an otherwise valid body, so the refusal can only come from that
  // field. The message part tells similar refusals apart: an empty password is stopped as a
  // missing required field, while '123' gets past that and fails the length check, 3 characters
  // against the 6 required. The position id is looked up within the store and not found, which is
  // answered with 400 because the fault lies in the body.
  it.each([
    ['no password', { password: '' }, 400, 'password'],
    ['a short password', { password: '123' }, 400, '至少6位'],
    ['a malformed phone', { phone: '12345' }, 400, '手机号'],
    ['an unknown salary type', { salaryType: 'weekly' }, 400, 'salaryType'],
    ['a schedule with a day that is not one', { schedule: { 周八: true } }, 400, 'schedule'],
    ["another store's position", { positionId: 999_999 }, 400, '职位'],
  ])('refuses %s and adds nobody', async (_name, extra, status, message) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await createEmployee(app, owner.token, extra);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(message);
    // The owner has no employee record of their own, so an empty roster means that nobody was
    // added.
    expect(await listed(app, owner)).toEqual([]);
  });

  it('refuses a phone already used by an employee of the store or by any account that signs in', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    expect((await createEmployee(app, owner.token)).status).toBe(200);

    // This phone now fails both checks, since it belongs to an employee of the store and also
    // signs in. The store's own check runs first, so its message is the one expected.
    const again = await createEmployee(app, owner.token, { realName: '重名' });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('该手机号已被本店其他员工使用');
    // The other owner is no employee of this store, so the first check passes and the one on
    // accounts that sign in has to refuse the phone.
    const ownersPhone = await createEmployee(app, owner.token, { phone: other.phone, username: other.phone });
    expect(ownersPhone.status).toBe(409);
    expect(ownersPhone.body.message).toBe('该手机号已注册账号，请换一个手机号');
    expect((await listed(app, owner)).map((e) => e.real_name)).toEqual(['新同事']);
    // The other owner's password is untouched.
    expect((await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: other.nickname, phone: other.phone, password: other.password } })).body.success).toBe(true);
  });
});

describe('the role an employee is given', () => {
  // Builds two stores, so that a foreign role id exists, and a supervisor who may manage employees
  // without being the owner. The returned ids are keyed by the names used in the table of cases
  // below.
  async function storeWithRoles() {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    // The roles route accepts this name; the refusal under test comes later, when the role is
    // given to an employee.
    const bossNamed = (await call(app, owner.token, { method: 'POST', url: '/api/roles', payload: { name: 'boss', permissions: [] } })).body.data.id;
    const cashier = (await call(app, owner.token, { method: 'POST', url: '/api/roles', payload: { name: '收银', permissions: ['order:view', 'finance:view'] } })).body.data.id;
    // Someone who may manage employees, with fewer rights than the owner: those of the staff and the roster's.
    const staffKeys = JSON.parse(app.db.prepare("SELECT permissions FROM roles WHERE store_id = ? AND name = '员工'").pluck().get(owner.storeId) as string);
    // Holding the staff role's own permissions matters: a giver cannot hand out rights they lack,
    // so without them the supervisor could not add ordinary staff either.
    const supervisor = await addStaffMember(app, owner, { permissions: [...staffKeys, 'employee:view', 'employee:manage'] });
    const ids = { manager: await roleId(app, owner, '店长'), staff: await roleId(app, owner, '员工'), bossNamed, cashier, foreign: await roleId(app, other, '员工') };
    return { app, owner, supervisor, ids };
  }

  // The statuses separate two kinds of refusal: 400 for a role that cannot be given by anyone
  // here, even the owner, and 403 for a role that exists and is valid but is beyond this caller.
  it.each([
    ['the owner', 'a role named as the owner\'s', 'bossNamed', 400, '老板的角色'],
    ['the owner', "another store's role", 'foreign', 400, '角色不存在'],
    ['the owner', 'the store manager', 'manager', 200, ''],
    ['a supervisor', 'the store manager', 'manager', 403, '店长'],
    ['a supervisor', 'a role with rights the supervisor lacks', 'cashier', 403, '超出'],
  ] as const)('%s giving %s: %s', async (who, _what, role, status, message) => {
    const { app, owner, supervisor, ids } = await storeWithRoles();
    const token = who === 'the owner' ? owner.token : supervisor.token;
    // The role is checked before pay in createEmployee, so a supervisor's refusal carries the
    // role's message although this body also sets pay.
    const reply = await createEmployee(app, token, { roleId: ids[role] });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.message).toContain(message);
    const login = await signIn(app, owner, NEW_PHONE, 'first123');
    // Sign-in must work exactly when the creation was accepted, so a refused request that still
    // left an account behind would fail here.
    expect(login.body.success).toBe(status === 200);
    if (status === 200) expect(login.body.data.user).toMatchObject({ role: 'manager', roleName: '店长' });
  });

  it("checks the staff role a body without one gets against the giver's rights too", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // These two permissions open the creation route but do not cover the rights of the staff role,
    // which is what an employee gets when the body names no role.
    const rosterOnly = await addStaffMember(app, owner, { permissions: ['employee:view', 'employee:manage'] });
    const reply = await createEmployee(app, rosterOnly.token);
    expect(reply.status).toBe(403);
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.success).toBe(false);
  });

  it('lets a supervisor add ordinary staff but not change, reset or delete the store manager', async () => {
    const { app, owner, supervisor, ids } = await storeWithRoles();
    // NO_PAY is needed here: with the pay in createBody the supervisor would be refused for
    // setting pay, whatever the role.
    expect((await createEmployee(app, supervisor.token, { roleId: ids.staff, ...NO_PAY })).status).toBe(200);
    // Uses a second phone because the employee added just above already holds the default one.
    const manager = await createEmployee(app, owner.token, { phone: '13912340000', username: '13912340000', roleId: ids.manager });
    const id = manager.body.data.id;
    // The three handlers share manageableEmployee, which looks at the employee's current role
    // before the body is read or anything is written.
    for (const request of [
      { method: 'PUT', url: `/api/employees/${id}`, payload: { realName: '改名' } },
      { method: 'PUT', url: `/api/employees/${id}/reset-password` },
      { method: 'DELETE', url: `/api/employees/${id}` },
    ] as const) {
      const reply = await call(app, supervisor.token, request);
      expect(reply.status, request.url).toBe(403);
    }
    // The original password still signing in shows that neither the reset nor the deletion took
    // effect.
    expect((await signIn(app, owner, '13912340000', 'first123')).body.success).toBe(true);
  });

  it('keeps the role of an edit that sends it back unchanged, and moves the account to a new one', async () => {
    const { app, owner, ids } = await storeWithRoles();
    const id = (await createEmployee(app, owner.token, { roleId: ids.cashier })).body.data.id;
    // Sends the role the employee already has. updateEmployee compares it with the current one and
    // skips both the check and the write, so the cashier permissions must come back unchanged.
    await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}`, payload: { realName: '新同事', roleId: ids.cashier } });
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.data.permissions).toEqual(['order:view', 'finance:view']);
    await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}`, payload: { roleId: ids.staff } });
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.data.user.roleName).toBe('员工');
  });
});

describe('pay on the employee routes', () => {
  // Prepares two employee records, one for an account that manages employees and one for an
  // ordinary colleague, both with pay that differs from the defaults.
  async function storeWithManager() {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Within its rights the colleague's role (员工) and the roster's, but not the owner.
    const staffKeys = JSON.parse(app.db.prepare("SELECT permissions FROM roles WHERE store_id = ? AND name = '员工'").pluck().get(owner.storeId) as string);
    const manager = await addStaffMember(app, owner, { name: '管理员', permissions: [...staffKeys, 'employee:view', 'employee:manage'] });
    const colleague = await addStaffMember(app, owner, { name: '同事' });
    // Moves the stored pay away from the defaults, to 300000 fen (3000 yuan) and no tier, so that
    // comparing a body with the stored pay gives a different answer from comparing it with the
    // defaults.
    app.db.prepare('UPDATE employees SET base_salary_fen = 300000, sal_tier = 0 WHERE store_id = ?').run(owner.storeId);
    // A function, so that each call reads the table afresh. Ordering by id keeps snapshots
    // comparable and puts the newest employee last.
    const pay = () => app.db.prepare('SELECT id, salary_type, base_salary_fen, commission_rate, sal_base, sal_commission, sal_manual_fee, sal_consumption, sal_tier FROM employees ORDER BY id').all();
    return { app, owner, manager, colleague, pay };
  }

  it('refuses any pay change by an account that manages employees but is not the owner, on its own record too, changing nothing', async () => {
    const { app, manager, colleague, pay } = await storeWithManager();
    const before = pay();
    for (const [who, id] of [['a colleague', colleague.employeeId], ['its own record', manager.employeeId]] as const) {
      // The last payload mixes an allowed field with a pay field. The request has to be refused as
      // a whole, so the new name must not be saved either.
      for (const payload of [{ baseSalary: 99999 }, { salaryType: 'commission' }, { sal_tier: 1 }, { realName: '改名', sal_base: 0 }]) {
        const reply = await call(app, manager.token, { method: 'PUT', url: `/api/employees/${id}`, payload });
        expect(reply.status, `${who} ${JSON.stringify(payload)}`).toBe(403);
        expect(reply.body.message).toContain('仅老板');
      }
    }
    // With the other pay fields removed, the rate of 50 against the default 0 is the only
    // difference, and it is enough for a refusal.
    const created = await createEmployee(app, manager.token, { ...NO_PAY, commissionRate: 50 });
    expect(created.status).toBe(403);
    expect(pay()).toEqual(before);
    // The manager and the colleague are the two; a third entry would mean the refused creation had
    // added someone.
    expect((await call(app, manager.token, { method: 'GET', url: '/api/employees' })).body.data).toHaveLength(2);
  });

  it('saves the other fields of a form that sends the pay back as it was loaded, and adds employees at the default pay', async () => {
    const { app, owner, manager, colleague, pay } = await storeWithManager();
    // Loaded as the owner to be sure the pay fields are present for building the form.
    const stored = (await listed(app, owner)).find((e) => e.id === colleague.employeeId);
    // Amounts travel in yuan and are stored in fen: the 3000 sent back is read as 300000 and
    // equals the stored value, so it does not count as a change. The commission rate is absent
    // because an edit does not read it.
    const unchangedPay = { salaryType: stored.salary_type, baseSalary: stored.base_salary, sal_base: stored.sal_base, sal_commission: stored.sal_commission, sal_manual_fee: stored.sal_manual_fee, sal_consumption: stored.sal_consumption, sal_tier: stored.sal_tier };
    const reply = await call(app, manager.token, { method: 'PUT', url: `/api/employees/${colleague.employeeId}`, payload: { realName: '新名字', ...unchangedPay } });
    expect(reply.status).toBe(200);
    expect(reply.body.data.real_name).toBe('新名字');
    expect(await createEmployee(app, manager.token, NO_PAY)).toMatchObject({ status: 200 });
    // These are the defaults that a creation by someone other than the owner is compared with. The
    // row written must agree with them, including the flags the body left out.
    expect(pay().at(-1)).toMatchObject({ salary_type: 'base_plus', base_salary_fen: 0, commission_rate: 0, sal_base: 1, sal_commission: 1, sal_manual_fee: 1, sal_consumption: 1, sal_tier: 1 });
    // The owner sets pay as before.
    const set = await call(app, owner.token, { method: 'PUT', url: `/api/employees/${colleague.employeeId}`, payload: { baseSalary: 4500, sal_tier: 1 } });
    expect(set.body.data).toMatchObject({ base_salary: 4500, sal_tier: 1 });
  });

  it('answers the roster without pay to an account lacking the salary report’s key, and with it to one holding it', async () => {
    const { app, owner } = await storeWithManager();
    // Field names as the roster answers them, so base_salary in yuan and not the stored
    // base_salary_fen.
    const PAY = ['salary_type', 'base_salary', 'sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier', 'commission_scheme_id'];
    const rosterOnly = await addStaffMember(app, owner, { permissions: ['employee:view'] });
    const withPay = await addStaffMember(app, owner, { permissions: ['employee:view', 'salary:view'] });
    const roster = (await call(app, rosterOnly.token, { method: 'GET', url: '/api/employees' })).body.data as Record<string, unknown>[];
    // Without at least one employee the loop below would check nothing and still pass.
    expect(roster.length).toBeGreaterThan(0);
    for (const employee of roster) {
      expect(employee).toHaveProperty('phone');
      for (const field of PAY) expect(employee).not.toHaveProperty(field);
    }
    for (const employee of (await call(app, withPay.token, { method: 'GET', url: '/api/employees' })).body.data) for (const field of PAY) expect(employee).toHaveProperty(field);
    const positions = (await call(app, rosterOnly.token, { method: 'GET', url: '/api/positions' })).body.data;
    expect(positions[0]).not.toHaveProperty('default_base');
  });

  it("refuses a change of a position's default pay parts by anyone but the owner", async () => {
    const { app, owner, manager } = await storeWithManager();
    const positions = (await call(app, owner.token, { method: 'GET', url: '/api/positions' })).body.data;
    // Keeps whole rows, so the comparison after the refused requests shows both that no default
    // was changed and that no position was added.
    const before = app.db.prepare('SELECT * FROM positions ORDER BY id').all();
    expect((await call(app, manager.token, { method: 'PUT', url: `/api/positions/${positions[0].id}`, payload: { default_tier: 0 } })).status).toBe(403);
    expect((await call(app, manager.token, { method: 'POST', url: '/api/positions', payload: { name: '学徒', default_commission: 0 } })).status).toBe(403);
    expect(app.db.prepare('SELECT * FROM positions ORDER BY id').all()).toEqual(before);
    // The same account on the same routes succeeds once only a name is sent, which shows that the
    // refusals above were due to the pay parts.
    expect((await call(app, manager.token, { method: 'PUT', url: `/api/positions/${positions[0].id}`, payload: { name: '店长助理' } })).status).toBe(200);
    expect((await call(app, manager.token, { method: 'POST', url: '/api/positions', payload: { name: '学徒' } })).status).toBe(200);
  });
});

describe('editing an employee', () => {
  it('maps the body onto the record, moves the sign-in to a new phone and leaves the password alone', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    // Gives new values to the main fields to check the mapping: status is stored as
    // profile_status, the phone also becomes the username, and 4321.5 yuan has to survive the
    // conversion to 432150 fen and back.
    const update = {
      realName: '改过的名字',
      phone: '13987654321',
      position: '',
      positionId: null,
      salaryType: 'fixed',
      sal_base: 1,
      sal_commission: 0,
      sal_manual_fee: 0,
      sal_consumption: 0,
      sal_tier: 0,
      hireDate: '2025-12-01',
      schedule: { 周六: true, 周日: true },
      status: 'rest',
      baseSalary: 4321.5,
    };
    const reply = await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}`, payload: update });
    expect(reply.status).toBe(200);
    expect((await listed(app, owner))[0]).toMatchObject({
      real_name: '改过的名字',
      phone: '13987654321',
      username: '13987654321',
      salary_type: 'fixed',
      sal_commission: 0,
      hire_date: '2025-12-01',
      schedule: { 周六: true, 周日: true },
      profile_status: 'rest',
      base_salary: 4321.5,
    });
    // The account's phone moves along with the record: the old phone stops working and the new one
    // signs in with the password unchanged.
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.success).toBe(false);
    expect((await signIn(app, owner, '13987654321', 'first123')).body.success).toBe(true);
  });

  it('changes only the fields a partial body carries', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    const before = (await listed(app, owner))[0];
    await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}`, payload: { baseSalary: 5000 } });
    // Compares the full record with the earlier one and a single replaced field, so an absent
    // field that was reset to a default would be noticed.
    expect((await listed(app, owner))[0]).toEqual({ ...before, base_salary: 5000 });
  });

  it("refuses a phone another employee of the store has, and an account's phone elsewhere", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    await createEmployee(app, owner.token, { phone: '13911112222', username: '13911112222', realName: '另一位' });
    // The first clash is with an employee of this store and is caught before anything is written.
    // The second phone belongs to no employee here, so it passes that check and is refused when
    // the account's phone is to be changed.
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}`, payload: { phone: '13911112222' } })).status).toBe(409);
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}`, payload: { phone: other.phone } })).status).toBe(409);
    expect((await listed(app, owner)).map((e) => e.phone)).toEqual([NEW_PHONE, '13911112222']);
  });
});

describe('resetting a password', () => {
  it('sets the configured password and ends the sessions: the old password and the old token stop working', async () => {
    const app = await freshApp({ resetPassword: '246810' });
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    // The session has to be opened before the reset, because the test is about a token that was
    // valid and stops being so.
    const session = (await signIn(app, owner, NEW_PHONE, 'first123')).body.data.token;

    const reply = await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}/reset-password` });
    expect(reply.body).toEqual({ success: true, message: '密码重置成功' });
    expect((await signIn(app, owner, NEW_PHONE, '246810')).body.success).toBe(true);
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.success).toBe(false);
    expect((await call(app, session, { method: 'GET', url: '/api/auth/my-stores' })).status).toBe(401);
  });

  it("refuses an account that also signs in to another store, such as the employee's own", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    // The employee opens a store of their own with the same phone and password.
    await registerOwner(app, { phone: NEW_PHONE, password: 'first123' });
    // The account now belongs to two stores. usedByOtherStores is checked before the new hash is
    // made, so the password stays as it was for both.
    const reply = await call(app, owner.token, { method: 'PUT', url: `/api/employees/${id}/reset-password` });
    expect(reply.status).toBe(403);
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.success).toBe(true);
  });
});

describe('deleting an employee', () => {
  it('ends the sign-in and the sessions, and keeps the orders and pay readable by name', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    const session = (await signIn(app, owner, NEW_PHONE, 'first123')).body.data.token;
    // Written straight to the table while the employee still exists. The amounts are in fen: 19800
    // appears below as 198 yuan in the log, and the commission of 2000 as 20 in the salary report.
    insertOrder(app, {
      store_id: owner.storeId,
      order_no: 'OD1',
      employee_id: id,
      employee_name: '新同事',
      customer_name: '王丽',
      service_name: '肩颈推拿',
      actual_price_fen: 19800,
      commission_fen: 2000,
      created_at: localDateTime(app.now()),
    });

    const reply = await call(app, owner.token, { method: 'DELETE', url: `/api/employees/${id}` });
    expect(reply.status).toBe(200);
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.success).toBe(false);
    expect((await call(app, session, { method: 'GET', url: '/api/auth/my-stores' })).status).toBe(401);
    expect(await listed(app, owner)).toEqual([]);
    // The row is still stored but marked as deleted, so it is no longer found and a second
    // deletion answers 404 instead of succeeding again.
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/employees/${id}` })).status).toBe(404);

    // The order was stamped with app.now(), so this date, and the year and month asked of the
    // report below, must match the clock of the test app.
    const log = await call(app, owner.token, { method: 'GET', url: '/api/daily-logs?date=2026-06-15' });
    expect(log.body.data.employees).toEqual([
      expect.objectContaining({ employee_id: id, real_name: '新同事', deleted: true, services: [expect.objectContaining({ customer_name: '王丽', service_name: '肩颈推拿', amount: 198 })] }),
    ]);
    const report = await call(app, owner.token, { method: 'GET', url: '/api/employees/salary-report?year=2026&month=6' });
    // The adjusted base is 0 because a creation does not read a base salary and this test never
    // sets one; the commission still counts after the deletion.
    expect(report.body.data.reports).toEqual([expect.objectContaining({ employee_id: id, real_name: '新同事', order_count: 1, commission: 20, adjusted_base: 0 })]);
  });

  it('lets the same phone be added again later, with the new password', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    await call(app, owner.token, { method: 'DELETE', url: `/api/employees/${id}` });
    // Possible because the check for a taken phone skips deleted rows, and the deletion also ended
    // the old account's access to the store.
    expect((await createEmployee(app, owner.token, { password: 'again123' })).status).toBe(200);
    expect((await signIn(app, owner, NEW_PHONE, 'again123')).body.success).toBe(true);
    expect((await signIn(app, owner, NEW_PHONE, 'first123')).body.success).toBe(false);
  });

  it('refuses to delete the caller\'s own account', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const self = await addStaffMember(app, owner, { permissions: ['employee:view', 'employee:manage'] });
    const reply = await call(app, self.token, { method: 'DELETE', url: `/api/employees/${self.employeeId}` });
    // The status is 400 and not 403: the role is one this caller may manage, and the separate
    // comparison of the employee's account with the caller's refuses the request.
    expect(reply.status).toBe(400);
    expect((await listed(app, owner)).length).toBe(1);
  });
});

describe('reading employees', () => {
  it('gives the full record only with the roster right, and pickers the name and position', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    await createEmployee(app, owner.token);
    const picker = await addStaffMember(app, owner, { permissions: ['appointment:manage'] });
    const reply = await call(app, picker.token, { method: 'GET', url: '/api/employees' });
    // Compares the exact set of keys, so a phone, a pay field or a later addition to the reply
    // would fail here for someone who only picks employees.
    expect(Object.keys(reply.body.data[0]).sort()).toEqual(['id', 'position', 'profile_status', 'real_name', 'status']);
  });

  it('carries the live fields the table view reads', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    // Sets the live status directly in its table. The service is stored as JSON text, from which
    // the roster must take out the name, and the task is left unset to show that it is answered as
    // an empty string.
    insert(app.db, 'employee_live_status', { employee_id: id, work_status: 'working', current_service: JSON.stringify({ name: '足疗', price: 128 }), updated_at: localDateTime(app.now()) });
    expect((await listed(app, owner))[0]).toMatchObject({ work_status: 'working', current_service_name: '足疗', current_task: '' });
  });

  it('answers the status of a deleted employee as not found', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = (await createEmployee(app, owner.token)).body.data.id;
    insert(app.db, 'employee_live_status', { employee_id: id, work_status: 'idle', updated_at: localDateTime(app.now()) });
    // Reading the status once before the deletion proves that the 404 afterwards comes from the
    // deletion and not from a missing status row.
    expect((await call(app, owner.token, { method: 'GET', url: `/api/employees/${id}/status` })).body.data.work_status).toBe('idle');
    await call(app, owner.token, { method: 'DELETE', url: `/api/employees/${id}` });
    expect((await call(app, owner.token, { method: 'GET', url: `/api/employees/${id}/status` })).status).toBe(404);
  });
});

