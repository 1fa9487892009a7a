/*
 * Exercises the throttle and the uniform refusals through real requests to the sign-in and
 * registration routes. Each test builds its own app, so failure counts do not carry over, and the
 * waiting tests move a fixed clock instead of sleeping. Where a test needs one limit to trip
 * before the other, it sets the limits itself.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../lib/clock';
import { call, freshApp, registerOwner, TEST_NOW } from '../test/testApp';

/**
 * The default address makes attempts count against one client unless a test passes another.
 */
const signIn = (app: Awaited<ReturnType<typeof freshApp>>, owner: { nickname: string; phone: string }, password: string, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: ip, payload: { storeNickname: owner.nickname, phone: owner.phone, password } });

describe('sign-in that resists guessing', () => {
  it('makes an account wait after 5 failures, refuses even the right password meanwhile, and lets it in once the wait is over', async () => {
    const clock = fixedClock(TEST_NOW);
    const app = await freshApp({ clock });
    const owner = await registerOwner(app, { password: 'right123' });
    // The fifth failure still answers 401: the wait is checked before the password, and the lock
    // is set only after this one fails.
    for (let i = 0; i < 5; i++) expect((await signIn(app, owner, `wrong${i}`)).statusCode).toBe(401);
    const locked = await signIn(app, owner, 'right123');
    expect(locked.statusCode).toBe(429);
    // The clock has not moved, so the full 60 seconds remain, and waitText turns 60 or more into
    // minutes: 60 / 60 gives 1.
    expect(locked.json()).toEqual({ success: false, message: '登录失败次数过多，请1分钟后再试' });

    // One second past the 60-second lock, so the remaining wait is clamped to 0.
    clock.set(new Date(TEST_NOW.getTime() + 61_000));
    expect((await signIn(app, owner, 'right123')).statusCode).toBe(200);
    // A success starts the count afresh.
    for (let i = 0; i < 4; i++) expect((await signIn(app, owner, `wrong${i}`)).statusCode).toBe(401);
    // Without the reset, the first of those four would have been the sixth failure and the next
    // try would have met a 429.
    expect((await signIn(app, owner, 'right123')).statusCode).toBe(200);
  });

  it('doubles the wait with every further failure', async () => {
    const clock = fixedClock(TEST_NOW);
    const app = await freshApp({ clock });
    const owner = await registerOwner(app, { password: 'right123' });
    for (let i = 0; i < 5; i++) await signIn(app, owner, 'wrong');
    clock.set(new Date(TEST_NOW.getTime() + 61_000));
    // The wait is over but the count is still 5, so this is the sixth failure. It answers 401 and
    // sets a lock of 60 * 2 ** 1 = 120 seconds, the 2 minutes expected below.
    expect((await signIn(app, owner, 'wrong')).statusCode).toBe(401);
    const again = await signIn(app, owner, 'right123');
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toContain('2分钟');
  });

  it('makes one client address wait after many failures across accounts, without locking others out', async () => {
    const app = await freshApp({ loginThrottle: { maxFailures: 5, maxFailuresPerAddress: 6, lockSeconds: 60 } });
    const owners = [await registerOwner(app), await registerOwner(app), await registerOwner(app)];
    // Six failures over three owners are two each, below the account limit of 5, so only the
    // address reaches its limit of 6.
    for (let i = 0; i < 6; i++) await signIn(app, owners[i % 3], 'wrong', '10.9.9.9');
    expect((await signIn(app, owners[0], owners[0].password, '10.9.9.9')).statusCode).toBe(429);
    // The same account gets in from another address, which shows that the account itself was not
    // locked.
    expect((await signIn(app, owners[0], owners[0].password, '10.1.1.1')).statusCode).toBe(200);
  });

  it('behind a trusted proxy, counts each forwarded client apart; without the setting, the header chooses nothing', async () => {
    // Every request comes from the same remote address; only the forwarded header tells the
    // clients apart.
    const viaProxy = (app: Awaited<ReturnType<typeof freshApp>>, owner: { nickname: string; phone: string }, password: string, client: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.0.0.254', headers: { 'x-forwarded-for': client }, payload: { storeNickname: owner.nickname, phone: owner.phone, password } });
    // The address limit of 3 lies below the account limit of 5, so the three failures below can
    // trip only the address.
    const throttle = { maxFailures: 5, maxFailuresPerAddress: 3, lockSeconds: 60 };
    for (const [trustProxy, expected] of [
      [true, 200],
      [false, 429],
    ] as const) {
      const app = await freshApp({ loginThrottle: throttle, trustProxy });
      const owners = [await registerOwner(app), await registerOwner(app)];
      for (let i = 0; i < 3; i++) await viaProxy(app, owners[0], 'wrong', '203.0.113.7');
      // A different owner and a different forwarded client. With trustProxy that client has no
      // failures and gets 200; without it, the three failures count against the shared remote
      // address and the answer is 429.
      expect((await viaProxy(app, owners[1], owners[1].password, '198.51.100.2')).statusCode).toBe(expected);
    }
  });

  it('spends the same hashing work on an unknown account as on a wrong password', async () => {
    // A higher cost makes hashing dominate the request time, so the comparison measures scrypt
    // rather than routing.
    const app = await freshApp({ scryptCost: 16384 });
    const owner = await registerOwner(app, { password: 'right123' });
    const timed = async (phone: string) => {
      const started = performance.now();
      await app.inject({ method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone, password: 'wrong' } });
      return performance.now() - started;
    };
    // The first unknown sign-in also creates the decoy hash for this cost, which takes an extra
    // scrypt run; doing it here keeps that out of the measurement.
    await timed('13999999999');
    // The smaller of two runs drops a chance delay.
    const unknown = Math.min(await timed('13999999998'), await timed('13999999997'));
    const known = Math.min(await timed(owner.phone), await timed(owner.phone));
    // Only a lower bound with wide slack: a refusal that skipped the hashing would fall far below
    // half.
    expect(unknown).toBeGreaterThan(known * 0.5);
  });
});

describe('registration on a known phone', () => {
  it('answers a wrong password without saying the phone is known, and is throttled like a sign-in', async () => {
    const app = await freshApp();
    await registerOwner(app, { phone: '13600008888', password: 'right123' });
    // "grab" and up to six digits fit the nickname pattern, so the attempt gets past the form
    // checks to the password.
    const attempt = () =>
      call(app, null, {
        method: 'POST',
        url: '/api/auth/register',
        payload: { storeName: '抢注店', storeNickname: `grab${Math.floor(Math.random() * 1e6)}`, realName: 'x', phone: '13600008888', password: 'other123' },
      });
    const first = await attempt();
    expect(first.status).toBe(409);
    expect(first.body.message).not.toMatch(/已注册|已存在/);
    // With the first attempt this makes five failures, so the sixth is answered by the throttle.
    for (let i = 0; i < 4; i++) await attempt();
    expect((await attempt()).status).toBe(429);
  });
});
