/*
 * Runs the owner's catalogue, product and shared-consumable screens in a browser and compares what
 * they say with the rows in the database. The harness hook supplies a signed-in page, the server
 * stack and the log of dialog texts to the tests. A test usually opens a screen from the quick
 * menu, acts, waits for a visible sign that the save went through, and only then queries the
 * tables. Screens speak in yuan and millilitres while the tables hold fen and hundredths, so
 * expected values differ by a factor of 100. Stock checks start from the count found at the
 * beginning rather than a fixed number, except for the shared oil.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

/**
 * Names are looked up together with this id, so a row of the same name in another store cannot
 * satisfy a check.
 */
const storeId = () => stack.app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
/**
 * Returns the first matching row, or undefined if there is none. The type is the caller's word and
 * is not checked at run time.
 */
const row = <T>(sql: string, ...params: unknown[]) => stack.app.db.prepare(sql).get(...params) as T;

async function openFromMenu(label: string, path: string) {
  await page.getByRole('button', { name: /快捷/ }).click();
  // The label becomes a pattern so that an icon or other text around it does not matter; it must
  // therefore hold no characters special to regular expressions.
  await page.getByRole('button', { name: new RegExp(label) }).click();
  await page.waitForURL(`**/boss${path}`);
}

describe('the service catalogue', () => {
  it('the owner creates a service with a linked product and a shared oil, changes its price and hides it', async () => {
    await openFromMenu('服务管理', '/main/services');
    // A known service on the screen shows that the list has loaded.
    await page.getByText('肩颈推拿').first().waitFor();
    await snapshot(page, 'services');

    await page.getByRole('button', { name: '+ 添加服务' }).click();
    const dialog = page.getByRole('dialog', { name: '添加服务' });
    await dialog.getByLabel('服务名称 *').fill('玫瑰精油SPA');
    await dialog.getByLabel('分类 *').selectOption('美容');
    await dialog.getByLabel('价格 *').fill('298');
    await dialog.getByLabel('手工费（元）').fill('45');
    await dialog.getByLabel('时长(分钟) *').fill('80');
    // An option is chosen by its whole text, so this line also requires the bottle in use to stand
    // at 38 ml.
    await dialog.getByLabel('共享耗材关联').selectOption({ label: '玫瑰精油（200ml/件，正在使用剩 38）' });
    await dialog.getByLabel('每次参考用量（毫升）').fill('25');
    await dialog.getByRole('button', { name: '选择关联商品' }).click();
    await dialog.getByRole('checkbox', { name: /艾草足浴包/ }).check();
    // Ticking the product links one piece and this click makes it two, the quantity expected in
    // the table below.
    await dialog.getByRole('button', { name: '艾草足浴包加一' }).click();
    await snapshot(page, 'service-form');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('保存成功');
    await page.locator('.service-card', { hasText: '玫瑰精油SPA' }).waitFor();

    const created = row<{ id: number; price_fen: number; manual_fee_fen: number; category: string; is_visible: number }>(
      "SELECT id, price_fen, manual_fee_fen, category, is_visible FROM services WHERE store_id = ? AND name = '玫瑰精油SPA'",
      storeId(),
    );
    // 298 yuan is stored as 29800 fen and the fee of 45 as 4500. Visibility was not touched in the
    // form, so a new service starts visible.
    expect(created).toMatchObject({ price_fen: 29800, manual_fee_fen: 4500, category: '美容', is_visible: 1 });
    expect(row('SELECT p.name, sp.quantity FROM service_products sp JOIN products p ON p.id = sp.product_id WHERE sp.service_id = ?', created.id)).toEqual({ name: '艾草足浴包', quantity: 2 });
    // The reference amount is kept in hundredths: 25 ml becomes 2500.
    expect(row('SELECT p.name, l.ref_qty_centi FROM service_consumable_links l JOIN products p ON p.id = l.product_id WHERE l.service_id = ?', created.id)).toEqual({ name: '玫瑰精油', ref_qty_centi: 2500 });

    const card = page.locator('.service-card', { hasText: '玫瑰精油SPA' });
    await card.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑服务' });
    // Waits until the form shows the stored link before changing and saving anything, because the
    // link has to survive this save.
    await expect.poll(() => edit.getByLabel('每次参考用量（毫升）').inputValue()).toBe('25');
    await edit.getByLabel('价格 *').fill('328');
    await edit.getByLabel('客户端可见性').selectOption('0');
    await edit.getByRole('button', { name: '保存' }).click();
    // The dialog log may still end with the success text of the first save, so the card itself is
    // the sign that this one went through.
    await card.getByText('已隐藏').waitFor();
    await expect.poll(() => card.getByText('💰¥328').count()).toBe(1);
    expect(row('SELECT price_fen, is_visible FROM services WHERE id = ?', created.id)).toEqual({ price_fen: 32800, is_visible: 0 });
    // The link and the linked products stayed as they were.
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM service_products WHERE service_id = ?', created.id).n).toBe(1);
    expect(row<{ ref_qty_centi: number }>('SELECT ref_qty_centi FROM service_consumable_links WHERE service_id = ?', created.id).ref_qty_centi).toBe(2500);
  });

  it('downloads the template, imports two filled rows and lists them', async () => {
    await page.goto(stack.url('/main/services'));
    await page.getByText('肩颈推拿').first().waitFor();
    // The wait for the download has to be in place before the click, or a quick download could be
    // missed. Promise.all starts the two in this order.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /下载模板/ }).click()]);
    expect(download.suggestedFilename()).toBe('services_template.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(fs.readFileSync(await download.path()) as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers columns from 1 and leaves slot 0 of the values empty, hence the slice.
    const headings = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
    // Builds a row in the template's own column order. A heading is cut at its first star or
    // bracket, so one like "时长(分钟)" finds the key 时长; a column without a value gets null, which
    // keeps the later ones in place.
    const cell = (values: Record<string, string | number>) => headings.map((h) => values[h.replace(/[*（(].*$/, '')] ?? null);
    // This row leaves the visibility column empty and must come out visible; the next says 否 and
    // must come out hidden.
    sheet.addRow(cell({ 服务名称: '雷火灸', 分类: '理疗', 价格: 188, 时长: 50, 手工费: 30 }));
    sheet.addRow(cell({ 服务名称: '耳烛', 分类: '养生', 价格: 98, 时长: 30, 客户端可见: '否' }));
    const filled = Buffer.from(await workbook.xlsx.writeBuffer());

    // The workbook goes straight from memory into the file input, so no file chooser opens and
    // nothing is written to disk.
    await page.getByTestId('services-import-file').setInputFiles({ name: 'services.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: filled });
    const banner = page.locator('.import-banner');
    // Both names must be new to the store, otherwise a row would count as an update.
    await banner.getByText('导入完成：新增 2 条，更新 0 条').waitFor();
    await page.locator('.service-card', { hasText: '雷火灸' }).waitFor();
    await page.locator('.service-card', { hasText: '耳烛' }).getByText('已隐藏').waitFor();
    await snapshot(page, 'services-imported');
    // Ids rise in the order of insertion, so this also checks that the rows were taken from top to
    // bottom.
    const imported = stack.app.db.prepare("SELECT name, category, price_fen, is_visible FROM services WHERE store_id = ? AND name IN ('雷火灸', '耳烛') ORDER BY id").all(storeId());
    expect(imported).toEqual([
      { name: '雷火灸', category: '理疗', price_fen: 18800, is_visible: 1 },
      { name: '耳烛', category: '养生', price_fen: 9800, is_visible: 0 },
    ]);
  });

  it('reads a failed load as a failure and loads again', async () => {
    let failing = true;
    // The handler reads the flag at each request, so one route serves both halves of the test:
    // first a made-up 500, then, once the flag is down, the real server.
    await page.route('**/api/services?**', (route) => (failing ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务器内部错误' }) }) : route.fallback()));
    await page.goto(stack.url('/main/services'));
    await page.getByText('服务器内部错误').waitFor();
    await snapshot(page, 'services-failed');
    failing = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByText('肩颈推拿').first().waitFor();
  });
});

describe('products and stock', () => {
  it('adjusts a product +5 then -2 and reads both in its stock log', async () => {
    await openFromMenu('商品管理', '/main/products');
    const card = page.locator('.product-card', { hasText: '艾草足浴包' });
    await card.waitFor();
    await snapshot(page, 'products');
    // The count is read first so that the expectations can be relative to it.
    const before = row<{ stock: number }>("SELECT stock FROM products WHERE store_id = ? AND name = '艾草足浴包'", storeId()).stock;

    const adjust = async (quantity: string, remark: string, said: string) => {
      await card.getByRole('button', { name: '⚖️ 库存调节' }).click();
      const dialog = page.getByRole('dialog', { name: '⚖️ 艾草足浴包 - 库存调节' });
      await dialog.getByPlaceholder('如 10 或 -2').fill(quantity);
      await dialog.getByPlaceholder('如：采购进货 / 盘亏').fill(remark);
      await dialog.getByRole('button', { name: '确认调节' }).click();
      // A positive quantity and a negative one are confirmed with different texts, so the second
      // call cannot be satisfied by the message of the first.
      await expect.poll(() => dialogs.at(-1)).toBe(said);
      // The dialog must be gone before the next call, which opens it again from the card beneath.
      await dialog.waitFor({ state: 'detached' });
    };
    await adjust('5', '采购进货', '入库成功');
    await adjust('-2', '盘亏', '库存调节成功');
    // +5 and -2 leave +3: a start of 10 goes to 15 and ends at 13.
    await card.getByText(`库存 ${before + 3}包`).waitFor();
    expect(row<{ stock: number }>("SELECT stock FROM products WHERE store_id = ? AND name = '艾草足浴包'", storeId()).stock).toBe(before + 3);

    await card.getByRole('button', { name: '📋 流水' }).click();
    const log = page.getByRole('dialog', { name: '艾草足浴包 - 库存流水' });
    await log.locator('.stock-log-row').first().waitFor();
    const rows = await log.locator('.stock-log-row').allTextContents();
    // The newest entry comes first, so row 0 is the -2. It is shown as 2 going out, and its before
    // and after counts start where the first adjustment ended.
    expect(rows[0]).toContain('📤 出库 2包');
    expect(rows[0]).toContain(`库存: ${before + 5} → ${before + 3}`);
    expect(rows[0]).toContain('盘亏');
    expect(rows[1]).toContain('📥 入库 5包');
    expect(rows[1]).toContain('采购进货');
    expect(rows[1]).toContain('员工：林晓雯');
    await snapshot(page, 'products-stock-log');
  });

  it('a form opened before an adjustment elsewhere saves its other changes without putting the old stock back, and refuses a stock typed over the moved count', async () => {
    await openFromMenu('商品管理', '/main/products');
    const card = page.locator('.product-card', { hasText: '艾草足浴包' });
    await card.getByRole('button', { name: '编辑' }).click();
    const form = page.getByRole('dialog', { name: '✏️ 编辑商品' });
    // The count the form was loaded with; the rest of the test is measured against it.
    const opened = Number(await form.getByPlaceholder('库存').inputValue());
    const id = row<{ id: number }>("SELECT id FROM products WHERE store_id = ? AND name = '艾草足浴包'", storeId()).id;
    // Another device counts five out while the form stays open.
    await page.evaluate(async (productId) => {
      const reply = await fetch(`/api/products/${productId}/stock-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('token')}` },
        body: JSON.stringify({ quantity: -5, remark: '盘亏' }),
      });
      // fetch does not reject on an HTTP error, so a refused adjustment has to be raised here, or
      // the later checks would fail for a misleading reason.
      if (!reply.ok) throw new Error(`adjust failed: ${reply.status}`);
    }, id);

    // With 40 at opening the server now holds 35. Typing 41 is a stock change based on an outdated
    // count, so the save is refused, the message names 35, and the form stays open.
    await form.getByPlaceholder('库存').fill(String(opened + 1));
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialogs.at(-1)).toContain(`库存已变为${opened - 5}`);
    expect(await form.isVisible()).toBe(true);
    expect(row<{ stock: number }>('SELECT stock FROM products WHERE id = ?', id).stock).toBe(opened - 5);

    // Putting the opening count back makes the stock field unchanged in the form's eyes. The
    // description is saved and the stock stays at 35 instead of returning to 40.
    await form.getByPlaceholder('库存').fill(String(opened));
    await form.getByPlaceholder('商品描述').fill('艾草配方，泡脚用');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    expect(row('SELECT stock, description FROM products WHERE id = ?', id)).toEqual({ stock: opened - 5, description: '艾草配方，泡脚用' });
  });
});

describe('shared consumables', () => {
  it('opens a new bottle from stock after saying how much the one in use still holds, and the product has one piece less', async () => {
    await openFromMenu('共享耗材', '/main/shared-consumables');
    const card = page.locator('.ledger-card', { hasText: '玫瑰精油' });
    await card.getByText('正在使用 #3 号瓶').waitFor();
    // "剩 38ml / 200": what the bottle in use still holds, as its card says.
    const left = /剩 ([\d.]+)ml/.exec((await card.locator('.ledger-left').textContent()) ?? '')?.[1];
    await snapshot(page, 'shared-consumables');
    await card.getByRole('button', { name: '🧴 开新瓶' }).click();
    await card.getByText('正在使用 #4 号瓶').waitFor();
    // The confirmation is read from the log after the new bottle has appeared; the test does not
    // answer it itself. The amount left occurs in it twice.
    expect(dialogs.at(-1)).toBe(`正在使用的 #3 号瓶还剩 ${left}ml，开新瓶后它不再使用，剩下的 ${left}ml 不会再扣。\n确定从库存开新瓶？（库存将 -1 件）`);
    await card.getByText('剩 200ml / 200').waitFor();
    // One piece was taken out of stock for the new bottle, which leaves 1.
    expect(row('SELECT stock FROM products WHERE store_id = ? AND name = ?', storeId(), '玫瑰精油')).toEqual({ stock: 1 });

    await card.getByRole('button', { name: '📋 消耗明细' }).click();
    const usage = page.getByRole('dialog', { name: '玫瑰精油 - 消耗明细' });
    await usage.locator('.usage-row').first().waitFor();
    await snapshot(page, 'shared-consumables-usage');
    await usage.getByRole('button', { name: '关闭' }).click();

    // The product screen must show the new bottle too, full at 200 of 200, and no longer the rest
    // of the old one.
    await page.goto(stack.url('/main/products'));
    await page.locator('.product-card', { hasText: '玫瑰精油' }).getByText('共享 剩200/200ml').waitFor();
  });
});
