/*
 * Mounts the whole expenses screen against mocked HTTP handlers and drives it as a user would,
 * checking both what is drawn and what is sent. A test first calls serve to install the read
 * endpoints, and captureWrites when it expects a write, then openScreen, then clicks and types.
 * serve restarts the two module-level logs of requested months and filters, while captureWrites
 * hands back a log of its own. Refused, network-less and unreadable replies are passed in as
 * functions, so one test body can run over several kinds of failure.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import ExpensesScreen from './ExpensesScreen';

/**
 * The id goes into the description, so each record has a unique text by which card can find it.
 * The extra fields are spread last and therefore win over the defaults.
 */
const expense = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: '营销',
  amount: 88.8,
  description: `传单${id}`,
  receipt: '',
  status: 'pending',
  creator_name: '周婷',
  created_by: 5,
  created_at: '2026-06-14 18:20:00',
  reject_reason: '',
  ...extra,
});

type Reply = () => Response | Promise<Response>;
/**
 * Both logs are assigned inside serve, so they hold nothing readable until a test has called it.
 */
let listQueries: string[];
let summaryMonths: string[];

/**
 * Each endpoint has a default answer, so a test passes only the one it cares about. Handlers added
 * later are matched first, so a second call in the same test overrides the first, and it also
 * starts both logs again from empty.
 */
function serve({ list, pending, summary }: { list?: (q: URLSearchParams) => Response | Promise<Response>; pending?: Reply; summary?: (month: string) => Response | Promise<Response> } = {}) {
  listQueries = [];
  summaryMonths = [];
  server.use(
    http.get(api('/expenses'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      listQueries.push(query.toString());
      // One record for each way a card can look: pending with known codes, rejected with a reason,
      // and one whose type and status have no label and whose creator has no name.
      return list ? list(query) : success([expense(1), expense(2, { status: 'rejected', reject_reason: '重复申报', type: '手工费' }), expense(3, { status: 'paid', type: '团建', creator_name: '', created_by: 9 })]);
    }),
    http.get(api('/expenses/pending'), pending ?? (() => success([expense(1)]))),
    http.get(api('/expenses/summary'), ({ request }) => {
      // A request without a month is logged as an empty string instead of being lost.
      const month = new URL(request.url).searchParams.get('month') ?? '';
      summaryMonths.push(month);
      // The default figures agree with each other: 1000 + 234.5 = 1234.5 and 1 + 2 = 3, by type as
      // well as by status. One type and one status are codes without a label, and there is no
      // rejected line.
      return summary
        ? summary(month)
        : success({
            total: 1234.5,
            total_count: 3,
            by_type: [
              { type: '手工费', total: 1000, count: 1 },
              { type: '团建', total: 234.5, count: 2 },
            ],
            by_status: [
              { status: 'pending', total: 234.5, count: 2 },
              { status: 'archived', total: 1000, count: 1 },
            ],
          });
    }),
  );
}

/**
 * Logs each write before its reply is produced, so refused and failing requests count too. The
 * caller keeps the returned array and reads it after acting.
 */
function captureWrites(method: 'post' | 'put', path: string, reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // An approval carries no body, and parsing an empty text as JSON would throw; such a request
      // is logged as null.
      const text = await request.text();
      bodies.push(text ? JSON.parse(text) : null);
      return reply();
    }),
  );
  return bodies;
}

/**
 * Waits for the first default expense, so the list must succeed and contain it. Tests whose list
 * fails render the screen themselves, because this wait would never end well.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <ExpensesScreen />
    </MemoryRouter>,
  );
  await screen.findByText('传单1');
}

/**
 * Climbs from a text to the card around it. getByText throws when the text is missing or occurs
 * twice, so the text has to be unique on the screen.
 */
const card = (text: string) => screen.getByText(text).closest('.expense-card') as HTMLElement;
/**
 * Looked up afresh on each call and null while there is no message, which lets waitFor poll it.
 */
const banner = () => document.querySelector('.result-banner');

beforeEach(() => {
  signIn();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Only Date is faked. Timers stay real, so waitFor can poll and the short pause in the loading
  // test really passes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 07:30 on 1 July in China: still June in UTC.
  vi.setSystemTime(new Date('2026-06-30T23:30:00Z'));
});

describe('the list', () => {
  it("opens on the device's month and shows each expense with its labels, amount, creator and reason", async () => {
    serve();
    await openScreen();
    // Comparing the whole log shows two things: one request was made, and an unset status adds no
    // parameter.
    expect(listQueries).toEqual(['month=2026-07']);
    expect(screen.getByLabelText('月份')).toHaveValue('2026-07');
    // The card's text is read as one run, so this also fixes the order: type, status, amount,
    // description, creator and date.
    expect(card('传单1')).toHaveTextContent('营销待审批-¥88.80传单1周婷 · 2026-06-14');
    expect(card('传单2')).toHaveTextContent('手工费（系统）已拒绝');
    expect(within(card('传单2')).getByText('拒绝原因：重复申报')).toBeInTheDocument();
    // Codes outside the tables show as they came, the status in grey, the creator's id for a missing name.
    expect(within(card('传单3')).getByText('团建')).toBeInTheDocument();
    expect(within(card('传单3')).getByText('paid')).toHaveStyle({ color: '#999' });
    expect(card('传单3')).toHaveTextContent('9 · 2026-06-14');
    // The background is the text colour with an alpha of hex 20, which is 32 of 255 or about 13%.
    expect(within(card('传单1')).getByText('待审批')).toHaveStyle({ color: '#ff9800', background: '#ff980020' });
  });

  it('asks again for the month and status chosen, the status after the month', async () => {
    serve();
    await openScreen();
    await userEvent.selectOptions(screen.getByLabelText('状态'), 'rejected');
    // The first entry is the load on opening, the second the one caused by the filter. The exact
    // comparison would fail on a request too many.
    await waitFor(() => expect(listQueries).toEqual(['month=2026-07', 'month=2026-07&status=rejected']));
  });

  it('says a list that failed, with its reason, never 暂无支出记录', async () => {
    // openScreen is not used here, since it waits for an expense that a refused list never shows.
    serve({ list: () => refusal('登录已失效，请重新登录', 401) });
    render(
      <MemoryRouter>
        <ExpensesScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('登录已失效，请重新登录');
    expect(screen.queryByText('暂无支出记录')).toBeNull();
  });
});

describe('declaring', () => {
  async function openForm() {
    await userEvent.click(screen.getByRole('button', { name: '+ 申报' }));
    return screen.getByRole('dialog', { name: '申报支出' });
  }

  it('offers the ten types from 其他 and refuses an empty amount without sending', async () => {
    serve();
    const bodies = captureWrites('post', '/expenses', () => success({ id: 9 }));
    await openScreen();
    const form = await openForm();
    const types = within(form).getByLabelText('类别') as HTMLSelectElement;
    // The form starts on the seventh of the ten options, so this is a chosen default and not
    // simply the first entry of the select.
    expect(types).toHaveValue('其他');
    expect(Array.from(types.options).map((o) => o.textContent)).toEqual(['房租', '水电', '耗材', '营销', '工资', '维修', '其他', '手工费（系统）', '提成（系统）', '推荐奖励（系统）']);
    await userEvent.click(within(form).getByRole('button', { name: '提交' }));
    expect(banner()).toHaveTextContent('请输入金额');
    // The check runs before any request is started, so the log can be read at once without
    // waiting.
    expect(bodies).toEqual([]);
  });

  // The three rows separate the two account fields: only role decides the wording, and a roleName
  // of boss with another role still gets the waiting message.
  it.each([
    ['the owner', { role: 'boss', roleName: 'boss' }, '申报成功（已自动通过）'],
    ['a staff account', { role: 'manager', roleName: '店长' }, '申报成功，等待审批'],
    ['an account whose roleName alone is boss', { role: 'manager', roleName: 'boss' }, '申报成功，等待审批'],
  ])('sends the form of %s and reads its outcome', async (_name, user, text) => {
    // Replaces the account stored by beforeEach. This has to happen before rendering, because the
    // screen reads the stored account while it renders.
    localStorage.setItem('user', JSON.stringify(user));
    serve();
    const bodies = captureWrites('post', '/expenses', () => success({ id: 9 }));
    await openScreen();
    let form = await openForm();
    await userEvent.selectOptions(within(form).getByLabelText('类别'), '耗材');
    // Zero is a valid amount: only a blank or malformed entry is refused, and the body below
    // carries the number 0, not the text.
    await userEvent.type(within(form).getByLabelText('金额（元）'), '0');
    await userEvent.type(within(form).getByLabelText('备注'), '艾条');
    await userEvent.click(within(form).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(banner()).toHaveTextContent(text));
    expect(bodies).toEqual([{ type: '耗材', amount: 0, description: '艾条', receipt: '' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One query from opening and one from the reload after the successful declaration.
    await waitFor(() => expect(listQueries).toHaveLength(2));
    // Opened a second time to show that success emptied the form and did not merely hide it.
    form = await openForm();
    expect(within(form).getByLabelText('类别')).toHaveValue('其他');
    expect(within(form).getByLabelText('金额（元）')).toHaveValue('');
  });

  // Only a refusal with a message of its own reaches the banner as sent. A refusal without one, a
  // lost connection and an unreadable answer share the fallback text.
  it.each([
    ['refused', () => refusal('参数 amount 超出范围', 400), '参数 amount 超出范围'],
    ['refused without a message', () => HttpResponse.json({ success: false }), '申报失败'],
    ['without network', () => noNetwork(), '申报失败'],
    ['answered with what is not JSON', () => new HttpResponse('<html>', { status: 502 }), '申报失败'],
  ])('keeps the dialog and what was typed when %s', async (_name, reply, text) => {
    serve();
    captureWrites('post', '/expenses', reply);
    await openScreen();
    const form = await openForm();
    // The grouping comma passes the entry check: had it failed, the banner would name the amount
    // field instead of showing the reply's text. The field must afterwards hold the entry exactly
    // as typed.
    await userEvent.type(within(form).getByLabelText('金额（元）'), '1,200.5');
    await userEvent.click(within(form).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(banner()).toHaveTextContent(text));
    // The dialog is looked up again, which proves it is still open and not just that the old
    // element kept its value.
    expect(within(screen.getByRole('dialog', { name: '申报支出' })).getByLabelText('金额（元）')).toHaveValue('1,200.5');
  });

  it('refuses a negative amount in place and at submit, sending nothing', async () => {
    serve();
    const bodies = captureWrites('post', '/expenses', () => success({ id: 9 }));
    await openScreen();
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('金额（元）'), '-5');
    // The same rule speaks twice: beside the field while typing, and in the banner at submit with
    // the field's name in front.
    expect(within(form).getByText('不能为负数')).toBeInTheDocument();
    await userEvent.click(within(form).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(banner()).toHaveTextContent('金额：不能为负数'));
    expect(bodies).toEqual([]);
  });

  it('sends once on a double tap, and says 提交中... while it runs', async () => {
    serve();
    let release: () => void = () => {};
    // The promise callback runs at once, so release is the real resolver before the handler can
    // wait on it. Until it is called the request stays open and the busy state can be observed.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bodies = captureWrites('post', '/expenses', async () => {
      await held;
      return success({ id: 9 });
    });
    await openScreen();
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('金额（元）'), '10');
    const submit = within(form).getByRole('button', { name: '提交' });
    await userEvent.dblClick(submit);
    expect(await within(form).findByRole('button', { name: '提交中...' })).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read after the dialog has closed, when a second request from the double click would already
    // have been logged.
    expect(bodies).toHaveLength(1);
  });
});

describe('deciding', () => {
  it('shows the pending count to every account, and the cards only to the owner', async () => {
    signIn({ role: 'manager', permissions: [] });
    // Two pending expenses are served, so the 2 on the tab can only come from this list, which is
    // loaded before the tab is opened.
    serve({ pending: () => success([expense(1), expense(4)]) });
    await openScreen();
    const tab = screen.getByRole('tab', { name: /待审批/ });
    expect(within(tab).getByText('2')).toBeInTheDocument();
    await userEvent.click(tab);
    expect(screen.getByText('仅老板可审批支出')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '批准' })).toBeNull();
  });

  it('approves without asking and reloads both lists', async () => {
    serve();
    const approvals = captureWrites('put', '/expenses/:id/approve', () => success(null));
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: /待审批/ }));
    // Swapped in after the screen has loaded, so only the reload that follows the approval meets
    // the empty list.
    serve({ pending: () => success([]) });
    await userEvent.click(screen.getByRole('button', { name: '批准' }));
    await waitFor(() => expect(banner()).toHaveTextContent('审批通过'));
    // Exactly one request, sent without a body: the expense is named by the path alone.
    expect(approvals).toEqual([null]);
    expect(await screen.findByText('暂无待审批支出')).toBeInTheDocument();
  });

  it.each([
    ['refused', () => refusal('该支出已通过，不能重复审批', 409), '该支出已通过，不能重复审批'],
    ['without network', () => noNetwork(), '操作失败'],
  ])('leaves the expense in place when the approval is %s', async (_name, reply, text) => {
    serve();
    captureWrites('put', '/expenses/:id/approve', reply);
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: /待审批/ }));
    await userEvent.click(screen.getByRole('button', { name: '批准' }));
    await waitFor(() => expect(banner()).toHaveTextContent(text));
    // After a failure the card is still there and its button can be pressed again, so the busy
    // state has been given back.
    expect(screen.getByRole('button', { name: '批准' })).toBeEnabled();
  });

  it('rejects with the reason as typed, empty included, and keeps the dialog open on a refusal', async () => {
    serve();
    // The handler reads this flag at each request, so one handler refuses the first attempt and
    // accepts the second.
    let refuse = true;
    const bodies = captureWrites('put', '/expenses/:id/reject', () => (refuse ? refusal('没有权限：仅老板可以审批', 403) : success(null)));
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: /待审批/ }));
    await userEvent.click(screen.getByRole('button', { name: '拒绝' }));
    const dialog = screen.getByRole('dialog', { name: '拒绝原因' });
    await userEvent.click(within(dialog).getByRole('button', { name: '确认拒绝' }));
    await waitFor(() => expect(banner()).toHaveTextContent('没有权限：仅老板可以审批'));
    expect(screen.getByRole('dialog', { name: '拒绝原因' })).toBeInTheDocument();
    refuse = false;
    await userEvent.type(within(dialog).getByPlaceholderText('请输入拒绝原因（可选）'), '发票不全');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认拒绝' }));
    await waitFor(() => expect(banner()).toHaveTextContent('已拒绝'));
    // Both attempts are logged: the first with an empty reason, which is sent as it is, and the
    // second with the text typed into the dialog that stayed open.
    expect(bodies).toEqual([{ reject_reason: '' }, { reject_reason: '发票不全' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the summary', () => {
  it('says beside the total that it leaves the rejected expenses out, which the count holds', async () => {
    // The types add up to 120 + 90 + 120 = 330, the total is 330 - 90 = 240, and the count of 4
    // still includes the rejected one.
    serve({
      summary: () =>
        success({
          total: 240,
          total_count: 4,
          by_type: [
            { type: '耗材', total: 120, count: 1 },
            { type: '维修', total: 90, count: 1 },
            { type: '其他', total: 120, count: 2 },
          ],
          by_status: [
            { status: 'approved', total: 240, count: 3 },
            { status: 'rejected', total: 90, count: 1 },
          ],
        }),
    });
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: '月度汇总' }));
    const total = (await screen.findByText('本月支出总额')).closest('.card') as HTMLElement;
    expect(within(total).getByText('¥240.00')).toBeInTheDocument();
    expect(within(total).getByText('不含已拒绝 ¥90.00')).toBeInTheDocument();
    expect(within(total).getByText('共 4 笔')).toBeInTheDocument();
  });

  it('adds the month up by type and status in their labels, and reloads for another month', async () => {
    serve();
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: '月度汇总' }));
    expect(await screen.findByText('本月支出总额')).toBeInTheDocument();
    expect(screen.getByText('¥1234.50')).toBeInTheDocument();
    expect(screen.getByText('共 3 笔')).toBeInTheDocument();
    const byType = screen.getByText('按类别').closest('.card') as HTMLElement;
    // The lines keep the order of the reply. A type with a label is translated, one without it
    // appears as its code.
    expect(Array.from(byType.querySelectorAll('.expense-summary-line')).map((l) => l.textContent)).toEqual(['手工费（系统）¥1000.00 (1笔)', '团建¥234.50 (2笔)']);
    const byStatus = screen.getByText('按状态').closest('.card') as HTMLElement;
    expect(within(byStatus).getByText('待审批')).toHaveStyle({ color: '#ff9800' });
    expect(within(byStatus).getByText('archived')).toHaveStyle({ color: '#999' });
    // Nothing was rejected: the total needs no note.
    expect(screen.queryByText(/不含已拒绝/)).toBeNull();
    // A month input takes its value as a whole, so the change is fired directly instead of being
    // typed key by key.
    fireEvent.change(screen.getByLabelText('月份'), { target: { value: '2026-05' } });
    await waitFor(() => expect(summaryMonths.at(-1)).toBe('2026-05'));
    expect(await screen.findByText('本月支出总额')).toBeInTheDocument();
  });

  // Two requests are held open and released one after the other, so the number of running requests
  // goes from 2 to 1 to 0. The screen may show the summary only at 0.
  it('stays loading while a declaration runs beside it, until both have ended', async () => {
    let releaseSummary: () => void = () => {};
    const summaryHeld = new Promise<void>((resolve) => (releaseSummary = resolve));
    let releaseSubmit: () => void = () => {};
    const submitHeld = new Promise<void>((resolve) => (releaseSubmit = resolve));
    serve({
      summary: async () => {
        await summaryHeld;
        return success({ total: 10, total_count: 1, by_type: [], by_status: [] });
      },
    });
    captureWrites('post', '/expenses', async () => {
      await submitHeld;
      return success({ id: 1 });
    });
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 申报' }));
    const form = screen.getByRole('dialog', { name: '申报支出' });
    await userEvent.type(within(form).getByLabelText('金额（元）'), '5');
    await userEvent.click(within(form).getByRole('button', { name: '提交' }));
    await userEvent.click(screen.getByRole('tab', { name: '月度汇总' }));
    releaseSummary();
    // A real pause that gives the released summary time to arrive; without it the next check could
    // pass merely because the answer was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The summary has landed but the declaration still runs: the one flag stays set.
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(within(form).getByRole('button', { name: '提交中...' })).toBeDisabled();
    releaseSubmit();
    expect(await screen.findByText('本月支出总额')).toBeInTheDocument();
  });

  // A refusal shows its own message, a lost connection the general network text. Either way an
  // alert appears in place of the summary.
  it.each([
    ['refused', () => refusal('汇总失败', 500), '汇总失败'],
    ['without network', () => noNetwork(), '网络错误'],
  ])('says a summary that failed %s, never 暂无汇总数据', async (_name, reply, text) => {
    serve({ summary: reply });
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: '月度汇总' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });
});
