/*
 * Follows a referral rebate from the owner's settings to the figures it produces, then runs a
 * campaign from creation to its stop. The hook signs in and fills the shared variables that the
 * helpers read. Screens are driven through the page, while ids, order numbers and stored values
 * come from the database or the API, so each result is checked in a second place. In the first
 * test the order of steps counts: rate and binding have to be in place before the purchase that
 * earns the rebate.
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

const storeId = () => stack.app.db.prepare("SELECT id FROM stores WHERE nickname = 'jingan'").pluck().get() as number;
/**
 * The name is looked up within one store, since another store may have a customer of the same
 * name. Ids are read at run time and not written into the test.
 */
const customerId = (name: string) => stack.app.db.prepare('SELECT id FROM customers WHERE store_id = ? AND name = ?').pluck().get(storeId(), name) as number;

async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

/**
 * Waits for the rate caption as well as the address, so the screen has drawn its content before a
 * caller goes on. The first test calls it again after the purchase, to load the new figures.
 */
async function openReferral() {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: '推荐返利' }).click();
  await page.waitForURL('**/boss/main/referral');
  await page.getByText('当前返利比例').waitFor();
}

describe('referral rebates', () => {
  it('the owner sets 10 %, binds a referee, and the referee’s card purchase shows 10 % as rebate and on the leaderboard', async () => {
    await openReferral();
    await page.locator('.ref-rate', { hasText: '5%' }).waitFor();
    await snapshot(page, 'referral-campaigns');

    await page.getByRole('button', { name: '修改比例' }).click();
    const rateDialog = page.getByRole('dialog', { name: '修改返利比例' });
    await rateDialog.getByLabel('返利比例（%）').fill('10');
    // The sentence is a preview that follows the field before anything is saved: 10 % of 100 yuan
    // is 10 yuan.
    await rateDialog.getByText('新会员每消费100元，推荐人将获得 10 元返利').waitFor();
    await rateDialog.getByRole('button', { name: '保存' }).click();
    // The list keeps growing through the test, so the newest entry is the answer to the latest
    // action.
    await expect.poll(() => dialogs.at(-1)).toBe('配置更新成功');
    await page.locator('.ref-rate', { hasText: '10%' }).waitFor();
    expect((await asOwner('/api/referral/config')).reward_rate_percent).toBe(10);

    // 许静 has no referrer yet; 蒋琴 has brought nobody so far.
    await page.getByRole('button', { name: '+ 绑定关系' }).click();
    const bind = page.getByRole('dialog', { name: '绑定推荐关系' });
    // Options are chosen by their full label, name and number together, so the seeded customers
    // must keep both.
    await bind.getByLabel('选择客户（被推荐人）').selectOption({ label: '许静 - 13600000016' });
    await bind.getByLabel('选择推荐人').selectOption({ label: '蒋琴 - 13600000010' });
    // A referee already bound is not offered again.
    expect(await bind.getByLabel('选择客户（被推荐人）').locator('option', { hasText: '赵敏' }).count()).toBe(0);
    await snapshot(page, 'referral-bind');
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('绑定成功');
    const referee = customerId('许静');
    const referrer = customerId('蒋琴');
    expect(stack.app.db.prepare('SELECT referrer_id FROM customers WHERE id = ?').pluck().get(referee)).toBe(referrer);

    // The referee buys a 1680-yuan card on the customer detail screen, paid by WeChat.
    await page.goto(stack.url(`/main/customers/${referee}`));
    await page.getByRole('button', { name: '+ 购买套餐' }).click();
    const buy = page.getByRole('dialog', { name: '购买套餐' });
    await buy.locator('select').first().selectOption({ label: '肩颈调理10次卡 - ¥1680（10次）' });
    // The third select takes the means of payment; the first one chose the card.
    await buy.locator('select').nth(2).selectOption('wechat');
    await buy.getByRole('button', { name: '确认购买' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('购买成功');
    // The purchase message carries no order number, so it is read from the database. It identifies
    // the one reward row that belongs to this purchase.
    const orderNo = stack.app.db
      .prepare("SELECT order_no FROM orders WHERE store_id = ? AND customer_id = ? AND order_type = 'package' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(storeId(), referee) as string;
    await openReferral();

    await page.getByRole('tab', { name: '🔗 关系' }).click();
    const relation = page.locator('.ref-table tr', { hasText: '许静' });
    await relation.waitFor();
    // 10 % of 1680 yuan is 168. arrayContaining asks for these cell texts anywhere in the row, so
    // further columns or another order do not matter.
    expect(await relation.locator('td').allTextContents()).toEqual(expect.arrayContaining(['1', '¥168.00']));

    await page.getByRole('tab', { name: '💵 返利记录' }).click();
    await page.getByRole('button', { name: '今天' }).click();
    const reward = page.locator('.ref-table tr', { hasText: orderNo });
    await reward.waitFor();
    expect(await reward.locator('td').allTextContents()).toEqual(expect.arrayContaining(['¥1,680.00', '+¥168.00']));
    await snapshot(page, 'referral-rewards');
    // The same reward is read from the API, where it has to be the number 168 and not a formatted
    // text.
    const served = (await asOwner('/api/referral/all-rewards?date=today')).list.find((r: { order_no: string }) => r.order_no === orderNo);
    expect(served.reward_amount).toBe(168);

    await page.getByRole('tab', { name: '🏆 排行榜' }).click();
    const leader = page.locator('.ref-leader', { hasText: '蒋琴' });
    await leader.waitFor();
    expect(await leader.locator('.ref-money').textContent()).toBe('¥168.00');
    // The referrer had brought nobody before, so one person and 168.00 yuan are the result of this
    // test alone.
    expect(await leader.textContent()).toContain('1人推荐');
    await snapshot(page, 'referral-leaderboard');
  });

  it('the owner creates a campaign and stops it', async () => {
    await openReferral();
    await page.getByRole('button', { name: '➕ 创建拉新活动' }).click();
    const form = page.getByRole('dialog', { name: '创建拉新活动' });
    await form.getByPlaceholder('如：推荐新客体验卡送68元').fill('老带新送38元');
    const trigger = form.getByLabel('触发项目（新客购买）');
    // Index 1 is the second option, and the same index is selected below. Its text is kept because
    // the campaign card has to name the package.
    const firstPackage = (await trigger.locator('option').nth(1).textContent())!;
    await trigger.selectOption({ index: 1 });
    // With exact the whole placeholder has to match, so another field whose hint merely contains
    // this text is not taken.
    await form.getByPlaceholder('如：68', { exact: true }).fill('38');
    await form.getByPlaceholder('如：100，用完自动结束').fill('50');
    await snapshot(page, 'referral-campaign-form');
    await form.getByRole('button', { name: '创建活动' }).click();
    await form.waitFor({ state: 'detached' });

    const card = page.locator('.ref-campaign', { hasText: '老带新送38元' });
    await card.waitFor();
    await card.getByText('进行中').waitFor();
    // The option reads name, " - " and further text, and the card shows only the name, so the part
    // before the first " - " is compared.
    expect(await card.textContent()).toContain(`套餐·${firstPackage.split(' - ')[0]}`);
    // Nobody has used the campaign yet, so the remaining count equals the quota of 50.
    await card.getByText('剩余 50 / 共 50 次').waitFor();
    await card.getByRole('button', { name: '停用' }).click();
    await card.getByText('已停用').waitFor();
    // Once stopped, the same card has to offer the opposite action, which shows that the campaign
    // was paused and not removed.
    await card.getByRole('button', { name: '启用' }).waitFor();
    const stored = (await asOwner('/api/referral-campaigns')).find((c: { name: string }) => c.name === '老带新送38元');
    // The test does not pick a reward type, so balance is what the form sends by default. Value
    // and quota arrive as numbers although they were typed as text.
    expect(stored).toMatchObject({ status: 'inactive', reward_type: 'balance', reward_value: 38, total_quota: 50 });
    await snapshot(page, 'referral-campaign-stopped');
  });
});
