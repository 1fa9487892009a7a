/*
 * Checks what the screens show while data is slow, failing, unreachable or refused, and that they
 * never pass off a default or an empty-state text as real data. Every test starts signed in,
 * because the hook signs in before it hands over. The tests then bend the network through
 * Playwright routes, the context's offline switch or the server's own database, open the screen,
 * and look at the intermediate state before letting it recover. Routes are set before the page is
 * opened again, since they affect only later requests.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let context: BrowserContext;
freshStackPerTest(async (run) => {
  ({ stack, page, context } = run);
  await signIn(page, stack);
});

/**
 * Reads all alerts at once without waiting and gives an empty list when there are none, so it can
 * be polled both for texts and for their absence.
 */
const alerts = () => page.getByRole('alert').allTextContents();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a slow network', () => {
  it('the dashboard shows its roster before the live statuses, asks them six at a time, and never shows a default', async () => {
    let inFlight = 0;
    let most = 0;
    let asked = 0;
    await page.route('**/api/employees/*/status', async (route: Route) => {
      asked++;
      inFlight++;
      most = Math.max(most, inFlight);
      // Holding each answer makes the requests overlap, so that `most` records how many the page
      // really sends side by side.
      await wait(700);
      const response = await route.fetch();
      // Counted down before the answer is handed over. Done afterwards, the page could already
      // have sent its next request, and seven would be counted where six were open.
      inFlight--;
      await route.fulfill({ response });
    });
    let releaseStats: () => void = () => {};
    // The promise's executor runs at once, so `releaseStats` is the real release function before
    // any request can be held.
    const statsHeld = new Promise<void>((resolve) => (releaseStats = resolve));
    await page.route('**/api/statistics/dashboard/today', async (route: Route) => {
      await statsHeld;
      await route.continue();
    });
    await page.goto(stack.url('/main/dashboard'));

    const staff = page.locator('.dash-staff');
    // The dashboard lists four employees, while the statuses are requested for the whole roster
    // counted further down.
    await expect.poll(() => staff.count()).toBe(4);
    // Until its own status lands, no employee reads as off duty.
    await expect.poll(() => staff.first().locator('.badge').textContent()).toBe('加载中...');
    expect(await page.getByText('离线').count()).toBe(0);
    const revenue = page.locator('.dash-tile').filter({ hasText: '本月总收入' });
    expect(await revenue.getByRole('status').textContent()).toBe('加载中...');
    expect(await page.getByText('¥0.00').count()).toBe(0);
    await snapshot(page, 'dashboard-slow');

    releaseStats();
    await expect.poll(() => revenue.locator('.dash-tile-value').textContent()).toMatch(/^¥[1-9][\d,]*\.\d\d$/);
    await expect.poll(() => page.getByText('🔥 同时服务 2 位客户').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => staff.locator('.badge').allTextContents(), { timeout: 10_000 }).toEqual(['开单中', '服务中', '服务中', '空闲']);
    // One status request per employee on the roster.
    const rosterSize = stack.app.db.prepare("SELECT COUNT(*) FROM employees WHERE store_id = (SELECT id FROM stores WHERE nickname = 'jingan') AND deleted_at IS NULL").pluck().get();
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(rosterSize);
    await expect.poll(() => inFlight, { timeout: 10_000 }).toBe(0);
    // Exactly six proves both sides: no more than six at a time, and that the page does not ask
    // one by one.
    expect(most).toBe(6);
    await page.unrouteAll({ behavior: 'wait' });
  });
});

describe('a failing store server', () => {
  it('the dashboard says which parts failed, shows -- for their figures, and fills them on 重新加载', async () => {
    await page.route('**/api/statistics/**', (route) => route.fulfill({ status: 500, json: { success: false, message: '服务器内部错误' } }));
    await page.goto(stack.url('/main/dashboard'));
    // An alert's text includes its button, so each entry is the reason followed directly by
    // "重新加载".
    await expect.poll(alerts).toEqual(['⚠️ 今日数据加载失败：服务器内部错误重新加载', '⚠️ 加载失败：服务器内部错误重新加载', '⚠️ 加载失败：服务器内部错误重新加载']);
    expect(await page.locator('.dash-tile-value').first().textContent()).toBe('--');
    // "No warnings" and "0%" would be false statements here, as the figures are unknown and not
    // zero.
    expect(await page.getByText('🎉 暂无预警信息').count()).toBe(0);
    expect(await page.getByText('0%').count()).toBe(0);
    // The loads that did not fail show as usual.
    await expect.poll(() => page.locator('.dash-staff').count()).toBe(4);
    await snapshot(page, 'dashboard-failed');

    await page.unroute('**/api/statistics/**');
    // Only the first of the three buttons is pressed, yet all alerts must go, so one press has to
    // repeat every failed load.
    await page.getByRole('button', { name: '重新加载' }).first().click();
    await expect.poll(alerts).toEqual([]);
    await expect.poll(() => page.locator('.dash-tile-value').first().textContent()).toMatch(/^¥[1-9]/);
  });

  it('offline, the alerts say so instead of "nobody stays away", and load once the network is back', async () => {
    // The section is found by its heading, so the button pressed is the one belonging to the
    // alerts.
    const toAlerts = () => page.locator('section').filter({ has: page.getByRole('heading', { name: '⚠️ 需要关注' }) }).getByRole('button', { name: '查看全部 →' }).click();
    // Once online, so the screen's own code is on the phone before the network goes.
    await toAlerts();
    await expect.poll(() => page.locator('.alerts-tile-value').allTextContents()).toEqual(['31', '3']);
    await page.getByRole('button', { name: /主页/ }).click();
    await context.setOffline(true);
    await toAlerts();
    // The heading shows that the screen itself opened offline; only then does counting its failed
    // parts mean anything.
    await expect.poll(() => page.getByRole('heading', { name: '🔔 客户预警' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('alert').count()).toBe(4);
    await snapshot(page, 'alerts-offline');
    expect(await page.getByText('🎉 暂无流失预警客户').count()).toBe(0);
    expect(await page.getByText('暂无客户数据').count()).toBe(0);
    await context.setOffline(false);
    await page.getByRole('button', { name: '重新加载' }).first().click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await expect.poll(() => page.locator('.alerts-tile-value').allTextContents()).toEqual(['31', '3']);
  });
});

describe('an expired sign-in', () => {
  it.each([
    ['/main/dashboard'],
    ['/main/alerts'],
    ['/main/settings'],
    ['/main/roles'],
    ['/main/ai-assistant'],
  ])('%s ends on the sign-in screen with the session cleared and the reason said', async (path) => {
    // The store server ends every sign-in (expired, logged out elsewhere, password changed),
    // while no screen is open (an open dashboard would meet it first on its own polling).
    await page.goto('about:blank');
    stack.app.db.prepare('DELETE FROM sessions').run();
    await page.goto(stack.url(path));
    await page.waitForURL('**/boss/login');
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('登录已失效，请重新登录');
    const session = await page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user'), nickname: localStorage.getItem('storeNickname') }));
    // Token and user must be gone, while the store nickname stays and fills the sign-in form, as
    // the next check shows.
    expect(session).toEqual({ token: null, user: null, nickname: 'jingan' });
    expect(await page.getByLabel('店铺昵称').inputValue()).toBe('jingan');
    if (path === '/main/dashboard') await snapshot(page, 'sign-in-expired');
    // Signing in again lands on the dashboard.
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByLabel('密码').fill('demo1234');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL('**/boss/main/dashboard');
  });
});
