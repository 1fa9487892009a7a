/*
 * Drives role management in a browser as the store owner, then signs in as an employee to see what
 * the granted permission keys open. The owner works on the shared page from the harness, while the
 * employee gets a second phone page with its own context, so both stay signed in side by side
 * without sharing localStorage. One test builds the role through the screens; the other posts it
 * to the API and spends its steps on what the employee is not shown. In both, the role must be
 * assigned before the employee signs in.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, freshStackPerTest, phonePage, signIn, snapshot, type Stack } from './harness';

let browser: Browser;
let stack: Stack;
let page: Page;
// The module variables are filled by this callback, so they can be read inside a test but not
// while the describe body is being collected.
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
    // The comparison is exact and ordered: the new role has to come last, after the two that were
    // there before.
    await expect.poll(() => page.locator('.role-name').allTextContents()).toEqual(['店长', '员工', '前台收银']);
    const card = page.locator('.role-card', { hasText: '前台收银' });
    await expect.poll(() => card.locator('.role-chip').allTextContents()).toEqual(['order:view', 'finance:view']);

    // Returns null while the select is not on the page, as right after the reload. Without the
    // count check, evaluate would itself wait for the element instead of letting the poll try
    // again.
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
      // A missing entry reads as an empty list, so a sign-in that stored no permissions fails as
      // [] against the two expected keys.
      const keys = await staff.page.evaluate(() => JSON.parse(localStorage.getItem('user_permissions') ?? '[]'));
      expect(keys).toEqual(['order:view', 'finance:view']);
    } finally {
      await staff.context.close();
    }
  });

  it("an employee whose keys open employees and orders but not pay sees no pay: the quick menu, the roster, the employee form, the orders", async () => {
    await signIn(page, stack);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Sends a request straight into the server app with the owner's token, with no screen
    // involved, and returns the parsed JSON body.
    const asOwner = async (method: 'POST' | 'PUT', url: string, payload: unknown) =>
      (await stack.app.inject({ method, url, payload: payload as Record<string, unknown>, headers: { authorization: `Bearer ${token}` } })).json();
    const role = await asOwner('POST', '/api/roles', { name: '前台', description: '排班与订单', permissions: ['employee:view', 'employee:manage', 'order:view'] });
    // The role hangs on the account, not on the employee row, so the PUT needs account_id. The
    // phone number is the one the employee signs in with below.
    const chen = stack.app.db.prepare("SELECT account_id FROM employees WHERE phone = '13900139002'").get() as { account_id: number };
    expect((await asOwner('PUT', `/api/roles/users/${chen.account_id}/role`, { roleId: role.data.id })).success).toBe(true);

    const staff = await phonePage(browser);
    try {
      const p = staff.page;
      await signIn(p, stack, { nickname: DEMO.nickname, phone: '13900139002', password: DEMO.password });
      await p.getByRole('button', { name: /快捷/ }).click();
      await expect.poll(() => p.locator('.menu-entry').count()).toBeGreaterThan(0);
      // allTextContents does not wait, which is why the poll above makes sure that entries exist
      // before this single read.
      const entries = await p.locator('.menu-entry').allTextContents();
      const offered = (label: string) => entries.some((text) => text.includes(label));
      expect([offered('员工管理'), offered('订单管理')]).toEqual([true, true]);
      expect([offered('员工工资报表'), offered('员工绩效'), offered('提成方案'), offered('客户管理')]).toEqual([false, false, false, false]);

      await p.getByRole('button', { name: /员工管理/ }).click();
      await p.waitForURL('**/boss/main/employees');
      await expect.poll(() => p.locator('.emp-card').count()).toBeGreaterThan(0);
      // A count of 0 also holds on a page that is still empty, so this check has meaning only
      // after the wait for the cards.
      expect(await p.locator('.emp-lines').getByText(/^💰/).count()).toBe(0);
      await p.locator('.emp-card').first().getByRole('button', { name: /^编辑/ }).click();
      const form = p.getByRole('dialog', { name: '编辑员工' });
      await expect.poll(() => form.getByText(/薪资构成与底薪需要「查看工资报表」权限才能查看/).count()).toBe(1);
      expect(await form.getByText('底薪 (元/月)').count()).toBe(0);
      expect(await form.getByText('🔒 角色由老板在「权限管理」中分配').count()).toBe(1);
      // The withheld pay must read as a missing right, shown by the notice above, and not as a
      // failed load.
      expect(await form.getByText(/加载失败/).count()).toBe(0);
      await snapshot(p, 'rights-employee-form');
      await form.getByRole('button', { name: '取消' }).click();

      await p.getByRole('button', { name: /快捷/ }).click();
      await p.getByRole('button', { name: /订单管理/ }).click();
      await p.waitForURL('**/boss/main/orders');
      // The full list is compared, so an extra caption for handwork pay would fail here too.
      await expect.poll(() => p.locator('.orders-summary-caption').allTextContents()).toEqual(['订单金额', '实收金额', '单数']);
      expect(await p.getByText(/手工¥|💰手工费/).count()).toBe(0);
      await expect.poll(() => p.locator('.order-shares').first().textContent()).toMatch(/^👤 \S+：/);
      await snapshot(p, 'rights-orders');
    } finally {
      await staff.context.close();
    }
  });
});
