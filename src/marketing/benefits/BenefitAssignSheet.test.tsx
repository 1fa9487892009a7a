/*
 * Drives the sheet through typing and clicking against a mock server, with the browser's alert and
 * confirm boxes replaced by recorders. Confirm answers true, so a click on a customer goes on to
 * the request without a real prompt. The tests check three things together: what was asked of the
 * server, what the user was told, and whether onDone ran. Both recorders start empty before each
 * test, so exact array comparisons hold.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import { BenefitAssignSheet } from './BenefitAssignSheet';

/**
 * The second plan has no items, which brings out the 未配置 text on its tile.
 */
const PLANS = [
  { id: 1, name: '办卡12月礼', months: 12, markup_amount: 498, items: [{ type: 'service', ref_id: 3, name: '足疗', qty: 1 }] },
  { id: 2, name: '空方案', months: 3, markup_amount: 0, items: [] },
];

let alerts: string[];
let confirms: string[];
beforeEach(() => {
  signIn();
  alerts = [];
  confirms = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockImplementation((text) => {
    confirms.push(String(text));
    return true;
  });
});

/**
 * Returns the onDone mock, since its being called or not is how a test tells success from refusal.
 */
function renderSheet() {
  const onDone = vi.fn();
  render(<BenefitAssignSheet plans={PLANS} onClose={() => {}} onDone={onDone} />);
  return onDone;
}

describe('the assignment sheet', () => {
  it('shows each plan with its first gift, or 未配置', () => {
    renderSheet();
    expect(screen.getByText('12个月 · 首月：足疗')).toBeInTheDocument();
    expect(screen.getByText('3个月 · 首月：未配置')).toBeInTheDocument();
  });

  it('searches once the typing pauses, and shows only the reply to the latest text', async () => {
    const asked: string[] = [];
    server.use(
      http.get(api('/customers'), async ({ request }) => {
        const keyword = new URL(request.url).searchParams.get('keyword')!;
        asked.push(`${keyword} ${new URL(request.url).searchParams.get('pageSize')}`);
        // The first search answers last.
        if (keyword === '王') await new Promise((r) => setTimeout(r, 400));
        // Name and id depend on the keyword, so the text on screen tells which of the two replies
        // was applied.
        return success({ list: [{ id: keyword === '王' ? 7 : 8, name: keyword === '王' ? '王丽' : '王小丽', phone: '13600000001' }], total: 1 });
      }),
    );
    renderSheet();
    const input = screen.getByPlaceholderText('输入客户姓名/手机号');
    await userEvent.type(input, '王');
    // Waits until the first search has really been sent. Typing on before that would cancel its
    // timer, and there would be no late reply to ignore.
    await waitFor(() => expect(asked).toEqual(['王 8']));
    await userEvent.type(input, '小丽');
    expect(await screen.findByText('王小丽')).toBeInTheDocument();
    // 450 ms outlasts the 400 ms delay of the first reply, so the check below runs after that
    // reply has come in.
    await new Promise((r) => setTimeout(r, 450));
    expect(screen.queryByText('王丽')).not.toBeInTheDocument();
    // 小 and 丽 are typed within one pause, so 王小 is never searched for.
    expect(asked).toEqual(['王 8', '王小丽 8']);
  });

  it('asks for a plan first, then confirms and assigns, reporting done', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.get(api('/customers'), () => success({ list: [{ id: 7, name: '王丽', phone: '' }], total: 1 })),
      http.post(api('/benefits/assign'), async ({ request }) => {
        bodies.push(await request.json());
        return success({ id: 30 }, { message: '已发放，本月即可领取第一份' });
      }),
    );
    const onDone = renderSheet();
    await userEvent.type(screen.getByPlaceholderText('输入客户姓名/手机号'), '王');
    await userEvent.click(await screen.findByRole('button', { name: /王丽/ }));
    // No plan was chosen yet, so this click ends in the alert. The found row stays and can be
    // clicked again.
    expect(alerts).toEqual(['请先选一个方案']);
    await userEvent.click(screen.getByRole('button', { name: /办卡12月礼/ }));
    await userEvent.click(screen.getByRole('button', { name: /王丽/ }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('ok'));
    // A single entry shows that the earlier click without a plan never reached the confirmation.
    expect(confirms).toEqual(['给「王丽」发放「办卡12月礼」？\n发放后本月即可领取第一份。']);
    expect(bodies).toEqual([{ customer_id: 7, plan_id: 1 }]);
    expect(alerts.at(-1)).toBe('已发放，本月即可领取第一份');
  });

  it('a refused assignment says why and stays open', async () => {
    // The customers come as a bare array here and inside a list field in the other tests; the
    // sheet has to read both shapes.
    server.use(
      http.get(api('/customers'), () => success([{ id: 7, name: '王丽', phone: '136' }])),
      http.post(api('/benefits/assign'), () => refusal('该方案已删除', 400)),
    );
    const onDone = renderSheet();
    await userEvent.click(screen.getByRole('button', { name: /办卡12月礼/ }));
    await userEvent.type(screen.getByPlaceholderText('输入客户姓名/手机号'), '王');
    await userEvent.click(await screen.findByRole('button', { name: /王丽/ }));
    await waitFor(() => expect(alerts).toEqual(['该方案已删除']));
    expect(onDone).not.toHaveBeenCalled();
  });
});
