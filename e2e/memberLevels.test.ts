/*
 * Drives the member level settings page in a browser and checks each step against what the server
 * returns. The setup callback fills `stack`, `page` and `dialogs` and signs in; `storedLevels`
 * depends on that sign-in because it reuses the page's token. `addLevel` changes only the page's
 * draft, so the test compares stored levels before the save, after it and after a deletion.
 */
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

async function storedLevels(): Promise<{ level: string; level_name: string; discount: number; threshold: number; sort_order: number }[]> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url: '/api/member-level-config', headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

async function addLevel(name: string, discount: string, threshold: string) {
  await page.getByRole('button', { name: '➕ 添加等级' }).click();
  await page.getByLabel('新等级名称').fill(name);
  await page.getByLabel('新等级折扣').fill(discount);
  await page.getByLabel('新等级充值门槛').fill(threshold);
  await page.getByRole('button', { name: '确认添加' }).click();
  await page.getByText(`已添加「${name}」，请点下方保存生效`).waitFor();
}

describe('member levels', () => {
  it('the owner adds two levels, saves them, and deletes one', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '会员等级设置' }).click();
    await page.waitForURL('**/boss/main/member-level-config');
    const seeded = await storedLevels();
    await expect.poll(() => page.getByTestId('level-card').count()).toBe(seeded.length);

    await addLevel('铁杆会员', '8', '12000');
    await addLevel('至尊会员', '7.5', '20000');
    // Both levels are on the page but not yet stored, so the server still returns the seeded
    // number.
    expect(await storedLevels()).toHaveLength(seeded.length);
    await page.getByRole('button', { name: '💾 保存配置' }).click();
    await page.getByText('✅ 保存成功！').waitFor();
    const saved = await storedLevels();
    // The discount is typed in tenths and stored as a fraction: 8 becomes 0.8 and 7.5 becomes
    // 0.75. New levels continue the sort order after the seeded ones.
    expect(saved.slice(-2).map((l) => [l.level_name, l.discount, l.threshold, l.sort_order])).toEqual([
      ['铁杆会员', 0.8, 12000, seeded.length + 1],
      ['至尊会员', 0.75, 20000, seeded.length + 2],
    ]);
    await expect.poll(() => page.getByTestId('level-card').count()).toBe(seeded.length + 2);
    await snapshot(page, 'member-levels');

    // The name sits in an input, so a text filter would not find the card.
    const iron = page.getByTestId('level-card').filter({ has: page.locator('input[value="铁杆会员"]') });
    await iron.getByRole('button', { name: '🗑 删除' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('确定删除「铁杆会员」？该等级的客户将自动回落为初始等级。');
    // Deletion reaches the server without another press of the save button.
    await expect.poll(async () => (await storedLevels()).map((l) => l.level_name)).toEqual([...seeded.map((l) => l.level_name), '至尊会员']);
    await expect.poll(() => page.getByTestId('level-card').count()).toBe(seeded.length + 1);
  });
});
