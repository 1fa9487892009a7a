/*
 * Runs the assistant's HTTP routes against a fresh app per test: chat, messages, unread count,
 * mark-read and memories. Tests put rows straight into the database, ask a question through the
 * chat route and look for fragments of the reply. Dates come from the app's own clock, so rows
 * meant for today or tomorrow match the day the replies work with. Several tests register a second
 * store, or add a staff account with fewer permissions, to show where one conversation or data set
 * ends and the next begins.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { insert } from '../seed/insert';
import { addStaffMember } from '../test/staffAccount';
import { fixedClock } from '../lib/clock';
import { addDays, localDate, localDateTime } from '../lib/time';

/**
 * The message and history are typed unknown because they go out as a raw JSON payload, which the
 * route has to check for itself.
 */
function chat(app: FastifyInstance, owner: Owner, message: unknown, history: unknown = []) {
  return call(app, owner.token, { method: 'POST', url: '/api/ai-assistant/chat', payload: { message, history } });
}

/**
 * Hands back the new row's id, which addOrder takes as employeeId to credit an order to this
 * person.
 */
function addEmployee(app: FastifyInstance, storeId: number, name: string) {
  return insert(app.db, 'employees', { store_id: storeId, real_name: name, created_at: localDateTime(app.now()) });
}

/**
 * Takes the price in yuan and stores fen. Rounding matters because 19.99 * 100 gives
 * 1998.9999999999998 in floating point. No status is set, although the replies count completed
 * orders, so these tests rely on an unset status being stored as completed. Without a date the
 * order falls on the app's current day, inside both today's and this month's range.
 */
function addOrder(app: FastifyInstance, storeId: number, row: { price: number; employeeId?: number; type?: string; payment?: string; at?: Date }) {
  insert(app.db, 'orders', {
    store_id: storeId,
    order_no: `T${Math.random()}`,
    order_type: row.type ?? 'service',
    payment_method: row.payment ?? 'wechat',
    actual_price_fen: Math.round(row.price * 100),
    employee_id: row.employeeId ?? null,
    created_at: localDateTime(row.at ?? app.now()),
  });
}

/**
 * Reads the unread count through the API, so the tests see the number a client would get for this
 * account.
 */
async function badge(app: FastifyInstance, owner: Owner): Promise<number> {
  return (await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/badge-count' })).body.aiUnread;
}

describe('chat replies from the store’s own data', () => {
  // Income is 198 + 1000 = 1198, yet the order count is 3: the card session brings in no money but
  // is still a completed order of this store. The spaces around the question show that it is
  // trimmed before matching.
  it('answers today’s takings with the figures and a card to the dashboard', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    addOrder(app, owner.storeId, { price: 198 });
    addOrder(app, owner.storeId, { price: 1000, type: 'recharge' });
    // A session taken off a card brings no money in, and another store's takings are not ours.
    addOrder(app, owner.storeId, { price: 500, type: 'package', payment: 'package' });
    const other = await registerOwner(app);
    addOrder(app, other.storeId, { price: 9999 });

    const { status, body } = await chat(app, owner, '  今天营收怎么样 ');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.reply).toContain('总收入：**¥1,198.00**');
    expect(body.reply).toContain('完成订单：**3** 笔');
    expect(body.reply).toContain('[卡片|查看今日工作台|/main/dashboard]');
  });

  // The first employee has one order of 300 and the second has two orders of 100. Ranking by
  // number of orders would put the second first, so the expected order shows that money decides:
  // 300 against 200.
  it('names the month’s best employee by takings', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = addEmployee(app, owner.storeId, '陈静');
    const li = addEmployee(app, owner.storeId, '李娜');
    addOrder(app, owner.storeId, { price: 300, employeeId: chen });
    addOrder(app, owner.storeId, { price: 100, employeeId: li });
    addOrder(app, owner.storeId, { price: 100, employeeId: li });

    const { body } = await chat(app, owner, '谁业绩最好');
    expect(body.reply).toContain('本月业绩最好的是 **陈静**');
    expect(body.reply.indexOf('🥇 陈静')).toBeLessThan(body.reply.indexOf('🥈 李娜'));
    expect(body.reply).toContain('李娜：¥200.00（2 单）');
  });

  it('lists tomorrow’s appointments, leaving out cancelled ones and other days', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Taken from the app's clock, not the machine's, because the reply works out tomorrow from the
    // same clock.
    const tomorrow = localDate(addDays(app.now(), 1));
    const appointment = (status: string, date: string, time: string, name: string) =>
      insert(app.db, 'appointments', { store_id: owner.storeId, appointment_no: name, status, customer_name: name, appointment_date: date, appointment_time: time, service_name: '肩颈推拿', employee_name: '陈静', created_at: localDateTime(app.now()) });
    // The 14:00 booking is inserted before the 10:30 one, so the order expected in the reply can
    // come from sorting by time and not from insertion.
    appointment('confirmed', tomorrow, '14:00', '赵敏');
    appointment('pending', tomorrow, '10:30', '王丽');
    appointment('cancelled', tomorrow, '11:00', '孙悦');
    appointment('confirmed', localDate(app.now()), '15:00', '吴倩');

    const { body } = await chat(app, owner, '明天预约');
    // Four appointments are stored, but the cancelled one and today's drop out. That leaves two,
    // of which one is pending.
    expect(body.reply).toContain('共 **2** 个预约，其中 **1** 个待确认');
    expect(body.reply.indexOf('10:30 王丽 · 肩颈推拿（陈静）')).toBeLessThan(body.reply.indexOf('14:00 赵敏'));
    expect(body.reply).not.toContain('孙悦');
    expect(body.reply).not.toContain('吴倩');
  });

  it('gives advice that includes the store rules it was told to remember', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // The first message is stored as a memory with the scope "store". The advice reply reads such
    // memories back and lists them as rules, so this test covers the path from one chat call to
    // the next.
    await chat(app, owner, '记一下，以后活动都放周五');
    const { body } = await chat(app, owner, '经营建议');
    expect(body.reply).toContain('### 💡 经营建议');
    expect(body.reply).toContain('- 以后活动都放周五');
    // Matches a well-formed navigation card: a label without "|" or "]", then a path under /main/.
    // Either character inside the label would cut the card short.
    expect(body.reply).toMatch(/\[卡片\|[^|\]]+\|\/main\/[^\]]+\]/);
  });

  it('explains what it can do for anything else', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { body } = await chat(app, owner, '你好');
    expect(body.reply).toContain('今天营收怎么样');
    expect(body.reply).toContain('记一下');
  });

  // Blank text and a missing field give the same error, so a message of spaces counts as empty.
  // The body is compared as a whole, which fixes the exact shape of a refusal as well as its
  // wording.
  it.each([
    ['an empty message', { message: '   ', history: [] }, '参数 message 不能为空'],
    ['no message', { history: [] }, '参数 message 不能为空'],
    ['a history that is not a list', { message: '你好', history: 'x' }, '参数 history 应为列表'],
  ])('refuses %s with a 400 naming the field', async (_what, payload, message) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/ai-assistant/chat', payload });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
  });
});

describe('conversation and unread count', () => {
  // The count stays at 1 after two chats: the owner's questions do not count, and the replies to
  // them do not raise it either. The one unread entry is the pushed system message, until
  // mark-read clears it.
  it('keeps the conversation, returns the latest messages oldest first and counts only unread non-owner messages', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    insert(app.db, 'ai_messages', { store_id: owner.storeId, role: 'system', content: '推送', is_read: 0, created_at: localDateTime(app.now()) });
    expect(await badge(app, owner)).toBe(1);

    await chat(app, owner, '你好');
    await chat(app, owner, '谁业绩最好');
    expect(await badge(app, owner)).toBe(1);

    const all = await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/messages?limit=50' });
    // The push comes first, then each question followed by its reply, five entries in all. Replies
    // carry the role "ai" here, while the table stores them as "assistant".
    expect(all.body.data.map((m: any) => m.role)).toEqual(['system', 'user', 'ai', 'user', 'ai']);
    expect(all.body.data[3]).toMatchObject({ content: '谁业绩最好', id: expect.any(Number), created_at: expect.any(String) });

    const latest = await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/messages?limit=2' });
    // A limit of 2 takes the newest two of the five and still returns them oldest first, so they
    // equal entries 3 and 4 of the full list. Taking the first two rows by age would give the push
    // and the greeting instead.
    expect(latest.body.data.map((m: any) => m.content)).toEqual(['谁业绩最好', all.body.data[4].content]);

    expect((await call(app, owner.token, { method: 'POST', url: '/api/ai-assistant/mark-read' })).body.success).toBe(true);
    expect(await badge(app, owner)).toBe(0);
  });

  // The push belongs to the other store. Marking as read from the first store must leave that
  // store's count at 1, and the first store's own list stays empty.
  it('keeps each store’s conversation to itself', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    insert(app.db, 'ai_messages', { store_id: other.storeId, role: 'system', content: '别家的推送', is_read: 0, created_at: localDateTime(app.now()) });
    await call(app, owner.token, { method: 'POST', url: '/api/ai-assistant/mark-read' });
    expect(await badge(app, other)).toBe(1);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/messages' })).body.data).toEqual([]);
  });

  // Covers zero, text, a fraction and a number that is too large. Other tests here send 2 and 50,
  // which are accepted, so the upper bound lies somewhere from 50 to 999.
  it.each(['0', 'abc', '2.5', '1000'])('refuses a limit of %s', async (limit) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { status, body } = await call(app, owner.token, { method: 'GET', url: `/api/ai-assistant/messages?limit=${limit}` });
    expect(status).toBe(400);
    expect(body.message).toContain('limit');
  });

  it('refuses an account without the right to the assistant', async () => {
    // Uses an account from the demo data that lacks the assistant's permission. The POST carries a
    // valid message, so a 403 cannot be confused with the 400 given for a bad payload.
    const app = await freshApp({ seedDemo: true });
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'jingan', phone: '13900139002', password: 'demo1234' } });
    const token = login.body.data.token;
    for (const [method, url] of [['POST', '/api/ai-assistant/chat'], ['GET', '/api/ai-assistant/messages'], ['GET', '/api/ai-assistant/memories']] as const) {
      const { status, body } = await call(app, token, { method, url, payload: method === 'POST' ? { message: '今天营收怎么样' } : undefined });
      expect(status).toBe(403);
      expect(body.message).toContain('权限');
    }
  });
});

describe('what the assistant tells an account by its keys', () => {
  // Builds the store that both tests below question: one employee with a 300 order, one customer
  // with a birthday in three days and a balance, and another with just a balance. Each value in
  // SECRETS comes from these rows; 12345 fen, for example, shows up as 123.45.
  async function storeWithCustomers() {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const chen = addEmployee(app, owner.storeId, '陈静');
    addOrder(app, owner.storeId, { price: 300, employeeId: chen });
    const soon = localDate(addDays(app.now(), 3));
    // The birthday joins the year 1990 to the month and day three days from now. slice(4) keeps
    // the part after the year, so 2026-06-18 gives "-06-18" and then 1990-06-18.
    insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', birthday: `1990${soon.slice(4)}`, balance_fen: 12345, created_at: localDateTime(app.now()) });
    insert(app.db, 'customers', { store_id: owner.storeId, name: '赵敏', phone: '13600000002', balance_fen: 5000, created_at: localDateTime(app.now()) });
    return { app, owner };
  }
  const ask = (app: FastifyInstance, token: string, message: string) => call(app, token, { method: 'POST', url: '/api/ai-assistant/chat', payload: { message } }).then((r) => r.body.reply as string);
  // The store's takings are the dashboard's own; who earned them is performance.
  const SECRETS = ['王丽', '赵敏', '123.45', '50.00', '天后生日', '陈静'];

  it("answers an account with the assistant's key alone without customers' birthdays and balances or employees' performance, and the day's takings as the dashboard shows them", async () => {
    const { app, owner } = await storeWithCustomers();
    const dashboardOnly = await addStaffMember(app, owner, { permissions: ['dashboard:view'] });
    // The questions reach different replies: customers, performance and advice. The advice reply
    // is not refused as a whole for this account, so it has to leave out the private parts by
    // itself.
    for (const question of ['哪些顾客要跟进', '谁的生日快到了', '余额最多的顾客', '谁业绩最好', '员工排名', '经营建议']) {
      const reply = await ask(app, dashboardOnly.token, question);
      for (const secret of SECRETS) expect(reply, `${question}: ${secret}`).not.toContain(secret);
    }
    // A refusal comes as an ordinary chat reply that names the permission to ask for, and these
    // checks look for that name. The day's takings stay open to the account, since they need no
    // further right.
    expect(await ask(app, dashboardOnly.token, '谁业绩最好')).toContain('查看工资报表');
    expect(await ask(app, dashboardOnly.token, '哪些顾客要跟进')).toContain('查看顾客');
    expect(await ask(app, dashboardOnly.token, '今天营收怎么样')).toContain('总收入：**¥300.00**');

    // The same questions with two more permissions now give names and figures. This shows that the
    // earlier answers were held back because of rights and not because the store had no data.
    const full = await addStaffMember(app, owner, { permissions: ['dashboard:view', 'customer:view', 'salary:view'] });
    expect(await ask(app, full.token, '哪些顾客要跟进')).toContain('王丽：3 天后生日');
    expect(await ask(app, full.token, '谁业绩最好')).toContain('本月业绩最好的是 **陈静**');
  });

  it("keeps each account's conversation its own: another account reads only its own and the store's notices", async () => {
    const { app, owner } = await storeWithCustomers();
    // A system message inserted without any account is the store's notice, which both the owner
    // and the staff account can read.
    insert(app.db, 'ai_messages', { store_id: owner.storeId, role: 'system', content: '门店推送', is_read: 0, created_at: localDateTime(app.now()) });
    await ask(app, owner.token, '哪些顾客要跟进');
    await ask(app, owner.token, '谁业绩最好');
    const dashboardOnly = await addStaffMember(app, owner, { permissions: ['dashboard:view'] });
    const read = async (token: string) => (await call(app, token, { method: 'GET', url: '/api/ai-assistant/messages' })).body.data.map((m: { content: string }) => m.content);
    expect(await read(dashboardOnly.token)).toEqual(['门店推送']);
    await ask(app, dashboardOnly.token, '你好');
    expect(await read(dashboardOnly.token)).toEqual(['门店推送', '你好', expect.stringContaining('AI管家')]);
    // The owner sees the notice plus two questions with their replies: 1 + 2 * 2 = 5. The staff
    // account's exchange just before would make it 7 if conversations were shared.
    expect(await read(owner.token)).toHaveLength(5);
    for (const content of await read(dashboardOnly.token)) for (const secret of SECRETS) expect(content).not.toContain(secret);
  });
});

describe('memories', () => {
  it('stores a "记一下" note as a store rule, lists it and deletes it', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { body } = await chat(app, owner, '记一下，以后活动都放周五');
    // The reply repeats the note without its lead-in and the comma after it, and the stored
    // content is that same shortened text.
    expect(body.reply).toContain('我记住了：**以后活动都放周五**');

    const list = await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/memories' });
    expect(list.body.data).toEqual([expect.objectContaining({ scope: 'store', content: '以后活动都放周五', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })]);

    const id = list.body.data[0].id;
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/ai-assistant/memories/${id}` })).body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data).toEqual([]);
    // Deleting the same id again gives 404, so the first call really removed the row and did not
    // merely hide it from the list.
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/ai-assistant/memories/${id}` })).status).toBe(404);
  });

  // One message uses a comma after the lead-in and the other a colon. Both are stripped, so the
  // two notes are the same text, and the second gets a different reply instead of a second row.
  it('keeps a note told twice once', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    await chat(app, owner, '记一下，以后活动都放周五');
    const again = await chat(app, owner, '记一下：以后活动都放周五');
    expect(again.body.reply).toContain('已经记着了');
    expect((await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data).toHaveLength(1);
  });

  // Only a colon follows the lead-in, so the note is an empty string. It still counts as a request
  // to remember something, which is why the reply asks what to remember instead of showing the
  // help text.
  it('asks what to remember when the note is empty, and stores nothing', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { body } = await chat(app, owner, '记一下：');
    expect(body.reply).toContain('请告诉我要记住什么');
    expect((await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data).toEqual([]);
  });

  it('never lets one store delete or see another store’s memory', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    await chat(app, other, '记一下 周一店休');
    const [memory] = (await call(app, other.token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data;

    expect((await call(app, owner.token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data).toEqual([]);
    const refused = await call(app, owner.token, { method: 'DELETE', url: `/api/ai-assistant/memories/${memory.id}` });
    // The answer for another store's memory says that it does not exist, so the caller learns
    // nothing about whether the id is in use elsewhere. An id that is not a number is a 400
    // instead.
    expect(refused).toEqual({ status: 404, body: { success: false, message: '记忆不存在' } });
    expect((await call(app, other.token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data).toHaveLength(1);
    expect((await call(app, owner.token, { method: 'DELETE', url: '/api/ai-assistant/memories/abc' })).status).toBe(400);
  });
});

describe('demo seed', () => {
  it('lays an unread push, a greeting and memories for the demo store', async () => {
    const app = await freshApp({ seedDemo: true });
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'jingan', phone: '13800138000', password: 'demo1234' } });
    const token = login.body.data.token;
    const messages = (await call(app, token, { method: 'GET', url: '/api/ai-assistant/messages?limit=50' })).body.data;
    expect(messages.map((m: any) => m.role)).toEqual(['system', 'ai']);
    // Both seeded messages count as unread, the push and the assistant's greeting. Replies made
    // during a chat, by contrast, leave the count unchanged.
    expect((await call(app, token, { method: 'GET', url: '/api/ai-assistant/badge-count' })).body.aiUnread).toBe(2);
    const memories = (await call(app, token, { method: 'GET', url: '/api/ai-assistant/memories' })).body.data;
    expect(memories.map((m: any) => m.scope).sort()).toEqual(['customer', 'store']);
  });

  it.each([
    ['09:30', '早上好'],
    ['17:03', '下午好'],
    ['21:00', '晚上好'],
  ])('greets, for a server started at %s, by the hour of the greeting', async (time, greeting) => {
    // The offset in the timestamp fixes one exact instant for each start time. The clock has to be
    // set when the app is created, because the greeting is written while the demo data is seeded.
    const app = await freshApp({ seedDemo: true, clock: fixedClock(`2026-06-15T${time}:00+08:00`) });
    // Reads the table directly, where the assistant's role is stored as "assistant". The lowest id
    // is the greeting laid down by the seed.
    const greeted = app.db.prepare("SELECT content FROM ai_messages WHERE role = 'assistant' ORDER BY id LIMIT 1").pluck().get() as string;
    expect(greeted.startsWith(greeting)).toBe(true);
  });
});
