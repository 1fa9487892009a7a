/*
 * Walks the server's live route registry with requests sent through Fastify's inject, and compares
 * the answers and the database contents with the access each route states. The hook at the start
 * seeds a demo app and fills one shared fixture with tokens, store ids and row ids; accounts with
 * chosen rights are added as the walks go. A typical step takes a snapshot, sends one request,
 * then checks the status, the refusal envelope and that the snapshot is unchanged. Soft
 * expectations let a walk go on after a failure, so one run lists the routes that differ. The last
 * block sends nothing and scans the server's source text.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { ALL_PERMISSION_KEYS } from '../auth/permissions';
import { createAccount } from '../auth/stores';
import { issueToken } from '../auth/tokens';
import { describeAccess, type RegisteredRoute } from '../lib/access';
import { DEMO_OWNER, DEMO_STORES } from '../seed/demo';
import { insert } from '../seed/insert';
import { appForFile } from './testApp';

/**
 * Tables over every route the server registers, so that a route added later is covered
 * without anyone adding it here: rights, the store boundary, and bad bodies.
 */

interface Fixture {
  app: FastifyInstance;
  /**
   * The store whose rows the walks aim at; the owner's token for store B plays the outsider.
   */
  storeA: number;
  storeB: number;
  /** The owner signed in to each store. */
  ownerA: string;
  /**
   * The same owner account as `ownerA`, with a token issued for the other store, so the store is
   * what tells the two apart and not the person's rights.
   */
  ownerB: string;
  /** Store A's manager: every permission key, but not the owner. */
  managerA: string;
  /** Ids of store A's rows that no row of store B has in the same table. */
  idsOfA: number[];
}

let fixture: Fixture;
/** The walks over every route grow with every module, and share the machine with other test files. */
const WALK_TIMEOUT = 60_000;
/** Tokens of store A accounts whose role lacks exactly the given keys. */
const lacking = new Map<string, string>();

/**
 * Finds the tables from the database itself, so one that a new module adds is picked up without a
 * list to maintain. SQLite cannot bind a table name as a parameter, hence the name in the
 * statement text.
 */
function storeTables(app: FastifyInstance): string[] {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return tables.filter((t) => (app.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some((c) => c.name === 'store_id'));
}

/** Every row of every table but the sessions, in a stable order: what "nothing changed" compares. */
function snapshot(app: FastifyInstance): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sessions' ORDER BY name").pluck().all() as string[];
  // Rows come as plain value arrays in rowid order, so equal contents give equal strings. Each
  // table's name stands beside its rows. A table declared WITHOUT ROWID would make this statement
  // fail.
  return JSON.stringify(tables.map((t) => [t, app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().all()]));
}

/**
 * Issues the token directly, without going through a sign-in route. The phone must belong to an
 * existing account: for an unknown one the lookup gives undefined, which the cast hides from the
 * type checker.
 */
function tokenFor(app: FastifyInstance, storeId: number, phone: string): string {
  const accountId = app.db.prepare('SELECT id FROM accounts WHERE phone = ?').pluck().get(phone) as number;
  return issueToken(app.db, accountId, storeId, 1, app.now());
}

/**
 * Shared by accountLacking and accountHolding, so that phones and role names stay distinct across
 * both. The first account gets 1000 + 1, hence the ending '1001'; cutting to four digits keeps the
 * phone at eleven.
 */
let accounts = 0;

/** A signed-in account of store A whose role holds every key except `keys`. */
function accountLacking(keys: readonly string[]): string {
  // Sorted on a copy, so ['order:view', 'customer:view'] and the reverse share one account, and
  // the route's own key list keeps its order.
  const cacheKey = [...keys].sort().join(',');
  const cached = lacking.get(cacheKey);
  if (cached) return cached;
  const { app, storeA } = fixture;
  accounts++;
  const accountId = createAccount(app.db, { phone: `1770000${String(1000 + accounts).slice(-4)}`, passwordHash: hashPasswordSync('x', 1024), realName: '表格测试' }, app.now());
  // Every other key is granted, so a refusal can be put down to the missing keys and not to a role
  // that is poor in general.
  const roleId = insert(app.db, 'roles', { store_id: storeA, name: `缺少${accounts}`, permissions: JSON.stringify(ALL_PERMISSION_KEYS.filter((k) => !keys.includes(k))), is_system: 0 });
  insert(app.db, 'store_accounts', { store_id: storeA, account_id: accountId, role: 'staff', role_id: roleId });
  const token = issueToken(app.db, accountId, storeA, 1, app.now());
  lacking.set(cacheKey, token);
  return token;
}

/**
 * Puts the same id in every parameter: with 5, '/api/customers/:id' becomes '/api/customers/5'. A
 * wildcard at the end becomes 'x', so that the address has something there to match.
 */
function withIds(url: string, id: number | string): string {
  return url.replace(/:[A-Za-z_]+/g, String(id)).replace(/\*$/, 'x');
}

async function send(options: InjectOptions) {
  const reply = await fixture.app.inject(options);
  let body: unknown = null;
  try {
    body = reply.json();
  } catch {
    // A reply that is not JSON is kept as text, so the envelope check can report it instead of the
    // walk ending in a parse error.
    body = reply.body;
  }
  return { status: reply.statusCode, body: body as { success?: unknown; message?: unknown } };
}

/**
 * A null body, a text body and an empty message all give false, so a bare error page does not pass
 * as a refusal.
 */
function isRefusalEnvelope(body: { success?: unknown; message?: unknown }): boolean {
  return body?.success === false && typeof body.message === 'string' && body.message.length > 0;
}

/**
 * A function rather than a constant, because `fixture` is still unset while the describe bodies
 * are collected.
 */
const routes = (): RegisteredRoute[] => fixture.app.routeRegistry;
const isWrite = (r: RegisteredRoute) => r.method !== 'GET';

beforeAll(async () => {
  const app = await appForFile({ seedDemo: true });
  const storeOf = (nickname: string) => app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(nickname) as number;
  const storeA = storeOf(DEMO_STORES[0].nickname);
  const storeB = storeOf(DEMO_STORES[1].nickname);
  // The owner-only routes need a caller who is signed in to store A with wide rights and yet is
  // not the owner; the store's manager is that account.
  const manager = app.db.prepare("SELECT a.phone FROM store_accounts sa JOIN accounts a ON a.id = sa.account_id WHERE sa.store_id = ? AND sa.role = 'manager'").pluck().get(storeA) as string;
  // Ids of store A's rows that are no row of store B in any table (nor an account of store B),
  // so that B's token finding anything by them would be a leak.
  const idsOfB = new Set(app.db.prepare('SELECT account_id FROM store_accounts WHERE store_id = ?').pluck().all(storeB) as number[]);
  const idsOfA = new Set<number>();
  for (const table of storeTables(app)) {
    // Tables without an `id` column are passed over, as the two selects below would fail on them.
    if (!(app.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === 'id')) continue;
    // Ids are gathered across tables because withIds puts one number into routes of every kind. If
    // 7 were an order of store A and a customer of store B, store B's owner would rightly find
    // customer 7, and the boundary test would fail for no reason.
    for (const id of app.db.prepare(`SELECT id FROM ${table} WHERE store_id = ?`).pluck().all(storeB) as number[]) idsOfB.add(id);
    for (const id of app.db.prepare(`SELECT id FROM ${table} WHERE store_id = ?`).pluck().all(storeA) as number[]) idsOfA.add(id);
  }
  // The comparison by number is needed: a plain sort compares as text and puts 10 before 9.
  const candidates = [...idsOfA].filter((id) => !idsOfB.has(id)).sort((a, b) => a - b);
  // The lowest, the middle and the highest id stand for the rest, which bounds the number of
  // requests. With five candidates the middle is at floor(5 / 2) = 2, the third. With a single
  // candidate the set folds the three into one.
  const ids = new Set([candidates[0], candidates[Math.floor(candidates.length / 2)], candidates[candidates.length - 1]]);
  fixture = {
    app,
    storeA,
    storeB,
    ownerA: tokenFor(app, storeA, DEMO_OWNER.phone),
    ownerB: tokenFor(app, storeB, DEMO_OWNER.phone),
    managerA: tokenFor(app, storeA, manager),
    idsOfA: [...ids].sort((a, b) => a - b),
  };
}, 60_000);

describe('the route registry', () => {
  it('holds the routes of every module, each with what it needs', () => {
    // Guards the loops in this file: over an empty registry they would pass without checking
    // anything.
    expect(routes().length).toBeGreaterThan(30);
    for (const r of routes()) expect(describeAccess(r.access)).toMatch(/^(public|signedIn|owner|permission \S+)/);
  });

  it('refuses to start when an /api route states no access', async () => {
    const { buildApp } = await import('../app');
    const { testConfig } = await import('../config');
    const { SERVER_MODULES } = await import('../modules');
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'store-noaccess-'));
    const extra = { name: 'careless', migrations: [], routes: (app: FastifyInstance) => app.get('/api/careless', async () => ({ success: true })) };
    // The array is the very one the module system hands to the app code, so buildApp sees the
    // added module. The cast gets round its declared type.
    (SERVER_MODULES as unknown as unknown[]).push(extra);
    try {
      await expect(buildApp({ config: testConfig(dir) })).rejects.toThrow(/states no access/);
    } finally {
      // Runs even when the expectation fails; otherwise a later buildApp in this process would
      // meet the careless module too. pop removes the right entry because it was pushed last.
      (SERVER_MODULES as unknown as unknown[]).pop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rights of every route', () => {
  it('answers 401 without a token on every route that is not public', async () => {
    for (const r of routes()) {
      if (r.access.kind === 'public') continue;
      // The empty body is deliberate for writes: a route that checked its fields before the token
      // would answer with another status and be reported.
      const { status, body } = await send({ method: r.method as InjectOptions['method'], url: withIds(r.url, 1), payload: isWrite(r) ? {} : undefined });
      expect.soft(status, `${r.method} ${r.url}`).toBe(401);
      expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}`).toBe(true);
    }
  });

  it('answers 401 for an unknown or expired token, and for a token in another form', async () => {
    const r = routes().find((x) => x.access.kind !== 'public' && x.method === 'GET')!;
    // The owner's token is a valid one, so the second and third values are refused for their form
    // alone: a wrong scheme, and no scheme at all.
    for (const authorization of ['Bearer nope', `Basic ${fixture.ownerA}`, fixture.ownerA]) {
      expect((await send({ method: 'GET', url: withIds(r.url, 1), headers: { authorization } })).status).toBe(401);
    }
  });

  it('answers 403 and changes nothing for an account without the right', async () => {
    for (const r of routes()) {
      // A route that asks only for a signed-in account has no right that such an account could
      // lack.
      if (r.access.kind === 'public' || r.access.kind === 'signedIn') continue;
      // Any one key of `anyOf` opens a route, so the account has to lack all of them. No role key
      // stands for the owner, so there the manager is the strongest caller to refuse.
      const token = r.access.kind === 'owner' ? fixture.managerA : accountLacking(r.access.anyOf);
      // Has to come after the token is made: accountLacking may insert an account and a role, and
      // a snapshot taken before would blame those rows on the route.
      const before = snapshot(fixture.app);
      const { status, body } = await send({
        method: r.method as InjectOptions['method'],
        url: withIds(r.url, fixture.idsOfA[0]),
        headers: { authorization: `Bearer ${token}` },
        payload: isWrite(r) ? {} : undefined,
      });
      expect.soft(status, `${r.method} ${r.url} (${describeAccess(r.access)})`).toBe(403);
      expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}`).toBe(true);
      // Compared to a boolean first, so a failure prints the route and not two copies of the whole
      // database.
      expect.soft(snapshot(fixture.app) === before, `${r.method} ${r.url} changed rows`).toBe(true);
    }
  }, WALK_TIMEOUT);

  it('reads the rights from the matched route, not from the text of the address', async () => {
    // '%61' is an encoded 'a' and '%63' a 'c', so the router matches these as '/api/...'
    // addresses. A guard that looked for the text '/api/' in the raw url would let the first two
    // through without a token.
    for (const url of ['/%61pi/customers', '/%61pi/roles/permissions', '/api/%63ustomers']) {
      const { status, body } = await send({ method: 'GET', url });
      expect(status, url).toBe(401);
      expect(isRefusalEnvelope(body)).toBe(true);
    }
    const absolute = await send({ method: 'GET', url: 'http://127.0.0.1/api/customers' });
    // Whether the router matches an address in absolute form is left open: 401 if it does, 404 if
    // not. Either way the reply has to be a refusal envelope.
    expect([401, 404]).toContain(absolute.status);
    expect(isRefusalEnvelope(absolute.body)).toBe(true);
  });
});

/** A signed-in account of store A whose role holds exactly `keys`. */
function accountHolding(keys: readonly string[]): string {
  const { app, storeA } = fixture;
  // Unlike accountLacking this keeps no cache, so each call adds an account and a role; take any
  // snapshot after it.
  accounts++;
  const accountId = createAccount(app.db, { phone: `1770001${String(1000 + accounts).slice(-4)}`, passwordHash: hashPasswordSync('x', 1024), realName: '字段测试' }, app.now());
  const roleId = insert(app.db, 'roles', { store_id: storeA, name: `仅有${accounts}`, permissions: JSON.stringify(keys), is_system: 0 });
  insert(app.db, 'store_accounts', { store_id: storeA, account_id: accountId, role: 'staff', role_id: roleId });
  return issueToken(app.db, accountId, storeA, 1, app.now());
}

/**
 * The kinds of field that a key of their own opens, and how a reply shows one. Pay is known by
 * its field names (the catalogue's own rates, a service's labour fee or a card line's
 * commission, are prices of the work and no one's earnings); customers' phones and birthdays
 * by their values wherever they stand, texts included; balances by their name.
 */
const PAY_KEYS = new Set([
  'base_salary', 'salary_type', 'sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier', 'commission_scheme_id',
  'default_base', 'default_commission', 'default_manual_fee', 'default_consumption', 'default_tier',
  'labor', 'order_manual_fee', 'emp_commission', 'total_manual_fee', 'total_commission', 'total_consumption_commission', 'total_fee',
  'total_salary', 'adjusted_base', 'tier_commission', 'tier_rate', 'monthIncome',
]);
/** Pay under a generic name: what each employee earned on an order's items, and an employee's labour fee in a customer's history. */
const PAY_PATHS = [/emp_details\.items\.(fee|cc)$/, /items\.employees\.fee$/];

type FieldKind = 'pay' | 'phone' | 'balance' | 'birthday';
/**
 * The single key that may show each kind. Salaries seen by an account holding only 'order:view'
 * are a finding, since pay opens with 'salary:view'.
 */
const OPENED_BY: Record<FieldKind, string> = { pay: 'salary:view', phone: 'customer:view', balance: 'customer:view', birthday: 'customer:view' };

/** Every field of a reply with its path (list positions left out) and value. */
function* fieldsOf(value: unknown, path = ''): Generator<{ path: string; key: string; value: unknown }> {
  if (Array.isArray(value)) {
    // The path is passed on unchanged, so { items: [{ fee: 5 }] } yields 'items' and then
    // 'items.fee'. The patterns in PAY_PATHS rely on this and allow for no index.
    for (const item of value) yield* fieldsOf(item, path);
  } else if (value && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key;
      // A field is yielded before its children, so a name counts even where its value is an object
      // or a list.
      yield { path: at, key, value: child };
      yield* fieldsOf(child, at);
    }
  }
}

/**
 * The tests are independent of one another, so one field may be reported under several kinds, for
 * example a text that holds both a phone and a birthday.
 */
function kindsIn(body: unknown, customerPhones: string[], birthdays: string[]): { kind: FieldKind; path: string }[] {
  const found: { kind: FieldKind; path: string }[] = [];
  for (const { path, key, value } of fieldsOf(body)) {
    if (PAY_KEYS.has(key) || PAY_PATHS.some((p) => p.test(path))) found.push({ kind: 'pay', path });
    if (key === 'balance') found.push({ kind: 'balance', path });
    if (typeof value === 'string' && customerPhones.some((phone) => value.includes(phone))) found.push({ kind: 'phone', path });
    if (key === 'birthday' || (typeof value === 'string' && birthdays.some((day) => value.includes(day)))) found.push({ kind: 'birthday', path });
  }
  return found;
}

describe('rights of every field', () => {
  it('answers no field of a kind that the key of an account holding one key does not open, on any GET route that key opens', async () => {
    const { app, storeA } = fixture;
    // Each statement passed in has one placeholder, filled with store A's id, and gives the first
    // column of its first row.
    const one = <T>(sql: string) => app.db.prepare(sql).pluck().get(storeA) as T;
    // Phones are searched for inside texts, where an empty one would match everything and a very
    // short one unrelated numbers; hence the minimum length.
    const customerPhones = app.db.prepare("SELECT phone FROM customers WHERE store_id = ? AND length(phone) >= 8").pluck().all(storeA) as string[];
    // The first ten characters are the day, so a birthday is recognised whether or not a reply
    // adds a time to it.
    const birthdays = app.db.prepare("SELECT DISTINCT substr(birthday, 1, 10) FROM customers WHERE store_id = ? AND birthday <> ''").pluck().all(storeA) as string[];
    // Customers' phones must not be anyone else's, or an employee's phone on the roster would count as one.
    expect(app.db.prepare('SELECT COUNT(*) FROM accounts a JOIN customers c ON c.phone = a.phone WHERE c.store_id = ?').pluck().get(storeA)).toBe(0);
    // Picks a customer with a balance, a birthday and the most orders, the lowest id breaking a
    // tie. A customer without these would give replies with nothing to find in them.
    const customer = one<number>("SELECT c.id FROM customers c WHERE c.store_id = ? AND c.balance_fen > 0 AND c.birthday <> '' ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.customer_id = c.id) DESC, c.id LIMIT 1");
    // Keyed by parameter name. ':id' says nothing of its table, so a customer, an order with a
    // manual fee, an activity and an employee are each tried; those that do not fit a route give a
    // status the walk passes over.
    const ids: Record<string, number[]> = {
      customerId: [customer, one<number>('SELECT referrer_id FROM customers WHERE store_id = ? AND referrer_id IS NOT NULL LIMIT 1')],
      id: [
        customer,
        one<number>('SELECT o.id FROM orders o WHERE o.store_id = ? AND EXISTS (SELECT 1 FROM order_shares s WHERE s.order_id = o.id AND s.manual_fee_fen > 0) ORDER BY o.id DESC LIMIT 1'),
        one<number>("SELECT activity_id FROM activity_participants WHERE store_id = ? AND customer_phone <> '' LIMIT 1"),
        one<number>("SELECT id FROM employees WHERE store_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1"),
      ],
    };
    const today = app.now().toISOString().slice(0, 10);
    // One query string for all routes, joining the filter names they may read. With today as
    // 2024-03-15 the range runs from 2024-03-01 to 2024-03-15 and the month is 2024-03. The
    // employee is the fourth entry of `ids.id`, so the order of that list matters.
    const rich = `?keyword=1&employee_id=${ids.id[3]}&customer_id=${customer}&start_date=${today.slice(0, 8)}01&end_date=${today}&month=${today.slice(0, 7)}&period=month&type=month&range=month&date=all`;
    // Replaces the first parameter and calls itself until none is left. A url with ':customerId'
    // and ':id' gives 2 × 4 = 8 addresses, each asked bare and with the query, so 16 requests. A
    // name missing from `ids` falls back to one id of store A.
    const urlsOf = (url: string): string[] => {
      const param = /:([A-Za-z_]+)/.exec(url);
      if (!param) return [url, url + rich];
      return (ids[param[1]] ?? [fixture.idsOfA[0]]).flatMap((id) => urlsOf(url.replace(param[0], String(id))));
    };
    // Owner routes are left out because the accounts of this walk are staff with one key.
    const gets = routes().filter((r) => r.method === 'GET' && r.access.kind !== 'public' && r.access.kind !== 'owner');
    let checked = 0;
    for (const key of ALL_PERMISSION_KEYS) {
      const token = accountHolding([key]);
      // Routes open to any signed-in account are read again under each key, since their replies
      // may depend on the rights of the caller.
      for (const r of gets.filter((x) => x.access.kind === 'signedIn' || (x.access.kind === 'permission' && x.access.anyOf.includes(key)))) {
        for (const url of urlsOf(r.url)) {
          const { status, body } = await send({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
          // Refusals and misses carry no record to look into, and are not counted either.
          if (status !== 200) continue;
          checked++;
          for (const { kind, path } of kindsIn(body, customerPhones, birthdays)) {
            expect.soft(OPENED_BY[kind] === key, `${key} on ${url}: ${kind} in ${path}`).toBe(true);
          }
        }
      }
    }
    // The walk read real records, not refusals alone.
    expect(checked).toBeGreaterThan(200);
  }, WALK_TIMEOUT);

  // The counterpart of the walk: if kindsIn recognised nothing, the walk would pass on any reply.
  // Here the opening key is held, and the kind has to be found.
  it('shows the same fields to the key that opens them, so the walk above tells them apart', async () => {
    const { app, storeA } = fixture;
    const customerPhones = app.db.prepare('SELECT phone FROM customers WHERE store_id = ?').pluck().all(storeA) as string[];
    // Birthdays are passed as an empty list, so in this test that kind can be found by its field
    // name alone.
    const kinds = async (keys: string[], url: string) => {
      const { body } = await send({ method: 'GET', url, headers: { authorization: `Bearer ${accountHolding(keys)}` } });
      return new Set(kindsIn(body, customerPhones, []).map((k) => k.kind));
    };
    const range = `start_date=${app.now().toISOString().slice(0, 8)}01&end_date=${app.now().toISOString().slice(0, 10)}`;
    expect(await kinds(['employee:view', 'salary:view'], '/api/employees')).toContain('pay');
    expect(await kinds(['order:view', 'salary:view'], `/api/orders?${range}`)).toContain('pay');
    expect(await kinds(['appointment:manage', 'customer:view'], '/api/appointments')).toContain('phone');
    expect(await kinds(['package:adjust', 'customer:view'], '/api/import/customers/search?keyword=1')).toContain('phone');
    // The same address as the line before, without 'customer:view': the phone found there has to
    // be gone.
    expect(await kinds(['package:view'], '/api/import/customers/search?keyword=1')).toEqual(new Set());
  });
});

/** Every stored setting of pay: the employees' base salaries, pay parts and schemes, the positions' defaults, the schemes, the attendance rules. */
function paySnapshot(app: FastifyInstance): string {
  const rows = (sql: string) => app.db.prepare(sql).raw().all();
  // Narrower than snapshot on purpose: a write that changes an employee's name or a position's
  // title is allowed in the walk that uses this, and must not count as a change of pay.
  return JSON.stringify([
    rows('SELECT id, salary_type, base_salary_fen, commission_rate, sal_base, sal_commission, sal_manual_fee, sal_consumption, sal_tier, commission_scheme_id FROM employees ORDER BY id'),
    rows('SELECT id, default_base, default_commission, default_manual_fee, default_consumption, default_tier FROM positions ORDER BY id'),
    rows('SELECT * FROM commission_schemes ORDER BY id'),
    rows('SELECT * FROM attendance_rules ORDER BY rowid'),
  ]);
}

describe('pay is written by the owner alone', () => {
  it('refuses every route that writes pay to an account holding every key but the owner, changing nothing', async () => {
    const { app, storeA, managerA } = fixture;
    const employee = app.db.prepare("SELECT e.id FROM employees e JOIN store_accounts sa ON sa.account_id = e.account_id AND sa.store_id = e.store_id WHERE e.store_id = ? AND sa.role = 'staff' AND e.deleted_at IS NULL ORDER BY e.id LIMIT 1").pluck().get(storeA) as number;
    const position = app.db.prepare('SELECT id FROM positions WHERE store_id = ? ORDER BY id LIMIT 1').pluck().get(storeA) as number;
    const scheme = app.db.prepare('SELECT id FROM commission_schemes WHERE store_id = ? ORDER BY id LIMIT 1').pluck().get(storeA) as number;
    // The bodies cover both spellings of the fields and, in several, a value of 0 that switches a
    // part of pay off. A guard that tested whether the value is truthy would miss the zeros.
    const writers: [string, string, object][] = [
      ['PUT', `/api/employees/${employee}`, { baseSalary: 99999 }],
      ['PUT', `/api/employees/${employee}`, { sal_commission: 0, sal_tier: 0 }],
      ['PUT', `/api/employees/${employee}`, { salaryType: 'fixed' }],
      ['POST', '/api/employees', { realName: '新人', phone: '13712345670', password: 'secret123', sal_base: 0, commissionRate: 40 }],
      ['PUT', `/api/positions/${position}`, { default_base: 0 }],
      ['POST', '/api/positions', { name: '新职位', default_tier: 0 }],
      ['POST', '/api/salary-config', { employee_id: employee, base_salary: 99999 }],
      ['POST', '/api/commission-schemes/assign', { employeeIds: [employee], schemeId: scheme }],
      ['POST', '/api/commission-schemes', { name: '高提成', type: 'fixed', fixed_rate: 90 }],
      ['PUT', `/api/commission-schemes/${scheme}`, { name: '高提成', type: 'fixed', fixed_rate: 90 }],
      ['PUT', `/api/commission-schemes/${scheme}/set-default`, {}],
      ['PUT', '/api/attendance-rules', { full_attendance_bonus: 99999 }],
    ];
    for (const [method, url, payload] of writers) {
      // Proves the list still names real routes. '/api/employees/7' is turned back into
      // '/api/employees/:id', then both sides get 0 for their parameters, so a route that calls
      // its parameter something else still matches.
      expect(routes().some((r) => r.method === method && withIds(r.url, 0) === withIds(url.replace(/\/\d+/g, '/:id'), 0)), `${method} ${url} is a route`).toBe(true);
      const before = snapshot(app);
      const { status, body } = await send({ method: method as InjectOptions['method'], url, headers: { authorization: `Bearer ${managerA}` }, payload });
      expect.soft(status, `${method} ${url} ${JSON.stringify(payload)}`).toBe(403);
      expect.soft(isRefusalEnvelope(body)).toBe(true);
      // The whole database is compared, so a route that refuses after saving part of the body is
      // caught as well.
      expect.soft(snapshot(app) === before, `${method} ${url} changed rows`).toBe(true);
    }
  });

  it('changes no pay on any write route that such an account sends a body full of pay settings', async () => {
    const { app, storeA, managerA } = fixture;
    const employee = app.db.prepare('SELECT id FROM employees WHERE store_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1').pluck().get(storeA) as number;
    const scheme = app.db.prepare('SELECT id FROM commission_schemes WHERE store_id = ? ORDER BY id DESC LIMIT 1').pluck().get(storeA) as number;
    // Pay settings under all the spellings at once, beside ordinary fields such as name, phone and
    // password, so that routes which ask for those are not stopped for lack of them.
    const payload = {
      baseSalary: 88888, base_salary: 88888, salaryType: 'commission', salary_type: 'commission', commissionRate: 77, commission_rate: 77,
      sal_base: 0, sal_commission: 0, sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0,
      default_base: 0, default_commission: 0, default_manual_fee: 0, default_consumption: 0, default_tier: 0,
      schemeId: scheme, commission_scheme_id: scheme, employeeIds: [employee], employee_id: employee, employeeId: employee,
      full_attendance_bonus: 88888, late_penalty: 8888,
      realName: '字段测试', name: '字段测试', phone: '13712345671', password: 'secret123',
    };
    // Taken once for the whole walk, as no route in it may move pay. After a real change the later
    // routes are likely to fail too, so the first one reported is the one to look at.
    const before = paySnapshot(app);
    for (const r of routes()) {
      // Deletes carry no pay; a logout would end the token the walk uses.
      if (!isWrite(r) || r.method === 'DELETE' || r.access.kind === 'public' || r.url === '/api/auth/logout') continue;
      // The reply is ignored: this account may well be allowed the write, and what matters is that
      // the pay in it has no effect. The employee's id goes into every route, whatever its
      // parameter means there.
      await send({ method: r.method as InjectOptions['method'], url: withIds(r.url, employee), headers: { authorization: `Bearer ${managerA}` }, payload });
      expect.soft(paySnapshot(app) === before, `${r.method} ${r.url} changed pay`).toBe(true);
    }
  }, WALK_TIMEOUT);
});

describe('the store boundary on every route that takes an id', () => {
  it("answers another store's ids as not found and changes none of its rows", async () => {
    // Without ids the inner loop would send nothing and the test would pass empty.
    expect(fixture.idsOfA.length).toBeGreaterThan(0);
    for (const r of routes()) {
      if (!r.url.includes(':') || r.access.kind === 'public') continue;
      for (const id of fixture.idsOfA) {
        const before = snapshot(fixture.app);
        const { status, body } = await send({
          method: r.method as InjectOptions['method'],
          url: withIds(r.url, id),
          headers: { authorization: `Bearer ${fixture.ownerB}` },
          payload: isWrite(r) ? {} : undefined,
        });
        // The caller owns store B, so rights are no reason to refuse. Exactly 404 is asked for: a
        // 403 would tell that the row exists, and a 400 would mean that the empty body was judged
        // before the id.
        expect.soft(status, `${r.method} ${withIds(r.url, id)}`).toBe(404);
        expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}`).toBe(true);
        expect.soft(snapshot(fixture.app) === before, `${r.method} ${withIds(r.url, id)} changed rows`).toBe(true);
      }
    }
  }, WALK_TIMEOUT);
});

/**
 * Built as text, so the depth is not bound by what a serialiser can recurse through. nested(2)
 * gives '{"a":{"a":1}}'.
 */
function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/**
 * Header and body have to name the same boundary; with different ones, each form below would fail
 * for that reason and not for the defect it is named after.
 */
const BOUNDARY = 'fuzzboundary';

/** Bodies no route may accept; each must be answered by a 4xx envelope. */
const BAD_BODIES: { name: string; contentType: string; payload: string | Buffer }[] = [
  { name: 'malformed JSON', contentType: 'application/json', payload: '{"name": "x",' },
  { name: 'JSON null', contentType: 'application/json', payload: 'null' },
  { name: 'a JSON list', contentType: 'application/json', payload: '[{"id":1}]' },
  { name: 'a JSON text', contentType: 'application/json', payload: '"text"' },
  { name: 'a JSON number', contentType: 'application/json', payload: '12' },
  { name: '5000-deep nesting', contentType: 'application/json', payload: nested(5000) },
  { name: 'a nested field 40 deep', contentType: 'application/json', payload: `{"name":"x","extra":${nested(40)}}` },
  { name: 'a prototype key', contentType: 'application/json', payload: '{"__proto__":{"isBoss":true}}' },
  { name: 'a body over the size limit', contentType: 'application/json', payload: `{"name":"${'x'.repeat(2 * 1024 * 1024 + 10)}"}` },
  { name: 'plain text', contentType: 'text/plain', payload: 'hello' },
  { name: 'a url-encoded form', contentType: 'application/x-www-form-urlencoded', payload: 'a=1&b=2' },
  { name: 'multipart without a boundary', contentType: 'multipart/form-data', payload: 'garbage' },
  { name: 'multipart garbage', contentType: `multipart/form-data; boundary=${BOUNDARY}`, payload: 'not a form at all' },
  {
    name: 'multipart without its closing boundary',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n`,
  },
  {
    name: 'multipart with too many fields',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload:
      Array.from({ length: 12 }, (_, i) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n\0\0\0\0\r\n--${BOUNDARY}--\r\n`,
  },
];

describe('bad bodies on every write route', () => {
  it.each(BAD_BODIES.map((b) => [b.name, b] as const))('answers %s with a 4xx envelope and changes nothing', async (_name, bad) => {
    for (const r of routes()) {
      if (!isWrite(r) || r.access.kind === 'public') continue;
      const before = snapshot(fixture.app);
      // Sent as the store's owner with an id of that store, so that what is wrong with the request
      // is its body.
      const { status, body } = await send({
        method: r.method as InjectOptions['method'],
        url: withIds(r.url, fixture.idsOfA[0]),
        headers: { authorization: `Bearer ${fixture.ownerA}`, 'content-type': bad.contentType },
        payload: bad.payload,
      });
      // A range and not one status, since the bodies fail for different reasons, such as syntax,
      // size or content type. A 500 would mean that a body got as far as code which could not cope
      // with it.
      expect.soft(status >= 400 && status < 500, `${r.method} ${r.url}: ${status}`).toBe(true);
      expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}: ${JSON.stringify(body).slice(0, 120)}`).toBe(true);
      expect.soft(snapshot(fixture.app) === before, `${r.method} ${r.url} changed rows`).toBe(true);
    }
  }, WALK_TIMEOUT);

  it('answers the public write routes the same way', async () => {
    for (const r of routes()) {
      if (!isWrite(r) || r.access.kind !== 'public') continue;
      for (const bad of BAD_BODIES) {
        const before = snapshot(fixture.app);
        // No token is sent, as these routes ask for none; the refusal has to come from the body
        // alone.
        const { status, body } = await send({ method: r.method as InjectOptions['method'], url: withIds(r.url, 1), headers: { 'content-type': bad.contentType }, payload: bad.payload });
        expect.soft(status >= 400 && status < 500, `${r.method} ${r.url} ${bad.name}: ${status}`).toBe(true);
        expect.soft(isRefusalEnvelope(body)).toBe(true);
        expect.soft(snapshot(fixture.app) === before).toBe(true);
      }
    }
  });
});

describe('the server code reaches store rows only through the store scope', () => {
  // The server directory, one level above this test's own.
  const root = path.resolve(import.meta.dirname, '..');
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      // The three folders are passed over only directly under the root; a folder named 'seed' or
      // 'db' inside a module is still scanned.
      if (entry.isDirectory()) return ['test', 'seed', 'db'].includes(entry.name) && dir === root ? [] : sources(full);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
    });

  it('has no hand-written store test and no statement of its own outside the scope, the accounts and the migrations', () => {
    // Accounts and sign-in tokens are not rows of one store; migrations, seeds and start-up lay tables out.
    const exempt = (file: string) => /\/(schema|seed)\.ts$/.test(file) || file.includes(`${path.sep}auth${path.sep}`) || file === path.join(root, 'app.ts');
    const offenders = sources(root)
      .filter((file) => !exempt(file))
      .flatMap((file) => {
        const text = fs.readFileSync(file, 'utf8');
        // Matches 'store_id = ?' with any spacing and a call of prepare on any object. The search
        // is on plain text, so a match inside a comment counts as well.
        const hits = [...text.matchAll(/store_id\s*=\s*\?|\.prepare\(/g)].map((m) => m[0]);
        return hits.length ? [`${path.relative(root, file)}: ${hits.join(', ')}`] : [];
      });
    // Compared with an empty list rather than by length, so a failure prints each file with what
    // was found in it.
    expect(offenders).toEqual([]);
  });
});
