/*
 * Exercises the customer detail screen in a browser: redeeming, sharing, selling and building
 * cards, tagging, the failure state, the health profile and the size of tap targets. The harness
 * hook hands over a signed-in page, the stack and the dialog log. Most tests take their customer
 * from one database lookup, open the detail by id, act in a dialog, wait for its success text, and
 * then compare the screen with the API or the tables. Values noted before an action are what the
 * later ones are measured against.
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

/** A request to the store server as the signed-in owner of the page. */
async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

/**
 * The store with the lowest id is taken as the one under test.
 */
const mainStore = () => stack.app.db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').pluck().get() as number;

/** The demo customer holding the active 10-session card, and that card. */
function cardHolder() {
  // The lowest id wins if several cards match, so repeated calls give the same card as long as it
  // stays active.
  return stack.app.db
    .prepare("SELECT customer_id AS customerId, id AS cardId FROM customer_packages WHERE store_id = ? AND package_name = '肩颈调理10次卡' AND status = 'active' ORDER BY id LIMIT 1")
    .get(mainStore()) as { customerId: number; cardId: number };
}

async function cardLine(cardId: number) {
  // The customer is looked up again through the active card, so this suits a card that still has
  // sessions left after the step being tested.
  const { customerId } = cardHolder();
  const cards = await asOwner(`/api/packages/customers/${customerId}/packages`);
  return cards.find((c: { id: number }) => c.id === cardId);
}

async function openDetail(customerId: number) {
  await page.goto(stack.url(`/main/customers/${customerId}`));
  // The name appears once the customer has loaded; steps that follow may then use the screen.
  await page.locator('.detail-name').waitFor();
}

/**
 * A customer can hold two cards of the same name, for instance after buying a second one, so the
 * first is taken.
 */
const cardHead = (name: string) => page.locator('.pkg-card-head').filter({ hasText: name }).first();
/**
 * Looks through the whole log rather than at its last entry, so other dialogs before or after do
 * not matter.
 */
const waitForDialogText = (text: string) => expect.poll(() => dialogs.includes(text), { timeout: 10_000 }).toBe(true);

describe('the customer detail', () => {
  it('the owner reaches a customer from the assistant’s card', async () => {
    await page.getByRole('button', { name: /管家/ }).click();
    await page.getByLabel('输入您的问题').fill('哪些顾客要跟进');
    await page.getByRole('button', { name: '发送' }).click();
    // The last such button belongs to the newest answer in the conversation.
    const card = page.getByRole('button', { name: /^查看.+ →$/ }).last();
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    // Cutting off the leading 查看 and the arrow leaves the customer's name, which the detail must
    // then show as its heading.
    const label = (await card.textContent())!.replace(/^查看/, '').replace(/ →$/, '');
    await card.click();
    await page.waitForURL(/\/boss\/main\/customers\/\d+$/);
    await expect.poll(() => page.locator('.detail-name').textContent()).toBe(label);
  });

  it('redeems one session and the card’s remains drop on the screen and on the server', async () => {
    const { customerId, cardId } = cardHolder();
    // Has to be read before the redemption, since both later counts are compared with it.
    const before = await cardLine(cardId);
    await openDetail(customerId);
    await snapshot(page, 'customer-detail');
    await page.getByRole('region', { name: '消费记录' }).scrollIntoViewIfNeeded();
    await snapshot(page, 'customer-detail-records');
    // Back to the top, so that the following snapshots show the cards again and not the records.
    await page.evaluate(() => window.scrollTo(0, 0));
    await cardHead('肩颈调理10次卡').click();
    await snapshot(page, 'customer-detail-card');
    await page.getByRole('button', { name: '快速核销' }).first().click();
    const dialog = page.getByRole('dialog', { name: '核销服务' });
    // The first select is left alone, so the service is the dialog's own choice; the check on the
    // first service of the card below depends on that.
    await dialog.locator('select').nth(1).selectOption({ index: 1 });
    await snapshot(page, 'customer-detail-redeem');
    await dialog.getByRole('button', { name: '确认核销' }).click();
    await waitForDialogText('核销成功');
    const after = await cardLine(cardId);
    expect(after.remain_sessions).toBe(before.remain_sessions - 1);
    // One redemption lowers two counts, the card's total and that of the service used, each by
    // exactly one.
    expect(after.services[0].remain_count).toBe(before.services[0].remain_count - 1);
    await expect.poll(() => cardHead('肩颈调理10次卡').textContent()).toContain(`剩余 ${after.remain_sessions}/${after.total_sessions} 次`);
    // The card stays open across the reload, showing the new count of its service.
    await expect.poll(() => page.locator('.pkg-service-count').first().textContent()).toBe(`${after.services[0].remain_count}/${after.services[0].total_count}次`);
  });

  it('shares a redemption between two employees, each with their exact share', async () => {
    const { customerId, cardId } = cardHolder();
    await openDetail(customerId);
    await cardHead('肩颈调理10次卡').click();
    await page.getByRole('button', { name: '消费（多员工）' }).first().click();
    const dialog = page.getByRole('dialog', { name: '套餐消费（多员工）' });
    // Each click adds a row, and two are needed for a split.
    await dialog.getByRole('button', { name: '+ 添加员工' }).click();
    await dialog.getByRole('button', { name: '+ 添加员工' }).click();
    // The match is exact because the labels of the percentage fields also begin with 员工2.
    await dialog.getByLabel('员工2', { exact: true }).selectOption({ index: 1 });
    // The manual fee and the consumption commission are split separately, and each split has to
    // add up to 100% on its own.
    await dialog.getByLabel('员工1手工费比例').fill('66.7');
    await dialog.getByLabel('员工2手工费比例').fill('33.3');
    await dialog.getByLabel('员工1消耗提成比例').fill('50');
    await dialog.getByLabel('员工2消耗提成比例').fill('50');
    await expect.poll(() => dialog.locator('.share-total').textContent()).toBe('手工费合计：100% | 消耗提成合计：100%');
    await snapshot(page, 'customer-detail-shared');
    await dialog.getByRole('button', { name: '确认消费' }).click();
    await waitForDialogText('消费成功');
    const order = stack.app.db.prepare("SELECT id, manual_fee_fen FROM orders WHERE customer_package_id = ? AND payment_method = 'package' ORDER BY id DESC LIMIT 1").get(cardId) as { id: number; manual_fee_fen: number };
    const shares = stack.app.db.prepare('SELECT manual_fee_fen FROM order_shares WHERE order_id = ? ORDER BY id').pluck().all(order.id) as number[];
    expect(shares).toHaveLength(2);
    // Shares are whole fen and must add up to the fee. For a fee of 500 the first share is 333.5,
    // rounded to 334; rounding 166.5 as well would give 167 and a sum of 501, so the second has to
    // be the remainder, 166.
    expect(shares[0] + shares[1]).toBe(order.manual_fee_fen);
    // 66.7% is written as 667 thousandths so that the product stays a whole number until the
    // single division.
    expect(shares[0]).toBe(Math.round((order.manual_fee_fen * 667) / 1000));
  });

  it('sells a template paid from the balance, and the balance drops', async () => {
    const { customerId } = cardHolder();
    // The balance is set in fen, 500000 being ¥5000.00, and before the page opens, because the
    // screen is not told of a change made straight in the table.
    stack.app.db.prepare('UPDATE customers SET balance_fen = 500000 WHERE id = ?').run(customerId);
    await openDetail(customerId);
    expect(await page.locator('.detail-figure-value').first().textContent()).toBe('¥5000.00');
    await page.getByRole('button', { name: '+ 购买套餐' }).click();
    const dialog = page.getByRole('dialog', { name: '购买套餐' });
    await dialog.locator('select').first().selectOption({ label: '肩颈调理10次卡 - ¥1680（10次）' });
    // The third select holds the means of payment; this value charges the customer's balance.
    await dialog.locator('select').nth(2).selectOption('member_card');
    await snapshot(page, 'customer-detail-buy');
    await dialog.getByRole('button', { name: '确认购买' }).click();
    await waitForDialogText('购买成功');
    // 5000 - 1680 = 3320. The API gives the same balance in yuan, not in fen.
    await expect.poll(() => page.locator('.detail-figure-value').first().textContent()).toBe('¥3320.00');
    const detail = await asOwner(`/api/packages/customers/${customerId}/detail`);
    expect(detail.customer.balance).toBe(3320);
    // The newest card heads the list, so the one just bought is at index 0 with all its sessions.
    expect(detail.packages[0]).toMatchObject({ package_name: '肩颈调理10次卡', payment_method: 'member_card', remain_sessions: 10 });
  });

  it('builds a custom package', async () => {
    const { customerId } = cardHolder();
    await openDetail(customerId);
    // Counted beforehand to show that exactly one card is added.
    const count = (await asOwner(`/api/packages/customers/${customerId}/packages`)).length;
    await page.getByRole('button', { name: '+ 创建专属套餐' }).click();
    const dialog = page.getByRole('dialog', { name: '创建专属套餐' });
    await dialog.getByRole('button', { name: '+ 添加服务' }).click();
    // The package holds this one service, so its three uses are also the total of the card.
    await dialog.getByLabel('服务1次数').fill('3');
    await dialog.getByPlaceholder('请输入实收金额').fill('500');
    await snapshot(page, 'customer-detail-custom');
    await dialog.getByRole('button', { name: '确认创建' }).click();
    await waitForDialogText('创建成功');
    const cards = await asOwner(`/api/packages/customers/${customerId}/packages`);
    expect(cards).toHaveLength(count + 1);
    expect(cards[0]).toMatchObject({ package_type: 'custom', final_price: 500, total_sessions: 3 });
    // No name was typed, so the screen is compared with the name the server stored.
    await expect.poll(() => page.locator('.pkg-card-name').first().textContent()).toBe(cards[0].package_name);
  });

  it('adds and removes a manual tag', async () => {
    const { customerId } = cardHolder();
    await openDetail(customerId);
    await page.getByRole('button', { name: '+ 添加标签' }).click();
    await page.getByLabel('标签名').fill('爱聊天');
    // The radio is named by its colour code, the same string that is expected in the stored tag.
    await page.getByRole('radio', { name: '颜色 #10B981' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The delete button carries the tag's name, so its presence stands for the tag being shown and
    // its absence for the tag being gone.
    await expect.poll(() => page.getByRole('button', { name: '删除标签 爱聊天' }).isVisible()).toBe(true);
    const stored = (await asOwner(`/api/customer-tags/profile/${customerId}`)).manual_tags;
    expect(stored.find((t: { tag_name: string }) => t.tag_name === '爱聊天')).toMatchObject({ tag_color: '#10B981' });
    await snapshot(page, 'customer-detail-tags');
    await page.getByRole('button', { name: '删除标签 爱聊天' }).click();
    await expect.poll(() => page.getByRole('button', { name: '删除标签 爱聊天' }).count()).toBe(0);
    expect((await asOwner(`/api/customer-tags/profile/${customerId}`)).manual_tags.map((t: { tag_name: string }) => t.tag_name)).not.toContain('爱聊天');
  });

  it('ends on the failure text for an id the server refuses, never on another customer', async () => {
    await page.goto(stack.url('/main/customers/abc'));
    await page.getByText('数据加载失败').waitFor();
    // The failure text has been awaited by now, so the screen has settled and the count can be
    // read once without polling.
    expect(await page.locator('.detail-name').count()).toBe(0);
    await snapshot(page, 'customer-detail-refused');
  });
});

/** Controls a finger taps that are smaller than 40 px either way; a check box counts by its label. */
function smallTapTargets(): Promise<string[]> {
  // The function runs inside the browser and cannot reach variables of the test, so the limit is
  // written in it and only plain strings come back.
  return page.evaluate(() => {
    const small: string[] = [];
    for (const control of document.querySelectorAll('button, a[href], select, [role="switch"], [role="tab"], [role="radio"], input[type="checkbox"]')) {
      // Tapping a label toggles the box inside it, so the label's area is what a finger has to
      // hit.
      const target = control instanceof HTMLInputElement && control.closest('label') ? control.closest('label')! : control;
      const box = target.getBoundingClientRect();
      // A control without a size is not displayed and cannot be tapped.
      if (box.width === 0 || box.height === 0) continue;
      // One side below 40 is enough to be listed. The test uses the exact size and the text a
      // rounded one, so a control 39.6 wide is reported as 40.
      if (box.width < 40 || box.height < 40) small.push(`${(target.textContent || control.getAttribute('aria-label') || control.tagName).trim().slice(0, 16)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  });
}

describe('tap targets of the customer detail at 390 x 844', () => {
  it('shows the customer’s stored health profile in the header', async () => {
    // One large page is requested so that the search below can go through the customers without
    // paging.
    const customers = (await asOwner('/api/customers?pageSize=1000')).list as { id: number }[];
    let found: { id: number; note: string } | undefined;
    // Stops at the first customer whose profile has a note, so the test is not tied to a
    // particular person; the check after the loop fails if nobody has one.
    for (const { id } of customers) {
      const profile = await asOwner(`/api/customers/${id}/health-profile`);
      if (profile?.note) {
        found = { id, note: profile.note };
        break;
      }
    }
    expect(found).toBeDefined();
    await openDetail(found!.id);
    const panel = page.getByRole('region', { name: '客户信息' }).locator('.hp-card');
    await panel.getByText('🩺 健康档案').waitFor();
    // A note can run over several lines; its first line is enough to recognise it.
    await panel.getByText(found!.note.split('\n')[0]).waitFor();
    await snapshot(page, 'customer-detail-health');
  });

  it('every control of the screen and its dialogs is at least 40 px each way', async () => {
    const { customerId } = cardHolder();
    await openDetail(customerId);
    // The card and the tag form are opened first so that their controls are on the screen when it
    // is measured.
    await cardHead('肩颈调理10次卡').click();
    await page.getByRole('button', { name: '+ 添加标签' }).click();
    const found: Record<string, string[]> = { screen: await smallTapTargets() };
    for (const [button, title] of [
      ['快速核销', '核销服务'],
      ['消费（多员工）', '套餐消费（多员工）'],
      ['+ 购买套餐', '购买套餐'],
      ['+ 创建专属套餐', '创建专属套餐'],
    ]) {
      await page.getByRole('button', { name: button }).first().click();
      const dialog = page.getByRole('dialog', { name: title });
      // The dialog opens without employee rows, so one is added to have its controls measured too.
      if (title === '套餐消费（多员工）') await dialog.getByRole('button', { name: '+ 添加员工' }).click();
      if (title === '创建专属套餐') {
        await dialog.getByRole('button', { name: '+ 添加服务' }).click();
        await dialog.getByRole('button', { name: '+ 添加销售员工' }).click();
        // Measuring does not wait, so the new service row must be there beforehand.
        await dialog.getByLabel('服务1次数').waitFor();
      }
      // The whole document is measured, so the screen behind the dialog is included and a small
      // control there would be listed here as well.
      found[title] = await smallTapTargets();
      // Closes the dialog so that the next button on the screen can be clicked.
      await dialog.getByRole('button', { name: '取消' }).click();
    }
    await page.getByRole('button', { name: '⚙️ 设置规则' }).click();
    // The threshold fields have to be present before measuring, otherwise the dialog could be
    // measured half filled.
    await page.getByRole('dialog', { name: '标签规则设置' }).getByLabel(/门槛$/).first().waitFor();
    found.rules = await smallTapTargets();
    await page.getByRole('dialog', { name: '标签规则设置' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '+ 派发券' }).click();
    found.handOut = await smallTapTargets();
    // All results are compared together, so one failure lists the small controls of the screen and
    // of all the dialogs, each under its title.
    expect(found).toEqual({ screen: [], 核销服务: [], '套餐消费（多员工）': [], 购买套餐: [], 创建专属套餐: [], rules: [], handOut: [] });
  });
});
