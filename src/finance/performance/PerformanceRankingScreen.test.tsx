import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import PerformanceRankingScreen from './PerformanceRankingScreen';

type Reply = () => Response | Promise<Response>;

/**
 * Listed out of rank order on purpose: by rate they come out as 乙 120, 丙 89.9, 甲 75, 丁 59.9, so a
 * screen that kept the reply's order would fail.
 */
const ENTRIES = [
  { employee_id: 1, employee_name: '甲', position: '理疗师', completedRate: 75, monthIncome: 3200 },
  { employee_id: 2, employee_name: '乙', position: '店长', completedRate: 120, monthIncome: 6000 },
  { employee_id: 3, employee_name: '丙', position: '前台', completedRate: 89.9, monthIncome: 2800.5 },
  { employee_id: 4, employee_name: '丁', position: '学徒', completedRate: 59.9, monthIncome: 1234567 },
];
/**
 * Employee 4 has no record here while employee 3 has one of 0; both must show ¥0.00.
 */
const CONFIGS = [
  { employee_id: 1, base_salary: 3500 },
  { employee_id: 2, base_salary: 6000 },
  { employee_id: 3, base_salary: 0 },
];

let months: string[];
/**
 * Each call empties `months` and takes over from earlier handlers, which lets a test fail the
 * first load and then let a reload succeed. A part left out answers with the shared sample data.
 */
function serveLoads({ team, configs }: { team?: (month: string) => Response | Promise<Response>; configs?: Reply } = {}) {
  months = [];
  server.use(
    http.get(api('/performance/team'), ({ request }) => {
      const month = new URL(request.url).searchParams.get('month') ?? '';
      months.push(month);
      return team ? team(month) : success(ENTRIES);
    }),
    http.get(api('/salary-config'), configs ?? (() => success(CONFIGS))),
  );
}

/**
 * Returns the live array, which fills as requests arrive. The body is stored before the reply is
 * made, so refused saves are recorded too.
 */
function capture(reply: Reply) {
  const bodies: unknown[] = [];
  server.use(
    http.post(api('/salary-config'), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * 排名 is a table heading, drawn when there is at least one entry. Tests with an empty or failed
 * ranking would wait here in vain, so they render the screen themselves.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <PerformanceRankingScreen />
    </MemoryRouter>,
  );
  await screen.findByText('排名');
}

const row = (name: string) => screen.getByText(name, { selector: 'b' }).closest('tr') as HTMLElement;
/**
 * Text of nested elements is joined, so the name cell reads 乙店长. With the owner's seven columns,
 * index 4 is the base salary.
 */
const cells = (name: string) => Array.from(row(name).querySelectorAll('td')).map((td) => td.textContent);

let alerts: string[];
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // Only Date is faked. Timers stay real, because findBy, waitFor and the 20 ms pause below depend
  // on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A mid-month moment falls in June in any time zone, so the default month is 2026-06 wherever
  // the tests run.
  vi.setSystemTime(new Date('2026-06-15T10:30:00+08:00'));
});

describe('the ranking', () => {
  it('ranks by rate with podium badges, coefficients, base salaries and incomes', async () => {
    serveLoads();
    await openScreen();
    expect(months).toEqual(['2026-06']);
    // The rate is also in a b element, but it follows the bar's div, so b:first-child picks out
    // the names alone.
    expect(Array.from(document.querySelectorAll('.perf-table tbody b:first-child')).map((b) => b.textContent)).toEqual(['乙', '丙', '甲', '丁']);
    expect(cells('乙')).toEqual(['1', '乙店长', '120%', '1.00', '¥6,000.00', '¥6,000.00', '配置底薪']);
    expect(cells('丙')).toEqual(['2', '丙前台', '89.9%', '0.90', '¥0.00', '¥2,800.50', '配置底薪']);
    expect(cells('丁')).toEqual(['4', '丁学徒', '59.9%', '0.70', '¥0.00', '¥1,234,567.00', '配置底薪']);
    const badges = Array.from(document.querySelectorAll('.perf-rank')) as HTMLElement[];
    expect(badges.map((b) => b.style.background)).toEqual(['rgb(255, 215, 0)', 'rgb(192, 192, 192)', 'rgb(205, 127, 50)', 'rgb(224, 224, 224)']);
    // A rate above 100 fills the bar and no more.
    expect((row('乙').querySelector('.perf-bar > div') as HTMLElement).style.width).toBe('100%');
    // Count and label are joined as text: 120 falls in the first level, 89.9 in the second, and 75
    // and 59.9 in the third.
    expect(Array.from(document.querySelectorAll('.perf-level')).map((l) => l.textContent)).toEqual(['1达标 (≥100%)', '1良好 (80-99%)', '2待提升 (<80%)']);
  });

  it('without entries shows 暂无绩效数据 and three zero tiles', async () => {
    serveLoads({ team: () => success([]) });
    render(
      <MemoryRouter>
        <PerformanceRankingScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText('暂无绩效数据')).toBeInTheDocument();
    expect(Array.from(document.querySelectorAll('.perf-level-count')).map((c) => c.textContent)).toEqual(['0', '0', '0']);
  });

  it('loads the month chosen, and only the latest month’s reply applies', async () => {
    let releaseMay: () => void = () => {};
    // Holds May's reply back until April is on screen, so the replies arrive in the opposite order
    // to the requests.
    const mayHeld = new Promise<void>((resolve) => (releaseMay = resolve));
    serveLoads({
      team: async (month) => {
        if (month === '2026-05') {
          await mayHeld;
          return success([{ ...ENTRIES[0], employee_name: '五月' }]);
        }
        return success(month === '2026-04' ? [{ ...ENTRIES[0], employee_name: '四月' }] : ENTRIES);
      },
    });
    await openScreen();
    const field = screen.getByLabelText('月份');
    fireEvent.change(field, { target: { value: '2026-05' } });
    fireEvent.change(field, { target: { value: '2026-04' } });
    expect(await screen.findByText('四月')).toBeInTheDocument();
    releaseMay();
    // Gives May's late reply time to reach the screen; without the pause the next check would pass
    // before anything could go wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('五月')).toBeNull();
    // Shows that May really was asked for, so its absence means the reply was dropped.
    expect(months).toEqual(['2026-06', '2026-05', '2026-04']);
  });

  it.each([
    ['refused', () => refusal('绩效统计中'), '绩效统计中'],
    ['without network', () => noNetwork(), '网络错误，请重试'],
  ])('says a ranking that failed %s, never 暂无绩效数据', async (_name, reply, reason) => {
    serveLoads({ team: reply });
    render(
      <MemoryRouter>
        <PerformanceRankingScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    expect(screen.queryByText('暂无绩效数据')).toBeNull();
  });

  it('shows base salaries that failed to load as -- and offers no dialog that could save a default', async () => {
    serveLoads({ configs: () => refusal('底薪数据异常', 500) });
    await openScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('底薪数据异常');
    expect(cells('甲')[4]).toBe('--');
    // With the salary unknown, an opened dialog would have to start from a made-up figure, and
    // saving it would overwrite the real one.
    expect(within(row('甲')).getByRole('button', { name: '配置底薪' })).toBeDisabled();
    // From here both loads succeed, so the reload button can recover.
    serveLoads();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(cells('甲')[4]).toBe('¥3,500.00'));
  });
});

describe('the base salary dialog', () => {
  it('opens with the employee’s base salary (0 for none), saves it and shows it at once without loading again', async () => {
    serveLoads();
    // 丙 starts at 0, so 3200.5 in the table can only come from this save.
    const bodies = capture(() => success({ employee_id: 3, base_salary: 3200.5 }));
    await openScreen();
    await userEvent.click(within(row('丁')).getByRole('button', { name: '配置底薪' }));
    let dialog = screen.getByRole('dialog', { name: '配置 丁 的底薪' });
    expect(within(dialog).getByPlaceholderText('请输入底薪金额')).toHaveValue('0');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await userEvent.click(within(row('丙')).getByRole('button', { name: '配置底薪' }));
    dialog = screen.getByRole('dialog', { name: '配置 丙 的底薪' });
    const field = within(dialog).getByLabelText('底薪金额 (元)');
    await userEvent.clear(field);
    await userEvent.type(field, '3200.5');
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodies).toEqual([{ employee_id: 3, base_salary: 3200.5 }]);
    expect(cells('丙')[4]).toBe('¥3,200.50');
    // A single month request means the new figure came from the screen's own state.
    expect(months).toHaveLength(1);
  });

  it('sends 0 for an emptied field, and keeps the dialog and the text when refused', async () => {
    serveLoads();
    const bodies = capture(() => refusal('参数 base_salary 不能为负数', 400));
    await openScreen();
    await userEvent.click(within(row('甲')).getByRole('button', { name: '配置底薪' }));
    const dialog = screen.getByRole('dialog', { name: '配置 甲 的底薪' });
    await userEvent.clear(within(dialog).getByLabelText('底薪金额 (元)'));
    await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['参数 base_salary 不能为负数']));
    // The emptied field goes out as the number 0, not as empty text or null.
    expect(bodies).toEqual([{ employee_id: 1, base_salary: 0 }]);
    expect(screen.getByRole('dialog', { name: '配置 甲 的底薪' })).toBeInTheDocument();
    // The refused 0 must not reach the table, which still holds the loaded 3500.
    expect(cells('甲')[4]).toBe('¥3,500.00');
  });

  it('says 网络错误 when the save gets no reply', async () => {
    serveLoads();
    capture(() => noNetwork());
    await openScreen();
    await userEvent.click(within(row('甲')).getByRole('button', { name: '配置底薪' }));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['网络错误，请重试']));
  });
});
