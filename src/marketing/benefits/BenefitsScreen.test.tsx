/*
 * Runs the benefits screen inside a memory router against a mock server, covering the plan cards,
 * the months of an assigned plan, claiming by signature and the progress list. Canvas methods are
 * faked so that the signature pad can be used in jsdom. Requests leave their mark in a shared
 * order array, which lets the claim tests check what is refreshed and in which sequence. That
 * array and the recorded alerts are emptied before each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import BenefitsScreen from './BenefitsScreen';

/**
 * Builds one month record. The extra fields are spread last, so they can replace the default
 * service item or the empty claim.
 */
const month = (month_index: number, status: string, extra: Record<string, unknown> = {}) => ({ month_index, label: `第${month_index}月`, status, item: { type: 'service', ref_id: 1, name: '足疗', qty: 1 }, claim: null, ...extra });

/**
 * Month 1 can be claimed, month 2 is locked with a product, and month 3 has no gift at all.
 */
const BENEFIT = {
  id: 21,
  customer_id: 5,
  customer_name: '王丽',
  plan_name: '办卡3月礼',
  start_month: '2026-06',
  total_months: 3,
  finished_count: 0,
  current_index: 1,
  can_claim_now: true,
  monthly: [month(1, 'available'), month(2, 'locked', { item: { type: 'product', ref_id: 2, name: '足浴包', qty: 1 } }), month(3, 'locked', { item: null })],
};
/**
 * The same record after month 1 was claimed. The time carries seconds so that a test can see them
 * cut off.
 */
const CLAIMED = { ...BENEFIT, finished_count: 1, can_claim_now: false, monthly: [month(1, 'claimed', { claim: { created_at: '2026-06-15 14:30:12' } }), ...BENEFIT.monthly.slice(1)] };

/** jsdom has no canvas: a stand-in 2D context, and a drawing as the pad hands it over. */
function fakeCanvas() {
  const context = { fillRect: () => {}, beginPath: () => {}, moveTo: () => {}, lineTo: () => {}, stroke: () => {} };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,SIGNED');
  // jsdom does no layout and would report a size of zero. With 300 by 200 at the origin, the
  // touches used in sign fall inside the pad.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 300, height: 200, right: 300, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
}

/**
 * Draws one stroke from (10, 10) to (80, 60), the way a finger would, so that the pad has a
 * drawing to confirm.
 */
function sign() {
  const surface = screen.getByLabelText('签名板');
  fireEvent.touchStart(surface, { touches: [{ clientX: 10, clientY: 10 }] });
  fireEvent.touchMove(surface, { touches: [{ clientX: 80, clientY: 60 }] });
  fireEvent.touchEnd(surface, { touches: [] });
}

let alerts: string[];
let order: string[];
beforeEach(() => {
  signIn();
  fakeCanvas();
  alerts = [];
  order = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

/**
 * Installs the read endpoints. The customer replies are used in turn and the last one repeats:
 * with two replies, calls one, two and three get the first, second and second.
 */
function serve({ customer = [() => success([BENEFIT])] as (() => Response)[], progress = () => success([BENEFIT]) } = {}) {
  let customerCalls = 0;
  server.use(
    http.get(api('/benefits/plans'), () =>
      success([{ id: 1, name: '办卡12月礼', months: 12, markup_amount: 498, items: Array.from({ length: 12 }, (_, i) => ({ type: i % 2 ? 'product' : 'service', ref_id: i, name: `礼${i + 1}`, qty: 1 })) }]),
    ),
    http.get(api('/benefits/list'), ({ request }) => {
      // The status is recorded too, so that a test can tell which filter was asked for.
      order.push(`list ${new URL(request.url).searchParams.get('status')}`);
      return progress();
    }),
    http.get(api('/benefits/customer/5'), () => {
      order.push('customer');
      const reply = customer[Math.min(customerCalls, customer.length - 1)];
      customerCalls++;
      return reply();
    }),
  );
}

/**
 * Stands in for every other route and prints path and navigation state, so a test can read where
 * the screen went and what it passed along.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</div>;
}

function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/main/benefits']}>
      <Routes>
        <Route path="/main/benefits" element={<BenefitsScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Goes through the progress tab to the detail sheet. The sheet appears after the customer's record
 * was asked for, so this uses up the first customer reply.
 */
async function openSheet() {
  await userEvent.click(screen.getByRole('tab', { name: '权益进度' }));
  await userEvent.click(await screen.findByText('王丽'));
  return screen.findByRole('dialog', { name: '月礼详情' });
}

describe('the plans tab', () => {
  it('shows three gifts and the count of the rest, and opens the editor with the plan', async () => {
    serve();
    renderScreen();
    expect(await screen.findByText('12个月 · 加价¥498')).toBeInTheDocument();
    // Twelve items are served but three are listed, so the count stands for the rest and month 4
    // must not appear.
    expect(screen.getByText('...共12项')).toBeInTheDocument();
    expect(screen.queryByText(/4月：/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    const where = screen.getByTestId('where').textContent!;
    expect(where).toContain('/main/benefits/edit');
    // The path holds no blank, so everything after the first blank is the state as JSON.
    expect(JSON.parse(where.slice(where.indexOf(' ') + 1)).plan).toMatchObject({ id: 1, name: '办卡12月礼', months: 12, markup_amount: 498 });
  });
});

describe('the months of an assigned plan', () => {
  it.each([
    [1, '可领', true],
    [2, '未到', false],
  ])('month %i reads %s, and only an open month offers the claim', async (index, label, claimable) => {
    serve();
    renderScreen();
    const sheet = await openSheet();
    // Narrows the search to one month's row, since other months have labels and buttons of their
    // own.
    const row = within(sheet).getByText(`第${index}月`).closest('.benefit-month') as HTMLElement;
    expect(within(row).getByText(label)).toBeInTheDocument();
    expect(!!within(row).queryByRole('button', { name: '✍️ 核销' })).toBe(claimable);
  });

  it('a month without a gift reads 未配置; a claimed month shows its time to the minute', async () => {
    serve({ customer: [() => success([CLAIMED])] });
    renderScreen();
    const sheet = await openSheet();
    // Month 3 has a null item.
    expect(within(sheet).getByText('未配置')).toBeInTheDocument();
    expect(within(sheet).getByText('2026-06-15 14:30 已签领')).toBeInTheDocument();
  });

  it("shows the card's own record when the customer's list cannot be had", async () => {
    // The request for the customer fails, so the sheet has to fall back on the record the card
    // already had.
    serve({ customer: [noNetwork] });
    renderScreen();
    const sheet = await openSheet();
    expect(within(sheet).getByText('王丽 · 办卡3月礼')).toBeInTheDocument();
  });
});

describe('claiming a month', () => {
  it('keeps the pad open with its drawing on a refusal, and sends the same signature again', async () => {
    const bodies: unknown[] = [];
    // The first claim is refused with 409 and the second accepted; the handler takes one reply off
    // the front per request.
    let replies = [() => refusal('该月权益已领取，不能重复领取', 409), () => success({ benefit_id: 21, month_index: 1 }, { message: '领取成功' })];
    server.use(
      http.post(api('/benefits/claim'), async ({ request }) => {
        bodies.push(await request.json());
        order.push('claim');
        const reply = replies[0];
        replies = replies.slice(1);
        return reply();
      }),
    );
    // The second customer reply shows the month as claimed, so that text can appear only after a
    // refresh.
    serve({ customer: [() => success([BENEFIT]), () => success([CLAIMED])] });
    renderScreen();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: '✍️ 核销' }));
    sign();
    await userEvent.click(screen.getByRole('button', { name: '✓ 确认' }));
    await waitFor(() => expect(alerts).toEqual(['该月权益已领取，不能重复领取']));
    // The pad must still be there after the refusal, since the next click confirms without drawing
    // again.
    expect(screen.getByLabelText('签名板')).toBeInTheDocument();

    // Opening the sheet and the refused claim have already left entries, so the order is emptied
    // to record the second attempt alone.
    order = [];
    await userEvent.click(screen.getByRole('button', { name: '✓ 确认' }));
    await waitFor(() => expect(screen.queryByLabelText('签名板')).not.toBeInTheDocument());
    expect(alerts.at(-1)).toBe('领取成功');
    expect(bodies).toEqual([
      { benefit_id: 21, month_index: 1, signature: 'data:image/png;base64,SIGNED' },
      { benefit_id: 21, month_index: 1, signature: 'data:image/png;base64,SIGNED' },
    ]);
    // The sheet is refreshed first, then the progress list.
    expect(await within(sheet).findByText('2026-06-15 14:30 已签领')).toBeInTheDocument();
    await waitFor(() => expect(order).toEqual(['claim', 'customer', 'list active']));
  });

  it('a claim that gets no reply says 领取失败 and keeps the pad', async () => {
    server.use(http.post(api('/benefits/claim'), noNetwork));
    serve();
    renderScreen();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: '✍️ 核销' }));
    sign();
    await userEvent.click(screen.getByRole('button', { name: '✓ 确认' }));
    // With no reply there is no server text to show, hence the fixed wording.
    await waitFor(() => expect(alerts).toEqual(['领取失败']));
    expect(screen.getByLabelText('签名板')).toBeInTheDocument();
  });

  it('when the refresh after a claim fails, the sheet keeps its months and the list still reloads', async () => {
    server.use(http.post(api('/benefits/claim'), () => success({})));
    // The sheet opens with the first reply, and the refresh after the claim meets the 500.
    serve({ customer: [() => success([BENEFIT]), () => refusal('服务器内部错误', 500)] });
    renderScreen();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: '✍️ 核销' }));
    sign();
    order = [];
    await userEvent.click(screen.getByRole('button', { name: '✓ 确认' }));
    // The claim handler here does not record itself, so the list starts with the refresh of the
    // sheet.
    await waitFor(() => expect(order).toEqual(['customer', 'list active']));
    // The reply brought no message, so the screen's own text is shown, and the failed refresh
    // raises no second alert.
    expect(alerts).toEqual(['已领取']);
    // The old record is kept as it was, with month 1 still offering its button.
    expect(within(sheet).getByRole('button', { name: '✍️ 核销' })).toBeInTheDocument();
  });
});

describe('the progress list', () => {
  it('says a failed load failed and loads again, never passing it off as empty', async () => {
    let calls = 0;
    // The first load is refused and the next one returns an empty list, so both states appear in
    // one run.
    serve({ progress: () => (++calls === 1 ? refusal('没有权限（marketing:manage）', 403) : success([])) });
    renderScreen();
    await userEvent.click(screen.getByRole('tab', { name: '权益进度' }));
    expect(await screen.findByText('没有权限（marketing:manage）')).toBeInTheDocument();
    expect(screen.queryByText('暂无进行中的权益计划')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('暂无进行中的权益计划')).toBeInTheDocument();
  });

  it('shows the month reached at most as the last, and applies only the reply of the filter chosen last', async () => {
    const slow: { resolve?: () => void } = {};
    server.use(
      http.get(api('/benefits/plans'), () => success([])),
      http.get(api('/benefits/list'), async ({ request }) => {
        // The reply for the active filter is held back until the test releases it, after the other
        // filter has been answered.
        if (new URL(request.url).searchParams.get('status') === 'active') {
          await new Promise<void>((resolve) => (slow.resolve = resolve));
          return success([{ ...BENEFIT, customer_name: '进行中的人' }]);
        }
        // Month 14 of 12 is past the end, so the card must read 12. The plan name still comes from
        // the base record.
        return success([{ ...BENEFIT, customer_name: '赵敏', current_index: 14, total_months: 12, can_claim_now: false }]);
      }),
    );
    renderScreen();
    await userEvent.click(screen.getByRole('tab', { name: '权益进度' }));
    await userEvent.click(screen.getByRole('button', { name: '已完成' }));
    expect(await screen.findByText('办卡3月礼 · 第12个月')).toBeInTheDocument();
    slow.resolve?.();
    // Gives the released reply time to reach the screen before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('进行中的人')).not.toBeInTheDocument();
    // The late record can be claimed now, so this badge would show up as well if it had been
    // applied.
    expect(screen.queryByText('本月可领')).not.toBeInTheDocument();
  });
});
