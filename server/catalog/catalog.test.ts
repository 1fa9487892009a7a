/*
 * Exercises the catalogue through its HTTP API: services, products with their stock log, shared
 * consumables, and spreadsheet import and export. Each test starts its own app and registers its
 * own owner, so the tests share no records and can expect exact lists and counts. The helpers at
 * the top create records, read them back and build uploads, and the tests mostly check a write by
 * reading it again through another request. Two of them go below the API: one reads a deleted row
 * from the database, the other draws consumables through a store scope.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { storeScope } from '../db/scoped';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, TEST_NOW, type Owner } from '../test/testApp';
import { drawSharedConsumable } from './consumables';
import { toCenti } from './quantity';

async function createProduct(app: FastifyInstance, owner: Owner, body: Record<string, unknown>) {
  // The default price keeps the body valid, and the spread after it lets a test override it. Stock
  // is left out unless the test gives it.
  const reply = await call(app, owner.token, { method: 'POST', url: '/api/products', payload: { price: 10, ...body } });
  // The reply is passed as the assertion message, so when setup fails the output shows the
  // server's reason and not just a false.
  expect(reply.body.success, JSON.stringify(reply.body)).toBe(true);
  return reply.body.data.id as number;
}

async function createService(app: FastifyInstance, owner: Owner, body: Record<string, unknown>) {
  const reply = await call(app, owner.token, { method: 'POST', url: '/api/services', payload: { price: 100, duration: 60, ...body } });
  expect(reply.body.success, JSON.stringify(reply.body)).toBe(true);
  return reply.body.data.id as number;
}

const product = async (app: FastifyInstance, owner: Owner, id: number) => (await call(app, owner.token, { method: 'GET', url: `/api/products/${id}` })).body.data;
const stockLogs = async (app: FastifyInstance, owner: Owner, id: number) => (await call(app, owner.token, { method: 'GET', url: `/api/products/${id}/stock-logs` })).body.data;

function multipart(content: Buffer, filename = 'catalog.xlsx') {
  // The multipart body is assembled by hand. The boundary in the header must match the one in the
  // body, where it is preceded by two dashes and closed by two more, and the blank line after the
  // part headers must be there for the content to be found.
  const boundary = '----catalogtest';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function download(app: FastifyInstance, owner: Owner, url: string) {
  // Uses app.inject directly because the workbook is binary: rawPayload gives the untouched bytes
  // that ExcelJS needs, and the caller also gets the reply to check its headers.
  const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner.token}` } });
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
  return { reply, workbook };
}

function headings(sheet: ExcelJS.Worksheet): string[] {
  // ExcelJS numbers columns from 1 and leaves slot 0 of values empty, so the first entry is
  // dropped. An index into the result is therefore one less than the column number.
  return (sheet.getRow(1).values as unknown[]).slice(1).map(String);
}

/** A workbook made from the downloaded template with the given rows filled in by heading. */
async function filledTemplate(app: FastifyInstance, owner: Owner, kind: 'services' | 'products', rows: Record<string, string | number>[]) {
  const { workbook } = await download(app, owner, `/api/import/${kind}/template`);
  const sheet = workbook.worksheets[0];
  const columns = headings(sheet);
  // Cuts a heading at its first asterisk or bracket, so 服务名称* is matched by the key 服务名称 and
  // 分类（按摩/…） by 分类. A column the row does not mention is left empty, and a key that matches no
  // heading is silently dropped, so a misspelt key shows up as a missing value.
  for (const row of rows) sheet.addRow(columns.map((heading) => row[heading.replace(/[*（(].*$/, '')] ?? null));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function importFile(app: FastifyInstance, owner: Owner, kind: 'services' | 'products', content: Buffer, filename?: string) {
  // When no filename is given, undefined makes multipart use its default, so the upload is named
  // catalog.xlsx.
  return call(app, owner.token, { method: 'POST', url: `/api/import/${kind}/upload`, ...multipart(content, filename) });
}

describe('services', () => {
  it('creates a service with its linked products, lists it whole and changes only what an update carries', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const bag = await createProduct(app, owner, { name: '足浴包', stock: 5 });
    const brands = (await call(app, owner.token, { method: 'GET', url: '/api/services/brands/list' })).body.data;
    expect(brands.length).toBeGreaterThan(0);
    // A newly registered store has added no brands of its own, so the list is expected to hold
    // presets alone, and one of them is used for the service below.
    expect(brands.every((b: { is_custom: number }) => b.is_custom === 0)).toBe(true);
    // The body mixes forms on purpose: spaces around the name, a price and a brand id sent as
    // text, an empty consumable category and a false product_name. The list must give back the
    // trimmed name, the number 128.5, a numeric brand id, null, and the product's real name.
    const id = await createService(app, owner, {
      name: ' 足疗 ',
      category: '按摩',
      price: '128.5',
      manual_fee: 30,
      commission_type: 'percentage',
      commission_value: 12.5,
      brand_id: String(brands[0].id),
      linked_products: [{ product_id: bag, quantity: 2, product_name: 'ignored' }],
      consumable_category: '',
    });

    const list = await call(app, owner.token, { method: 'GET', url: '/api/services' });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        id,
        name: '足疗',
        price: 128.5,
        manual_fee: 30,
        duration: 60,
        commission_value: 12.5,
        status: 1,
        is_visible: 1,
        brand_id: brands[0].id,
        consumable_category: null,
        linked_products: [{ product_id: bag, quantity: 2, product_name: '足浴包' }],
      }),
    ]);

    const update = await call(app, owner.token, { method: 'PUT', url: `/api/services/${id}`, payload: { price: 138 } });
    expect(update.body.success).toBe(true);
    const after = (await call(app, owner.token, { method: 'GET', url: `/api/services/${id}` })).body.data;
    // Only the price was sent, so the fee, the commission and the linked product must have
    // survived. A handler that filled absent fields with defaults would fail here.
    expect(after).toMatchObject({ price: 138, manual_fee: 30, commission_value: 12.5, linked_products: [{ product_id: bag, quantity: 2 }] });

    // The list's on/off switch sends the record as it was read.
    const toggled = await call(app, owner.token, { method: 'PUT', url: `/api/services/${id}`, payload: { ...after, status: 0 } });
    expect(toggled.body.success).toBe(true);
    // The payload was the whole record as the API returned it, so this also shows that what a read
    // gives is accepted by a write, linked products with their names included.
    expect((await call(app, owner.token, { method: 'GET', url: `/api/services/${id}` })).body.data).toMatchObject({ status: 0, price: 138, linked_products: [{ product_id: bag }] });
  });

  // Each patch is laid over a body that is otherwise valid, so the refusal comes from the patched
  // field. The quantity case links product 1 although the test creates no product, and it still
  // expects the message to name the quantity.
  it.each([
    ['a price that is no amount', { price: 'abc' }, 'price'],
    ['a third decimal', { price: 19.999 }, 'price'],
    ['a percentage above 100', { commission_type: 'percentage', commission_value: 150 }, 'commission_value'],
    ['an unknown category', { category: '推拿' }, 'category'],
    ['a brand that does not exist', { brand_id: 99999 }, 'brand_id'],
    ['a linked product of no one', { linked_products: [{ product_id: 99999, quantity: 1 }] }, 'linked_products'],
    ['a linked quantity of 0', { linked_products: [{ product_id: 1, quantity: 0 }] }, 'quantity'],
    ['a blank name', { name: '   ' }, '服务名称'],
  ])('refuses %s with a message naming the field and writes nothing', async (_what, patch, field) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/services', payload: { name: '拔罐', price: 88, duration: 30, ...patch } });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(field);
    // The store began without services, so an empty list proves that the refused request left no
    // partly written record.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/services' })).body.data).toEqual([]);
  });

  it("refuses another store's product as a linked product", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    // The product really exists, but in a store registered by a second owner. That separates this
    // case from the made-up id 99999 above: the lookup has to consider the store as well as the
    // id.
    const theirs = await createProduct(app, other, { name: '别店商品' });
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/services', payload: { name: '足疗', price: 1, duration: 1, linked_products: [{ product_id: theirs }] } });
    expect(reply.status).toBe(400);
  });

  it('hides a deleted service from the list and keeps its row', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createService(app, owner, { name: '刮痧' });
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/services/${id}` })).body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/services' })).body.data).toEqual([]);
    // Reads the database directly because the API no longer shows the service. pluck makes get
    // return the bare name in place of a row object.
    expect(app.db.prepare('SELECT name FROM services WHERE id = ?').pluck().get(id)).toBe('刮痧');
  });

  it('filters by category, and pages only when asked to', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // Created one after another, not in parallel, because the expectations below depend on the
    // order of creation.
    for (const [name, category] of [['肩颈推拿', '按摩'], ['拔罐', '理疗'], ['刮痧', '理疗']]) await createService(app, owner, { name, category });
    // pageSize is sent without page, and the full filtered list must come back. The Chinese
    // category has to be percent-encoded to travel in a URL.
    const physio = await call(app, owner.token, { method: 'GET', url: `/api/services?category=${encodeURIComponent('理疗')}&pageSize=1000` });
    expect(physio.body.data.map((s: { name: string }) => s.name)).toEqual(['拔罐', '刮痧']);
    const page = await call(app, owner.token, { method: 'GET', url: '/api/services?page=2&pageSize=2' });
    // With three services and two to a page, page 2 holds just the third, while total still counts
    // all three.
    expect(page.body.data.map((s: { name: string }) => s.name)).toEqual(['刮痧']);
    expect(page.body.total).toBe(3);
  });
});

describe('products and stock', () => {
  it('adjusts stock +5 then -2, below zero too, and logs each change with who and why', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createProduct(app, owner, { name: '艾草足浴包', stock: 1 });
    const plus = await call(app, owner.token, { method: 'POST', url: `/api/products/${id}/stock-in`, payload: { quantity: 5, remark: '采购进货' } });
    expect(plus.body).toMatchObject({ success: true, data: { stock: 6 } });
    // Goes below zero: 6 − 8 = −2. A negative count is accepted and stored, and the remark is
    // empty so that the default text can be checked in the log.
    const minus = await call(app, owner.token, { method: 'POST', url: `/api/products/${id}/stock-in`, payload: { quantity: -8, remark: '' } });
    expect(minus.body).toMatchObject({ success: true, data: { stock: -2 } });
    expect((await product(app, owner, id)).stock).toBe(-2);
    const logs = await stockLogs(app, owner, id);
    // The log is newest first. Its quantity is without sign, with the direction in type, so the −8
    // reads as out 8. The empty remark became 库存调节, and the opening stock of 1 has an entry of its
    // own, from 0 to 1.
    expect(logs.map((l: Record<string, unknown>) => [l.type, l.quantity, l.stock_before, l.stock_after, l.remark, l.employee_name])).toEqual([
      ['out', 8, 6, -2, '库存调节', '老板'],
      ['in', 5, 1, 6, '采购进货', '老板'],
      ['in', 1, 0, 1, '新建商品时的库存', '老板'],
    ]);
  });

  // Covers no change, a fraction, text that is no number and a missing quantity.
  it.each([[0], [2.5], ['abc'], [undefined]])('refuses an adjustment of %s and changes nothing', async (quantity) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createProduct(app, owner, { name: '花茶', stock: 3 });
    const reply = await call(app, owner.token, { method: 'POST', url: `/api/products/${id}/stock-in`, payload: { quantity } });
    expect(reply.status).toBe(400);
    expect((await product(app, owner, id)).stock).toBe(3);
    // The single entry is the one written when the product was created with stock 3; a refused
    // adjustment must not add another.
    expect(await stockLogs(app, owner, id)).toHaveLength(1);
  });

  it('keeps a product without a count at null until a count is given, and logs a count changed by an edit', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createProduct(app, owner, { name: '护颈枕', stock: null });
    // Sends null for a stock that is already null. It has to stay null, since null means no count
    // is kept and differs from 0.
    await call(app, owner.token, { method: 'PUT', url: `/api/products/${id}`, payload: { name: '护颈枕', price: 199, stock: null } });
    expect((await product(app, owner, id)).stock).toBeNull();
    await call(app, owner.token, { method: 'PUT', url: `/api/products/${id}`, payload: { stock: 4 } });
    expect((await product(app, owner, id)).stock).toBe(4);
    // Going from no count to 4 is logged as a change from 0, so the entry reads in 4, from 0 to 4.
    expect((await stockLogs(app, owner, id))[0]).toMatchObject({ type: 'in', quantity: 4, stock_before: 0, stock_after: 4, remark: '编辑商品时修改库存' });
  });

  it('takes a count changed by an edit only when it was what the form opened with, and an edit without a count leaves it', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createProduct(app, owner, { name: '艾草足浴包', stock: 40 });
    // Another device adjusts while the form is open at 40.
    await call(app, owner.token, { method: 'POST', url: `/api/products/${id}/stock-in`, payload: { quantity: -5 } });
    // stock_loaded carries the count the form opened with, 40, but the stock is now 40 − 5 = 35.
    // Taking the 38 would wipe out the other device's change, so the reply is a 409 that tells the
    // current count.
    const stale = await call(app, owner.token, { method: 'PUT', url: `/api/products/${id}`, payload: { name: '艾草足浴包（新）', price: 88, stock: 38, stock_loaded: 40 } });
    expect([stale.status, stale.body.message]).toEqual([409, expect.stringContaining('库存已变为35')]);
    // The name is unchanged too: a conflict over the count refuses the whole edit, not just its
    // stock.
    expect(await product(app, owner, id)).toMatchObject({ name: '艾草足浴包', stock: 35 });
    // The same form saved without touching the count changes the rest and keeps 35.
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/products/${id}`, payload: { name: '艾草足浴包（新）', price: 88 } })).status).toBe(200);
    expect(await product(app, owner, id)).toMatchObject({ name: '艾草足浴包（新）', stock: 35 });
    // Opened again at 35, a count of 30 is taken and logged as −5.
    expect((await call(app, owner.token, { method: 'PUT', url: `/api/products/${id}`, payload: { stock: 30, stock_loaded: 35 } })).status).toBe(200);
    // The new count is logged as a difference: 35 to 30 is out 5.
    expect((await stockLogs(app, owner, id))[0]).toMatchObject({ type: 'out', quantity: 5, stock_before: 35, stock_after: 30 });
  });

  it('lets a role with the catalogue right adjust stock and refuses one without it', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createProduct(app, owner, { name: '精油', stock: 2 });
    // The two accounts differ in their permissions, so the same request must give 403 for one and
    // succeed for the other.
    const keeper = await addStaffMember(app, owner, { name: '库管', permissions: ['catalog:manage'] });
    const cashier = await addStaffMember(app, owner, { permissions: ['order:view'] });
    expect((await call(app, cashier.token, { method: 'POST', url: `/api/products/${id}/stock-in`, payload: { quantity: 1 } })).status).toBe(403);
    expect((await call(app, keeper.token, { method: 'POST', url: `/api/products/${id}/stock-in`, payload: { quantity: 1 } })).body.success).toBe(true);
    // The entry names the staff member who made the change and not the owner. The stock is 2 + 1 =
    // 3, which also shows that the refused request added nothing.
    expect((await stockLogs(app, owner, id))[0]).toMatchObject({ employee_name: '库管', stock_after: 3 });
  });
});

describe('shared consumables', () => {
  async function sharedOil(app: FastifyInstance, owner: Owner, stock: number) {
    // Stock counts whole bottles while consumable_spec gives the content of one, here 200 ml. The
    // sums in the tests below rest on that.
    return createProduct(app, owner, { name: '玫瑰精油', stock, is_shared_consumable: 1, consumable_unit: 'ml', consumable_spec: 200 });
  }

  it('refuses to open a bottle at stock 0 and changes nothing', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await sharedOil(app, owner, 0);
    const reply = await call(app, owner.token, { method: 'POST', url: `/api/shared-consumables/${id}/open` });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toContain('库存为 0');
    const [ledger] = (await call(app, owner.token, { method: 'GET', url: '/api/shared-consumables' })).body.data;
    expect(ledger).toMatchObject({ id, stock: 0, total_instances: 0 });
    // Checked separately because toMatchObject ignores extra properties and would not notice a
    // bottle that should not be there.
    expect(ledger.active_instance).toBeUndefined();
    // There is no entry at all, as creating the product with stock 0 did not log one either.
    expect(await stockLogs(app, owner, id)).toHaveLength(0);
  });

  it('opens a bottle from stock: stock goes down by one and the ledger and the product show the bottle in use', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await sharedOil(app, owner, 3);
    const reply = await call(app, owner.token, { method: 'POST', url: `/api/shared-consumables/${id}/open` });
    expect(reply.body).toMatchObject({ success: true, data: { instance_no: 1, stock: 2 } });
    const [ledger] = (await call(app, owner.token, { method: 'GET', url: '/api/shared-consumables' })).body.data;
    expect(ledger).toMatchObject({ stock: 2, total_instances: 1, today_used: 0, active_instance: { instance_no: 1, total_qty: 200, used_qty: 0, remain_qty: 200 } });
    // The total left counts sealed bottles and the open one: 2 × 200 + 200 = 600. Opening a bottle
    // therefore moves 200 ml out of the stock without changing the total.
    expect(await product(app, owner, id)).toMatchObject({ stock: 2, shared_remain_total: 600, shared_instance_no: 1, shared_instance_remain: 200, shared_instance_total: 200 });
    expect((await stockLogs(app, owner, id))[0]).toMatchObject({ type: 'open', quantity: 1, stock_before: 3, stock_after: 2, remark: '开新瓶 #1' });
  });

  it('draws across bottles, opening the next from stock, and writes what stock could not cover as a row of 0', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await sharedOil(app, owner, 2);
    // The draws are made by calling the function with the store's scope, inside one transaction,
    // and no request is sent for them. The results are then read through the API as usual.
    const scope = storeScope(app.db, owner.storeId);
    scope.transaction(() => {
      // Two bottles hold 400 ml. The first draw opens bottle 1 and leaves 50; the second takes
      // those 50 and 50 from bottle 2, leaving 150; the third needs 180, gets 150 and is 30 short.
      drawSharedConsumable(scope, id, toCenti(150), { serviceName: '精油开背', customerName: '王丽' }, TEST_NOW);
      drawSharedConsumable(scope, id, toCenti(100), { serviceName: '精油开背' }, TEST_NOW);
      drawSharedConsumable(scope, id, toCenti(180), { serviceName: '全身推拿' }, TEST_NOW);
    });
    const [ledger] = (await call(app, owner.token, { method: 'GET', url: '/api/shared-consumables' })).body.data;
    // today_used counts what was really taken, 150 + 100 + 150 = 400, and not the 430 that was
    // asked for.
    expect(ledger).toMatchObject({ stock: 0, total_instances: 2, today_used: 400 });
    const page = (await call(app, owner.token, { method: 'GET', url: `/api/shared-consumables/${id}/usage-logs?page=1&size=20` })).body.data;
    expect(page.total).toBe(5);
    expect(page.logs).toEqual(page.list);
    // Newest first, with one row for each bottle touched by a draw. The shortfall has its own row
    // with quantity 0 and no bottle, so that summing the quantities still gives 400 while the
    // missing 30 ml stays on record.
    expect(page.list.map((l: Record<string, unknown>) => [l.qty, l.instance_no, l.remark])).toEqual([
      [0, null, '库存不足，还差 30ml 未扣'],
      [150, 2, ''],
      [50, 2, ''],
      [50, 1, ''],
      [150, 1, ''],
    ]);
    const second = (await call(app, owner.token, { method: 'GET', url: `/api/shared-consumables/${id}/usage-logs?page=2&size=2` })).body.data;
    // The five rows split into pages of two as 0 and 150, then 50 and 50, then 150, so page 2
    // holds the two fifties.
    expect(second.list.map((l: { qty: number }) => l.qty)).toEqual([50, 50]);
  });

  it('links services: an oil by its reference quantity, a box by one use, the empty text removes the link', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const oil = await sharedOil(app, owner, 1);
    const box = await createProduct(app, owner, { name: '艾灸套盒', is_shared_consumable: 1, consumable_unit: 'times', consumable_spec: 10 });
    const plain = await createProduct(app, owner, { name: '足浴包' });
    const service = await createService(app, owner, { name: '精油开背' });
    const put = (payload: Record<string, unknown>) => call(app, owner.token, { method: 'PUT', url: `/api/shared-consumables/links/${service}`, payload });
    const links = async () => (await call(app, owner.token, { method: 'GET', url: '/api/shared-consumables/links' })).body.data;

    // A consumable measured in ml needs a quantity above 0, and the next line shows that a
    // fraction such as 0.5 is enough.
    expect((await put({ product_id: oil, ref_qty: 0 })).body.message).toBe('请填写每次参考用量（毫升）');
    expect((await put({ product_id: oil, ref_qty: 0.5 })).body.success).toBe(true);
    expect(await links()).toEqual({ [service]: { product_id: oil, ref_qty: 0.5 } });
    expect((await put({ product_id: box, ref_qty: 30 })).body.success).toBe(true);
    // For a product counted in times the 30 that was sent is ignored and 1 is stored. The map
    // still has a single entry, so linking the box replaced the oil.
    expect(await links()).toEqual({ [service]: { product_id: box, ref_qty: 1 } });
    // The foot bath pack was not created as a shared consumable, so it cannot be linked, although
    // it belongs to the same store.
    expect((await put({ product_id: plain, ref_qty: 1 })).status).toBe(400);
    expect((await put({ product_id: '', ref_qty: 1 })).body.success).toBe(true);
    expect(await links()).toEqual({});
  });
});

describe('catalogue spreadsheets', () => {
  it.each([
    ['services', '服务名称*', 'services_template.xlsx'],
    ['products', '商品名称*', 'products_template.xlsx'],
  ] as const)('downloads the %s template as a workbook with its headings', async (kind, nameHeading, fileName) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const { reply, workbook } = await download(app, owner, `/api/import/${kind}/template`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe(`attachment; filename=${fileName}`);
    const sheet = workbook.worksheets[0];
    // The two kinds part ways at the third column: services have the category there, products the
    // price.
    expect(headings(sheet).slice(0, 3)).toEqual(['ID', nameHeading, kind === 'services' ? '分类（按摩/理疗/美容/养生/商品）' : '价格*']);
    // One row in use means headings and no sample data, so a template that is uploaded as it came
    // brings in nothing by accident.
    expect(sheet.actualRowCount).toBe(1);
    expect(workbook.getWorksheet('填写说明')).toBeDefined();
  });

  it('imports a good row, skips a name that exists and reports a bad row by its number', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    await createService(app, owner, { name: '肩颈推拿' });
    // The rows land on sheet rows 2, 3 and 4 below the headings, which is why the error for the
    // last one names row 4.
    const file = await filledTemplate(app, owner, 'services', [
      { 服务名称: '艾灸·暖宫', 分类: '理疗', 价格: 168, 时长: 60, 客户端可见: '否' },
      { 服务名称: '肩颈推拿', 价格: 198, 时长: 60 },
      { 服务名称: '拔罐', 价格: '八十八', 时长: 30 },
    ]);
    const reply = await importFile(app, owner, 'services', file);
    // One bad row makes the overall success false although the good row was written. The existing
    // name is reported in skippedNames and not counted as failed.
    expect(reply.body).toMatchObject({
      success: false,
      data: { success: 1, created: 1, updated: 0, failed: 1, skippedNames: ['肩颈推拿'], errors: ['第4行：价格应为金额（最多两位小数）'] },
    });
    expect(reply.body.message).toContain('新增 1 条');
    // The first service was created before the import and is visible; the imported one carries 否
    // in its visibility column and must come out as 0.
    const names = (await call(app, owner.token, { method: 'GET', url: '/api/services' })).body.data.map((s: { name: string; is_visible: number }) => [s.name, s.is_visible]);
    expect(names).toEqual([
      ['肩颈推拿', 1],
      ['艾灸·暖宫', 0],
    ]);
  });

  it('takes an edited export back: rows with an ID change their record, and a changed stock goes through the stock log', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const id = await createProduct(app, owner, { name: '泥灸膏', price: 128, stock: 10, category: '泥灸' });
    const { workbook } = await download(app, owner, '/api/import/products/export');
    const sheet = workbook.worksheets[0];
    const columns = headings(sheet);
    // headings drops the empty slot 0, so 1 is added to turn its index back into a column number.
    // Row 2 is the first data row and holds the only product.
    sheet.getRow(2).getCell(columns.indexOf('价格*') + 1).value = 138;
    sheet.getRow(2).getCell(columns.indexOf('库存') + 1).value = 7;
    const reply = await importFile(app, owner, 'products', Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(reply.body).toMatchObject({ success: true, data: { created: 0, updated: 1, failed: 0 } });
    expect(await product(app, owner, id)).toMatchObject({ price: 138, stock: 7, category: '泥灸' });
    // Stock went from 10 to 7, so the log must show out 3 with the import's remark. An import that
    // wrote the column directly would leave the count right but the log without this entry.
    expect((await stockLogs(app, owner, id))[0]).toMatchObject({ type: 'out', quantity: 3, remark: '表格导入' });
  });

  // All three are uploaded under the default name catalog.xlsx, so the extension gives nothing
  // away and the refusal has to come from the content.
  it.each([
    ['a PNG named .xlsx', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a CSV named .xlsx', Buffer.from('服务名称,价格,时长\n拔罐,88,30\n')],
    ['a ZIP that holds no workbook', Buffer.from('504b0304140000000000000000000000000000000000000000000000000000504b0506000000000000000000000000000000000000', 'hex')],
  ])('refuses %s and imports nothing', async (_what, content) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await importFile(app, owner, 'services', content);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain('.xlsx');
    expect((await call(app, owner.token, { method: 'GET', url: '/api/services' })).body.data).toEqual([]);
  });

  it('refuses a file over the size limit whole', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const file = await filledTemplate(app, owner, 'services', [{ 服务名称: '拔罐', 价格: 88, 时长: 30 }]);
    // The workbook itself is valid and holds a good row, so the size is the reason for the
    // refusal. The padding brings the upload to 5 MiB plus the workbook's own bytes.
    const reply = await importFile(app, owner, 'services', Buffer.concat([file, Buffer.alloc(5 * 1024 * 1024)]));
    expect(reply.status).toBe(413);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/services' })).body.data).toEqual([]);
  });

  it('refuses a sheet of more rows than one import takes, whole', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // One row more than the 2000 named in the message. The names differ and the values are valid,
    // so nothing but the number of rows can be at fault.
    const rows = Array.from({ length: 2001 }, (_, i) => ({ 服务名称: `服务${i}`, 价格: 1, 时长: 1 }));
    const reply = await importFile(app, owner, 'services', await filledTemplate(app, owner, 'services', rows));
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain('2000');
    // An empty list shows that the first 2000 rows were not imported before the limit was noticed.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/services' })).body.data).toEqual([]);
  });
});
