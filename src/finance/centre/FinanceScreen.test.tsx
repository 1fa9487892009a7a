/*
 * Drives the finance centre through its permission check, its totals and its drill-down list
 * against a mocked server. serve installs the three reads and restarts two records, the endpoints
 * asked and the breakdown query strings, which the tests compare with exact values. The clock
 * stands at a moment when China and UTC have different dates, so the expected ranges hold only if
 * today is taken at UTC+8. The brand statistics page is a stub whose text proves that navigation
 * took place.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import FinanceScreen from './FinanceScreen';

/**
 * The figures are chosen for checking by hand. The income items add up to the month's 250 (150 +
 * 100) and the expense items to its 200 (50 + 50 + 100), while last month has the two totals
 * swapped. Monthly revenue climbs from 0 to 110 in steps of 10.
 */
const SUMMARY = {
  yearRevenue: 123456.7,
  yearExpense: 23456,
  monthRevenue: 250,
  monthExpense: 200,
  lastMonthRevenue: 200,
  lastMonthExpense: 250,
  monthRevenueDetail: { serviceIncome: 150, rechargeIncome: 100, productIncome: 0 },
  monthExpenseDetail: { manualFee: 50, fixedCommission: 50, tieredCommission: 0, consumptionCommission: 0, supplies: 100, other: 0 },
  monthlyTrend: Array.from({ length: 12 }, (_, i) => ({ month: `2026-${String(i + 1).padStart(2, '0')}`, revenue: i * 10, expense: 5 })),
  dailyTrend: Array.from({ length: 30 }, (_, i) => ({ day: `06-${String(i + 1).padStart(2, '0')}`, revenue: 0, expense: 0 })),
};

/**
 * Puts the whole income under service and the whole expense under manual_fee, so the items still
 * add up to the totals.
 */
const period = (name: string, income: number, expense: number, extra: Record<string, unknown> = {}) => ({
  period: name,
  income: { total: income, service: income, product: 0, recharge: 0 },
  expense: { total: expense, manual_fee: expense, commission: 0, consumption_commission: 0, referral: 0, supplies: 0, other: 0 },
  ...extra,
});

type Reply = () => Response | Promise<Response>;
let breakdownQueries: string[];
let asked: string[];

/**
 * Reads without a given reply succeed with the default figures. Calling it again within a test
 * changes the replies for later loads and empties both records.
 */
function serve({ summary, remain, breakdown }: { summary?: Reply; remain?: Reply; breakdown?: (query: URLSearchParams) => Response | Promise<Response> } = {}) {
  breakdownQueries = [];
  asked = [];
  server.use(
    http.get(api('/statistics/dashboard/finance'), () => {
      asked.push('summary');
      return summary ? summary() : success(SUMMARY);
    }),
    http.get(api('/store-stats/remain-value'), () => {
      asked.push('remain');
      return remain ? remain() : success({ total_remain_value: 8888.5 });
    }),
    http.get(api('/statistics/finance/breakdown'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      // The query is kept as text, so the expectations fix the order of the parameters as well as
      // their values.
      breakdownQueries.push(query.toString());
      asked.push('breakdown');
      return breakdown ? breakdown(query) : success({ list: [period('2026-06-15', 300, 100)] });
    }),
  );
}

function openScreen() {
  // A memory router with both routes lets a click really change the page without a browser
  // address.
  render(
    <MemoryRouter initialEntries={['/main/finance']}>
      <Routes>
        <Route path="/main/finance" element={<FinanceScreen />} />
        <Route path="/main/brand-stats" element={<div>品牌统计页</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

const totalCard = (title: string) => screen.getByText(title).closest('.finance-total') as HTMLElement;

// Signs in with the default account; the permission tests sign in again with their own role and
// list before rendering.
beforeEach(() => {
  signIn();
  // Only Date is faked. Timers stay real, since waitFor and the short waits below need them to
  // run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 07:30 on 1 June in China: still 31 May in UTC.
  vi.setSystemTime(new Date('2026-05-31T23:30:00Z'));
});

describe('who may see it', () => {
  it('shows the lock page to an account whose list lacks finance:view, and asks for nothing', async () => {
    // The list has an entry but not finance:view, which is what locks the page. An empty list does
    // not, as the next test shows.
    signIn({ role: 'staff', permissions: ['dashboard:view'] });
    serve();
    openScreen();
    expect(screen.getByText('无权限访问')).toBeInTheDocument();
    expect(screen.getByText('您没有财务中心的访问权限')).toBeInTheDocument();
    // Leaves time for a request to be recorded; checked at once, the empty record would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual([]);
  });

  // An empty permission list counts as no restriction, so it opens the centre just as the explicit
  // right does.
  it.each([
    ['an empty list', []],
    ['the right', ['finance:view']],
  ])('shows the centre to a staff account with %s', async (_name, permissions) => {
    signIn({ role: 'staff', permissions });
    serve();
    openScreen();
    expect(await screen.findByText('📈 年度收入')).toBeInTheDocument();
  });
});

describe('the totals', () => {
  it('shows the four totals and the change lines in their colours, and the held value leading to brand statistics', async () => {
    serve();
    openScreen();
    await screen.findByText('📈 年度收入');
    expect(within(totalCard('📈 年度收入')).getByText('¥123,456.70')).toBeInTheDocument();
    // Income went from 200 to 250: 50 / 200 = +25.0%.
    const income = within(totalCard('💰 本月收入')).getByText('环比 +25.0%');
    // Expense went from 250 to 200: -50 / 250 = -20.0%.
    const expense = within(totalCard('💸 本月支出')).getByText('环比 -20.0%');
    // Income up and expense down are both good news.
    expect(income).toHaveStyle({ color: '#4CAF50' });
    expect(expense).toHaveStyle({ color: '#4CAF50' });
    // Awaited separately, because the held value comes from another request than the totals and
    // may arrive later.
    expect(await screen.findByText('¥8,888.50')).toBeInTheDocument();
    await userEvent.click(screen.getByText('点击查看品牌分析 →'));
    expect(await screen.findByText('品牌统计页')).toBeInTheDocument();
  });

  it('draws the month items as shares of the month and 12 labelled monthly columns', async () => {
    serve();
    openScreen();
    await screen.findByText('📊 本月收支明细');
    const bar = (key: string) => document.querySelector(`[data-item="${key}"] .finance-month-bar`) as HTMLElement;
    // Income items are measured against the month's income: 150 / 250 = 60%.
    expect(bar('serviceIncome').style.width).toBe('60%');
    // Expense items are measured against the month's expense: 100 / 200 = 50%.
    expect(bar('supplies').style.width).toBe('50%');
    const monthly = screen.getByText('📊 月度收支趋势（近12个月）').closest('.card') as HTMLElement;
    // Labels keep only the month part, so 2026-01 becomes 01.
    expect(Array.from(monthly.querySelectorAll('.trend-label span')).map((s) => s.textContent)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    const bars = monthly.querySelectorAll<HTMLElement>('.trend-bar[data-kind="revenue"]');
    // The tallest column is 120px and belongs to the largest value, 110. The second month has 10
    // and gets 10 / 110 of that height, about 10.9px.
    expect([bars[11].style.height, bars[1].style.height]).toEqual(['120px', `${(10 / 110) * 120}px`]);
    const daily = screen.getByText('📅 当月每日收支').closest('.card') as HTMLElement;
    expect(daily.querySelectorAll('.trend-column')).toHaveLength(30);
    // All 30 days get a column but only 10 carry a label.
    expect(daily.querySelectorAll('.trend-label span')).toHaveLength(10);
  });

  // A refusal's own message is shown, except for HTTP 403, where the screen uses its fixed text in
  // place of 没有权限. A missing message and a lost connection share the general text.
  it.each([
    ['a refusal with its message', () => refusal('财务数据维护中'), '财务数据维护中'],
    ['a refusal without one', () => HttpResponse.json({ success: false }), '获取数据失败'],
    ['HTTP 403', () => refusal('没有权限', 403), '无权限访问财务数据'],
    ['no network', () => noNetwork(), '获取数据失败'],
  ])('replaces the whole screen with the error for %s, and loads again', async (_name, reply, text) => {
    serve({ summary: reply });
    openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The drill-down heading must be gone as well: a failed summary takes the place of the whole
    // screen, not just of the totals.
    expect(screen.queryByText('🔍 收支明细钻取')).toBeNull();
    // Restores the default replies, so the reload that follows can succeed.
    serve();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('📈 年度收入')).toBeInTheDocument();
  });

  // Unlike a failed summary, a failed held value stays within its own card and the totals remain.
  it('shows a held value that failed as -- with a way to load it again, never as zero', async () => {
    serve({ remain: () => refusal('统计失败', 500) });
    openScreen();
    await screen.findByText('📈 年度收入');
    const card = screen.getByText('💳 客户卡内剩余价值（沉淀资金）').closest('.finance-remain') as HTMLElement;
    await waitFor(() => expect(within(card).getByText('--')).toBeInTheDocument());
    serve();
    await userEvent.click(within(card).getByRole('button', { name: '重新加载' }));
    expect(await within(card).findByText('¥8,888.50')).toBeInTheDocument();
    // The card also leads to brand statistics, so pressing the button inside it must reload
    // without leaving the page.
    expect(screen.queryByText('品牌统计页')).toBeNull();
  });
});

describe('the drill-down', () => {
  it('opens on today at UTC+8 and moves by the quick ranges', async () => {
    serve();
    openScreen();
    await screen.findByText('2026-06-15');
    // The clock reads 31 May in UTC, so a date taken from UTC would ask for 2026-05-31 here.
    expect(breakdownQueries[0]).toBe('type=day&from=2026-06-01&to=2026-06-01');
    expect(screen.getByLabelText('开始日期')).toHaveValue('2026-06-01');
    await userEvent.click(screen.getByRole('button', { name: '近7天' }));
    await userEvent.click(screen.getByRole('button', { name: '昨天' }));
    // The opening request plus one for each quick range.
    await waitFor(() => expect(breakdownQueries).toHaveLength(3));
    // The seven days include today: 26 to 31 May are six, and 1 June is the seventh.
    expect(breakdownQueries.slice(1)).toEqual(['type=day&from=2026-05-26&to=2026-06-01', 'type=day&from=2026-05-31&to=2026-05-31']);
    expect(screen.getByLabelText('结束日期')).toHaveValue('2026-05-31');
  });

  it('asks again only for two dates in order', async () => {
    serve();
    openScreen();
    await screen.findByText('2026-06-15');
    // An emptied start date leaves the range incomplete, so nothing is asked.
    fireEvent.change(screen.getByLabelText('开始日期'), { target: { value: '' } });
    // The end is still 2026-06-01, so this start lies after it and again nothing is asked.
    fireEvent.change(screen.getByLabelText('开始日期'), { target: { value: '2026-06-05' } });
    // Now 5 June comes before 10 June and the second request goes out. Two requests in all show
    // that both earlier changes were held back.
    fireEvent.change(screen.getByLabelText('结束日期'), { target: { value: '2026-06-10' } });
    await waitFor(() => expect(breakdownQueries).toHaveLength(2));
    expect(breakdownQueries[1]).toBe('type=day&from=2026-06-05&to=2026-06-10');
    expect(screen.getByText('2026-06-15')).toBeInTheDocument();
  });

  it('switches to months of the chosen year and back to the days shown', async () => {
    // Month periods arrive as bare numbers, and the screen adds 月 to them.
    serve({ breakdown: (q) => success({ list: q.get('type') === 'month' ? [period('6', 1000, 1500), period('5', 0, 0)] : [period('2026-06-01', 1, 0)] }) });
    openScreen();
    await screen.findByText('2026-06-01');
    await userEvent.click(screen.getByRole('button', { name: '按月查' }));
    expect(await screen.findByText('6 月')).toBeInTheDocument();
    expect(breakdownQueries[1]).toBe('type=month&year=2026');
    const june = screen.getByText('6 月').closest('.period-row') as HTMLElement;
    // 1000 - 1500 = -500, and a loss is red.
    expect(within(june).getByText('利润 ¥-500.00')).toHaveStyle({ color: '#F44336' });
    // A profit of exactly zero is green, so red starts only below zero.
    expect(within(screen.getByText('5 月').closest('.period-row') as HTMLElement).getByText('利润 ¥0.00')).toHaveStyle({ color: '#4CAF50' });
    // Five years, counted down from the year of the frozen clock.
    expect(Array.from((screen.getByLabelText('年份') as HTMLSelectElement).options).map((o) => o.textContent)).toEqual(['2026 年', '2025 年', '2024 年', '2023 年', '2022 年']);
    await userEvent.selectOptions(screen.getByLabelText('年份'), '2024');
    await waitFor(() => expect(breakdownQueries[2]).toBe('type=month&year=2024'));
    // Pressing the mode that is already active must not ask again.
    await userEvent.click(screen.getByRole('button', { name: '按月查' }));
    await userEvent.click(screen.getByRole('button', { name: '按天查' }));
    await screen.findByText('2026-06-01');
    // Only one request follows the one for 2024, and it repeats the day range used before the
    // switch to months.
    expect(breakdownQueries.slice(3)).toEqual(['type=day&from=2026-06-01&to=2026-06-01']);
  });

  it('opens one period at a time with its items, and reads a period without totals as zeros', async () => {
    // The second period has neither income nor expense, so its amounts and its profit must fall
    // back to zero.
    serve({ breakdown: () => success({ list: [period('2026-06-01', 300, 100), { period: '2026-05-31' }] }) });
    openScreen();
    const first = (await screen.findByText('2026-06-01')).closest('.period-row') as HTMLElement;
    const second = screen.getByText('2026-05-31').closest('.period-row') as HTMLElement;
    expect(second).toHaveTextContent('收 ¥0.00 · 支 ¥0.00');
    expect(second).toHaveTextContent('利润 ¥0.00');
    await userEvent.click(within(first).getByRole('button'));
    expect(within(first).getByText('收起 ▲')).toBeInTheDocument();
    // Fixes the order of the items, three for income and then six for expense. Items of zero are
    // listed too: only 服务收入 and 手工费 have an amount here.
    expect(Array.from(first.querySelectorAll('.period-item span:first-child')).map((s) => s.textContent)).toEqual([
      '服务收入', '商品收入', '充值收入', '手工费', '提成', '消耗提成', '推荐奖励', '耗材', '其他支出',
    ]);
    // Opening the second period closes the first, so one body at most is on the page.
    await userEvent.click(within(second).getByRole('button'));
    expect(within(first).getByText('展开 ▼')).toBeInTheDocument();
    expect(document.querySelectorAll('.period-body')).toHaveLength(1);
    // Pressing the open period again closes it and leaves none open.
    await userEvent.click(within(second).getByRole('button'));
    expect(document.querySelectorAll('.period-body')).toHaveLength(0);
  });

  it('shows the reply to the latest request only, loading until it arrives', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve({
      breakdown: async (q) => {
        // The start date tells the requests apart: 26 May belongs to 近7天, whose reply waits for
        // release, and 31 May to 昨天, which is answered at once.
        if (q.get('from') === '2026-05-26') {
          await held;
          return success({ list: [period('七天', 1, 1)] });
        }
        return success({ list: q.get('from') === '2026-05-31' ? [period('昨天的', 1, 1)] : [] });
      },
    });
    openScreen();
    // The opening request for 1 June gets an empty list, which is a valid result with its own text
    // and not an error.
    expect(await screen.findByText('该时间段暂无收支数据')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '近7天' }));
    await userEvent.click(screen.getByRole('button', { name: '昨天' }));
    expect(await screen.findByText('昨天的')).toBeInTheDocument();
    release();
    // Lets the late reply come through before its absence is checked; otherwise the test could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('七天')).toBeNull();
  });

  it('says a breakdown that failed, never 该时间段暂无收支数据, and loads it again', async () => {
    let fail = true;
    // The handler looks at fail at each request, so the same handler first refuses and later
    // succeeds.
    serve({ breakdown: () => (fail ? refusal('明细统计超时', 500) : success({ list: [period('2026-06-01', 5, 0)] })) });
    openScreen();
    // The card is found through its heading, which stays in place while the list inside changes
    // from error to data, so the same element serves before and after the reload.
    const list = (await screen.findByText('🔍 收支明细钻取')).closest('.card') as HTMLElement;
    expect(await within(list).findByRole('alert')).toHaveTextContent('明细统计超时');
    expect(within(list).queryByText('该时间段暂无收支数据')).toBeNull();
    fail = false;
    await userEvent.click(within(list).getByRole('button', { name: '重新加载' }));
    expect(await within(list).findByText('2026-06-01')).toBeInTheDocument();
  });
});
