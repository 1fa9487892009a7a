/*
 * Drives the customers screen through Playwright and checks the outcome twice: on the page, and in
 * the store server's own answers. The hook assigns the current stack, page and recorded dialog
 * texts to module variables, which the helpers read when they are called. Tests open the screen
 * first, then search for one customer and work inside the detail overlay. Several tests ask the
 * server beforehand for a customer whose data fits the case, so they depend on the demo data
 * holding such a customer. Page updates are asynchronous, so the code polls or waits for a visible
 * sign before it reads stored data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack, type TestRun } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
let run: TestRun;
// Sign-in comes last because it needs the page and stack just assigned, and asOwner later reads
// the token from that page's localStorage. The parentheses around the destructuring are required:
// a statement starting with a brace would be parsed as a block.
freshStackPerTest(async (current) => {
  run = current;
  ({ stack, page, dialogs } = current);
  await signIn(page, stack);
});

/** A request to the store server as the signed-in owner of the page. */
async function asOwner(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
  // The token is read from the page on every call, so the page must already be on the app's origin
  // and signed in.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: payload as object });
  // Returns the whole body rather than its data field, because the history route puts total and
  // items at the top level while the other routes read here nest their content under data.
  return reply.json();
}

/**
 * The keyword search may return more than the wanted customer, so the exact name is picked from
 * the list afterwards. Gives undefined when nobody has that name, which the delete test relies on.
 */
async function customerNamed(name: string) {
  const body = await asOwner('GET', `/api/customers?pageSize=1000&keyword=${encodeURIComponent(name)}`);
  return (body.data.list as { id: number; name: string; bind_employee_name: string; phone: string; remark: string }[]).find((c) => c.name === name);
}

/**
 * Loads the screen by its address and returns once the title text is visible, so callers can use
 * the search box straight away.
 */
async function openCustomers() {
  await page.goto(stack.url('/main/customers'));
  await page.getByText('客户管理').waitFor();
}

/**
 * Expects the customers screen to be open and the name to narrow the list to exactly one card; a
 * name shared by two customers would make the poll fail. Returns with the detail dialog open,
 * which is what overlay() then finds.
 */
async function searchAndOpen(name: string) {
  await page.getByPlaceholder('搜索姓名/电话...').fill(name);
  // The exact match keeps the click off any other button whose name merely contains these
  // characters.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // Waiting for a single card before clicking makes sure the filtered list has replaced the full
  // one.
  await expect.poll(() => page.locator('.cu-card').count()).toBe(1);
  await page.locator('.cu-card').filter({ hasText: name }).click();
  await page.getByRole('dialog', { name: '客户详情' }).waitFor();
}

/**
 * A function rather than a constant, because page has no value when the module loads and changes
 * with the test's stack.
 */
const overlay = () => page.getByRole('dialog', { name: '客户详情' });

describe('the customers screen', () => {
  it('lists the store’s customers with tiles and filters, and searches by name', async () => {
    await openCustomers();
    // The server's full list is the yardstick for the tile, the number of cards and the level
    // filter, so no customer count is written into the test.
    const all = (await asOwner('GET', '/api/customers?pageSize=1000')).data.list as { member_level: string }[];
    await expect.poll(() => page.locator('.customers-tile-value').first().textContent()).toBe(String(all.length));
    // Cards are drawn as the end of the list comes into view.
    await expect
      .poll(async () => {
        const more = page.locator('.customers-more');
        // The count is checked first because scrolling waits for its element, and the marker may
        // be gone once the last cards are drawn. Every poll scrolls once and counts again until
        // all customers have a card.
        if (await more.count()) await more.scrollIntoViewIfNeeded();
        return page.locator('.cu-card').count();
      })
      .toBe(all.length);
    await page.getByLabel('会员等级筛选').selectOption('diamond');
    await expect.poll(() => page.locator('.cu-card').count()).toBe(all.filter((c) => c.member_level === 'diamond').length);
    // The level filter goes back to all first; left on diamond it could hide the customer searched
    // for next.
    await page.getByLabel('会员等级筛选').selectOption('all');
    await snapshot(page, 'customers-list');
    // Typing alone searches after a pause.
    await page.getByPlaceholder('搜索姓名/电话...').fill('王丽');
    await expect.poll(() => page.locator('.cu-card').count()).toBe(1);
  });

  it('opens a customer with every tab: profile with pockets, cards and health profile, history, notes', async () => {
    await openCustomers();
    await searchAndOpen('王丽');
    await overlay().getByText('🩺 健康档案').waitFor();
    await overlay().getByText('🎁 已购套餐').waitFor();
    await snapshot(page, 'customers-overlay-profile');

    await overlay().getByRole('tab', { name: '📅 服务履历' }).click();
    const firstPage = await asOwner('GET', `/api/packages/customers/${(await customerNamed('王丽'))!.id}/history?page=1&pageSize=10`);
    // More than ten orders are needed so that the loop below has to tap the button at least once.
    expect(firstPage.total).toBeGreaterThan(10);
    // Ten rows a page; each tap on "加载更早" adds the next ten until every order is shown.
    for (let shown = 10; ; shown = Math.min(shown + 10, firstPage.total)) {
      // Waiting for the rows of one step before tapping again keeps a tap from landing while the
      // previous ten are still loading.
      await expect.poll(() => overlay().locator('.cu-history-row').count()).toBe(shown);
      if (shown === firstPage.total) break;
      // The button's name carries the total, so finding it also checks the number shown to the
      // owner.
      await overlay().getByRole('button', { name: `加载更早（共${firstPage.total}条）` }).click();
    }
    // The pattern leaves the total out, so the button must be gone whatever number it might carry.
    expect(await overlay().getByRole('button', { name: /加载更早/ }).count()).toBe(0);
    await overlay().locator('.cu-history-head').first().click();
    await overlay().getByText(/· 时间：/).waitFor();
    await snapshot(page, 'customers-overlay-history');

    await overlay().getByRole('tab', { name: '📝 小结' }).click();
    await overlay().locator('.cu-note').first().waitFor();
    await snapshot(page, 'customers-overlay-notes');
  });

  it('adds a customer, edits and deletes one without history', async () => {
    await openCustomers();
    await page.getByRole('button', { name: '+ 添加客户' }).click();
    const form = page.getByRole('dialog', { name: '添加客户' });
    await form.getByLabel('姓名 *').fill('测试新客');
    await form.getByLabel('电话 *').fill('13912345678');
    await form.getByLabel('客户来源').selectOption('meituan');
    await form.getByLabel('会员等级').selectOption('silver');
    await form.getByRole('button', { name: '保存' }).click();
    // The message marks the end of the save; asking the server before it could miss the new
    // customer.
    await expect.poll(() => dialogs).toContain('保存成功');
    const added = await customerNamed('测试新客');
    expect(added).toMatchObject({ phone: '13912345678' });

    await searchAndOpen('测试新客');
    await overlay().getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑客户' });
    await edit.getByLabel('备注').fill('喜欢安静');
    await edit.getByRole('button', { name: '保存' }).click();
    // The message from adding the customer is already in dialogs and could not tell this save
    // apart, so the poll asks the server for the stored remark instead.
    await expect.poll(async () => (await customerNamed('测试新客'))?.remark).toBe('喜欢安静');

    await searchAndOpen('测试新客');
    await overlay().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => dialogs).toContain('确定删除该客户？');
    // Polled because the confirmation text is recorded before the deletion has reached the server;
    // customerNamed gives undefined once the customer is gone.
    await expect.poll(async () => customerNamed('测试新客')).toBeUndefined();
  });

  it('binds a serving employee', async () => {
    await openCustomers();
    await searchAndOpen('许静');
    await overlay().getByRole('button', { name: '换绑' }).click();
    const bind = page.getByRole('dialog', { name: '选择服务员工' });
    const options = await bind.getByLabel('服务员工').locator('option').allTextContents();
    // Skips the placeholder entry and takes the first real employee, so the test does not depend
    // on a particular name.
    const chosen = options.find((o) => o !== '请选择员工')!;
    await bind.getByLabel('服务员工').selectOption({ label: chosen });
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expect.poll(() => dialogs).toContain('绑定成功');
    // The overlay must show the new employee without being reopened; the line after it confirms
    // that the server stored the same name.
    await overlay().getByText(`👤 ${chosen}`).waitFor();
    expect((await customerNamed('许静'))?.bind_employee_name).toBe(chosen);
  });

  it('swaps goods of a consignment pocket and sees the pocket change', async () => {
    const holder = (await asOwner('GET', '/api/customers?pageSize=1000')).data.list as { id: number; name: string }[];
    let target: { id: number; name: string } | undefined;
    let before: { pocket_key: string; remain_qty: number; type: string } | undefined;
    // Asks customer by customer and stops at the first one with a suitable pocket. At least two
    // pieces must remain because the test swaps out two, and pockets of type single are passed
    // over.
    for (const c of holder) {
      const detail = await asOwner('GET', `/api/packages/customers/${c.id}/detail`);
      const pocket = (detail.data.consignment_stock as { pocket_key: string; remain_qty: number; type: string; pocket_type: string }[]).find((p) => p.pocket_type !== 'single' && p.remain_qty >= 2);
      if (pocket) {
        target = c;
        before = pocket;
        break;
      }
    }
    // Fails here with a clear cause when the demo data has no suitable customer, instead of later
    // on a missing name.
    expect(target).toBeDefined();
    await openCustomers();
    await searchAndOpen(target!.name);
    // The anchors demand the whole name, so a pocket whose name only contains this one is not
    // taken for it. The row is a locator and is looked up again after the swap, when its quantity
    // is read.
    const row = overlay().locator('.cu-pocket').filter({ has: page.locator('.cu-pocket-name b', { hasText: new RegExp(`^${before!.type}$`) }) });
    await row.getByRole('button', { name: '更换' }).click();
    const swap = page.getByRole('dialog', { name: '寄存改项' });
    await swap.getByLabel('换出数量').fill('2');
    await swap.getByRole('group', { name: '换入产品' }).locator('.cu-picker-row').first().click();
    await snapshot(page, 'customers-swap');
    await swap.getByRole('button', { name: '确认改项' }).click();
    await expect.poll(() => dialogs).toContain('改项成功');
    const after = (await asOwner('GET', `/api/packages/customers/${target!.id}/detail`)).data.consignment_stock as { pocket_key: string; remain_qty: number }[];
    const total = (list: { remain_qty: number }[]) => list.reduce((s, p) => s + p.remain_qty, 0);
    expect(after.find((p) => p.pocket_key === before!.pocket_key)!.remain_qty).not.toBe(before!.remain_qty);
    expect(total(after)).toBeGreaterThan(0);
    // The overlay must show the quantity the server now reports, which proves it refreshed after
    // the swap.
    await expect.poll(() => row.locator('.cu-pocket-qty').textContent()).toContain(`余 ${after.find((p) => p.pocket_key === before!.pocket_key)!.remain_qty}`);
  });

  it('adjusts a card’s remaining sessions', async () => {
    const customers = (await asOwner('GET', '/api/customers?pageSize=1000')).data.list as { id: number; name: string }[];
    let target: { customer: { id: number; name: string }; card: { id: number; package_name: string; services: { id: number; service_name: string; remain_count: number; total_count: number; item_type: string }[] } } | undefined;
    for (const customer of customers) {
      const cards = (await asOwner('GET', `/api/packages/customers/${customer.id}/packages`)).data as { id: number; status: string; package_type: string; package_name: string; services: { id: number; service_name: string; remain_count: number; total_count: number; item_type: string; is_gift: number }[] }[];
      // Looks for an active fixed card with a line that is neither product nor gift and has
      // sessions already used. Remaining below total leaves room to add one without going past the
      // total.
      const card = cards.find((c) => c.status === 'active' && c.package_type === 'fixed' && c.services.some((s) => s.item_type !== 'product' && s.remain_count < s.total_count && !s.is_gift));
      if (card) {
        target = { customer, card };
        break;
      }
    }
    expect(target).toBeDefined();
    const line = target!.card.services.find((s) => s.item_type !== 'product' && s.remain_count < s.total_count)!;
    await openCustomers();
    await searchAndOpen(target!.customer.name);
    await overlay().locator('.cu-pkg-head').filter({ hasText: target!.card.package_name }).first().click();
    // With 4 of 10 sessions left the field gets 5. The label is built from the service name, so it
    // leads to the input of the chosen line.
    await overlay().getByLabel(`${line.service_name}剩余次数`).fill(String(line.remain_count + 1));
    await overlay().getByPlaceholder('调整原因（选填，会记入操作日志）').fill('补录');
    await snapshot(page, 'customers-adjust');
    await overlay().getByRole('button', { name: '保存调整' }).click();
    await expect.poll(() => dialogs).toContain('调整成功');
    const cards = (await asOwner('GET', `/api/packages/customers/${target!.customer.id}/packages`)).data as { id: number; services: { id: number; remain_count: number }[] }[];
    // Card and line are found again by id, because the second answer is a new list whose order
    // need not be relied on.
    expect(cards.find((c) => c.id === target!.card.id)!.services.find((s) => s.id === line.id)!.remain_count).toBe(line.remain_count + 1);
  });

  it('replies to a pitch note', async () => {
    await openCustomers();
    await searchAndOpen('王丽');
    await overlay().getByRole('tab', { name: '📝 小结' }).click();
    const note = overlay().locator('.cu-note').first();
    await note.getByPlaceholder('留言指导员工，员工端可见…').fill('下次记得先问睡眠');
    await note.getByRole('button', { name: '发送' }).click();
    // The reply has to appear under the same note first; that shows the sending is through before
    // the server is asked.
    await note.getByText('下次记得先问睡眠').waitFor();
    const id = (await customerNamed('王丽'))!.id;
    const notes = (await asOwner('GET', `/api/customers/${id}/pitch-notes`)).data as { comments: { content: string; author_role: string }[] }[];
    // The comments of all notes are flattened because the test never learns the id of the note it
    // replied to; the text identifies the reply.
    const reply = notes.flatMap((n) => n.comments).find((c) => c.content === '下次记得先问睡眠');
    expect(reply?.author_role).toBe('boss');
  });

  it('fills and saves the health profile, and finds it after a reload', async () => {
    await openCustomers();
    await searchAndOpen('赵敏');
    const panel = overlay().locator('.hp-card');
    await panel.getByRole('button', { name: '＋ 建档' }).click();
    await panel.locator('.hp-choice').first().click();
    await panel.getByPlaceholder('如：肩颈结节较硬，建议配合艾灸…').fill('左肩较紧');
    await panel.getByRole('button', { name: '💾 保存档案' }).click();
    await panel.getByText('已保存').waitFor();
    await panel.getByRole('tab', { name: '🔥 档案二 · 熏蒸问诊' }).click();
    await panel.getByRole('button', { name: '✏️ 填问诊表' }).click();
    await panel.getByRole('button', { name: '孕期' }).click();
    await panel.getByRole('button', { name: '头面区' }).click();
    await snapshot(page, 'customers-health-survey');
    await panel.getByRole('button', { name: '💾 保存问诊表' }).click();
    await panel.getByText('已保存').waitFor();

    // The reload throws away what the page held in memory, so the note found afterwards must have
    // been loaded again from the server.
    await page.reload();
    await page.getByText('客户管理').waitFor();
    await searchAndOpen('赵敏');
    await overlay().locator('.hp-card').getByText('左肩较紧').waitFor();
    const id = (await customerNamed('赵敏'))!.id;
    const stored = (await asOwner('GET', `/api/customers/${id}/health-profile`)).data;
    expect(stored.note).toBe('左肩较紧');
    expect(stored.survey_v2.survey.sanqi).toEqual(['孕期']);
    // Compared exactly: one tap on the region stores this one value, and no other region may
    // appear beside it.
    expect(stored.survey_v2.wuse.yin).toEqual({ 头面区: '白' });
  });

  it('claims this month’s gift by drawing on the pad', async () => {
    // The customer and month come from the demo data: the first plan whose current month is still open.
    type Month = { month_index: number; label: string; status: string; claim: { created_at: string } | null };
    type Plan = { id: number; plan_name: string; current_index: number; can_claim_now: boolean; monthly: Month[] };
    const customers = (await asOwner('GET', '/api/customers?pageSize=1000')).data.list as { id: number; name: string }[];
    let target: { customer: { id: number; name: string }; plan: Plan; month: Month } | undefined;
    for (const customer of customers) {
      const plans = (await asOwner('GET', `/api/benefits/customer/${customer.id}`)).data as Plan[];
      // Both conditions must hold: the plan can be claimed now, and its current month is itself
      // still available. A plan whose current month was already claimed is passed over.
      const plan = plans.find((p) => p.can_claim_now && p.monthly.some((m) => m.month_index === p.current_index && m.status === 'available'));
      if (plan) {
        // The lookup cannot come back empty, since the condition above has just found a month with
        // this index in the same plan.
        target = { customer, plan, month: plan.monthly.find((m) => m.month_index === plan.current_index)! };
        break;
      }
    }
    expect(target).toBeDefined();

    await openCustomers();
    await searchAndOpen(target!.customer.name);
    await overlay().getByRole('tab', { name: '🎁 月礼' }).click();
    await overlay().locator('.cu-plan-head').filter({ hasText: target!.plan.plan_name }).click();
    await overlay().locator('.cu-month-cell').filter({ hasText: target!.month.label }).getByRole('button', { name: '✍️ 签字核销' }).click();
    // The pad takes a finger, as on the phone.
    const box = (await page.getByLabel('签名板').boundingBox())!;
    // Touch moves are sent over the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const cdp = await run.context.newCDPSession(page);
    // Turns fractions of the pad into coordinates. For a pad 300 wide and 150 high at (20, 400),
    // at(0.15, 0.3) gives (65, 445), so the stroke stays inside the pad at any size.
    const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
    // The order matters: one start, then the moves one after another, then an end with no touch
    // points left. Awaiting each event keeps the stroke in sequence.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.15, 0.3)] });
    for (const [fx, fy] of [[0.3, 0.45], [0.5, 0.55], [0.7, 0.5], [0.85, 0.4]]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(fx, fy)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('button', { name: /确认/ }).click();
    await expect.poll(() => dialogs).toContain('✅ 本月权益已核销');

    const after = (await asOwner('GET', `/api/benefits/customer/${target!.customer.id}`)).data as Plan[];
    // Plan and month are looked up again in the fresh answer; target still holds the state from
    // before the claim.
    const claimed = after.find((p) => p.id === target!.plan.id)!.monthly.find((m) => m.month_index === target!.month.month_index)!;
    expect(claimed.status).toBe('claimed');
    expect(claimed.claim).not.toBeNull();
    await overlay().locator('.cu-month-cell').filter({ hasText: target!.month.label }).getByText(/✓ 已核销/).waitFor();
  });

  it('expands a history row into its signed sheet', async () => {
    const customer = (await customerNamed('王丽'))!;
    const firstPage = (await asOwner('GET', `/api/packages/customers/${customer.id}/history?page=1&pageSize=10`)).items as { id: number; order_no: string }[];
    // Not every order was signed: open the newest one that has a sheet with lines.
    let signed: { index: number; order_no: string; sheet: { qo_items: { title: string }[]; items: unknown[] } } | undefined;
    // The index is kept because it is also the row's position on screen: if the first two orders
    // have empty sheets, index 2 is stored and nth(2) opens the third row.
    for (const [index, row] of firstPage.entries()) {
      const sheet = (await asOwner('GET', `/api/orders/${row.id}/signature-sheet`)).data;
      if (sheet.qo_items.length > 0 || sheet.items.length > 0) {
        signed = { index, order_no: row.order_no, sheet };
        break;
      }
    }
    expect(signed).toBeDefined();

    await openCustomers();
    await searchAndOpen('王丽');
    await overlay().getByRole('tab', { name: '📅 服务履历' }).click();
    // All rows of the first page must be there before one is picked by position.
    await expect.poll(() => overlay().locator('.cu-history-row').count()).toBe(firstPage.length);
    const row = overlay().locator('.cu-history-row').nth(signed!.index);
    await row.locator('.cu-history-head').click();
    const sheet = row.locator('.cu-history-sheet');
    await sheet.waitFor();
    // A sheet may have been chosen for its items alone, and then there is no title here to look
    // for.
    if (signed!.sheet.qo_items.length > 0) await sheet.getByText(signed!.sheet.qo_items[0].title.trim()).first().waitFor();
    await row.getByText(`单号 ${signed!.order_no}`).waitFor();
    await snapshot(page, 'customers-history-sheet');
  });
});
