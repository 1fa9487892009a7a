/*
 * Drives the order list screen through a mock server and checks what it requests and what it
 * shows. `serve` installs the replies and has to run before `openScreen`, because the screen loads
 * its data as soon as it opens. The handlers note each query string in arrays that are emptied
 * before every test, and window.alert is replaced so its texts can be compared. The second group
 * opens the signed sheet of one order, which needs two further endpoints.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay } from 'msw';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { todayLocalDate } from '../../shared/format';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import OrderListScreen from './OrderListScreen';

/**
 * The names appear as filter chips, and the id of the pressed one is sent as employee_id.
 */
const EMPLOYEES = [
  { id: 11, real_name: '陈静' },
  { id: 12, real_name: '李娜' },
];
/**
 * `over` is spread last, so a test can replace any default. The defaults carry no signature; the
 * sheet tests add one.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({ id, status: 'completed', order_type: 'service', customer_name: `客户${id}`, service_name: '肩颈推拿', actual_price: 198, created_at: '2026-06-15 09:00:00', ...over });
const SUMMARY = { total_amount: 1234.5, real_income: 1000, total_manual_fee: 80, total_commission: 20, total_consumption_commission: 12, total_orders: 3 };

let listQueries: string[];
let summaryQueries: string[];
let alerts: string[];

/**
 * An option replaces only the reply. The query is recorded before the reply is made, so a delayed
 * or refused request is counted too.
 */
function serve(options: { list?: (query: URLSearchParams) => Promise<Response> | Response; summary?: (query: URLSearchParams) => Promise<Response> | Response } = {}) {
  server.use(
    http.get(api('/employees'), () => success(EMPLOYEES)),
    http.get(api('/orders'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      listQueries.push(query.toString());
      return options.list ? options.list(query) : success({ list: [order(1)], total: 1 });
    }),
    http.get(api('/orders/stats/summary'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      summaryQueries.push(query.toString());
      return options.summary ? options.summary(query) : success(SUMMARY);
    }),
  );
}

/**
 * Waits for the title only. Orders and totals may still be loading, so tests have to wait for
 * those themselves.
 */
const openScreen = async () => {
  render(
    <MemoryRouter>
      <OrderListScreen />
    </MemoryRouter>,
  );
  await screen.findByText('🧾 订单管理');
};

/**
 * Relies on the markup: the figure must be the element right after its caption. The selector
 * avoids matches on the same words elsewhere on the screen.
 */
const value = (caption: string) => screen.getByText(caption, { selector: '.orders-summary-caption' }).nextElementSibling as HTMLElement;

beforeEach(() => {
  signIn();
  listQueries = [];
  summaryQueries = [];
  alerts = [];
  // `void` discards the number that push returns, so the mock gives back undefined like the real
  // alert.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('loading the orders', () => {
  it("opens on today's device date with one list and one summary request, and shows the six totals", async () => {
    serve();
    await openScreen();
    const today = todayLocalDate();
    // Comparing whole arrays checks the number of requests as well as the order of the parameters.
    expect(listQueries).toEqual([`start_date=${today}&end_date=${today}`]);
    expect(summaryQueries).toEqual([`start_date=${today}&end_date=${today}`]);
    await waitFor(() => expect(value('订单金额')).toHaveTextContent('¥1,234.50'));
    expect(value('单数')).toHaveTextContent('3');
    expect(value('消耗提成')).toHaveTextContent('¥12.00');
  });

  it('shows "--" for the totals when their load fails, never zeros', async () => {
    serve({ summary: () => refusal('统计服务繁忙', 500) });
    await openScreen();
    await waitFor(() => expect(value('实收金额')).toHaveTextContent('--'));
    expect(screen.getByText(/统计服务繁忙/)).toBeInTheDocument();
    // A failed load must not look like a day without income.
    expect(screen.queryByText('¥0.00')).not.toBeInTheDocument();
  });

  it('refuses a start after the end and an end before the start, sending nothing', async () => {
    serve();
    await openScreen();
    const today = todayLocalDate();
    const start = screen.getByLabelText('开始日期');
    const end = screen.getByLabelText('结束日期');
    // The order of the two changes matters. The end is refused because 2000 lies before today's
    // start, so it is still today when the start is set to 2999, and that is refused in turn.
    fireEvent.change(end, { target: { value: '2000-01-01' } });
    fireEvent.change(start, { target: { value: '2999-01-01' } });
    expect(alerts).toEqual(['结束日期不能早于开始日期', '开始日期不能晚于结束日期']);
    expect(end).toHaveValue(today);
    expect(start).toHaveValue(today);
    // The one request is the load on opening.
    expect(listQueries).toHaveLength(1);
  });

  it('after a date is emptied, a chip asks for today under each request’s own name, with the applied keyword', async () => {
    serve();
    await openScreen();
    await userEvent.clear(screen.getByLabelText('开始日期'));
    await userEvent.type(screen.getByPlaceholderText('🔍 客户姓名 / 手机号'), ' 王 {Enter}');
    // With the start date empty, neither clearing it nor pressing Enter has sent a request.
    expect(listQueries).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '李娜' }));
    await waitFor(() => expect(listQueries).toHaveLength(2));
    // Without a full range the list asks with `date` and the summary with `period`. The keyword is
    // the encoded 王 alone, so the spaces typed around it were trimmed.
    expect(listQueries[1]).toBe('employee_id=12&keyword=%E7%8E%8B&date=today');
    expect(summaryQueries[1]).toBe('employee_id=12&keyword=%E7%8E%8B&period=today');
  });

  it('ends on the latest chip when an earlier reply lands late', async () => {
    serve({
      list: async (query) => {
        if (query.get('employee_id') === '11') {
          // Holds the reply for 陈静 back, so that it arrives after the one for 李娜, who is chosen
          // second.
          await delay(150);
          return success([order(11, { customer_name: '陈静的客户' })]);
        }
        if (query.get('employee_id') === '12') return success([order(12, { customer_name: '李娜的客户' })]);
        return success([order(1)]);
      },
      summary: async (query) => {
        if (query.get('employee_id') === '11') {
          await delay(150);
          return success({ ...SUMMARY, total_orders: 11 });
        }
        // Each employee's id doubles as the order count, which shows whose summary ended up on the
        // screen.
        return success({ ...SUMMARY, total_orders: query.get('employee_id') === '12' ? 12 : 3 });
      },
    });
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '陈静' }));
    await userEvent.click(screen.getByRole('button', { name: '李娜' }));
    await screen.findByText('李娜的客户');
    // Longer than the 150 ms delay, so the late reply has landed before the checks. Without this
    // wait they could pass simply because it had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(screen.getByText('李娜的客户')).toBeInTheDocument();
    expect(screen.queryByText('陈静的客户')).not.toBeInTheDocument();
    expect(value('单数')).toHaveTextContent('12');
  });
});

describe('the signed sheet', () => {
  // 肩颈10次卡 appears both in the items and in packageRemains, 艾灸卡 only in the latter, so only 艾灸卡
  // should get a remains line of its own. The consumable has no remaining amount, which is why "剩余
  // - ml" is expected.
  const SHEET = {
    customer_name: '王芳',
    package_name: '肩颈10次卡',
    items: [{ service_name: '肩颈推拿', pkg_name: '肩颈10次卡', done_count: 1, remain_count: 4, total_count: 10 }],
    packageRemains: [
      { package_name: '肩颈10次卡', remain_sessions: 4 },
      { package_name: '艾灸卡', remain_sessions: 6 },
    ],
    consumables: [{ name: '艾草精油', used: 15, unit: 'ml', variants: [{ name: '温热型', qty: 10, unit: 'ml' }] }],
    settleNote: '力度偏轻',
    signature: '',
  };

  it('composes the card remains outside the groups, consumables with variants, the missing signature and the pitch notes', async () => {
    serve({ list: () => success([order(5, { signature: '/uploads/signature/x.png', pitch_count: 1 })]) });
    server.use(
      http.get(api('/orders/5/signature-sheet'), () => success(SHEET)),
      http.get(api('/orders/5/pitch-notes'), () => success([{ employee_name: '陈静', stage: 'during', created_at: '2026-06-15T09:30:00', content: '提到艾灸', customer_reaction: '有兴趣' }])),
    );
    await openScreen();
    await userEvent.click(await screen.findByText('✍️ 客户已签字（点击查看签字确认单）'));
    const dialog = await screen.findByRole('dialog', { name: '✍️ 客户签字确认单' });
    // The notes come from a separate request, so the test waits for their heading before it reads
    // the rest without waiting.
    await within(dialog).findByText('💬 谈单小结（员工铺垫记录）');
    expect(within(dialog).getByText('🎫 艾灸卡：本卡剩余 6 次')).toBeInTheDocument();
    expect(within(dialog).queryByText('🎫 肩颈10次卡：本卡剩余 4 次')).not.toBeInTheDocument();
    expect(within(dialog).getByText('🧴 艾草精油：本次用 15 ml，剩余 - ml')).toBeInTheDocument();
    expect(within(dialog).getByText('· 温热型 ×10 ml')).toBeInTheDocument();
    expect(within(dialog).getByText('📝 备注：力度偏轻')).toBeInTheDocument();
    expect(within(dialog).getByText('该订单无签名记录')).toBeInTheDocument();
    // The time loses its "T" and its seconds on screen, and the stage `during` is shown in words.
    expect(within(dialog).getByText(/服务中铺垫 · 2026-06-15 09:30/)).toBeInTheDocument();
    expect(within(dialog).getByText('顾客反应：有兴趣')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Each case passes a function, used directly as the handler of the sheet request. The notes
  // request succeeds in all three, so the message can only come from the sheet.
  it.each([
    ['a refusal', () => refusal('订单不存在', 404), '订单不存在'],
    ['success false without a message', () => HttpResponseFalse(), '获取失败'],
    ['no network', () => noNetwork(), '网络异常'],
  ])('answers %s with its message and no dialog', async (_name, reply, message) => {
    serve({ list: () => success([order(5, { signature: 'x' })]) });
    server.use(
      http.get(api('/orders/5/signature-sheet'), reply),
      http.get(api('/orders/5/pitch-notes'), () => success([])),
    );
    await openScreen();
    await userEvent.click(await screen.findByText('✍️ 客户已签字（点击查看签字确认单）'));
    // The exact array also rules out a second alert for the same failure.
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

/**
 * An HTTP 200 reply that fails only by its `success` field. It carries no message, so the screen
 * has to supply its own text, 获取失败.
 */
function HttpResponseFalse() {
  return Response.json({ success: false });
}
