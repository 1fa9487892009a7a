/*
 * Drives the finance, brand statistics and expense screens in a browser and compares what they
 * show with what the same server answers over its API, so expected amounts are read at run time
 * and not written down. `freshStackPerTest` refills `stack` and `page` before each test; the
 * helpers look at those variables when called, so they work only inside a running test. The page
 * acts through its own sign-in, while the tests read the server with a separate token from
 * `tokenOf`. Data made by one test is gone in the next, since each has its own server and data
 * folder.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../server/auth/passwords';
import { createAccount } from '../server/auth/stores';
import { insert } from '../server/seed/insert';
import { DEMO_MANAGER_PHONE } from '../server/seed/demo';
import { DEMO, DEMO_PASSWORD, freshStackPerTest, runClock, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
freshStackPerTest((run) => {
  ({ stack, page } = run);
});

/**
 * Both digit limits are 2, so 1234.5 becomes "¥1,234.50". The result is compared with page text
 * character by character, so it must group and pad digits just as the screens do.
 */
const yuan = (n: number) => `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Logs in without the browser, so the token lives in the test and outlasts a cleared localStorage.
 * It works for accounts of the demo store whose password is DEMO_PASSWORD.
 */
async function tokenOf(phone: string): Promise<string> {
  const reply = await stack.app.inject({ method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO.nickname, phone, password: DEMO_PASSWORD } });
  return reply.json().data.token;
}

/**
 * Returns the `data` part alone and does not look at the status code. A request that is meant to
 * be refused therefore calls `inject` itself, as the 403 check in the last test does.
 */
async function read(token: string, url: string) {
  return (await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json().data;
}

/**
 * `path` is the part after /boss/main/. The wait ends when the address changes, which can be
 * before the screen has its data, so callers still wait for the content they need.
 */
async function openFromMenu(label: string, path: string) {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: label }).click();
  await page.waitForURL(`**/boss/main/${path}`);
}

/**
 * Builds a locator, not a value: it is looked up again on each use, so the same call serves for
 * waiting, for a single read and for polling.
 */
const total = (title: string) => page.locator('.finance-total').filter({ hasText: title }).locator('.finance-total-amount');

describe('the finance centre', () => {
  it('shows the totals the server computes, drills down by month, and leads to the brand statistics', async () => {
    await signIn(page, stack);
    const owner = await tokenOf(DEMO.phone);
    await openFromMenu('财务中心', 'finance');
    const summary = await read(owner, '/api/statistics/dashboard/finance');
    // The four totals below are read once each, without polling, so the tile has to be on the page
    // first.
    await total('本月收入').waitFor();
    expect(await total('年度收入').textContent()).toBe(yuan(summary.yearRevenue));
    expect(await total('年度支出').textContent()).toBe(yuan(summary.yearExpense));
    expect(await total('本月收入').textContent()).toBe(yuan(summary.monthRevenue));
    expect(await total('本月支出').textContent()).toBe(yuan(summary.monthExpense));
    // This month's income is the dashboard's.
    expect(summary.monthRevenue).toBe((await read(owner, '/api/statistics/dashboard/today')).monthRevenue);
    const remain = await read(owner, '/api/store-stats/remain-value');
    // This figure has its own request, apart from the totals, and may arrive later; hence the
    // polling.
    await expect.poll(() => page.locator('.finance-remain-value').textContent()).toBe(yuan(remain.total_remain_value));
    await snapshot(page, 'finance-centre');

    // Today's periods, then the months of this year.
    await page.locator('.period-list').getByText(/加载中/).waitFor({ state: 'detached' });
    // The list must have finished its first load before the switch, or rows of the daily view
    // could mix with the check of the months.
    await page.getByRole('button', { name: '按月查' }).click();
    const months = (await read(owner, `/api/statistics/finance/breakdown?type=month&year=${runClock().getFullYear()}`)).list;
    // The order counts too: a server list with periods 1, 2, 3 must read "1 月", "2 月", "3 月" from
    // top to bottom.
    await expect.poll(() => page.locator('.period-name').allTextContents()).toEqual(months.map((m: { period: string }) => `${m.period} 月`));
    await page.locator('.period-head').first().click();
    await expect.poll(() => page.locator('.period-body .period-item').count()).toBe(9);
    await page.locator('.period-list').scrollIntoViewIfNeeded();
    await snapshot(page, 'finance-months');

    // Twelve columns of monthly bars, each with its label.
    const monthly = page.locator('.card').filter({ hasText: '月度收支趋势' });
    expect(await monthly.locator('.trend-column').count()).toBe(12);
    expect(await monthly.locator('.trend-label span').count()).toBe(12);
    await monthly.scrollIntoViewIfNeeded();
    await snapshot(page, 'finance-trends');

    await page.locator('.finance-remain').click();
    await page.waitForURL('**/boss/main/brand-stats');
    // Compared with the value read for the finance centre: nothing in between changes it, so both
    // screens have to agree.
    await expect.poll(() => page.locator('.brand-remain-value').textContent()).toBe(yuan(remain.total_remain_value));
    const month = await read(owner, '/api/store-stats/brand-sales?range=month');
    expect(await page.locator('.brand-sales-total').textContent()).toBe(`销售总额 ${yuan(month.total_amount)}`);
    await snapshot(page, 'brand-stats');
    await page.getByRole('button', { name: '今年' }).click();
    const year = await read(owner, '/api/store-stats/brand-sales?range=year');
    // The element already holds the month's total when the button is pressed, so a single read
    // could still return the old text.
    await expect.poll(() => page.locator('.brand-sales-total').textContent()).toBe(`销售总额 ${yuan(year.total_amount)}`);
    const names = await page.locator('.card').filter({ hasText: '品牌销售榜' }).locator('.amount-row-label').allTextContents();
    // The rank is the position in the server's list plus one: index 0 gives "1. " before the brand
    // name.
    expect(names).toEqual(year.brand_rank.map((r: { name: string }, i: number) => `${i + 1}. ${r.name}`));

    // The store's own brand: added, shown with its tag, then deleted.
    await page.getByLabel('本店品牌名').fill('  静安堂艾灸  ');
    await page.getByRole('button', { name: '添加' }).click();
    await page.getByText('已添加「静安堂艾灸」').waitFor();
    await page.locator('.brand-chip-own', { hasText: '静安堂艾灸' }).waitFor();
    await page.locator('.brand-chips').scrollIntoViewIfNeeded();
    await snapshot(page, 'brand-management');
    await page.getByRole('button', { name: '删除静安堂艾灸' }).click();
    await page.getByText('已删除「静安堂艾灸」').waitFor();
    expect((await read(owner, '/api/services/brands/list')).map((b: { name: string }) => b.name)).not.toContain('静安堂艾灸');
  });

  it('counts an expense the manager declared in the month once the owner approved it, by exactly its amount', async () => {
    const owner = await tokenOf(DEMO.phone);
    // Taken before the expense exists; both later checks of the month's expense are measured
    // against it.
    const before = (await read(owner, '/api/statistics/dashboard/finance')).monthExpense;

    await signIn(page, stack, { nickname: DEMO.nickname, phone: DEMO_MANAGER_PHONE, password: DEMO_PASSWORD });
    await openFromMenu('支出管理', 'expenses');
    await page.getByRole('button', { name: '+ 申报' }).click();
    const form = page.getByRole('dialog', { name: '申报支出' });
    await form.getByLabel('类别').selectOption('营销');
    await form.getByLabel('金额（元）').fill('123.45');
    await form.getByLabel('备注').fill('社区义诊海报');
    await snapshot(page, 'expense-form');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('申报成功，等待审批').waitFor();
    await page.locator('.expense-card', { hasText: '社区义诊海报' }).getByText('待审批').waitFor();
    await page.getByRole('tab', { name: /待审批/ }).click();
    await page.getByText('仅老板可审批支出').waitFor();
    // A declared expense that still waits for approval must leave the month's figure as it was.
    expect((await read(owner, '/api/statistics/dashboard/finance')).monthExpense).toBe(before);

    // Drops what the manager's sign-in stored in the browser, so the owner signs in from a clean
    // state on the same page.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, stack);
    await openFromMenu('支出管理', 'expenses');
    await page.getByRole('tab', { name: /待审批/ }).click();
    const card = page.locator('.expense-card', { hasText: '社区义诊海报' });
    await card.waitFor();
    await snapshot(page, 'expense-pending');
    await card.getByRole('button', { name: '批准' }).click();
    await page.getByText('审批通过').waitFor();
    // An approved expense leaves the pending tab, so the card's removal shows that the list was
    // refreshed.
    await card.waitFor({ state: 'detached' });
    const stored = (await read(owner, '/api/expenses?status=approved')).find((e: { description: string }) => e.description === '社区义诊海报');
    expect(stored).toMatchObject({ type: '营销', amount: 123.45, status: 'approved' });

    await page.getByRole('tab', { name: '月度汇总' }).click();
    await page.getByText('本月支出总额').waitFor();
    await snapshot(page, 'expense-summary');

    await openFromMenu('财务中心', 'finance');
    // Added in whole fen and rounded, so floating-point error cannot shift a digit: 1000.10
    // becomes 100010, plus 12345 is 112355, which gives 1123.55.
    const expected = Math.round(before * 100 + 12345) / 100;
    await expect.poll(() => total('本月支出').textContent()).toBe(yuan(expected));
  });

  it('shows an account without the right to it the lock page, and asks the server for nothing', async () => {
    const { app } = stack;
    const storeId = app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(DEMO.nickname) as number;
    const accountId = createAccount(app.db, { phone: '13700137000', passwordHash: hashPasswordSync(DEMO_PASSWORD, app.config.scryptCost), realName: '前台小李' }, app.now());
    // The role holds two rights, neither about finance. The next insert ties the account to the
    // store and to this role; without it the account would belong to no store.
    const roleId = insert(app.db, 'roles', { store_id: storeId, name: '前台', permissions: JSON.stringify(['dashboard:view', 'customer:view']), is_system: 0 });
    insert(app.db, 'store_accounts', { store_id: storeId, account_id: accountId, role: 'staff', role_id: roleId });
    await signIn(page, stack, { nickname: DEMO.nickname, phone: '13700137000', password: DEMO_PASSWORD });
    const asked: string[] = [];
    // Attached after the sign-in, so only requests from opening the finance address onwards are
    // collected. The pattern leaves out other calls, such as dashboard/today.
    page.on('request', (request) => {
      if (/statistics\/(dashboard\/finance|finance)|store-stats/.test(request.url())) asked.push(request.url());
    });
    await page.goto(stack.url('/main/finance'));
    // The lock message has to be up before `asked` is checked, since an empty list would prove
    // nothing while the page is still loading.
    await page.getByText('您没有财务中心的访问权限').waitFor();
    await snapshot(page, 'finance-locked');
    expect(asked).toEqual([]);
    // The server refuses it too.
    expect((await app.inject({ method: 'GET', url: '/api/statistics/dashboard/finance', headers: { authorization: `Bearer ${await tokenOf('13700137000')}` } })).statusCode).toBe(403);
  });
});
