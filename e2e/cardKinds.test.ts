/*
 * Sells one flexible card and imports one consumable card through the owner's screens, spends from
 * each, and checks that screen, API and database agree on what is left. The harness hook fills the
 * shared stack, page and dialog log and signs the owner in before a test body relies on them.
 * Steps are driven in the browser, then the same card is read back through the API with the token
 * the page holds. The staff member's part is a direct API call with an employee's token, after
 * which the owner's screens must show the lower amount.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

/** A request to the store server as the signed-in owner of the page. */
async function asOwner(url: string) {
  // The token comes from the page's own storage at each call, so this works only once the page is
  // signed in.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  // Only the data field is handed back; a caller that needs the success flag injects the request
  // itself, as the consume step below does.
  return reply.json().data;
}

/** The therapist 李娜 signed in as the staff app signs in: an employee's rights, no more. */
async function staffToken(): Promise<string> {
  const login = await stack.app.inject({ method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO.nickname, phone: '13900139003', password: DEMO.password } });
  return login.json().data.token;
}

interface Card {
  id: number;
  package_name: string;
  package_type: string;
  remain_sessions: number;
  total_sessions: number;
  remain_amount: number;
  total_amount: number;
}

/**
 * The search goes by keyword and may return several people, so the exact name decides. The name
 * must be encoded because it stands in a query string.
 */
const customer = async (name: string) => ((await asOwner(`/api/import/customers/search?keyword=${encodeURIComponent(name)}`)) as { id: number; name: string }[]).find((c) => c.name === name)!;
const cardsOf = async (customerId: number): Promise<Card[]> => asOwner(`/api/packages/customers/${customerId}/packages`);
/**
 * A text already in the log satisfies this at once, so a test expecting the same text twice has to
 * empty the log in between.
 */
const waitForDialogText = (text: string) => expect.poll(() => dialogs.includes(text), { timeout: 10_000 }).toBe(true);

describe('cards of every kind', () => {
  it('the owner sells a flexible card, redeems two different services from it and sees its one total fall by two', async () => {
    const { id } = await customer('孙悦');
    await page.goto(stack.url(`/main/customers/${id}`));
    await page.locator('.detail-name').waitFor();
    await page.getByRole('button', { name: '+ 购买套餐' }).click();
    const buy = page.getByRole('dialog', { name: '购买套餐' });
    await buy.locator('select').first().selectOption({ label: '养生灵活20次卡 - ¥2980（20次）' });
    await buy.getByRole('button', { name: '确认购买' }).click();
    await waitForDialogText('购买成功');
    // Takes the first card listed as the one just sold; the name and the untouched 20 of 20
    // confirm it.
    const [sold] = await cardsOf(id);
    expect(sold).toMatchObject({ package_name: '养生灵活20次卡', package_type: 'flexible_times', remain_sessions: 20, total_sessions: 20 });

    const card = page.locator('.pkg-card').first();
    await expect.poll(() => card.locator('.pkg-card-info').textContent()).toContain('剩余 20/20 次');
    await card.locator('.pkg-card-head').click();
    // Both services draw on one count: 20, then 19 after the first pass, 18 after the second.
    for (const service of ['足疗', '拔罐']) {
      await card.getByRole('button', { name: '快速核销' }).click();
      const dialog = page.getByRole('dialog', { name: '核销服务' });
      const choice = dialog.locator('select').first();
      // Reading all option texts does not wait for anything, so the list has to be ready first.
      await expect.poll(() => choice.isEnabled()).toBe(true);
      // The rest of the label varies, so the full text is looked up by its start. The bracket
      // keeps out a service whose longer name merely begins the same way.
      const label = (await choice.locator('option').allTextContents()).find((o) => o.startsWith(`${service}（`))!;
      await choice.selectOption({ label });
      if (service === '拔罐') await snapshot(page, 'card-kinds-flexible-redeem');
      // Without this the second pass would find the first pass's success text and not wait for its
      // own. The array is emptied in place because the harness keeps adding to this same one.
      dialogs.length = 0;
      await dialog.getByRole('button', { name: '确认核销' }).click();
      await waitForDialogText('核销成功');
    }
    await expect.poll(() => page.locator('.pkg-card').first().locator('.pkg-card-info').textContent()).toContain('剩余 18/20 次');
    await snapshot(page, 'card-kinds-flexible');

    expect((await cardsOf(id)).find((c) => c.id === sold.id)).toMatchObject({ remain_sessions: 18, total_sessions: 20, status: 'active' });
    // Each redemption must leave its own order against the card, in the order they were made.
    const redeemed = stack.app.db.prepare("SELECT service_name FROM orders WHERE customer_package_id = ? AND payment_method = 'package' ORDER BY id").pluck().all(sold.id);
    expect(redeemed).toEqual(['足疗', '拔罐']);
  });

  it('the owner imports a consumable card of 2.5 boxes; once 0.5 is used it shows 2 boxes left', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '数据导入' }).click();
    await page.waitForURL('**/boss/main/data-import');
    await page.getByRole('button', { name: /耗材套餐/ }).click();
    await page.getByLabel('搜索客户').fill('13600000003');
    await page.getByRole('option', { name: /孙悦/ }).click();
    await page.getByLabel('套餐名称').fill('艾灸2.5盒');
    await page.getByLabel('总数量').fill('2.5');
    // The remaining quantity was not typed: the form takes it over from the total.
    expect(await page.getByLabel('剩余数量').inputValue()).toBe('2.5');
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.locator('.import-result.ok').waitFor();
    const { id } = await customer('孙悦');
    const imported = (await cardsOf(id)).find((c) => c.package_name === '艾灸2.5盒')!;
    // A consumable card is counted by amount, so its sessions stay at 0.
    expect(imported).toMatchObject({ package_type: 'consumable', total_amount: 2.5, remain_amount: 2.5, remain_sessions: 0 });

    // The staff app uses half a box at the close of a service.
    const used = await stack.app.inject({
      method: 'POST',
      url: `/api/packages/customer-packages/${imported.id}/consume`,
      headers: { authorization: `Bearer ${await staffToken()}` },
      payload: { amount: 0.5 },
    });
    // 2.5 - 0.5 = 2, in the reply and again when the card is read back.
    expect(used.json()).toMatchObject({ success: true, data: { remain_amount: 2 } });
    expect((await cardsOf(id)).find((c) => c.id === imported.id)).toMatchObject({ remain_amount: 2, total_amount: 2.5 });

    await page.goto(stack.url(`/main/customers/${id}`));
    const head = page.locator('.pkg-card-head').filter({ hasText: '艾灸2.5盒' });
    // The amount must read as a bare 2; "2.0盒" would not match.
    await expect.poll(() => head.textContent()).toContain('剩余 2盒');
    await snapshot(page, 'card-kinds-consumable');

    // The customer list opens its own overlay with its own card heading, so the same figure is
    // checked there too.
    await page.goto(stack.url('/main/customers'));
    await page.getByPlaceholder('搜索姓名/电话...').fill('孙悦');
    await page.locator('.cu-card').filter({ hasText: '孙悦' }).first().click();
    const overlay = page.getByRole('dialog', { name: '客户详情' });
    await expect.poll(() => overlay.locator('.cu-pkg-head').filter({ hasText: '艾灸2.5盒' }).textContent()).toContain('剩余 2盒');
  });
});
