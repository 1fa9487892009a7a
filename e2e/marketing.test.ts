/*
 * Exercises coupons, monthly gifts and case studies end to end: the tests act through the screens,
 * then read the server's database directly to see what was stored. The hook keeps the whole run as
 * well as its parts, because drawing a signature needs the browser context, and it signs the owner
 * in before each test. Browser dialogs are accepted automatically and their texts collected in
 * `dialogs`, so a test checks a question or message after it has been answered. The last two
 * groups cover failed loads and the size of touch controls.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPicture } from '../server/seed/png';
import { DEMO, freshStackPerTest, signIn, snapshot, type Stack, type TestRun } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
let run: TestRun;
freshStackPerTest(async (current) => {
  run = current;
  ({ stack, page, dialogs } = current);
  await signIn(page, stack);
});

/**
 * Looked up on each call, as every test runs on a new database.
 */
const storeId = () => stack.app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(DEMO.nickname) as number;
/**
 * Queries the database handle the server itself uses, so a finished write is visible at once. `T`
 * is only the caller's claim about the columns; nothing checks it at run time.
 */
const rows = <T>(sql: string, ...params: unknown[]) => stack.app.db.prepare(sql).all(...params) as T[];

/**
 * `label` is turned into a pattern, so characters special to regular expressions would need
 * escaping. `path` is everything after /boss, with its leading slash.
 */
async function openFromMenu(label: string, path: string) {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: new RegExp(label) }).click();
  await page.waitForURL(`**/boss${path}`);
}

/** A finger dragged across the signature pad, through points given as fractions of its shown size. */
async function drawOnPad(points: [number, number][]) {
  // The DevTools protocol can send separate start, move and end events, which a drag needs and a
  // simple tap does not offer.
  const cdp = await run.context.newCDPSession(page);
  const box = await page.getByLabel('签名板').boundingBox();
  if (!box) throw new Error('the pad is not shown');
  // Turns fractions into viewport pixels, so the stroke fits whatever size the pad has: with the
  // left edge at 20 and a width of 300, 0.5 lands at 170.
  const at = points.map(([fx, fy]) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at[0]] });
  for (const p of at.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  // The end event carries no points, which means the last finger has been lifted and the stroke is
  // finished.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('coupons', () => {
  it('the owner creates one coupon of each type and disables one, which the alerts hand-out then no longer offers', async () => {
    await openFromMenu('优惠券管理', '/main/coupons');
    await page.locator('.coupon-card').first().waitFor();
    await snapshot(page, 'coupons');

    // Runs the steps common to all four types and leaves the type-specific fields to `fill`. The
    // 20 is the number of coupons, which shows up below as `remain_count`. It returns once the new
    // card is listed, so the next dialog is not opened too early.
    const create = async (name: string, fill: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) => {
      await page.getByRole('button', { name: '+ 创建优惠券' }).click();
      const dialog = page.getByRole('dialog', { name: '创建优惠券' });
      await dialog.getByPlaceholder('例如：新客体验券').fill(name);
      await fill(dialog);
      await dialog.getByPlaceholder('例如：100').fill('20');
      await dialog.getByRole('button', { name: '保存' }).click();
      await page.locator('.coupon-card', { hasText: name }).waitFor();
    };
    // No type is chosen here: the stored row must still say "cash", so that is the form's starting
    // choice.
    await create('测试满50减10', async (d) => {
      await d.getByPlaceholder('例如：50').fill('10');
      await d.getByPlaceholder('0表示无限制').fill('50');
    });
    await create('测试8折', async (d) => {
      await d.getByRole('radio', { name: '折扣券' }).click();
      await d.getByPlaceholder('例如：0.8').fill('0.8');
    });
    await create('测试足疗体验', async (d) => {
      await d.getByRole('radio', { name: '体验券' }).click();
      await d.getByLabel('关联服务项目').selectOption({ label: '足疗 (¥128 / 60分钟)' });
      await snapshot(page, 'coupon-form-experience');
    });
    await create('测试足浴包兑换', async (d) => {
      await d.getByRole('radio', { name: '商品券' }).click();
      await d.getByLabel('选择商品').selectOption({ label: '艾草足浴包 (¥88-足浴)' });
    });

    const stored = rows<{ name: string; type: string; value_fen: number; discount_rate: number; min_amount_fen: number; total_count: number; remain_count: number; service_type: string | null; status: number; valid_start: string }>(
      "SELECT name, type, value_fen, discount_rate, min_amount_fen, total_count, remain_count, service_type, status, valid_start FROM coupons WHERE store_id = ? AND name LIKE '测试%' ORDER BY id",
      storeId(),
    );
    // Amounts are stored in fen, so 10 yuan off from 50 becomes 1000 and 5000, while the discount
    // stays the ratio 0.8. Fields that do not belong to a type must be 0 or null, and the rows
    // come back in the order of creation.
    expect(stored.map((c) => [c.name, c.type, c.value_fen, c.discount_rate, c.min_amount_fen, c.remain_count, c.service_type, c.status])).toEqual([
      ['测试满50减10', 'cash', 1000, 0, 5000, 20, null, 1],
      ['测试8折', 'discount', 0, 0.8, 0, 20, null, 1],
      ['测试足疗体验', 'experience', 0, 0, 0, 20, 'service', 1],
      ['测试足浴包兑换', 'product', 0, 0, 0, 20, 'product', 1],
    ]);
    const card = page.locator('.coupon-card', { hasText: '测试8折' });
    // The ribbon shows the ratio times ten: 0.8 reads "8.0折".
    await expect.poll(() => card.locator('.coupon-ribbon').textContent()).toBe('8.0折');
    await expect.poll(() => page.locator('.coupon-card', { hasText: '测试足疗体验' }).getByText('🎁 项目: 足疗').isVisible()).toBe(true);

    await card.getByRole('button', { name: '停用' }).click();
    await expect.poll(() => card.getByText('已停用').isVisible()).toBe(true);
    expect(rows("SELECT status FROM coupons WHERE store_id = ? AND name = '测试8折'", storeId())).toEqual([{ status: 0 }]);

    // A coupon customers hold is kept: its delete is refused with a message.
    await page.locator('.coupon-card', { hasText: '新客满100减30' }).getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => dialogs.at(-1)).toContain('不能删除');
    // The refused delete leaves the confirmation open, so it has to be closed by hand before the
    // test moves on.
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '取消' }).click();

    await page.goto(stack.url('/main/alerts'));
    const coupons = page.locator('section').filter({ has: page.getByRole('button', { name: /优惠券派发/ }) });
    await coupons.getByPlaceholder('🔍 搜索客户姓名或手机号').fill('韩雪');
    await coupons.getByRole('button', { name: '🎁 派券' }).click();
    const handOut = page.getByRole('dialog', { name: '🎁 送优惠券给 韩雪' });
    // The enabled coupon is awaited first. Checking at once that the disabled one is missing would
    // also pass on a list that has not loaded.
    await expect.poll(() => handOut.getByText('测试满50减10').isVisible()).toBe(true);
    expect(await handOut.getByText('测试8折').count()).toBe(0);
  });
});

describe('monthly gifts', () => {
  it('the owner creates a 3-month plan, gives it to a customer found by search, and the customer signs for this month once', async () => {
    await openFromMenu('会员月礼', '/main/benefits');
    await page.locator('.benefit-plan-card').first().waitFor();
    await snapshot(page, 'benefits-plans');
    await page.getByRole('button', { name: '➕ 新建月礼方案' }).click();
    await page.waitForURL('**/boss/main/benefits/edit');
    await page.getByPlaceholder('如：办卡12月礼').fill('测试3月礼');
    await page.getByRole('button', { name: '3个月' }).click();
    // The number of month rows follows the chosen length; the loop below needs rows 1 to 3 to
    // exist.
    await expect.poll(() => page.locator('.benefit-month-edit').count()).toBe(3);
    const picks: [number, 'service' | 'product', string][] = [
      [1, 'service', '足疗'],
      [2, 'product', '艾草足浴包'],
      [3, 'service', '拔罐'],
    ];
    for (const [month, type, name] of picks) {
      const row = page.locator(`.benefit-month-edit[data-month="${month}"]`);
      // A row starts out on services, so only products need the switch. The switch also decides
      // which picker opens and so which region name to look for.
      if (type === 'product') await row.getByRole('button', { name: '商品' }).click();
      await row.getByRole('button', { name: `${month}月选择` }).click();
      const picker = page.getByRole('region', { name: type === 'product' ? '选择商品' : '选择服务' });
      await picker.getByPlaceholder('输入名称搜索').fill(name);
      await picker.locator('.benefit-picker-row', { hasText: name }).first().click();
    }
    await snapshot(page, 'benefit-editor');
    await page.getByRole('button', { name: '保存方案' }).click();
    await page.waitForURL('**/boss/main/benefits');
    // On an array, `toContain` asks for a whole element, so the message must be exactly this text.
    expect(dialogs).toContain('方案已创建');
    const plan = rows<{ id: number; months: number; items_json: string }>("SELECT id, months, items_json FROM benefit_plans WHERE store_id = ? AND name = '测试3月礼'", storeId())[0];
    expect(plan.months).toBe(3);
    // The picks must be stored in month order, since the position in the list tells which gift
    // belongs to which month.
    expect(JSON.parse(plan.items_json).map((i: { name: string }) => i.name)).toEqual(['足疗', '艾草足浴包', '拔罐']);

    await page.getByRole('tab', { name: '权益进度' }).click();
    await page.getByRole('button', { name: '🎁 给客户发放月礼' }).click();
    const sheet = page.getByRole('dialog', { name: '🎁 发放月礼' });
    await sheet.getByRole('button', { name: /测试3月礼/ }).click();
    await sheet.getByPlaceholder('输入客户姓名/手机号').fill('韩雪');
    await sheet.getByRole('button', { name: /韩雪/ }).click();
    // The click on the customer raises a question that is accepted automatically, so its text is
    // checked afterwards. Only the beginning is compared, which leaves the rest of the wording
    // free.
    await expect.poll(() => dialogs.some((d) => d.startsWith('给「韩雪」发放「测试3月礼」？'))).toBe(true);
    await expect.poll(() => sheet.count()).toBe(0);

    const card = page.locator('.benefit-progress-card', { hasText: '韩雪' });
    await expect.poll(() => card.getByText('本月可领').isVisible()).toBe(true);
    await snapshot(page, 'benefits-progress');
    await card.click();
    const detail = page.getByRole('dialog', { name: '月礼详情' });
    const first = detail.locator('.benefit-month[data-month="1"]');
    // The plan was given just now, so month 1 is the one that can be claimed.
    await first.getByRole('button', { name: '✍️ 核销' }).click();
    await drawOnPad([
      [0.2, 0.5],
      [0.5, 0.3],
      [0.8, 0.6],
    ]);
    await page.getByRole('button', { name: '✓ 确认' }).click();
    await expect.poll(() => first.getByText('已领').isVisible()).toBe(true);
    await expect.poll(() => first.getByText(/已签领$/).isVisible()).toBe(true);
    // The pad has to be gone before the screenshot, or it would cover the claimed month.
    await expect.poll(() => page.getByLabel('签名板').count()).toBe(0);
    await snapshot(page, 'benefit-claimed');
    const claim = rows<{ id: number; month_index: number; signature_url: string; benefit_id: number }>(
      "SELECT c.id, c.month_index, c.signature_url, c.benefit_id FROM benefit_claims c JOIN customer_benefits b ON b.id = c.benefit_id JOIN customers u ON u.id = b.customer_id WHERE u.name = '韩雪'",
    );
    // Exactly one row: one signature must not record the claim twice.
    expect(claim).toHaveLength(1);
    expect(claim[0].signature_url).toMatch(/\.png$/);

    // The month no longer offers a claim, and the store server refuses a second one.
    expect(await first.getByRole('button', { name: '✍️ 核销' }).count()).toBe(0);
    // The button is gone, so the second claim is sent by hand from within the page, with the
    // page's own token. The function runs in the browser and cannot see the test's variables,
    // hence the id passed as an argument. A blank canvas supplies a real PNG, so the refusal is
    // about the month and not about a missing signature.
    const again = await page.evaluate(async ({ benefitId }) => {
      const reply = await fetch('/api/benefits/claim', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('token')}` },
        body: JSON.stringify({ benefit_id: benefitId, month_index: 1, signature: document.createElement('canvas').toDataURL('image/png') }),
      });
      return { status: reply.status, body: await reply.json() };
    }, { benefitId: claim[0].benefit_id });
    // 409 is the HTTP status for a conflict with the present state, here a month already claimed.
    expect(again.status).toBe(409);
    expect(again.body.message).toContain('已领取');
  });
});

describe('case studies', () => {
  it('the owner creates a case study with two pictures, publishes it and withdraws it', async () => {
    await openFromMenu('案例展示', '/main/case-studies');
    await page.locator('.case-card').first().waitFor();
    await snapshot(page, 'case-studies');
    await page.getByRole('button', { name: '+ 新增案例' }).click();
    const dialog = page.getByRole('dialog', { name: '新增案例' });
    await dialog.getByPlaceholder('请输入案例标题').fill('腰肌劳损调理');
    await dialog.getByPlaceholder('请输入案例描述').fill('推拿配合熏蒸两周');
    // Makes a 60 by 60 PNG in memory, so no picture files are needed; the two colours keep the
    // before and after pictures different.
    const picture = (top: [number, number, number]) => ({ name: 'p.png', mimeType: 'image/png', buffer: demoPicture(60, 60, top, [255, 255, 255]) });
    await dialog.getByTestId('调理前图片-file').setInputFiles(picture([200, 100, 50]));
    // Waits until the first picture is shown in the dialog before adding the second, and likewise
    // before saving.
    await expect.poll(() => dialog.getByRole('img', { name: /调理前图片/ }).count()).toBe(1);
    await dialog.getByTestId('调理后图片-file').setInputFiles(picture([50, 150, 90]));
    await expect.poll(() => dialog.getByRole('img', { name: /调理后图片/ }).count()).toBe(1);
    await snapshot(page, 'case-editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    const card = page.locator('.case-card', { hasText: '腰肌劳损调理' });
    await card.waitFor();
    // A function, so that polling reads the row afresh each time and sees the status change. It
    // needs the row to exist, which is why the card is awaited first.
    const stored = () => rows<{ status: string; before_images_json: string; after_images_json: string }>("SELECT status, before_images_json, after_images_json FROM case_studies WHERE store_id = ? AND title = '腰肌劳损调理'", storeId())[0];
    expect(stored().status).toBe('draft');
    expect(JSON.parse(stored().before_images_json)).toHaveLength(1);
    expect(JSON.parse(stored().after_images_json)).toHaveLength(1);
    // An image that fails to load has a natural width of 0, so 60 proves that the stored picture
    // was served and decoded, not merely that the tag is there.
    await expect.poll(() => card.getByRole('img', { name: '封面' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);

    await card.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => stored().status).toBe('published');
    await expect.poll(() => card.getByText('已发布').isVisible()).toBe(true);
    await card.getByRole('button', { name: '下架' }).click();
    // Withdrawing puts the case back to "draft", the same status it had when created; there is no
    // separate withdrawn state to expect.
    await expect.poll(() => stored().status).toBe('draft');
    await expect.poll(() => card.getByText('草稿').isVisible()).toBe(true);
  });
});

describe('failed loads of the marketing screens', () => {
  // Each row gives the screen, the request to break, the title of the failure and the card that
  // shows a loaded list. The star at the end of the case-studies address also lets a query string
  // match.
  it.each([
    ['/main/coupons', '**/api/coupons/all', '优惠券加载失败', '.coupon-card'],
    ['/main/benefits', '**/api/benefits/plans', '方案加载失败', '.benefit-plan-card'],
    ['/main/case-studies', '**/api/case-studies*', '案例加载失败', '.case-card'],
  ])('%s says its list failed with the reason, and loads again', async (path, address, title, card) => {
    await page.route(address, (route) => route.fulfill({ status: 500, json: { success: false, message: '服务器内部错误' } }));
    await page.goto(stack.url(path));
    await expect.poll(() => page.getByText(`⚠️ ${title}`).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('服务器内部错误').isVisible()).toBe(true);
    // No card may remain on screen while the list is reported as failed.
    expect(await page.locator(card).count()).toBe(0);
    // The route must be lifted before the button is pressed, or the second load would fail as
    // well.
    await page.unroute(address);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator(card).count()).toBeGreaterThan(0);
  });
});

/** Controls smaller than 40 px either way, as "text width x height". */
function smallTapTargets(): Promise<string[]> {
  // This function runs inside the browser, so it can use only what it declares itself and what the
  // page offers; the list of strings is copied back to the test.
  return page.evaluate(() => {
    const small: string[] = [];
    // Text fields are not in the selector and so are not measured.
    for (const control of document.querySelectorAll('button, a[href], select, [role="tab"], input[type="checkbox"]')) {
      const box = control.getBoundingClientRect();
      // Controls that are not displayed have an empty box; without this skip they would all be
      // reported as too small.
      if (box.width === 0 || box.height === 0) continue;
      // The comparison uses the exact size and the report a rounded one, so a button 39.6 px wide
      // is listed although it reads 40. The name falls back from text to aria-label to tag name,
      // so icon buttons can be told apart.
      if (box.width < 40 || box.height < 40) small.push(`${(control.textContent || control.getAttribute('aria-label') || control.tagName).trim().slice(0, 16)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  });
}

describe('tap targets of the marketing screens at 390 x 844', () => {
  it('every control is at least 40 px each way', async () => {
    // Findings are gathered for all places and compared once at the end, so one failure lists
    // every small control and not just the first screen's.
    const found: Record<string, string[]> = {};
    const look = async (where: string) => {
      // Measuring waits for the network to go quiet, as controls that arrive with late data would
      // otherwise be missed.
      await page.waitForLoadState('networkidle');
      found[where] = await smallTapTargets();
    };
    await page.goto(stack.url('/main/coupons'));
    await page.locator('.coupon-card').first().waitFor();
    await look('coupons');
    await page.getByRole('button', { name: '+ 创建优惠券' }).click();
    // The experience type is chosen because it brings in the service select, one more control to
    // measure.
    await page.getByRole('radio', { name: '体验券' }).click();
    await look('coupon form');

    await page.goto(stack.url('/main/benefits'));
    await page.locator('.benefit-plan-card').first().waitFor();
    await look('plans');
    await page.getByRole('tab', { name: '权益进度' }).click();
    await page.locator('.benefit-progress-card').first().waitFor();
    await look('progress');
    await page.locator('.benefit-progress-card').first().click();
    await page.getByRole('dialog', { name: '月礼详情' }).waitFor();
    await look('months');
    // The month sheet is closed first, so that it does not lie over the button that opens the next
    // one.
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '🎁 给客户发放月礼' }).click();
    await page.getByPlaceholder('输入客户姓名/手机号').fill('王');
    await page.locator('.benefit-found-row').first().waitFor();
    await look('assignment');
    await snapshot(page, 'benefit-assign');

    await page.goto(stack.url('/main/benefits/edit'));
    // Names match by substring, so without `exact` "1月选择" would also match "11月选择" in a plan that
    // long.
    await page.getByRole('button', { name: '1月选择', exact: true }).click();
    await page.locator('.benefit-picker-row').first().waitFor();
    await look('plan editor');
    await snapshot(page, 'benefit-picker');

    await page.goto(stack.url('/main/case-studies'));
    await page.locator('.case-card').first().waitFor();
    await look('case studies');
    await page.locator('.case-card').first().getByRole('button', { name: '编辑' }).click();
    await look('case editor');
    // The expected value has the same places, each with an empty list, so a mismatch names the
    // place together with its controls and their sizes.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});
