/*
 * Checks behaviour that cuts across the server's modules: how refusals are worded, how bad input
 * is turned away, which image addresses a store may save and how money is summed. Each test builds
 * its own app with freshApp, so nothing stored carries over between them. Most requests are
 * injected without a network; the one about oversized headers opens a real port, because that
 * refusal is written below the framework. Refusals are expected as an envelope with success false
 * and a message.
 */
import { describe, expect, it } from 'vitest';
import { insert } from './seed/insert';
import { localDateTime } from './lib/time';
import { call, freshApp, registerOwner, TEST_NOW } from './test/testApp';

describe('refusals of the framework itself', () => {
  it('answers a malformed address with an envelope that does not echo it', async () => {
    const app = await freshApp();
    // %E0%A4%A breaks off inside a percent-encoded character, so decoding fails before any route
    // is matched. The script tag would show up in the reply if the address were echoed.
    const reply = await app.inject({ method: 'GET', url: '/api/%E0%A4%A<script>' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: '请求格式错误' });
  });

  it('answers headers too large and an over-long id with envelopes on a real connection', async () => {
    const app = await freshApp();
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // 20,000 characters exceed Node's default header limit of 16 KB, so the HTTP parser refuses
    // the request and clientErrorHandler writes the reply straight to the socket.
    const big = await fetch(`http://127.0.0.1:${port}/api/roles`, { headers: { 'x-big': 'a'.repeat(20_000) } });
    expect(big.status).toBe(431);
    expect(await big.json()).toEqual({ success: false, message: '请求头过大' });
    const long = await fetch(`http://127.0.0.1:${port}/api/attendance/shifts/${'9'.repeat(500)}`);
    // Any 4xx will do here; what counts is that the over-long id causes no server error and is not
    // repeated in the body.
    expect(long.status).toBeGreaterThanOrEqual(400);
    expect(long.status).toBeLessThan(500);
    const body = await long.json();
    expect(body.success).toBe(false);
    expect(JSON.stringify(body)).not.toContain('999999');
  });
});

describe('bad values in queries and bodies', () => {
  // Plain number conversion would accept several of these: Number('0x10') is 16 and Number('1e18')
  // is a valid number. The pattern /page/ below also matches a message naming pageSize.
  it.each([
    ['a page beyond any list', 'page=1e18'],
    ['a huge page in digits', 'page=1000000000000000000'],
    ['a hexadecimal page', 'page=0x10'],
    ['a page size over the limit', 'pageSize=5000'],
    ['a fractional page', 'page=1.5'],
  ])('refuses %s with a 400 naming the field', async (_what, query) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { status, body } = await call(app, owner.token, { method: 'GET', url: `/api/customers?${query}` });
    expect(status).toBe(400);
    expect(body.message).toMatch(/page/);
  });

  it('refuses permission entries that are not texts without turning them into text', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    for (const method of ['POST', 'PUT'] as const) {
      // Turning { toString: 1 } into a string throws a TypeError in JavaScript, so a handler that
      // converted entries before checking them would answer 500 instead of 400.
      const { status, body } = await call(app, owner.token, { method, url: method === 'POST' ? '/api/roles' : '/api/roles/1', payload: { name: '试', permissions: [{ toString: 1 }] } });
      expect(status).toBe(400);
      expect(body.message).toBe('参数 permissions 应为权限代码的列表');
    }
  });

  it('refuses a deeply nested extra field of the notification settings and keeps what was stored', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Valid JSON, 4500 levels deep but only about 27,000 characters, far below the 2 MB body
    // limit. The depth alone is what gets it refused.
    const deep = '{"x":'.repeat(4500) + '1' + '}'.repeat(4500);
    const reply = await app.inject({
      method: 'PUT',
      url: '/api/notification-settings',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      payload: `{"daily_report_time":"21:00","extra":${deep}}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: '请求内容嵌套过深' });
    // The valid field sent alongside must not be saved either: 21:00 was sent and 22:00 is still
    // stored.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/notification-settings' })).body.data.daily_report_time).toBe('22:00');
  });
});

describe('image addresses of the store profile', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1b3a1d60000000049454e44ae426082', 'hex');
  // Builds the multipart body by hand, since inject takes raw bytes. The boundary in the header
  // must match the one between the parts.
  const form = (content: Buffer) => {
    const boundary = 'b0undary';
    return {
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  };

  it("accepts the store's own upload and refuses any other address", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const own = (await call(app, owner.token, { method: 'POST', url: '/api/upload/store', ...form(PNG) })).body.url;
    const theirs = (await call(app, other.token, { method: 'POST', url: '/api/upload/store', ...form(PNG) })).body.url;
    // Path climbing, another store's upload, an outside host, and the store's own address with a
    // query added: the last shows that a merely similar address is not enough.
    for (const address of ['/uploads/../../store.sqlite', '/uploads/store/../../store.sqlite', theirs, 'https://example.com/logo.png', `${own}?x=1`]) {
      const { status, body } = await call(app, owner.token, { method: 'PUT', url: '/api/store-config', payload: { store_logo: address } });
      expect(status, address).toBe(400);
      expect(body.message).toContain('store_logo');
    }
    const saved = await call(app, owner.token, { method: 'PUT', url: '/api/store-config', payload: { store_logo: own } });
    expect(saved.status).toBe(200);
    expect(saved.body.data.store_logo).toBe(own);
  });
});

describe('money is whole fen', () => {
  it('sums amounts that floats get wrong exactly', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const at = localDateTime(TEST_NOW);
    // Written straight to the table in fen, with the test clock's time so that the orders count as
    // today's. Here 10 + 20 + 3 × 1990 makes 6000 fen, reported as 60 yuan.
    const order = (fen: number) => insert(app.db, 'orders', { store_id: owner.storeId, order_no: `O${Math.random()}`, order_type: 'product', payment_method: 'cash', actual_price_fen: fen, created_at: at });
    order(10);
    order(20);
    for (let i = 0; i < 3; i++) order(1990);
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/statistics/dashboard/today' });
    // 0.1 + 0.2 + 19.9 × 3, which floats make 60.00000000000001.
    expect(body.data.todayRevenue).toBe(60);
    expect(body.data.productIncome).toBe(60);
  });
});
