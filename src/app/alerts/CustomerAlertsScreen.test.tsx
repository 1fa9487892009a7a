/*
 * Renders the customer alerts screen and the coupon dialog opened from its cards, with the server
 * replaced by mock handlers. `replies` registers good answers for the endpoints involved; a test
 * then lays a failing, recording or held-back handler over one of them before the request is made.
 * Results are read from the page, from the recorded requests and from `alerts`, which collects the
 * texts given to `window.alert`. The screen's loads and the dialog's coupon load are separate
 * requests, so they are failed and delayed separately.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import { birthdayText, maskPhone } from './alertsLogic';
import CustomerAlertsScreen from './CustomerAlertsScreen';

/**
 * The four inactive customers cover the four levels: never visited (null), 45, 29 and 14 days. The
 * last phone has eight digits and a space, for the masking and the dial link. The low-balance
 * customer is in the reply but must not appear on this screen.
 */
const ALERTS = {
  inactiveCustomers: [
    { id: 1, name: '郑爽', phone: '13600000005', daysSinceVisit: null },
    { id: 2, name: '蒋琴', phone: '13600000010', daysSinceVisit: 45 },
    { id: 3, name: '褚云', phone: '13600000008', daysSinceVisit: 29 },
    { id: 4, name: '冯晓', phone: '8765 4321', daysSinceVisit: 14 },
  ],
  lowBalanceCustomers: [{ id: 9, name: '不在本屏', balance: 20 }],
  birthdayCustomers: [{ id: 5, name: '沈月', phone: '13600000011', birthday: '1990-05-09' }],
};

/**
 * Built from local date parts, because `toISOString` gives the UTC day, which can differ from the
 * local one. `setDate` carries over month ends: on 1 March, -1 sets day 0, the last day of
 * February.
 */
const dayFromToday = (days: number) => {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

/**
 * Coupons 11, 12 and 16 can be handed out today; the others each break one condition: 13 is
 * disabled, 14 has no stock, 15 ended yesterday and 17 starts tomorrow. Tests pick entries by
 * index, so the order matters. Coupon 12 also carries its value as a string and an end with a time
 * of day.
 */
const COUPONS = [
  { id: 11, name: '满100减30', type: 'cash', value: 30, min_amount: 100, remain_count: 5, valid_start: '2020-01-01', valid_end: '2099-06-30', status: 1 },
  { id: 12, name: '会员8.5折', type: 'discount', value: '0.85', min_amount: 0, remain_count: 3, valid_start: '', valid_end: '2099-07-01 23:59:59', status: 1 },
  { id: 13, name: '已停用的券', type: 'cash', value: 10, remain_count: 5, valid_end: '2099-06-30', status: 0 },
  { id: 14, name: '发完了的券', type: 'cash', value: 10, remain_count: 0, valid_end: '2099-06-30', status: 1 },
  { id: 15, name: '过期但还有', type: 'product', value: 0, remain_count: 2, valid_end: dayFromToday(-1), status: 1 },
  { id: 16, name: '今天最后一天', type: 'product', value: 0, remain_count: 2, valid_start: dayFromToday(-30), valid_end: dayFromToday(0), status: 1 },
  { id: 17, name: '明天才开始', type: 'cash', value: 5, remain_count: 2, valid_start: dayFromToday(1), valid_end: '2099-06-30', status: 1 },
];

let alerts: string[];

/**
 * Call this before a test's own handlers: those added later are matched first, so an override
 * registered earlier would be hidden. The `unknown[]` types let a test pass rows of another shape.
 */
function replies({ customers = [{ id: 21, name: '王丽', phone: '13600000001' }] as unknown[], coupons = COUPONS as unknown[] } = {}) {
  server.use(
    http.get(api('/statistics/dashboard/alerts'), () => success(ALERTS)),
    http.get(api('/statistics/alerts/summary'), () => success({ inactiveCount: 4, birthdayCount: 1 })),
    http.get(api('/customers'), () => success({ list: customers, total: customers.length })),
    http.get(api('/coupons/all'), () => success(coupons)),
  );
}

beforeEach(() => {
  signIn();
  alerts = [];
  // `void` drops the number `push` returns, so the mock returns nothing, as the real function
  // does.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // This also hides React's own warnings in these tests, so remove it for a moment when a failure
  // is hard to explain.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The title is matched as part of the button's name, because the header also shows a count and an
 * arrow. Each call looks the section up anew, so it reflects the current page.
 */
const section = (title: string) => screen.getByRole('button', { name: new RegExp(title) }).closest('section') as HTMLElement;

describe('helpers', () => {
  // An eleven-digit number keeps its first three and last four digits; an eight-digit one is shown
  // whole.
  it.each([
    ['13812345678', '138****5678'],
    ['87654321', '87654321'],
    ['', ''],
  ])('maskPhone(%j) is %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // `Date` reads a date-only string as midnight UTC, which is still 8 May in Los Angeles. Taking
  // the local day from it would therefore fail in that zone.
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('a birthday on 9 May shows 5月9日 in %s', (zone) => {
    const before = process.env.TZ;
    // Node applies a change of `TZ` at run time, so the dates made below use this zone.
    process.env.TZ = zone;
    try {
      expect(birthdayText('1990-05-09')).toBe('🎉 5月9日生日');
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('CustomerAlertsScreen', () => {
  it('shows the tiles and every section with the server’s lists', async () => {
    let customersUrl = '';
    replies();
    server.use(
      http.get(api('/customers'), ({ request }) => {
        customersUrl = request.url;
        return success({ list: [{ id: 21, name: '王丽', phone: '13600000001' }], total: 1 });
      }),
    );
    render(<CustomerAlertsScreen />);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(await screen.findByText('🔔 客户预警')).toBeInTheDocument();
    expect(screen.getByText('及时关注客户动态，提升服务质量')).toBeInTheDocument();
    // The same words head the section below, so the class picks out the tile's label; the value is
    // the element before it.
    expect(screen.getByText('流失预警', { selector: '.alerts-tile-label' }).previousSibling).toHaveTextContent('4');

    const churn = within(section('流失预警'));
    expect(churn.getByText('4', { selector: '.alert-section-count' })).toBeInTheDocument();
    const cards = section('流失预警').querySelectorAll('.alert-card');
    // `textContent` joins icon, name and level without spaces. The cards keep the order of the
    // reply.
    expect([...cards].map((c) => c.querySelector('.alert-card-head')?.textContent)).toEqual(['⚫郑爽从未到店', '🔴蒋琴高危', '🔶褚云警示', '⚠️冯晓关注']);
    expect(within(cards[0] as HTMLElement).getByText('从未到店', { selector: '.alert-card-line' })).toBeInTheDocument();
    expect(within(cards[1] as HTMLElement).getByText('已 45 天未到店')).toBeInTheDocument();
    expect(within(cards[1] as HTMLElement).getByText('手机: 136****0010')).toBeInTheDocument();
    expect(within(cards[1] as HTMLElement).getByRole('link', { name: '📞 拨打电话' })).toHaveAttribute('href', 'tel:13600000010');
    expect(within(cards[3] as HTMLElement).getByText('手机: 8765 4321')).toBeInTheDocument();
    // The space stays in the text shown but is dropped from the link, which holds digits alone.
    expect(within(cards[3] as HTMLElement).getByRole('link', { name: '📞 拨打电话' })).toHaveAttribute('href', 'tel:87654321');
    expect(screen.queryByText('不在本屏')).toBeNull();

    const birthday = within(section('生日提醒'));
    expect(birthday.getByText('🎉 5月9日生日')).toBeInTheDocument();
    expect(birthday.getByText('记得送上祝福哦~')).toBeInTheDocument();
    expect(birthday.getByRole('link', { name: '📞拨打' })).toHaveAttribute('href', 'tel:13600000011');

    // The customers come from a request of their own and may land after the alerts, hence the
    // wait.
    expect(await within(section('优惠券派发')).findByText('王丽')).toBeInTheDocument();
    expect(new URL(customersUrl).searchParams.get('pageSize')).toBe('100');
  });

  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('查询失败'), '查询失败'],
    ['a 403 refusal', () => refusal('没有权限查看', 403), '没有权限查看'],
    ['the expired sign-in', () => refusal('登录已失效，请重新登录', 401), '登录已失效，请重新登录'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('after %s every part says it failed, never "nobody", and loads again', async (_case, fail, message) => {
    // The flag is read when a request arrives, not when the handler is registered, so clearing it
    // later lets the same handlers answer the retry.
    let failing = true;
    replies();
    const either = (good: () => Response) => () => (failing ? fail() : good());
    server.use(
      http.get(api('/statistics/dashboard/alerts'), either(() => success(ALERTS))),
      http.get(api('/statistics/alerts/summary'), either(() => success({ inactiveCount: 4, birthdayCount: 1 }))),
      http.get(api('/customers'), either(() => success({ list: [{ id: 21, name: '王丽', phone: '13600000001' }] }))),
    );
    render(<CustomerAlertsScreen />);
    // Three of the four are in the sections checked below, one in each; the fourth stands outside
    // them.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(4));
    for (const alert of screen.getAllByRole('alert')) expect(alert).toHaveTextContent(message);
    expect(within(section('流失预警')).getByRole('alert')).toBeInTheDocument();
    expect(within(section('生日提醒')).getByRole('alert')).toBeInTheDocument();
    expect(within(section('优惠券派发')).getByRole('alert')).toBeInTheDocument();
    // A 0 here would claim that no customer needs attention, while the number is in fact unknown.
    expect([...document.querySelectorAll('.alerts-tile-value')].map((tile) => tile.textContent)).toEqual(['--', '--']);
    for (const quiet of ['🎉 暂无流失预警客户', '🎉 近3天无生日客户', '暂无客户数据']) expect(screen.queryByText(quiet)).toBeNull();
    expect(document.querySelector('.alert-section-count')).toBeNull();
    expect(alerts).toEqual([]);

    failing = false;
    // One click is enough for the whole screen: 蒋琴 comes from the alerts and 王丽 from the
    // customers, and both return.
    fireEvent.click(screen.getAllByRole('button', { name: '重新加载' })[0]);
    expect(await screen.findByText('蒋琴')).toBeInTheDocument();
    expect(await within(section('优惠券派发')).findByText('王丽')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a running load as loading: the whole screen first, then the customers still on their way', async () => {
    // Does nothing until the request arrives and the handler stores its `resolve` here; the reply
    // then waits for the test to call it.
    let releaseCustomers: () => void = () => {};
    replies();
    server.use(
      http.get(api('/customers'), async () => {
        await new Promise<void>((resolve) => (releaseCustomers = resolve));
        return success({ list: [{ id: 21, name: '王丽', phone: '13600000001' }] });
      }),
    );
    render(<CustomerAlertsScreen />);
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    // The alerts and the summary answer at once, so the screen appears while the customers are
    // still held back.
    const coupon = within(await screen.findByRole('button', { name: /优惠券派发/ }).then((b) => b.closest('section') as HTMLElement));
    expect(coupon.getByRole('status')).toHaveTextContent('加载中...');
    expect(coupon.queryByText('暂无客户数据')).toBeNull();
    expect(coupon.getByPlaceholderText('🔍 搜索客户姓名或手机号')).toBeDisabled();
    act(() => releaseCustomers());
    expect(await coupon.findByText('王丽')).toBeInTheDocument();
    expect(coupon.getByPlaceholderText('🔍 搜索客户姓名或手机号')).toBeEnabled();
  });

  it('searches the loaded customers on the device: five cards at most, case counts, the badge counts all loaded', async () => {
    // The first twelve are named Anna, more than the five cards shown. The phone ends in the index
    // padded to four digits, so customer 99 has 1390000 + 0099 = 13900000099.
    const customers = Array.from({ length: 100 }, (_, i) => ({ id: 100 + i, name: i < 12 ? `Anna${i}` : `客户${i}`, phone: `1390000${String(i).padStart(4, '0')}` }));
    // The 101st customer has neither name nor phone, just a `real_name`. It counts in the badge,
    // yet the last search shows that this field is not searched.
    customers.push({ id: 300, name: '', real_name: '只有实名', phone: '' } as never);
    replies({ customers });
    const user = userEvent.setup();
    render(<CustomerAlertsScreen />);
    const coupon = await screen.findByRole('button', { name: /优惠券派发/ });
    const body = () => coupon.closest('section') as HTMLElement;
    await waitFor(() => expect(within(body()).getByText('101', { selector: '.alert-section-count' })).toBeInTheDocument());
    const search = screen.getByPlaceholderText('🔍 搜索客户姓名或手机号');
    await user.type(search, 'Anna');
    expect(body().querySelectorAll('.alert-card')).toHaveLength(5);
    // Still 101 though twelve match and five are shown: the badge ignores the search.
    expect(within(body()).getByText('101', { selector: '.alert-section-count' })).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'anna');
    expect(body().querySelectorAll('.alert-card')).toHaveLength(0);
    // Customers are loaded and merely none match, so the text for an empty list would be untrue.
    expect(within(body()).queryByText('暂无客户数据')).toBeNull();
    await user.clear(search);
    // The search compares the full number, although the card shows it masked.
    await user.type(search, '13900000099');
    expect(within(body()).getByText('客户99')).toBeInTheDocument();
    expect(within(body()).getByText('手机: 139****0099')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, '只有');
    expect(body().querySelectorAll('.alert-card')).toHaveLength(0);
  });

  it('opens and closes a section from its header', async () => {
    replies();
    render(<CustomerAlertsScreen />);
    const header = await screen.findByRole('button', { name: /生日提醒/ });
    expect(header).toHaveTextContent('▲');
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(header).toHaveTextContent('▼');
    // A closed section takes its cards out of the page instead of hiding them by style.
    expect(screen.queryByText('沈月')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText('沈月')).toBeInTheDocument();
  });
});

describe('SendCouponDialog', () => {
  // Renders the screen itself, so call it once per test and after the handlers are set. The name
  // must appear once on the page, as `findByText` fails on several matches.
  async function openFor(name: string, button: string) {
    render(<CustomerAlertsScreen />);
    const card = (await screen.findByText(name)).closest('.alert-card') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: button }));
    return screen.findByRole('dialog', { name: `🎁 送优惠券给 ${name}` });
  }

  it('offers enabled coupons with stock, with their value and condition texts', async () => {
    replies();
    const dialog = within(await openFor('蒋琴', '🎫 发优惠券'));
    await dialog.findByText('满100减30');
    // `pressed: false` matches just buttons that carry `aria-pressed="false"`, which leaves out
    // the cancel and confirm buttons.
    const rows = dialog.getAllByRole('button', { pressed: false });
    // Only what can be handed out today: the last valid day counts all day; not yet started or past it is left out.
    expect(rows.map((r) => r.querySelector('.send-coupon-name')?.textContent)).toEqual(['满100减30', '会员8.5折', '今天最后一天']);
    expect(rows[0]).toHaveTextContent('¥30');
    expect(rows[0]).toHaveTextContent('满100元可用 · 剩余5张 · 有效期至2099-06-30');
    // The stored rate becomes tenths of the price: 0.85 × 10 = 8.5折. A minimum of 0 reads as no
    // condition, and the end date loses its time.
    expect(rows[1]).toHaveTextContent('8.5折');
    expect(rows[1]).toHaveTextContent('无门槛 · 剩余3张 · 有效期至2099-07-01');
    expect(rows[2]).toHaveTextContent('商品兑换');
    expect(dialog.getByRole('button', { name: '确认发放' })).toBeDisabled();
    // A tap on the veil does not close this dialog.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the chosen coupon to the customer once, says so and closes', async () => {
    replies();
    const sent: unknown[] = [];
    let release: () => void = () => {};
    server.use(
      http.post(api('/coupons/send-to-customer'), async ({ request }) => {
        // Recorded before the wait, so a second request would be noticed even while the first is
        // unanswered.
        sent.push(await request.json());
        await new Promise<void>((resolve) => (release = resolve));
        return success({ id: 1 });
      }),
    );
    const dialog = within(await openFor('沈月', '🎁派券'));
    fireEvent.click(await dialog.findByText('会员8.5折'));
    expect(dialog.getByRole('button', { pressed: true })).toHaveTextContent('会员8.5折');
    const confirm = dialog.getByRole('button', { name: '确认发放' });
    expect(confirm).toBeEnabled();
    fireEvent.click(confirm);
    // This second click comes while the first request is still open, and must not hand out another
    // coupon.
    fireEvent.click(confirm);
    expect(await dialog.findByRole('button', { name: '发放中...' })).toBeDisabled();
    release();
    await waitFor(() => expect(alerts).toEqual(['优惠券发放成功！']));
    expect(sent).toEqual([{ customerId: 5, couponId: 12 }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The server's message is shown when there is one. A refusal without it and a lost connection
  // each have their own fallback text.
  it.each([
    ['a reply with success false', () => refusal('该优惠券已过期，无法发放'), '该优惠券已过期，无法发放'],
    ['a refusal with its message', () => refusal('该优惠券已发完', 400), '该优惠券已发完'],
    ['a refusal without a message', () => HttpResponse.json({ success: false }, { status: 200 }), '发放失败'],
    ['no network', noNetwork, '发放失败，请重试'],
  ])('after %s the dialog stays open with its choice', async (_what, reply, message) => {
    replies();
    server.use(http.post(api('/coupons/send-to-customer'), reply));
    const dialog = within(await openFor('王丽', '🎁 派券'));
    fireEvent.click(await dialog.findByText('今天最后一天'));
    fireEvent.click(dialog.getByRole('button', { name: '确认发放' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The choice survives the failure, so the user can confirm again without picking the coupon
    // anew.
    expect(dialog.getByRole('button', { pressed: true })).toHaveTextContent('今天最后一天');
    expect(dialog.getByRole('button', { name: '确认发放' })).toBeEnabled();
  });

  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('优惠券暂不可用'), '优惠券暂不可用'],
    ['a 403 refusal', () => refusal('没有权限：仅老板可以派券', 403), '没有权限：仅老板可以派券'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('says the coupons failed to load after %s, offers nothing to send, and loads them again', async (_case, fail, message) => {
    replies();
    let failing = true;
    server.use(http.get(api('/coupons/all'), () => (failing ? fail() : success(COUPONS))));
    const dialog = within(await openFor('蒋琴', '🎫 发优惠券'));
    expect(await dialog.findByRole('alert')).toHaveTextContent(message);
    // That text would send the user off to create coupons, although it is not known whether some
    // exist.
    expect(dialog.queryByText('暂无可用优惠券，请先创建优惠券')).toBeNull();
    expect(dialog.getByRole('button', { name: '确认发放' })).toBeDisabled();
    failing = false;
    fireEvent.click(dialog.getByRole('button', { name: '重新加载' }));
    expect(await dialog.findByText('满100减30')).toBeInTheDocument();
  });

  it('shows the coupons as loading at each opening until they land, never the list of an earlier opening', async () => {
    replies();
    render(<CustomerAlertsScreen />);
    // Unlike `openFor` it does not render, so one screen can open the dialog several times. The
    // first button of the card is the coupon one, as the dial action is a link.
    const openOn = async (name: string) => {
      const card = (await screen.findByText(name)).closest('.alert-card') as HTMLElement;
      fireEvent.click(within(card).getAllByRole('button')[0]);
      return within(await screen.findByRole('dialog'));
    };
    let dialog = await openOn('郑爽');
    await dialog.findByText('满100减30');
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    let release: () => void = () => {};
    // Swapped in between the two openings and held back, so the loading state can be seen. It
    // answers with coupon 12 alone, which makes a leftover 满100减30 from the first opening
    // recognisable.
    server.use(
      http.get(api('/coupons/all'), async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return success([COUPONS[1]]);
      }),
    );
    dialog = await openOn('冯晓');
    expect(dialog.getByRole('status')).toHaveTextContent('加载中...');
    expect(dialog.queryByText('满100减30')).toBeNull();
    act(() => release());
    expect(await dialog.findByText('会员8.5折')).toBeInTheDocument();
  });

  it('says there is nothing to hand out when no coupon is enabled with stock', async () => {
    // One coupon for each reason to be left out: disabled, out of stock, expired and not yet
    // started.
    replies({ coupons: [COUPONS[2], COUPONS[3], COUPONS[4], COUPONS[6]] });
    const dialog = within(await openFor('蒋琴', '🎫 发优惠券'));
    expect(await dialog.findByText('暂无可用优惠券，请先创建优惠券')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: '确认发放' })).toBeDisabled();
  });
});
