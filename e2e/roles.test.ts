import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, freshStackPerTest, phonePage, signIn, snapshot, type Stack } from './harness';

let browser: Browser;
let stack: Stack;
let page: Page;
freshStackPerTest((run) => {
  ({ browser, stack, page } = run);
});

describe('roles and permissions', () => {
  it('the owner creates a role with two permissions and gives it to an employee, who then signs in with them', async () => {
    await signIn(page, stack);
    await page.getByRole('button', { name: /设置/ }).click();
    await page.getByRole('tab', { name: /系统设置/ }).click();
    await page.getByRole('button', { name: '👥 进入权限管理' }).click();
    await page.waitForURL('**/boss/main/roles');
    await expect.poll(() => page.locator('.role-name').allTextContents()).toEqual(['店长', '员工']);

    await page.getByRole('button', { name: '+ 新建角色' }).click();
    const dialog = page.getByRole('dialog', { name: '新建角色' });
    await dialog.getByPlaceholder('请输入角色名称').fill('前台收银');
    await dialog.getByPlaceholder('请输入角色描述').fill('收银与订单');
    await dialog.getByRole('checkbox', { name: '查看订单' }).check();
    await dialog.getByRole('checkbox', { name: '查看财务中心' }).check();
    await snapshot(page, 'roles-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.role-name').allTextContents()).toEqual(['店长', '员工', '前台收银']);
    const card = page.locator('.role-card', { hasText: '前台收银' });
    await expect.poll(() => card.locator('.role-chip').allTextContents()).toEqual(['order:view', 'finance:view']);

    const chosenRole = async () => {
      const select = page.getByRole('combobox', { name: '陈静的角色' });
      return (await select.count()) ? select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent) : null;
    };
    await page.getByRole('combobox', { name: '陈静的角色' }).selectOption({ label: '前台收银' });
    await expect.poll(chosenRole).toBe('前台收银');
    await page.reload();
    await expect.poll(chosenRole).toBe('前台收银');
    await page.getByRole('combobox', { name: '陈静的角色' }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await snapshot(page, 'roles');

    const staff = await phonePage(browser);
    try {
      await signIn(staff.page, stack, { nickname: DEMO.nickname, phone: '13900139002', password: DEMO.password });
      const keys = await staff.page.evaluate(() => JSON.parse(localStorage.getItem('user_permissions') ?? '[]'));
      expect(keys).toEqual(['order:view', 'finance:view']);
    } finally {
      await staff.context.close();
    }
  });
});
