/*
 * Checks how the built app is served, using a small build in a temporary folder and requests
 * injected into the real app without opening a port. The outer beforeAll writes the files before
 * the inner one builds the app, and that order is required: serveApp looks for index.html once, at
 * start, and serves nothing without it. The cases cover choice of encoding, cache headers, the
 * index page for app paths, not-found replies and paths that try to climb out of the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { testConfig } from './config';

// A built app in miniature: the index page and a hashed script with the compressed copies
// the build writes, an image the build leaves alone, and a file beside the folder that
// must never be served.
const INDEX = '<!doctype html><html><head><script type="module" src="/boss/assets/index-abc123.js"></script></head><body><div id="root"></div></body></html>';
const SCRIPT = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen-${i}`))};`;
/**
 * A marker the last cases search replies for, so it must not occur in the index page or the
 * script.
 */
const SECRET = 'owner-password=hunter2';

let base: string;
let staticDir: string;
let app: FastifyInstance;

function writeWithCopies(file: string, text: string) {
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'store-static-'));
  staticDir = path.join(base, 'dist');
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  writeWithCopies(path.join(staticDir, 'index.html'), INDEX);
  writeWithCopies(path.join(staticDir, 'assets', 'index-abc123.js'), SCRIPT);
  // Written without copies, so a request that accepts br or gzip has to fall back to the file
  // itself.
  fs.writeFileSync(path.join(staticDir, 'assets', 'logo-def456.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  // Lies in base, one level above dist, where a single step up from the served folder would reach
  // it.
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  fs.mkdirSync(path.join(base, 'data'));
});

afterAll(async () => {
  // app is still unset if setup failed, hence the optional call. Closing comes before the folder
  // is removed, since the app's data directory is inside it.
  await app?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Leaving acceptEncoding out sends no header at all, which is a different case from sending
 * 'identity'.
 */
async function get(url: string, acceptEncoding?: string, method: 'GET' | 'HEAD' = 'GET'): Promise<LightMyRequestResponse> {
  return app.inject({ method, url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
}

/** The body as the browser reads it after undoing the Content-Encoding. */
function decoded(reply: LightMyRequestResponse): string {
  // Reads the raw bytes, because turning a compressed body into text first would damage it.
  const raw = reply.rawPayload;
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

/**
 * Vary is a comma-separated list in any letter case, so "Origin, Accept-Encoding" counts, while a
 * missing header gives false.
 */
function varies(reply: LightMyRequestResponse): boolean {
  return String(reply.headers.vary ?? '').toLowerCase().split(/\s*,\s*/).includes('accept-encoding');
}

describe('serving the built app', () => {
  // Nothing here writes, so one server serves every case.
  beforeAll(async () => {
    app = await buildApp({ config: testConfig(path.join(base, 'data'), { staticDir }) });
  });

  // The third row lists gzip first but weights it 0.5, so br must win by weight and not by order.
  // The last two rows expect the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed script for Accept-Encoding %s as %s, cached for good', async (accept, encoding) => {
    const reply = await get('/boss/assets/index-abc123.js', accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(varies(reply)).toBe(true);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('sends a file the build left uncompressed as it stands, still varying on the encoding', async () => {
    const reply = await get('/boss/assets/logo-def456.png', 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('image/png');
    expect(varies(reply)).toBe(true);
  });

  // The first path is the index itself; the others match no file and reach it through the handler
  // serveApp returns. The query string must not affect that.
  it.each(['/boss/', '/boss/login', '/boss/main/dashboard', '/boss/main/customers/12?tab=cards'])(
    'answers %s with the index page, compressed and revalidated on every load',
    async (url) => {
      const compressed = await get(url, 'gzip, deflate, br');
      expect(compressed.statusCode).toBe(200);
      expect(compressed.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(compressed.headers['content-encoding']).toBe('br');
      expect(compressed.headers['cache-control']).toBe('no-cache');
      expect(varies(compressed)).toBe(true);
      expect(decoded(compressed)).toBe(INDEX);

      // The same address without an Accept-Encoding header must give the plain page, not the
      // compressed copy just sent.
      const plain = await get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers['cache-control']).toBe('no-cache');
      expect(plain.body).toBe(INDEX);
    },
  );

  it.each(['/boss/login', '/boss/', '/boss/assets/index-abc123.js'])('answers HEAD %s like GET without the body', async (url) => {
    const [head, full] = await Promise.all([get(url, 'gzip', 'HEAD'), get(url, 'gzip')]);
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const name of ['content-type', 'content-encoding', 'cache-control', 'vary']) expect(head.headers[name]).toEqual(full.headers[name]);
  });

  // POST /api/boss/login contains /boss/ but does not start with it, and /login lies outside the
  // prefix, so none of these may get the index page.
  it.each([
    ['GET', '/api/nothing-here'],
    ['HEAD', '/api/nothing-here'],
    ['POST', '/api/boss/login'],
    ['GET', '/login'],
  ])('answers %s %s with the JSON not-found envelope', async (method, url) => {
    // The cast only satisfies the type checker; the method from the table is what gets sent. HEAD
    // has no body, so its envelope is not parsed.
    const reply = await app.inject({ method: method as 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    if (method !== 'HEAD') expect(reply.json()).toEqual({ success: false, message: '接口不存在' });
  });

  it('answers a POST to an app path as not found rather than with the page', async () => {
    const reply = await app.inject({ method: 'POST', url: '/boss/main/dashboard' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false });
  });

  // The same climb spelled with plain and percent-encoded dots, slashes and a backslash, since
  // decoding may happen before or after the path is resolved.
  it.each([
    '/boss/../secret.txt',
    '/boss/%2e%2e/secret.txt',
    '/boss/..%2fsecret.txt',
    '/boss/assets/..%2f..%2fsecret.txt',
    '/boss/%2e%2e%2fsecret.txt',
    '/boss/assets/%2e%2e/%2e%2e/secret.txt',
    '/boss/..%5csecret.txt',
  ])('never leaves the folder for %s', async (url) => {
    // Tried with and without compression, and decoded before the search, because the marker would
    // not be visible in compressed bytes.
    for (const accept of [undefined, 'br, gzip']) {
      const reply = await get(url, accept);
      expect(decoded(reply)).not.toContain(SECRET);
      // A 200 may carry only the index page or an empty body. Any other status becomes '' and
      // passes, so the exact refusal code is left open.
      expect(reply.statusCode === 200 ? decoded(reply) : '').toMatch(/^$|<!doctype html>/);
    }
  });
});
