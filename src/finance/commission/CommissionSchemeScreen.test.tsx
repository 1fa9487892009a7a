/*
 * Drives the whole commission scheme screen in a simulated DOM, with the HTTP endpoints answered
 * by mock handlers. A test first sets up what the loads return and, where it writes, a recorder
 * for the request bodies; then it opens the screen, clicks as a user would, and checks the banner,
 * the bodies sent and the number of loads. The load counter and the queue of confirm answers are
 * shared at module level, so both are reset between uses. Handlers have to be in place before the
 * screen renders, since the first load starts on its own.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import CommissionSchemeScreen from './CommissionSchemeScreen';

/**
 * A reply is a function so that a fresh response is built for each request; the body of a Response
 * can be read only once.
 */
type Reply = () => Response | Promise<Response>;

/**
 * One scheme of each kind: auto-progressive and default, fixed, and manual. The manual one has a
 * null starting line and its tiers out of order on purpose, so that both the choice of kind and
 * the sorting are exercised.
 */
const SCHEMES = [
  { id: 1, name: '标准递进', type: 'tier', is_default: 1, base_amount: 15000, base_rate: 7, step_amount: 3000, step_rate: 1, cap_rate: 20, tiers: [] },
  { id: 2, name: '骨干方案', type: 'fixed', is_default: 0, fixed_rate: 10, tiers: [] },
  {
    id: 3,
    name: '新手档位',
    type: 'tier',
    is_default: 0,
    base_amount: null,
    tiers: [
      { min_amount: 15000, max_amount: null, commission_rate: 10 },
      { min_amount: 0, max_amount: null, commission_rate: 3 },
      { min_amount: 3000, max_amount: null, commission_rate: 5 },
    ],
  },
];
/**
 * Covers the ways of having no scheme (null and 0) and of having no name. Employees 10 and 12
 * count towards the default scheme, 11 towards scheme 2 and 13 towards scheme 3.
 */
const EMPLOYEES = [
  { id: 10, real_name: '周婷', commission_scheme_id: null },
  { id: 11, real_name: '陈静', commission_scheme_id: 2 },
  { id: 12, real_name: '', username: '13900139003', commission_scheme_id: 0 },
  { id: 13, real_name: '', username: '', commission_scheme_id: 3 },
];

/**
 * Counts requests for the scheme list only, so one full load of schemes and employees adds 1.
 */
let loads: number;
/**
 * Resets the counter and adds handlers for both lists. Handlers added later are matched first, so
 * a second call in the same test replaces the replies of the first.
 */
function serveLoads({ schemes, employees }: { schemes?: Reply; employees?: Reply } = {}) {
  loads = 0;
  server.use(
    http.get(api('/commission-schemes'), () => {
      loads++;
      return schemes ? schemes() : success(SCHEMES);
    }),
    http.get(api('/employees'), employees ?? (() => success(EMPLOYEES))),
  );
}

/**
 * Answers a write endpoint with the given replies in turn and returns the array of bodies it has
 * received. The array is filled as requests arrive, so a test can hold on to it and look again
 * after each click.
 */
function capture(method: 'post' | 'put' | 'delete', path: string, replies: Reply[]) {
  const sent: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // Read as text first because parsing an empty body as JSON would throw; a request without a
      // body is recorded as null.
      const text = await request.text();
      sent.push(text ? JSON.parse(text) : null);
      // The body was pushed just before, so the first request takes reply 0. Once the replies run
      // out, the last one repeats.
      return (replies[sent.length - 1] ?? replies[replies.length - 1])();
    }),
  );
  return sent;
}

async function openScreen() {
  render(
    <MemoryRouter>
      <CommissionSchemeScreen />
    </MemoryRouter>,
  );
  // The heading line is rendered inside the load gate, so finding it means that the first load has
  // landed.
  await screen.findByText('可以建多套提成方案，给每个员工绑定对应方案，工资各算各的');
}

/**
 * Looks the card up anew on each call, so it stays usable after a reload has rendered the list
 * again. The selector keeps to the bold name on the card.
 */
const card = (name: string) => screen.getByText(name, { selector: 'b' }).closest('.scheme-card') as HTMLElement;
/**
 * Gives an empty string while no banner is shown, so the checks fail on their text and not on a
 * null element.
 */
const bannerText = () => document.querySelector('.result-banner')?.textContent ?? '';

let answers: boolean[];
beforeEach(() => {
  signIn();
  answers = [];
  // Takes the queued answers in order and says yes once the queue is empty. A queued false
  // survives because ?? replaces only null and undefined.
  vi.spyOn(window, 'confirm').mockImplementation(() => answers.shift() ?? true);
});

describe('the scheme list', () => {
  it('shows each kind’s rule, the default’s tag and who each scheme pays', async () => {
    serveLoads();
    await openScreen();
    expect(card('标准递进')).toHaveTextContent('默认');
    // The two are employees 10 and 12, who have no scheme of their own.
    expect(card('标准递进')).toHaveTextContent('自动递进方案 · 已绑定 2 人');
    // The cap is reached after (20 − 7) ÷ 1 = 13 steps, hence 15000 + 13 × 3000 = 54000. That
    // figure is shown without separators, unlike the other amounts.
    expect(card('标准递进')).toHaveTextContent('15,000 元以内 7%， 之后每满 3,000 元加 1 个点，封顶 20%（约 54000 元达封顶）');
    expect(card('骨干方案')).toHaveTextContent('固定比例方案 · 已绑定 1 人');
    expect(card('骨干方案')).toHaveTextContent('全月业绩按 10% 计提');
    // Tiers received out of order show from the lowest start.
    expect(card('新手档位')).toHaveTextContent('手动档位方案 · 已绑定 1 人');
    expect(Array.from(card('新手档位').querySelectorAll('.scheme-tier')).map((t) => t.textContent)).toEqual(['0元起3%', '3,000元起5%', '15,000元起10%']);
    // The default offers neither 设默认 nor 删除.
    expect(within(card('标准递进')).queryByRole('button', { name: '设默认' })).toBeNull();
    expect(within(card('标准递进')).queryByRole('button', { name: '删除' })).toBeNull();
    expect(within(card('骨干方案')).getByRole('button', { name: '删除' })).toBeInTheDocument();
  });

  it('with no schemes shows the heading, the line and the three templates', async () => {
    serveLoads({ schemes: () => success([]) });
    await openScreen();
    for (const label of ['＋ 自动递进方案', '＋ 手动档位方案', '＋ 固定比例方案']) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('takes the employees from the reply’s top-level list when its data is empty', async () => {
    // An empty data array is not taken as having no employees: the list beside it is used instead.
    serveLoads({ employees: () => HttpResponse.json({ success: true, data: [], employees: EMPLOYEES }) });
    await openScreen();
    expect(card('标准递进')).toHaveTextContent('已绑定 2 人');
  });

  // Either list failing is enough to fail the whole load, whichever of the two it is.
  it.each([
    ['the schemes refused', { schemes: () => refusal('方案数据维护中') }, '方案数据维护中'],
    ['the employees failing', { employees: () => refusal('服务器内部错误', 500) }, '服务器内部错误'],
    ['no network', { schemes: () => noNetwork() }, '网络错误，请重试'],
  ])('with %s says the load failed, never an empty list, and loads again', async (_name, replies, reason) => {
    serveLoads(replies);
    render(
      <MemoryRouter>
        <CommissionSchemeScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    // The templates sit inside the load gate, so their absence shows that the failure took the
    // place of the content and did not merely add a message to it.
    expect(screen.queryByRole('button', { name: '＋ 固定比例方案' })).toBeNull();
    // Puts working replies in front of the failing ones before the retry is clicked.
    serveLoads();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('标准递进')).toBeInTheDocument();
  });
});

describe('the editor', () => {
  it('saves the auto-progressive template with its parameters nested, then loads again', async () => {
    serveLoads();
    const sent = capture('post', '/commission-schemes', [() => success({ id: 9 })]);
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '＋ 自动递进方案' }));
    expect(screen.getByText('新建方案')).toBeInTheDocument();
    // The editor takes the place of the template buttons while a draft is open.
    expect(screen.queryByRole('button', { name: '＋ 固定比例方案' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '保存方案' }));
    expect(bannerText()).toContain('请填方案名称');
    // The missing name was caught on the screen, before any request.
    expect(sent).toEqual([]);
    // Typed with blanks on both sides; the body expected below carries the trimmed name.
    await userEvent.type(screen.getByPlaceholderText('如：骨干方案 / 新手方案'), ' 旺季 ');
    await userEvent.click(screen.getByRole('checkbox', { name: /设为默认方案/ }));
    await userEvent.click(screen.getByRole('button', { name: '保存方案' }));
    await waitFor(() => expect(bannerText()).toContain('方案已创建'));
    // The fields hold text, yet the body carries numbers.
    expect(sent).toEqual([{ name: '旺季', type: 'tier', is_default: 1, auto: { base_amount: 15000, base_rate: 7, step_amount: 3000, step_rate: 1, cap_rate: 20 } }]);
    // One load on opening and one after the save.
    await waitFor(() => expect(loads).toBe(2));
    expect(screen.queryByText('新建方案')).toBeNull();
  });

  it('edits a manual scheme from its sorted tiers, drops an incomplete new tier and keeps the copy when refused', async () => {
    serveLoads();
    const sent = capture('put', '/commission-schemes/3', [() => refusal('方案名称重复'), () => success()]);
    await openScreen();
    await userEvent.click(within(card('新手档位')).getByRole('button', { name: '编辑' }));
    expect(screen.getByText('编辑方案')).toBeInTheDocument();
    expect(screen.getAllByLabelText('最低业绩(元)').map((i) => (i as HTMLInputElement).value)).toEqual(['0', '3000', '15000']);
    // Removes the tier starting at 3000, which leaves 0 and 15000; the tier added next is
    // therefore third, at index 2.
    await userEvent.click(screen.getByRole('button', { name: '删除第2档' }));
    await userEvent.click(screen.getByRole('button', { name: '＋ 添加一档' }));
    // Only the start is filled in. Without a rate the tier is incomplete and has to be missing
    // from the body.
    await userEvent.type(screen.getAllByLabelText('最低业绩(元)')[2], '20000');
    await userEvent.click(screen.getByRole('button', { name: '保存方案' }));
    await waitFor(() => expect(bannerText()).toContain('方案名称重复'));
    expect(sent[0]).toEqual({
      name: '新手档位',
      type: 'tier',
      is_default: 0,
      tiers: [
        { min_amount: 0, max_amount: null, commission_rate: 3 },
        { min_amount: 15000, max_amount: null, commission_rate: 10 },
      ],
    });
    // Refused: the editor stays with what was typed.
    expect(screen.getAllByLabelText('最低业绩(元)').map((i) => (i as HTMLInputElement).value)).toEqual(['0', '15000', '20000']);
    // The second reply accepts the same draft, which shows that a refusal leaves the editor ready
    // for another try.
    await userEvent.click(screen.getByRole('button', { name: '保存方案' }));
    await waitFor(() => expect(bannerText()).toContain('已保存'));
  });

  it('opens a tier scheme without a starting line as manual tiers', async () => {
    // There is a step amount but the starting line is null, and that is enough to make the scheme
    // manual.
    serveLoads({ schemes: () => success([{ id: 5, name: '无起步', type: 'tier', is_default: 0, base_amount: null, step_amount: 3000, tiers: [{ min_amount: 0, commission_rate: 4 }] }]) });
    await openScreen();
    expect(card('无起步')).toHaveTextContent('手动档位方案');
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('button', { name: '＋ 添加一档' })).toBeInTheDocument();
  });
});

describe('delete and default', () => {
  it('asks before deleting; no does nothing, yes deletes and loads again', async () => {
    serveLoads();
    const sent = capture('delete', '/commission-schemes/2', [() => success()]);
    await openScreen();
    // Queues one no. The second click finds the queue empty and gets the yes that is the fallback.
    answers = [false];
    await userEvent.click(within(card('骨干方案')).getByRole('button', { name: '删除' }));
    expect(window.confirm).toHaveBeenCalledWith('删除该方案？绑定它的员工会自动改回默认方案。');
    expect(sent).toEqual([]);
    await userEvent.click(within(card('骨干方案')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(bannerText()).toContain('方案已删除'));
    // Just one request over both clicks: the declined one sent nothing.
    expect(sent).toHaveLength(1);
  });

  it('sets a default without a body and says how it failed', async () => {
    serveLoads();
    // The first refusal carries no message, so the screen's own text has to appear; the second
    // reply succeeds.
    const sent = capture('put', '/commission-schemes/2/set-default', [() => refusal('', 409), () => success()]);
    await openScreen();
    await userEvent.click(within(card('骨干方案')).getByRole('button', { name: '设默认' }));
    await waitFor(() => expect(bannerText()).toContain('设置失败'));
    await userEvent.click(within(card('骨干方案')).getByRole('button', { name: '设默认' }));
    await waitFor(() => expect(bannerText()).toContain('已设为默认方案，新员工自动用它'));
    // A null entry stands for a request without a body, once for each of the two clicks.
    expect(sent).toEqual([null, null]);
  });
});

describe('binding employees', () => {
  // Looked up on each call, because the dialog element is replaced when a reload starts it afresh.
  const dialog = () => screen.getByRole('dialog', { name: /绑定员工到/ });
  const openBinding = async (name: string) => {
    await userEvent.click(within(card(name)).getByRole('button', { name: '绑定员工' }));
    return dialog();
  };

  it('names each employee, marks those on the default, and starts from who the scheme pays', async () => {
    serveLoads();
    await openScreen();
    const d = await openBinding('标准递进');
    expect(within(d).getByText('绑定员工到「标准递进」')).toBeInTheDocument();
    const lines = Array.from(d.querySelectorAll('.scheme-binding-line')).map((l) => l.textContent);
    // The label falls back from the real name to the username and then to a fixed text. Employee
    // 13 has neither name but does have a scheme, so the mark for the default is missing there.
    expect(lines).toEqual(['周婷（当前默认）', '陈静', '13900139003（当前默认）', '未命名']);
    // Employees 10 and 12 are ticked although they are not bound to scheme 1 by id; the default
    // pays them.
    expect(within(d).getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([true, false, true, false]);
    expect(within(d).getByRole('button', { name: '没有改动' })).toBeDisabled();
  });

  it('in the default’s dialog sends an unticked employee without a scheme back with schemeId null', async () => {
    serveLoads();
    const sent = capture('post', '/commission-schemes/assign', [() => success()]);
    await openScreen();
    const d = await openBinding('标准递进');
    await userEvent.click(within(d).getByRole('checkbox', { name: /周婷/ }));
    await userEvent.click(within(d).getByRole('button', { name: '确认（1 人恢复默认）' }));
    await waitFor(() => expect(bannerText()).toContain('1 人已恢复默认方案'));
    // Employee 12 stays ticked and is not sent: a request names only those whose tick changed.
    expect(sent).toEqual([{ schemeId: null, employeeIds: [10] }]);
  });

  // Each case gives the replies to the two possible requests in order, then what has to follow:
  // the banner, how many requests went out, whether the dialog is still open and whether the lists
  // were loaded again.
  it.each([
    {
      name: 'both saved: one banner with both notes, the dialog closes and the list loads again',
      replies: [() => success(), () => success()],
      banner: '已绑定 1 人；1 人已恢复默认方案',
      sent: 2,
      open: false,
      reloaded: true,
    },
    { name: 'the additions refused: their message, and the removals never sent', replies: [() => refusal('员工不存在', 404)], banner: '员工不存在', sent: 1, open: true, reloaded: false },
    { name: 'the additions refused without a message', replies: [() => refusal('')], banner: '绑定失败', sent: 1, open: true, reloaded: false },
    {
      name: 'the additions saved, the removals refused: the list loads again and the dialog shows afresh',
      replies: [() => success(), () => refusal('')],
      banner: '解绑失败',
      sent: 2,
      open: true,
      reloaded: true,
    },
    { name: 'no network at the additions', replies: [() => noNetwork()], banner: '操作失败', sent: 1, open: true, reloaded: false },
    { name: 'no network at the removals', replies: [() => success(), () => noNetwork()], banner: '操作失败', sent: 2, open: true, reloaded: false },
  ])('$name', async (c) => {
    serveLoads();
    const sent = capture('post', '/commission-schemes/assign', c.replies);
    await openScreen();
    const d = await openBinding('骨干方案');
    // Employee 10 starts unticked and becomes an addition; employee 11, bound to scheme 2, starts
    // ticked and becomes a removal.
    await userEvent.click(within(d).getByRole('checkbox', { name: /周婷/ }));
    await userEvent.click(within(d).getByRole('checkbox', { name: /陈静/ }));
    await userEvent.click(within(d).getByRole('button', { name: '确认（绑1人 / 1人恢复默认）' }));
    await waitFor(() => expect(bannerText()).toContain(c.banner));
    // The full sequence is the addition followed by the removal, cut to the number of requests the
    // case expects. A single request must therefore be the addition.
    expect(sent).toEqual([{ schemeId: 2, employeeIds: [10] }, { schemeId: null, employeeIds: [11] }].slice(0, c.sent));
    // A removal that got no reply does not load again, whereas one that was refused does.
    await waitFor(() => expect(loads).toBe(c.reloaded ? 2 : 1));
    expect(!!screen.queryByRole('dialog', { name: /绑定员工到/ })).toBe(c.open);
    // After a reload the dialog starts from the bindings just loaded: nothing is pending.
    if (c.open && c.reloaded) expect(within(dialog()).getByRole('button', { name: '没有改动' })).toBeDisabled();
  });
});
