/*
 * Drives the customer list screen through its page against a mocked server, covering search
 * timing, the list with its filter and form, and the overlay with its tabs and dialogs. serveStore
 * installs the default handlers and empties the recording arrays, openScreen renders the screen,
 * and the tests then act as a user and check both the page and the recorded requests. Handlers
 * added later through server.use take precedence, so a test calls serveStore first and lays its
 * special replies over it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from 'msw';
import { api, http, noNetwork, refusal, server, success } from '../test/server';
import { signIn } from '../test/session';
import CustomerListScreen from './CustomerListScreen';

/**
 * The two customers differ in level, so a filter can separate them, and their balances of 100 and
 * 20 add up to the ¥120.00 expected of the tile.
 */
const A = { id: 1, name: '王丽', phone: '13600000001', member_level: 'gold', source: 'store', balance: 100, total_consume: 1200, visit_days: 3, last_visit: '' };
const B = { id: 2, name: '赵敏', phone: '13600000002', member_level: 'silver', source: 'referral', balance: 20, total_consume: 10, visit_days: 1, last_visit: '' };

/**
 * The prices 30 and 50 are the basis of the differences and refunds worked out in the dialog
 * tests. The second category equals the first except for the spaces around it.
 */
const PRODUCTS = [
  { id: 11, name: '艾灸贴A', category: '艾灸贴', price: 30, unit: '盒' },
  { id: 12, name: '艾灸贴B', category: ' 艾灸贴 ', price: 50, unit: '盒' },
];

/**
 * The keyword of each list request in order of arrival, with an empty text for a request without
 * one. Tests that replace the list handler have to push to it themselves.
 */
let listAsked: string[];
/**
 * Request bodies of the swaps that reached the default handler; an empty array proves that the
 * screen held a swap back.
 */
let swaps: unknown[];

/**
 * A second call within a test puts fresh working handlers above whatever was there and starts the
 * recordings anew. pocketsOf may return a promise, which lets a test delay the pockets of one
 * customer.
 */
function serveStore(options: { pocketsOf?: (id: string) => Promise<unknown> | unknown; customers?: (typeof A)[] } = {}) {
  listAsked = [];
  swaps = [];
  server.use(
    http.get(api('/customers'), ({ request }) => {
      // A missing keyword becomes an empty text, which every name includes, so the unfiltered
      // request returns the full list.
      const keyword = new URL(request.url).searchParams.get('keyword') ?? '';
      listAsked.push(keyword);
      return success({ list: (options.customers ?? [A, B]).filter((c) => c.name.includes(keyword) || c.phone.includes(keyword)), total: 2 });
    }),
    http.get(api('/customer-tags/profile/:id'), () => refusal('无标签')),
    http.get(api('/employees'), () => success([{ id: 5, real_name: '李娜' }])),
    http.get(api('/packages/customers/:id/detail'), async ({ params }) => success({ consignment_stock: await (options.pocketsOf?.(String(params.id)) ?? []) })),
    http.get(api('/packages/customers/:id/packages'), () => success([])),
    http.get(api('/coupons/customer/:id/list'), () => success([])),
    http.get(api('/customers/health-profile/options'), () => success({})),
    http.get(api('/customers/:id/health-profile'), () => success(null)),
    http.get(api('/products'), () => success(PRODUCTS)),
    http.post(api('/consignment/swap'), async ({ request }) => {
      swaps.push(await request.json());
      return success({});
    }),
  );
}

function openScreen() {
  render(
    <MemoryRouter>
      <CustomerListScreen />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  signIn();
  // The default role sees the rebinding buttons; the staff test overwrites it before rendering.
  localStorage.setItem('role', 'boss');
  // The stub keeps the messages for later assertions, and confirm answers yes so that actions
  // behind a question go ahead.
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The search timing test switches to fake timers. Left in place, they would stall the later
  // tests that wait with a real setTimeout.
  vi.useRealTimers();
});

describe('search timing', () => {
  it('searches 500 ms after the last keystroke, nothing while composing, 300 ms after composition, Enter at once', async () => {
    serveStore();
    // With shouldAdvanceTime the fake clock also moves along with real time, so the mocked replies
    // and the polling of findBy and waitFor still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    openScreen();
    await screen.findByText('王丽');
    const input = screen.getByPlaceholderText('搜索姓名/电话...');
    const asked = () => listAsked.length;
    // Taken after the first load, so the counts below measure searches alone, whatever the opening
    // of the screen asked for.
    const start = asked();

    fireEvent.change(input, { target: { value: '王' } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.change(input, { target: { value: '王丽' } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    // 800 ms have passed since the first change but only 400 since the second, so a search here
    // would mean that typing does not restart the wait.
    expect(asked()).toBe(start);
    // 400 + 150 = 550 ms after the last change, just past the 500 ms limit.
    await act(() => vi.advanceTimersByTimeAsync(150));
    await waitFor(() => expect(asked()).toBe(start + 1));
    // One request for both changes, carrying the final text.
    expect(listAsked.at(-1)).toBe('王丽');

    // An input method composing: neither typing nor Enter searches.
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'zhao' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Longer than either delay, so a search that was merely postponed would show up in the count.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(asked()).toBe(start + 1);
    // The composed text arrives before compositionEnd, as an input method delivers it, so the
    // search after composition must pick up this value and not zhao.
    fireEvent.change(input, { target: { value: '赵' } });
    fireEvent.compositionEnd(input);
    // 250 ms is still short of the 300 ms wait after composition; the further 60 below bring it to
    // 310.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(asked()).toBe(start + 1);
    await act(() => vi.advanceTimersByTimeAsync(60));
    await waitFor(() => expect(asked()).toBe(start + 2));
    expect(listAsked.at(-1)).toBe('赵');

    fireEvent.change(input, { target: { value: '1360' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // No timer is advanced by hand between Enter and this check, so the request comes from Enter
    // itself.
    await waitFor(() => expect(asked()).toBe(start + 3));
    // The pending 500 ms search was replaced by the one Enter started.
    await act(() => vi.advanceTimersByTimeAsync(600));
    // A count of start + 4 would mean that the timer set by typing 1360 had survived the Enter and
    // searched a second time.
    expect(asked()).toBe(start + 3);
  });

  // Sends two searches whose replies arrive in the wrong order, then checks that the later search
  // decides what is shown.
  it('applies only the reply to the latest search', async () => {
    serveStore();
    server.use(
      http.get(api('/customers'), async ({ request }) => {
        const keyword = new URL(request.url).searchParams.get('keyword') ?? '';
        // Holding back the reply for 王 lets the one for 赵 overtake it.
        if (keyword === '王') await delay(120);
        // 王 finds the first customer, an empty keyword both, and anything else the second, so the
        // visible names tell which reply was applied.
        return success({ list: keyword === '王' ? [A] : keyword === '' ? [A, B] : [B], total: 1 });
      }),
    );
    openScreen();
    await screen.findByText('赵敏');
    const input = screen.getByPlaceholderText('搜索姓名/电话...');
    await userEvent.clear(input);
    await userEvent.type(input, '王{Enter}');
    await userEvent.clear(input);
    await userEvent.type(input, '赵{Enter}');
    // Waits in real time past the 120 ms delay. Without it the checks could pass before the
    // outdated reply had even landed.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText('赵敏')).toBeTruthy();
    expect(screen.queryByText('王丽')).toBeNull();
  });
});

describe('the list', () => {
  it('shows the failure with its message and a way to load again', async () => {
    serveStore();
    server.use(http.get(api('/customers'), () => refusal('登录已失效，请重新登录', 401)));
    openScreen();
    await screen.findByText('登录已失效，请重新登录');
    // Installs working handlers above the refusing one, so the same screen recovers through its
    // button without being rendered again.
    serveStore();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('王丽');
  });

  it('changes the cards but not the tiles with a filter', async () => {
    serveStore();
    openScreen();
    await screen.findByText('王丽');
    // Filters to the level of the second customer, whose own card shows ¥20.00.
    await userEvent.selectOptions(screen.getByLabelText('会员等级筛选'), 'silver');
    expect(screen.queryByText('王丽')).toBeNull();
    expect(screen.getByText('赵敏')).toBeTruthy();
    // 100 + 20: the tile still counts the customer whose card the filter has hidden.
    expect(screen.getByText('¥120.00')).toBeTruthy();
    // The number of customers is still 2. The text may occur in several places, and getAllByText
    // throws when it occurs nowhere.
    expect(screen.getAllByText('2')[0]).toBeTruthy();
  });

  it('saves nothing without a phone', async () => {
    serveStore();
    const created = vi.fn();
    // The comma expression records the call and then returns the reply, so the spy tells whether a
    // request was sent at all.
    server.use(http.post(api('/customers'), () => (created(), success({}))));
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '+ 添加客户' }));
    const form = screen.getByRole('dialog', { name: '添加客户' });
    await userEvent.type(within(form).getByLabelText('姓名 *'), '新客');
    await userEvent.click(within(form).getByRole('button', { name: '保存' }));
    // The name is filled in and the phone is not; one message serves for both required fields.
    expect(window.alert).toHaveBeenCalledWith('请填写姓名和电话');
    expect(created).not.toHaveBeenCalled();
  });
});

describe('the overlay', () => {
  it('never shows the first customer’s pockets under the second, also when its reply lands late', async () => {
    serveStore({
      pocketsOf: async (id) => {
        if (id === '1') {
          // Long enough for the overlay to be closed and the second customer opened before this
          // reply lands.
          await delay(150);
          return [{ pocket_key: '艾灸贴', type: 'A的口袋', remain_qty: 3 }];
        }
        return [];
      },
    });
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByText('赵敏'));
    // Outlasts the 150 ms delay, so the late pockets have had their chance to appear by the time
    // of the check.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    const overlay = screen.getByRole('dialog', { name: '客户详情' });
    // Makes sure that the open overlay is the second customer's, since the absence checked next
    // would otherwise prove nothing.
    expect(within(overlay).getByText('赵敏')).toBeTruthy();
    expect(within(overlay).queryByText('A的口袋')).toBeNull();
  });

  it('keeps the overlay and an open health edit through the list reload after a bind, showing the new employee', async () => {
    serveStore();
    server.use(http.put(api('/customers/:id/bind'), () => success({})));
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    const overlay = screen.getByRole('dialog', { name: '客户详情' });
    expect(within(overlay).getByText('未绑定')).toBeTruthy();
    await userEvent.click(await within(overlay).findByRole('button', { name: '＋ 建档' }));
    // Unsaved text kept inside the health panel: it is lost if the overlay is mounted anew at any
    // point during the bind and reload.
    await userEvent.type(within(overlay).getByPlaceholderText('如：肩颈结节较硬，建议配合艾灸…'), '还在写');
    const listsBefore = listAsked.length;
    // A reload that takes its time, so the screen shows its loading view meanwhile.
    server.use(
      http.get(api('/customers'), async () => {
        // This handler replaces the recording one, so it has to count its requests itself for the
        // comparison with listsBefore.
        listAsked.push('');
        await delay(60);
        return success({ list: [A, B], total: 2 });
      }),
    );
    await userEvent.click(within(overlay).getByRole('button', { name: '换绑' }));
    const bind = screen.getByRole('dialog', { name: '选择服务员工' });
    // Confirming before an employee is chosen must leave the dialog open; the line after checks
    // just that.
    await userEvent.click(within(bind).getByRole('button', { name: '确认绑定' }));
    expect(screen.getByRole('dialog', { name: '选择服务员工' })).toBeTruthy();
    // Option value 5 is the id of 李娜 in the mocked employee list.
    await userEvent.selectOptions(within(bind).getByLabelText('服务员工'), '5');
    await userEvent.click(within(bind).getByRole('button', { name: '确认绑定' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('绑定成功'));
    // The mocked customer replies carry no employee name in this test, so 李娜 has to come from the
    // choice made in the bind dialog.
    expect(within(screen.getByRole('dialog', { name: '客户详情' })).getByText('👤 李娜')).toBeTruthy();
    expect(within(screen.getByRole('dialog', { name: '客户详情' })).getByRole('button', { name: '解绑' })).toBeTruthy();
    // Exactly one reload follows the bind.
    await waitFor(() => expect(listAsked.length).toBe(listsBefore + 1));
    await screen.findByText('客户管理');
    // Read after the reload was requested and the list title is on the page, so the text has
    // outlived the loading view.
    expect((screen.getByPlaceholderText('如：肩颈结节较硬，建议配合艾灸…') as HTMLTextAreaElement).value).toBe('还在写');
  });

  it('says a list of the overlay failed instead of showing it empty, and loads it again', async () => {
    serveStore();
    // Breaks the packages request alone; pockets and coupons keep their working handlers.
    server.use(http.get(api('/packages/customers/:id/packages'), () => noNetwork()));
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    const overlay = screen.getByRole('dialog', { name: '客户详情' });
    await within(overlay).findByText(/套餐加载失败/);
    expect(within(overlay).queryByText('暂无套餐')).toBeNull();
    expect(within(overlay).getByText('暂无优惠券')).toBeTruthy();
    server.use(http.get(api('/packages/customers/:id/packages'), () => success([])));
    // getByRole throws on more than one match, so this also shows that a single list offers to
    // load again.
    await userEvent.click(within(overlay).getByRole('button', { name: '重新加载' }));
    // Only a successful load may lead to the empty text, which was absent while the failure was
    // shown.
    await within(overlay).findByText('暂无套餐');
  });

  it('locks 解绑 while its request runs: a fast double tap sends one unbind and says an instant failure once', async () => {
    // 解绑 is drawn only for a customer with a bound employee. The cast is needed because the type
    // taken from A lacks these two fields.
    serveStore({ customers: [{ ...A, bind_employee_id: 5, bind_employee_name: '李娜' } as typeof A, B] });
    let unbinds = 0;
    // The reply waits for both taps, however slowly the machine plays them.
    let answer: () => void = () => {};
    // Stays pending until answer() is called, which keeps the first unbind running while the
    // second tap arrives.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Counts the request, waits for the test's signal and then refuses, all in one comma
    // expression.
    server.use(http.put(api('/customers/:id/unbind'), async () => (unbinds++, await answered, refusal('解绑失败：该客户有进行中的服务', 409))));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    const overlay = screen.getByRole('dialog', { name: '客户详情' });
    await userEvent.dblClick(within(overlay).getByRole('button', { name: '解绑' }));
    // Released only after both clicks, so the failure cannot unlock the button between them.
    answer();
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('解绑失败：该客户有进行中的服务'));
    expect(unbinds).toBe(1);
    // One request could still be reported twice, hence the separate count of the alerts with this
    // text.
    expect(vi.mocked(window.alert).mock.calls.filter(([text]) => text === '解绑失败：该客户有进行中的服务')).toHaveLength(1);
  });

  it('hides rebinding from staff', async () => {
    // Has to come before openScreen, so that the screen is rendered under this role.
    localStorage.setItem('role', 'staff');
    serveStore();
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    expect(screen.queryByRole('button', { name: '换绑' })).toBeNull();
  });

  it('swaps with the live difference and sends the pocket and products', async () => {
    // A category pocket with 3 left, a number that the later attempt to give out 4 must run into.
    serveStore({ pocketsOf: () => [{ pocket_key: '艾灸贴', type: '艾灸贴', pocket_type: 'category', remain_qty: 3, unit: '盒' }] });
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    await userEvent.click(await screen.findByRole('button', { name: '更换' }));
    const dialog = screen.getByRole('dialog', { name: '寄存改项' });
    // Waits until the products are loaded; the name may be found more than once in the dialog,
    // hence findAllByText.
    await within(dialog).findAllByText('艾灸贴A');
    await userEvent.clear(within(dialog).getByLabelText('换出数量'));
    await userEvent.type(within(dialog).getByLabelText('换出数量'), '2');
    // The search for 艾灸贴B is limited to this group, because the same product may also be offered
    // on the giving-out side.
    const given = within(dialog).getByRole('group', { name: '换入产品' });
    await userEvent.click(within(given).getByText('艾灸贴B'));
    // Two of 艾灸贴A go out for 2 × 30 = 60 and one 艾灸贴B comes in for 50, so the difference is 50 −
    // 60 = −10.
    expect((within(dialog).getByLabelText('差价') as HTMLInputElement).value).toBe('-10.00');
    await userEvent.clear(within(dialog).getByLabelText('换入数量'));
    await userEvent.type(within(dialog).getByLabelText('换入数量'), '2');
    // Two coming in make 2 × 50 = 100, and 100 − 60 = 40. The field follows the quantity without a
    // further tap.
    expect((within(dialog).getByLabelText('差价') as HTMLInputElement).value).toBe('40.00');
    await userEvent.clear(within(dialog).getByLabelText('换出数量'));
    await userEvent.type(within(dialog).getByLabelText('换出数量'), '4');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认改项' }));
    expect(window.alert).toHaveBeenCalledWith('换出数量超出剩余3');
    // The excess quantity was stopped on the screen, before any request.
    expect(swaps).toEqual([]);
    await userEvent.clear(within(dialog).getByLabelText('换出数量'));
    await userEvent.type(within(dialog).getByLabelText('换出数量'), '2');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认改项' }));
    await waitFor(() => expect(swaps).toHaveLength(1));
    // The difference travels as a number, not as the text 40.00. fromProductId 11 and cash are
    // sent although the test chose neither, so they are the dialog's own preselections.
    expect(swaps[0]).toEqual({ customerId: 1, fromType: '艾灸贴', fromQty: 2, toProductId: 12, toQty: 2, priceDiff: 40, payMethod: 'cash', fromProductId: 11 });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '寄存改项' })).toBeNull());
  });

  it('shows the balance as it stands after a return paid back to the balance, in the overlay and the list', async () => {
    // The handlers below read this variable at the time of each request, so later replies carry
    // the balance as changed by the refund.
    let balance = 100;
    serveStore({ pocketsOf: () => [{ pocket_key: 'single:11', type: '艾灸贴A', pocket_type: 'single', remain_qty: 2, unit: '盒' }] });
    const returns: unknown[] = [];
    server.use(
      http.get(api('/customers'), () => success({ list: [{ ...A, balance }, B], total: 2 })),
      http.get(api('/packages/customers/:id/detail'), () => success({ customer: { ...A, balance }, consignment_stock: [{ pocket_key: 'single:11', type: '艾灸贴A', pocket_type: 'single', remain_qty: 2, unit: '盒' }] })),
      http.post(api('/consignment/refund'), async ({ request }) => {
        returns.push(await request.json());
        // Plays the server's part: the refund of 2 × 30 = 60 is added to the stored balance.
        balance += 60;
        return success({});
      }),
    );
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    const overlay = screen.getByRole('dialog', { name: '客户详情' });
    // Fixes the starting figure, so that ¥160.00 later is known to be a change.
    await within(overlay).findByText('¥100.00');
    await userEvent.click(await within(overlay).findByRole('button', { name: '退货' }));
    const dialog = screen.getByRole('dialog', { name: '预存退货' });
    // The refund is worked out from this price, so the test waits until it is shown before
    // confirming.
    await within(dialog).findByText(/档案价 ¥30\.00/);
    await userEvent.selectOptions(within(dialog).getByRole('combobox'), 'balance');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认退货' }));
    await waitFor(() => expect(returns).toHaveLength(1));
    // Both remaining units are returned at 30 apiece without the test entering a quantity or an
    // amount.
    expect(returns[0]).toMatchObject({ refundAmount: 60, refundMethod: 'balance' });
    // 100 + 60. The detail reply here includes the customer, which is what lets the overlay
    // replace its figures after a pocket change.
    await within(overlay).findByText('¥160.00');
    // The list behind the overlay is asked again, so its card shows the new balance once the overlay closes.
    await userEvent.click(within(overlay).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.getAllByText('¥160.00').length).toBeGreaterThan(0));
  });

  it('keeps the swap dialog open with its values when the server refuses', async () => {
    serveStore({ pocketsOf: () => [{ pocket_key: 'single:11', type: '艾灸贴A', pocket_type: 'single', remain_qty: 2, unit: '盒' }] });
    server.use(http.post(api('/consignment/swap'), () => refusal('客户余额不足', 409)));
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    await userEvent.click(await screen.findByRole('button', { name: '更换' }));
    const dialog = screen.getByRole('dialog', { name: '寄存改项' });
    await within(dialog).findByText(/档案价 ¥30\.00/);
    await userEvent.click(within(within(dialog).getByRole('group', { name: '换入产品' })).getByText('艾灸贴B'));
    await userEvent.click(within(dialog).getByRole('button', { name: '确认改项' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('客户余额不足'));
    // One unit each way gives 50 − 30 = 20, and the refusal has not reset the field.
    expect((within(dialog).getByLabelText('差价') as HTMLInputElement).value).toBe('20.00');
  });

  it('shows an unknown month status as 未到月 and opens the pad titled with the month to claim', async () => {
    serveStore();
    server.use(
      http.get(api('/benefits/customer/:id'), () =>
        success([{ id: 9, plan_name: '月月礼', start_month: '2026-06', total_months: 3, monthly: [{ month_index: 1, label: '6月', status: 'available', item: { type: 'product', name: '足浴包' } }, { month_index: 2, label: '7月', status: 'weird' }] }]),
      ),
      http.post(api('/benefits/claim'), () => refusal('本月已领取')),
    );
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    await userEvent.click(screen.getByRole('tab', { name: '🎁 月礼' }));
    // The months are behind the plan's title, so it is tapped before they are looked for.
    await userEvent.click(await screen.findByText('🎁 月月礼'));
    // Belongs to 7月, whose status weird is not one the screen knows; 6月 is available and supplies
    // the signing button.
    expect(screen.getByText('未到月')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '✍️ 签字核销' }));
    // The title carries the label of the claimable month, not that of the other one.
    expect(screen.getByText('✍️ 6月 权益领取签名')).toBeTruthy();
  });

  it('loads the history with the keyword of the pages shown when paging', async () => {
    serveStore();
    const asked: string[] = [];
    server.use(
      http.get(api('/packages/customers/:id/history'), ({ request }) => {
        const url = new URL(request.url);
        asked.push(url.search);
        const page = Number(url.searchParams.get('page'));
        // Ten entries on the first page and three on the second make up the total of 13. The day
        // counts down from 20, so the entries run from newest to oldest as a history does.
        const items = Array.from({ length: page === 1 ? 10 : 3 }, (_, i) => ({ id: page * 100 + i, occurred_at: `2026-05-${String(20 - i).padStart(2, '0')} 10:00:00`, order_type: 'service', title: `项目${page}-${i}`, detail: [], employees: [] }));
        return success(undefined, { items, total: 13 });
      }),
      http.get(api('/orders/:id/signature-sheet'), () => noNetwork()),
    );
    openScreen();
    await userEvent.click(await screen.findByText('王丽'));
    await userEvent.click(screen.getByRole('tab', { name: '📅 服务履历' }));
    const box = screen.getByPlaceholderText('🔍 输入项目名查消耗，如：肩颈');
    await userEvent.type(box, '肩颈{Enter}');
    await screen.findByText('项目1-0');
    await userEvent.clear(box);
    // Typed without Enter, so the pages on screen still belong to 肩颈 while the box already reads
    // 别的.
    await userEvent.type(box, '别的');
    await userEvent.click(screen.getByRole('button', { name: '加载更早（共13条）' }));
    await screen.findByText('项目2-2');
    // Paging must go on with the keyword of the first page; using the box's text would mix the
    // results of two searches in one list.
    expect(asked.at(-1)).toBe(`?page=2&pageSize=10&keyword=${encodeURIComponent('肩颈')}`);
    // With 10 + 3 = 13 entries shown, the total is reached and the button goes away.
    expect(screen.queryByRole('button', { name: /加载更早/ })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '📝 小结' }));
    await userEvent.click(screen.getByRole('tab', { name: '📅 服务履历' }));
    // Coming back to the tab starts again at page 1 without a keyword, since 别的 was typed but not
    // searched for.
    await waitFor(() => expect(asked.at(-1)).toBe('?page=1&pageSize=10'));
    // The text itself is remembered across the tab change, apart from the keyword in use.
    expect((screen.getByPlaceholderText('🔍 输入项目名查消耗，如：肩颈') as HTMLInputElement).value).toBe('别的');
  });
});
