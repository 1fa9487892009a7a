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
  storeA: number;
  storeB: number;
  /** The owner signed in to each store. */
  ownerA: string;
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

function storeTables(app: FastifyInstance): string[] {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return tables.filter((t) => (app.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some((c) => c.name === 'store_id'));
}

/** Every row of every table but the sessions, in a stable order: what "nothing changed" compares. */
function snapshot(app: FastifyInstance): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sessions' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((t) => [t, app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().all()]));
}

function tokenFor(app: FastifyInstance, storeId: number, phone: string): string {
  const accountId = app.db.prepare('SELECT id FROM accounts WHERE phone = ?').pluck().get(phone) as number;
  return issueToken(app.db, accountId, storeId, 1, app.now());
}

let accounts = 0;

/** A signed-in account of store A whose role holds every key except `keys`. */
function accountLacking(keys: readonly string[]): string {
  const cacheKey = [...keys].sort().join(',');
  const cached = lacking.get(cacheKey);
  if (cached) return cached;
  const { app, storeA } = fixture;
  accounts++;
  const accountId = createAccount(app.db, { phone: `1770000${String(1000 + accounts).slice(-4)}`, passwordHash: hashPasswordSync('x', 1024), realName: '表格测试' }, app.now());
  const roleId = insert(app.db, 'roles', { store_id: storeA, name: `缺少${accounts}`, permissions: JSON.stringify(ALL_PERMISSION_KEYS.filter((k) => !keys.includes(k))), is_system: 0 });
  insert(app.db, 'store_accounts', { store_id: storeA, account_id: accountId, role: 'staff', role_id: roleId });
  const token = issueToken(app.db, accountId, storeA, 1, app.now());
  lacking.set(cacheKey, token);
  return token;
}

function withIds(url: string, id: number | string): string {
  return url.replace(/:[A-Za-z_]+/g, String(id)).replace(/\*$/, 'x');
}

async function send(options: InjectOptions) {
  const reply = await fixture.app.inject(options);
  let body: unknown = null;
  try {
    body = reply.json();
  } catch {
    body = reply.body;
  }
  return { status: reply.statusCode, body: body as { success?: unknown; message?: unknown } };
}

function isRefusalEnvelope(body: { success?: unknown; message?: unknown }): boolean {
  return body?.success === false && typeof body.message === 'string' && body.message.length > 0;
}

const routes = (): RegisteredRoute[] => fixture.app.routeRegistry;
const isWrite = (r: RegisteredRoute) => r.method !== 'GET';

beforeAll(async () => {
  const app = await appForFile({ seedDemo: true });
  const storeOf = (nickname: string) => app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(nickname) as number;
  const storeA = storeOf(DEMO_STORES[0].nickname);
  const storeB = storeOf(DEMO_STORES[1].nickname);
  const manager = app.db.prepare("SELECT a.phone FROM store_accounts sa JOIN accounts a ON a.id = sa.account_id WHERE sa.store_id = ? AND sa.role = 'manager'").pluck().get(storeA) as string;
  // Ids of store A's rows that are no row of store B in any table (nor an account of store B),
  // so that B's token finding anything by them would be a leak.
  const idsOfB = new Set(app.db.prepare('SELECT account_id FROM store_accounts WHERE store_id = ?').pluck().all(storeB) as number[]);
  const idsOfA = new Set<number>();
  for (const table of storeTables(app)) {
    if (!(app.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === 'id')) continue;
    for (const id of app.db.prepare(`SELECT id FROM ${table} WHERE store_id = ?`).pluck().all(storeB) as number[]) idsOfB.add(id);
    for (const id of app.db.prepare(`SELECT id FROM ${table} WHERE store_id = ?`).pluck().all(storeA) as number[]) idsOfA.add(id);
  }
  const candidates = [...idsOfA].filter((id) => !idsOfB.has(id)).sort((a, b) => a - b);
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
    expect(routes().length).toBeGreaterThan(30);
    for (const r of routes()) expect(describeAccess(r.access)).toMatch(/^(public|signedIn|owner|permission \S+)/);
  });

  it('refuses to start when an /api route states no access', async () => {
    const { buildApp } = await import('../app');
    const { testConfig } = await import('../config');
    const { SERVER_MODULES } = await import('../modules');
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'store-noaccess-'));
    const extra = { name: 'careless', migrations: [], routes: (app: FastifyInstance) => app.get('/api/careless', async () => ({ success: true })) };
    (SERVER_MODULES as unknown as unknown[]).push(extra);
    try {
      await expect(buildApp({ config: testConfig(dir) })).rejects.toThrow(/states no access/);
    } finally {
      (SERVER_MODULES as unknown as unknown[]).pop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rights of every route', () => {
  it('answers 401 without a token on every route that is not public', async () => {
    for (const r of routes()) {
      if (r.access.kind === 'public') continue;
      const { status, body } = await send({ method: r.method as InjectOptions['method'], url: withIds(r.url, 1), payload: isWrite(r) ? {} : undefined });
      expect.soft(status, `${r.method} ${r.url}`).toBe(401);
      expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}`).toBe(true);
    }
  });

  it('answers 401 for an unknown or expired token, and for a token in another form', async () => {
    const r = routes().find((x) => x.access.kind !== 'public' && x.method === 'GET')!;
    for (const authorization of ['Bearer nope', `Basic ${fixture.ownerA}`, fixture.ownerA]) {
      expect((await send({ method: 'GET', url: withIds(r.url, 1), headers: { authorization } })).status).toBe(401);
    }
  });

  it('answers 403 and changes nothing for an account without the right', async () => {
    for (const r of routes()) {
      if (r.access.kind === 'public' || r.access.kind === 'signedIn') continue;
      const token = r.access.kind === 'owner' ? fixture.managerA : accountLacking(r.access.anyOf);
      const before = snapshot(fixture.app);
      const { status, body } = await send({
        method: r.method as InjectOptions['method'],
        url: withIds(r.url, fixture.idsOfA[0]),
        headers: { authorization: `Bearer ${token}` },
        payload: isWrite(r) ? {} : undefined,
      });
      expect.soft(status, `${r.method} ${r.url} (${describeAccess(r.access)})`).toBe(403);
      expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}`).toBe(true);
      expect.soft(snapshot(fixture.app) === before, `${r.method} ${r.url} changed rows`).toBe(true);
    }
  }, WALK_TIMEOUT);

  it('reads the rights from the matched route, not from the text of the address', async () => {
    for (const url of ['/%61pi/customers', '/%61pi/roles/permissions', '/api/%63ustomers']) {
      const { status, body } = await send({ method: 'GET', url });
      expect(status, url).toBe(401);
      expect(isRefusalEnvelope(body)).toBe(true);
    }
    const absolute = await send({ method: 'GET', url: 'http://127.0.0.1/api/customers' });
    expect([401, 404]).toContain(absolute.status);
    expect(isRefusalEnvelope(absolute.body)).toBe(true);
  });
});

describe('the store boundary on every route that takes an id', () => {
  it("answers another store's ids as not found and changes none of its rows", async () => {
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
        expect.soft(status, `${r.method} ${withIds(r.url, id)}`).toBe(404);
        expect.soft(isRefusalEnvelope(body), `${r.method} ${r.url}`).toBe(true);
        expect.soft(snapshot(fixture.app) === before, `${r.method} ${withIds(r.url, id)} changed rows`).toBe(true);
      }
    }
  }, WALK_TIMEOUT);
});

function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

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
      const { status, body } = await send({
        method: r.method as InjectOptions['method'],
        url: withIds(r.url, fixture.idsOfA[0]),
        headers: { authorization: `Bearer ${fixture.ownerA}`, 'content-type': bad.contentType },
        payload: bad.payload,
      });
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
        const { status, body } = await send({ method: r.method as InjectOptions['method'], url: withIds(r.url, 1), headers: { 'content-type': bad.contentType }, payload: bad.payload });
        expect.soft(status >= 400 && status < 500, `${r.method} ${r.url} ${bad.name}: ${status}`).toBe(true);
        expect.soft(isRefusalEnvelope(body)).toBe(true);
        expect.soft(snapshot(fixture.app) === before).toBe(true);
      }
    }
  });
});

describe('the server code reaches store rows only through the store scope', () => {
  const root = path.resolve(import.meta.dirname, '..');
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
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
        const hits = [...text.matchAll(/store_id\s*=\s*\?|\.prepare\(/g)].map((m) => m[0]);
        return hits.length ? [`${path.relative(root, file)}: ${hits.join(', ')}`] : [];
      });
    expect(offenders).toEqual([]);
  });
});
