/*
 * Renders the dashboard in a memory router against mocked HTTP replies and checks what it shows
 * when loads succeed, fail, stall or come back in the wrong shape. A test signs in, registers its
 * replies through `answer`, then calls `renderScreen`, because the loads start on render and need
 * the session and handlers in place. `answer` hands back arrays that keep filling while requests
 * arrive, so assertions on them belong after a wait. `hold` keeps replies back so that the loading
 * state can be observed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import DashboardScreen from './DashboardScreen';

/**
 * The amounts tie together: income 366 + 2680 + 88 = 3134, the six expense parts 115 + 159 + 10 +
 * 15 + 120 + 45 = 464, and profit 3134 - 464 = 2670. Change one and its total has to follow, along
 * with the texts asserted below.
 */
const stats = {
  monthRevenue: 30550,
  monthExpense: 6039,
  monthNewCustomers: 4,
  lostCustomers: 2,
  todayRevenue: 3134,
  serviceIncome: 366,
  rechargeIncome: 2680,
  productIncome: 88,
  todayExpense: 464,
  manualFeeExpense: 115,
  fixedCommissionExpense: 159,
  tieredCommissionExpense: 10,
  consumptionCommissionExpense: 15,
  materialExpense: 120,
  otherExpense: 45,
  todayProfit: 2670,
};

/**
 * These are factories rather than ready responses: one runs per request, so a reply can change
 * between the first load and a reload, and no response body gets read twice. A part left out falls
 * back to the default in `answer`.
 */
interface Replies {
  stats?: () => Response;
  appointments?: (date: string | null) => Response;
  employees?: () => Response;
  alerts?: () => Response;
  tasks?: () => Response;
  attendance?: () => Response;
  status?: (id: string) => Response;
}

/** Every load of the screen answered, each replaceable per test; returns what was asked. */
function answer(replies: Replies = {}) {
  // The handlers push into these same arrays after `answer` has returned; right after the call
  // they are still empty.
  const asked = { appointmentDates: [] as (string | null)[], statusIds: [] as string[] };
  server.use(
    http.get(api('/statistics/dashboard/today'), () => replies.stats?.() ?? success(stats)),
    http.get(api('/appointments'), ({ request }) => {
      // The raw query value, null when the request carries no date, so a forgotten parameter shows
      // up in `asked` instead of passing unnoticed.
      const date = new URL(request.url).searchParams.get('date');
      asked.appointmentDates.push(date);
      return replies.appointments?.(date) ?? success([]);
    }),
    http.get(api('/employees'), () => replies.employees?.() ?? success([])),
    http.get(api('/employees/:id/status'), ({ params }) => {
      asked.statusIds.push(String(params.id));
      // By default no employee has a live status, and the screen takes this 404 as off duty, not
      // as a failure. Tests that ignore statuses therefore get no extra alert.
      return replies.status?.(String(params.id)) ?? refusal('暂无实时状态', 404);
    }),
    http.get(api('/statistics/dashboard/alerts'), () => replies.alerts?.() ?? success({})),
    http.get(api('/statistics/dashboard/today-tasks-progress'), () => replies.tasks?.() ?? success({ completionRate: 50, pendingCount: 3, pendingSupplementCount: 1 })),
    http.get(api('/attendance/team/today'), () => replies.attendance?.() ?? success({ summary: { total: 5, clockedIn: 3, lateCount: 1, notClockedIn: 2, before_work: false } })),
    http.get(api('/ai-assistant/badge-count'), () => HttpResponse.json({ success: true, aiUnread: 1, opAbnormal: 150 })),
  );
  return asked;
}

/** Replies held back until `release`, to see the screen while its loads run. */
function hold() {
  // The no-op satisfies the compiler until the promise executor runs. That happens synchronously
  // on the next line, so the real resolver is in place before `hold` returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // One gate serves every reply made from it: a single `release` lets them all through, and
  // replies asked for later no longer wait. The response itself is built after the gate opens.
  return { reply: async (answer: () => Response) => (await gate, answer()), release: () => release() };
}

/**
 * The fixed dashboard path outranks the `:screen` parameter, so the second route matches just the
 * other one-segment pages under /main and its text proves that the screen navigated away.
 */
function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/main/dashboard']}>
      <Routes>
        <Route path="/main/dashboard" element={<DashboardScreen />} />
        <Route path="/main/:screen" element={<div>去往其他页面</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Gives the element holding both a label and its value, so that a value can be checked against its
 * own label. It throws if the label is absent or appears twice.
 */
function line(label: string) {
  return screen.getByText(label).parentElement!;
}

describe('DashboardScreen', () => {
  it('shows the month tiles, today\'s money and the figures', async () => {
    signIn();
    answer();
    renderScreen();
    expect(await screen.findByText('¥30,550.00')).toBeInTheDocument();
    expect(screen.getByText('¥6,039.00')).toBeInTheDocument();
    expect(screen.getByText('4 人')).toBeInTheDocument();
    // 165 is the material expense of 120 plus the other expense of 45; the reply has no such
    // field.
    expect(line('固定支出')).toHaveTextContent('¥165.00');
    expect(line('今日净利润')).toHaveTextContent('¥2,670.00');
    expect(await screen.findByText('50%')).toBeInTheDocument();
    expect(screen.getByText('3/5')).toBeInTheDocument();
    expect(screen.getByText('未签到')).toBeInTheDocument();
    // The badge reply says 150 abnormal operations, and the number drawn stops at 99.
    expect(screen.getByText('99')).toBeInTheDocument();
  });

  it('asks for today\'s appointments by the device\'s date, even before 08:00 in China', async () => {
    // Faking nothing but `Date` leaves the real timers running, which `waitFor` and the mocked
    // requests depend on.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    // This instant is 16:30 on 9 May in UTC. A date cut from an ISO string would ask for
    // 2026-05-09, whereas the local calendar in UTC+8 already says 10 May. The expectation holds
    // when the test process runs in such a zone.
    vi.setSystemTime(new Date('2026-05-10T00:30:00+08:00'));
    signIn();
    const asked = answer();
    renderScreen();
    await waitFor(() => expect(asked.appointmentDates).toEqual(['2026-05-10']));
  });

  // Null and absent mean different things here: null hides the tile whoever is signed in, while an
  // absent figure keeps the tile and shows "--". The second row has the figure in the reply but
  // lacks the right to see it.
  it.each([
    ['null, even for the owner', { monthExpense: null }, undefined, false],
    ['an account without the right', {}, ['dashboard:view'], false],
    ['absent: "--"', { monthExpense: undefined }, undefined, '--'],
  ])('month expense tile when %s', async (_case, patch, permissions, shown) => {
    signIn(permissions ? { role: 'staff', permissions } : {});
    answer({ stats: () => success({ ...stats, ...patch }) });
    renderScreen();
    // Waiting for the revenue proves the figures have landed; otherwise a missing expense tile
    // could just mean the screen was still loading.
    await screen.findByText('¥30,550.00');
    const tile = screen.queryByText('💸 本月总支出');
    if (shown === false) expect(tile).not.toBeInTheDocument();
    else expect(tile?.parentElement).toHaveTextContent(`💸 本月总支出${shown}`);
  });

  it('draws the first four employees, asks every employee\'s live status and lists services in progress', async () => {
    signIn();
    // Index 3 is employee 4, the last one drawn. Its profile says it has left while its live
    // status below says idle, so the two sources disagree on purpose.
    const employees = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, real_name: `员工${i + 1}`, profile_status: i === 3 ? 'left' : 'active' }));
    const asked = answer({
      employees: () => success(employees),
      status: (id) =>
        id === '1'
          ? success({
              work_status: 'in_service',
              active_services: [
                { current_customer: { name: '王丽' }, current_service: { name: '推拿', package_name: '肩颈卡' }, service_start_time: '' },
                { current_customer: { name: '赵敏' }, current_service: { name: '艾灸' } },
              ],
            })
          : id === '2'
            ? success({ work_status: 'idle' })
            : id === '4'
              ? success({ work_status: 'idle' })
              : refusal('暂无实时状态', 404),
    });
    renderScreen();
    expect(await screen.findByText('🔥 同时服务 2 位客户')).toBeInTheDocument();
    // Requests run side by side and may arrive in varying order, hence the sort. It compares as
    // numbers because a plain text sort would put '10' before '2'.
    expect(asked.statusIds.sort((a, b) => +a - +b)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(screen.getByText('员工4')).toBeInTheDocument();
    expect(screen.queryByText('员工5')).not.toBeInTheDocument();
    // The first service has both a name and a package name, and the package name wins; the second
    // has no package and falls back to the service name.
    expect(screen.getByText('客户：王丽（肩颈卡）')).toBeInTheDocument();
    expect(screen.getByText('客户：赵敏（艾灸）')).toBeInTheDocument();
    const row = (name: string) => screen.getByText(name).parentElement!;
    expect(within(row('员工2')).getByText('空闲')).toBeInTheDocument();
    expect(within(row('员工3')).getByText('离线')).toBeInTheDocument();
    // The profile overrules the live status: 员工4 reports idle but is shown as having left.
    expect(within(row('员工4')).getByText('离职')).toBeInTheDocument();
  });

  it('lists the customers who need attention in their order, or the all-clear', async () => {
    signIn();
    answer({
      alerts: () =>
        success({
          inactiveCustomers: [{ id: 1, name: '郑爽', daysSinceVisit: null }, { id: 2, name: '蒋琴', daysSinceVisit: 45 }],
          lowBalanceCustomers: [{ id: 3, name: '沈月', balance: '65.6' }],
          birthdayCustomers: [{ id: 4, name: '杨柳', birthday: '1990-05-11' }],
        }),
    });
    renderScreen();
    const card = (await screen.findByText('⚠️ 需要关注')).parentElement!;
    // The card's title can be on screen before its reply has landed, so the rows need a wait of
    // their own.
    await within(card).findByText(/郑爽/);
    // Matching on the leading icon picks out the rows and skips the card's title, which starts
    // with a different one. The result follows document order, so the comparison checks the order
    // of the groups too.
    const lines = within(card).getAllByText(/^(🔴|🟡|🎂)/).map((el) => el.textContent);
    // The balance arrives as the text '65.6' and is rounded to 66; a null number of days reads as
    // never having visited.
    expect(lines).toEqual(['🔴 郑爽 从未到店', '🔴 蒋琴 45天未到', '🟡 沈月 余额66元', '🎂 杨柳 即将生日']);
  });

  // Case name, reply and the text expected in the alerts. The refusals carry a message that must
  // reach the user; without a network there is no server text, so a general one appears.
  const FAILURES: [string, () => Response, string][] = [
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('统计暂不可用'), '统计暂不可用'],
    ['a 403 refusal', () => refusal('没有权限查看', 403), '没有权限查看'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ];

  it.each(FAILURES)('after %s every part says it failed, with "--" for figures, and loads again', async (_case, fail, message) => {
    signIn();
    let failing = true;
    // `failing` is looked at when a request arrives, not when the handler is registered, so
    // flipping the flag later is enough to make the same handlers succeed.
    const either = (good: () => Response) => () => (failing ? fail() : good());
    answer({
      stats: either(() => success(stats)),
      appointments: either(() => success([])),
      employees: either(() => success([{ id: 1, real_name: '员工1' }])),
      alerts: either(() => success({})),
      tasks: either(() => success({ completionRate: 50, pendingCount: 3, pendingSupplementCount: 1 })),
      attendance: either(() => success({ summary: { total: 5, clockedIn: 3, lateCount: 1, notClockedIn: 2 } })),
    });
    renderScreen();
    // Six alerts for six loads: the notice above the tiles for the statistics, and one in each of
    // the five cards that load their own data.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(6));
    for (const alert of screen.getAllByRole('alert')) expect(alert).toHaveTextContent(message);
    expect(line('今日总收入')).toHaveTextContent('--');
    expect(line('今日净利润')).toHaveTextContent('--');
    // Nothing reads as a quiet day.
    for (const quiet of ['¥0.00', '0 人', '0%', '0/0', '🎉 暂无预警信息', '暂无员工数据', '暂无待执行预约']) {
      expect(screen.queryByText(quiet)).not.toBeInTheDocument();
    }

    failing = false;
    // All the reload buttons lead to the same reload, so pressing the first one has to bring back
    // all six parts.
    await userEvent.setup().click(screen.getAllByRole('button', { name: '重新加载' })[0]);
    expect(await screen.findByText('¥30,550.00')).toBeInTheDocument();
    expect(await screen.findByText('50%')).toBeInTheDocument();
    expect(screen.getByText('员工1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says so when the sign-in has expired', async () => {
    signIn();
    const expired = () => refusal('登录已失效，请重新登录', 401);
    // The 401 takes the same route as other refusals: the screen stays up and its six parts each
    // repeat the message.
    answer({ stats: expired, appointments: expired, employees: expired, alerts: expired, tasks: expired, attendance: expired });
    renderScreen();
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(6));
    expect(screen.getAllByText(/登录已失效，请重新登录/)).toHaveLength(6);
  });

  it('each load fails alone: the others show, and a profit that never arrived is neither gain nor loss', async () => {
    signIn();
    const asked = answer({
      stats: () => noNetwork(),
      employees: () => refusal('没有权限', 403),
      alerts: () => success({ inactiveCustomers: [], lowBalanceCustomers: [], birthdayCustomers: [] }),
    });
    renderScreen();
    expect(await screen.findByText('50%')).toBeInTheDocument();
    expect(screen.getByText(/今日数据加载失败/)).toBeInTheDocument();
    const profit = line('今日净利润');
    expect(profit).toHaveTextContent('--');
    // The neutral background matters as much as the "--": a profit coloured as a gain or a loss
    // would claim a result that is not known.
    expect(profit).toHaveStyle({ background: '#f5f5f5' });
    expect(within(screen.getByText('👷 员工动态').parentElement!).getByRole('alert')).toHaveTextContent('没有权限');
    expect(screen.getByText('🎉 暂无预警信息')).toBeInTheDocument();
    // Statuses are asked for the employees in the list, so a refused list must lead to no status
    // request at all.
    expect(asked.statusIds).toEqual([]);
  });

  it('fails only the part whose reply has the wrong shape, and logs it', async () => {
    signIn();
    // Keeps the expected error out of the test output and records it for the check further down.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An object where a list is expected makes the reader throw. That has to end as a failed
    // appointments card, neither an empty one nor a broken screen.
    answer({ appointments: () => success({ list: [] }), employees: () => success([{ id: 1, real_name: '员工1' }]) });
    renderScreen();
    expect(await screen.findByText('¥30,550.00')).toBeInTheDocument();
    const appointments = screen.getByText('⏰ 即将到来的预约').parentElement!;
    expect(await within(appointments).findByRole('alert')).toHaveTextContent('加载失败');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('加载数据失败:'), expect.anything());
    expect(screen.getByText('员工1')).toBeInTheDocument();
    expect(await screen.findByText('50%')).toBeInTheDocument();
  });

  it('shows what is still loading as loading, never as zeros', async () => {
    signIn();
    const held = hold();
    // The handlers pass the promise on as it is, and the mock server awaits it. `Replies` declares
    // plain responses, hence the casts. Both replies hang on the same gate.
    answer({ stats: () => held.reply(() => success(stats)) as never, tasks: () => held.reply(() => success({ completionRate: 50 })) as never });
    renderScreen();
    // Appointments and the others land first: the screen shows, the figures still say so.
    expect(await screen.findByText('暂无待执行预约')).toBeInTheDocument();
    expect(within(line('今日总收入')).getByRole('status')).toHaveTextContent('加载中...');
    expect(within(screen.getByText('完成率').parentElement!).getByRole('status')).toHaveTextContent('加载中...');
    expect(screen.queryByText('¥0.00')).not.toBeInTheDocument();
    expect(screen.queryByText('0%')).not.toBeInTheDocument();
    held.release();
    expect(await screen.findByText('¥30,550.00')).toBeInTheDocument();
    expect(await screen.findByText('50%')).toBeInTheDocument();
  });

  it('asks the live statuses six at a time, draws the list first and each chip as its own status lands', async () => {
    signIn();
    const employees = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, real_name: `员工${i + 1}`, profile_status: 'active' }));
    // `inFlight` counts the requests being held right now and `most` keeps its highest value,
    // which is what proves the limit at the end.
    let inFlight = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    answer({ employees: () => success(employees) });
    // Registered after `answer`, so this handler is tried before the status handler set there.
    server.use(
      http.get(api('/employees/:id/status'), async ({ params }) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Each request parks its resolver here and stays open until the test calls it, which lets
        // the test decide whose status lands when.
        await new Promise<void>((resolve) => waiting.push(resolve));
        inFlight--;
        // Three outcomes for the chips: employee 2 is idle, employee 3 fails with a 500, and the
        // rest report nothing.
        return params.id === '2' ? success({ work_status: 'idle' }) : params.id === '3' ? refusal('服务器内部错误', 500) : refusal('暂无实时状态', 404);
      }),
    );
    renderScreen();
    const row = async (name: string) => (await screen.findByText(name)).parentElement!;
    expect(within(await row('员工1')).getByText('加载中...')).toBeInTheDocument();
    // Ten are wanted but six arrive; the other four are held back until one of these finishes.
    await waitFor(() => expect(waiting).toHaveLength(6));
    expect(within(await row('员工4')).getByText('加载中...')).toBeInTheDocument();
    // Release the first two: their chips change, the others still wait for theirs.
    act(() => waiting.splice(0, 2).forEach((release) => release()));
    expect(await within(await row('员工1')).findByText('离线')).toBeInTheDocument();
    expect(await within(await row('员工2')).findByText('空闲')).toBeInTheDocument();
    expect(within(await row('员工3')).getByText('加载中...')).toBeInTheDocument();
    // Starts at 2 for the pair already released. Requests reach the server in uneven groups, so a
    // round frees whatever is waiting and adds its size until all ten are through.
    for (let released = 2; released < employees.length; ) {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      const batch = waiting.splice(0);
      released += batch.length;
      act(() => batch.forEach((release) => release()));
    }
    // A failed status shows "--" instead of 离线, because an error says nothing about whether the
    // employee is on duty.
    expect(await within(await row('员工3')).findByText('--')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('实时状态加载失败：服务器内部错误');
    // Exactly six: fewer would mean needless waiting, more would break the limit.
    expect(most).toBe(6);
  });

  it('shows the start of the working day before work begins', async () => {
    signIn();
    // The start time comes with seconds and is shown without them.
    answer({ attendance: () => success({ summary: { total: 4, clockedIn: 0, lateCount: 0, notClockedIn: 4, before_work: true, work_start: '09:30:00' } }) });
    renderScreen();
    expect(await screen.findByText('未到上班时间（09:30）')).toBeInTheDocument();
  });

  it.each([
    ['⏰ 即将到来的预约', '查看全部 →'],
    ['⚠️ 需要关注', '查看全部 →'],
  ])('the link of %s navigates', async (title, link) => {
    signIn();
    answer();
    renderScreen();
    const card = (await screen.findByText(title)).parentElement!;
    // Both cards use the same link text, so the button has to be looked up inside its own card.
    await userEvent.setup().click(within(card).getByRole('button', { name: link }));
    expect(screen.getByText('去往其他页面')).toBeInTheDocument();
  });
});
