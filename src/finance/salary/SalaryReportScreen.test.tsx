/*
 * Runs the whole salary report screen against a fake server and checks it through what a user sees
 * and which requests go out. The helpers at the top build replies and register handlers that note
 * each query string, so a test can prove what was asked and also that nothing was asked. A test
 * registers its replies first, then opens the screen, then clicks. Several tests hold back or
 * refuse a reply to pin down how late answers and failures are treated. The groups cover the
 * month, the report cards, the salary detail and the attendance calendar.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import SalaryReportScreen from './SalaryReportScreen';

/**
 * A full-attendance row with one late day and no absence deduction. Tests spread it and override
 * only the fields they are about.
 */
const ROW = {
  employee_id: 1,
  real_name: '陈静',
  position: '高级理疗师',
  salary_type: 'base_plus',
  salary_confirmed: 0,
  order_count: 5,
  total_amount: 3784,
  adjusted_base: 3600,
  completion_rate: 69,
  commission: 210,
  tier_commission: 378.4,
  tier_rate: 10,
  manual_fee: 70,
  consumption_commission: 0,
  reward: 30,
  attendance_bonus: 300,
  is_full_attendance: 1,
  late_days: 1,
  absent_deduction: 0,
  absent_days: 0,
  total_salary: 4528.4,
};
/**
 * Only the employee count follows the rows; the other summary figures are fixed, so a tile that
 * added up the rows itself would show a different number. The extra fields are spread last and can
 * override salary_task_link.
 */
const report = (rows: object[], extra: object = {}) => ({ summary: { total_employees: rows.length, total_orders: 9, total_amount: 3784, total_salary: 6000 }, salary_task_link: 1, reports: rows, ...extra });

/**
 * Called with 4528.4 the summary adds up: 70 + 210 + 0 + 30 + 378.4 + 3840. Other tests pass any
 * total they can recognise. The extra fields replace whole top-level parts, such as all the
 * months.
 */
const detail = (total: number, extra: object = {}) => ({
  range: { start: '2026-06-01', end: '2026-06-30' },
  summary: { grand_total: total, manual_total: 70, commission_total: 210, consumption_total: 0, reward_total: 30, tier_total: 378.4, base_net_total: 3840 },
  flags: { manual_fee: 1, commission: 1, consumption: 0, tier: 1, base: 1 },
  manual_items: [{ date: '2026-06-20', desc: '中药熏蒸 · 陈红', amount: 35 }],
  commission_items: [],
  consumption_items: [],
  reward_items: [],
  tier: { performance: 3784, rate: 10 },
  months: [{ month: '6', adjusted_base: 3600, completion_rate: 69, actual_work_days: 20, expected_work_days: 22, late_days: 2, early_days: 1, absent_days: 2, attendance_bonus: 0, absent_deduction: 230.76, late_early_deduction: 50 }],
  ...extra,
});

let reportAsked: string[];
/**
 * Has to run before the screen opens. Calling it again within a test swaps the reply and starts
 * the list of queries afresh, which is how the reload tests go from a failure to a success.
 */
function serveReport(reply: (url: URL) => Response | Promise<Response> = () => success(report([ROW]))) {
  reportAsked = [];
  server.use(
    http.get(api('/employees/salary-report'), ({ request }) => {
      const url = new URL(request.url);
      // Noted before the reply is made, so a request that is still held back counts as asked.
      reportAsked.push(url.search);
      return reply(url);
    }),
  );
}

function openScreen() {
  render(
    <MemoryRouter>
      <SalaryReportScreen />
    </MemoryRouter>,
  );
}

/**
 * The detail dialog carries the same accessible name, so the button role is what singles out the
 * card.
 */
const card = (name: string) => screen.getByRole('button', { name: `${name} 工资明细` });

beforeEach(() => {
  signIn();
  // Only Date is faked. Timers stay real, because the tests wait on setTimeout and would hang if
  // it were frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The middle of the month, so the device's month is June in every time zone.
  vi.setSystemTime(new Date('2026-06-15T10:30:00+08:00'));
});

describe('the month', () => {
  it('starts at the device’s month, may not step past it, and rolls the year over both ways', async () => {
    serveReport();
    openScreen();
    await screen.findByText('2026年6月');
    const next = screen.getByRole('button', { name: '下个月' });
    expect(next).toBeDisabled();
    // Six steps back from June 2026 pass January and end in December 2025, which crosses the year
    // boundary; the next click crosses it the other way.
    for (let i = 0; i < 6; i++) await userEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText('2025年12月')).toBeInTheDocument();
    await userEvent.click(next);
    expect(screen.getByText('2026年1月')).toBeInTheDocument();
    // The month goes out without a leading zero. The wait is needed because the heading may change
    // before the request has reached the handler.
    await waitFor(() => expect(reportAsked.at(-1)).toBe('?year=2026&month=1'));
    expect(reportAsked).toContain('?year=2025&month=12');
  });

  it('shows only the latest month’s reply when an older one answers late', async () => {
    let releaseJune: () => void = () => {};
    // The promise runs its callback at once, so releaseJune is the real release function before
    // any request arrives. The empty function above only gives the variable a first value.
    const juneHeld = new Promise<void>((resolve) => (releaseJune = resolve));
    serveReport(async (url) => {
      if (url.searchParams.get('month') === '6') {
        await juneHeld;
        return success(report([{ ...ROW, real_name: '六月的人' }]));
      }
      return success(report([{ ...ROW, real_name: '五月的人' }]));
    });
    openScreen();
    // Clicked while June's reply is still held, so the month buttons have to work before a report
    // has loaded.
    await userEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(await screen.findByText('五月的人')).toBeInTheDocument();
    releaseJune();
    // Gives the released June reply time to arrive. Without the pause the next check would pass
    // simply because nothing had come in yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('六月的人')).toBeNull();
  });

  // The server's own message is shown when there is one; an empty message and a lost connection
  // each have their own fixed text.
  it.each([
    ['refused with a message', () => refusal('报表生成中'), '报表生成中'],
    ['refused without one', () => refusal(''), '获取失败'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('a load %s says so, shows no report and loads again', async (_name, reply, text) => {
    serveReport(reply);
    openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('工资总额')).toBeNull();
    // The good reply has to be in place before the click, since the reload sends its request
    // straight away.
    serveReport();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('工资总额')).toBeInTheDocument();
  });
});

describe('the report', () => {
  it('shows the tiles, then the cards highest pay first', async () => {
    // The pays are 100, 5000 and 100, so the order must become 多, 少, 也少, with the equal ones left
    // as the reply had them. They add up to 5200 while the tile is expected to show the summary's
    // 6000.
    serveReport(() => success(report([{ ...ROW, real_name: '少', total_salary: 100 }, { ...ROW, employee_id: 2, real_name: '多', total_salary: 5000 }, { ...ROW, employee_id: 3, real_name: '也少', total_salary: 100 }])));
    openScreen();
    await screen.findByText('工资总额');
    expect(Array.from(document.querySelectorAll('.salary-tile')).map((t) => t.textContent)).toEqual(['员工总数3人', '订单总数9单', '服务总额¥3784.00', '工资总额¥6000.00']);
    expect(Array.from(document.querySelectorAll('.salary-card-name')).map((n) => n.textContent)).toEqual(['多', '少', '也少']);
  });

  it('without rows shows the tiles and 暂无员工数据', async () => {
    serveReport(() => success(report([])));
    openScreen();
    expect(await screen.findByText('暂无员工数据')).toBeInTheDocument();
    expect(screen.getByText('0人')).toBeInTheDocument();
  });

  // The text is rounded but the colour is not: 99.6 reads 100% and still gets the orange of a rate
  // below 100. The colours are written as rgb because that is how computed styles report them.
  it.each([
    ['a rate of 99.6 shows as 100 % in orange', { completion_rate: 99.6 }, 1, '完成率100%', 'rgb(255, 152, 0)'],
    ['a fixed base ends the line with 底薪固定', { completion_rate: 100 }, 0, '完成率100% · 底薪固定', 'rgb(76, 175, 80)'],
    ['a low rate is red', { completion_rate: 50 }, 1, '完成率50%', 'rgb(244, 67, 54)'],
  ])('%s', async (_name, row, link, text, colour) => {
    serveReport(() => success(report([{ ...ROW, ...row }], { salary_task_link: link })));
    openScreen();
    const line = await screen.findByText(text);
    expect(line).toHaveStyle({ color: colour });
  });

  it('shows lost full attendance with the days late, and the absence deduction only when there is one', async () => {
    // The first row has lost full attendance with 0 days late, which shows that the flag decides
    // and not the count. The second has a deduction, so 120.5 must appear as -¥120.50.
    serveReport(() =>
      success(
        report([
          { ...ROW, is_full_attendance: 0, late_days: 0, attendance_bonus: 0 },
          { ...ROW, employee_id: 2, real_name: '缺勤的', total_salary: 10, is_full_attendance: 0, absent_deduction: 120.5, absent_days: 2, salary_confirmed: 1, salary_type: 'commission' },
        ]),
      ),
    );
    openScreen();
    await screen.findByText('工资总额');
    // The cards are fetched by name and searched separately, because texts such as 全勤奖 occur on
    // both.
    const first = card('陈静');
    expect(within(first).getByText('迟到0天')).toBeInTheDocument();
    expect(within(first).queryByText('缺勤扣款')).toBeNull();
    expect(within(first).getByText('未签字')).toBeInTheDocument();
    expect(within(first).getByText('底薪+提成')).toBeInTheDocument();
    const second = card('缺勤的');
    expect(within(second).getByText('-¥120.50')).toBeInTheDocument();
    expect(within(second).getByText('缺勤2天')).toBeInTheDocument();
    expect(within(second).getByText('✓已签字')).toBeInTheDocument();
    expect(within(second).getByText('纯提成')).toBeInTheDocument();
  });
});

describe('the salary detail', () => {
  let detailAsked: string[];
  // Works like serveReport for the detail request, with its own list, so a test can count detail
  // queries apart from report queries.
  function serveDetail(reply: (url: URL) => Response | Promise<Response>) {
    detailAsked = [];
    server.use(
      http.get(api('/employees/salary-detail'), ({ request }) => {
        const url = new URL(request.url);
        detailAsked.push(url.search);
        return reply(url);
      }),
    );
  }

  it('opens on the report’s month, 29 days in a leap February', async () => {
    // Set before the screen opens, as the month is taken from the clock at that point. 2028 is a
    // leap year, so the range must end on the 29th.
    vi.setSystemTime(new Date('2028-02-10T10:00:00+08:00'));
    serveReport();
    serveDetail(() => success(detail(4528.4)));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '陈静 工资明细' }));
    // The employee's card shows ¥4528.40 as well, so the selector ties the match to the total in
    // the dialog.
    await screen.findByText('¥4528.40', { selector: '.salary-grand-total' });
    expect(detailAsked).toEqual(['?employee_id=1&start_date=2028-02-01&end_date=2028-02-29']);
    expect(screen.getByLabelText('开始日期')).toHaveValue('2028-02-01');
    expect(screen.getByLabelText('结束日期')).toHaveValue('2028-02-29');
  });

  it('lists the sections with what does not count, the month’s attendance, and sends nothing with an emptied date', async () => {
    serveReport();
    serveDetail(() => success(detail(4528.4)));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '陈静 工资明细' }));
    const panel = await screen.findByRole('dialog', { name: '陈静 工资明细' });
    // Waits for the loaded body; the dialog itself is there earlier, while the detail is still on
    // its way.
    await within(panel).findByText('应发合计（2026-06-01 ~ 2026-06-30）');
    expect(within(panel).getByText('该员工本月工资尚未签字确认')).toBeInTheDocument();
    // Only the labour fees are open at first.
    expect(within(panel).getByText('2026-06-20 中药熏蒸 · 陈红')).toBeInTheDocument();
    // The consumption flag is 0 in the reply, so the head carries the marker and still shows its
    // amount. The closing arrow says the section is folded.
    expect(within(panel).getByRole('button', { name: /消耗提成/ })).toHaveTextContent('📦 消耗提成（未计入）+¥0.00 ▸');
    // The emoji in the pattern keeps it from matching 消耗提成 too. The consumption and reward lists
    // are also empty, so the single 该时间段无记录 that follows proves that those sections stayed closed.
    await userEvent.click(within(panel).getByRole('button', { name: /🤝 提成/ }));
    expect(within(panel).getByText('该时间段无记录')).toBeInTheDocument();
    expect(within(panel).getByText('范围内业绩 ¥3784.00 × 比例 10%（实时计算）')).toBeInTheDocument();
    expect(within(panel).getByText('6月 底薪 ¥3600.00（完成率69%）')).toBeInTheDocument();
    expect(within(panel).getByText('出勤 20/22 天 · 迟到2次 · 早退1次 · 缺勤2天')).toBeInTheDocument();
    // The first line holds the day counts, the second the amounts. The bonus is 0 and is left out,
    // and the wide space separates the two deductions.
    expect(panel.querySelectorAll('.salary-month-line')[1].textContent).toBe('缺勤扣 -¥230.76\u3000迟到早退扣 -¥50.00');

    await userEvent.clear(within(panel).getByLabelText('结束日期'));
    await userEvent.click(within(panel).getByRole('button', { name: '查询' }));
    // Still the one request from opening the dialog: a query with an emptied date is not sent, and
    // the figures already loaded stay on screen.
    expect(detailAsked).toHaveLength(1);
    expect(within(panel).getByText('应发合计（2026-06-01 ~ 2026-06-30）')).toBeInTheDocument();
  });

  it('reads a month without attendance amounts as 无考勤增减, and keeps the open sections for the next employee', async () => {
    serveReport(() => success(report([ROW, { ...ROW, employee_id: 2, real_name: '李娜', total_salary: 1 }])));
    serveDetail(() => success(detail(1, { months: [{ month: '6', adjusted_base: 3000, completion_rate: 100, actual_work_days: 10, expected_work_days: 10 }] })));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '陈静 工资明细' }));
    let panel = await screen.findByRole('dialog', { name: '陈静 工资明细' });
    expect(await within(panel).findByText('无考勤增减')).toBeInTheDocument();
    // The labour fees start open, so this click folds them. The check on the second employee then
    // shows that the folding was kept.
    await userEvent.click(within(panel).getByRole('button', { name: /手工费/ }));
    await userEvent.click(within(panel).getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByRole('button', { name: '李娜 工资明细' }));
    panel = await screen.findByRole('dialog', { name: '李娜 工资明细' });
    // Waiting for loaded content first matters: before the reply arrives the fee item would be
    // missing in any case.
    await within(panel).findByText('无考勤增减');
    expect(within(panel).queryByText('2026-06-20 中药熏蒸 · 陈红')).toBeNull();
  });

  it('never shows another employee’s detail: only the latest request applies', async () => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    serveReport(() => success(report([ROW, { ...ROW, employee_id: 2, real_name: '李娜', total_salary: 1 }])));
    serveDetail(async (url) => {
      // Only the first employee's reply is held back; the second one's answers at once and so
      // overtakes it.
      if (url.searchParams.get('employee_id') === '1') {
        await firstHeld;
        return success(detail(1111));
      }
      return success(detail(2222));
    });
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '陈静 工资明细' }));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByRole('button', { name: '李娜 工资明细' }));
    await screen.findByText('¥2222.00');
    releaseFirst();
    // Lets the late reply come in, so the checks below see whether it was discarded and not merely
    // that it was absent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('¥2222.00')).toBeInTheDocument();
    expect(screen.queryByText('¥1111.00')).toBeNull();
  });

  it('shows a failed detail as a failure with 重新加载, not as an empty range', async () => {
    serveReport();
    serveDetail(() => refusal('明细暂时不可用', 500));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '陈静 工资明细' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('明细暂时不可用');
    // The heading with the total belongs to a loaded detail, so its absence shows that the failure
    // is not passed off as a range with no pay.
    expect(screen.queryByText(/应发合计/)).toBeNull();
    serveDetail(() => success(detail(4528.4)));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText(/应发合计/)).toBeInTheDocument();
  });

  it('shows the signature of a confirmed month from the store server’s path', async () => {
    serveReport(() => success(report([{ ...ROW, salary_confirmed: 1, salary_signed_at: '2026-06-02 10:00:00', salary_signature_url: '/uploads/salary-signature/a.png' }])));
    serveDetail(() => success(detail(1)));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '陈静 工资明细' }));
    // Read without waiting for the detail, because the signature card is drawn from the report
    // row.
    expect(screen.getByText('✓ 本月工资已签字确认')).toBeInTheDocument();
    expect(screen.getByText('签字时间：2026-06-02 10:00:00')).toBeInTheDocument();
    expect(screen.getByAltText('员工签名')).toHaveAttribute('src', '/uploads/salary-signature/a.png');
  });
});

describe('the attendance calendar', () => {
  let asked: string[];
  // The absence count fits the legend's formula: 15 elapsed days minus 4 rest days minus 9 worked
  // leaves 2. Only days 1 and 2 have a record, so the other 28 cells exercise the case without
  // one.
  const MONTH = {
    days_in_month: 30,
    rest_days: 4,
    elapsed_days: 15,
    employees: [{ id: 1, name: '陈静', position: '高级理疗师', work_days: 9, late_days: 1, early_days: 0, absent_days: 2, days: { 1: { s: 'late', in: '09:12', out: '19:03', remark: '补上班卡 09:12：打卡机故障' }, 2: { s: 'work', in: '08:41', out: '' } } }],
  };
  // The same month is returned whatever was asked for, so tests tell months apart by the recorded
  // query and the heading.
  function serveCalendar(reply: () => Response = () => success(MONTH)) {
    asked = [];
    server.use(
      http.get(api('/attendance/team-monthly'), ({ request }) => {
        asked.push(new URL(request.url).search);
        return reply();
      }),
    );
  }

  it('draws each day of the month, a missing day dimmed, and a day’s record in the sheet', async () => {
    serveReport();
    serveCalendar();
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /考勤日历/ }));
    const panel = await screen.findByRole('dialog', { name: '考勤日历' });
    await within(panel).findByText('陈静（高级理疗师）');
    expect(asked).toEqual(['?month=2026-06']);
    expect(panel).toHaveTextContent('月休4天；缺勤=应出勤(15-4)-出勤，与工资口径一致');
    expect(panel).toHaveTextContent('出勤9 迟到1 早退0 缺勤2');
    expect(panel.querySelectorAll('.calendar-cell')).toHaveLength(30);
    // Day 3 has no record. Its cell is dimmed and holds the bare number, while the accessible
    // label still spells out 未打卡.
    const third = within(panel).getByRole('button', { name: '陈静 3日 未打卡' });
    expect(third).toHaveStyle({ opacity: '0.6' });
    expect(third).toHaveTextContent(/^3$/);
    await userEvent.click(third);
    const sheet = screen.getByRole('region', { name: '当天考勤' });
    expect(sheet).toHaveTextContent('陈静 · 2026-06月3日');
    expect(sheet).toHaveTextContent('状态：未打卡');
    expect(sheet).toHaveTextContent('当天无打卡记录');
    // Another cell shows that day instead.
    await userEvent.click(within(panel).getByRole('button', { name: '陈静 1日 迟到' }));
    // The sheet found earlier is still the element on the page: picking another cell updates it in
    // place instead of opening a second one.
    expect(sheet).toHaveTextContent('上班打卡：09:12');
    expect(sheet).toHaveTextContent('备注：补上班卡 09:12：打卡机故障');
  });

  it('keeps the month it was closed on for the next opening, and closes the day sheet on a step', async () => {
    serveReport();
    serveCalendar();
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /考勤日历/ }));
    const panel = await screen.findByRole('dialog', { name: '考勤日历' });
    await userEvent.click(await within(panel).findByRole('button', { name: '陈静 2日 出勤' }));
    // Unlike the report, the calendar may step past the device's month: from June it goes on to
    // July and August.
    await userEvent.click(within(panel).getByRole('button', { name: '下个月' }));
    expect(screen.queryByRole('region', { name: '当天考勤' })).toBeNull();
    await userEvent.click(within(panel).getByRole('button', { name: '下个月' }));
    await within(panel).findByText('2026-08');
    await userEvent.click(within(panel).getByRole('button', { name: '关闭考勤日历' }));
    await userEvent.click(screen.getByRole('button', { name: /考勤日历/ }));
    // August appears twice because opening the calendar again asks the server again; the month is
    // remembered, but its data is not reused.
    await waitFor(() => expect(asked).toEqual(['?month=2026-06', '?month=2026-07', '?month=2026-08', '?month=2026-08']));
  });

  it('says when the month failed to load, and loads it again', async () => {
    serveReport();
    serveCalendar(() => refusal('考勤服务异常', 500));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: /考勤日历/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('考勤服务异常');
    // The text for a month without employees must not appear, so a failure cannot be mistaken for
    // an empty team.
    expect(screen.queryByText('暂无员工')).toBeNull();
    serveCalendar();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('陈静（高级理疗师）')).toBeInTheDocument();
  });
});
