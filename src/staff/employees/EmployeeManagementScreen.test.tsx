/*
 * Runs the employee management screen through its visible controls against mocked endpoints.
 * serveLoads answers the reads the screen starts with, capture records the bodies of one kind of
 * write, and openScreen renders and waits for the roster. Handlers passed to `server.use` take
 * precedence over those registered earlier, so a test lays its special replies over the defaults
 * or replaces them midway. Browser dialogs are stubbed before each test: alert texts collect in
 * `alerts`, and confirm takes its replies from `answers`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import EmployeeManagementScreen from './EmployeeManagementScreen';

type Reply = () => Response | Promise<Response>;

/**
 * The list order 1, 2, 3 differs from the order by pay, so sorting is visible. 陈静 has the tier
 * component off, 马丽 is resting, and 周婷 works two days with two customers; the roster test counts
 * on each of these.
 */
const EMPLOYEES = [
  { id: 1, real_name: '周婷', phone: '13900139001', position: '店长', profile_status: 'active', role_id: 10, schedule: { 周一: true, 周二: true }, customer_count: 2 },
  { id: 2, real_name: '陈静', phone: '13900139002', position: '', profile_status: 'active', role_id: 11, sal_tier: 0 },
  { id: 3, real_name: '马丽', phone: '13900139010', position: '理疗师', profile_status: 'rest', role_id: 11 },
];
/**
 * Employee 2 earns 5200 and employee 1 earns 3000, while employee 3 has no row at all.
 */
const REPORT = { summary: {}, salary_task_link: 0, reports: [{ employee_id: 2, total_salary: 5200 }, { employee_id: 1, total_salary: 3000 }] };
/**
 * 理疗师 has all five default components on, 学徒 has base pay alone, and 实习生 is the one out of use.
 */
const POSITIONS = [
  { id: 7, name: '理疗师', is_active: 1, is_system: 1, employee_count: 5, default_base: 1, default_commission: 1, default_manual_fee: 1, default_consumption: 1, default_tier: 1 },
  { id: 8, name: '学徒', is_active: 1, is_system: 0, employee_count: 1, default_base: 1, default_commission: 0, default_manual_fee: 0, default_consumption: 0, default_tier: 0 },
  { id: 9, name: '实习生', is_active: 0, is_system: 0, employee_count: 0, default_base: 1, default_commission: 0, default_manual_fee: 0, default_consumption: 0, default_tier: 0 },
];
/**
 * The form presets 11, treats 10 as store manager and must not offer "boss".
 */
const ROLES = [
  { id: 10, name: '店长', permissions: [] },
  { id: 11, name: '员工', permissions: [] },
  { id: 12, name: 'boss', permissions: [] },
];

/**
 * A reply left out falls back to the fixtures above, so a test names just the load it cares about.
 * `status` is given the employee id from the path.
 */
interface Loads {
  employees?: Reply;
  report?: Reply;
  status?: (id: string) => Response | Promise<Response>;
  positions?: Reply;
  roles?: Reply;
}

/**
 * Can be called again within a test: the newer handlers answer first, which is how a failing load
 * is made to succeed on retry.
 */
function serveLoads(loads: Loads = {}) {
  server.use(
    http.get(api('/employees'), loads.employees ?? (() => success(EMPLOYEES))),
    http.get(api('/employees/salary-report'), loads.report ?? (() => success(REPORT))),
    http.get(api('/employees/:id/status'), ({ params }) => loads.status?.(String(params.id)) ?? success({ work_status: 'idle' })),
    http.get(api('/positions'), loads.positions ?? (() => success(POSITIONS))),
    http.get(api('/roles'), loads.roles ?? (() => success(ROLES))),
  );
}

/**
 * Returns a live array that grows as requests arrive, so a test can hold on to it before acting. A
 * body is recorded before the reply is made, so refused writes are in it too.
 */
function capture(method: 'post' | 'put' | 'delete', path: string, reply: Reply = () => success({})) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // Read as text first, because parsing an empty body as JSON would throw; a request without a
      // body is recorded as null.
      const text = await request.text();
      bodies.push(text ? JSON.parse(text) : null);
      return reply();
    }),
  );
  return bodies;
}

/**
 * Resolves once the head count is shown. The status replies may still be under way then, so tests
 * wait for those separately. It cannot be used when the list itself fails, as the count does not
 * appear.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <EmployeeManagementScreen />
    </MemoryRouter>,
  );
  await screen.findByText(/共 \d+ 名员工/);
}

/**
 * Read in document order, which makes it the check for sorting.
 */
const names = () => Array.from(document.querySelectorAll('.emp-name')).map((el) => el.textContent);
/**
 * Restricted to the name element, since the same name can stand elsewhere on the page. It throws
 * if no card, or more than one, bears the name.
 */
const card = (name: string) => screen.getByText(name, { selector: '.emp-name' }).closest('.emp-card') as HTMLElement;

let alerts: string[];
/**
 * A queue of replies to confirm. When it is empty the answer is yes, so pushing one `false`
 * declines the next question and lets the one after it through.
 */
let answers: boolean[];
beforeEach(() => {
  signIn();
  alerts = [];
  answers = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockImplementation(() => answers.shift() ?? true);
});

describe('the roster', () => {
  it("orders by this month's pay and draws each card's status, badge and lines", async () => {
    // Employee 1 gets a 404, which the screen reads as not on duty; a 500 is treated differently,
    // as a later test shows. Employee 3 is reported as serving although the profile says rest.
    serveLoads({ status: (id) => (id === '2' ? success({ work_status: 'in_service' }) : id === '3' ? success({ work_status: 'in_service' }) : refusal('暂无实时状态', 404)) });
    await openScreen();
    expect(screen.getByText('共 3 名员工')).toBeInTheDocument();
    // 陈静 earns most; 马丽 has no report row and keeps her place after those who have one.
    expect(names()).toEqual(['陈静', '周婷', '马丽']);
    await waitFor(() => expect(within(card('陈静')).getByText('服务中')).toBeInTheDocument());
    expect(within(card('周婷')).getByText('未上班')).toBeInTheDocument();
    // Resting wins over serving.
    expect(within(card('马丽')).getByText('休息中')).toBeInTheDocument();
    // getByText compares the whole text, so "休息" finds the badge and does not also match "休息中".
    expect(within(card('马丽')).getByText('休息')).toBeInTheDocument();
    expect(within(card('陈静')).getByText('理疗师')).toBeInTheDocument();
    // The record carries no component flag except sal_tier 0: the four absent ones are listed as
    // on, and the tier is left out.
    expect(within(card('陈静')).getByText('💰 底薪+提成+手工费+消耗提成')).toBeInTheDocument();
    // The schedule has two days set to true.
    expect(within(card('周婷')).getByText('📅 上班 2 天/周')).toBeInTheDocument();
    expect(within(card('周婷')).getByText('👥 关联客户 2 人')).toBeInTheDocument();
  });

  it('asks at most six statuses at once and shows the roster before they land', async () => {
    // Fourteen employees at six a time need three rounds: 6, 6 and 2.
    const many = Array.from({ length: 14 }, (_, i) => ({ id: i + 1, real_name: `员工${i + 1}`, profile_status: 'active' }));
    let inFlight = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    serveLoads({
      employees: () => success(many),
      status: async () => {
        inFlight++;
        // Records the peak of requests open together, checked at the end.
        most = Math.max(most, inFlight);
        // Each request hangs here until the test releases it, so the limit shows as a number of
        // waiting entries rather than depending on timing.
        await new Promise<void>((resolve) => waiting.push(resolve));
        inFlight--;
        return success({ work_status: 'idle' });
      },
    });
    await openScreen();
    expect(names()).toHaveLength(14);
    // With no status answered yet, all cards are already drawn.
    expect(screen.getAllByText('状态加载中...')).toHaveLength(14);
    await waitFor(() => expect(waiting).toHaveLength(6));
    // Each pass frees the requests now waiting and allows 10 ms for the next ones to arrive; the
    // loop ends when none do.
    while (waiting.length) {
      await act(async () => {
        // `splice(0)` empties the array before resolving, so requests arriving afterwards are kept
        // for the next pass.
        waiting.splice(0).forEach((resolve) => resolve());
        await new Promise((r) => setTimeout(r, 10));
      });
    }
    await waitFor(() => expect(screen.getAllByText('空闲中')).toHaveLength(14));
    // An exact match fails on a higher peak and also on a lower one, such as asking one by one.
    expect(most).toBe(6);
  });

  it('says when a status could not be had instead of showing the employee off duty', async () => {
    // One status fails with a 500 while the others succeed, so the failure must stay on its own
    // card.
    serveLoads({ status: (id) => (id === '1' ? HttpResponse.json({ success: false, message: '服务器内部错误' }, { status: 500 }) : success({ work_status: 'billing' })) });
    await openScreen();
    await waitFor(() => expect(within(card('周婷')).getByText('状态加载失败')).toBeInTheDocument());
    expect(within(card('陈静')).getByText('开单中')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', () => refusal('没有权限（employee:view）', 403), '没有权限（employee:view）'],
    ['success false', () => refusal('数据库忙'), '数据库忙'],
    ['no network', noNetwork, '网络错误，请重试'],
  ])('shows a failed list (%s) as a failure with a way to load again', async (_name, reply, text) => {
    serveLoads({ employees: reply });
    // Rendered directly because openScreen would wait for the head count, which a failed list does
    // not show.
    render(
      <MemoryRouter>
        <EmployeeManagementScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/名员工/)).not.toBeInTheDocument();
    // From here the good replies take precedence, so the reload button is what brings the roster
    // back.
    serveLoads();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('共 3 名员工')).toBeInTheDocument();
  });

  it('keeps the order of the list when the pay report fails, and says so', async () => {
    serveLoads({ report: () => refusal('工资服务不可用', 500) });
    await openScreen();
    // This is the order of EMPLOYEES; sorted by pay, 陈静 would come first.
    expect(names()).toEqual(['周婷', '陈静', '马丽']);
    expect(screen.getByRole('alert')).toHaveTextContent('本月工资加载失败，未按工资排序：工资服务不可用');
  });

  it('asks the salary report of the device month without a leading zero', async () => {
    // Just Date is faked. Timers stay real, because the waiting helpers of the testing library
    // need them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 2 is March, so the query must say month=3, not 2 or 03.
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
    const asked: string[] = [];
    serveLoads({
      report: () => success(REPORT),
    });
    // Laid over the report handler of serveLoads to see the query string.
    server.use(
      http.get(api('/employees/salary-report'), ({ request }) => {
        asked.push(new URL(request.url).search);
        return success(REPORT);
      }),
    );
    await openScreen();
    // Comparing the whole array also shows that the report was asked for once.
    expect(asked).toEqual(['?year=2026&month=3']);
  });

  it('switches between cards and the table', async () => {
    // The status endpoint still answers idle here, so the task name and start time expected in the
    // row come from the list record.
    serveLoads({ employees: () => success([{ ...EMPLOYEES[0], work_status: 'task', current_task: '门店卫生检查', task_started_at: '2026-06-15 10:05:00' }]) });
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📋 列表' }));
    const row = screen.getByRole('row', { name: /周婷/ });
    expect(within(row).getByText('🧹 门店卫生检查')).toBeInTheDocument();
    // Only hours and minutes of "2026-06-15 10:05:00" are shown.
    expect(within(row).getByText('10:05')).toBeInTheDocument();
    expect(within(row).getByText('在职')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '📱 卡片' }));
    expect(names()).toEqual(['周婷']);
  });
});

describe('the employee form', () => {
  // Call serveLoads first: the screen loads its lists as soon as it is rendered.
  async function openNewForm() {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 添加员工' }));
    return screen.getByRole('dialog', { name: '添加员工' });
  }

  it('sends a new employee with the chosen position and role, and reloads the roster', async () => {
    serveLoads();
    const bodies = capture('post', '/employees');
    const dialog = await openNewForm();
    // The owner's own role is not offered; the staff role is preset.
    const role = within(dialog).getByRole('combobox', { name: '角色' });
    expect(within(role).queryByText('boss')).not.toBeInTheDocument();
    expect(role).toHaveValue('11');
    await userEvent.type(within(dialog).getByLabelText('登录密码 *'), 'first123');
    await userEvent.type(within(dialog).getByLabelText('姓名 *'), '小王');
    await userEvent.type(within(dialog).getByLabelText('手机号码（登录账号） *'), '13912345678');
    // 学徒 has base pay as its only default component, so choosing it sets the chips checked next:
    // 底薪 on and 提成 off.
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: '职位' }), '学徒');
    expect(within(dialog).getByRole('button', { name: '✅ 底薪' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '⬜ 提成' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '周三' }));
    // Role 10 is the store manager, which brings up the note about signing in with the owner's
    // rights.
    await userEvent.selectOptions(role, '10');
    expect(within(dialog).getByText('店长可使用此账号登录老板端APP/网页，拥有与老板相同的操作权限')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '添加员工' })).not.toBeInTheDocument());
    // The phone number is sent as the user name too. The rate of 30 is the form's own preset, as
    // no step here enters one, and sal_commission 0 comes from the chosen position.
    expect(bodies).toEqual([
      expect.objectContaining({ username: '13912345678', phone: '13912345678', password: 'first123', realName: '小王', positionId: 8, position: '学徒', roleId: 10, sal_base: 1, sal_commission: 0, commissionRate: 30 }),
    ]);
    // One click was enough to turn the day on, so it starts off in a new form.
    expect((bodies[0] as any).schedule.周三).toBe(true);
  });

  it('keeps the form open with the server\'s reason when the save is refused', async () => {
    serveLoads();
    capture('post', '/employees', () => refusal('该手机号已注册账号，请换一个手机号', 409));
    const dialog = await openNewForm();
    await userEvent.type(within(dialog).getByLabelText('登录密码 *'), 'first123');
    await userEvent.type(within(dialog).getByLabelText('姓名 *'), '小王');
    await userEvent.type(within(dialog).getByLabelText('手机号码（登录账号） *'), '13800138000');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['该手机号已注册账号，请换一个手机号']));
    expect(screen.getByRole('dialog', { name: '添加员工' })).toBeInTheDocument();
    // What was typed survives the refusal, so the user can correct the phone number and save
    // again.
    expect(within(dialog).getByLabelText('姓名 *')).toHaveValue('小王');
  });

  it('checks before sending: a new employee needs a password', async () => {
    serveLoads();
    const bodies = capture('post', '/employees');
    const dialog = await openNewForm();
    await userEvent.type(within(dialog).getByLabelText('姓名 *'), '小王');
    await userEvent.type(within(dialog).getByLabelText('手机号码（登录账号） *'), '13912345678');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Checked without waiting: the message comes from the form's own check, before a request is
    // made.
    expect(alerts).toEqual(['请填写密码']);
    expect(bodies).toEqual([]);
  });

  it('edits an employee: no password field, the record sent back with what changed', async () => {
    serveLoads();
    const bodies = capture('put', '/employees/:id');
    await openScreen();
    await userEvent.click(within(card('陈静')).getByRole('button', { name: '编辑陈静' }));
    const dialog = screen.getByRole('dialog', { name: '编辑员工' });
    expect(within(dialog).queryByLabelText('登录密码 *')).not.toBeInTheDocument();
    // The stored sal_tier 0 must show as off.
    expect(within(dialog).getByRole('button', { name: '⬜ 阶梯提成' })).toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText('底薪 (元/月)'), '4500');
    await userEvent.selectOptions(within(dialog).getByLabelText('状态'), 'rest');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    // Besides the two edited fields, values that were not touched go back as well. The record has
    // no position_id, so it is sent as null.
    expect(bodies[0]).toMatchObject({ realName: '陈静', baseSalary: 4500, status: 'rest', roleId: 11, sal_tier: 0, positionId: null });
    // The key must be absent altogether, since this form has no password field.
    expect(bodies[0]).not.toHaveProperty('password');
  });

  it('shows the failure of a picker\'s list in the form, and keeps the role of an employee it cannot offer', async () => {
    serveLoads({ roles: () => refusal('没有权限：仅老板可以执行此操作', 403) });
    const bodies = capture('put', '/employees/:id');
    await openScreen();
    await userEvent.click(within(card('周婷')).getByRole('button', { name: '编辑周婷' }));
    const dialog = screen.getByRole('dialog', { name: '编辑员工' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent('角色加载失败：没有权限：仅老板可以执行此操作');
    // The role list was refused, yet the select still holds role 10 from the employee's record;
    // otherwise saving would lose it.
    expect(within(dialog).getByRole('combobox', { name: '角色' })).toHaveValue('10');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(bodies).toEqual([expect.objectContaining({ roleId: 10 })]));
  });

  it('resets the password after the question that names the reset password, and keeps the form open', async () => {
    serveLoads();
    const confirm = vi.mocked(window.confirm);
    // The success message comes from the server, and it is this text that the alert repeats.
    const bodies = capture('put', '/employees/:id/reset-password', () => success(undefined, { message: '密码重置成功' }));
    await openScreen();
    await userEvent.click(within(card('陈静')).getByRole('button', { name: '编辑陈静' }));
    // Declines the first question, so no request may follow the click; the second click meets an
    // empty queue and is confirmed.
    answers.push(false);
    await userEvent.click(screen.getByRole('button', { name: '🔑 重置密码' }));
    expect(confirm).toHaveBeenLastCalledWith('确定要重置 陈静 的密码为907381吗？');
    expect(bodies).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '🔑 重置密码' }));
    await waitFor(() => expect(alerts).toEqual(['密码重置成功']));
    // A single request was sent, with no body.
    expect(bodies).toEqual([null]);
    expect(screen.getByRole('dialog', { name: '编辑员工' })).toBeInTheDocument();
  });
});

describe('deleting', () => {
  it('asks first, and leaves the card in place with the reason when the delete fails', async () => {
    serveLoads();
    const bodies = capture('delete', '/employees/:id', () => refusal('不能删除自己的账号', 400));
    await openScreen();
    // The first delete is declined and must send nothing. The second is confirmed, and the server
    // refuses it.
    answers.push(false);
    await userEvent.click(within(card('马丽')).getByRole('button', { name: '删除马丽' }));
    expect(window.confirm).toHaveBeenLastCalledWith('确定删除该员工？');
    expect(bodies).toHaveLength(0);
    await userEvent.click(within(card('马丽')).getByRole('button', { name: '删除马丽' }));
    await waitFor(() => expect(alerts).toEqual(['不能删除自己的账号']));
    expect(names()).toContain('马丽');
  });
});

describe('positions', () => {
  // The manager opens from within the new employee form, so both dialogs are on screen and queries
  // must be scoped to one of them.
  async function openManager() {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 添加员工' }));
    await userEvent.click(screen.getByRole('button', { name: '⚙️ 职位管理' }));
    return screen.getByRole('dialog', { name: '职位管理' });
  }

  it('lists every position with its head count and adds one with its default components', async () => {
    // The handler reads this variable on each request, so reassigning it in the post reply changes
    // what the next load returns.
    let positions = POSITIONS;
    serveLoads({ positions: () => success(positions) });
    const bodies = capture('post', '/positions', () => {
      positions = [...POSITIONS, { ...POSITIONS[1], id: 20, name: '库管' }];
      return success({});
    });
    const manager = await openManager();
    expect(within(manager).getByText('(5人)')).toBeInTheDocument();
    // 实习生 is out of use, so its button offers to enable it.
    expect(within(manager).getByRole('button', { name: '启用实习生' })).toBeInTheDocument();
    // With no name typed this only raises the alert; the single body expected below shows that
    // nothing was sent.
    await userEvent.click(within(manager).getByRole('button', { name: '添加职位' }));
    expect(alerts).toEqual(['请输入职位名称']);
    await userEvent.type(within(manager).getByPlaceholderText('职位名称，如：库管、学徒'), ' 库管 ');
    // The tier chip starts on and this click turns it off, which is why the body has default_tier
    // 0 and 1 for the other four. The spaces typed around the name are gone there too.
    await userEvent.click(within(manager).getByRole('button', { name: '✅ 阶梯提成' }));
    await userEvent.click(within(manager).getByRole('button', { name: '添加职位' }));
    await waitFor(() => expect(within(manager).getByText('库管')).toBeInTheDocument());
    expect(bodies).toEqual([{ name: '库管', default_base: 1, default_commission: 1, default_manual_fee: 1, default_consumption: 1, default_tier: 0 }]);
    expect(within(manager).getByPlaceholderText('职位名称，如：库管、学徒')).toHaveValue('');
    // The form's select follows the new list.
    expect(within(screen.getByRole('dialog', { name: '添加员工' })).getByRole('option', { name: '库管' })).toBeInTheDocument();
  });

  it('renames with the trimmed answer, sends nothing for a blank one, and toggles without asking', async () => {
    serveLoads();
    const renamed = capture('put', '/positions/:id');
    // A path parameter covers one segment, so the rename pattern does not catch the toggle path
    // and the two arrays stay separate.
    const toggled = capture('put', '/positions/:id/toggle');
    // The first prompt is answered with blanks alone, the second with a padded name.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce('   ').mockReturnValueOnce('  技师 ');
    const manager = await openManager();
    await userEvent.click(within(manager).getByRole('button', { name: '改名理疗师' }));
    expect(prompt).toHaveBeenLastCalledWith('修改职位名称', '理疗师');
    expect(renamed).toEqual([]);
    await userEvent.click(within(manager).getByRole('button', { name: '改名理疗师' }));
    await waitFor(() => expect(renamed).toEqual([{ name: '技师' }]));
    await userEvent.click(within(manager).getByRole('button', { name: '停用学徒' }));
    // The body carries the wanted state, not a bare flip: 学徒 is at 1, so 0 is sent.
    await waitFor(() => expect(toggled).toEqual([{ is_active: 0 }]));
    expect(window.confirm).not.toHaveBeenCalled();
  });
});

describe('the work detail', () => {
  it('shows the services in progress and today\'s progress', async () => {
    serveLoads({
      // Employee 2 has two services running: the first belongs to a package and has price 0 and a
      // start time, the second has price 128 and neither of those.
      status: (id) =>
        id === '2'
          ? success({
              work_status: 'in_service',
              current_service: { name: '肩颈推拿', package_name: '肩颈调理10次卡', price: 0 },
              current_customer: { name: '王丽' },
              active_services: [
                { current_customer: { name: '王丽' }, current_service: { name: '肩颈推拿', package_name: '肩颈调理10次卡', price: 0 }, service_start_time: '2026-06-15 09:15:00' },
                { current_customer: { name: '赵敏' }, current_service: { name: '艾灸·暖宫', price: 128 } },
              ],
            })
          : success({ work_status: 'idle' }),
    });
    server.use(
      http.get(api('/daily-tasks/records'), () =>
        success([
          { task_name: '门店巡检', status: 'pending', slots: [{ status: 'completed' }, { status: 'completed' }, { status: 'pending' }] },
          { task_name: '', name: '朋友圈发布', status: 'completed' },
        ]),
      ),
    );
    await openScreen();
    await waitFor(() => expect(within(card('陈静')).getByText('服务中')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: '陈静的工作详情' }));
    const dialog = screen.getByRole('dialog', { name: '陈静 - 工作详情' });
    expect(within(dialog).getByText('（同时进行 2 单）')).toBeInTheDocument();
    // The package service shows as redeemed instead of showing its price of 0; the other shows
    // ¥128.
    expect(within(dialog).getByText('套餐核销')).toBeInTheDocument();
    expect(within(dialog).getByText('¥128')).toBeInTheDocument();
    // Only the first service has a start time, so the line is left out for the second.
    expect(within(dialog).getAllByText('开始时间：')).toHaveLength(1);
    // Slots count one by one: two of three in the first task, plus the second task as a single
    // unit, make 3 of 4, or 75%.
    expect(await within(dialog).findByText('75%')).toBeInTheDocument();
    expect(within(dialog).getByText('已完成 3 项')).toBeInTheDocument();
    // This title is held in the task's `name` field, so the dialog must be able to take it from
    // there.
    expect(within(dialog).getByText('朋友圈发布')).toBeInTheDocument();
  });

  it("never shows one employee's progress in another's, whichever reply lands last", async () => {
    serveLoads();
    // Holds one release function per employee id, so the test decides when each reply lands.
    const releases: Record<string, () => void> = {};
    server.use(
      http.get(api('/daily-tasks/records'), async ({ request }) => {
        const id = new URL(request.url).searchParams.get('employee_id')!;
        await new Promise<void>((resolve) => (releases[id] = resolve));
        return success(id === '1' ? [{ task_name: '周婷的任务', status: 'completed' }] : [{ task_name: '陈静的任务', status: 'pending' }]);
      }),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '周婷的工作详情' }));
    // The request must have reached the handler before the dialog is closed; until then there is
    // no release function to call.
    await waitFor(() => expect(releases['1']).toBeDefined());
    await userEvent.click(within(screen.getByRole('dialog', { name: '周婷 - 工作详情' })).getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByRole('button', { name: '陈静的工作详情' }));
    await waitFor(() => expect(releases['2']).toBeDefined());
    // The reply for 周婷 lands while the dialog of 陈静 is open, and must not be drawn there.
    await act(async () => releases['1']());
    const dialog = screen.getByRole('dialog', { name: '陈静 - 工作详情' });
    expect(within(dialog).queryByText('周婷的任务')).not.toBeInTheDocument();
    await act(async () => releases['2']());
    expect(await within(dialog).findByText('陈静的任务')).toBeInTheDocument();
    expect(within(dialog).queryByText('周婷的任务')).not.toBeInTheDocument();
  });

  it('asks for the device\'s date, and shows a failed progress as a failure', async () => {
    // Time is faked through Date alone, so the waiting helpers keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 07:30 in China is still yesterday in UTC.
    vi.setSystemTime(new Date(2026, 5, 15, 7, 30));
    serveLoads();
    const asked: string[] = [];
    server.use(
      http.get(api('/daily-tasks/records'), ({ request }) => {
        asked.push(new URL(request.url).search);
        return refusal('任务服务不可用', 500);
      }),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '周婷的工作详情' }));
    // Matched by pattern, so the server's reason may stand within a longer message.
    expect(await screen.findByText(/任务服务不可用/)).toBeInTheDocument();
    expect(asked).toEqual(['?employee_id=1&date=2026-06-15']);
  });
});
