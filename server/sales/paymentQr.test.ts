/*
 * Drives the payment code endpoints over HTTP: an image is uploaded as multipart, the address in
 * the reply is saved as a code, and the settings are read back. The refusals cover file content,
 * addresses the store did not upload, and accounts without the right. Each test starts its own
 * app, so the rows it counts come from that test alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, freshApp, registerOwner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';

/**
 * Default content of upload(), so a test that passes no content of its own sends a file the store
 * accepts.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1b3a1d60000000049454e44ae426082', 'hex');

/**
 * Assembles the multipart body by hand. The blank line after Content-Type ends the part's headers,
 * and the last boundary needs its two trailing dashes. The file goes in as a Buffer because
 * joining it as a string would alter its bytes. The field name has to stay "photos", the name the
 * upload route asks for.
 */
function photoForm(content: Buffer, filename = 'qr.png', type = 'image/png') {
  const boundary = '----qrtest';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  return { payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (app: FastifyInstance, token: string, content = PNG, filename?: string, type?: string) =>
  call(app, token, { method: 'POST', url: '/api/upload/photos', ...photoForm(content, filename, type) });

describe('payment codes', () => {
  it('starts with no codes and the switch on, stores an uploaded code and the switch, and serves the image', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // No row exists yet, so this is the fallback of readPaymentQrCodes, not a stored setting.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/payment-qrcodes' })).body.data).toEqual({ wechat_qrcode: null, alipay_qrcode: null, union_qrcode: null, enabled: 1 });
    const uploaded = await upload(app, owner.token);
    expect(uploaded.body.urls).toEqual([expect.stringMatching(/^\/api\/uploads\/payment-qr\/[0-9a-f]{32}\.png$/)]);
    const url = uploaded.body.urls[0];
    // Requested without a token: the image address works without signing in.
    const image = await app.inject({ method: 'GET', url });
    expect([image.statusCode, image.headers['content-type'], image.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    // One code is saved as a bare path and the other with an origin in front; both must come back
    // exactly as sent.
    const saved = await call(app, owner.token, { method: 'PUT', url: '/api/payment-qrcodes', payload: { wechat_qrcode: url, alipay_qrcode: `https://shop.example.com${url}`, union_qrcode: null, enabled: 0 } });
    expect(saved.body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/payment-qrcodes' })).body.data).toEqual({ wechat_qrcode: url, alipay_qrcode: `https://shop.example.com${url}`, union_qrcode: null, enabled: 0 });
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'qr.svg', 'image/svg+xml'],
    ['a page declared as PNG', Buffer.from('<!doctype html><p>x</p>'), 'qr.png', 'image/png'],
  ])('refuses %s as a code image', async (_name, content, filename, type) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await upload(app, owner.token, content, filename, type);
    expect(reply.status).toBe(400);
    // The refusal has to come before anything is recorded, so no upload row may remain.
    expect(app.db.prepare("SELECT COUNT(*) FROM uploaded_files WHERE kind = 'payment-qr'").pluck().get()).toBe(0);
  });

  it.each([
    ['a link of its own', 'javascript:alert(1)'],
    ['an outside picture', 'https://evil.example.com/qr.png'],
    ["another store's code", 'OTHER'],
    ['a code that was never uploaded', `/api/uploads/payment-qr/${'b'.repeat(32)}.png`],
  ])('refuses to save %s', async (_name, address) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    // This address is well formed and does exist, so only the count within the caller's own store
    // can refuse it. It is known only at run time, which is why the table holds the marker OTHER.
    const theirs = (await upload(app, other.token)).body.urls[0];
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/payment-qrcodes', payload: { wechat_qrcode: address === 'OTHER' ? theirs : address, alipay_qrcode: null, union_qrcode: null, enabled: 1 } });
    expect([reply.status, reply.body.message]).toEqual([400, '参数 wechat_qrcode 应为本店上传的收款码图片']);
  });

  it('lets staff read the codes but leaves uploads and saving to the owner, with a message that names the right', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const staff = await addStaffMember(app, owner);
    expect((await call(app, staff.token, { method: 'GET', url: '/api/payment-qrcodes' })).body.success).toBe(true);
    const save = await call(app, staff.token, { method: 'PUT', url: '/api/payment-qrcodes', payload: { wechat_qrcode: null, alipay_qrcode: null, union_qrcode: null, enabled: 1 } });
    expect(save.status).toBe(403);
    expect(save.body.message).toContain('权限');
    expect((await upload(app, staff.token)).status).toBe(403);
  });
});
