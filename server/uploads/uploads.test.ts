/*
 * Exercises the store image upload, the serving of stored images and the storage report by sending
 * requests to an app created anew in each test. A test registers an owner for a token, posts bytes
 * as a multipart form, then reads the reply, the served file or the report. The content and size
 * refusals are checked from both ends: the status of the reply, and a report that still counts no
 * files.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, freshApp, registerOwner } from '../test/testApp';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1b3a1d60000000049454e44ae426082', 'hex');

/**
 * Assembles the form body by hand, since the request is injected as a raw payload. The content is
 * joined as a Buffer and never turned into a string, which would alter binary bytes. The blank
 * line (two CRLFs) ends the part's headers, and the boundary must not occur in the content.
 */
function multipart(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----storetest';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  // The CRLF before the closing boundary belongs to the delimiter, not to the file. Without it the
  // last part would have no proper end; with it the stored size equals `content.length`, which the
  // byte totals of the report rely on.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The defaults describe an acceptable image, so a test passes only what it wants to differ.
 */
async function upload(app: FastifyInstance, token: string, content: Buffer, filename = 'a.png', type = 'image/png') {
  return call(app, token, { method: 'POST', url: '/api/upload/store', ...multipart(content, filename, type) });
}

describe('store image upload', () => {
  it('stores an image under a generated name and serves it back with nosniff under /api/uploads/ and the older /uploads/', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await upload(app, owner.token, PNG, '../../门头.png');
    expect(reply.body.success).toBe(true);
    // The sent name holds parent folders and Chinese characters; the anchored pattern proves that
    // none of it reaches the URL.
    expect(reply.body.url).toMatch(/^\/api\/uploads\/store\/[0-9a-f]{32}\.png$/);
    // The second address is the first without its leading "/api", so both prefixes must lead to
    // the same stored file.
    for (const url of [reply.body.url, reply.body.url.replace(/^\/api/, '')]) {
      const served = await app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(PNG)).toBe(true);
    }
  });

  // The second case claims PNG in both its name and its type, so it is refused only if the bytes
  // themselves are looked at.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'logo.svg', 'image/svg+xml'],
    ['an HTML page declared as PNG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'logo.png', 'image/png'],
    ['a text file', Buffer.from('just text'), 'notes.txt', 'text/plain'],
  ])('refuses %s and stores nothing', async (_what, content, filename, type) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await upload(app, owner.token, content, filename, type);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain('图片');
    // A refusal sent after the file had been written would show here as a count of 1.
    const report = await call(app, owner.token, { method: 'GET', url: '/api/upload/storage' });
    expect(report.body.data.total_files).toBe(0);
  });

  it('refuses a file over the size limit whole', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Starts with the same bytes as the accepted image, so the size is what sets it apart: 5 MiB
    // plus the length of `PNG`.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await upload(app, owner.token, big);
    expect(reply.status).toBe(413);
    expect(reply.body.success).toBe(false);
    const report = await call(app, owner.token, { method: 'GET', url: '/api/upload/storage' });
    expect(report.body.data.total_files).toBe(0);
  });

  it('refuses an upload without a token, and a path outside the stored names', async () => {
    const app = await freshApp();
    const reply = await app.inject({ method: 'POST', url: '/api/upload/store', ...multipart(PNG, 'a.png', 'image/png') });
    expect(reply.statusCode).toBe(401);
    for (const prefix of ['/api/uploads', '/uploads']) {
      // The encoded slashes keep the first path one segment, so URL parsing does not resolve its
      // dots before the route sees it.
      for (const rest of ['/store/..%2F..%2Fstore.sqlite', '/other/abc.png', '/store/0123456789abcdef0123456789abcdef.html', '/spreadsheet/0123456789abcdef0123456789abcdef.xlsx']) {
        expect((await app.inject({ method: 'GET', url: `${prefix}${rest}` })).statusCode).toBe(404);
      }
    }
  });
});

describe('storage report', () => {
  it("reports only the store's own files, by kind, from the files on disk", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    await upload(app, owner.token, PNG);
    await upload(app, owner.token, PNG);
    await upload(app, other.token, PNG);
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/upload/storage' });
    expect(body.success).toBe(true);
    // Three files are uploaded but two belong to this owner. Their bytes are identical and still
    // count as two, so equal content is not merged.
    expect(body.data).toMatchObject({ store_id: owner.storeId, total_files: 2, total_bytes: PNG.length * 2 });
    const [store, ...others] = body.data.kinds;
    expect(store).toEqual(expect.objectContaining({ kind: 'store', label: '店面图片', files: 2, bytes: PNG.length * 2 }));
    for (const kind of others) expect(kind).toMatchObject({ files: 0, bytes: 0 });
  });
});
