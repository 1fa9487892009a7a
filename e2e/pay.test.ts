/*
 * Drives the owner's pay screens in a browser and compares the figures they print with what the
 * store server answers to the same owner. The hook fills the shared stack, page and dialogs and
 * signs in; the helpers read those variables when they are called, so they work only after the
 * hook has run. The tests that change something take a reading first, act through the screen, then
 * read server and screen again. The failure tests put route handlers between the page and its API,
 * then remove them to see the screen recover.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { freshStackPerTest, localDate, runClock, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
/**
 * Messages of the browser dialogs shown during a test. Several tests end by comparing the whole
 * list, so an unexpected alert fails them even when the figures are right.
 */
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

/**
 * Amounts are in yuan, as they are printed after ¥ without scaling. tier_rate is a percentage (10
 * means 10 %), and salary_confirmed is read as a flag.
 */
interface ReportRow {
  employee_id: number;
  real_name: string;
  total_salary: number;
  total_amount: number;
  adjusted_base: number;
  tier_commission: number;
  tier_rate: number;
  absent_days: number;
  salary_confirmed: number;
}

/** A request to the store server as the signed-in owner of the page. */
async function asOwner(url: string) {
  // The token is read from the page at each call, so the request runs under the session the page
  // has at that moment. inject hands the request straight to the server app, so handlers set with
  // page.route do not touch it and the answer can serve as the reference.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const now = runClock;
/**
 * getMonth counts from 0, hence the + 1: months here run from 1 to 12. The clock is asked at each
 * call, not once at load.
 */
const thisMonth = () => ({ year: now().getFullYear(), month: now().getMonth() + 1 });
/**
 * January steps back into December of the year before: 2025-01 gives 2024-12, while 2025-03 gives
 * 2025-02.
 */
const lastMonth = () => (thisMonth().month === 1 ? { year: thisMonth().year - 1, month: 12 } : { year: thisMonth().year, month: thisMonth().month - 1 });
/**
 * The month needs two digits in queries and date fields: year 2025, month 3 becomes "2025-03".
 */
const monthText = (m: { year: number; month: number }) => `${m.year}-${pad2(m.month)}`;

async function serverReport(m = thisMonth()): Promise<ReportRow[]> {
  return (await asOwner(`/api/employees/salary-report?year=${m.year}&month=${m.month}`)).reports;
}

/**
 * Writes no thousands separator: 1234.5 becomes "1234.50", as the salary screens print it. The
 * order list and the dashboard group digits, so their checks use yuanText, which gives
 * "¥1,234.50".
 */
const money = (n: number) => n.toFixed(2);
/** Money as the shared formatter writes it. */
const yuanText = (n: number) => `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * The anchors make the whole name match, so a name contained in a longer one does not select two
 * cards. The name goes into the pattern unescaped and must hold no regular expression characters.
 */
const card = (name: string) => page.locator('.salary-card').filter({ has: page.locator('.salary-card-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Finds the block by its exact caption and then the value in that same block, so the order of the
 * figures on a card does not matter.
 */
const figure = (name: string, caption: string) => card(name).locator('.salary-figure').filter({ has: page.locator('.salary-figure-caption', { hasText: new RegExp(`^${caption}$`) }) }).locator('.salary-figure-value');

/**
 * Returns once the address has changed, which says nothing about the data having arrived. Callers
 * therefore wait or poll for content before they read it.
 */
async function openFromMenu(label: string, path: string) {
  await page.getByRole('button', { name: /快捷/ }).click();
  await page.getByRole('button', { name: label }).click();
  await page.waitForURL(`**/boss/main/${path}`);
}

describe('the salary report', () => {
  it('the owner reads this month, an employee’s detail for a range of their own and the team’s calendar', async () => {
    await openFromMenu('员工工资报表', 'salary');
    const rows = await serverReport();
    const { year, month } = thisMonth();
    await page.getByText(`${year}年${month}月`).waitFor();
    // Compares the names in order, so the cards have to follow the server's order of rows. The
    // poll also waits for the cards to load, which lets the totals below be read once without
    // polling.
    await expect.poll(() => page.locator('.salary-card-name').allTextContents()).toEqual(rows.map((r) => r.real_name));
    for (const row of rows) expect(await card(row.real_name).locator('.salary-total').textContent()).toBe(`¥${money(row.total_salary)}`);
    expect(await page.getByRole('button', { name: '下个月' }).isDisabled()).toBe(true);
    await snapshot(page, 'salary-report');

    // An employee's detail opens on the month; a range of the owner's own asks again.
    const employee = rows.find((r) => r.total_amount > 0)!;
    await card(employee.real_name).click();
    const detail = page.getByRole('dialog', { name: `${employee.real_name} 工资明细` });
    await expect.poll(() => detail.locator('.salary-grand-total').textContent()).toBe(`¥${money(employee.total_salary)}`);
    await snapshot(page, 'salary-detail');
    const last = lastMonth();
    // From the 10th of last month to today the range touches exactly two natural months whatever
    // today's date is: on 2025-03-05 it runs from 2025-02-10 to 2025-03-05. The count of two month
    // rows below rests on this.
    const start = `${monthText(last)}-10`;
    const end = `${monthText(thisMonth())}-${pad2(now().getDate())}`;
    await detail.getByLabel('开始日期').fill(start);
    await detail.getByLabel('结束日期').fill(end);
    await detail.getByRole('button', { name: '查询' }).click();
    const ranged = await asOwner(`/api/employees/salary-detail?employee_id=${employee.employee_id}&start_date=${start}&end_date=${end}`);
    // The label carries the range, so waiting for it proves that the panel shows the new answer.
    // Read earlier, the grand total could still be that of the month the panel opened on.
    await expect.poll(() => detail.locator('.salary-grand-label').textContent()).toBe(`应发合计（${start} ~ ${end}）`);
    expect(await detail.locator('.salary-grand-total').textContent()).toBe(`¥${money(ranged.summary.grand_total)}`);
    // One row per natural month of the range.
    await expect.poll(() => detail.locator('.salary-month-head').count()).toBe(2);
    await detail.getByRole('button', { name: /提成/ }).first().click();
    await snapshot(page, 'salary-detail-range');
    await detail.getByRole('button', { name: '关闭' }).click();

    // The calendar counts absences as pay does, and shows a day's clock record.
    await page.getByRole('button', { name: /考勤日历/ }).click();
    const calendar = page.getByRole('dialog', { name: '考勤日历' });
    const team = await asOwner(`/api/attendance/team-monthly?month=${monthText(thisMonth())}`);
    await calendar.getByText('与工资口径一致').waitFor();
    // Ties three sources together: the report's absent days, the calendar endpoint's, and the
    // number printed in the employee's calendar row. The name is passed as the message so that a
    // failure tells whose count differs.
    for (const e of team.employees as { name: string; absent_days: number }[]) {
      expect(rows.find((r) => r.real_name === e.name)?.absent_days, e.name).toBe(e.absent_days);
      await expect.poll(() => calendar.locator('.calendar-row', { hasText: e.name }).locator('.calendar-row-head .muted').textContent()).toContain(`缺勤${e.absent_days}`);
    }
    // Needs someone with at least one day on record this month. The keys of days are the day
    // labels used in the buttons: key "5" is looked up as the name followed by "5日".
    const clocked = (team.employees as { name: string; days: Record<string, { in: string }> }[]).find((e) => Object.keys(e.days).length > 0)!;
    const firstDay = Object.entries(clocked.days)[0];
    await calendar.getByRole('button', { name: new RegExp(`^${clocked.name} ${firstDay[0]}日`) }).click();
    const sheet = page.getByRole('region', { name: '当天考勤' });
    await expect.poll(() => sheet.textContent()).toContain(`上班打卡：${firstDay[1].in}`);
    await snapshot(page, 'salary-calendar');
    await calendar.getByRole('button', { name: '上个月' }).click();
    await expect.poll(() => calendar.locator('.calendar-month').textContent()).toBe(monthText(last));
    // Changing the month has to close the day's sheet, which would otherwise show a day of the
    // month just left.
    expect(await sheet.count()).toBe(0);
    await calendar.getByRole('button', { name: '关闭考勤日历' }).click();

    // Last month: most of the staff signed for their pay.
    await page.getByRole('button', { name: '上个月' }).click();
    await page.getByText(`${last.year}年${last.month}月`).waitFor();
    // The flag is filtered by truthiness, and the first signed row is opened below, so the data
    // needs at least one signed salary last month.
    const signed = (await serverReport(last)).filter((r) => r.salary_confirmed);
    await expect.poll(() => page.getByText('✓已签字').count()).toBe(signed.length);
    await card(signed[0].real_name).click();
    // A broken image also reports complete, but with a naturalWidth of 0, so only a picture that
    // was really decoded passes. While it loads the expression is false and the poll tries again.
    await expect.poll(() => page.getByAltText('员工签名').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await snapshot(page, 'salary-detail-signed');
    expect(dialogs).toEqual([]);
  });
});

describe('commission schemes', () => {
  it('the owner makes a new auto-progressive scheme the default, binds two employees to the fixed one, and their tier commission follows', async () => {
    // Taken before any scheme changes: it serves to choose the employees to move and later to show
    // that their commission did change.
    const before = await serverReport();
    await openFromMenu('提成方案', 'commission-settings');
    await page.getByText('标准递进方案').waitFor();
    await snapshot(page, 'schemes');

    await page.getByRole('button', { name: '＋ 自动递进方案' }).click();
    // Saving without a name has to be refused with the editor left open, since the name is filled
    // into that same editor next.
    await page.getByRole('button', { name: '保存方案' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('请填方案名称');
    await page.getByPlaceholder('如：骨干方案 / 新手方案').fill('旺季递进');
    await snapshot(page, 'schemes-editor');
    await page.getByRole('button', { name: '保存方案' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('方案已创建');
    const created = page.locator('.scheme-card', { hasText: '旺季递进' });
    // The name is the only field filled in, so the amount at which the cap is reached comes from
    // the values the editor starts with. Changing those starting values changes this text.
    expect(await created.textContent()).toContain('（约 54000 元达封顶）');

    await created.getByRole('button', { name: '设默认' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('已设为默认方案，新员工自动用它');
    await expect.poll(() => page.locator('.scheme-card-default').textContent()).toContain('旺季递进');
    const schemes = (await asOwner('/api/commission-schemes')) as { id: number; name: string; is_default: number }[];
    // Making one scheme the default has to take the mark from the previous one, so the list of
    // defaults holds exactly one name.
    expect(schemes.filter((s) => s.is_default).map((s) => s.name)).toEqual(['旺季递进']);

    // Two employees paid by the default scheme, with takings this month, move to the fixed scheme.
    const employees = (await asOwner('/api/employees')) as { id: number; real_name: string; commission_scheme_id: number | null; sal_tier: number }[];
    // An employee without a commission_scheme_id follows the default scheme. Takings above zero
    // are needed because 10 % of nothing would show no difference, and sal_tier has to be on for a
    // tier commission to be expected.
    const movers = before
      .filter((r) => r.total_amount > 0 && employees.some((e) => e.id === r.employee_id && !e.commission_scheme_id && e.sal_tier === 1))
      .slice(0, 2);
    expect(movers).toHaveLength(2);
    const fixed = page.locator('.scheme-card', { hasText: '骨干方案' });
    await fixed.getByRole('button', { name: '绑定员工' }).click();
    const binding = page.getByRole('dialog', { name: '绑定员工到「骨干方案」' });
    for (const m of movers) await binding.getByRole('checkbox', { name: new RegExp(m.real_name) }).check();
    await snapshot(page, 'schemes-binding');
    // The number in the button is the dialog's own count of ticked boxes, so this click fails if
    // one of the two ticks was not taken.
    await binding.getByRole('button', { name: '确认绑定（2 人）' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('已绑定 2 人');
    expect(await binding.count()).toBe(0);
    const fixedId = schemes.find((s) => s.name === '骨干方案')!.id;
    const bound = (await asOwner('/api/employees')) as typeof employees;
    expect(movers.map((m) => bound.find((e) => e.id === m.employee_id)!.commission_scheme_id)).toEqual([fixedId, fixedId]);

    // The report pays them the fixed scheme's 10 % of their takings.
    const after = await serverReport();
    await openFromMenu('员工工资报表', 'salary');
    for (const m of movers) {
      const row = after.find((r) => r.employee_id === m.employee_id)!;
      expect(row.tier_rate).toBe(10);
      // Takings times 10 % rounded to the fen: 1234.56 yuan gives 12345.6, rounded to 12346,
      // divided by 100 is 123.46 yuan.
      expect(row.tier_commission).toBe(Math.round(row.total_amount * 10) / 100);
      // Without this the test could pass for an employee whose commission was the same under the
      // old scheme, and the binding would prove nothing.
      expect(row.tier_commission).not.toBe(m.tier_commission);
      await expect.poll(() => figure(m.real_name, '阶梯提成').textContent()).toBe(`+¥${money(row.tier_commission)}`);
    }
    expect(dialogs).toEqual([]);
  });
});

describe('performance', () => {
  it('the owner sets an employee’s base salary, and the report’s base moves by it', async () => {
    await openFromMenu('员工绩效', 'performance');
    // The order matters: the first entry is taken as the top employee, and the first table row is
    // later edited as that same person.
    const ranking = (await asOwner(`/api/performance/team?month=${monthText(thisMonth())}`)) as { employee_id: number; employee_name: string; completedRate: number }[];
    await expect.poll(() => page.locator('.perf-table tbody tr').count()).toBe(ranking.length);
    await snapshot(page, 'performance');
    // The first place has done every task: its base is paid whole.
    const top = ranking[0];
    // This is a precondition of the final check: 650 more of base pay moves the report by the full
    // 650 only when the base is not cut for unfinished tasks.
    expect(top.completedRate).toBeGreaterThanOrEqual(100);
    const before = (await serverReport()).find((r) => r.employee_id === top.employee_id)!;
    const configs = (await asOwner('/api/salary-config')) as { employee_id: number; base_salary: number }[];
    const base = configs.find((c) => c.employee_id === top.employee_id)!.base_salary;

    const row = page.locator('.perf-table tbody tr').first();
    await row.getByRole('button', { name: '配置底薪' }).click();
    const dialog = page.getByRole('dialog', { name: `配置 ${top.employee_name} 的底薪` });
    // The dialog has to open with the stored base as a plain number, without ¥ or separators,
    // because the field is edited as a number.
    expect(await dialog.getByPlaceholder('请输入底薪金额').inputValue()).toBe(String(base));
    await dialog.getByPlaceholder('请输入底薪金额').fill(String(base + 650));
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // nth counts from 0, so this is the fifth cell. The table groups digits: a base of 5000 raised
    // by 650 reads "¥5,650.00".
    await expect.poll(() => row.locator('td').nth(4).textContent()).toBe(`¥${(base + 650).toLocaleString('zh-CN', { minimumFractionDigits: 2 })}`);
    expect(((await asOwner('/api/salary-config')) as typeof configs).find((c) => c.employee_id === top.employee_id)!.base_salary).toBe(base + 650);

    await openFromMenu('员工工资报表', 'salary');
    const after = (await serverReport()).find((r) => r.employee_id === top.employee_id)!;
    // Compares the movement, not the amount, because the adjusted base need not equal the
    // configured one.
    expect(after.adjusted_base - before.adjusted_base).toBe(650);
    await expect.poll(() => figure(top.employee_name, '底薪').textContent()).toBe(`¥${money(after.adjusted_base)}`);
    expect(dialogs).toEqual([]);
  });
});

describe('a failing or slow store server', () => {
  // Each ready text has to appear only after a successful load, since its absence is the sign of a
  // failed one. Patterns ending in * also take the query string; the one for the schemes matches
  // the bare address.
  const SCREENS = [
    { path: '/main/salary', api: '**/api/employees/salary-report*', ready: '工资总额' },
    { path: '/main/commission-settings', api: '**/api/commission-schemes', ready: '标准递进方案' },
    { path: '/main/performance', api: '**/api/performance/team*', ready: '排名' },
  ];
  // Each entry holds the case's name, the way the request is answered and the reason the screen
  // must show. With an answer from the server its own message is expected. The aborted request has
  // no body, so the screen supplies the text. The case with status 200 proves that the success
  // flag is read, not just the status.
  const REPLIES: [string, (route: Route) => Promise<void>, string][] = [
    ['a 500', (route) => route.fulfill({ status: 500, json: { success: false, message: '服务器内部错误' } }), '服务器内部错误'],
    ['success false', (route) => route.fulfill({ status: 200, json: { success: false, message: '数据维护中' } }), '数据维护中'],
    ['a 403', (route) => route.fulfill({ status: 403, json: { success: false, message: '没有权限执行此操作' } }), '没有权限执行此操作'],
    ['no network', (route) => route.abort('internetdisconnected'), '网络错误，请重试'],
  ];

  it.each(SCREENS)('$path says its load failed, with the reason and 重新加载, never an empty month', async (screen) => {
    for (const [name, reply, reason] of REPLIES) {
      // The handler has to be in place before the page is opened, or the first load would reach
      // the real server and succeed.
      await page.route(screen.api, reply);
      await page.goto(stack.url(screen.path));
      await expect.poll(() => page.getByRole('alert').textContent(), { message: name }).toContain(reason);
      // An empty-list text would tell the owner that there is nothing to show, when in truth
      // nothing could be read. It is counted after the alert has appeared, so the screen has
      // settled.
      expect(await page.getByText(/暂无/).count(), name).toBe(0);
      expect(await page.getByText(screen.ready).count(), name).toBe(0);
      if (name === 'a 500') await snapshot(page, `failed-${screen.path.split('/').pop()}`);
      // Removed before the retry, so that 重新加载 reaches the real server. The ready text then proves
      // recovery, and the next reply starts without the old handler.
      await page.unroute(screen.api);
      await page.getByRole('button', { name: '重新加载' }).click();
      await page.getByText(screen.ready).first().waitFor();
    }
  });

  it('a slow report shows 加载中... and not the month before while the new month loads', async () => {
    await page.goto(stack.url('/main/salary'));
    await page.getByText('工资总额').waitFor();
    // The empty function only satisfies the type checker. A Promise runs its executor at once, so
    // release is the real resolver from the next line on.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/employees/salary-report*', async (route) => {
      // Parks the report request until release is called, which keeps the loading state on screen
      // for as long as the checks need and does not depend on timing.
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '上个月' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('加载中...');
    // The first month had finished loading before, so cards left here would be old figures under
    // the new month's heading.
    expect(await page.locator('.salary-card').count()).toBe(0);
    release();
    await page.getByText('工资总额').waitFor();
    // Waits for the held handler to finish, so that no route callback is still running when the
    // test ends.
    await page.unrouteAll({ behavior: 'wait' });
  });

  it('a failed detail says so in the panel instead of showing an empty range', async () => {
    // The report loads undisturbed first; only the detail request is made to fail, so the alert
    // has to come from the panel.
    await page.goto(stack.url('/main/salary'));
    await page.getByText('工资总额').waitFor();
    await page.route('**/api/employees/salary-detail*', (route) => route.fulfill({ status: 500, json: { success: false, message: '明细暂时不可用' } }));
    await page.locator('.salary-card').first().click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('明细暂时不可用');
    expect(await page.getByText('应发合计').count()).toBe(0);
    await page.unroute('**/api/employees/salary-detail*');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByText('应发合计').waitFor();
  });
});

describe('one session shared by two employees', () => {
  it('shows the same fees on the order list, the dashboard and each employee’s salary detail, half each', async () => {
    const db = stack.app.db;
    // Takes the store with the lowest id. It has to be the store the owner is signed in to,
    // because its customer is opened through the owner's own pages below.
    const storeId = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').pluck().get() as number;
    // Picks a line that can be redeemed now: an active package, not a product, with a count left
    // after the frozen ones. Both amounts must be above zero, or the checks on fee and commission
    // would compare nothing. The ordering makes the choice repeatable.
    const session = db
      .prepare(
        `SELECT cp.id, cp.customer_id AS customerId, l.service_id AS serviceId, l.service_name AS serviceName, l.manual_fee_fen AS fee, l.consumption_commission_fen AS commission
           FROM customer_packages cp JOIN customer_package_lines l ON l.customer_package_id = cp.id
          WHERE cp.store_id = ? AND cp.status = 'active' AND l.item_type <> 'product' AND l.remain_count - l.frozen_count > 0 AND l.manual_fee_fen > 0 AND l.consumption_commission_fen > 0
          ORDER BY cp.id, l.id LIMIT 1`,
      )
      .get(storeId) as { id: number; customerId: number; serviceId: number; serviceName: string; fee: number; commission: number };
    expect(session).toBeDefined();
    // Two employees paid both labour fees and consumption commissions.
    const employees = (await asOwner('/api/employees')) as { id: number; real_name: string; sal_manual_fee: number; sal_consumption: number; profile_status: string }[];
    const [a, b] = employees.filter((e) => e.sal_manual_fee && e.sal_consumption && e.profile_status === 'active');
    // Uses the server app's clock, so the date asked for is the day on which the server books the
    // redemption.
    const today = localDate(stack.app.now());
    const detailOf = (id: number) => asOwner(`/api/employees/salary-detail?employee_id=${id}&start_date=${today}&end_date=${today}`);
    // Read before the redemption, because today's figures may already hold other orders. The
    // checks below look for the increase on top of these values.
    const before = { list: await asOwner('/api/orders/stats/summary?period=today'), dashboard: await asOwner('/api/statistics/dashboard/today'), a: await detailOf(a.id), b: await detailOf(b.id) };

    await page.goto(stack.url(`/main/customers/${session.customerId}`));
    await page.locator('.detail-name').waitFor();
    const shown = (await asOwner(`/api/packages/customers/${session.customerId}/detail`)).packages as { id: number }[];
    // The card is found by position: the package's index in the server's list is taken as its
    // place on the screen, so both must keep the same order.
    const cardBox = page.locator('.pkg-card').nth(shown.findIndex((p) => p.id === session.id));
    await cardBox.locator('.pkg-card-head').click();
    await cardBox.getByRole('button', { name: '消费（多员工）' }).first().click();
    const dialog = page.getByRole('dialog', { name: '套餐消费（多员工）' });
    await dialog.locator('select').first().selectOption(String(session.serviceId));
    await dialog.getByRole('button', { name: '+ 添加员工' }).click();
    await dialog.getByRole('button', { name: '+ 添加员工' }).click();
    // Labels match on part of their text by default, so without exact "员工1" would also find the
    // ratio fields of that employee.
    await dialog.getByLabel('员工1', { exact: true }).selectOption(String(a.id));
    await dialog.getByLabel('员工2', { exact: true }).selectOption(String(b.id));
    // Fee and commission are split separately, and the two halves of each add up to 100.
    for (const n of [1, 2]) {
      await dialog.getByLabel(`员工${n}手工费比例`).fill('50');
      await dialog.getByLabel(`员工${n}消耗提成比例`).fill('50');
    }
    await snapshot(page, 'pay-shared-redemption');
    await dialog.getByRole('button', { name: '确认消费' }).click();
    await expect.poll(() => dialogs.includes('消费成功'), { timeout: 10_000 }).toBe(true);
    // The newest order comes first and its shares follow in the order they were stored, so the two
    // rows are employee 1 and then employee 2.
    const shares = db
      .prepare("SELECT s.employee_id AS id, s.manual_fee_fen AS fee, s.consumption_commission_fen AS commission FROM order_shares s JOIN orders o ON o.id = s.order_id WHERE o.customer_package_id = ? AND o.payment_method = 'package' ORDER BY o.id DESC, s.id LIMIT 2")
      .all(session.id);
    // Half the line's amount is expected in whole fen, so both amounts have to be even: 3000 gives
    // 1500 each.
    expect(shares).toEqual([
      { id: a.id, fee: session.fee / 2, commission: session.commission / 2 },
      { id: b.id, fee: session.fee / 2, commission: session.commission / 2 },
    ]);
    // The API answers in yuan and the database holds fen. Adding in whole fen avoids the drift of
    // decimal fractions: 12.3 yuan and 3050 fen become 1230 + 3050 = 4280, which is 42.8 yuan.
    const plus = (yuan: number, fen: number) => (Math.round(yuan * 100) + fen) / 100;

    // The order list of today: the session's whole fee and commission more.
    await openFromMenu('订单管理', 'orders');
    const cell = (caption: string) => page.locator('.orders-summary-cell').filter({ has: page.locator('.orders-summary-caption', { hasText: new RegExp(`^${caption}$`) }) }).locator('.orders-summary-value');
    await expect.poll(() => cell('手工费').textContent()).toBe(yuanText(plus(before.list.total_manual_fee, session.fee)));
    await expect.poll(() => cell('消耗提成').textContent()).toBe(yuanText(plus(before.list.total_consumption_commission, session.commission)));
    await snapshot(page, 'pay-shared-orders');

    // The dashboard's costs of today: the same.
    await page.getByRole('button', { name: /主页/ }).click();
    // The label is matched in full and the value is the last span of the same line.
    const line = (label: string) => page.locator('.dash-line').filter({ has: page.locator('span', { hasText: new RegExp(`^${label}$`) }) }).locator('span').last();
    await expect.poll(() => line('手工支出').textContent()).toBe(yuanText(plus(before.dashboard.manualFeeExpense, session.fee)));
    await expect.poll(() => line('消耗提成').textContent()).toBe(yuanText(plus(before.dashboard.consumptionCommissionExpense, session.commission)));

    // Each employee's salary detail of today: half of each.
    await openFromMenu('员工工资报表', 'salary');
    for (const [employee, was] of [
      [a, before.a],
      [b, before.b],
    ] as const) {
      // The panel opens on the whole month, so the range is narrowed to today, the range the
      // earlier reading covers. The label is awaited before the totals for the same reason as in
      // the first test.
      await card(employee.real_name).click();
      const detail = page.getByRole('dialog', { name: `${employee.real_name} 工资明细` });
      await detail.getByLabel('开始日期').fill(today);
      await detail.getByLabel('结束日期').fill(today);
      await detail.getByRole('button', { name: '查询' }).click();
      await expect.poll(() => detail.locator('.salary-grand-label').textContent()).toBe(`应发合计（${today} ~ ${today}）`);
      const total = (title: string) => detail.locator('.salary-section-head').filter({ hasText: title }).locator('.salary-section-total');
      await expect.poll(() => total('手工费').textContent()).toBe(`+¥${plus(was.summary.manual_total, session.fee / 2).toFixed(2)} ▾`);
      // Unlike the fee above, only the start of this text is fixed, up to the space after the
      // amount; the rest of the heading is left open.
      await expect.poll(() => total('消耗提成').textContent()).toMatch(new RegExp(`^\\+¥${plus(was.summary.consumption_total, session.commission / 2).toFixed(2)} `));
      await snapshot(page, `pay-shared-detail-${employee.id}`);
      // The panel is closed so that the next employee's card can be clicked.
      await detail.getByRole('button', { name: '关闭' }).click();
    }
    expect(dialogs).toEqual(['消费成功']);
  });
});
