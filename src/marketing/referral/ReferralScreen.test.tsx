/*
 * Drives the whole referral screen through its visible labels against a mocked server. Each test
 * first sets the replies with serveLoads, adds capture for the writes it expects, and then opens
 * the screen. What was sent is read from the captured bodies, and what the user was told from the
 * alerts list. The groups cover loading and its failures, the rate and bind dialogs, the other
 * tabs, and the changing and creating of campaigns.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import ReferralScreen from './ReferralScreen';

/**
 * A reply may be a promise, and it is a function so that each request gets a fresh Response.
 */
type Reply = () => Response | Promise<Response>;

/**
 * The two campaigns take opposite branches: the first is active, costs 68 and has used all 10 of
 * its quota; the second is stopped, free, unlimited, and rewards a coupon whose name is empty.
 */
const CAMPAIGNS = [
  {
    id: 1,
    name: '推荐新客体验卡送68元',
    status: 'active',
    trigger_item_type: 'service',
    trigger_item_name: '肩颈推拿',
    trigger_price: 68,
    reward_type: 'balance',
    reward_value: 68,
    reward_description: '推荐人得68元余额',
    total_quota: 10,
    used_count: 10,
  },
  { id: 2, name: '送券', status: 'inactive', trigger_item_type: 'package', trigger_item_name: '体验卡', trigger_price: 0, reward_type: 'coupon', reward_value: 1, reward_item_name: '', total_quota: null },
];
/**
 * Customer 2 already has a referrer, so this customer may refer others but can't be bound again.
 */
const CUSTOMERS = [
  { id: 1, name: '王丽', phone: '136001' },
  { id: 2, name: '赵敏', phone: '136002', referrer_id: 1 },
  { id: 3, name: '孙悦', phone: '136003' },
];

/**
 * A test overrides only the loads it is about; those left out answer with the defaults in
 * serveLoads.
 */
interface Loads {
  config?: Reply;
  campaigns?: Reply;
  relations?: Reply;
  rewards?: (date: string) => Response | Promise<Response>;
  customers?: Reply;
}

/**
 * Both records start afresh with each serveLoads call, so they cover the requests made since the
 * latest one.
 */
let rewardDates: string[];
let customerLoads: number;
/**
 * Handlers added later take precedence, so a second call in the same test replaces earlier
 * replies. The retry test turns its failure into a success this way.
 */
function serveLoads(loads: Loads = {}) {
  rewardDates = [];
  customerLoads = 0;
  server.use(
    http.get(api('/referral/config'), loads.config ?? (() => success({ reward_rate_percent: 5 }))),
    http.get(api('/referral/stats'), () => success({ referee_count: 3 })),
    http.get(api('/referral-campaigns'), loads.campaigns ?? (() => success(CAMPAIGNS))),
    http.get(api('/referral/relations'), loads.relations ?? (() => success({ list: [{ referee_name: '赵敏', referee_phone: '136002', referrer_name: '王丽', referrer_phone: '136001', referee_created_at: '2026-05-01 09:00:00', reward_count: 0, total_reward: '' }] }))),
    http.get(api('/referral/all-rewards'), ({ request }) => {
      const date = new URL(request.url).searchParams.get('date') ?? '';
      // Noted before the reply is made, so the list shows the order of asking even when an answer
      // is held back.
      rewardDates.push(date);
      return loads.rewards ? loads.rewards(date) : success({ list: [] });
    }),
    http.get(api('/referral/leaderboard'), () =>
      success([
        { id: 1, name: '王丽', phone: '136001', member_level: 'silver', total_reward: 168, referee_count: 2 },
        { id: 3, name: '孙悦', phone: '136003', member_level: 'vip', total_reward: '', referee_count: 1 },
      ]),
    ),
    http.get(api('/customers'), ({ request }) => {
      customerLoads++;
      // A wrong page size throws inside the handler, and the screen then gets no customer list.
      expect(new URL(request.url).searchParams.get('pageSize')).toBe('1000');
      return loads.customers ? loads.customers() : success({ list: CUSTOMERS, total: 3 });
    }),
  );
}

/**
 * Answers one write path and records what was sent to it. The array is returned before any request
 * has happened and fills up later, so tests look at it after the action.
 */
function capture(method: 'post' | 'put' | 'delete', path: string, reply: Reply) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // A deletion has no JSON body to parse; null stands in for it so that the request is still
      // counted.
      bodies.push(method === 'delete' ? null : await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * Waits for the rate's caption only, not for the loads behind it. Tests therefore wait for their
 * own data with findBy or waitFor.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <ReferralScreen />
    </MemoryRouter>,
  );
  await screen.findByText('当前返利比例');
}

let alerts: string[];
// Messages reach the user through window.alert, which is replaced here by a list. Starting it
// empty for each test lets a comparison with the whole list prove that nothing else was said.
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('opening', () => {
  // The first card's remaining quota is 10 − 10 = 0, which adds the used-up note.
  it('shows the rate and the campaigns with their conditions, rewards and quota', async () => {
    serveLoads();
    await openScreen();
    expect(await screen.findByText('推荐新客体验卡送68元')).toBeInTheDocument();
    expect(document.querySelector('.ref-rate')).toHaveTextContent('5%');
    const [first, second] = Array.from(document.querySelectorAll('.ref-campaign')) as HTMLElement[];
    expect(first).toHaveTextContent('触发条件：服务·肩颈推拿（新客购买）');
    expect(first).toHaveTextContent('新客需支付：¥68（到店核销时付款）');
    expect(first).toHaveTextContent('推荐人奖励：¥68余额');
    expect(first).toHaveTextContent('剩余 0 / 共 10 次（已用完）');
    expect(within(first).getByRole('button', { name: '停用' })).toBeInTheDocument();
    // The coupon's name is empty in the data, so a general text takes its place.
    expect(second).toHaveTextContent('推荐人奖励：优惠券·已选优惠券');
    // A price of 0 leaves the payment line out, and a null quota leaves no quota element at all.
    expect(second).not.toHaveTextContent('新客需支付');
    expect(second.querySelector('.ref-quota')).toBeNull();
    expect(within(second).getByText('已停用')).toBeInTheDocument();
    expect(within(second).getByRole('button', { name: '启用' })).toBeInTheDocument();
  });

  // A refusal shows the server's own reason, while a missing network has a fixed text. In both
  // cases the empty-list text must stay away, because a failed load says nothing about whether
  // campaigns exist.
  it.each([
    ['refused', () => refusal('权限不足', 403), '权限不足'],
    ['without network', () => noNetwork(), '网络错误，请重试'],
  ])('says campaigns that failed %s, never 暂无拉新活动, and loads them again', async (_name, reply, reason) => {
    serveLoads({ campaigns: reply });
    await openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    expect(screen.queryByText('暂无拉新活动')).toBeNull();
    // The good replies have to be in place before the click, since the reload asks at once.
    serveLoads();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('推荐新客体验卡送68元')).toBeInTheDocument();
  });

  // Without a loaded rate there is nothing to start editing from, so the button stays disabled and
  // the number is replaced by dashes.
  it('shows a rate that failed to load as -- and offers no rate dialog', async () => {
    serveLoads({ config: () => refusal('配置读取失败', 500) });
    await openScreen();
    await waitFor(() => expect(document.querySelector('.ref-rate')).toHaveTextContent('--%'));
    expect(screen.getByRole('button', { name: '修改比例' })).toBeDisabled();
  });
});

describe('the rate dialog', () => {
  // 100.5 lies above the upper limit. -1 gets a different message from the other two rows.
  it.each([
    ['100.5', '请输入0-100之间的有效比例'],
    ['-1', '不能为负数'],
    ['', '请输入0-100之间的有效比例'],
  ])('refuses %j without sending', async (text, said) => {
    serveLoads();
    const bodies = capture('put', '/referral/config', () => success());
    await openScreen();
    // The button is disabled until the rate has loaded, and a click before that would open
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: '修改比例' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: '修改比例' }));
    const field = screen.getByLabelText('返利比例（%）');
    await userEvent.clear(field);
    // The field has just been cleared, so the empty case needs no typing.
    if (text) await userEvent.type(field, text);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // Comparing the whole list shows that one message appeared, not one per rule broken.
    expect(alerts).toEqual([said]);
    expect(bodies).toEqual([]);
  });

  it('saves 7.50, shows it as typed at once, and keeps the dialog when refused', async () => {
    serveLoads();
    // Read anew at each request, so a single handler can refuse the first save and accept the
    // second.
    let refuse = true;
    const bodies = capture('put', '/referral/config', () => (refuse ? refusal('比例超出范围', 400) : success({ reward_rate_percent: 7.5 })));
    await openScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: '修改比例' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: '修改比例' }));
    const field = screen.getByLabelText('返利比例（%）');
    await userEvent.clear(field);
    await userEvent.type(field, '7.50');
    // The hint follows the typed text before anything is saved: 100 yuan at 7.50 percent gives
    // 7.50.
    expect(screen.getByText('新会员每消费100元，推荐人将获得 7.50 元返利')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['比例超出范围']));
    // After the refusal the dialog is still there, and the second save goes out without typing
    // again.
    expect(screen.getByRole('dialog', { name: '修改返利比例' })).toBeInTheDocument();
    refuse = false;
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(alerts.at(-1)).toBe('配置更新成功');
    // The reply says 7.5, yet the screen shows 7.50: the typed text is taken over, not the
    // server's number.
    expect(document.querySelector('.ref-rate')).toHaveTextContent('7.50%');
    // Two entries, because the refused attempt was sent as well; both carry the number 7.5 and not
    // the text.
    expect(bodies).toEqual([{ rewardRate: 7.5 }, { rewardRate: 7.5 }]);
  });
});

describe('the bind dialog', () => {
  it('offers only customers without referrer, never the referee as referrer, and binds both as chosen', async () => {
    serveLoads();
    const bodies = capture('post', '/referral/bind', () => success(undefined, { message: '绑定成功' }));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 绑定关系' }));
    const dialog = await screen.findByRole('dialog', { name: '绑定推荐关系' });
    const referee = await within(dialog).findByLabelText('选择客户（被推荐人）');
    // Customer 2 is missing here because of the existing referrer.
    expect(Array.from((referee as HTMLSelectElement).options).map((o) => o.text)).toEqual(['请选择客户', '王丽 - 136001', '孙悦 - 136003']);
    // The button can be pressed with nothing chosen; the answer is a message, and the single
    // captured body at the end proves that this click sent nothing.
    await userEvent.click(within(dialog).getByRole('button', { name: '确认绑定' }));
    expect(alerts).toEqual(['请选择客户和推荐人']);
    await userEvent.selectOptions(referee, '3');
    const referrer = within(dialog).getByLabelText('选择推荐人') as HTMLSelectElement;
    // Customer 3, now the referee, has left the referrer list, while customer 2 is allowed in it.
    expect(Array.from(referrer.options).map((o) => o.text)).toEqual(['请选择推荐人', '王丽 - 136001', '赵敏 - 136002']);
    await userEvent.selectOptions(referrer, '1');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认绑定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The ids go out as the strings held by the selects.
    expect(bodies).toEqual([{ customerId: '3', referrerId: '1' }]);
    expect(alerts.at(-1)).toBe('绑定成功');
  });

  // The choices belong to the screen and not to the dialog, so closing the dialog doesn't lose
  // them.
  it('keeps the choices over a fresh customer list after 取消, and keeps them open when refused', async () => {
    serveLoads();
    capture('post', '/referral/bind', () => refusal('该客户已绑定推荐人，绑定后无法修改', 409));
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 绑定关系' }));
    await userEvent.selectOptions(await screen.findByLabelText('选择客户（被推荐人）'), '3');
    await userEvent.selectOptions(screen.getByLabelText('选择推荐人'), '1');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await userEvent.click(screen.getByRole('button', { name: '+ 绑定关系' }));
    expect(await screen.findByLabelText('选择客户（被推荐人）')).toHaveValue('3');
    expect(screen.getByLabelText('选择推荐人')).toHaveValue('1');
    // Each opening loads the customers again, which makes two loads for two openings.
    expect(customerLoads).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: '确认绑定' }));
    await waitFor(() => expect(alerts).toEqual(['该客户已绑定推荐人，绑定后无法修改']));
    // A refused binding leaves the dialog open with its choice.
    expect(screen.getByLabelText('选择客户（被推荐人）')).toHaveValue('3');
  });
});

describe('the other tabs', () => {
  it('shows relations with empty sums as 0 and the leaderboard with its badges and level names', async () => {
    serveLoads();
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: '🔗 关系' }));
    const cells = Array.from((await screen.findByText('赵敏')).closest('tr')!.querySelectorAll('td')).map((td) => td.textContent);
    // textContent joins name and phone without a gap. The time is cut to its day, and the empty
    // reward sum reads as zero.
    expect(cells).toEqual(['赵敏136002', '王丽136001', '2026-05-01', '0', '¥0.00']);
    await userEvent.click(screen.getByRole('tab', { name: '🏆 排行榜' }));
    const rows = await screen.findAllByRole('listitem');
    // The known level "silver" gets its Chinese name, while "vip" has none and is shown as it
    // came. The empty total again becomes 0.00.
    expect(rows.map((r) => r.textContent)).toEqual(['1王丽136001 · 白银会员¥168.002人推荐', '2孙悦136003 · vip会员¥0.001人推荐']);
    expect((rows[0].querySelector('.ref-place') as HTMLElement).style.background).toBe('rgb(255, 215, 0)');
  });

  it('loads rebates by the chosen period at once, keeps it across tabs, and applies only the latest reply', async () => {
    // The placeholder function is needed for the type; the promise's executor runs at once and
    // puts the real resolver in its place.
    let releaseAll: () => void = () => {};
    const allHeld = new Promise<void>((resolve) => (releaseAll = resolve));
    serveLoads({
      rewards: async (date) => {
        // The first request, for all periods, is held until the test lets it go, so that it ends
        // after the later one for today.
        if (date === 'all') {
          await allHeld;
          return success({ list: [{ order_no: 'OLD', reward_amount: 1 }] });
        }
        return success({
          list: [
            { order_no: 'OD-TODAY', referrer_name: '王丽', referee_name: '孙悦', order_amount: 1680, reward_amount: 168, created_at: '2026-06-15 10:00:00' },
            // Taken back on a refund: the amounts come without sign, the kind says which way.
            { kind: 'clawback', order_no: 'OD-BACK', referrer_name: '王丽', referee_name: '孙悦', order_amount: 1000.5, reward_amount: 100.05, created_at: '2026-06-15 11:00:00' },
          ],
        });
      },
    });
    await openScreen();
    await userEvent.click(screen.getByRole('tab', { name: '💵 返利记录' }));
    await userEvent.click(screen.getByRole('button', { name: '今天' }));
    expect(await screen.findByText('OD-TODAY')).toBeInTheDocument();
    expect(screen.getByText('+¥168.00')).toBeInTheDocument();
    // The sign is a true minus character, not a hyphen, so a hyphen in this query would find
    // nothing.
    expect(screen.getByText('−¥100.05')).toHaveClass('ref-money-back');
    // The outdated reply arrives only now, with today's list already on the screen.
    releaseAll();
    // Gives that reply time to be handled. Without the pause, the check that OLD is absent could
    // pass before the reply had come in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('OLD')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '🔗 关系' }));
    await userEvent.click(screen.getByRole('tab', { name: '💵 返利记录' }));
    expect(screen.getByRole('button', { name: '今天' })).toHaveAttribute('aria-pressed', 'true');
    // Coming back to the tab asks a third time, with the period chosen before and not with the
    // initial one.
    expect(rewardDates).toEqual(['all', 'today', 'today']);
  });
});

describe('campaign actions', () => {
  it('stops without a question and reloads; deletes only after yes and shows a refusal', async () => {
    serveLoads();
    const puts = capture('put', '/referral-campaigns/1', () => success());
    const deletes = capture('delete', '/referral-campaigns/1/permanent', () => refusal('该活动已有拉新记录，不能删除，可以停用', 409));
    // Starts by answering no, so the first deletion attempt has to end at the question.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openScreen();
    const card = (await screen.findByText('推荐新客体验卡送68元')).closest('article') as HTMLElement;
    await userEvent.click(within(card).getByRole('button', { name: '停用' }));
    // The status change is sent although the confirm stub answers no, so it doesn't depend on a
    // question.
    await waitFor(() => expect(puts).toEqual([{ status: 'inactive' }]));
    // The card is looked up again, because the reload after the status change may have replaced
    // the earlier element.
    await userEvent.click(within((await screen.findByText('推荐新客体验卡送68元')).closest('article') as HTMLElement).getByRole('button', { name: '删除' }));
    expect(confirm).toHaveBeenCalledWith('确定要永久删除此活动吗？');
    expect(deletes).toEqual([]);
    confirm.mockReturnValue(true);
    await userEvent.click(within(screen.getByText('推荐新客体验卡送68元').closest('article') as HTMLElement).getByRole('button', { name: '删除' }));
    // This time the question is answered yes, the server refuses, and its reason is shown while
    // the card stays in the list.
    await waitFor(() => expect(alerts).toEqual(['该活动已有拉新记录，不能删除，可以停用']));
    expect(screen.getByText('推荐新客体验卡送68元')).toBeInTheDocument();
  });
});

describe('the campaign form', () => {
  // Serves the form's two option requests and returns a list that notes them as they arrive. The
  // item reply has no products, so the form must also open with that list absent.
  function serveOptions(coupons: Reply = () => success([{ id: 4, name: '满100减30', type: 'cash' }, { id: 5, name: '体验券', type: 'experience' }])) {
    const order: string[] = [];
    server.use(
      http.get(api('/referral-campaigns/items/list'), () => {
        order.push('items');
        return success({ packages: [{ id: 7, name: '体验卡', price: 68 }], services: [{ id: 8, name: '肩颈推拿', price: 198 }] });
      }),
      http.get(api('/coupons/all'), () => {
        order.push('coupons');
        return coupons();
      }),
    );
    return order;
  }

  it('loads items then coupons, switches its fields, and creates with the body the owner filled', async () => {
    serveLoads();
    const order = serveOptions();
    const bodies = capture('post', '/referral-campaigns', () => success({ id: 9 }));
    await openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '➕ 创建拉新活动' }));
    const dialog = screen.getByRole('dialog', { name: '创建拉新活动' });
    const item = await within(dialog).findByLabelText('触发项目（新客购买）');
    // Both requests have ended by the time the field appears, items before coupons.
    expect(order).toEqual(['items', 'coupons']);
    expect(Array.from((item as HTMLSelectElement).options).map((o) => o.text)).toEqual(['请选择套餐', '体验卡 - ¥68']);
    await userEvent.type(within(dialog).getByPlaceholderText('如：推荐新客体验卡送68元'), '拉新送券');
    await userEvent.selectOptions(item, '7');
    // Changing the type swaps the label and the list, and it has to drop the package chosen a
    // moment ago: id 7 means nothing among the services.
    await userEvent.click(within(dialog).getByRole('button', { name: '💆 服务' }));
    const serviceItem = within(dialog).getByLabelText('触发项目（新客消费）') as HTMLSelectElement;
    expect(serviceItem.value).toBe('');
    await userEvent.selectOptions(serviceItem, '8');
    await userEvent.click(within(dialog).getByRole('button', { name: '🎫 送优惠券' }));
    const coupon = within(dialog).getByLabelText('选择赠送优惠券') as HTMLSelectElement;
    expect(Array.from(coupon.options).map((o) => o.text)).toEqual(['请选择优惠券', '满100减30（满减券）', '体验券（代金券）']);
    // Pressed too early on purpose: a coupon reward without a coupon is stopped by the form's own
    // check.
    await userEvent.click(within(dialog).getByRole('button', { name: '创建活动' }));
    expect(alerts).toEqual(['请选择要赠送的优惠券']);
    await userEvent.selectOptions(coupon, '4');
    await userEvent.click(within(dialog).getByRole('button', { name: '创建活动' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One body only, so the early press sent nothing. The untouched price becomes 0 and the empty
    // quota null, while a coupon reward has the value 1, for one coupon.
    expect(bodies).toEqual([
      { name: '拉新送券', trigger_item_type: 'service', trigger_item_id: '8', trigger_price: 0, reward_type: 'coupon', reward_description: '', total_quota: null, reward_item_type: 'coupon', reward_item_id: '4', reward_value: 1 },
    ]);
  });

  it('keeps what was typed when the create is refused, and cannot be typed into while its options fail', async () => {
    serveLoads();
    // Only the coupons fail here, yet the entire form is withheld although the items came through.
    serveOptions(() => noNetwork());
    await openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '➕ 创建拉新活动' }));
    const dialog = screen.getByRole('dialog', { name: '创建拉新活动' });
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('网络错误，请重试');
    expect(within(dialog).queryByPlaceholderText('如：推荐新客体验卡送68元')).toBeNull();
    // The button lies outside the withheld part and must be disabled separately.
    expect(within(dialog).getByRole('button', { name: '创建活动' })).toBeDisabled();

    // Replaces the failing reply before the reload is pressed.
    serveOptions();
    capture('post', '/referral-campaigns', () => refusal('触发项目不存在或已下架', 400));
    await userEvent.click(within(dialog).getByRole('button', { name: '重新加载' }));
    await userEvent.type(await within(dialog).findByPlaceholderText('如：推荐新客体验卡送68元'), '拉新');
    await userEvent.selectOptions(within(dialog).getByLabelText('触发项目（新客购买）'), '7');
    // The text must match the whole placeholder, so this finds the reward amount and not the price
    // field, whose placeholder merely begins the same way.
    await userEvent.type(within(dialog).getByPlaceholderText('如：68'), '68');
    await userEvent.click(within(dialog).getByRole('button', { name: '创建活动' }));
    await waitFor(() => expect(alerts).toEqual(['触发项目不存在或已下架']));
    // The dialog is still open after the refusal and has kept the name.
    expect(within(dialog).getByPlaceholderText('如：推荐新客体验卡送68元')).toHaveValue('拉新');
  });
});
