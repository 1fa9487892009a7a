/*
 * Drives the operation log screen through its buttons against mocked endpoints. The tests cover
 * paging and filters, a denied account, confirming an abnormal entry and opening an entry's order
 * sheet. Each test sets its replies with `serve` before it opens the screen, and the recorded
 * queries show what the screen asked for and in which order.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay } from 'msw';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import OpLogScreen from './OpLogScreen';

/**
 * The detail text carries the id, so a test can find one entry by its text; `over` comes last and
 * replaces any field.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({ id, employee_name: '陈静', action_type: 'order_create', action_label: '开单', created_at: '2026-06-15 09:00:00', detail: `记录${id}`, ...over });
/**
 * Entries with consecutive ids: `page(21, 20)` gives 记录21 to 记录40.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * The query string of each log list request, in the order the requests arrive.
 */
let queries: string[];

/**
 * The staff list defaults to two employees, so a test passes `staff` only when that reply matters.
 */
function serve(list: (query: URLSearchParams) => Promise<Response> | Response, staff: () => Response = () => success([{ id: 11, name: '陈静' }, { id: 12, name: '李娜' }])) {
  server.use(
    http.get(api('/op-logs/staff-list'), staff),
    http.get(api('/op-logs/list'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the reply is made, so a request whose answer is delayed is already listed.
      queries.push(query.toString());
      return list(query);
    }),
  );
}

const openScreen = () =>
  render(
    <MemoryRouter>
      <OpLogScreen />
    </MemoryRouter>,
  );

/**
 * The lookup throws unless exactly one element has this text, so the details within a test must
 * differ.
 */
const cardOf = (detail: string) => screen.getByText(detail).closest('.oplog-card') as HTMLElement;

// Without the reset, queries of an earlier test would break the exact comparisons.
beforeEach(() => {
  signIn();
  queries = [];
});

describe('paging the log', () => {
  it('appends pages until all are loaded', async () => {
    // Pages 1 and 2 are full and page 3 holds the remaining 5, numbers 41 to 45, which makes the
    // total of 45.
    serve((q) => {
      const n = Number(q.get('page'));
      return success({ list: page((n - 1) * 20 + 1, n === 3 ? 5 : 20), total: 45, canHandle: false });
    });
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '加载更多（共 45 条）' }));
    await screen.findByText('记录40');
    await userEvent.click(screen.getByRole('button', { name: '加载更多（共 45 条）' }));
    await screen.findByText('记录45');
    expect(screen.getAllByText(/^记录\d+$/)).toHaveLength(45);
    // With 45 of 45 entries shown nothing is left to ask for, so the button must go.
    expect(screen.queryByRole('button', { name: /加载更多/ })).not.toBeInTheDocument();
    expect(queries).toEqual(['page=1&pageSize=20', 'page=2&pageSize=20', 'page=3&pageSize=20']);
  });

  it('never mixes a late page of the former choice into the list of a new filter', async () => {
    // Page 2 of the unfiltered list is held back for 150 ms, and the filter is changed while it is
    // still on its way.
    serve(async (q) => {
      if (q.get('page') === '2') {
        await delay(150);
        return success({ list: [entry(99, { detail: '旧筛选的第二页' })], total: 21, canHandle: true });
      }
      if (q.get('handle_status') === '0') return success({ list: [entry(50, { detail: '待处理', is_abnormal: 1, handle_status: 0 })], total: 1, canHandle: true });
      return success({ list: page(1, 20), total: 21, canHandle: true });
    });
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '加载更多（共 21 条）' }));
    await userEvent.click(screen.getByRole('button', { name: '🔴 待处理异常' }));
    await screen.findByText('待处理');
    // Waits past the 150 ms delay, so the old page has had time to arrive; checking earlier would
    // pass even if the screen did append it.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(screen.queryByText('旧筛选的第二页')).not.toBeInTheDocument();
    expect(screen.getAllByText(/待处理$/, { selector: '.oplog-detail' })).toHaveLength(1);
    // The pending filter is sent as two conditions, abnormal and not yet handled, and starts again
    // from page 1.
    expect(queries.at(-1)).toBe('page=1&pageSize=20&abnormal=1&handle_status=0');
  });

  it('asks for one employee from page 1', async () => {
    serve(() => success({ list: [], total: 0, canHandle: false }));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '李娜' }));
    // The chip carries the id from the staff list: 李娜 is 12.
    await waitFor(() => expect(queries.at(-1)).toBe('page=1&pageSize=20&employee_id=12'));
    expect(await screen.findByText('暂无日志记录')).toBeInTheDocument();
  });
});

describe('denial and decisions', () => {
  // Either endpoint can lock the screen, by status 403 or by the exact message "无权限". In the
  // second case the log itself loads, yet its heading must not be shown.
  it.each([
    ['a 403 on the log', () => refusal('没有权限（oplog:view）', 403), () => success([])],
    ['"无权限" on the staff list while the log loads', () => success({ list: page(1, 2), total: 2 }), () => refusal('无权限')],
  ])('shows only the lock page for %s', async (_name, list, staff) => {
    serve(list, staff);
    openScreen();
    expect(await screen.findByText(/🔒 暂无查看权限，请联系老板在设置中开通「操作日志」权限/)).toBeInTheDocument();
    expect(screen.queryByText('员工操作日志')).not.toBeInTheDocument();
  });

  it('confirms a pending entry in place with the toast, and keeps it pending when refused', async () => {
    // Two pending entries with one outcome each: the first is accepted, the second refused with
    // 409.
    serve(() =>
      success({
        list: [entry(1, { detail: '改价', is_abnormal: 1, handle_status: 0, abnormal_reason: '结单后改价' }), entry(2, { detail: '撤单', is_abnormal: 1, handle_status: 0, abnormal_reason: '撤销订单' })],
        total: 2,
        canHandle: true,
      }),
    );
    const bodies: unknown[] = [];
    server.use(
      http.put(api('/op-logs/1/handle'), async ({ request }) => (bodies.push(await request.json()), success())),
      http.put(api('/op-logs/2/handle'), () => refusal('该异常已处理过，不能重复处理', 409)),
    );
    openScreen();
    // Both cards have a button of this name, so the search is limited to one card.
    await userEvent.click(within(await screen.findByText('改价').then((el) => el.closest('.oplog-card') as HTMLElement)).getByRole('button', { name: '✓ 确认正常' }));
    expect(await screen.findByText('已确认正常')).toBeInTheDocument();
    expect(bodies).toEqual([{ status: 1, note: '' }]);
    // The card changes without a second list request: it shows the decision and loses its button.
    expect(within(cardOf('改价')).getByText('（✓ 已确认正常）')).toBeInTheDocument();
    expect(within(cardOf('改价')).queryByRole('button')).not.toBeInTheDocument();
    await userEvent.click(within(cardOf('撤单')).getByRole('button', { name: '✓ 确认正常' }));
    expect(await screen.findByText('该异常已处理过，不能重复处理')).toBeInTheDocument();
    // The warning sign marks a pending entry, so its presence proves the refusal left the entry
    // undecided.
    expect(within(cardOf('撤单')).getByText(/⚠ 异常：/)).toBeInTheDocument();
  });

  it('offers no button to an account that may not decide', async () => {
    // The entry is pending, so `canHandle` alone accounts for the absent button.
    serve(() => success({ list: [entry(1, { detail: '改价', is_abnormal: 1, handle_status: 0 })], total: 1, canHandle: false }));
    openScreen();
    await screen.findByText('改价');
    expect(within(cardOf('改价')).queryByRole('button', { name: '✓ 确认正常' })).not.toBeInTheDocument();
  });

  // A refusal shows the server's own message; without a network there is none, and the screen's
  // fallback text is used.
  it.each([
    ['a refusal', () => refusal('订单不存在', 404), '订单不存在'],
    ['no network', () => noNetwork(), '订单详情获取失败'],
  ])("answers %s of an entry's order sheet with the toast and no dialog", async (_name, reply, text) => {
    // The action type together with the target id gives the entry its order link, here to order
    // 77.
    serve(() => success({ list: [entry(1, { action_type: 'redeem', target_id: 77 })], total: 1 }));
    server.use(http.get(api('/orders/77/signature-sheet'), reply));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '📄 查看订单详情（顾客本次消费内容）' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The dialog opens before the reply arrives, so this checks that a failure closes it again.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it("opens an entry's order sheet without pitch notes", async () => {
    serve(() => success({ list: [entry(1, { action_type: 'redeem', target_id: 77 })], total: 1 }));
    server.use(http.get(api('/orders/77/signature-sheet'), () => success({ customer_name: '王芳', items: [], signature: '' })));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '📄 查看订单详情（顾客本次消费内容）' }));
    // The dialog is found by its title, and the customer's name is awaited because it appears only
    // once the sheet has loaded.
    const dialog = await screen.findByRole('dialog', { name: '📋 订单详情 · 顾客本次消费' });
    expect(await within(dialog).findByText('客户：王芳')).toBeInTheDocument();
    expect(within(dialog).getByText('该订单无签名记录')).toBeInTheDocument();
  });
});
