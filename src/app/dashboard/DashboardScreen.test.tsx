import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import DashboardScreen from './DashboardScreen';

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
  const asked = { appointmentDates: [] as (string | null)[], statusIds: [] as string[] };
  server.use(
    http.get(api('/statistics/dashboard/today'), () => replies.stats?.() ?? success(stats)),
    http.get(api('/appointments'), ({ request }) => {
      const date = new URL(request.url).searchParams.get('date');
      asked.appointmentDates.push(date);
      return replies.appointments?.(date) ?? success([]);
    }),
    http.get(api('/employees'), () => replies.employees?.() ?? success([])),
    http.get(api('/employees/:id/status'), ({ params }) => {
      asked.statusIds.push(String(params.id));
      return replies.status?.(String(params.id)) ?? refusal('暂无实时状态', 404);
    }),
    http.get(api('/statistics/dashboard/alerts'), () => replies.alerts?.() ?? success({})),
    http.get(api('/statistics/dashboard/today-tasks-progress'), () => replies.tasks?.() ?? success({ completionRate: 50, pendingCount: 3, pendingSupplementCount: 1 })),
    http.get(api('/attendance/team/today'), () => replies.attendance?.() ?? success({ summary: { total: 5, clockedIn: 3, lateCount: 1, notClockedIn: 2, before_work: false } })),
    http.get(api('/ai-assistant/badge-count'), () => HttpResponse.json({ success: true, aiUnread: 1, opAbnormal: 150 })),
  );
  return asked;
}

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
    expect(line('固定支出')).toHaveTextContent('¥165.00');
    expect(line('今日净利润')).toHaveTextContent('¥2,670.00');
    expect(await screen.findByText('50%')).toBeInTheDocument();
    expect(screen.getByText('3/5')).toBeInTheDocument();
    expect(screen.getByText('未签到')).toBeInTheDocument();
    expect(screen.getByText('99')).toBeInTheDocument();
  });

  it('asks for today\'s appointments by the device\'s date, even before 08:00 in China', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T00:30:00+08:00'));
    signIn();
    const asked = answer();
    renderScreen();
    await waitFor(() => expect(asked.appointmentDates).toEqual(['2026-05-10']));
  });

  it.each([
    ['null, even for the owner', { monthExpense: null }, undefined, false],
    ['an account without the right', {}, ['dashboard:view'], false],
    ['absent: "--"', { monthExpense: undefined }, undefined, '--'],
  ])('month expense tile when %s', async (_case, patch, permissions, shown) => {
    signIn(permissions ? { role: 'staff', permissions } : {});
    answer({ stats: () => success({ ...stats, ...patch }) });
    renderScreen();
    await screen.findByText('¥30,550.00');
    const tile = screen.queryByText('💸 本月总支出');
    if (shown === false) expect(tile).not.toBeInTheDocument();
    else expect(tile?.parentElement).toHaveTextContent(`💸 本月总支出${shown}`);
  });

  it('draws the first four employees, asks every employee\'s live status and lists services in progress', async () => {
    signIn();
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
    expect(asked.statusIds.sort((a, b) => +a - +b)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(screen.getByText('员工4')).toBeInTheDocument();
    expect(screen.queryByText('员工5')).not.toBeInTheDocument();
    expect(screen.getByText('客户：王丽（肩颈卡）')).toBeInTheDocument();
    expect(screen.getByText('客户：赵敏（艾灸）')).toBeInTheDocument();
    const row = (name: string) => screen.getByText(name).parentElement!;
    expect(within(row('员工2')).getByText('空闲')).toBeInTheDocument();
    expect(within(row('员工3')).getByText('离线')).toBeInTheDocument();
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
    await within(card).findByText(/郑爽/);
    const lines = within(card).getAllByText(/^(🔴|🟡|🎂)/).map((el) => el.textContent);
    expect(lines).toEqual(['🔴 郑爽 从未到店', '🔴 蒋琴 45天未到', '🟡 沈月 余额66元', '🎂 杨柳 即将生日']);
  });

  it('each load fails alone: no statistics leaves ¥0.00 and a red "--" profit while the rest shows', async () => {
    signIn();
    const asked = answer({
      stats: () => noNetwork(),
      employees: () => refusal('没有权限', 403),
      alerts: () => success({ inactiveCustomers: [], lowBalanceCustomers: [], birthdayCustomers: [] }),
    });
    renderScreen();
    expect(await screen.findByText('50%')).toBeInTheDocument();
    expect(line('今日总收入')).toHaveTextContent('¥0.00');
    const profit = line('今日净利润');
    expect(profit).toHaveTextContent('--');
    expect(profit).toHaveStyle({ background: '#FFEBEE' });
    expect(screen.getByText('暂无员工数据')).toBeInTheDocument();
    expect(screen.getByText('🎉 暂无预警信息')).toBeInTheDocument();
    expect(asked.statusIds).toEqual([]);
  });

  it('stops applying after a reply of the wrong shape, and logs it', async () => {
    signIn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer({ appointments: () => success({ list: [] }), employees: () => success([{ id: 1, real_name: '员工1' }]) });
    renderScreen();
    expect(await screen.findByText('¥30,550.00')).toBeInTheDocument();
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('加载数据失败:'), expect.anything()));
    expect(screen.getByText('暂无员工数据')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
  });

  it('shows the start of the working day before work begins', async () => {
    signIn();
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
    await userEvent.setup().click(within(card).getByRole('button', { name: link }));
    expect(screen.getByText('去往其他页面')).toBeInTheDocument();
  });
});
