/*
 * Walks through the employee roster and the daily log as the owner, comparing the screen with the
 * store server's answers. The first test is one long chain in which an employee is added, edited,
 * given a new password and deleted, and a position is added and retired, so its steps build on
 * each other and cannot be reordered. Logging in over the API shows whether a password really
 * works, without disturbing the owner's session in the page. The hook only assigns the shared
 * variables; the tests sign in themselves, and asOwner works only after that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, freshStackPerTest, runClock, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest((run) => {
  ({ stack, page, dialogs } = run);
});

/**
 * The phone number is both the new employee's login and the key by which the stored record is
 * found, so it must not belong to a demo employee.
 */
const NEW_PHONE = '13955556666';

/** A request to the store server as the signed-in owner of the page. */
async function asOwner(method: 'GET' | 'POST', url: string, payload?: unknown) {
  // Read on each call from the page, so the request carries whatever session the browser has at
  // that moment.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: payload as object });
  return reply.json();
}

/**
 * Goes straight to the server and leaves the page's own token untouched. The callers read the
 * success field of the answer, so a refused login is an ordinary result here.
 */
function signInOverApi(phone: string, password: string) {
  return stack.app.inject({ method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO.nickname, phone, password } }).then((r) => r.json());
}

/**
 * Gives undefined when no employee has the phone, which is how the deletion is recognised.
 */
async function storedEmployee(phone: string) {
  const list = (await asOwner('GET', '/api/employees')).data as any[];
  return list.find((e) => e.phone === phone);
}

/**
 * Passed to expect.poll as a function so that the names are read afresh at every attempt, in the
 * order the cards stand.
 */
const cardNames = () => page.locator('.emp-card .emp-name').allTextContents();

describe('the employee roster', () => {
  it('the owner keeps an employee from adding to deleting, and a position from adding to taking out of use', async () => {
    await signIn(page, stack);
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '员工管理' }).click();
    await page.waitForURL('**/boss/main/employees');

    // The roster stands in this month's pay order.
    const now = runClock();
    // getMonth counts from 0, hence the added 1: January is 0 in the date and 1 in the query.
    const report = await asOwner('GET', `/api/employees/salary-report?year=${now.getFullYear()}&month=${now.getMonth() + 1}`);
    const payOrder = (report.data.reports as any[]).map((r) => r.real_name);
    // The order is compared only once, without polling, so all twelve cards have to be drawn
    // before that.
    await expect.poll(cardNames).toHaveLength(12);
    expect(await cardNames()).toEqual(payOrder);
    await expect.poll(() => page.locator('.emp-card', { hasText: '陈静' }).locator('.emp-strip').textContent()).toBe('服务中');
    await snapshot(page, 'employees-cards');

    await page.getByRole('button', { name: '📋 列表' }).click();
    await expect.poll(() => page.locator('.emp-table tbody tr').count()).toBe(12);
    await expect.poll(() => page.getByRole('row', { name: /刘洋/ }).textContent()).toContain('🧹 门店卫生检查');
    await snapshot(page, 'employees-table');
    await page.getByRole('button', { name: '📱 卡片' }).click();

    // A new employee with a position and salary components.
    await page.getByRole('button', { name: '+ 添加员工' }).click();
    const form = page.getByRole('dialog', { name: '添加员工' });
    await form.getByLabel('登录密码 *').fill('first123');
    await form.getByLabel('姓名 *').fill('林小雨');
    await form.getByLabel('手机号码（登录账号） *').fill(NEW_PHONE);
    await form.getByRole('combobox', { name: '职位' }).selectOption({ label: '学徒' });
    // The box in the button's name shows its state. Clicking the empty one switches commission on,
    // which is stored as sal_commission 1.
    await form.getByRole('button', { name: '⬜ 提成' }).click();
    await form.getByRole('button', { name: '周一' }).click();
    await form.getByRole('button', { name: '周二' }).click();
    await snapshot(page, 'employees-form');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '添加员工' }).count()).toBe(0);
    await expect.poll(cardNames).toContain('林小雨');
    const added = await storedEmployee(NEW_PHONE);
    // toMatchObject checks just the fields given here. Base pay is 1 although the test never
    // touched its button, so it comes with the form or the position.
    expect(added).toMatchObject({ real_name: '林小雨', position: '学徒', sal_base: 1, sal_commission: 1, sal_manual_fee: 0, sal_tier: 0, schedule: { 周一: true, 周二: true, 周三: false } });
    expect((await signInOverApi(NEW_PHONE, 'first123')).success).toBe(true);

    // Edit the schedule.
    await page.getByRole('button', { name: '编辑林小雨' }).click();
    const edit = page.getByRole('dialog', { name: '编辑员工' });
    // The day buttons are toggles: Tuesday was on and goes off, Saturday goes on, Monday stays.
    // That leaves the two working days the card shows afterwards.
    await edit.getByRole('button', { name: '周二' }).click();
    await edit.getByRole('button', { name: '周六' }).click();
    await edit.getByRole('button', { name: '保存' }).click();
    // toEqual wants all seven days, so days off must be stored as false and not left out.
    await expect.poll(async () => (await storedEmployee(NEW_PHONE))?.schedule).toEqual({ 周一: true, 周二: false, 周三: false, 周四: false, 周五: false, 周六: true, 周日: false });
    await expect.poll(() => page.locator('.emp-card', { hasText: '林小雨' }).getByText('📅 上班 2 天/周').count()).toBe(1);

    // Reset the password: the reset password signs in, the first one no longer.
    await page.getByRole('button', { name: '编辑林小雨' }).click();
    await page.getByRole('button', { name: '🔑 重置密码' }).click();
    await expect.poll(() => dialogs).toContain('密码重置成功');
    // No polling is needed: the question comes before the success message that was just waited
    // for.
    expect(dialogs).toContain('确定要重置 林小雨 的密码为907381吗？');
    expect((await signInOverApi(NEW_PHONE, '907381')).success).toBe(true);
    expect((await signInOverApi(NEW_PHONE, 'first123')).success).toBe(false);
    // Resetting the password leaves the edit form open, so it is closed before the roster is used
    // again.
    await page.getByRole('dialog', { name: '编辑员工' }).getByRole('button', { name: '取消' }).click();

    // Delete: gone from the roster, and the account no longer signs in.
    await page.getByRole('button', { name: '删除林小雨' }).click();
    await expect.poll(cardNames).not.toContain('林小雨');
    expect(dialogs).toContain('确定删除该员工？');
    expect(await storedEmployee(NEW_PHONE)).toBeUndefined();
    // The same password signed in before the deletion, so the refusal can only come from the
    // account being gone.
    expect((await signInOverApi(NEW_PHONE, '907381')).success).toBe(false);

    // Positions: add one with its default components, then take it out of use.
    await page.getByRole('button', { name: '+ 添加员工' }).click();
    // The position window is opened from the add form, which stays open underneath and is used
    // again at the end of the test.
    await page.getByRole('button', { name: '⚙️ 职位管理' }).click();
    const manager = page.getByRole('dialog', { name: '职位管理' });
    await manager.getByPlaceholder('职位名称，如：库管、学徒').fill('库管');
    // The tick in the name means the component starts switched on, so this click turns it off. The
    // stored position then has default_consumption 0, while the untouched base stays 1.
    await manager.getByRole('button', { name: '✅ 消耗提成' }).click();
    await manager.getByRole('button', { name: '添加职位' }).click();
    await expect.poll(() => manager.getByText('库管').count()).toBe(1);
    await snapshot(page, 'employees-positions');
    // Asks for inactive positions too, so the record can still be read once it is out of use. It
    // is a function because it is called before and after the change.
    const positions = async () => ((await asOwner('GET', '/api/positions?include_inactive=1')).data as any[]).find((p) => p.name === '库管');
    expect(await positions()).toMatchObject({ is_active: 1, default_consumption: 0, default_base: 1 });
    await manager.getByRole('button', { name: '停用库管' }).click();
    // The button changes its name from disable to enable, which shows that the change went through
    // before the server is asked.
    await expect.poll(() => manager.getByRole('button', { name: '启用库管' }).count()).toBe(1);
    expect((await positions()).is_active).toBe(0);
    // The form offers only positions in use.
    await expect.poll(() => page.getByRole('dialog', { name: '添加员工' }).getByRole('option', { name: '库管' }).count()).toBe(0);
  });

  it("the owner opens an employee's live status and today's tasks", async () => {
    await signIn(page, stack);
    await page.goto(stack.url('/main/employees'));
    // Waits until the live status has reached the card, so the detail is opened on loaded data.
    await expect.poll(() => page.locator('.emp-card', { hasText: '陈静' }).locator('.emp-strip').textContent()).toBe('服务中');
    await page.getByRole('button', { name: '陈静的工作详情' }).click();
    const detail = page.getByRole('dialog', { name: '陈静 - 工作详情' });
    await expect.poll(() => detail.getByText('（同时进行 2 单）').count()).toBe(1);
    await expect.poll(() => detail.locator('.work-tasks li').count()).toBe(4);
    // Two of the three plain tasks and one of the two rounds of the twice-daily check are done.
    await expect.poll(() => detail.locator('.work-progress-foot').textContent()).toMatch(/已完成 \d 项共 5 项/);
    await snapshot(page, 'employees-work-detail');
    await detail.getByRole('button', { name: '关闭' }).click();

    // A task reported without its name while a service is open shows the service.
    await page.getByRole('button', { name: '孙琪的工作详情' }).click();
    const sun = page.getByRole('dialog', { name: '孙琪 - 工作详情' });
    await expect.poll(() => sun.getByText('📋 服务信息').count()).toBe(1);
    await expect.poll(() => sun.getByText('套餐核销').count()).toBe(1);
  });
});

describe('the daily log', () => {
  it('the owner opens the daily log from the dashboard and steps to yesterday', async () => {
    await signIn(page, stack);
    await page.getByRole('button', { name: '📝 员工日志 →' }).click();
    await page.waitForURL('**/boss/main/daily-logs');
    // The date is built inside the browser so that it follows the same clock and time zone as the
    // page. The local parts are padded to two digits, giving 5 March as 03-05; toISOString would
    // give the UTC day, which can differ.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect.poll(() => page.locator('.log-date-text').textContent()).toBe(today);
    // The server is asked for the same day the page shows, and its count is then expected in the
    // first tile.
    const stored = (await asOwner('GET', `/api/daily-logs?date=${today}`)).data;
    await expect.poll(() => page.locator('.log-tile-value').first().textContent()).toBe(`${stored.summary.service_count} 单`);
    await expect.poll(() => page.locator('.log-employee').count()).toBeGreaterThan(3);
    await snapshot(page, 'daily-log-today');

    await page.getByRole('button', { name: '前一天' }).click();
    const yesterday = await page.evaluate(() => {
      const d = new Date();
      // setDate carries across months: on 1 March it gets 0, which is the last day of February.
      d.setDate(d.getDate() - 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // The new date has to be on screen first, so the entries checked below are looked for on
    // yesterday's page.
    await expect.poll(() => page.locator('.log-date-text').textContent()).toBe(yesterday);
    // Yesterday's entry that the owner already looked at.
    await expect.poll(() => page.getByText('修改订单金额').count()).toBe(1);
    await expect.poll(() => page.locator('.log-abnormal', { hasText: '修改订单金额' }).getByText('已处理').count()).toBe(1);
    await snapshot(page, 'daily-log-yesterday');
  });
});
