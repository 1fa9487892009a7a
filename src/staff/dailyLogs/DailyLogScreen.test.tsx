/*
 * Renders the daily log screen against a mock server and checks what a user reads and can click.
 * Before each test a session is set up and the date is fixed; the test then installs its reply for
 * the log request and renders. Replies come from one sample day, adjusted where a test needs it.
 * One test holds a reply back to make it arrive late, and others replace a first, failed reply
 * with a good one before retrying.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import DailyLogScreen from './DailyLogScreen';

/**
 * Gives one employee with records of every kind, one deleted with a single sale, and one with
 * nothing. The summary is fixed, not added up: 198 and 1680 make its 1878, and the deleted
 * employee's 88 is not in it, so seeing 1,878.00 proves that the screen prints the summary's
 * figure. Fields in extra replace whole top-level fields and are not merged into them.
 */
function dayOf(date: string, extra: Record<string, unknown> = {}) {
  return {
    date,
    summary: { service_count: 2, sale_count: 1, revenue: 1878, abnormal_count: 1, clocked_in: 1 },
    employees: [
      {
        employee_id: 2,
        real_name: '陈静',
        position: '高级理疗师',
        profile_status: 'active',
        clock_in_at: `${date} 08:52:00`,
        clock_out_at: '',
        services: [
          { id: 1, created_at: `${date} 10:00:00`, status: 'completed', customer_name: '王丽', service_name: '肩颈推拿', payment_method: 'wechat', amount: 198 },
          { id: 2, created_at: `${date} 11:00:00`, status: 'completed', customer_name: '赵敏', service_name: '肩颈推拿', package_name: '肩颈调理10次卡', payment_method: 'package', amount: 0 },
        ],
        sales: [{ id: 3, created_at: `${date} 11:30:00`, status: 'completed', customer_name: '赵敏', service_name: '肩颈调理10次卡', payment_method: 'wechat', amount: 1680 }],
        tasks: [
          { task_name: '开门卫生打扫', status: 'completed' },
          { task_name: '门店巡检', status: 'pending', slots: [{ status: 'completed' }, { status: 'pending' }] },
        ],
        abnormal: [{ id: 9, action: '撤销已结账订单', detail: '', review_status: 'pending', created_at: `${date} 12:00:00` }],
      },
      { employee_id: 5, real_name: '罗琳', position: '理疗师', profile_status: 'left', deleted: true, services: [], sales: [{ id: 4, created_at: `${date} 15:00:00`, status: 'completed', customer_name: '孙悦', service_name: '艾草足浴包', payment_method: 'cash', amount: 88 }], tasks: [], abnormal: [] },
      { employee_id: 4, real_name: '王芳', position: '理疗师', profile_status: 'active', services: [], sales: [], tasks: [], abnormal: [] },
    ],
    ...extra,
  };
}

function renderScreen() {
  render(
    <MemoryRouter>
      <DailyLogScreen />
    </MemoryRouter>,
  );
}

/**
 * Matching on the class skips the names listed without records, which have no card, and climbing
 * to the card keeps later checks within one employee.
 */
const employeeCard = (name: string) => screen.getByText(name, { selector: '.log-employee-name' }).closest('.log-employee') as HTMLElement;

beforeEach(() => {
  signIn();
  // Only Date is faked. The waiting queries and simulated clicks rely on real timers and could
  // hang if those were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 07:30 on the 15th in China: the UTC date is still the 14th.
  vi.setSystemTime(new Date(2026, 5, 15, 7, 30));
});

describe('the daily log', () => {
  it("opens on the device's today and tells each employee's day", async () => {
    // Collecting the dates shows both which day was requested and that it was requested once.
    const asked: string[] = [];
    server.use(
      http.get(api('/daily-logs'), ({ request }) => {
        const date = new URL(request.url).searchParams.get('date')!;
        asked.push(date);
        return success(dayOf(date));
      }),
    );
    renderScreen();
    await screen.findByText('陈静');
    expect(asked).toEqual(['2026-06-15']);
    expect(screen.getByText('周一 · 今天')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '后一天' })).toBeDisabled();
    expect(screen.getByText('¥1,878.00')).toBeInTheDocument();

    const chen = employeeCard('陈静');
    expect(within(chen).getByText('🕘 上班 08:52')).toBeInTheDocument();
    // A task with slots counts once per slot: one finished plain task and one of two slots give 2
    // of 3. The pattern is needed because the count shares its element with an icon and the rate.
    expect(within(chen).getByText(/任务 2\/3/)).toBeInTheDocument();
    expect(within(chen).getByText('套餐核销')).toBeInTheDocument();
    expect(within(chen).getByText('肩颈推拿（肩颈调理10次卡）')).toBeInTheDocument();
    // The services' sum counts the money taken, a card session none.
    expect(within(chen).getByText('¥198.00', { selector: '.log-section-sum' })).toBeInTheDocument();
    expect(within(chen).getByText('撤销已结账订单')).toBeInTheDocument();
    expect(within(chen).getByText('待处理')).toBeInTheDocument();
    expect(within(employeeCard('罗琳')).getByText('已删除')).toBeInTheDocument();
    // Someone with nothing on record is listed once at the end.
    expect(screen.getByText('当天无记录').nextSibling).toHaveTextContent('王芳');
  });

  it('steps to earlier days and back, applying only the reply for the day shown', async () => {
    // Holds the function that releases the reply for the 14th, so the test decides when it lands.
    const waiting = new Map<string, () => void>();
    server.use(
      http.get(api('/daily-logs'), async ({ request }) => {
        const date = new URL(request.url).searchParams.get('date')!;
        if (date === '2026-06-14') await new Promise<void>((resolve) => waiting.set(date, resolve));
        // The service count is the day of the month cut from the date, so "13 单" on screen tells
        // whose reply is being shown.
        return success(dayOf(date, { summary: { service_count: Number(date.slice(8)), sale_count: 0, revenue: 0, abnormal_count: 0, clocked_in: 0 } }));
      }),
    );
    renderScreen();
    await screen.findByText('15 单');
    await userEvent.click(screen.getByRole('button', { name: '前一天' }));
    expect(screen.getByText('2026-06-14')).toBeInTheDocument();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '前一天' }));
    expect(await screen.findByText('13 单')).toBeInTheDocument();
    // The slow reply for the 14th lands after the walk moved on: it changes nothing.
    await act(async () => waiting.get('2026-06-14')!());
    // Had the late reply been applied, this would read 14 under the date of the 13th.
    expect(screen.getByText('13 单')).toBeInTheDocument();
    expect(screen.getByText('2026-06-13')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '回到今天' }));
    expect(await screen.findByText('15 单')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', () => refusal('没有权限（employee:view）', 403), '没有权限（employee:view）'],
    ['no network', noNetwork, '网络错误，请重试'],
  ])('shows a failed day (%s) as a failure, never as a quiet day', async (_name, reply, text) => {
    // The function in the row serves directly as the handler, so each failure runs through the
    // same steps.
    server.use(http.get(api('/daily-logs'), reply));
    renderScreen();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('当天无记录')).not.toBeInTheDocument();
    // A handler added later takes precedence over the earlier one, so the retry succeeds without a
    // new render.
    server.use(http.get(api('/daily-logs'), () => success(dayOf('2026-06-15'))));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByText('陈静')).toBeInTheDocument());
  });

  it('says so when the store has no employees', async () => {
    // An empty list is a successful reply, so it gets its own message and not the failure text.
    server.use(http.get(api('/daily-logs'), () => success({ ...dayOf('2026-06-15'), employees: [] })));
    renderScreen();
    expect(await screen.findByText('暂无员工数据')).toBeInTheDocument();
  });
});
