/*
 * Exercises the customer alerts screen, from the dashboard card that leads to it through the alert
 * lists to handing out a coupon. The harness callback just stores the run's objects; signing in
 * happens in openAlertsFromDashboard, which both tests call first. Expected results are fixed
 * figures and names from the demo data, and the coupon effects are read directly from the store
 * server's database. The section and card locators are evaluated afresh on use, so they follow the
 * page as lists fold, filter and reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest((run) => {
  ({ stack, page, dialogs } = run);
});

/** The main demo store's coupon, as the store server holds it now. */
function storedCoupon(name: string) {
  // Matching on the store's nickname as well as the coupon name keeps a coupon of the same name in
  // another store out of the result.
  return stack.app.db
    .prepare('SELECT c.id, c.remain_count FROM coupons c JOIN stores s ON s.id = c.store_id WHERE s.nickname = ? AND c.name = ?')
    .get(DEMO.nickname, name) as { id: number; remain_count: number };
}

/**
 * Looks the customer up by name alone, so a tested name must be unique in the demo data. An empty
 * array means the customer holds no coupon.
 */
function heldCoupons(customerName: string) {
  return stack.app.db
    .prepare('SELECT cc.status, c.name FROM customer_coupons cc JOIN customers u ON u.id = cc.customer_id JOIN coupons c ON c.id = cc.coupon_id WHERE u.name = ?')
    .all(customerName);
}

/**
 * Finds a section by the button in it that carries its title, so it still matches once its cards
 * are folded away. The title becomes a regular expression, so special characters in it would act
 * as a pattern.
 */
const section = (title: string) => page.locator('section').filter({ has: page.getByRole('button', { name: new RegExp(title) }) });
/**
 * The exact match avoids cards that merely contain the name in a longer text. The search covers
 * the whole page, so a customer listed in two open sections gives two matches.
 */
const card = (name: string) => page.locator('.alert-card').filter({ has: page.getByText(name, { exact: true }) });

async function openAlertsFromDashboard() {
  await signIn(page, stack);
  await page.locator('section').filter({ has: page.getByRole('heading', { name: '⚠️ 需要关注' }) }).getByRole('button', { name: '查看全部 →' }).click();
  await page.waitForURL('**/boss/main/alerts');
  await expect.poll(() => page.getByRole('heading', { name: '🔔 客户预警' }).isVisible()).toBe(true);
}

describe('customer alerts', () => {
  it('the attention card leads to the alerts, which band the seeded customers by how long they stayed away', async () => {
    await openAlertsFromDashboard();
    const churn = section('流失预警');
    await expect.poll(() => churn.locator('.alert-card').count()).toBe(31);
    // The summary counts what the lists show.
    await expect.poll(() => page.locator('.alerts-tile-value').allTextContents()).toEqual(['31', '3']);
    // textContent joins neighbouring elements without spaces, so icon, name and band run together:
    // '🔴', '蒋琴' and '高危' become '🔴蒋琴高危'.
    const bands: [string, string][] = [
      ['郑爽', '⚫郑爽从未到店'],
      ['冯晓', '⚠️冯晓关注'],
      ['陈红', '🔶陈红警示'],
      ['褚云', '🔶褚云警示'],
      ['卫兰', '🔴卫兰高危'],
      ['蒋琴', '🔴蒋琴高危'],
    ];
    for (const [name, head] of bands) {
      await expect.poll(() => card(name).locator('.alert-card-head').textContent()).toBe(head);
    }
    await expect.poll(() => card('蒋琴').getByText('已 45 天未到店').isVisible()).toBe(true);
    await expect.poll(() => card('蒋琴').getByText('手机: 136****0010').isVisible()).toBe(true);
    // The visible text masks the middle four digits, while the call link has to carry the full
    // number to be dialable.
    expect(await card('蒋琴').getByRole('link', { name: '📞 拨打电话' }).getAttribute('href')).toBe('tel:13600000010');

    const birthdays = section('生日提醒');
    await expect.poll(() => birthdays.locator('.alert-card .alert-card-name').allTextContents()).toEqual(['杨柳', '沈月', '韩雪']);
    // The pattern leaves month and day open because they move with the run's clock; the count ties
    // one such line to each of the three names above.
    await expect.poll(() => birthdays.getByText(/^🎉 \d+月\d+日生日$/).count()).toBe(3);
    await snapshot(page, 'alerts');

    await section('流失预警').getByRole('button', { name: /流失预警/ }).click();
    // A count includes hidden elements, so zero means that folding the section removes its cards
    // from the page.
    await expect.poll(() => churn.locator('.alert-card').count()).toBe(0);
    await expect.poll(() => section('优惠券派发').locator('.alert-section-count').textContent()).toBe('60');
  });

  it('hands a coupon to a found customer, and keeps the dialog open when the store server refuses one', async () => {
    await openAlertsFromDashboard();
    const before = storedCoupon('新客满100减30');
    const coupons = section('优惠券派发');
    await coupons.getByPlaceholder('🔍 搜索客户姓名或手机号').fill('韩雪');
    // Waiting until the search has narrowed the list to one card makes the 派券 button below
    // unambiguous.
    await expect.poll(() => coupons.locator('.alert-card').count()).toBe(1);
    await coupons.getByRole('button', { name: '🎁 派券' }).click();

    const dialog = page.getByRole('dialog', { name: '🎁 送优惠券给 韩雪' });
    // Seeing an offered coupon first proves the list has loaded. Without this wait the two zero
    // counts below would pass on an empty dialog.
    await expect.poll(() => dialog.getByText('新客满100减30').isVisible()).toBe(true);
    // Disabled and exhausted coupons are not offered.
    expect(await dialog.getByText('春节满300减50').count()).toBe(0);
    expect(await dialog.getByText('周年庆满200减40').count()).toBe(0);
    await dialog.getByRole('button', { name: /新客满100减30/ }).click();
    await snapshot(page, 'alerts-send-coupon');
    await dialog.getByRole('button', { name: '确认发放' }).click();
    await expect.poll(() => dialogs).toEqual(['优惠券发放成功！']);
    await expect.poll(() => dialog.count()).toBe(0);
    // Compared with the stock read at the start, so the test does not depend on the seeded number,
    // just on exactly one being taken.
    expect(storedCoupon('新客满100减30').remain_count).toBe(before.remain_count - 1);
    expect(heldCoupons('韩雪')).toEqual([{ status: 'pending', name: '新客满100减30' }]);

    // Only what can be handed out today is offered: a coupon past its last day is not.
    await card('蒋琴').getByRole('button', { name: '🎫 发优惠券' }).click();
    const second = page.getByRole('dialog', { name: '🎁 送优惠券给 蒋琴' });
    await expect.poll(() => second.getByText('艾灸暖宫体验券').isVisible()).toBe(true);
    expect(await second.getByText('国庆9折券').count()).toBe(0);
    // The last one goes to someone else while the owner chooses: the store server refuses, the choice stays.
    await second.getByRole('button', { name: /艾灸暖宫体验券/ }).click();
    // Written straight to the database, so the open dialog still offers the coupon and the refusal
    // has to come from the server.
    stack.app.db.prepare('UPDATE coupons SET remain_count = 0 WHERE id = ?').run(storedCoupon('艾灸暖宫体验券').id);
    await second.getByRole('button', { name: '确认发放' }).click();
    // Comparing the whole array also shows that no further dialog came up between the success and
    // the refusal.
    await expect.poll(() => dialogs).toEqual(['优惠券发放成功！', '该优惠券已发完']);
    expect(await second.isVisible()).toBe(true);
    expect(await second.getByRole('button', { name: /艾灸暖宫体验券/ }).getAttribute('aria-pressed')).toBe('true');
    // The refused hand-out must leave no record behind, whatever the dialog shows.
    expect(heldCoupons('蒋琴')).toEqual([]);
  });
});
