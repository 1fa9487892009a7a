/*
 * Tests the order list by comparing its summary cells and card counts with API answers for the
 * same dates and employee. The setup callback must have signed in, as `asOwner` borrows the page's
 * token. The test widens the range from today to the month, then narrows by status and by
 * employee, undoing each filter before the next step. It ends in the sheet of a signed order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, localDate, runClock, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
freshStackPerTest(async (run) => {
  ({ stack, page } = run);
  await signIn(page, stack);
});

async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

/**
 * Must give the same text as the page: 1234.5 becomes ¥1,234.50.
 */
const money = (n: number) => `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * The caption is anchored at both ends, because a plain `hasText` would also accept a longer
 * caption that contains it.
 */
const cell = (caption: string) => page.locator('.orders-summary-cell').filter({ has: page.locator('.orders-summary-caption', { hasText: new RegExp(`^${caption}$`) }) }).locator('.orders-summary-value');

describe('the order list', () => {
  it("reads this month's orders, narrows them to one employee and opens a signed sheet with its notes", async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '订单管理' }).click();
    await page.waitForURL('**/boss/main/orders');
    // Today's totals are the dashboard's takings.
    const dashboard = await asOwner('/api/statistics/dashboard/today');
    await expect.poll(() => cell('实收金额').textContent()).toBe(money(dashboard.todayRevenue));

    const today = runClock();
    // Keeps the year and month and sets the first day: 2024-05-17 becomes 2024-05-01.
    const monthStart = `${localDate(today).slice(0, 8)}01`;
    await page.getByLabel('开始日期').fill(monthStart);
    const month = await asOwner(`/api/orders/stats/summary?start_date=${monthStart}&end_date=${localDate(today)}`);
    await expect.poll(() => cell('单数').textContent()).toBe(String(month.total_orders));
    await expect.poll(() => cell('订单金额').textContent()).toBe(money(month.total_amount));
    const listed = (await asOwner(`/api/orders?start_date=${monthStart}&end_date=${localDate(today)}`)).list as { employee_name: string; status: string }[];
    // Waiting for the exact number also makes sure the month's cards have replaced today's before
    // the filters are tried.
    await expect.poll(() => page.locator('.order-card').count()).toBe(listed.length);
    await snapshot(page, 'orders-month');

    await page.getByRole('tab', { name: '已完成' }).click();
    // The expected number comes from the unfiltered answer, so the tab is checked against the
    // statuses themselves and not against a second filtered request.
    await expect.poll(() => page.locator('.order-card').count()).toBe(listed.filter((o) => o.status === 'completed').length);
    await page.getByRole('tab', { name: '全部' }).click();

    const employees = (await asOwner('/api/employees')) as { id: number; real_name: string }[];
    // Takes an employee who has an order this month, so the narrowed list is not empty. If nobody
    // matches, the test stops at the next use of `chosen`.
    const chosen = employees.find((e) => listed.some((o) => o.employee_name === e.real_name))!;
    await page.locator('.orders-chip', { hasText: chosen.real_name }).click();
    const theirs = await asOwner(`/api/orders?start_date=${monthStart}&end_date=${localDate(today)}&employee_id=${chosen.id}`);
    await expect.poll(() => page.locator('.order-card').count()).toBe(theirs.list.length);
    const theirTotals = await asOwner(`/api/orders/stats/summary?start_date=${monthStart}&end_date=${localDate(today)}&employee_id=${chosen.id}`);
    await expect.poll(() => cell('手工费').textContent()).toBe(money(theirTotals.total_manual_fee));
    // Back to all employees, so that the signed order is looked for in the whole month.
    await page.locator('.orders-chip', { hasText: '全部员工' }).click();
    await expect.poll(() => page.locator('.order-card').count()).toBe(listed.length);

    // An order signed and with pitch notes.
    const signed = page.locator('.order-card').filter({ has: page.getByText('✍️ 客户已签字（点击查看签字确认单）') }).filter({ has: page.locator('.order-link-pitch') }).first();
    await signed.getByText('✍️ 客户已签字（点击查看签字确认单）').click();
    const dialog = page.getByRole('dialog', { name: '✍️ 客户签字确认单' });
    await expect.poll(() => dialog.getByText('💬 谈单小结（员工铺垫记录）').count()).toBe(1);
    const image = dialog.getByAltText('客户签名');
    // While the image loads, the expression is false and the poll tries again. A broken image is
    // complete but has a natural width of 0, so it fails too.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await snapshot(page, 'orders-sheet');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});
