/*
 * Tests the level rules as plain functions, then the screen against a mocked server. The screen
 * tests share the list of received save bodies, which is emptied before each one, and replace
 * single handlers where a request has to fail. They act through labels and roles as a user would,
 * then look at both the message shown and what reached the server.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import MemberLevelConfigScreen from './MemberLevelConfigScreen';
import { addFormProblem, draftOf, isInitialLevel, newLevel, rateToZhe, saveProblem, toRate, writeLevels, type MemberLevelConfig } from './levelRules';

/**
 * A valid initial level at no discount; each test overrides just the fields it is about.
 */
const level = (extra: Partial<MemberLevelConfig> = {}): MemberLevelConfig => ({ level: 'lv1', level_name: '普通会员', discount: 1, auto_upgrade: 1, threshold: 0, sort_order: 1, ...extra });

describe('the level rules', () => {
  // The cases sit on both sides of the branches in toRate: 10 and 95 are no discount, 1 is the
  // lowest entry read as tenths and gives 0.1, and 0.8 is taken as a rate already. Showing the
  // rate again turns 95 into 10 and 0.8 into 8.
  it.each([
    [9.5, 0.95, 9.5],
    [95, 1, 10],
    [0.8, 0.8, 8],
    [10, 1, 10],
    [1, 0.1, 1],
  ])('takes the entry %s as the rate %s, shown as %s 折', (entry, rate, shown) => {
    expect(toRate(entry)).toBe(rate);
    expect(rateToZhe(toRate(entry))).toBe(shown);
  });

  // The order of the checks is name, discount, threshold. 0.001 has an allowed number of places,
  // so it fails on the range and not on its decimals. An empty discount passes here, and a comma
  // in the threshold is accepted, while 3000.005 has one decimal too many.
  it.each([
    ['', '9', '', '请输入等级名称'],
    ['普通会员', '9', '', '等级名称已存在'],
    ['铁杆', '0.001', '', '折扣应在1折到10折之间'],
    ['铁杆', '15', '', '折扣应在1折到10折之间'],
    ['铁杆', '0', '', '折扣应在1折到10折之间'],
    ['铁杆', '9.5.', '', '折扣请输入有效的数字'],
    ['铁杆', '', '', null],
    ['铁杆', '9', '1,000', null],
    ['铁杆', '9', '3000.005', '充值门槛最多两位小数'],
  ])('checks the add form: name "%s", discount "%s", threshold "%s"', (name, discount, threshold, problem) => {
    expect(addFormProblem([level()], name, discount, threshold)).toBe(problem);
  });

  it('gives a new level the next place and the state of the switch', () => {
    // The last argument replaces the clock: 36 written in base 36 is '10', hence lv10. With no
    // levels the highest place counts as 0, so the first one gets 1, and the empty discount
    // becomes rate 1.
    expect(newLevel([], ' 铁杆 ', '', '', false, 36)).toMatchObject({ level: 'lv10', level_name: '铁杆', discount: 1, auto_upgrade: 0, threshold: 0, sort_order: 1 });
    expect(newLevel([level({ sort_order: 4 })], '铁杆', '8', '1,000', true)).toMatchObject({ sort_order: 5, discount: 0.8, threshold: 1000 });
  });

  // A loaded discount of 0 becomes a typed 0, which is below the minimum. The last two cases
  // differ only in the upgrade flag: a threshold of -1 is refused while upgrading is on, and with
  // it off the loaded value is kept, so there is no problem to report.
  it.each([
    [[{ ...draftOf(level()), level_name: ' ' }], '等级名称不能为空'],
    [[draftOf(level({ discount: 0 }))], '普通会员折扣率应在1折到10折之间'],
    [[{ ...draftOf(level()), discountText: '15' }], '普通会员折扣率应在1折到10折之间'],
    [[draftOf(level({ threshold: -1 }))], '普通会员升级门槛不能为负数'],
    [[draftOf(level({ threshold: -1, auto_upgrade: 0 }))], null],
  ])('checks the list before a save (%#)', (levels, problem) => {
    expect(saveProblem(levels)).toBe(problem);
  });

  it('saves each discount and threshold as typed', () => {
    // The loaded discount is 1 in both drafts, so 0.95 and 0.8 can only come from the typed text.
    const typed = [{ ...draftOf(level()), discountText: '9.5', thresholdText: '1,000' }, { ...draftOf(level({ level: 'lv2' })), discountText: '0.8' }];
    expect(writeLevels(typed).map((l) => [l.discount, l.threshold])).toEqual([
      [0.95, 1000],
      [0.8, 0],
    ]);
  });

  it('counts a second level at the lowest place as initial too', () => {
    // The lowest place is 1 and two levels hold it, so both are protected and only the one at
    // place 2 may be deleted.
    const levels = [level(), level({ level: 'lv2', level_name: '银卡', sort_order: 1 }), level({ level: 'lv3', level_name: '金卡', sort_order: 2 })];
    expect(levels.map((l) => isInitialLevel(levels, l))).toEqual([true, true, false]);
  });
});

describe('the member level screen', () => {
  let saved: unknown[];
  beforeEach(() => {
    signIn();
    saved = [];
    // Deleting asks for confirmation first; answering yes lets the request go out.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The list reply is fixed, so the reload after a save shows these two levels again, whatever
    // was sent. Each save body is recorded before the success reply.
    server.use(
      http.get(api('/member-level-config'), () => success([level(), level({ level: 'lv2', level_name: '银卡会员', discount: 0.95, threshold: 1000, sort_order: 2 })])),
      http.put(api('/member-level-config/batch'), async ({ request }) => (saved.push(await request.json()), success())),
    );
  });

  it('adds a level on the device and sends the whole list on save', async () => {
    render(<MemberLevelConfigScreen />);
    await screen.findByText('👑 会员等级设置');
    // Rates 1 and 0.95 are shown as 10 and 9.5. Only the second has a chip, at 5%.
    expect(screen.getAllByLabelText('折扣率').map((i) => (i as HTMLInputElement).value)).toEqual(['10', '9.5']);
    expect(screen.getByText('省 5%')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '➕ 添加等级' }));
    await userEvent.type(screen.getByLabelText('新等级名称'), '铁杆会员');
    await userEvent.type(screen.getByLabelText('新等级充值门槛'), '3000');
    await userEvent.click(screen.getByRole('button', { name: '确认添加' }));
    expect(await screen.findByText('✅ 已添加「铁杆会员」，请点下方保存生效')).toBeInTheDocument();
    // Adding has sent nothing yet; the level exists in the drafts alone until the save.
    expect(saved).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '💾 保存配置' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    const { configs } = saved[0] as { configs: Record<string, unknown>[] };
    // Compares the exact keys, so the two text fields of a draft would make this fail if they
    // leaked into the body.
    expect(configs.map((c) => Object.keys(c).sort())).toEqual(Array(3).fill(['auto_upgrade', 'discount', 'level', 'level_name', 'sort_order', 'threshold']));
    // The discount field was not touched, so its preset 9 gives 0.9. The place follows the highest
    // loaded one, 2, and the flag comes from the switch, which is on.
    expect(configs[2]).toMatchObject({ level_name: '铁杆会员', discount: 0.9, threshold: 3000, sort_order: 3, auto_upgrade: 1 });
    expect(await screen.findByText('✅ 保存成功！')).toBeInTheDocument();
  });

  it('turns the switch off for every level and dims the thresholds', async () => {
    render(<MemberLevelConfigScreen />);
    await userEvent.click(await screen.findByRole('switch', { name: '按充值自动升级' }));
    // Finds exactly one field, because the first card shows a note in place of a threshold.
    expect(screen.getByLabelText('升级门槛')).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '💾 保存配置' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The initial level is switched off as well, although its card has no threshold to dim.
    expect((saved[0] as { configs: { auto_upgrade: number }[] }).configs.map((c) => c.auto_upgrade)).toEqual([0, 0]);
  });

  // A refusal shows the server's own words. Without a network the screen falls back to its fixed
  // text, and in both cases the two cards stay.
  it.each([
    ['a refusal', () => refusal('等级名称「银卡会员」已存在', 400), '❌ 等级名称「银卡会员」已存在'],
    ['no network', () => noNetwork(), '❌ 保存失败'],
  ])('tells %s of a save and keeps the list', async (_name, reply, text) => {
    server.use(http.put(api('/member-level-config/batch'), reply));
    render(<MemberLevelConfigScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '💾 保存配置' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getAllByTestId('level-card')).toHaveLength(2);
  });

  it.each([
    ['no network', () => noNetwork(), '网络错误，请重试'],
    ['a refusal', () => refusal('没有权限查看会员等级', 403), '没有权限查看会员等级'],
  ])('after a failed load (%s) shows the failure with a reload, and no list to save', async (_name, reply, said) => {
    // Added over the shared handler, so this reply wins from the first load on. The second
    // override below lets the reload succeed with a single level.
    server.use(http.get(api('/member-level-config'), reply));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MemberLevelConfigScreen />);
    expect(await screen.findByText(said)).toBeInTheDocument();
    // Neither button may appear, since a save from this state would send an empty list.
    expect(screen.queryByRole('button', { name: '💾 保存配置' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '➕ 添加等级' })).not.toBeInTheDocument();
    server.use(http.get(api('/member-level-config'), () => success([level()])));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '💾 保存配置' })).toBeInTheDocument();
    expect(saved).toEqual([]);
  });

  it('locks 🗑 删除 while its request runs, so a fast double tap sends one delete and says the failure once', async () => {
    const deletes: string[] = [];
    // The reply waits for both taps, however slowly the machine plays them.
    let answer: () => void = () => {};
    // The executor runs at once, so answer already holds the real resolve by the time it is called
    // below. The handler notes the code before it waits, which means a second request would be
    // counted even while the first is still open.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(http.delete(api('/member-level-config/:level'), async ({ params }) => (deletes.push(String(params.level)), await answered, refusal('该等级下还有客户', 409))));
    render(<MemberLevelConfigScreen />);
    // One match is expected: the card at position 0 has no delete button.
    const remove = await screen.findByRole('button', { name: '🗑 删除' });
    await userEvent.dblClick(remove);
    answer();
    expect(await screen.findByText('❌ 该等级下还有客户')).toBeInTheDocument();
    // The second click met a disabled button. Finding the message above also proves it appears
    // once, as the query fails on two matches.
    expect(deletes).toEqual(['lv2']);
  });

  it('refuses a discount of 15 in place and at save, with no success said', async () => {
    render(<MemberLevelConfigScreen />);
    // Skips the first card and takes the field of 银卡会员, loaded as 9.5.
    const [, silver] = await screen.findAllByLabelText('折扣率');
    await userEvent.clear(silver);
    await userEvent.type(silver, '15');
    expect(silver).toHaveValue('15');
    // The query matches the whole text, so this is the message at the field; the banner after the
    // save puts the level name in front of it.
    expect(screen.getByText('应在1折到10折之间')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '💾 保存配置' }));
    expect(await screen.findByText('❌ 银卡会员折扣率应在1折到10折之间')).toBeInTheDocument();
    // Had the list been sent, the unreadable 15 would have gone out as the loaded 0.95, so an
    // empty record shows that the check stopped it.
    expect(saved).toEqual([]);
  });
});
