/*
 * Walks through registration, sign-in, store switching and the routing rules of the app as a user
 * meets them, in a phone-sized browser. Each test gets a new server with seeded demo data and a
 * page that is not signed in, so tests that need a session call `signIn` first. Most checks are
 * polled, because `isVisible`, `count` and similar reads answer at once and do not wait for the
 * screen to catch up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
freshStackPerTest((run) => {
  ({ stack, page } = run);
});

describe('signing up and in', () => {
  it('a new owner registers and lands on the dashboard with the store name on top', async () => {
    await page.goto(stack.url('/register'));
    await page.getByLabel('店铺名称 *').fill('晨光养生馆');
    await page.getByLabel('店铺昵称 *').fill('chenguang');
    // The nickname's availability mark appears only after it was filled in, so the test waits for
    // it before going on with the form.
    await expect.poll(() => page.getByText('✅ 可用').isVisible()).toBe(true);
    await page.getByLabel('您的姓名 *').fill('陈晨');
    await page.getByLabel('手机号 *').fill('13512345678');
    // Labels match by substring unless told otherwise, and "密码 *" is also part of "确认密码 *";
    // without `exact` two fields would match and the fill would fail.
    await page.getByLabel('密码 *', { exact: true }).fill('abc12345');
    await page.getByLabel('确认密码 *').fill('abc12345');
    await page.getByRole('button', { name: '注册并开店' }).click();
    await page.waitForURL('**/boss/main/dashboard');
    await expect.poll(() => page.locator('.top-bar-name').textContent()).toBe('晨光养生馆');
    await expect.poll(() => page.getByText('暂无员工数据').isVisible()).toBe(true);
  });

  it('the demo owner sees figures, appointments and staff, then switches store', async () => {
    await signIn(page, stack);
    await expect.poll(() => page.locator('.top-bar-name').textContent()).toBe(DEMO.storeName);
    await expect.poll(() => page.getByText('📈 本月总收入').isVisible()).toBe(true);
    // The first digit must be 1 to 9, so "¥12,345.60" passes while a default of "¥0.00" does not.
    await expect.poll(() => page.locator('.dash-tile-value').first().textContent()).toMatch(/^¥[1-9][\d,]*\.\d\d$/);
    await expect.poll(() => page.locator('.dash-appointment').count()).toBeGreaterThan(0);
    // Live statuses arrive after the staff rows: a serving employee shows the time served.
    await expect.poll(() => page.getByText('🔥 同时服务 2 位客户').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('服务中').first().isVisible()).toBe(true);
    await snapshot(page, 'dashboard');

    await page.locator('.top-bar').click();
    await expect.poll(() => page.getByText('切换店铺').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.store-row-current').textContent()).toContain('当前');
    // A pattern is used so that the button may carry more text than the store name.
    await page.getByRole('button', { name: new RegExp(DEMO.otherStoreName) }).click();
    await page.waitForURL('**/boss/main/dashboard');
    await expect.poll(() => page.locator('.top-bar-name').textContent()).toBe(DEMO.otherStoreName);
    expect(await page.evaluate(() => localStorage.getItem('storeNickname'))).toBe(DEMO.otherNickname);
  });

  it('a wrong password is refused with the server message', async () => {
    await page.goto(stack.url('/login'));
    await page.getByLabel('店铺昵称').fill(DEMO.nickname);
    await page.getByLabel('手机号').fill(DEMO.phone);
    // Nickname and phone are right and only the password is wrong, yet the expected message names
    // all three.
    await page.getByLabel('密码').fill('not-it');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('店铺昵称、手机号或密码错误');
  });
});

describe('routes', () => {
  it('without a token a guarded path ends on the sign-in screen', async () => {
    await page.goto(stack.url('/main/dashboard'));
    await page.waitForURL('**/boss/login');
  });

  it('"/boss/" and an unknown path end on the dashboard', async () => {
    await signIn(page, stack);
    // `stack.url` puts /boss in front, so this opens "/boss/".
    await page.goto(stack.url('/'));
    await page.waitForURL('**/boss/main/dashboard');
    await page.goto(stack.url('/main/no-such-screen'));
    await page.waitForURL('**/boss/main/dashboard');
    await page.goto(stack.url('/whatever/else'));
    await page.waitForURL('**/boss/main/dashboard');
  });

  it('the 快捷 tab shows the grouped menu', async () => {
    await signIn(page, stack);
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.waitForURL('**/boss/main/menu');
    for (const label of ['客户管理', '退卡审批', '订单管理', '任务管理', '员工工资报表', '优惠券管理', '活动记录']) {
      await expect.poll(() => page.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    await snapshot(page, 'quick-menu');
  });
});
