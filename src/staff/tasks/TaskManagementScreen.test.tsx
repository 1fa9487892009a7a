/*
 * Renders the whole task screen against a mocked server and checks what the user sees, which
 * questions and messages appear, and what the writes send. A test registers its list replies and
 * its captured writes first and opens the screen last, because opening already triggers the loads.
 * Handlers added later win over earlier ones for the same path. The recorded messages and
 * questions are shared by the tests and start empty for each.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { delay } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import TaskManagementScreen from './TaskManagementScreen';

/**
 * A function and not a finished response, so a reply is made per request and a test can change its
 * answer between two loads.
 */
type Reply = () => Response | Promise<Response>;

/**
 * A new daily task starts with both of these chosen, in this order, which the expected
 * position_ids of the daily test depend on.
 */
const POSITIONS = [
  { id: 1, name: '店长', is_active: 1 },
  { id: 2, name: '理疗师', is_active: 1 },
];
/**
 * The ids come back in the employee filter of the check-in query and in the body of an assignment.
 */
const EMPLOYEES = [
  { id: 11, real_name: '陈静' },
  { id: 12, real_name: '李娜' },
];

/**
 * The keys are the names tests use to override a reply. They are typed as plain strings, so a
 * misspelt key passes the type checker and the list quietly keeps its default reply.
 */
const LOADS: Record<string, string> = {
  positions: '/positions',
  employees: '/employees',
  daily: '/daily-tasks/config',
  reward: '/reward-tasks/config',
  custom: '/custom-tasks',
  taskSupplements: '/daily-tasks/supplements/pending',
  attendance: '/attendance/supplement/all',
  customCompletions: '/custom-tasks/pending/verify',
  rewardRecords: '/reward-tasks/records/pending',
  checkins: '/daily-tasks/records/all',
  packages: '/packages',
};

/**
 * Lists not named here answer with an empty array, through the fallback in serveLoads.
 */
const DEFAULTS: Record<string, unknown[]> = { positions: POSITIONS, employees: EMPLOYEES };

/**
 * Registers one GET handler for each path in LOADS, using the override if given and a successful
 * default otherwise. It has to run before the screen is opened.
 */
function serveLoads(overrides: Partial<Record<keyof typeof LOADS, Reply>> = {}) {
  server.use(...Object.entries(LOADS).map(([key, path]) => http.get(api(path), overrides[key] ?? (() => success(DEFAULTS[key] ?? [])))));
}

/** Each request of a method and path, with its body and query. */
function capture(method: 'put' | 'post' | 'delete', path: string, reply: Reply = () => success()) {
  const requests: { body: unknown; url: URL }[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // A delete is recorded with a null body, because parsing the JSON of an empty body would
      // throw.
      requests.push({ body: method === 'delete' ? null : await request.json(), url: new URL(request.url) });
      return reply();
    }),
  );
  // The array is handed over empty and fills as requests arrive, so tests wait for a message or
  // other effect before they read its first entry.
  return requests;
}

async function openScreen(tab?: string) {
  render(
    <MemoryRouter>
      <TaskManagementScreen />
    </MemoryRouter>,
  );
  // The refresh button becoming enabled is the signal to go on; clicking a tab earlier could meet
  // lists that are still loading.
  await waitFor(() => expect(screen.getByRole('button', { name: '🔄 刷新' })).toBeEnabled());
  // Matched as a pattern because a tab's name may hold more than its title, such as the count on
  // the 审核 tab.
  if (tab) await userEvent.click(screen.getByRole('tab', { name: new RegExp(tab) }));
}

let alerts: string[];
let questions: string[];
// New arrays for each test keep messages from one out of the exact comparisons of the next.
// Confirm answers true, so the actions behind a question go ahead.
beforeEach(() => {
  signIn();
  alerts = [];
  questions = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockImplementation((text) => {
    questions.push(String(text));
    return true;
  });
});

describe('the frame', () => {
  it('counts pending task supplements, custom completions and reward records on the 审核 tab, never attendance requests', async () => {
    serveLoads({
      taskSupplements: () => success([{ id: 1, status: 'pending' }, { id: 2, status: 'rejected' }]),
      customCompletions: () => success([{ id: 3 }]),
      rewardRecords: () => success([{ id: 4 }, { id: 5 }]),
      attendance: () => success([{ id: 6, status: 'pending' }, { id: 7, status: 'pending' }, { id: 8, status: 'pending' }]),
    });
    await openScreen();
    // The 4 is one pending supplement of two, plus one completion, plus two reward records.
    // Counting the rejected supplement would give 5, and counting the three attendance requests
    // would give 7.
    expect(within(screen.getByRole('tab', { name: /审核/ })).getByText('4')).toBeInTheDocument();
  });

  it('shows a failed list as its failure with 重新加载, never as an empty list, and loads it again', async () => {
    // The reply reads this flag on each request, so clearing it later makes the reload succeed
    // without registering a new handler.
    let fail = true;
    serveLoads({ daily: () => (fail ? refusal('服务器维护中', 500) : success([{ id: 1, name: '开门打扫', check_type: 'sign', frequency: 'once', is_active: 1 }])) });
    await openScreen();
    expect(await screen.findByText(/服务器维护中/)).toBeInTheDocument();
    expect(screen.queryByText('暂无日常任务配置')).not.toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('开门打扫')).toBeInTheDocument();
  });
});

describe('the daily tab', () => {
  it('starts a new task with every position chosen, sends the form, and says so after the list is new', async () => {
    serveLoads();
    const posts = capture('post', '/daily-tasks/config');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '➕ 新增任务' }));
    const dialog = screen.getByRole('dialog', { name: '➕ 新增任务' });
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Saving with an empty name gives only this message. The dialog stays open, and the test fills
    // in the same form.
    expect(alerts).toEqual(['请输入任务名称']);
    await userEvent.type(within(dialog).getByPlaceholderText('请输入任务名称'), ' 巡店 ');
    await userEvent.type(within(dialog).getByPlaceholderText('0'), '5');
    // Switching a position off and on again moves it to the end: [1, 2] becomes [2] and then [2,
    // 1], the order the body below expects.
    await userEvent.click(within(dialog).getByRole('button', { name: '✅ 店长' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '⬜ 店长' }));
    await userEvent.click(within(dialog).getByRole('radio', { name: '2次' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toContain('任务已创建'));
    // The name is expected with its outer spaces, so this body is not trimmed. The choice 2次 is
    // sent as 'twice', and the typed '5' as a number.
    expect(posts[0].body).toEqual({ name: ' 巡店 ', icon: 'assignment', frequency: 'twice', check_type: 'photo', required_time: '', reward_points: 5, is_active: 1, sort_order: 0, position_ids: [2, 1] });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog and what was typed when the save is refused, and cannot be saved while positions failed', async () => {
    let positionsFail = true;
    serveLoads({ positions: () => (positionsFail ? noNetwork() : success(POSITIONS)) });
    capture('post', '/daily-tasks/config', () => refusal('任务名称重复'));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '➕ 新增任务' }));
    const dialog = screen.getByRole('dialog', { name: '➕ 新增任务' });
    expect(await within(dialog).findByText(/职位加载失败/)).toBeInTheDocument();
    // Without the positions the user cannot see whom the task is for, so saving stays off until
    // the reload brings them.
    expect(within(dialog).getByRole('button', { name: '保存' })).toBeDisabled();
    positionsFail = false;
    await userEvent.click(within(dialog).getByRole('button', { name: '重新加载' }));
    await userEvent.type(within(dialog).getByPlaceholderText('请输入任务名称'), '巡店');
    await userEvent.click(await within(dialog).findByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['任务名称重复']));
    expect(within(dialog).getByPlaceholderText('请输入任务名称')).toHaveValue('巡店');
  });
});

describe('the check-in tab', () => {
  // The extra fields are spread last and so replace the defaults, which describe a completed
  // check-in that nobody has reviewed.
  const record = (id: number, extra: Record<string, unknown> = {}) => ({ id, employee_name: '陈静', task_name: '开门打扫', task_date: '2026-06-15', frequency_slot: '', status: 'completed', completed_at: '2026-06-15 08:50:00', photo_urls: [], verified_at: '', verifier_name: '', ...extra });

  it('shows five thumbnails and +2 of seven photos, opening the viewer at the first', async () => {
    serveLoads({ checkins: () => success([record(1, { photo_urls: Array.from({ length: 7 }, (_, i) => `/uploads/task-photo/${i}.png`), frequency_slot: 'evening' })]) });
    await openScreen('打卡记录');
    // Seven photos give five thumbnails, and the remaining 7 - 5 = 2 are named on the button
    // clicked below.
    expect(await screen.findAllByRole('img', { name: /^照片\d$/ })).toHaveLength(5);
    expect(screen.getByText(/· 下午/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '+2' }));
    const viewer = screen.getByRole('dialog', { name: '查看照片' });
    expect(within(viewer).getByRole('img')).toHaveAttribute('src', '/uploads/task-photo/0.png');
    expect(within(viewer).queryByRole('button', { name: '上一张' })).not.toBeInTheDocument();
    // Six steps lead from photo 0 to photo 6, the last of the seven, where the next button must be
    // gone.
    for (let i = 0; i < 6; i++) await userEvent.click(within(viewer).getByRole('button', { name: '下一张' }));
    expect(within(viewer).queryByRole('button', { name: '下一张' })).not.toBeInTheDocument();
    await userEvent.click(viewer);
    expect(screen.queryByRole('dialog', { name: '查看照片' })).not.toBeInTheDocument();
  });

  it('loads at once when the employee changes, and only the latest reply is shown', async () => {
    const queries: string[] = [];
    serveLoads();
    // Added after serveLoads, so this handler answers the check-in list in place of the default
    // one.
    server.use(
      http.get(api('/daily-tasks/records/all'), async ({ request }) => {
        const query = new URL(request.url).searchParams.toString();
        queries.push(query);
        // Only the unfiltered request is held back, so its reply can land after the filtered one
        // that was sent later.
        if (!query.includes('employee_id')) await delay(150);
        return success([record(queries.length, { employee_name: query.includes('employee_id=12') ? '李娜' : '陈静' })]);
      }),
    );
    await openScreen('打卡记录');
    await userEvent.selectOptions(screen.getByRole('combobox'), '12');
    await waitFor(() => expect(queries.some((q) => q.includes('employee_id=12'))).toBe(true));
    // 250 ms is longer than the 150 ms delay, so a late unfiltered reply has had time to arrive
    // and would show the wrong name if it were accepted.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Both names are also options of the employee filter; the strong selector limits the search to
    // the records.
    expect(screen.getByText('李娜', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.queryByText('陈静', { selector: 'strong' })).not.toBeInTheDocument();
    expect(queries[queries.length - 1]).toMatch(/date=\d{4}-\d{2}-\d{2}&employee_id=12/);
  });

  it.each([
    [true, '确认审核通过此打卡记录？', '已审核通过'],
    [false, '确认标记此打卡记录为未通过？', '已标记为未通过'],
  ])('reviews a check-in (approved %s) with its question and message, then reloads', async (approved, question, message) => {
    let loads = 0;
    // The comma expression counts the request and then returns the reply. Opening the screen makes
    // the first load and the review the second, hence the 2 at the end.
    serveLoads({ checkins: () => (++loads, success([record(9)])) });
    const puts = capture('put', '/daily-tasks/records/9/verify');
    await openScreen('打卡记录');
    await userEvent.click(await screen.findByRole('button', { name: approved ? '通过' : '不通过' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(questions).toEqual([question]);
    expect(puts[0].body).toEqual({ approved });
    await waitFor(() => expect(loads).toBe(2));
  });
});

describe('the verify tab', () => {
  // The keys must equal those of LOADS, because the tests pass them straight to serveLoads. Each
  // list holds one entry, and the blank or absent fields are what the fallback texts are checked
  // with.
  const ENTRIES = {
    taskSupplements: [{ id: 21, employee_name: '陈静', task_name: '朋友圈发布', status: 'pending', supplement_at: '2026-06-14 20:00:00', supplement_reason: '' }],
    attendance: [{ id: 31, employee_id: 11, employee_name: '', status: 'pending', supplement_date: '2026-06-15', supplement_type: 'clock_out', supplement_time: '19:05', reason: '' }],
    customCompletions: [{ id: 41, employee_name: '李娜', task_name: '整理档案', proof_photo: '', completed_at: '' }],
    rewardRecords: [{ id: 51, employee_name: '', task_name: '', reward_amount: 88.5, photo_url: '/uploads/task-photo/p.png', submitted_at: '2026-06-15 09:00:00' }],
  };

  it('shows each kind with its fallbacks', async () => {
    serveLoads(Object.fromEntries(Object.entries(ENTRIES).map(([k, v]) => [k, () => success(v)])));
    await openScreen('审核');
    // Four entries are served, one of each kind, yet the total expected here is 1, so this figure
    // differs from the count on the tab.
    expect(screen.getByText('共 1 条待审核申请')).toBeInTheDocument();
    // The attendance entry has an empty employee name, so its employee_id 11 is shown instead.
    expect(screen.getByText('11')).toBeInTheDocument();
    expect(screen.getByText('📋 下班签退 19:05')).toBeInTheDocument();
    // Two, because both the task supplement and the attendance request have an empty reason.
    expect(screen.getAllByText('💬 原因: 未填写')).toHaveLength(2);
    expect(screen.getByText('+¥0')).toBeInTheDocument();
    expect(screen.getByText('完成时间: 未知')).toBeInTheDocument();
    expect(screen.getByText('任务: 未知任务')).toBeInTheDocument();
    expect(screen.getByAltText('proof')).toHaveAttribute('src', '/uploads/task-photo/p.png');
  });

  it('with only attendance requests shows 共 0 条待审核申请, their section and no empty text', async () => {
    serveLoads({ attendance: () => success(ENTRIES.attendance) });
    await openScreen('审核');
    expect(screen.getByText('共 0 条待审核申请')).toBeInTheDocument();
    expect(screen.getByText('🕐 补卡申请审核')).toBeInTheDocument();
    expect(screen.queryByText('暂无待审核的申请')).not.toBeInTheDocument();
  });

  it.each([
    ['taskSupplements', '/daily-tasks/records/21/supplement/verify', '确认通过此补做申请？', { approved: true }, '已通过', 'before'],
    ['attendance', '/attendance/supplement/31/review', '确认通过此补卡申请？通过后将自动生成打卡记录', { status: 'approved' }, '已通过，打卡记录已生成', 'after'],
    ['customCompletions', '/custom-tasks/assigned/41/verify', '确认通过此任务完成？通过后将发放奖励 ¥0 到员工账户', { action: 'approve' }, '已通过，奖励已发放', 'after'],
    ['rewardRecords', '/reward-tasks/records/51/verify', '确认通过此奖励任务完成？通过后将发放奖励 ¥88.5 到员工账户', { action: 'approve' }, '已通过，奖励已发放', 'after'],
  ] as const)('approves a %s entry with its body, question and message, reloading its list %s the message', async (kind, path, question, body, message, order) => {
    // Messages and reloads in the order they happen.
    let loads = 0;
    // From the second load on, 'reload' is pushed into the same array as the messages; on the
    // first load the comparison is false and nothing is added. A reload before the message thus
    // gives ['reload', '已通过'].
    serveLoads({ [kind]: () => (++loads > 1 && alerts.push('reload'), success(ENTRIES[kind])) });
    const puts = capture('put', path);
    await openScreen('审核');
    // The same array under another name, not a copy, so entries pushed after this line are seen as
    // well.
    const events = alerts;
    // The other three kinds are found by their heading and searched within its section; task
    // supplements are searched in the whole page.
    const section = kind === 'taskSupplements' ? document.body : screen.getByText(/补卡申请审核|自建任务完成审核|奖励任务完成审核/).closest('section')!;
    await userEvent.click(within(section as HTMLElement).getAllByRole('button', { name: '通过' }).at(-1)!);
    await waitFor(() => expect(events).toHaveLength(2));
    expect(questions).toEqual([question]);
    expect(puts[0].body).toEqual(body);
    expect(events).toEqual(order === 'before' ? ['reload', message] : [message, 'reload']);
  });

  it.each([
    ['attendance', '/attendance/supplement/31/review', refusal('该补卡申请已处理', 409), '该补卡申请已处理'],
    ['attendance', '/attendance/supplement/31/review', refusal(''), '操作失败'],
    ['rewardRecords', '/reward-tasks/records/51/verify', noNetwork(), '网络错误，请重试'],
  ] as const)('keeps a %s entry and says why when the review fails', async (kind, path, reply, message) => {
    serveLoads({ [kind]: () => success(ENTRIES[kind]) });
    // A response body can be read only once, and the reply in the table is made a single time, so
    // each request gets its own clone.
    capture('put', path, () => reply.clone());
    await openScreen('审核');
    await userEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // The server's own text is shown if there is one, 操作失败 when it is empty, and the network text
    // when no answer came.
    await waitFor(() => expect(alerts).toEqual([message]));
    // One approve button left means the entry is still listed and can be reviewed again.
    expect(screen.getAllByRole('button', { name: '通过' })).toHaveLength(1);
  });
});

describe('the reward tab', () => {
  it('changes a status without a question and says so', async () => {
    serveLoads({ reward: () => success([{ id: 5, name: '日满8单', status: 'paused', reward_amount: 50, condition_type: 'amount', condition_target: 8, auto_trigger: 1, valid_end: '2026-07-01' }]) });
    const puts = capture('put', '/reward-tasks/config/5');
    await openScreen('奖励任务');
    const card = screen.getByText('日满8单').closest('.task-card') as HTMLElement;
    expect(within(card).getByText('📋 条件类型: 完成金额')).toBeInTheDocument();
    // The task has an end date but no start date, and the card then shows no validity line at all.
    expect(within(card).queryByText(/有效期|开始日期/)).not.toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: '▶️ 启用' }));
    await waitFor(() => expect(alerts).toEqual(['状态已更新']));
    expect(questions).toEqual([]);
    // The exact comparison makes sure that no other field of the task travels with the status.
    expect(puts[0].body).toEqual({ status: 'active' });
  });

  it('offers the packages by name and price once the card-sale scene is chosen', async () => {
    serveLoads({ packages: () => success([{ id: 3, name: '肩颈10次卡', total_price: 398 }, { id: 4, name: '体验卡' }]) });
    const posts = capture('post', '/reward-tasks/config');
    await openScreen('奖励任务');
    await userEvent.click(screen.getByRole('button', { name: '➕ 新增奖励任务' }));
    const dialog = screen.getByRole('dialog', { name: '➕ 新增奖励任务' });
    await userEvent.type(within(dialog).getByPlaceholderText('请输入任务名称'), '卖卡奖');
    await userEvent.click(within(dialog).getByRole('radio', { name: '⚡ 自动到账' }));
    await userEvent.click(within(dialog).getByRole('radio', { name: '💳 售卖套餐' }));
    // The card-sale scene brings its own field for the number of cards, so the general target
    // field must be gone.
    expect(within(dialog).queryByPlaceholderText('达到此数值时获得奖励')).not.toBeInTheDocument();
    await userEvent.selectOptions(within(dialog).getByRole('combobox'), '肩颈10次卡（¥398）');
    // A package without a total_price is offered at ¥0.
    expect(within(dialog).getByRole('option', { name: '体验卡（¥0）' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('radio', { name: '🗓️ 自定义周期' }));
    await userEvent.click(within(dialog).getByRole('radio', { name: '⏹️ 仅一次' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['奖励任务已创建']));
    // Only the listed fields are compared. The target 1 and the 30 days were not typed but filled
    // in by the form, the package id stays a string as the select gives it, and 'once' goes out
    // with repeat_cycle 0.
    expect(posts[0].body).toMatchObject({ trigger_type: 'package_buy', target_package_id: '3', condition_target: 1, period_days: 30, reward_mode: 'once', repeat_cycle: 0 });
  });
});

describe('the custom tab', () => {
  it('assigns the chosen employees in the order chosen and reloads the tasks', async () => {
    let loads = 0;
    serveLoads({ custom: () => (++loads, success([{ id: 7, name: '整理档案', status: 'active', deadline: '2026-06-18', assigned_count: 1, completed_count: 0, reward_points: 20 }])) });
    const posts = capture('post', '/custom-tasks/7/assign');
    await openScreen('自建任务');
    expect(screen.getByText('截止日期: 2026-06-18 · 已指派 1 人 · 已完成 0 人')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '👥 指派员工' }));
    const dialog = screen.getByRole('dialog', { name: '👥 指派任务给员工' });
    // Confirming with nobody chosen gives a message and leaves the dialog open, so the same dialog
    // is used for the choice that follows.
    await userEvent.click(within(dialog).getByRole('button', { name: '确认指派 (0)' }));
    expect(alerts).toEqual(['请选择要指派的员工']);
    await userEvent.click(within(dialog).getByRole('checkbox', { name: '李娜' }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: '陈静' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '确认指派 (2)' }));
    await waitFor(() => expect(alerts).toContain('已指派给 2 名员工'));
    // 李娜 (12) was ticked before 陈静 (11), so the ids follow the clicks and not the employee list,
    // which would give [11, 12].
    expect(posts[0].body).toEqual({ employee_ids: [12, 11] });
    await waitFor(() => expect(loads).toBe(2));
  });

  it('closes the type chooser and says the plain custom task is still to come', async () => {
    serveLoads();
    await openScreen('自建任务');
    await userEvent.click(screen.getByRole('button', { name: '➕ 新增自建任务' }));
    await userEvent.click(screen.getByRole('button', { name: /创建自定义任务指派给员工/ }));
    // The exact list shows that choosing this type gives just the one message, and the next line
    // that no dialog is left open.
    expect(alerts).toEqual(['普通自建任务功能开发中']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
