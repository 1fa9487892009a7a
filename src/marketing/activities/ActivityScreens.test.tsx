/*
 * Tests the detail, creation, list and records screens by rendering them in a memory router
 * against a mocked server and acting as a user would. Each group of tests has helpers that install
 * replies and, where needed, record the requests that arrive. The shared setup signs in, captures
 * alerts, answers confirmations with yes and fixes the date, so activity states don't depend on
 * the day the tests run. Handlers added later in a test take precedence over earlier ones, which
 * is how a reply changes between a load and its reload.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import ActivityCreateScreen from './ActivityCreateScreen';
import ActivityDetailScreen from './ActivityDetailScreen';
import ActivityListScreen from './ActivityListScreen';
import ActivityRecordsScreen from './ActivityRecordsScreen';

/**
 * A function, so each request gets a fresh Response; a body can be read just once.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Months count from 0, so this is 15 June 2026, 10:30 local time.
 */
const NOW = new Date(2026, 5, 15, 10, 30);

/**
 * Running at NOW: status 1 and dates from 10 to 30 June. Tests spread over it to change one
 * aspect. The limit of 0 stands for unlimited.
 */
const GROUP_BUY = {
  id: 5,
  type: 'pintuan',
  name: '肩颈三人团',
  service_name: '肩颈推拿',
  item_type: 'service',
  original_price: 198,
  target_price: 118.8,
  group_size: 3,
  max_participants: 0,
  start_time: '2026-06-10 09:00:00',
  end_time: '2026-06-30 21:00:00',
  status: 1,
  current_participants: 4,
};
/**
 * Group 50 is full and covers a written-off member, a paid one who isn't written off, and a
 * pending one with neither name nor phone. Group 51 has an empty leader phone and a target size of
 * 0, which puts the fill calculation at its edge: 1 of 0.
 */
const GROUP_PEOPLE = {
  groups: [
    { id: 50, leader_phone: '136001', current_size: 3, target_size: 3, status: 'completed' },
    { id: 51, leader_phone: '', current_size: 1, target_size: 0, status: 'waiting' },
  ],
  participants: [
    { id: 1, group_id: 50, customer_name: '王丽', customer_phone: '136001', status: 'success', consumed: true },
    { id: 2, group_id: 50, customer_name: '', customer_phone: '136002', status: 'success', consumed: false },
    { id: 3, group_id: 50, customer_name: '', customer_phone: '', status: 'pending', consumed: false },
    { id: 4, group_id: 51, customer_name: '吴倩', status: 'pending', consumed: false },
  ],
};

/**
 * Collects the alert texts in order, so tests can check both the wording and that nothing else was
 * said.
 */
let alerts: string[];
let confirm: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // Yes by default; a test that needs a refusal overrides a single call.
  confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
  // Only Date is faked. Timers stay real because waitFor, findBy queries and user events depend on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

/**
 * The list route is a plain placeholder, whose text proves that the screen navigated away.
 */
function openDetail() {
  render(
    <MemoryRouter initialEntries={['/main/activities/5']}>
      <Routes>
        <Route path="/main/activities/:id" element={<ActivityDetailScreen />} />
        <Route path="/main/activities" element={<div>活动列表页</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Serves activity 5 and its participants, and returns a function that gives the number of activity
 * loads so far. Calling it again replaces the replies for later requests, but the new counter
 * starts at 0.
 */
function serveDetail(activity: Reply, people: Reply = () => success(GROUP_PEOPLE)) {
  let loads = 0;
  server.use(
    http.get(api('/activities/5'), () => {
      loads++;
      return activity();
    }),
    http.get(api('/activities/5/participants'), people),
  );
  // Returned as a function, since a plain number would stay frozen at 0.
  return () => loads;
}

describe('the activity detail', () => {
  // Each patch moves one field relative to NOW: a start on 16 June is still ahead, an end at 10:00
  // passed half an hour ago, and status 0 stops an activity whose dates would have it running.
  it.each([
    ['stopped', { status: 0 }, '已停用', ['启用活动', '删除活动', '返回列表']],
    ['not started', { start_time: '2026-06-16 09:00:00' }, '待开始', ['删除活动', '返回列表']],
    ['ended', { end_time: '2026-06-15 10:00:00' }, '已结束', ['删除活动', '返回列表']],
    ['running', {}, '进行中', ['停用活动', '删除活动', '返回列表']],
  ])('when %s shows %s and only the buttons that state allows', async (_name, patch, label, buttons) => {
    serveDetail(() => success({ ...GROUP_BUY, ...patch }));
    openDetail();
    expect(await screen.findByText(label)).toBeInTheDocument();
    const actions = document.querySelector('.act-actions') as HTMLElement;
    // Compares the full list in order, so an extra button fails the test as much as an absent one.
    expect(within(actions).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // With a limit of 0 the tile reads 不限, and the details leave out the 总量 row.
    expect(screen.getByText('不限')).toBeInTheDocument();
    expect(screen.queryByText('总量')).toBeNull();
    expect(screen.getByText('3人')).toBeInTheDocument();
  });

  it('groups members by group_id, names the anonymous, and offers write-off only to the paid', async () => {
    serveDetail(() => success(GROUP_BUY));
    openDetail();
    await userEvent.click(await screen.findByRole('tab', { name: '👥 参与记录(4)' }));
    // The cards follow the order of the groups in the reply: group 50 first, then 51.
    const [full, forming] = Array.from(document.querySelectorAll('.act-group')) as HTMLElement[];
    expect(full.querySelector('.act-row-head')).toHaveTextContent('团1 · 团长136001已完成');
    expect(forming.querySelector('.act-row-head')).toHaveTextContent('团2 · 团长-等成团');
    // A target of 0 must not lead to a division by zero; the bar stays at 0%.
    expect((forming.querySelector('.act-progress-bar div') as HTMLElement).style.width).toBe('0%');
    const members = Array.from(full.querySelectorAll('.act-member')) as HTMLElement[];
    // Member 2 has no name, so the phone stands in for it and then appears again as the phone:
    // 136002136002. Member 3 has neither and becomes 匿名用户.
    expect(members.map((m) => m.querySelector('.act-member-who')!.textContent)).toEqual(['王丽136001团长', '136002136002', '匿名用户']);
    expect(within(members[0]).getByRole('button', { name: '撤销' })).toBeInTheDocument();
    expect(within(members[1]).getByRole('button', { name: '核销' })).toBeInTheDocument();
    // Status pending means no button in either direction.
    expect(within(members[2]).queryByRole('button')).toBeNull();
    expect(forming.querySelectorAll('.act-member')).toHaveLength(1);
  });

  it('locks a write-off while it runs, says so, and reloads; a refusal shows its message', async () => {
    const loads = serveDetail(() => success(GROUP_BUY));
    let release: () => void = () => {};
    // Keeps the PUT open until release is called, which gives the test time to look at the locked
    // button.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Read when the reply is made, so flipping it later changes the next PUT without a new
    // handler.
    let refuse = false;
    const puts: string[] = [];
    server.use(
      http.put(api('/activities/5/participants/:pid/:action'), async ({ params }) => {
        // Noted before the wait, so a second request would show up even while the first is held.
        puts.push(`${params.pid}/${params.action}`);
        await held;
        return refuse ? refusal('该参与者已核销，不能重复核销', 409) : success();
      }),
    );
    openDetail();
    await userEvent.click(await screen.findByRole('tab', { name: /参与记录/ }));
    // Matches one button: member 2 is the only one with status success that isn't written off.
    const writeOff = screen.getByRole('button', { name: '核销' });
    await userEvent.click(writeOff);
    expect(confirm).toHaveBeenLastCalledWith('确认该客户已到店消费？');
    await waitFor(() => expect(screen.getByRole('button', { name: '...' })).toBeDisabled());
    // Clicking the disabled button must send nothing; the check on puts below proves it.
    await userEvent.click(screen.getByRole('button', { name: '...' }));
    release();
    await waitFor(() => expect(alerts).toEqual(['核销成功！']));
    // One load on opening and one after the success.
    await waitFor(() => expect(loads()).toBe(2));
    expect(puts).toEqual(['2/consume']);
    // The reload comes back on the participants tab.
    expect(await screen.findByRole('tab', { name: /参与记录/ })).toHaveAttribute('aria-selected', 'true');

    refuse = true;
    // The served data never changes, so member 1 is still the one with 撤销. held is already
    // resolved, so this PUT is answered at once.
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(confirm).toHaveBeenLastCalledWith('确定取消核销？');
    // The server's own message is shown, not the fallback.
    await waitFor(() => expect(alerts.at(-1)).toBe('该参与者已核销，不能重复核销'));
    expect(puts).toEqual(['2/consume', '1/unconsume']);
  });

  // A refused change leaves the screen as it was: no reload after the stop, no navigation after
  // the delete.
  it('keeps the stop when refused, and stays on a refused delete', async () => {
    serveDetail(() => success(GROUP_BUY));
    server.use(
      http.put(api('/activities/5'), () => refusal('活动已结束，不能停用', 400)),
      http.delete(api('/activities/5'), () => refusal('该活动还有2位已支付的参与者未核销，不能删除，可先停用', 409)),
    );
    openDetail();
    await userEvent.click(await screen.findByRole('button', { name: '停用活动' }));
    expect(confirm).toHaveBeenLastCalledWith('确定要停用此活动吗？');
    await waitFor(() => expect(alerts).toEqual(['活动已结束，不能停用']));
    // The state must not switch to 已停用 before the server has agreed.
    expect(screen.getByText('进行中')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '删除活动' }));
    await waitFor(() => expect(alerts.at(-1)).toBe('该活动还有2位已支付的参与者未核销，不能删除，可先停用'));
    expect(screen.queryByText('活动列表页')).toBeNull();
  });

  it('leaves for the list after a delete, and asks nothing when the owner says no', async () => {
    serveDetail(() => success(GROUP_BUY));
    let deletes = 0;
    server.use(
      http.delete(api('/activities/5'), () => {
        deletes++;
        return success(undefined, { message: '活动已删除' });
      }),
    );
    openDetail();
    // Declines the first dialog only; the second delete falls back to the default yes.
    confirm.mockReturnValueOnce(false);
    await userEvent.click(await screen.findByRole('button', { name: '删除活动' }));
    expect(deletes).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: '删除活动' }));
    expect(await screen.findByText('活动列表页')).toBeInTheDocument();
    // A single entry shows that declining the dialog produced no message.
    expect(alerts).toEqual(['活动已删除']);
  });

  // Both failures give the same headline, although one has a server message and the other has no
  // reply at all.
  it.each([
    ['missing', () => refusal('活动不存在', 404)],
    ['without network', () => noNetwork()],
  ])('when %s says 活动不存在或加载失败 and offers the list and a reload', async (_name, reply) => {
    serveDetail(reply);
    openDetail();
    expect(await screen.findByText('活动不存在或加载失败')).toBeInTheDocument();
    // Takes over from the failing handlers before the reload is clicked.
    serveDetail(() => success(GROUP_BUY));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('肩颈三人团')).toBeInTheDocument();
  });

  it('joins a bargain to its participant by kanjia_record_id; without one there is no button', async () => {
    // Bargain 70 has a participant that points to it; bargain 71 has none and also leaves out the
    // discount and the helper count.
    serveDetail(
      () => success({ ...GROUP_BUY, type: 'kanjia' }),
      () =>
        success({
          kanjiaRecords: [
            { id: 70, customer_name: '褚云', status: 'success', current_price: 59.4, discount_amount: 138.6, helper_count: 5 },
            { id: 71, customer_name: '卫兰', status: 'success', current_price: 59.4 },
          ],
          participants: [{ id: 9, kanjia_record_id: 70, customer_name: '褚云', status: 'success', consumed: true }],
        }),
    );
    openDetail();
    // The count is that of participants, so two bargains with one participant read 1.
    await userEvent.click(await screen.findByRole('tab', { name: '👥 参与记录(1)' }));
    // The information tab isn't rendered now, so the .act-card elements are the bargain cards
    // alone.
    const [joined, lone] = Array.from(document.querySelectorAll('.act-card')) as HTMLElement[];
    expect(joined).toHaveTextContent('当前价: ¥59.4已砍: ¥138.6帮砍: 5人');
    expect(within(joined).getByText('已核销')).toBeInTheDocument();
    expect(within(joined).getByRole('button', { name: '撤销核销' })).toBeInTheDocument();
    // An absent discount shows as a dash, whereas an absent helper count shows as 0.
    expect(lone).toHaveTextContent('已砍: ¥-帮砍: 0人');
    expect(within(lone).queryByRole('button')).toBeNull();
  });

  // The activity itself loads in each case, so the failure has to stay inside the tab.
  it.each([
    ['refused', () => refusal('没有权限查看参与记录', 403), '没有权限查看参与记录'],
    ['a 500', () => refusal('服务器错误', 500), '服务器错误'],
    ['without network', () => noNetwork(), '网络错误，请重试'],
  ])('a participants reply %s shows on its tab as a failure with a reload, never as no participants', async (_name, people, said) => {
    serveDetail(() => success(GROUP_BUY), people);
    openDetail();
    // Dashes, because 0 would claim that nobody took part.
    await userEvent.click(await screen.findByRole('tab', { name: '👥 参与记录(--)' }));
    expect(screen.getByText(/参与记录加载失败/)).toBeInTheDocument();
    expect(screen.getByText(said)).toBeInTheDocument();
    expect(screen.queryByText('暂无参与记录')).toBeNull();
    // The reload on the tab runs the whole loader, so both replies are served again.
    serveDetail(() => success(GROUP_BUY));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('tab', { name: '👥 参与记录(4)' })).toBeInTheDocument();
  });

  it('a reload that fails says so instead of keeping the earlier activity on screen', async () => {
    let loads = 0;
    // Incremented before the comparison: the first load succeeds, and the second, started by the
    // successful stop, is refused.
    serveDetail(() => (++loads === 1 ? success(GROUP_BUY) : refusal('服务器错误', 500)));
    server.use(http.put(api('/activities/5'), () => success()));
    openDetail();
    await userEvent.click(await screen.findByRole('button', { name: '停用活动' }));
    // The stop itself worked and is reported as such; only the load after it fails.
    await waitFor(() => expect(alerts).toEqual(['活动已停用']));
    expect(await screen.findByText('活动不存在或加载失败')).toBeInTheDocument();
    expect(screen.getByText('服务器错误')).toBeInTheDocument();
    expect(screen.queryByText('肩颈三人团')).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });

  it('shows 暂无参与记录 for a group-buy with groups but no participants', async () => {
    // Groups are present on purpose: the empty participant list has to win over them.
    serveDetail(() => success(GROUP_BUY), () => success({ groups: GROUP_PEOPLE.groups, participants: [] }));
    openDetail();
    await userEvent.click(await screen.findByRole('tab', { name: '👥 参与记录(0)' }));
    expect(screen.getByText('暂无参与记录')).toBeInTheDocument();
  });
});

describe('the creation screen', () => {
  // Records the store_nickname of each items request, with an empty string when the parameter is
  // absent. The default items include a service with a label, one that is free and has no label,
  // and a product, so the option texts can be compared.
  function serveItems(reply: Reply = () => success({ services: [{ id: 8, name: '肩颈推拿', price: 198, label: '按摩' }, { id: 9, name: '免费体验', price: 0 }], products: [{ id: 3, name: '足浴包', price: 88 }] })) {
    const queries: string[] = [];
    server.use(
      http.get(api('/activities/items/list'), ({ request }) => {
        queries.push(new URL(request.url).searchParams.get('store_nickname') ?? '');
        return reply();
      }),
    );
    return queries;
  }

  function openCreate() {
    render(
      <MemoryRouter initialEntries={['/main/activities/create']}>
        <Routes>
          <Route path="/main/activities/create" element={<ActivityCreateScreen />} />
          <Route path="/main/activities" element={<div>活动列表页</div>} />
        </Routes>
      </MemoryRouter>,
    );
  }

  it('creates a bargain with the fields of its type and returns to the list', async () => {
    // Set before the screen renders, as the items request must already carry it.
    localStorage.setItem('storeNickname', 'jingan');
    const queries = serveItems();
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/activities'), async ({ request }) => {
        bodies.push(await request.json());
        // Has data but no success flag, and must still count as a creation.
        return HttpResponse.json({ data: { id: 12 } });
      }),
    );
    openCreate();
    await userEvent.click(screen.getByRole('button', { name: /砍价/ }));
    // The spaces around the name are there to be trimmed; the body below has 好友砍价.
    await userEvent.type(screen.getByPlaceholderText('如 春季拼团特惠'), '  好友砍价 ');
    const item = await screen.findByLabelText('关联项目');
    // The label is put in brackets only where there is one, and a price of 0 is shown as ¥0
    // instead of being dropped.
    expect(Array.from((item as HTMLSelectElement).options).map((o) => o.text)).toEqual(['请选择服务项目', '肩颈推拿 - ¥198 (按摩)', '免费体验 - ¥0']);
    await userEvent.selectOptions(item, '8');
    // Choosing the item fills in the original price, which is later sent without being typed.
    expect(screen.getByPlaceholderText('选择项目后自动带出')).toHaveValue('198');
    await userEvent.type(screen.getByPlaceholderText('如 99'), '198');
    await userEvent.type(screen.getByPlaceholderText('如 10'), '59.4');
    expect(Array.from((screen.getByLabelText('砍价人数 *') as HTMLSelectElement).options).map((o) => o.text)).toEqual(['2人砍', '3人砍', '5人砍', '10人砍']);
    await userEvent.selectOptions(screen.getByLabelText('砍价人数 *'), '5');
    await userEvent.type(screen.getByLabelText('开始时间 *'), '2026-06-15T09:05');
    await userEvent.type(screen.getByLabelText('结束时间 *'), '2026-06-30T21:00');
    await userEvent.click(screen.getByRole('button', { name: '创建活动' }));
    expect(await screen.findByText('活动列表页')).toBeInTheDocument();
    expect(alerts).toEqual(['创建成功']);
    expect(queries).toEqual(['jingan']);
    // The body changes form from what was entered: prices become numbers while service_id stays a
    // string, times turn from 2026-06-15T09:05 into 2026-06-15 09:05:00, the bargain's headcount
    // goes out as group_size, and the limit nobody entered is 0.
    expect(bodies).toEqual([
      {
        type: 'kanjia',
        name: '好友砍价',
        service_id: '8',
        service_name: '肩颈推拿',
        item_type: 'service',
        original_price: 198,
        target_price: 198,
        min_price: 59.4,
        start_time: '2026-06-15 09:05:00',
        end_time: '2026-06-30 21:00:00',
        group_size: 5,
        max_participants: 0,
      },
    ]);
  });

  // Covers both ways of losing the chosen item, and checks that the name and the price typed by
  // hand survive them.
  it('更换 clears the type and the item but keeps the rest; switching the kind clears the item', async () => {
    serveItems();
    openCreate();
    await userEvent.click(screen.getByRole('button', { name: /拼团/ }));
    await userEvent.type(screen.getByPlaceholderText('如 春季拼团特惠'), '春季拼团');
    await userEvent.selectOptions(await screen.findByLabelText('关联项目'), '8');
    await userEvent.type(screen.getByPlaceholderText('如 99'), '99');
    await userEvent.click(screen.getByRole('button', { name: '商品' }));
    // The filled-in price belonged to the service, so it must go when the kind changes to 商品.
    expect(screen.getByPlaceholderText('选择项目后自动带出')).toHaveValue('');
    expect(Array.from((screen.getByLabelText('关联项目') as HTMLSelectElement).options).map((o) => o.text)).toEqual(['请选择商品', '足浴包 - ¥88']);
    await userEvent.selectOptions(screen.getByLabelText('关联项目'), '3');
    await userEvent.click(screen.getByRole('button', { name: '更换' }));
    await userEvent.click(screen.getByRole('button', { name: /秒杀/ }));
    expect(screen.getByPlaceholderText('如 春季拼团特惠')).toHaveValue('春季拼团');
    expect(screen.getByPlaceholderText('如 99')).toHaveValue('99');
    expect(screen.getByPlaceholderText('选择项目后自动带出')).toHaveValue('');
    // The group size belongs to the group-buy form and must not follow into a flash sale.
    expect(screen.queryByLabelText('成团人数 *')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '创建活动' }));
    // The dates are empty too, yet a single message appears, the one about the item.
    expect(alerts).toEqual(['请选择关联的服务或商品']);
  });

  it.each([
    ['refused', () => refusal('关联的服务不存在', 400), '创建失败：关联的服务不存在'],
    ['refused without a message', () => HttpResponse.json({ success: false }), '创建失败：未知错误'],
    ['without network', () => noNetwork(), '创建失败：网络错误'],
  ])('when %s says %s and keeps the form', async (_name, reply, message) => {
    serveItems();
    server.use(http.post(api('/activities'), reply));
    openCreate();
    await userEvent.click(screen.getByRole('button', { name: /秒杀/ }));
    // The form is filled in completely so that its own checks pass and the request is really sent.
    await userEvent.type(screen.getByPlaceholderText('如 春季拼团特惠'), '秒杀');
    await userEvent.click(screen.getByRole('button', { name: '商品' }));
    await userEvent.selectOptions(await screen.findByLabelText('关联项目'), '3');
    await userEvent.type(screen.getByPlaceholderText('如 99'), '44');
    await userEvent.type(screen.getByLabelText('开始时间 *'), '2026-06-15T09:05');
    await userEvent.type(screen.getByLabelText('结束时间 *'), '2026-06-16T09:05');
    await userEvent.click(screen.getByRole('button', { name: '创建活动' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    expect(screen.getByPlaceholderText('如 春季拼团特惠')).toHaveValue('秒杀');
    // A failed attempt must free the button, so the user can try again without typing anything
    // twice.
    expect(screen.getByRole('button', { name: '创建活动' })).toBeEnabled();
  });

  // The select is absent until the items have loaded, so finding it proves that the second attempt
  // worked.
  it('says items that failed to load and loads them again', async () => {
    serveItems(() => noNetwork());
    openCreate();
    await userEvent.click(screen.getByRole('button', { name: /拼团/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('网络错误，请重试');
    serveItems();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByLabelText('关联项目')).toBeInTheDocument();
  });
});

describe('the activity list', () => {
  it('lists the activities in the order received with type, state and dates, and leads to each detail', async () => {
    // Ids 6 and 5 arrive in that order, so a screen that sorted by ascending id would fail the
    // comparison below.
    server.use(http.get(api('/activities'), () => success([{ ...GROUP_BUY, id: 6, name: '新活动', status: 0 }, GROUP_BUY])));
    render(
      <MemoryRouter initialEntries={['/main/activities']}>
        <Routes>
          <Route path="/main/activities" element={<ActivityListScreen />} />
          <Route path="/main/activities/:id" element={<div>详情页</div>} />
          <Route path="/main/activities/create" element={<div>创建页</div>} />
        </Routes>
      </MemoryRouter>,
    );
    // Both activities share the service name, so the pattern finds the two rows but not the create
    // button.
    const rows = await screen.findAllByRole('button', { name: /肩颈推拿/ });
    expect(rows.map((r) => r.querySelector('.act-list-name')!.textContent)).toEqual(['新活动', '肩颈三人团']);
    expect(rows[0]).toHaveTextContent('已停用');
    expect(rows[1]).toHaveTextContent('👥 拼团进行中');
    expect(rows[1]).toHaveTextContent('06-10 09:00 ~ 06-30 21:00');
    await userEvent.click(rows[1]);
    expect(await screen.findByText('详情页')).toBeInTheDocument();
  });

  // A failure that looked like an empty store would invite the owner to create activities that
  // already exist.
  it('says a list that failed, never an empty store', async () => {
    server.use(http.get(api('/activities'), () => refusal('登录已失效，请重新登录', 401)));
    render(
      <MemoryRouter>
        <ActivityListScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('登录已失效，请重新登录');
    expect(screen.queryByText(/还没有活动/)).toBeNull();
  });
});

describe('the records viewer', () => {
  // Serves the campaigns, the activities and the records of each, and notes the path and nickname
  // header of every request. The activities reply can be replaced to test a refusal or an empty
  // store.
  function serveRecords({ activities }: { activities?: Reply } = {}) {
    const asked: string[] = [];
    const headers: (string | null)[] = [];
    // Called before the reply is made, so refused requests are noted too.
    const note = (request: Request) => {
      asked.push(new URL(request.url).pathname);
      headers.push(request.headers.get('x-store-nickname'));
    };
    server.use(
      http.get(api('/referral-campaigns'), ({ request }) => {
        note(request);
        return success([{ id: 1, name: '拉新A' }, { id: 2, name: '拉新B' }, { id: 3, name: '拉新C' }]);
      }),
      http.get(api('/referral-campaigns/:id/records'), ({ request, params }) => {
        note(request);
        // Campaign 2 is refused between two that work, which shows whether the loop carries on
        // past a failure.
        if (params.id === '2') return refusal('活动不存在', 404);
        // Campaign 1 has ordinary values. Campaign 3 has an empty referee, a coupon worth 0 and an
        // unknown status, which must come out as a dash, 优惠券 without an amount, and the raw word
        // odd.
        return success([{ referrer_name: '王丽', referee_name: params.id === '1' ? '孙悦' : '', reward_type: params.id === '1' ? 'balance' : 'coupon', reward_value: params.id === '1' ? 68 : 0, status: params.id === '1' ? 'settled' : 'odd', created_at: '2026-03-08 09:05:00' }]);
      }),
      http.get(api('/activities'), ({ request }) => {
        note(request);
        // One activity of each type, so a tab that ignored the type would ask for too many
        // participants.
        return activities ? activities() : success([{ id: 5, name: '三人团', type: 'pintuan' }, { id: 6, name: '秒杀', type: 'miaosha' }, { id: 7, name: '砍价', type: 'kanjia' }]);
      }),
      http.get(api('/activities/:id/participants'), ({ request, params }) => {
        note(request);
        // Each activity has a row in just one of the three lists. The bargain gives its helpers as
        // helpers_count, and the card must show 5人 from it.
        return success({
          groups: params.id === '5' ? [{ leader_name: '王丽', current_size: 2, target_size: 3, status: 'waiting', created_at: '2026-03-08 09:05:00' }] : [],
          kanjiaRecords: params.id === '7' ? [{ customer_name: '褚云', helpers_count: 5, current_price: 59.4, status: 'success' }] : [],
          participants: params.id === '6' ? [{ customer_name: '赵敏', voucher_code: 'HD1', consumed: true, status: 'pending' }] : [],
        });
      }),
    );
    return { asked, headers };
  }

  const renderRecords = () =>
    render(
      <MemoryRouter>
        <ActivityRecordsScreen />
      </MemoryRouter>,
    );
  // Joins title, badge, lines and time into one string per card, which is why the expected texts
  // run together.
  const cards = () => Array.from(document.querySelectorAll('.act-record')).map((c) => c.textContent);

  it('collects every campaign’s records one after another, passing over a refused one, with the stored nickname', async () => {
    localStorage.setItem('store_nickname', 'jingan');
    const { asked, headers } = serveRecords();
    renderRecords();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()).toEqual(['拉新A已核销推荐人：王丽被推荐人：孙悦奖励：余额 ×68时间：03/08 09:05', '拉新Codd推荐人：王丽被推荐人：-奖励：优惠券时间：03/08 09:05']);
    // The list comes first and then each campaign in order, including the refused one.
    expect(asked).toEqual(['/api/referral-campaigns', '/api/referral-campaigns/1/records', '/api/referral-campaigns/2/records', '/api/referral-campaigns/3/records']);
    // A set of one value means that all four requests carried the same nickname.
    expect(new Set(headers)).toEqual(new Set(['jingan']));
  });

  // In the flash sale row the badge follows status and the line follows consumed, so 待核销 and 已核销
  // stand on the same card.
  it.each([
    ['👥 拼团记录', ['三人团待成团团长：王丽参与人数：2 / 3创建时间：03/08 09:05'], '/api/activities/5/participants'],
    ['🔪 砍价记录', ['砍价已完成发起人：褚云帮忙人数：5人最终价格：¥59.4时间：-'], '/api/activities/7/participants'],
    ['⚡ 秒杀记录', ['秒杀待核销客户：赵敏凭证码：HD1状态：已核销时间：-'], '/api/activities/6/participants'],
  ])('%s lists the rows of its own type only', async (tab, expected, path) => {
    const { asked } = serveRecords();
    renderRecords();
    // Waits for the referral tab to finish, so its requests can't land in the list after it is
    // emptied.
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Empties the array that the handlers push to; a new array would not receive their entries.
    asked.length = 0;
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    await waitFor(() => expect(cards()).toEqual(expected));
    // Of the three activities, just the one of the tab's type is asked for its participants.
    expect(asked).toEqual(['/api/activities', path]);
  });

  it('says the activities request that was refused instead of showing the referral rows', async () => {
    serveRecords({ activities: () => refusal('服务器繁忙', 500) });
    renderRecords();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByRole('tab', { name: '👥 拼团记录' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('服务器繁忙');
    // The two referral rows were on screen before the click, so this proves that they were
    // cleared.
    expect(cards()).toEqual([]);
  });

  // An empty list is a success, so the empty text appears instead of an alert.
  it('shows 暂无记录 for a store without activities', async () => {
    serveRecords({ activities: () => success([]) });
    renderRecords();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByRole('tab', { name: '⚡ 秒杀记录' }));
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
  });
});
