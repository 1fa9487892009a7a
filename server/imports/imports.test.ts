/*
 * Drives the card import's HTTP routes through a freshly built app, then checks what was stored by
 * querying the database, or what was sent by opening the returned workbook. Uploads are real xlsx
 * buffers built in memory and posted as multipart, so heading checks, row parsing and storage run
 * together. Each case registers its own owner, which is why whole-table counts of customers and
 * orders can be asserted exactly.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { multipartFile } from '../test/multipart';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner } from '../test/testApp';

const multipart = (content: Buffer) => multipartFile(content, 'cards.xlsx');

/**
 * Cells are placed by position, so a row must follow the heading order below, with an empty string
 * for a column it leaves out. The headings take sheet row 1, so the first row passed in is sheet
 * row 2.
 */
async function workbook(rows: (string | number)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('套餐卡');
  sheet.addRow(['客户姓名*', '手机号*', '套餐名称*', '套餐类型（专属套餐/灵活次数卡/耗材套餐）*', '服务项目', '总次数（耗材填总数量）', '剩余次数', '耗材单位']);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Finds cards through the customer's phone, so an empty array means either no card or no customer
 * with that phone. Ordering by id keeps the cards in the order they were inserted.
 */
const cardsOf = (app: Awaited<ReturnType<typeof freshApp>>, phone: string) =>
  app.db
    .prepare(
      "SELECT p.package_name, p.package_type, p.total_sessions, p.remain_sessions, p.consumable_total_centi, p.consumable_remain_centi, p.origin FROM customer_packages p JOIN customers c ON c.id = p.customer_id WHERE c.phone = ? ORDER BY p.id",
    )
    .all(phone);

describe('the card import', () => {
  it('writes the good rows of a spreadsheet, names the bad one by its row, and creates no order', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', created_at: '2026-06-01 10:00:00' });
    // The service cell reads name:total:remaining, with services split by a semicolon. The card's
    // counts are sums over the services: 10 + 5 = 15 in total and 6 + 5 = 11 remaining, so the two
    // count columns stay blank.
    const file = await workbook([
      ['王丽', '13600000001', '肩颈10次卡', '专属套餐', '肩颈推拿:10:6;足疗:5:5', '', '', ''],
      ['新客', '15900000002', '灵活卡', '灵活次数卡', '', 20, 25, ''],
      ['李四', '15900000003', '艾灸盒', '耗材套餐', '', 10, 4.5, '盒'],
    ]);
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/import/upload', ...multipart(file) });
    // One failed row turns the success flag false although the two good rows are stored, so a
    // false here does not mean that nothing was imported.
    expect(reply.body.success).toBe(false);
    // The flexible card claims 25 sessions left out of 20. It is the second data row, and counting
    // the heading row makes it row 3 in the message.
    expect(reply.body.data).toEqual({ success: 2, failed: 1, skippedNames: [], errors: ['第3行：剩余次数无效'] });
    expect(cardsOf(app, '13600000001')).toEqual([{ package_name: '肩颈10次卡', package_type: 'custom', total_sessions: 15, remain_sessions: 11, consumable_total_centi: 0, consumable_remain_centi: 0, origin: 'import' }]);
    expect(cardsOf(app, '15900000002')).toEqual([]);
    // Consumable amounts are stored in hundredths, so 10 becomes 1000 and 4.5 becomes 450, while
    // both session counts stay 0.
    expect(cardsOf(app, '15900000003')).toEqual([{ package_name: '艾灸盒', package_type: 'consumable', total_sessions: 0, remain_sessions: 0, consumable_total_centi: 1000, consumable_remain_centi: 450, origin: 'import' }]);
    // This phone was not on file before the upload, so the import created the customer along with
    // the card.
    expect(app.db.prepare('SELECT COUNT(*) FROM customers WHERE phone = ?').pluck().get('15900000003')).toBe(1);
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  it('takes one card by hand for a found or a new customer, matching the phone', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', created_at: '2026-06-01 10:00:00' });
    const hits = await call(app, owner.token, { method: 'GET', url: `/api/import/customers/search?keyword=${encodeURIComponent('王')}` });
    expect(hits.body.data).toEqual([{ id, name: '王丽', phone: '13600000001' }]);
    // %25 decodes to a bare percent sign. Were it taken as an SQL wildcard, it would match the
    // stored customer; the empty result shows it is searched for literally.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/import/customers/search?keyword=%25' })).body.data).toEqual([]);

    const post = (payload: object) => call(app, owner.token, { method: 'POST', url: '/api/import/customer-package', payload });
    const base = { package_type: 'flexible_times', package_name: '灵活卡', total_sessions: 10, remain_sessions: 3, valid_days: 365, brand_id: null, employee_id: null, remark: '' };
    expect((await post({ ...base, customer_id: String(id) })).body.success).toBe(true);
    // The phone decides who the customer is: a different name with a known phone adds the card to
    // the existing customer, leaving two cards and still one customer.
    expect((await post({ ...base, customer_name: '王丽二', customer_phone: '13600000001' })).body.success).toBe(true);
    expect(cardsOf(app, '13600000001')).toHaveLength(2);
    expect(app.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(1);

    // Each payload breaks one rule: a phone of ten digits, 11 sessions left out of 10, a custom
    // card without services, and a unit made only of a blank.
    for (const [payload, message] of [
      [{ ...base, customer_name: '新', customer_phone: '1360000000' }, '手机号格式错误'],
      [{ ...base, customer_id: id, remain_sessions: 11 }, '剩余次数无效'],
      [{ ...base, customer_id: id, package_type: 'custom', services: [] }, '请至少添加一个服务项目'],
      [{ ...base, customer_id: id, package_type: 'consumable', consumable_amount: 5, remain_amount: 5, consumable_unit: ' ' }, '请输入耗材单位'],
    ] as const) {
      const reply = await post(payload);
      expect([reply.status, reply.body.message]).toEqual([400, message]);
    }
  });

  it('takes a consumable card’s fractional amounts, and the card shows what is left in its unit', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', created_at: '2026-06-01 10:00:00' });
    const post = (payload: object) => call(app, owner.token, { method: 'POST', url: '/api/import/customer-package', payload });
    const base = { customer_id: id, package_type: 'consumable', package_name: '艾灸盒', consumable_unit: '盒', valid_days: 365, brand_id: null, employee_id: null, remark: '' };
    // Amounts are accepted both as numbers and as numeric strings.
    for (const [total, remain] of [
      [2.5, 2.5],
      ['10', '6.5'],
    ] as const) {
      const reply = await post({ ...base, consumable_amount: total, remain_amount: remain });
      expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ success: true });
    }
    const cards = (await call(app, owner.token, { method: 'GET', url: `/api/packages/customers/${id}/packages` })).body.data;
    // The card added later comes first. Its session count is 0 and yet it is active, so a
    // consumable card must not be taken as used up by its sessions.
    expect(cards.map((c: { remain_amount: number; total_amount: number; remain_sessions: number; status: string }) => [c.remain_amount, c.total_amount, c.remain_sessions, c.status])).toEqual([
      [6.5, 10, 0, 'active'],
      [2.5, 2.5, 0, 'active'],
    ]);
    // In turn: more left than the total, three decimals where two are the limit, a total of zero,
    // and a negative remainder.
    for (const [payload, message] of [
      [{ consumable_amount: 2.5, remain_amount: 3 }, '剩余数量无效'],
      [{ consumable_amount: 2.555, remain_amount: 1 }, '耗材总数量应为数字（最多两位小数）'],
      [{ consumable_amount: 0, remain_amount: 0 }, '请输入有效耗材总数量'],
      [{ consumable_amount: 2, remain_amount: -0.5 }, '剩余数量应在 0 到 100000 之间'],
    ] as const) {
      const reply = await post({ ...base, ...payload });
      expect([reply.status, reply.body.message]).toEqual([400, message]);
    }
  });

  it("never imports the template's sample rows: an unchanged template is refused, and real rows added beside them import alone", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const template = await app.inject({ method: 'GET', url: '/api/import/template', headers: { authorization: `Bearer ${owner.token}` } });
    const unchanged = await call(app, owner.token, { method: 'POST', url: '/api/import/upload', ...multipart(template.rawPayload) });
    expect(unchanged.status).toBe(400);
    expect(unchanged.body.message).toContain('只有模板的示例行');

    const book = new ExcelJS.Workbook();
    // The cast only satisfies the parameter type that load declares; the bytes are passed on as
    // they are.
    await book.xlsx.load(template.rawPayload as unknown as ArrayBuffer);
    book.worksheets[0].addRow(['王丽', '13600000001', '足疗5次卡', '灵活次数卡', '', 5, 5]);
    const added = await call(app, owner.token, { method: 'POST', url: '/api/import/upload', ...multipart(Buffer.from(await book.xlsx.writeBuffer())) });
    // Skipped sample rows are reported in the message but not counted as failures, so the upload
    // still succeeds.
    expect(added.body).toMatchObject({ success: true, message: '导入完成：共导入 1 张套餐卡；已跳过 2 行模板示例', data: { success: 1, failed: 0 } });
    expect(app.db.prepare('SELECT name, phone FROM customers').all()).toEqual([{ name: '王丽', phone: '13600000001' }]);
    expect(cardsOf(app, '13800000000')).toEqual([]);
  });

  it("exports every card, in batches, with customers' phones only for an account that may see customers", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const customer = insert(app.db, 'customers', { store_id: owner.storeId, name: '王丽', phone: '13600000001', created_at: '2026-06-01 10:00:00' });
    // The names run from 卡0 to 卡449, so the last one reveals a card lost or put out of order
    // between batches.
    for (let i = 0; i < 450; i++) insert(app.db, 'customer_packages', { store_id: owner.storeId, customer_id: customer, package_name: `卡${i}`, package_type: 'flexible_times', status: 'active', total_sessions: 10, remain_sessions: 4, created_at: '2026-06-01 10:00:00' });
    const exported = async (token: string) => {
      const reply = await app.inject({ method: 'GET', url: '/api/import/packages/export', headers: { authorization: `Bearer ${token}` } });
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
      const sheet = book.worksheets[0];
      // With the headings in row 1, 450 cards fill rows 2 to 451. Column values are indexed by row
      // number from 1, so slice(2) drops the unused index 0 and the heading.
      return { rows: sheet.actualRowCount - 1, last: sheet.getRow(451).getCell(3).value, phones: new Set(sheet.getColumn(2).values.slice(2)) };
    };
    expect(await exported(owner.token)).toEqual({ rows: 450, last: '卡449', phones: new Set(['13600000001']) });
    const adjuster = await addStaffMember(app, owner, { permissions: ['package:adjust'] });
    // The permission to adjust packages opens the export but not the phones: the rows are the
    // same, and the phone column holds nothing below its heading.
    expect(await exported(adjuster.token)).toEqual({ rows: 450, last: '卡449', phones: new Set() });
  });

  it('hands out the template and the export as spreadsheets', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    for (const url of ['/api/import/template', '/api/import/packages/export']) {
      const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner.token}` } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('spreadsheetml');
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
      // The store has no cards here, so this also shows that an empty export still opens as a
      // workbook with its heading row.
      expect(book.worksheets[0].getRow(1).getCell(1).value).toBe('客户姓名*');
    }
  });
});
