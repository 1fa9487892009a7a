/*
 * Renders the customer detail route inside a memory router and drives it as a user would, with the
 * HTTP layer answered by a mock server. A test first calls serve for the default replies, then
 * adds capture or its own handlers for what it changes, and only then calls open, because the
 * screen starts loading as soon as it mounts. Handlers registered later win over earlier ones, so
 * that order decides which reply is used. Three shared records carry the evidence: requests lists
 * the loads, the arrays from capture hold the bodies sent, and alerts holds the texts passed to
 * window.alert. The first two fill while requests arrive, which is why many checks on them wait.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import CustomerDetailRoute from './CustomerDetailScreen';

/**
 * The second service has no consumption_commission on purpose: the custom package test expects it
 * to be posted as 0. The prices 100 and 80 also feed the list price of 440 worked out there.
 */
const SERVICES = [
  { id: 10, name: '肩颈推拿', price: 100, manual_fee: 40, consumption_commission: 15 },
  { id: 11, name: '拔罐', price: 80, manual_fee: 20 },
];

/**
 * The first service line has no sessions left, so a dialog that simply took the first line would
 * pick the wrong one. Line ids (70, 71) differ from service ids (12, 10), which lets the tests
 * tell which of the two is posted.
 */
const CARD = {
  id: 7,
  package_name: '肩颈调理10次卡',
  package_type: 'fixed',
  status: 'active',
  remain_sessions: 7,
  total_sessions: 10,
  expire_date: '2027-06-15',
  services: [
    { id: 70, service_id: 12, service_name: '已用完项目', remain_count: 0, total_count: 2, manual_fee: 10 },
    { id: 71, service_id: 10, service_name: '肩颈推拿', remain_count: 7, total_count: 10, manual_fee: 40, consumption_commission: 15 },
  ],
};

/**
 * The money fields mix numbers with a numeric string ('600.5'), and level is empty, so formatting
 * and the fallback level name are both exercised. Only record 1 is a recharge, which makes its
 * '+¥10.00' unique on the screen.
 */
const DETAIL = {
  customer: { id: 1, name: '王丽', phone: '13600000001', balance: 2680, total_consume: '600.5', level: '', avatar: '', referral_reward_total: 12.5 },
  packages: [CARD, { id: 8, package_name: '耗材卡', package_type: 'consumable', status: 'used_up', remain_amount: 3, consumable_unit: '瓶', expire_date: '', services: [] }],
  records: Array.from({ length: 25 }, (_, i) => ({ id: i + 1, description: `记录${i + 1}`, created_at: '2026-06-05 10:00:00', type: i === 0 ? 'recharge' : 'package', amount: 10 })),
  projectStats: [{ service_name: '肩颈推拿', count: 3, total_fee: 120 }],
};

/**
 * Working staff are marked in two ways here, by profile_status 'active' or by status 1, and both
 * must be offered in the dialogs. The third entry has left and must not be.
 */
const EMPLOYEES = [
  { id: 2, real_name: '周婷', profile_status: 'active' },
  { id: 3, real_name: '李娜', status: 1 },
  { id: 4, real_name: '已离职', profile_status: 'left' },
];

/**
 * A reply is a function, called anew for each request, so one handler can fail first and succeed
 * later, or return a promise that the test settles when it wants.
 */
type Reply = () => Response | Promise<Response>;
interface Loads {
  detail?: Reply;
  coupons?: Reply;
  all?: Reply;
  rewards?: Reply;
  profile?: Reply;
  employees?: Reply;
  packages?: Reply;
  health?: Reply;
}

/**
 * Only the handlers built by serve write here. Requests answered by capture, or by a handler a
 * test adds itself, are not logged, so counts taken from this array concern the default loads
 * alone.
 */
const requests: string[] = [];

/**
 * Registers a reply for each load the screen makes on opening and for the lists its dialogs use. A
 * test passes only the replies it wants changed; the rest fall back to the fixtures. Call it
 * before open, and before any handler that should override one of these.
 */
function serve(o: Loads = {}) {
  const seen =
    (reply: Reply) =>
    ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      // The query string is part of the entry, so the package list is logged as 'GET
      // /api/packages?status=active' and an expectation without the query would not match.
      requests.push(`${request.method} ${url.pathname}${url.search}`);
      return reply();
    };
  server.use(
    http.get(api('/packages/customers/:id/detail'), seen(o.detail ?? (() => success(DETAIL)))),
    http.get(api('/coupons/customer/:id/list'), seen(o.coupons ?? (() => success([{ id: 1, name: '满减券', type: 'cash', value: 50.4, min_amount: 100, valid_end: '2026-12-31 23:59:59', status: 'pending' }])))),
    http.get(
      api('/coupons/all'),
      seen(
        o.all ??
          (() =>
            success([
              { id: 5, name: '8.5折券', type: 'discount', value: 0.85, remain_count: 3, status: 1, distribute_type: 'private' },
              { id: 6, name: '停用券', type: 'cash', value: 10, remain_count: 3, status: 0 },
              { id: 9, name: '发完券', type: 'cash', value: 10, remain_count: 0, status: 1 },
            ])),
      ),
    ),
    http.get(api('/referral/rewards/:id'), seen(o.rewards ?? (() => success({ list: Array.from({ length: 7 }, (_, i) => ({ referee_name: `被推荐${i}`, order_no: `OD${i}`, reward_amount: 5 })), total: 7 })))),
    http.get(api('/customer-tags/profile/:id'), seen(o.profile ?? (() => success({ auto_tags: [{ tag_name: '高消费客户', category: 'spend_level' }], manual_tags: [{ id: 31, tag_name: '怕冷', tag_color: '#EF4444', note: '艾灸' }] })))),
    http.get(api('/employees'), seen(o.employees ?? (() => success(EMPLOYEES)))),
    http.get(api('/packages'), seen(o.packages ?? (() => success([{ id: 20, name: '肩颈10次卡', price: 1680, total_sessions: 10 }])))),
    http.get(api('/services/brands/list'), seen(() => success([{ id: 3, name: '艾草堂' }]))),
    http.get(api('/services'), seen(() => success(SERVICES))),
    http.get(api('/customers/health-profile/options'), seen(() => success({}))),
    http.get(api('/customers/:id/health-profile'), seen(o.health ?? (() => success(null)))),
  );
}

/**
 * Overrides one write endpoint and returns the array its bodies go into. The array is live: it is
 * empty when returned and grows as requests arrive, so a test keeps the reference and checks it
 * later.
 */
function capture(method: 'post' | 'put' | 'delete', path: string, reply: Reply = () => success({})) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // The body is stored before the reply is made, so a request is counted even when its reply
      // is a refusal or still pending. A delete is stored as null because it has no JSON body to
      // parse; only the number of entries means something there.
      bodies.push(method === 'delete' ? null : await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * Goes through a real route so that the screen reads the id from the path. That makes it a string,
 * which is why the posted bodies expect customerId '1' and not 1.
 */
function open(id = '1') {
  render(
    <MemoryRouter initialEntries={[`/main/customers/${id}`]}>
      <Routes>
        <Route path="/main/customers/:id" element={<CustomerDetailRoute />} />
        <Route path="/main/customers" element={<div>客户列表</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The name comes only from the detail reply, so finding it means that load has landed and been
 * rendered. The coupons, rebates and tags load separately and may still be missing, hence the
 * further findBy calls in the tests.
 */
const loaded = () => screen.findByText('王丽');

let alerts: string[];
beforeEach(() => {
  signIn();
  alerts = [];
  // Emptied in place: the handlers push into this same constant array, so clearing its length is
  // enough to keep one test's loads out of the next test's counts.
  requests.length = 0;
  // The screen reports results through window.alert. Collecting the texts in order lets a test
  // compare the whole list, which also catches an extra or repeated message.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the customer detail', { timeout: 20_000 }, () => {
  it('shows the header, records, rebates and statistics as the server gave them', async () => {
    serve();
    open();
    await loaded();
    expect(screen.getByText('普通会员')).toBeInTheDocument();
    expect(screen.getByText('王', { selector: '.detail-avatar-letter' })).toBeInTheDocument();
    // The three figures are read in screen order: balance, total consumption, referral rewards.
    // The string '600.5' must come out with two decimals just like the numbers.
    expect(screen.getAllByText(/^¥/, { selector: '.detail-figure-value' }).map((n) => n.textContent)).toEqual(['¥2680.00', '¥600.50', '¥12.50']);
    // 25 records show the first 20; 7 rebates show 5 and the count of the rest.
    const records = screen.getByRole('region', { name: '消费记录' });
    // The anchored pattern matches the record descriptions and nothing else in the section, so the
    // length is the number of rows shown.
    expect(within(records).getAllByText(/^记录\d+$/)).toHaveLength(20);
    // getByText throws on more than one match, so this also proves that the other 19 visible rows,
    // all of type 'package', do not carry a plus sign.
    expect(within(records).getByText('+¥10.00')).toBeInTheDocument();
    expect(within(records).getAllByText('2026/6/5')).toHaveLength(20);
    const rebates = await screen.findByRole('region', { name: '返利记录' });
    expect(within(rebates).getAllByText('推荐消费返利')).toHaveLength(5);
    expect(within(rebates).getByText('还有 2 条记录...')).toBeInTheDocument();
    expect(screen.getByText('手工费 ¥120.00')).toBeInTheDocument();
    // The coupon value text and condition; the hand-out leaves out switched-off and empty coupons.
    expect(await screen.findByText('¥50')).toBeInTheDocument();
    // The condition joins min_amount 100 with the day of valid_end; the time 23:59:59 is cut off.
    // In the line above, the value 50.4 is shown without its fraction.
    expect(screen.getByText('满100可用 · 有效期至2026-12-31')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '+ 派发券' }));
    const handOut = screen.getByRole('dialog', { name: '派发优惠券' });
    // A discount is stored as a factor and shown in tenths: 0.85 becomes 8.5折. The next line ties
    // remain_count 3 and the 'private' distribute_type to their texts.
    expect(within(handOut).getByText('8.5折')).toBeInTheDocument();
    expect(within(handOut).getByText('剩余3张 · 仅派发')).toBeInTheDocument();
    expect(within(handOut).queryByText('停用券')).toBeNull();
    expect(within(handOut).queryByText('发完券')).toBeNull();
  });

  it('prints each record with one sign, its direction, and a refund in the expense colour', async () => {
    // The amounts are all positive, so the sign on the screen has to come from the type. Both
    // refunds, of a card and of a product, must end up as money going back.
    const records = [
      { id: 1, description: '退卡退款', created_at: '2026-06-05 10:00:00', type: 'refund', amount: 1000.5 },
      { id: 2, description: '会员充值', created_at: '2026-06-04 10:00:00', type: 'recharge', amount: 2000 },
      { id: 3, description: '换项补款', created_at: '2026-06-03 10:00:00', type: 'swap_payment', amount: 60 },
      { id: 4, description: '预存退货', created_at: '2026-06-02 10:00:00', type: 'refund', amount: 100 },
    ];
    serve({
      detail: () => success({ ...DETAIL, records }),
      rewards: () =>
        success({
          list: [
            { kind: 'clawback', referee_name: '孙悦', order_no: 'OD2', reward_amount: 100.05 },
            { kind: 'rebate', referee_name: '孙悦', order_no: 'OD2', reward_amount: 168 },
          ],
          total: 2,
        }),
    });
    open();
    await loaded();
    const section = screen.getByRole('region', { name: '消费记录' });
    // Climbs from the description to its row and takes the bold amount inside, so each check is
    // bound to one record even where amounts look alike.
    const amountOf = (description: string) => within(section).getByText(description).closest('.record-row')!.querySelector('b')!;
    // Anchored at both ends so that a doubled sign such as '−−¥' or '−¥-' fails. The sign is the
    // typographic minus, not the hyphen on the keyboard.
    expect(amountOf('退卡退款')).toHaveTextContent(/^−¥1,000\.50$/);
    expect(amountOf('退卡退款')).toHaveClass('record-back');
    expect(amountOf('会员充值')).toHaveTextContent(/^\+¥2,000\.00$/);
    expect(amountOf('会员充值')).toHaveClass('record-in');
    // A top-up paid for a swap is spent, never money coming in.
    expect(amountOf('换项补款')).toHaveTextContent(/^−¥60\.00$/);
    expect(amountOf('换项补款')).not.toHaveClass('record-in');
    expect(amountOf('预存退货')).toHaveTextContent(/^−¥100\.00$/);
    const rebates = await screen.findByRole('region', { name: '返利记录' });
    expect(within(rebates).getByText('退款冲回返利').closest('.record-row')).toHaveTextContent('−¥100.05');
    expect(within(rebates).getByText('推荐消费返利').closest('.record-row')).toHaveTextContent('+¥168.00');
  });

  it('shows a consumable card by its amount, and an expanded card that is not active offers no action', async () => {
    serve();
    open();
    await loaded();
    // The name is a pattern because the whole card head is one button, whose accessible name also
    // holds the remaining amount and the status.
    const head = screen.getByRole('button', { name: /耗材卡/ });
    expect(head.textContent).toContain('剩余 3瓶');
    expect(head.textContent).toContain('已用完');
    await userEvent.click(head);
    expect(head).toHaveAttribute('aria-expanded', 'true');
    // The active card is still collapsed, so its redemption button is not on the screen either,
    // and a match here could only come from the used-up card.
    expect(screen.queryByRole('button', { name: '快速核销' })).toBeNull();
    // The head's pieces follow each other without spaces in textContent, so '次' runs straight into
    // '到期'. The sessions read remaining over total, 7/10.
    expect(screen.getByRole('button', { name: /肩颈调理10次卡/ }).textContent).toContain('剩余 7/10 次到期 2027/6/15使用中');
  });

  it('hands a coupon out, closes the dialog and loads both coupon lists again', async () => {
    serve();
    const bodies = capture('post', '/coupons/send-to-customer');
    open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: '+ 派发券' }));
    // The name '派发' matches exactly one button because the switched-off and the empty coupon are
    // left out of the dialog. That leaves coupon 5, the id expected in the body.
    await userEvent.click(within(screen.getByRole('dialog', { name: '派发优惠券' })).getByRole('button', { name: '派发' }));
    await waitFor(() => expect(alerts).toEqual(['已发送给客户，等待客户领取']));
    expect(bodies).toEqual([{ customerId: '1', couponId: 5 }]);
    expect(screen.queryByRole('dialog', { name: '派发优惠券' })).toBeNull();
    // One load from opening the screen and one after the hand-out. The second starts after the
    // reply, so the count has to be waited for.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /api/coupons/all')).toHaveLength(2));
  });

  it('keeps the hand-out open with the server’s reason when it is refused', async () => {
    serve();
    capture('post', '/coupons/send-to-customer', () => refusal('该优惠券已发完', 400));
    open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: '+ 派发券' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: '派发优惠券' })).getByRole('button', { name: '派发' }));
    await waitFor(() => expect(alerts).toEqual(['该优惠券已发完']));
    expect(screen.getByRole('dialog', { name: '派发优惠券' })).toBeInTheDocument();
  });

  it('starts every load at once, none waiting for the detail', async () => {
    // Does nothing until the detail handler runs and puts the real resolver here. The detail then
    // stays pending until the test calls it.
    let release: () => void = () => undefined;
    serve({ detail: () => new Promise<Response>((resolve) => (release = () => resolve(success(DETAIL)))) });
    open();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    // arrayContaining ignores order and extra entries, so the check holds whichever load goes
    // first. The detail is still unanswered at this point, so a load chained behind it would never
    // appear and the wait would time out.
    await waitFor(() => expect(requests).toEqual(expect.arrayContaining(['GET /api/coupons/customer/1/list', 'GET /api/referral/rewards/1', 'GET /api/customer-tags/profile/1', 'GET /api/employees', 'GET /api/packages?status=active', 'GET /api/services/brands/list'])));
    release();
    await loaded();
  });

  // Each row names the failing load, gives the reply that breaks it, and checks two things: the
  // failed section says so, and another part of the screen still has its content. For the detail
  // itself, the customer must not be shown at all.
  it.each<[string, Loads, () => Promise<void>]>([
    [
      'the detail',
      { detail: () => refusal('参数 customerId 无效', 400) },
      async () => {
        expect(await screen.findByText(/数据加载失败/)).toBeInTheDocument();
        expect(screen.getByText(/参数 customerId 无效/)).toBeInTheDocument();
        expect(screen.queryByText('王丽')).toBeNull();
      },
    ],
    [
      "the customer's coupons",
      { coupons: noNetwork },
      async () => {
        await loaded();
        expect(await screen.findByText(/优惠券加载失败/)).toBeInTheDocument();
        // The count reads '--' and not 0, since a failed load does not mean that the customer has
        // no coupons.
        expect(screen.getByText('🎫 优惠券 (--)')).toBeInTheDocument();
        // The list for handing out is not requested when the customer's own coupons failed to
        // load. The tag text on the next line shows that the profile load was not affected.
        expect(requests).not.toContain('GET /api/coupons/all');
        expect(screen.getByText('怕冷 · 艾灸')).toBeInTheDocument();
      },
    ],
    [
      'the rebates',
      { rewards: () => refusal('接口不存在', 404) },
      async () => {
        await loaded();
        expect(await screen.findByText(/返利记录加载失败/)).toBeInTheDocument();
        expect(await screen.findByText('¥50')).toBeInTheDocument();
      },
    ],
    [
      'the tag profile',
      { profile: () => refusal('没有权限执行此操作', 403) },
      async () => {
        await loaded();
        expect(await screen.findByText(/客户画像加载失败/)).toBeInTheDocument();
        // Without a loaded profile the panel offers no way to add a tag, while the section of held
        // cards stays.
        expect(screen.queryByRole('button', { name: '+ 添加标签' })).toBeNull();
        expect(screen.getByText('持有的套餐卡')).toBeInTheDocument();
      },
    ],
  ])('shows a failed load of %s alone, with the rest of the screen', async (_name, loads, check) => {
    serve(loads);
    open();
    await check();
  });

  it('answers a failed first load with its reload, and shows the customer once it lands', async () => {
    let fail = true;
    // The flag is read at each request, not when the handler is registered, so setting it to false
    // before the click is enough for the reload to succeed.
    serve({ detail: () => (fail ? noNetwork() : success(DETAIL)) });
    open();
    const reload = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText(/数据加载失败/)).toBeInTheDocument();
    fail = false;
    await userEvent.click(reload);
    await loaded();
  });
});

describe('the health profile in the header', { timeout: 20_000 }, () => {
  it('shows the customer’s profile and keeps an edit begun in it through a reload of the detail', async () => {
    let slowDetail = false;
    serve({
      detail: async () => {
        // Slows only the reload. With an immediate reply, the loading text could come and go
        // before the test sees it.
        if (slowDetail) await new Promise((resolve) => setTimeout(resolve, 200));
        return success(DETAIL);
      },
    });
    capture('post', '/packages/customer-packages/:id/verify');
    open();
    await loaded();
    const header = screen.getByRole('region', { name: '客户信息' });
    // The default health profile is null, which gives the button for starting one. It is awaited
    // because the profile loads apart from the detail.
    await userEvent.click(await within(header).findByRole('button', { name: '＋ 建档' }));
    await userEvent.type(within(header).getByPlaceholderText('如：肩颈结节较硬，建议配合艾灸…'), '还在写');
    expect(requests).toContain('GET /api/customers/1/health-profile');

    // A redemption loads the detail again; the header, and the edit in it, stay.
    slowDetail = true;
    await userEvent.click(screen.getByRole('button', { name: /肩颈调理10次卡/ }));
    await userEvent.click(screen.getByRole('button', { name: '快速核销' }));
    await userEvent.click(screen.getByRole('button', { name: '确认核销' }));
    expect(await screen.findByText('加载中...')).toBeInTheDocument();
    // The handler logs a request when it arrives, before the delayed reply, so this can pass while
    // the loading text is still up. The next line waits for the reload to finish before the edit
    // is checked.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /api/packages/customers/1/detail')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    // The header is looked up again instead of using the earlier reference, so the text is read
    // from what is on the screen after the reload.
    expect((within(screen.getByRole('region', { name: '客户信息' })).getByPlaceholderText('如：肩颈结节较硬，建议配合艾灸…') as HTMLTextAreaElement).value).toBe('还在写');
    // A header that was unmounted and built again would load the profile a second time; a single
    // request shows that it stayed in place.
    expect(requests.filter((r) => r === 'GET /api/customers/1/health-profile')).toHaveLength(1);
  });
});

describe('the tag panel', { timeout: 20_000 }, () => {
  it('adds a tag with its colour, trims the name, sends nothing for blanks, and removes a tag', async () => {
    serve();
    const added = capture('post', '/customer-tags/manual');
    const removed = capture('delete', '/customer-tags/manual/:id');
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ 添加标签' }));
    // A name of only spaces counts as blank. The spaces stay in the field, so the later typing
    // yields three spaces plus ' 爱聊天 ', and the posted name must be trimmed on both sides.
    await userEvent.type(screen.getByLabelText('标签名'), '   ');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(added).toEqual([]);
    await userEvent.click(screen.getByRole('radio', { name: '颜色 #10B981' }));
    await userEvent.type(screen.getByLabelText('标签名'), ' 爱聊天 ');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(added).toEqual([{ customerId: '1', tagName: '爱聊天', tagColor: '#10B981' }]));
    // The input row closes once the tag is accepted; the refusal test below shows the opposite
    // case, where it stays with its text.
    await waitFor(() => expect(screen.queryByLabelText('标签名')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '删除标签 怕冷' }));
    await waitFor(() => expect(removed).toHaveLength(1));
    expect(requests.filter((r) => r === 'GET /api/customer-tags/profile/1').length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the row and its name when the server refuses the tag', async () => {
    serve();
    capture('post', '/customer-tags/manual', () => refusal('该客户已有这个标签', 400));
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ 添加标签' }));
    await userEvent.type(screen.getByLabelText('标签名'), '怕冷');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(alerts).toEqual(['该客户已有这个标签']));
    expect(screen.getByLabelText('标签名')).toHaveValue('怕冷');
  });

  // The columns are category, threshold key, typed text and number sent. An empty field falls back
  // to a value that depends on the rule: 30 for max_days, 0 for the minimums. A typed 0 also
  // becomes 30 for max_days, and '1,000' is read as 1000.
  it.each([
    ['activity', 'max_days', '', 30],
    ['activity', 'max_days', '0', 30],
    ['spend_level', 'min', '', 0],
    ['spend_level', 'min', '5000', 5000],
    ['spend_level', 'min', '1,000', 1000],
    ['frequency', 'min_visits', '', 0],
  ])('sends a %s rule whose field reads "%s" … as %s = %s when it loses focus', async (category, key, typed, sent) => {
    serve();
    // serve has no handler for the rules, so the test adds one. The thresholds are empty, so the
    // number sent cannot come from a stored value.
    server.use(http.get(api('/customer-tags/rules'), () => success([{ id: 4, tag_name: '规则', tag_color: '#333', category, thresholds: {} }])));
    const bodies = capture('put', '/customer-tags/rules/:id');
    open();
    await userEvent.click(await screen.findByRole('button', { name: '⚙️ 设置规则' }));
    const field = await screen.findByLabelText('规则门槛');
    await userEvent.clear(field);
    // The empty rows leave the field cleared and type nothing.
    if (typed) await userEvent.type(field, typed);
    // Moving the focus away is what sends the rule; there is no save button to press.
    await userEvent.tab();
    await waitFor(() => expect(bodies).toEqual([{ thresholds: { [key]: sent } }]));
  });

  it('refuses a threshold it cannot take in place and sends nothing', async () => {
    serve();
    server.use(http.get(api('/customer-tags/rules'), () => success([{ id: 4, tag_name: '规则', tag_color: '#333', category: 'frequency', thresholds: {} }])));
    const bodies = capture('put', '/customer-tags/rules/:id');
    open();
    await userEvent.click(await screen.findByRole('button', { name: '⚙️ 设置规则' }));
    const field = await screen.findByLabelText('规则门槛');
    await userEvent.clear(field);
    await userEvent.type(field, '2.5');
    await userEvent.tab();
    expect(screen.getByText('请输入整数')).toBeInTheDocument();
    // A request would go out asynchronously, so an immediate check for an empty array would pass
    // even if one were on its way. The short pause gives it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bodies).toEqual([]);
  });
});

/**
 * A card's actions exist only while it is expanded, so this comes before any click on a redemption
 * button. The head toggles, so call it once per test.
 */
async function openCard() {
  await loaded();
  await userEvent.click(screen.getByRole('button', { name: /肩颈调理10次卡/ }));
}

describe('redemption', { timeout: 20_000 }, () => {
  it('preselects the first service with sessions left and posts the card service and serving employee', async () => {
    serve();
    const bodies = capture('post', '/packages/customer-packages/:id/verify');
    open();
    await openCard();
    await userEvent.click(screen.getByRole('button', { name: '快速核销' }));
    const dialog = screen.getByRole('dialog', { name: '核销服务' });
    // The selects have no labels used here, so their order matters: service first, employee
    // second.
    const [service, employee] = within(dialog).getAllByRole('combobox');
    // The line with 0 of 2 sessions left is not offered, which makes the other one the initial
    // choice. The fee in the text is the line's manual_fee.
    expect(within(service).getAllByRole('option').map((o) => o.textContent)).toEqual(['肩颈推拿（剩余 7 次，¥40/次）']);
    // Only working employees are offered.
    expect(within(employee).getAllByRole('option').map((o) => o.textContent)).toEqual(['无', '周婷', '李娜']);
    await userEvent.selectOptions(employee, '李娜');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认核销' }));
    await waitFor(() => expect(alerts).toEqual(['核销成功']));
    // The service goes out as the number 10, its service_id and not the line id 71, while the
    // employee is the select's value and so the string '3'.
    expect(bodies).toEqual([{ service_id: 10, service_employee_id: '3' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The detail and the coupons load again; the card stays open.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /api/packages/customers/1/detail')).toHaveLength(2));
    expect(requests.filter((r) => r === 'GET /api/coupons/customer/1/list')).toHaveLength(2);
    expect(await screen.findByRole('button', { name: '快速核销' })).toBeInTheDocument();
  });

  // Three ways to fail, three sources for the text: the server's own message, a general one when
  // no reply arrives, and the default of this action when the reply carries success false but no
  // message.
  it.each([
    ['a refusal with its message', () => refusal('该服务项目剩余次数不足', 400), '该服务项目剩余次数不足'],
    ['no network', noNetwork, '网络错误，请重试'],
    ['success false without a message', () => HttpResponse.json({ success: false }), '核销失败'],
  ])('keeps the dialog open on %s', async (_name, reply, message) => {
    serve();
    capture('post', '/packages/customer-packages/:id/verify', reply);
    open();
    await openCard();
    await userEvent.click(screen.getByRole('button', { name: '快速核销' }));
    await userEvent.click(screen.getByRole('button', { name: '确认核销' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(screen.getByRole('dialog', { name: '核销服务' })).toBeInTheDocument();
  });

  it('sends a redemption once however often the button is pressed', async () => {
    serve();
    let release: () => void = () => undefined;
    // Holds the reply back so that the second click lands while the first request is still under
    // way; with an instant reply there would be no such moment.
    const bodies = capture('post', '/packages/customer-packages/:id/verify', () => new Promise<Response>((resolve) => (release = () => resolve(success({})))));
    open();
    await openCard();
    await userEvent.click(screen.getByRole('button', { name: '快速核销' }));
    const confirm = screen.getByRole('button', { name: '确认核销' });
    await userEvent.click(confirm);
    await userEvent.click(confirm);
    // By the time the body is recorded, reply has run too and release holds the real resolver, so
    // calling it below does settle the request.
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(confirm).toBeDisabled();
    release();
    await waitFor(() => expect(alerts).toEqual(['核销成功']));
    expect(bodies).toHaveLength(1);
  });

  // Opens the dialog for several employees on the same card. It starts without employee lines; a
  // test adds as many as it needs.
  async function openShared() {
    await openCard();
    await userEvent.click(screen.getByRole('button', { name: '消费（多员工）' }));
    return screen.getByRole('dialog', { name: '套餐消费（多员工）' });
  }

  // The columns are labour shares, commission shares and the expected complaint, or null if the
  // redemption goes through. The two kinds are summed separately, and each must make 100. The last
  // row is there for precision: 0.1 + 0.2 gives 0.30000000000000004 in floating point, but the
  // message must say 0.3%.
  it.each([
    ['two lines as added', [], [], null],
    ['33.4, 33.3 and 33.3', ['33.4', '33.3', '33.3'], ['100', '0', '0'], null],
    ['0.1 and 99.9', ['0.1', '99.9'], ['50', '50'], null],
    ['50 and 49', ['50', '49'], ['100', '0'], '手工费分配比例合计应为100%，当前为99%'],
    ['commissions of 0.1 and 0.2', ['100', '0'], ['0.1', '0.2'], '消耗提成分配比例合计应为100%，当前为0.3%'],
  ])('checks shared shares exactly: %s', async (_name, labor, commission, problem) => {
    serve();
    const bodies = capture('post', '/orders/package-redeem-multi');
    open();
    const dialog = await openShared();
    // The first row gives no shares yet still needs two lines, to see what they hold when
    // untouched: 100 for the first and 0 for the second.
    const lines = Math.max(2, labor.length);
    for (let i = 0; i < lines; i++) await userEvent.click(within(dialog).getByRole('button', { name: '+ 添加员工' }));
    for (const [i, value] of labor.entries()) {
      // A new line already has a share in its field, so it is cleared first; otherwise the typed
      // digits would be added to it.
      await userEvent.clear(within(dialog).getByLabelText(`员工${i + 1}手工费比例`));
      await userEvent.type(within(dialog).getByLabelText(`员工${i + 1}手工费比例`), value);
    }
    for (const [i, value] of commission.entries()) {
      await userEvent.clear(within(dialog).getByLabelText(`员工${i + 1}消耗提成比例`));
      await userEvent.type(within(dialog).getByLabelText(`员工${i + 1}消耗提成比例`), value);
    }
    await userEvent.click(within(dialog).getByRole('button', { name: '确认消费' }));
    if (problem) {
      // Checked without waiting, since the sums are compared before any request is made. The empty
      // bodies array confirms that nothing was posted.
      expect(alerts).toEqual([problem]);
      expect(bodies).toEqual([]);
      return;
    }
    await waitFor(() => expect(alerts).toEqual(['消费成功']));
    const sent = bodies[0] as { customerPackageId: number; serviceId: number; employees: { employee_id: string; labor_fee_share: number }[] };
    expect(sent.customerPackageId).toBe(7);
    expect(sent.serviceId).toBe(10);
    // The shares leave as numbers although they were typed as text, in the order of the lines.
    expect(sent.employees.map((e) => e.labor_fee_share)).toEqual(labor.length ? labor.map(Number) : [100, 0]);
  });

  it('asks for an employee before a shared redemption, and for a service on a card without sessions left', async () => {
    // Leaves only the service line with no sessions, so nothing can be chosen. No employee is
    // added either, and the single alert shows that the service is asked for first.
    serve({ detail: () => success({ ...DETAIL, packages: [{ ...CARD, services: [CARD.services[0]] }] }) });
    open();
    const dialog = await openShared();
    await userEvent.click(within(dialog).getByRole('button', { name: '确认消费' }));
    expect(alerts).toEqual(['请选择服务项']);
  });
});

describe('redeeming a flexible card', { timeout: 20_000 }, () => {
  // Holds one total of 18 sessions and no service lines of its own, so the dialogs must build the
  // choices from elsewhere: the flexible_services a test adds, or the store's services.
  const FLEXIBLE = { id: 9, package_name: '养生灵活20次卡', package_type: 'flexible_times', status: 'active', remain_sessions: 18, total_sessions: 20, expire_date: '', services: [] };
  // Services 11 and 12 have no consumption_commission and must be shown with ¥0. Service 13 is
  // switched off and must not be offered.
  const STORE_SERVICES = [
    { id: 10, name: '肩颈推拿', manual_fee: 40, consumption_commission: 15, status: 1 },
    { id: 11, name: '拔罐', manual_fee: 20, status: 1 },
    { id: 12, name: '足疗', manual_fee: 30, status: 1 },
    { id: 13, name: '已停用', manual_fee: 10, status: 0 },
  ];
  // The services handler has to be registered after serve, which brings its own for the same path;
  // the later one wins.
  const withCard = (card: object, services: Reply = () => success(STORE_SERVICES)) => {
    serve({ detail: () => success({ ...DETAIL, packages: [card] }) });
    server.use(http.get(api('/services'), services));
  };
  const openFlexible = async (button: string, title: string) => {
    open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: /养生灵活20次卡/ }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    return screen.getByRole('dialog', { name: title });
  };
  // The select is disabled until the store's services have arrived. Reading the options earlier
  // would give an incomplete list, so this waits for it to be enabled.
  const offered = async (dialog: HTMLElement) => {
    const select = within(dialog).getAllByRole('combobox')[0];
    await waitFor(() => expect(select).toBeEnabled());
    return within(select).getAllByRole('option').map((o) => o.textContent);
  };

  it('offers the services its total may be spent on, each with the card’s sessions left and its own fee, and posts the chosen one', async () => {
    // The third entry has a name but no service_id, so it has to be matched by name to get its fee
    // of ¥40. The options follow the card's order, not the store's.
    withCard({ ...FLEXIBLE, flexible_services: [{ service_id: 12, name: '足疗' }, { service_id: 11, name: '拔罐' }, { name: '肩颈推拿' }] });
    const bodies = capture('post', '/packages/customer-packages/:id/verify');
    const dialog = await openFlexible('快速核销', '核销服务');
    expect(await offered(dialog)).toEqual(['足疗（剩余 18 次，¥30/次）', '拔罐（剩余 18 次，¥20/次）', '肩颈推拿（剩余 18 次，¥40/次）']);
    await userEvent.selectOptions(within(dialog).getAllByRole('combobox')[0], '拔罐（剩余 18 次，¥20/次）');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认核销' }));
    await waitFor(() => expect(alerts).toEqual(['核销成功']));
    // With no employee picked, the field is sent as null and not as an empty string.
    expect(bodies).toEqual([{ service_id: 11, service_employee_id: null }]);
  });

  it('offers every service on sale when the card lists none, also for a shared redemption', async () => {
    withCard({ ...FLEXIBLE, flexible_services: [] });
    const dialog = await openFlexible('消费（多员工）', '套餐消费（多员工）');
    expect(await offered(dialog)).toEqual([
      '肩颈推拿（剩余 18 次，手工费¥40/次，消耗提成¥15/次）',
      '拔罐（剩余 18 次，手工费¥20/次，消耗提成¥0/次）',
      '足疗（剩余 18 次，手工费¥30/次，消耗提成¥0/次）',
    ]);
  });

  it('says so when the services fail to load, sends nothing, and offers them after a reload', async () => {
    let fail = true;
    withCard({ ...FLEXIBLE, flexible_services: [] }, () => (fail ? refusal('服务列表不可用', 500) : success(STORE_SERVICES)));
    const bodies = capture('post', '/packages/customer-packages/:id/verify');
    const dialog = await openFlexible('快速核销', '核销服务');
    await within(dialog).findByText('：服务列表不可用');
    // Confirming without a service is stopped in the browser: the alert appears at once and the
    // captured bodies stay empty.
    await userEvent.click(within(dialog).getByRole('button', { name: '确认核销' }));
    expect(alerts).toEqual(['请选择服务项']);
    expect(bodies).toEqual([]);
    fail = false;
    await userEvent.click(within(dialog).getByRole('button', { name: '重新加载' }));
    // The reload fills the same dialog, which stayed open through the failure. Three of the four
    // store services remain, as one is switched off.
    expect(await offered(dialog)).toHaveLength(3);
  });

  it('offers no redemption on an active consumable card, which is used by its amount in the staff app', async () => {
    // The card is active, unlike the consumable one in DETAIL, so the missing redemption button is
    // due to its type and not to its status.
    serve({ detail: () => success({ ...DETAIL, packages: [{ id: 8, package_name: '艾灸10盒', package_type: 'consumable', status: 'active', remain_amount: 6.5, consumable_unit: '盒', expire_date: '', services: [] }] }) });
    open();
    await userEvent.click(await screen.findByRole('button', { name: /艾灸10盒/ }));
    expect(screen.getByText('剩余 6.5盒')).toBeInTheDocument();
    expect(screen.getByText('耗材卡按用量扣减，在员工端结单时核销')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '快速核销' })).toBeNull();
  });
});

describe('buying and custom packages', { timeout: 20_000 }, () => {
  it('posts the purchase and keeps the choices for the next opening', async () => {
    serve();
    const bodies = capture('post', '/packages/customers/:id/packages');
    open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: '+ 购买套餐' }));
    let dialog = screen.getByRole('dialog', { name: '购买套餐' });
    await userEvent.click(within(dialog).getByRole('button', { name: '确认购买' }));
    expect(alerts).toEqual(['请选择套餐']);
    // Taken by position: package, seller, payment method. The references stay usable because the
    // refused confirmation left the dialog open.
    const [template, seller, payment] = within(dialog).getAllByRole('combobox');
    await userEvent.selectOptions(template, '肩颈10次卡 - ¥1680（10次）');
    await userEvent.selectOptions(seller, '周婷');
    await userEvent.selectOptions(payment, '会员卡');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认购买' }));
    // The list still holds the earlier complaint, so the success text is expected as its second
    // entry.
    await waitFor(() => expect(alerts).toEqual(['请选择套餐', '购买成功']));
    expect(bodies).toEqual([{ package_id: 20, sale_employee_id: '2', payment_method: 'member_card' }]);
    // The dialog closed after the purchase, so its button is awaited and the dialog looked up
    // anew. The old element is no longer on the page.
    await userEvent.click(await screen.findByRole('button', { name: '+ 购买套餐' }));
    dialog = screen.getByRole('dialog', { name: '购买套餐' });
    expect(within(dialog).getAllByRole('combobox').map((s) => (s as HTMLSelectElement).value)).toEqual(['20', '2', 'member_card']);
  });

  it('shows a short balance refused by the server and keeps the dialog', async () => {
    serve();
    capture('post', '/packages/customers/:id/packages', () => refusal('会员卡余额不足（余额¥100.00，需支付¥1680.00）', 400));
    open();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: '+ 购买套餐' }));
    const dialog = screen.getByRole('dialog', { name: '购买套餐' });
    await userEvent.selectOptions(within(dialog).getAllByRole('combobox')[0], '肩颈10次卡 - ¥1680（10次）');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认购买' }));
    await waitFor(() => expect(alerts).toEqual(['会员卡余额不足（余额¥100.00，需支付¥1680.00）']));
    expect(screen.getByRole('dialog', { name: '购买套餐' })).toBeInTheDocument();
  });

  async function openCustom() {
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: '+ 创建专属套餐' }));
    return screen.getByRole('dialog', { name: '创建专属套餐' });
  }

  it('sums the list price of the lines, posts the package and reloads the detail but not the coupons', async () => {
    serve();
    const bodies = capture('post', '/customer-packages');
    open();
    const dialog = await openCustom();
    await userEvent.click(within(dialog).getByRole('button', { name: '+ 添加服务' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '+ 添加服务' }));
    // Each service line brings one select, and the dialog has one of its own, which makes three.
    // Waiting for that number ensures both lines exist before they are filled in.
    await waitFor(() => expect(within(dialog).getAllByRole('combobox')).toHaveLength(3));
    await userEvent.selectOptions(within(dialog).getByLabelText('服务2'), '拔罐');
    await userEvent.clear(within(dialog).getByLabelText('服务1次数'));
    await userEvent.type(within(dialog).getByLabelText('服务1次数'), '2');
    await userEvent.clear(within(dialog).getByLabelText('服务2次数'));
    await userEvent.type(within(dialog).getByLabelText('服务2次数'), '3');
    expect(within(dialog).getByText('¥440.00')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '确认创建' }));
    expect(alerts).toEqual(['请输入实收金额']);
    await userEvent.type(within(dialog).getByPlaceholderText('请输入实收金额'), '400');
    await userEvent.click(within(dialog).getByRole('button', { name: '+ 添加销售员工' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '+ 添加销售员工' }));
    await userEvent.click(within(dialog).getByRole('button', { name: '确认创建' }));
    // Each added seller starts with a rate of 100, so two of them make 200% and are refused.
    // Removing the second leaves 周婷 with 100, which passes.
    expect(alerts.at(-1)).toBe('销售员工提成比例合计应为100%，当前为200%');
    await userEvent.click(within(dialog).getByRole('button', { name: '移除销售员工2' }));
    // Counted just before the successful confirmation, so that the last check can show that
    // creating a package adds no coupon load, unlike a redemption.
    const couponLoads = requests.filter((r) => r.startsWith('GET /api/coupons/customer')).length;
    await userEvent.click(within(dialog).getByRole('button', { name: '确认创建' }));
    await waitFor(() => expect(alerts.at(-1)).toBe('创建成功'));
    expect(bodies).toEqual([
      {
        customerId: '1',
        services: [
          { service_id: 10, service_name: '肩颈推拿', session_count: 2, manual_fee: 40, consumption_commission: 15, price: 100 },
          { service_id: 11, service_name: '拔罐', session_count: 3, manual_fee: 20, consumption_commission: 0, price: 80 },
        ],
        original_price: 440,
        final_price: 400,
        valid_days: 365,
        brand_id: null,
        sales_employees: [{ employee_id: '2', employee_name: '周婷', commission_rate: 100 }],
      },
    ]);
    await waitFor(() => expect(requests.filter((r) => r === 'GET /api/packages/customers/1/detail')).toHaveLength(2));
    expect(requests.filter((r) => r.startsWith('GET /api/coupons/customer')).length).toBe(couponLoads);
  });

  it('says so when no service can be added, and starts afresh at each opening', async () => {
    serve();
    // Added after serve so that the empty list replaces its default services.
    server.use(http.get(api('/services'), () => success([])));
    open();
    let dialog = await openCustom();
    await userEvent.click(within(dialog).getByRole('button', { name: '+ 添加服务' }));
    await waitFor(() => expect(alerts).toEqual(['暂无可用服务']));
    await userEvent.type(within(dialog).getByPlaceholderText('请输入实收金额'), '9');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    dialog = await openCustom();
    // The typed 9 is gone after cancelling. This dialog starts empty each time, whereas the
    // purchase dialog keeps its choices.
    expect(within(dialog).getByPlaceholderText('请输入实收金额')).toHaveValue('');
  });
});
