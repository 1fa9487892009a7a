/*
 * Tests the operation log in the browser, taking the expected numbers from the API instead of
 * fixing them. The setup callback signs in first, since `asOwner` sends the token that the page
 * keeps in local storage. In the first test one count of abnormal entries, read at the start, is
 * followed from the dashboard pill through the filtered list and back to the pill. The second test
 * opens an order sheet from an entry and closes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
freshStackPerTest(async (run) => {
  ({ stack, page } = run);
  await signIn(page, stack);
});

/**
 * Returns the whole reply body, because the badge count lies at its top level while the log list
 * lies under `data`.
 */
async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json();
}

const dashboardPill = () => page.locator('a, button', { hasText: '员工操作日志' }).locator('.dash-pill');

describe('the operation log', () => {
  it('filters the pending abnormal entries, confirms one as normal, and the dashboard count drops by one', async () => {
    const before = (await asOwner('/api/ai-assistant/badge-count')).opAbnormal as number;
    // With at least two pending entries, one is still left after the confirmation, so the final
    // pill is compared with a number above zero.
    expect(before).toBeGreaterThan(1);
    await expect.poll(() => dashboardPill().textContent()).toBe(String(before));
    await page.locator('a, button', { hasText: '员工操作日志' }).click();
    await page.waitForURL('**/boss/main/op-logs');
    await expect.poll(() => page.locator('.oplog-card').count()).toBe(20);
    const total = (await asOwner('/api/op-logs/list?page=1&pageSize=20')).data.total as number;
    await page.getByRole('button', { name: `加载更多（共 ${total} 条）` }).click();
    // The second load brings at most 20 more cards: a total of 33 gives 33 cards, a total of 55
    // gives 40.
    await expect.poll(() => page.locator('.oplog-card').count()).toBe(Math.min(40, total));

    await page.getByRole('button', { name: '🔴 待处理异常' }).click();
    await expect.poll(() => page.locator('.oplog-card').count()).toBe(before);
    // Equal counts of cards and pending cards show that the filter left no other entry in the
    // list.
    await expect.poll(() => page.locator('.oplog-card-pending').count()).toBe(before);
    await snapshot(page, 'oplog-pending');
    const first = page.locator('.oplog-card-pending').first();
    // The prefix is cut off so that the bare reason can be matched with the handled text and with
    // the stored `abnormal_reason`.
    const reason = (await first.locator('.oplog-abnormal-text').textContent())!.replace('⚠ 异常：', '');
    await first.getByRole('button', { name: '✓ 确认正常' }).click();
    await expect.poll(() => page.getByText('已确认正常', { exact: true }).count()).toBe(1);
    // Confirmed in place: still listed, drawn as handled.
    await expect.poll(() => page.locator('.oplog-card-pending').count()).toBe(before - 1);
    await expect.poll(() => page.getByText(`异常：${reason}（✓ 已确认正常）`).count()).toBe(1);
    const stored = (await asOwner('/api/op-logs/list?handle_status=1&pageSize=100')).data.list as { abnormal_reason: string; handled_by_name: string }[];
    expect(stored.find((e) => e.abnormal_reason === reason)?.handled_by_name).toBeTruthy();

    await page.getByRole('button', { name: /主页/ }).click();
    await page.waitForURL('**/boss/main/dashboard');
    await expect.poll(() => dashboardPill().textContent()).toBe(String(before - 1));
  });

  it("opens the order sheet of an entry", async () => {
    await page.goto(stack.url('/main/op-logs'));
    const link = page.getByRole('button', { name: '📄 查看订单详情（顾客本次消费内容）' }).first();
    await link.click();
    const dialog = page.getByRole('dialog', { name: '📋 订单详情 · 顾客本次消费' });
    await expect.poll(() => dialog.getByRole('button', { name: '关闭' }).count()).toBe(1);
    await expect.poll(() => dialog.getByText(/^客户：/).count()).toBeGreaterThan(0);
    // Checked after the customer line has appeared, so the absence of notes is not just a sheet
    // that is still loading.
    expect(await dialog.getByText('💬 谈单小结（员工铺垫记录）').count()).toBe(0);
    await snapshot(page, 'oplog-sheet');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});
