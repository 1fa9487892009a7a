/*
 * Runs the whole screen against a mocked store server and checks what a user sees: the ledger
 * cards, the questions before a piece is opened, and the paged usage dialog. Each test installs
 * its own replies before rendering, because the screen loads its list on mount. The browser's
 * alert and confirm are replaced by recorders, so a test can compare the exact texts and choose
 * the answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import SharedConsumablesScreen from './SharedConsumablesScreen';

/**
 * 200 - 162 leaves 38, which is 19 percent and so 'low'; the expected texts below rest on these
 * numbers.
 */
const OIL = { id: 7, name: '玫瑰精油', consumable_unit: 'ml', consumable_spec: 200, stock: 2, today_used: 17, total_instances: 3, active_instance: { instance_no: 3, total_qty: 200, used_qty: 162 } };
/**
 * No active_instance and no stock, which makes the state 'out'; the null spec shows as "?" in the
 * tag.
 */
const BOX = { id: 8, name: '艾灸套盒', consumable_unit: 'times', consumable_spec: null, stock: 0, today_used: 0, total_instances: 1 };

/**
 * Waits for the oil's name, so it suits only tests whose list holds OIL. Those with a box alone or
 * a failed load render the screen themselves.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <SharedConsumablesScreen />
    </MemoryRouter>,
  );
  await screen.findByText(/玫瑰精油/);
}

/**
 * Climbs from the name to its card, so queries can be limited to one consumable. Use it before the
 * usage dialog opens: the dialog title repeats the name, and getByText throws on two matches.
 */
const card = (name: string) => screen.getByText(new RegExp(name)).closest('.ledger-card') as HTMLElement;

let alerts: string[];
let questions: string[];
beforeEach(() => {
  // The card's buttons are drawn only for an account with the catalogue right, so signing in has
  // to come before the render.
  signIn();
  alerts = [];
  questions = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // The comma expression records the question and then answers yes, so a test that does not care
  // about the answer goes straight on to the request.
  vi.spyOn(window, 'confirm').mockImplementation((text) => (questions.push(String(text)), true));
});

describe('the ledger', () => {
  it('shows the bottle in use with what is left, and a box with nothing open and no stock as out', async () => {
    server.use(http.get(api('/shared-consumables'), () => success([OIL, BOX])));
    await openScreen();
    expect(within(card('玫瑰精油')).getByText('正在使用 #3 号瓶')).toBeInTheDocument();
    expect(within(card('玫瑰精油')).getByText('剩 38ml / 200')).toBeInTheDocument();
    expect(within(card('玫瑰精油')).getByText('💡 快用完了，记得补货或开新的')).toBeInTheDocument();
    expect(card('艾灸套盒')).toHaveAttribute('data-state', 'out');
    expect(within(card('艾灸套盒')).getByText('套盒 ?次/盒')).toBeInTheDocument();
    expect(within(card('艾灸套盒')).getByText(/没有正在使用中的瓶\/盒，且库存为 0/)).toBeInTheDocument();
  });

  it('says a failed load failed instead of showing no consumables', async () => {
    server.use(http.get(api('/shared-consumables'), () => refusal('登录已失效，请重新登录', 401)));
    render(
      <MemoryRouter>
        <SharedConsumablesScreen />
      </MemoryRouter>,
    );
    // Waiting for the failure text first gives the next check its meaning: while the list is still
    // loading, the empty text is absent anyway.
    expect(await screen.findByText('登录已失效，请重新登录')).toBeInTheDocument();
    expect(screen.queryByText('暂无共享耗材。')).not.toBeInTheDocument();
  });

  it('opens a box after asking, and shows the refusal of the store server', async () => {
    server.use(
      http.get(api('/shared-consumables'), () => success([BOX])),
      http.post(api('/shared-consumables/8/open'), () => refusal('库存为 0，无法开新盒，请先在「商品管理」入库', 409)),
    );
    render(
      <MemoryRouter>
        <SharedConsumablesScreen />
      </MemoryRouter>,
    );
    await userEvent.click(await screen.findByRole('button', { name: '🧴 开新盒' }));
    // The refusal arrives with status 409, so the screen puts its own prefix before the server's
    // message.
    await waitFor(() => expect(alerts).toEqual(['开启失败：库存为 0，无法开新盒，请先在「商品管理」入库']));
    // BOX has no piece in use, so the question is the short one about stock, worded with the box's
    // own piece word.
    expect(questions).toEqual(['从库存开新盒？（库存将 -1 件）']);
  });
});

describe('opening a bottle while the one in use still holds some', () => {
  it('says how much is left first; a "no" opens nothing, a "yes" opens and reloads', async () => {
    let opened = 0;
    let answer = false;
    // Reads answer at the moment of the call, so changing the variable later turns the next reply
    // from no to yes without a new mock.
    vi.mocked(window.confirm).mockImplementation((text) => (questions.push(String(text)), answer));
    server.use(
      http.get(api('/shared-consumables'), () => success([OIL])),
      http.post(api('/shared-consumables/7/open'), () => (opened++, success({ instance_no: 4, stock: 1 }))),
    );
    await openScreen();
    await userEvent.click(within(card('玫瑰精油')).getByRole('button', { name: '🧴 开新瓶' }));
    // The amount left, 200 - 162 = 38, stands twice in the question: as what the bottle still
    // holds and as what will no longer be deducted.
    expect(questions).toEqual(['正在使用的 #3 号瓶还剩 38ml，开新瓶后它不再使用，剩下的 38ml 不会再扣。\n确定从库存开新瓶？（库存将 -1 件）']);
    // A "no" returns before any request is started, so the count can be checked at once without
    // waiting.
    expect(opened).toBe(0);
    answer = true;
    await userEvent.click(within(card('玫瑰精油')).getByRole('button', { name: '🧴 开新瓶' }));
    await waitFor(() => expect(opened).toBe(1));
  });

  it('asks only about the stock once the bottle in use is empty', async () => {
    // 200 used of 200 leaves 0, and openQuestion then falls back to the short question although a
    // piece is still active.
    server.use(http.get(api('/shared-consumables'), () => success([{ ...OIL, active_instance: { instance_no: 3, total_qty: 200, used_qty: 200 } }])), http.post(api('/shared-consumables/7/open'), () => success({})));
    await openScreen();
    await userEvent.click(within(card('玫瑰精油')).getByRole('button', { name: '🧴 开新瓶' }));
    expect(questions).toEqual(['从库存开新瓶？（库存将 -1 件）']);
  });
});

describe('the usage dialog', () => {
  // Puts the page number into both the id and the service name: page 2 gives ids from 200 and
  // names starting with 第2页, so a row on screen tells which reply it came from.
  const rows = (page: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, qty: 30, consumable_unit: 'ml', instance_no: 3, service_name: `第${page}页服务${i}`, created_at: '2026-06-15 10:00:00' }));

  it('shows only the page asked last, also when an earlier reply lands late', async () => {
    // Does nothing until the page 2 handler runs and stores its resolver here.
    let releaseFirst: () => void = () => {};
    server.use(
      http.get(api('/shared-consumables'), () => success([OIL])),
      http.get(api('/shared-consumables/7/usage-logs'), async ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        // Holds the page 2 reply until the test releases it, while page 3 is answered at once;
        // that makes the older reply land last.
        if (page === 2) await new Promise<void>((resolve) => (releaseFirst = resolve));
        // 45 entries at 20 a page make 3 pages, the last one with 5 rows.
        return success({ logs: rows(page, page === 3 ? 5 : 20), total: 45 });
      }),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📋 消耗明细' }));
    const dialog = screen.getByRole('dialog', { name: '玫瑰精油 - 消耗明细' });
    await within(dialog).findByText('第1页服务0');
    expect(within(dialog).getByText('1 / 3')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '下一页' }));
    // Works while page 2 is still pending, because the page number moves on at once and the total
    // is kept, so the pager stays on screen.
    await userEvent.click(within(dialog).getByRole('button', { name: '下一页' }));
    await within(dialog).findByText('第3页服务0');
    releaseFirst();
    // Gives the released reply time to reach the screen; without the pause the absence of page 2
    // would be checked before it could appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(within(dialog).queryByText('第2页服务0')).not.toBeInTheDocument();
    expect(within(dialog).getByText('3 / 3')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '下一页' })).toBeDisabled();
  });

  // The reply is a plain array with no total beside it, and two rows fit one page, so no pager is
  // drawn. The second row has a remark but a quantity of 15, so its remark must stay hidden; it
  // also lacks a service name and shows the fallback word.
  it('shows a bare list without a pager, and a remark only on a row of 0', async () => {
    server.use(
      http.get(api('/shared-consumables'), () => success([OIL])),
      http.get(api('/shared-consumables/7/usage-logs'), () =>
        success([
          { id: 1, qty: 0, consumable_unit: 'ml', remark: '库存不足，还差 30ml 未扣', service_name: '精油开背', created_at: '2026-06-15 10:00:00' },
          { id: 2, qty: 15, consumable_unit: 'ml', instance_no: 3, remark: '不应显示', customer_name: '王丽', created_at: '2026-06-15 09:00:00' },
        ]),
      ),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📋 消耗明细' }));
    const dialog = screen.getByRole('dialog', { name: '玫瑰精油 - 消耗明细' });
    expect(await within(dialog).findByText('库存不足，还差 30ml 未扣')).toHaveClass('usage-row-remark');
    expect(within(dialog).queryByText(/不应显示/)).not.toBeInTheDocument();
    expect(within(dialog).getByText(/服务 · 客户：王丽/)).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: '下一页' })).not.toBeInTheDocument();
  });

  it('says a page failed to load', async () => {
    server.use(
      http.get(api('/shared-consumables'), () => success([OIL])),
      http.get(api('/shared-consumables/7/usage-logs'), () => HttpResponse.error()),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '📋 消耗明细' }));
    const dialog = screen.getByRole('dialog', { name: '玫瑰精油 - 消耗明细' });
    expect(await within(dialog).findByText(/加载明细失败/)).toBeInTheDocument();
    // The rows are empty here too; the failure must keep the empty text away, or a failed page
    // would read as no usage.
    expect(within(dialog).queryByText('暂无消耗记录')).not.toBeInTheDocument();
  });
});
