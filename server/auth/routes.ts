/*
 * Handles registration, sign-in, sign-out, the store list and store switching. Registration and
 * sign-in pass the same throttle before any password is hashed, report a wrong password back to
 * it, and finish by issuing a token and handing it to sessionGrant, which reads the client's
 * session data from the database. Switching stores ends the same way but relies on the signed-in
 * request and a membership check instead of a password. A token belongs to one account in one
 * store, so moving to another store takes a new one.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { route } from '../lib/access';
import { fields } from '../lib/fields';
import { badRequest, conflict, HttpError, notFound, ok } from '../lib/http';
import { readMembership } from './context';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import { createAccount, createStore, NICKNAME_PATTERN, nicknameTaken, PHONE_PATTERN } from './stores';
import { issueToken, revokeToken } from './tokens';
import { waitText } from './throttle';

const SIGN_IN_REFUSED = '店铺昵称、手机号或密码错误';
/** One answer for every refused registration of an account, so it never tells whether a phone is known. */
const REGISTRATION_REFUSED = '注册未成功，请核对手机号和密码；已有账号请直接登录';

/** The session a client stores after sign-up, sign-in or a store switch. */
export function sessionGrant(db: Db, accountId: number, storeId: number, token: string) {
  const store = db.prepare('SELECT id, name, nickname FROM stores WHERE id = ?').get(storeId) as { id: number; name: string; nickname: string };
  const account = db.prepare('SELECT id, phone, real_name FROM accounts WHERE id = ?').get(accountId) as { id: number; phone: string; real_name: string };
  const membership = readMembership(db, accountId, storeId);
  // Role and permissions come from the membership in this store, so the same account can receive
  // different ones elsewhere.
  if (!membership) throw notFound('店铺不存在');
  // The phone doubles as username, and the permissions stand both inside user and at the top
  // level; keep the two in step.
  return {
    token,
    storeId: store.id,
    storeName: store.name,
    storeNickname: store.nickname,
    user: {
      id: account.id,
      role: membership.role,
      roleName: membership.roleName,
      permissions: membership.permissions,
      username: account.phone,
      phone: account.phone,
      real_name: account.real_name,
    },
    permissions: membership.permissions,
  };
}

export function authRoutes(app: FastifyInstance) {
  const { db, config } = app;
  // issueToken inserts a session without checking membership, so each caller must have established
  // it first. The time comes from app.now(), which lets a test clock govern expiry.
  const newToken = (accountId: number, storeId: number) => issueToken(db, accountId, storeId, config.tokenTtlDays, app.now());

  app.get('/api/auth/check-nickname', route.public, async (request, reply) => {
    const nickname = fields(request.query).text('nickname', { required: true, max: 40 });
    // The 400 is built by hand so it can carry data with the reason "format"; a nickname that is
    // well formed but taken goes through ok with available false instead.
    if (!NICKNAME_PATTERN.test(nickname)) {
      return reply.code(400).send({ success: false, message: '店铺昵称格式不正确', data: { available: false, reason: 'format' } });
    }
    // This is a snapshot and reserves nothing; registration checks the nickname again inside its
    // transaction.
    return ok({ available: !nicknameTaken(db, nickname) });
  });

  app.post('/api/auth/register', route.public, async (request) => {
    const body = fields(request.body);
    // A name made only of spaces is empty after the trim, hence the separate emptiness check
    // further down.
    const storeName = body.text('storeName', { required: true, max: 40 }).trim();
    const storeNickname = body.text('storeNickname', {
      required: true,
      pattern: NICKNAME_PATTERN,
      patternMessage: '店铺昵称格式不正确（英文+数字，字母开头，4-20位）',
    });
    const realName = body.text('realName', { required: true, max: 30 }).trim();
    const phone = body.text('phone', { required: true, pattern: PHONE_PATTERN, patternMessage: '请输入正确的手机号' });
    const password = body.text('password', { required: true, max: 100 });
    // The role a client sends is ignored: whoever opens a store owns it.
    if (!storeName) throw badRequest('参数 storeName 不能为空');
    if (!realName) throw badRequest('参数 realName 不能为空');
    // The form checks end here, ahead of the throttle and the hashing, so a malformed request
    // costs no scrypt run and counts as no failure.
    if (password.length < 6) throw badRequest('密码至少6位');

    // Phones are unique across all stores, so this finds one account or none. The result decides
    // whether the password is verified or hashed, and whether the new store joins an existing
    // account.
    const existing = db.prepare('SELECT id, password_hash FROM accounts WHERE phone = ?').get(phone) as
      | { id: number; password_hash: string }
      | undefined;
    // Opening a store on a known phone checks its password: it is throttled like a sign-in.
    const wait = app.loginThrottle.waitMs(phone, request.ip);
    if (wait > 0) throw new HttpError(429, `尝试次数过多，请${waitText(wait)}后再试`);
    // Either way one scrypt run, so the time does not tell a known phone from a new one.
    if (existing && !(await verifyPassword(password, existing.password_hash))) {
      // Counted under the same phone and address as sign-in failures, so wrong passwords here also
      // bring the sign-in wait closer.
      app.loginThrottle.failed(phone, request.ip);
      throw conflict(REGISTRATION_REFUSED);
    }
    // Hashed before the transaction because its callback is synchronous and cannot await. The
    // value is null just when an account exists, and then createAccount is not reached.
    const passwordHash = existing ? null : await hashPassword(password, config.scryptCost);
    // One transaction covers the nickname check, the account, the store with its roles and the
    // owner's membership, so a taken nickname leaves no account without a store.
    const { accountId, storeId } = db.transaction(() => {
      if (nicknameTaken(db, storeNickname)) throw conflict('店铺昵称已被占用');
      // A known account keeps its stored password and real name; the realName typed into this form
      // is then not used.
      const accountId = existing?.id ?? createAccount(db, { phone, passwordHash: passwordHash!, realName }, app.now());
      const storeId = createStore(db, { name: storeName, nickname: storeNickname, ownerAccountId: accountId }, app.now());
      return { accountId, storeId };
    })();
    return ok(sessionGrant(db, accountId, storeId, newToken(accountId, storeId)));
  });

  app.post('/api/auth/login', route.public, async (request) => {
    const body = fields(request.body);
    const storeNickname = body.text('storeNickname', { required: true, max: 40 });
    // The phone's form is not checked here: a malformed one finds no row and gets the ordinary
    // refusal.
    const phone = body.text('phone', { required: true, max: 20 });
    const password = body.text('password', { required: true, max: 100 });
    // No row means an unknown store, an unknown phone, or an account that is no member of this
    // store; the code below treats the three alike. NOCASE lets "MyShop" find a store registered
    // as "myshop".
    const row = db
      .prepare(
        `SELECT a.id AS accountId, a.password_hash AS hash, s.id AS storeId
           FROM stores s JOIN store_accounts sa ON sa.store_id = s.id JOIN accounts a ON a.id = sa.account_id
          WHERE s.nickname = ? COLLATE NOCASE AND a.phone = ?`,
      )
      .get(storeNickname, phone) as { accountId: number; hash: string; storeId: number } | undefined;
    const throttle = app.loginThrottle;
    const wait = throttle.waitMs(phone, request.ip);
    // Thrown before the hashing and before failed(), so tries made during the wait neither cost a
    // scrypt run nor lengthen it, and even the right password is refused.
    if (wait > 0) throw new HttpError(429, `登录失败次数过多，请${waitText(wait)}后再试`);
    // The same answer, after the same hashing work, for an unknown store, an unknown account and a wrong password.
    const matches = row ? await verifyPassword(password, row.hash) : await verifyAgainstDecoy(password, config.scryptCost);
    if (!row || !matches) {
      // Unknown phones are counted too, so the waiting time does not set them apart from known
      // ones.
      throttle.failed(phone, request.ip);
      throw new HttpError(401, SIGN_IN_REFUSED);
    }
    // Only the phone's count is cleared; otherwise one good sign-in would also wipe the failures
    // its address collected on other accounts.
    throttle.succeeded(phone);
    return ok(sessionGrant(db, row.accountId, row.storeId, newToken(row.accountId, row.storeId)));
  });

  // Ends the token the request carries, so a copy of it left anywhere no longer signs in.
  app.post('/api/auth/logout', route.signedIn, async (request) => {
    revokeToken(db, request.auth.token);
    return ok(undefined, { message: '已退出登录' });
  });

  // Selects by account, not by the store of the current session, so it lists each store the client
  // may switch to.
  app.get('/api/auth/my-stores', route.signedIn, async (request) => {
    const stores = db
      .prepare(
        `SELECT s.id, s.name AS store_name, s.nickname AS store_nickname
           FROM store_accounts sa JOIN stores s ON s.id = sa.store_id
          WHERE sa.account_id = ? ORDER BY s.id`,
      )
      .all(request.auth.accountId);
    return ok(stores);
  });

  app.post('/api/auth/switch-store', route.signedIn, async (request) => {
    const storeId = fields(request.body).id('store_id');
    // Must come before newToken: that argument is evaluated, and its session row inserted, before
    // sessionGrant makes its own membership check. A store that does not exist and one the account
    // does not belong to give the same 404.
    const member = db.prepare('SELECT 1 FROM store_accounts WHERE account_id = ? AND store_id = ?').get(request.auth.accountId, storeId);
    if (!member) throw notFound('店铺不存在');
    return ok(sessionGrant(db, request.auth.accountId, storeId, newToken(request.auth.accountId, storeId)));
  });
}
