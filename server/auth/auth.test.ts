import { describe, expect, it } from 'vitest';
import { call, freshApp, registerOwner } from '../test/testApp';

describe('sign-up', () => {
  it('opens a store owned by the new account, whatever role the client sends', async () => {
    const app = await freshApp();
    const { status, body } = await call(app, null, {
      method: 'POST',
      url: '/api/auth/register',
      payload: { storeName: '悦心馆', storeNickname: 'yuexin', realName: '王老板', phone: '13912345678', password: 'abc123', role: 'staff' },
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ storeName: '悦心馆', storeNickname: 'yuexin', user: { role: 'boss', phone: '13912345678', real_name: '王老板' } });
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(body)).not.toContain('password');
  });

  it('refuses a taken nickname, case-insensitively', async () => {
    const app = await freshApp();
    await registerOwner(app, { nickname: 'lotus' });
    const { status, body } = await call(app, null, {
      method: 'POST',
      url: '/api/auth/register',
      payload: { storeName: 'x', storeNickname: 'LOTUS', realName: 'y', phone: '13911112222', password: 'abc123' },
    });
    expect(status).toBe(409);
    expect(body).toEqual({ success: false, message: '店铺昵称已被占用' });
  });

  it.each([
    [{ storeNickname: '1abc' }, '店铺昵称'],
    [{ phone: '12345' }, '手机号'],
    [{ password: '123' }, '密码'],
    [{ storeName: undefined }, 'storeName'],
  ])('answers a bad body %j with a 400 naming the field', async (patch, mention) => {
    const app = await freshApp();
    const payload = { storeName: '店', storeNickname: 'goodname', realName: '人', phone: '13900001111', password: 'abc123', ...patch };
    const { status, body } = await call(app, null, { method: 'POST', url: '/api/auth/register', payload });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.message).toContain(mention);
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    const app = await freshApp();
    const reply = await app.inject({ method: 'POST', url: '/api/auth/register', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: '请求内容不是有效的JSON' });
  });
});

describe('nickname check', () => {
  it.each([
    ['freeone', 200, { available: true }],
    ['takenone', 200, { available: false }],
    ['9lives', 400, { available: false, reason: 'format' }],
  ])('%s', async (nickname, status, data) => {
    const app = await freshApp();
    await registerOwner(app, { nickname: 'takenone' });
    const reply = await call(app, null, { method: 'GET', url: `/api/auth/check-nickname?nickname=${nickname}` });
    expect(reply.status).toBe(status);
    expect(reply.body.data).toEqual(data);
  });
});

describe('sign-in', () => {
  it('signs in with nickname, phone and password and returns the grant with permissions', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app, { nickname: 'moonlit', phone: '13700001234', password: 'pass1234' });
    const { status, body } = await call(app, null, {
      method: 'POST',
      url: '/api/auth/login',
      payload: { storeNickname: 'MoonLit', phone: owner.phone, password: owner.password },
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ storeId: owner.storeId, storeNickname: 'moonlit', user: { role: 'boss' } });
    expect(body.data.permissions).toContain('dashboard:view');
    expect(body.data.token).not.toBe(owner.token);
  });

  it('answers a wrong password, an unknown phone and an unknown store alike', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app, { nickname: 'sunrise' });
    const attempts = [
      { storeNickname: 'sunrise', phone: owner.phone, password: 'wrong-one' },
      { storeNickname: 'sunrise', phone: '13000000000', password: owner.password },
      { storeNickname: 'nowhere', phone: owner.phone, password: owner.password },
    ];
    const replies = await Promise.all(attempts.map((payload) => call(app, null, { method: 'POST', url: '/api/auth/login', payload })));
    for (const reply of replies) {
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, message: '店铺昵称、手机号或密码错误' });
    }
  });

  it('refuses guarded routes without a token or with an unknown one', async () => {
    const app = await freshApp();
    expect((await call(app, null, { method: 'GET', url: '/api/auth/my-stores' })).status).toBe(401);
    const bad = await call(app, 'f'.repeat(64), { method: 'GET', url: '/api/auth/my-stores' });
    expect(bad.status).toBe(401);
    expect(bad.body.success).toBe(false);
  });

  it('refuses an expired token', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    app.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await call(app, owner.token, { method: 'GET', url: '/api/auth/my-stores' })).status).toBe(401);
  });
});

describe('logout', () => {
  it("ends the token it is sent with, and only that one: the old token is refused everywhere, the account's other sign-ins stay", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const signIn = () => call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone: owner.phone, password: owner.password } });
    const phoneToken = (await signIn()).body.data.token as string;

    const out = await call(app, owner.token, { method: 'POST', url: '/api/auth/logout' });
    expect(out).toMatchObject({ status: 200, body: { success: true } });
    for (const url of ['/api/auth/my-stores', '/api/statistics/dashboard/today', '/api/customers']) {
      const refused = await call(app, owner.token, { method: 'GET', url });
      expect(refused.status, url).toBe(401);
      expect(refused.body.success).toBe(false);
    }
    expect((await call(app, owner.token, { method: 'POST', url: '/api/auth/logout' })).status).toBe(401);
    expect((await call(app, phoneToken, { method: 'GET', url: '/api/auth/my-stores' })).status).toBe(200);
    expect((await signIn()).status).toBe(200);
  });
});

describe('stores of an account', () => {
  it('lists both stores of an owner who opened a second one with the same phone and password', async () => {
    const app = await freshApp();
    const first = await registerOwner(app, { phone: '13600009999', password: 'same123', nickname: 'firstshop', storeName: '一店' });
    await registerOwner(app, { phone: '13600009999', password: 'same123', nickname: 'secondshop', storeName: '二店' });
    const { body } = await call(app, first.token, { method: 'GET', url: '/api/auth/my-stores' });
    expect(body.data.map((s: { store_name: string }) => s.store_name)).toEqual(['一店', '二店']);
  });

  it('does not let another phone owner take over an existing phone with a different password', async () => {
    const app = await freshApp();
    await registerOwner(app, { phone: '13600008888', password: 'right123' });
    const { status } = await call(app, null, {
      method: 'POST',
      url: '/api/auth/register',
      payload: { storeName: '抢注店', storeNickname: 'grabber', realName: 'x', phone: '13600008888', password: 'other123' },
    });
    expect(status).toBe(409);
  });

  it('switches only to a store of the signed-in account, with a new token for that store', async () => {
    const app = await freshApp();
    const a = await registerOwner(app, { phone: '13600007777', password: 'same123', nickname: 'alpha1' });
    const b = await registerOwner(app, { phone: '13600007777', password: 'same123', nickname: 'beta11' });
    const stranger = await registerOwner(app, { nickname: 'gamma1' });

    const refused = await call(app, a.token, { method: 'POST', url: '/api/auth/switch-store', payload: { store_id: stranger.storeId } });
    expect(refused.status).toBe(404);
    expect(refused.body.success).toBe(false);

    const switched = await call(app, a.token, { method: 'POST', url: '/api/auth/switch-store', payload: { store_id: String(b.storeId) } });
    expect(switched.body.data).toMatchObject({ storeId: b.storeId, storeNickname: 'beta11' });
    const grant = switched.body.data;
    const employees = await call(app, grant.token, { method: 'GET', url: '/api/statistics/dashboard/today' });
    expect(employees.status).toBe(200);

    const badId = await call(app, a.token, { method: 'POST', url: '/api/auth/switch-store', payload: { store_id: 'abc' } });
    expect(badId.status).toBe(400);
    expect(badId.body.message).toContain('store_id');
  });
});

describe('unknown paths', () => {
  it('answer a 404 envelope', async () => {
    const app = await freshApp();
    const { status, body } = await call(app, null, { method: 'GET', url: '/api/no-such-thing' });
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: '接口不存在' });
  });
});
