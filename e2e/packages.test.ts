/*
 * Tests package templates from creation to sale and deletion, and measures the size of the
 * controls on their screens. Each action in the page is followed by a look at the API or the
 * database, so that a change on screen is also shown to be stored. The setup callback signs in and
 * supplies the `dialogs` list, where the messages of browser dialogs are read. `cardOf` and
 * `pickIn` carry the repeated steps of finding a template's card and choosing an item in a picker.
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

async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

const cardOf = (name: string) => page.locator('.package-card').filter({ has: page.locator('.package-card-name', { hasText: name }) });

async function pickIn(title: string, itemName: string) {
  const sheet = page.getByRole('dialog', { name: title });
  // The name only has to start the option's label, so further text may follow it. It goes into a
  // regular expression unescaped, so a name with special characters would need escaping.
  await sheet.getByRole('option', { name: new RegExp(`^${itemName}`) }).first().click();
  // The next step works in the form again, so the picker has to be gone first.
  await expect.poll(() => sheet.count()).toBe(0);
}

describe('package templates', () => {
  it('the owner creates a template with a service, a product and a gift line, disables it, and it is no longer offered for sale', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '套餐卡管理' }).click();
    await page.waitForURL('**/boss/main/packages');
    await page.locator('.package-card').first().waitFor();
    await snapshot(page, 'packages-list');

    await page.getByRole('button', { name: '+ 创建套餐' }).click();
    const form = page.getByRole('dialog', { name: '创建套餐' });
    await form.getByRole('button', { name: '保存' }).click();
    // Saving the empty form only raises this message; the form stays open and is filled in below.
    await expect.poll(() => dialogs.at(-1)).toBe('请填写完整的套餐信息');

    await form.getByPlaceholder('如：肩颈10次卡').fill('测试养生卡');
    await form.getByPlaceholder('请输入金额').fill('999.5');
    await form.getByRole('button', { name: '+ 添加服务项' }).click();
    await form.getByRole('button', { name: '服务项1', exact: true }).click();
    const servicePicker = page.getByRole('dialog', { name: '选择服务项' });
    // Typing narrows the options before the snapshot; `pickIn` then chooses from the same open
    // picker.
    await servicePicker.getByLabel('输入名称快速查找').fill('足疗');
    await snapshot(page, 'packages-picker');
    await pickIn('选择服务项', '足疗');
    await form.getByLabel('服务项1次数').fill('6');
    await form.getByRole('button', { name: '+ 添加商品项' }).click();
    await form.getByRole('button', { name: '商品项1', exact: true }).click();
    await pickIn('选择商品', '泥灸膏');
    await form.getByRole('button', { name: '+ 赠送服务' }).click();
    await form.getByRole('button', { name: '赠送1', exact: true }).click();
    await pickIn('选择赠送服务', '拔罐');
    await snapshot(page, 'packages-form');
    await form.getByRole('button', { name: '保存' }).click();
    await cardOf('测试养生卡').waitFor();

    const stored = (await asOwner('/api/packages')).find((t: { name: string }) => t.name === '测试养生卡');
    expect(stored).toMatchObject({ price: 999.5, status: 'active' });
    // The count typed as the text 6 comes back as a number.
    expect(stored.services.map((s: { service_name: string; session_count: number }) => [s.service_name, s.session_count])).toEqual([['足疗', 6]]);
    // The product line is stored as consigned although the test sets nothing for it, and the card
    // text below counts it as 1 consigned item.
    expect(stored.products.map((p: { product_name: string; is_consignment: number }) => [p.product_name, p.is_consignment])).toEqual([['泥灸膏', 1]]);
    expect(stored.gifts.map((g: { item_name: string; gift_type: string }) => [g.gift_type, g.item_name])).toEqual([['service', '拔罐']]);
    expect(await cardOf('测试养生卡').textContent()).toContain('商品项：1个（含寄存1项）');
    expect(await cardOf('测试养生卡').textContent()).toContain('🎁 赠送：拔罐×1次');

    await cardOf('测试养生卡').getByRole('button', { name: '下架' }).click();
    await expect.poll(() => cardOf('测试养生卡').locator('.package-status').textContent()).toBe('已下架');
    // The template is still stored; only the request for active ones leaves it out.
    expect((await asOwner('/api/packages?status=active')).map((t: { name: string }) => t.name)).not.toContain('测试养生卡');

    // The sale dialog of a customer no longer offers it.
    const customerId = stack.app.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get() as number;
    await page.goto(stack.url(`/main/customers/${customerId}`));
    await page.getByRole('button', { name: '+ 购买套餐' }).click();
    const sale = page.getByRole('dialog', { name: '购买套餐' });
    // The options have to be loaded before they are read, or the check that the disabled template
    // is missing would pass on an unfilled list.
    await expect.poll(() => sale.locator('select').first().locator('option').count()).toBeGreaterThan(1);
    const offered = await sale.locator('select').first().locator('option').allTextContents();
    // An active template must be offered, which shows that the list holds templates at all.
    expect(offered.some((o) => o.startsWith('肩颈调理10次卡'))).toBe(true);
    expect(offered.some((o) => o.startsWith('测试养生卡'))).toBe(false);
  });

  it('deletes a template after the question, and a template with sold cards stays for them', async () => {
    await page.goto(stack.url('/main/packages'));
    await cardOf('肩颈调理10次卡').waitFor();
    await cardOf('肩颈调理10次卡').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => cardOf('肩颈调理10次卡').count()).toBe(0);
    // The card is already gone here, so the question has been asked and answered by now.
    expect(dialogs).toContain('确定删除该套餐？');
    // Deleting sets a mark and keeps the row.
    const kept = stack.app.db.prepare("SELECT deleted FROM package_templates WHERE name = '肩颈调理10次卡' ORDER BY id LIMIT 1").pluck().get();
    expect(kept).toBe(1);
    // Finds a customer who holds a card of this template, to show that the sold card is still
    // listed after the deletion.
    const holder = stack.app.db.prepare("SELECT customer_id FROM customer_packages WHERE package_name = '肩颈调理10次卡' ORDER BY id LIMIT 1").pluck().get() as number;
    const cards = await asOwner(`/api/packages/customers/${holder}/packages`);
    expect(cards.some((c: { package_name: string }) => c.package_name === '肩颈调理10次卡')).toBe(true);
  });
});

/** Controls a finger taps that are smaller than 40 px either way; a check box counts by its label. */
function smallTapTargets(): Promise<string[]> {
  // Runs inside the page and measures the whole document, so controls behind an open dialog are
  // measured as well.
  return page.evaluate(() => {
    const small: string[] = [];
    for (const control of document.querySelectorAll('button, a[href], select, [role="switch"], [role="tab"], input[type="checkbox"]')) {
      // The selector admits only check boxes among inputs, so this swaps a check box for its
      // surrounding label, where a tap also works. A check box without such a label is measured
      // itself.
      const target = control instanceof HTMLInputElement && control.closest('label') ? control.closest('label')! : control;
      const box = target.getBoundingClientRect();
      // A control without an area is not displayed and cannot be tapped.
      if (box.width === 0 || box.height === 0) continue;
      // Either side below 40 is enough: 120x32 is reported. The comparison uses the unrounded
      // size, so a width of 39.6 is reported too, though it prints as 40.
      if (box.width < 40 || box.height < 40) small.push(`${(target.textContent || control.getAttribute('aria-label') || control.tagName).trim().slice(0, 16)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  });
}

describe('tap targets of package templates at 390 x 844', () => {
  it('every control of the list, the form with its lines and the picker is at least 40 px each way', async () => {
    await page.goto(stack.url('/main/packages'));
    await cardOf('艾灸暖宫季卡').waitFor();
    // Each screen is measured while it is open, so the list comes before the form and the form
    // before its picker.
    const found: Record<string, string[]> = { list: await smallTapTargets() };
    await cardOf('艾灸暖宫季卡').getByRole('button', { name: '编辑' }).click();
    const form = page.getByRole('dialog', { name: '编辑套餐' });
    // Adds a gift line, so that the controls of a line are measured along with the form.
    await form.getByRole('button', { name: '+ 赠送商品' }).click();
    found.form = await smallTapTargets();
    await form.getByRole('button', { name: '商品项1', exact: true }).click();
    found.picker = await smallTapTargets();
    // Comparing all three at once makes a failure name the small controls of every screen, not
    // just those of the first.
    expect(found).toEqual({ list: [], form: [], picker: [] });
  });
});
