/*
 * Renders the card refund, package swap and order refund screens against stubbed HTTP handlers and
 * checks the words shown, the request bodies sent and the reloads that follow a decision. Each
 * test builds rows from a fixture, serves them by status, acts through the page as a user would,
 * then reads what was recorded. Browser alerts and confirmations go into shared arrays that are
 * renewed before each test, and one shared flag supplies the answer to a confirmation. Handlers
 * have to be registered before the screen is rendered, because the screens load their list as they
 * open.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import CardRefundScreen from './CardRefundScreen';
import OrderRefundApprovalScreen, { approvalQuestion } from './OrderRefundApprovalScreen';
import PackageSwapScreen from './PackageSwapScreen';
import { formatFiledAt, refundMethodLabel, swapPayMethodLabel } from './approvalParts';
import { readOrderRefundRequest } from '../../shared/records/approvals';

/**
 * Shared by the whole suite: the dialog stubs push into these arrays, and tests compare the
 * complete contents, so an unexpected extra alert fails an exact match too.
 */
let alerts: string[];
let questions: string[];
let answer: boolean;

/**
 * The amounts differ on purpose of distinction: 1680 for a ten-session card with 6 left gives 1680
 * × 6 / 10 = 1008 as the suggestion, while the employee asks for 800. A screen that mixed up the
 * two figures would fail the text checks. Values in `extra` are spread last and so override the
 * defaults.
 */
const refund = (extra: object = {}) => ({
  id: 7,
  status: 'pending',
  customer_name: '王丽',
  package_name: '肩颈10次卡',
  refund_scope: 'card',
  total_price: 1680,
  remain_sessions: 6,
  suggest_refund: 1008,
  refund_amount: 800,
  refund_method: 'wechat',
  applicant_name: '陈静',
  sellers_text: '',
  sale_employee_name: '刘洋',
  reason: '搬家',
  created_at: '2026-06-15 09:05:03',
  ...extra,
});

/**
 * The suggested top-up follows from the prices, 2 × (128 − 100) = 56, and the actual amount is 50,
 * so an assertion on ¥50.00 can only be met by the actual one.
 */
const swap = (extra: object = {}) => ({
  id: 9,
  status: 'pending',
  customer_name: '赵敏',
  package_name: '艾灸季卡',
  from_service_name: '艾灸',
  to_service_name: '足疗',
  swap_count: 2,
  from_unit_price: 100,
  to_unit_price: 128,
  suggest_amount: 56,
  actual_amount: 50,
  pay_method: 'member_card',
  applicant_name: '陈静',
  reason: '',
  created_at: '2026-06-15 09:05:03',
  ...extra,
});

/**
 * The time here has a `T` between date and time, unlike the other two fixtures, which use a space.
 */
const orderRefund = (extra: object = {}) => ({
  id: 3,
  status: 'pending',
  order_no: 'OD1',
  customer_name: '王丽',
  order_amount: 168,
  payment_method: 'cash',
  requested_name: '陈静',
  reason: '下错单',
  created_at: '2026-06-15T10:30:12',
  ...extra,
});

/** Serves the lists by status and records every status asked for. */
function serveList(path: string, byStatus: Record<string, object[]>, asked: string[] = []) {
  // A handler added with `server.use` takes precedence over those already registered for the same
  // path, so a test can replace a default reply.
  server.use(
    http.get(api(path), ({ request }) => {
      // The status comes from the query string, and a status without an entry in `byStatus` gets a
      // successful empty list rather than an error.
      const status = new URL(request.url).searchParams.get('status') ?? '';
      asked.push(status);
      return success(byStatus[status] ?? []);
    }),
  );
  // This is the same array the handler keeps pushing to, not a snapshot, so a test can hold it and
  // wait for later requests to appear in it.
  return asked;
}

// Fresh arrays and a reset answer keep one test's dialogs from leaking into the next. The tests
// that check the switch or need another reply add their own handlers on top of these defaults.
beforeEach(() => {
  signIn();
  alerts = [];
  questions = [];
  answer = true;
  // The stubs look up `alerts`, `questions` and `answer` when they are called, so they see the
  // arrays assigned here and any change a test makes to `answer` afterwards.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // The comma expression records the question first and then returns `answer`, which stands for
  // the user's choice.
  vi.spyOn(window, 'confirm').mockImplementation((text) => (questions.push(String(text)), answer));
  // Both master switches are served as on, one as the number 1 and the other as the string '1', so
  // each screen meets a different form of the stored flag.
  server.use(
    http.get(api('/card-refunds/config'), () => success({ refund_enabled: 1 })),
    http.get(api('/package-swaps/config'), () => success({ swap_enabled: '1' })),
  );
});

describe('the words of the approval screens', () => {
  // `member_card` is the row where the two functions part: the refund table lacks it, so the code
  // comes back unchanged, while the swap function catches it before falling back to that table.
  // `crypto` is unknown to both and passes through.
  it.each([
    ['cash', '现金', '现金'],
    ['bank', '信用卡/聚合码', '信用卡/聚合码'],
    ['member_card', 'member_card', '会员卡'],
    ['crypto', 'crypto', 'crypto'],
  ])('labels the method %s as %s on a card refund and %s on a swap', (code, refundLabel, swapLabel) => {
    expect(refundMethodLabel(code)).toBe(refundLabel);
    expect(swapPayMethodLabel(code)).toBe(swapLabel);
  });

  it('writes the filing time as the Chinese locale does', () => {
    // The text is parsed as local time once the space becomes a `T`, so the hour does not shift
    // with the time zone. Month 06 and day 05 lose their zero, while 09:05:03 is padded back to
    // two digits.
    expect(formatFiledAt('2026-06-05 09:05:03')).toBe('2026/6/5 09:05:03');
    expect(formatFiledAt('')).toBe('');
  });

  // An unknown status such as `weird` borrows the badge of a pending request but must not offer
  // the decision button, so the badge and the right to decide are checked separately.
  it.each([
    ['pending', '待审批', true],
    ['approved', '已批准·待退款', false],
    ['done', '已退款', false],
    ['rejected', '已驳回', false],
    ['weird', '待审批', false],
  ])('draws a card refund in status %s as %s, offering a decision: %s', async (status, badge, decides) => {
    // The row is served under `pending` whatever its own status, because that is the list the
    // screen asks for on opening; no tab has to be chosen first.
    serveList('/card-refunds', { pending: [refund({ status })] });
    render(<CardRefundScreen />);
    const card = await screen.findByTestId('refund-card');
    expect(within(card).getByText(badge, { selector: '.badge' })).toBeInTheDocument();
    // `queryByRole` gives null for a missing button instead of throwing, which lets one line check
    // both presence and absence.
    expect(within(card).queryByRole('button', { name: '审批' }) !== null).toBe(decides);
  });

  it.each([
    ['pending', '待审批'],
    ['approved', '已批准·待收款'],
    ['done', '已完成换项'],
  ])('draws a swap in status %s as %s', async (status, badge) => {
    serveList('/package-swaps', { pending: [swap({ status })] });
    render(<PackageSwapScreen />);
    const card = await screen.findByTestId('swap-card');
    expect(within(card).getByText(badge, { selector: '.badge' })).toBeInTheDocument();
    expect(within(card).getByText('会员卡')).toBeInTheDocument();
  });

  it('prints the money of the boxes through the one money formatter', async () => {
    // 1000.5 and 2235 exercise the thousands separator and the padding to two decimals together:
    // ¥1,000.50 and ¥2,235.00.
    serveList('/card-refunds', { pending: [refund({ status: 'approved', refund_amount: 1000.5, total_price: 2235 })] });
    const { unmount } = render(<CardRefundScreen />);
    const card = await screen.findByTestId('refund-card');
    expect(card).toHaveTextContent('卡面金额¥2,235.00');
    expect(card).toHaveTextContent('已批准，请通知员工退款 ¥1,000.50 给客户');
    // Both screens would otherwise sit in the same document, since automatic cleanup comes only
    // after the test ends.
    unmount();
    serveList('/package-swaps', { pending: [swap({ status: 'approved', actual_amount: 1000.5, suggest_amount: 2235 })] });
    render(<PackageSwapScreen />);
    const box = await screen.findByTestId('swap-card');
    expect(box).toHaveTextContent('系统应补金额¥2,235.00');
    expect(box).toHaveTextContent('等待员工向客户收取补款 ¥1,000.50（会员卡）');
  });

  it('shows what is left, the seller, and the end of the approved box by the scope of the refund', async () => {
    // The first row has a `remain_amount` of 0, which must count as a known amount and print
    // ¥0.00. The second row has none, so its 6 remaining sessions are shown instead.
    serveList('/card-refunds', {
      pending: [
        refund({ id: 1, remain_amount: 0, sale_employee_name: '', status: 'approved', refund_method: 'member_card' }),
        refund({ id: 2, refund_scope: 'item', target_service_name: '艾灸', target_remain_count: 4, status: 'approved' }),
      ],
    });
    render(<CardRefundScreen />);
    const [whole, item] = await screen.findAllByTestId('refund-card');
    expect(whole).toHaveTextContent('剩余次数 / 金额¥0.00');
    expect(whole).toHaveTextContent('历史老卡');
    expect(whole).toHaveTextContent('member_card');
    // The `$` pins this wording to the very end of the card's text, so nothing may follow it for a
    // refund of the whole card.
    expect(whole).toHaveTextContent(/卡自动作废$/);
    expect(item).toHaveTextContent('✂️ 单项退：艾灸（退时剩4次）');
    expect(item).toHaveTextContent('剩余次数 / 金额6 次');
    expect(item).toHaveTextContent('该项目退回生效（卡内其他项目不受影响）');
  });
});

describe('the card refund decision', () => {
  // These amounts are stopped in the browser: each row expects one particular alert, no request,
  // and a dialog that stays open for correction.
  it.each([
    ['', '请输入正确的退款金额'],
    ['-1', '实际退款金额：不能为负数'],
    ['8.005', '实际退款金额：最多两位小数'],
  ])('refuses the amount "%s" without sending', async (typed, message) => {
    serveList('/card-refunds', { pending: [refund()] });
    const sent = vi.fn();
    server.use(http.post(api('/card-refunds/7/approve'), () => (sent(), success())));
    render(<CardRefundScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '审批' }));
    await userEvent.clear(screen.getByLabelText('实际退款金额'));
    if (typed) await userEvent.type(screen.getByLabelText('实际退款金额'), typed);
    await userEvent.click(screen.getByRole('button', { name: '批准退款' }));
    // No `waitFor` is needed, because the refusal happens during the click and does not depend on
    // a reply.
    expect(alerts).toEqual([message]);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Zero is a valid decision, so a truthiness check on the amount would break this case.
  it('sends 0, and after the reply reloads the pending list and closes the dialog', async () => {
    const asked = serveList('/card-refunds', { pending: [refund()] });
    let body: unknown;
    server.use(http.post(api('/card-refunds/7/approve'), async ({ request }) => ((body = await request.json()), success())));
    render(<CardRefundScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '审批' }));
    expect(screen.getByLabelText('实际退款金额')).toHaveValue('800');
    // The amount in the field is the employee's, and each figure says what it is.
    expect(screen.getByRole('dialog')).toHaveTextContent('员工申请退款 ¥800.00；系统建议退款 ¥1,008.00');
    expect(screen.getByRole('dialog')).toHaveTextContent('实际退款金额（已填员工申请额，可修改）');
    // Typing appends to what the field holds: without clearing it first, 800 followed by 0 would
    // become 8000.
    await userEvent.clear(screen.getByLabelText('实际退款金额'));
    await userEvent.type(screen.getByLabelText('实际退款金额'), '0');
    await userEvent.click(screen.getByRole('button', { name: '批准退款' }));
    await waitFor(() => expect(alerts).toEqual(['已批准，请安排员工退款给客户']));
    expect(body).toEqual({ refund_amount: 0 });
    // The first `pending` is the load on opening and the second is the reload after the approval.
    await waitFor(() => expect(asked).toEqual(['pending', 'pending']));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The rows cover the different ways a decision can fail: a 2xx reply with `success` false, an
  // error status, and no reply at all. Only the last has no server message to show, so it expects
  // the general wording.
  it.each([
    ['a refusal in a 2xx reply', 'approve', () => HttpResponse.json({ success: false, message: '金额超出' }), '金额超出'],
    ['a 409', 'approve', () => refusal('该申请已处理', 409), '该申请已处理'],
    ['no network', 'approve', () => noNetwork(), '操作失败'],
    ['a refused rejection', 'reject', () => refusal('该申请已处理', 409), '该申请已处理'],
  ])('%s keeps the dialog open with what was typed and says why', async (_name, decision, reply, message) => {
    serveList('/card-refunds', { pending: [refund()] });
    server.use(http.post(api(`/card-refunds/7/${decision}`), reply));
    render(<CardRefundScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '审批' }));
    await userEvent.clear(screen.getByLabelText('实际退款金额'));
    await userEvent.type(screen.getByLabelText('实际退款金额'), '1,000.5');
    await userEvent.type(screen.getByLabelText('驳回原因'), '再核对');
    await userEvent.click(screen.getByRole('button', { name: decision === 'approve' ? '批准退款' : '驳回' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The field keeps the raw text with its comma; parsing for the request must not rewrite what
    // the user typed.
    expect(screen.getByLabelText('实际退款金额')).toHaveValue('1,000.5');
    expect(screen.getByLabelText('驳回原因')).toHaveValue('再核对');
  });

  it('sends an amount typed with its thousands grouped as the number it shows', async () => {
    serveList('/card-refunds', { pending: [refund()] });
    let body: unknown;
    server.use(http.post(api('/card-refunds/7/approve'), async ({ request }) => ((body = await request.json()), success())));
    render(<CardRefundScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '审批' }));
    await userEvent.clear(screen.getByLabelText('实际退款金额'));
    await userEvent.type(screen.getByLabelText('实际退款金额'), '1,000.5');
    await userEvent.click(screen.getByRole('button', { name: '批准退款' }));
    await waitFor(() => expect(body).toEqual({ refund_amount: 1000.5 }));
  });

  it('says a refusal of rights as such, never as "暂无记录", and offers a reload after any failure', async () => {
    // One handler yields two kinds of failure: the `pending` list is refused with a 403, and any
    // other status ends in a network error, so changing tabs moves from one to the other.
    server.use(http.get(api('/card-refunds'), ({ request }) => (new URL(request.url).searchParams.get('status') === 'pending' ? refusal('没有权限：需要「审批退卡与退单」', 403) : noNetwork())));
    render(<CardRefundScreen />);
    expect(await screen.findByText(/没有权限：需要「审批退卡与退单」/)).toBeInTheDocument();
    // `RequestListBody` tests for a failure before it tests for an empty list, which is what keeps
    // the "nothing here" text away when the list was never received.
    expect(screen.queryByText('暂无记录')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '已退款' }));
    expect(await screen.findByText(/网络错误/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });

  it.each([
    ['card refunds', () => render(<CardRefundScreen />), '/card-refunds/config', '退卡申请总开关'],
    ['swaps', () => render(<PackageSwapScreen />), '/package-swaps/config', '换项申请总开关'],
  ])('the %s switch shows no state while its setting loads nor after it failed, and loads it again', async (_what, open, path, label) => {
    // Both lists are served empty because the table opens either screen, and a list that loads
    // keeps the error under test down to the setting alone.
    serveList('/card-refunds', {});
    serveList('/package-swaps', {});
    let release!: () => void;
    // Read when the held reply is released, not when the request arrives.
    let fail = true;
    server.use(
      http.get(api(path), async () => {
        // The reply is parked until the test calls `release`, which holds the screen in its
        // loading state long enough to inspect it.
        await new Promise<void>((resolve) => (release = resolve));
        // One body carries the flags of both screens, so the same handler serves either row of the
        // table.
        return fail ? refusal('服务器错误', 500) : success({ refund_enabled: 0, swap_enabled: 0 });
      }),
    );
    open();
    // `release` is assigned inside the handler, so waiting for it proves the request has arrived
    // and makes calling it possible.
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByText(/已开启|已关闭/)).not.toBeInTheDocument();
    release();
    expect(await screen.findByText(/服务器错误/)).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByText(/已开启|已关闭/)).not.toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getAllByRole('button', { name: '重新加载' })[0]);
    await waitFor(() => expect(release).toBeDefined());
    release();
    expect(await screen.findByRole('switch', { name: label })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText(/⚪ 已关闭/)).toBeInTheDocument();
  });

  it('puts the switch back and says why when the store server refuses it', async () => {
    serveList('/card-refunds', {});
    // Only the write is overridden. The read still answers with the default 1, so the switch
    // starts on and the click asks to turn it off; ending on `true` therefore shows that it went
    // back.
    server.use(http.put(api('/card-refunds/config'), () => HttpResponse.json({ success: false, message: '不允许' })));
    render(<CardRefundScreen />);
    const toggle = await screen.findByRole('switch', { name: '退卡申请总开关' });
    await userEvent.click(toggle);
    await waitFor(() => expect(alerts).toEqual(['不允许']));
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText(/已开启/)).toBeInTheDocument();
  });
});

describe('the swap decisions', () => {
  it('asks before approving, and a "no" leaves the dialog open with the reason typed', async () => {
    serveList('/package-swaps', { pending: [swap()] });
    const sent = vi.fn();
    server.use(http.post(api('/package-swaps/9/approve'), () => (sent(), success())));
    render(<PackageSwapScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '审批' }));
    await userEvent.type(screen.getByLabelText('驳回原因'), '再想想');
    // Set just before the click, since the confirm stub reads it at the moment the question is
    // asked.
    answer = false;
    await userEvent.click(screen.getByRole('button', { name: '批准换项' }));
    // The pattern is anchored at the start but open at the end, and ¥50.00 is the fixture's actual
    // amount, not the suggested 56.
    expect(questions[0]).toMatch(/^确认批准本次换项？\n批准后状态变为「待收款」，员工向客户收取补款 ¥50.00 并确认到账后/);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByLabelText('驳回原因')).toHaveValue('再想想');
  });

  // Both decisions get a 2xx reply with `success` false, so a screen that looked only at the HTTP
  // status would wrongly close the dialog.
  it.each([
    ['approve', '批准换项'],
    ['reject', '驳回'],
  ])('a refused %s keeps the dialog open with the reason typed', async (decision, button) => {
    serveList('/package-swaps', { pending: [swap()] });
    server.use(http.post(api(`/package-swaps/9/${decision}`), () => HttpResponse.json({ success: false, message: '次数不足' })));
    render(<PackageSwapScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '审批' }));
    await userEvent.type(screen.getByLabelText('驳回原因'), '再想想');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alerts).toEqual(['次数不足']));
    expect(screen.getByLabelText('驳回原因')).toHaveValue('再想想');
  });

  // Revoking has no endpoint of its own here: it posts to the same `reject` path with a fixed
  // reason in place of a typed one.
  it('revokes an approved swap with the fixed reason and reloads the pending list', async () => {
    const asked = serveList('/package-swaps', { pending: [swap({ status: 'approved' })] });
    let body: unknown;
    server.use(http.post(api('/package-swaps/9/reject'), async ({ request }) => ((body = await request.json()), success(undefined, { message: '' }))));
    render(<PackageSwapScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '撤销批准（客户不付款时用）' }));
    await waitFor(() => expect(alerts).toEqual(['已撤销']));
    expect(questions).toEqual(['撤销该批准？撤销后换项申请作废，卡内冻结次数立即释放。']);
    expect(body).toEqual({ reject_reason: '老板撤销批准（客户未付款）' });
    await waitFor(() => expect(asked).toEqual(['pending', 'pending']));
  });
});

describe('the order refund decisions', () => {
  it.each([
    ['member_card', '· 会员余额 ¥168.00 自动退回'],
    ['cash', '· 微信/现金收款请线下退款给客户'],
    ['', '· 微信/现金收款请线下退款给客户'],
  ])('ends the question for an order paid by "%s" with %s', (method, last) => {
    // The question is built by a plain function from a record passed through its reader, so its
    // wording is checked without rendering a screen.
    const question = approvalQuestion(readOrderRefundRequest(orderRefund({ payment_method: method })));
    // Only the last line depends on the payment method: a stored balance is returned
    // automatically, while other methods ask for a refund by hand.
    expect(question.split('\n').at(-1)).toBe(last);
    expect(question.split('\n').slice(0, 4)).toEqual(['批准退单并自动执行回滚？', '', '订单：OD1', '客户：王丽 · ¥168.00']);
  });

  it('shows the summary of the roll-back, locks every card while it runs, and reloads the chosen tab', async () => {
    // The `all` list holds one pending and one approved order, so only one approve button exists
    // there; the `pending` list has two, and a `getByRole` lookup would throw on them.
    const asked = serveList('/order-refunds', { pending: [orderRefund(), orderRefund({ id: 4, order_no: 'OD2' })], all: [orderRefund(), orderRefund({ id: 5, status: 'approved', refund_summary: '套餐次数还原：足疗×1' })] });
    let release!: () => void;
    server.use(
      http.post(api('/order-refunds/3/approve'), async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return success(undefined, { summary: '商品回库存：足浴包×2' });
      }),
    );
    render(<OrderRefundApprovalScreen />);
    await userEvent.click(await screen.findByRole('tab', { name: '全部' }));
    // This summary exists only in the `all` list, so finding it proves the tab's rows have
    // replaced the pending ones before the next click.
    await screen.findByText('✅ 套餐次数还原：足疗×1');
    // Both rows share the fixture's time, hence two matches, with the `T` replaced by a space and
    // the seconds dropped.
    expect(screen.getAllByText('2026-06-15 10:30')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '✓ 批准并执行' }));
    // Observable only because the handler is still holding its reply; an immediate answer could
    // finish before this check ran.
    await waitFor(() => expect(screen.getByRole('button', { name: '执行中...' })).toBeDisabled());
    release();
    await waitFor(() => expect(alerts).toEqual(['✅ 退单已执行\n\n商品回库存：足浴包×2']));
    // Opening loads `pending`, choosing the tab loads `all`, and the approval reloads `all` again
    // rather than returning to the first tab.
    await waitFor(() => expect(asked).toEqual(['pending', 'all', 'all']));
  });

  it('needs a reason to reject and sends it trimmed; a refusal keeps the dialog and its text', async () => {
    serveList('/order-refunds', { pending: [orderRefund()] });
    const bodies: unknown[] = [];
    // Lets one handler refuse the first submission with a 409 and accept the next, so the same
    // dialog can be sent twice.
    let refuse = true;
    server.use(http.post(api('/order-refunds/3/reject'), async ({ request }) => (bodies.push(await request.json()), refuse ? refusal('已被处理', 409) : success())));
    render(<OrderRefundApprovalScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '✕ 驳回' }));
    await userEvent.type(screen.getByLabelText('驳回原因'), '   ');
    await userEvent.click(screen.getByRole('button', { name: '确认驳回' }));
    expect(alerts).toEqual(['请填写驳回原因']);
    // Added after the three spaces already in the field, which makes four leading spaces and one
    // trailing in the value checked below.
    await userEvent.type(screen.getByLabelText('驳回原因'), ' 已服务 ');
    await userEvent.click(screen.getByRole('button', { name: '确认驳回' }));
    await waitFor(() => expect(alerts).toEqual(['请填写驳回原因', '已被处理']));
    expect(screen.getByLabelText('驳回原因')).toHaveValue('    已服务 ');
    refuse = false;
    await userEvent.click(screen.getByRole('button', { name: '确认驳回' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Two bodies for three clicks: the blank reason was stopped before sending, and both later
    // ones went out trimmed although the field kept its spaces.
    expect(bodies).toEqual([{ reject_reason: '已服务' }, { reject_reason: '已服务' }]);
  });
});
