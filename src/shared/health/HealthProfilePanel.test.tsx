/*
 * Renders the panel against mocked HTTP routes and drives it as a user would, covering failed
 * loads, saves, refusals, switches of customer and the zone colours. The serve helper registers
 * the ordinary routes and collects each PUT body in the array a test hands in. Tests that need a
 * failure, a refusal or a slow reply register their own handlers, and the handler registered last
 * wins for the same route. Assertions look at what is on screen and, for saves, at the collected
 * bodies, so a save must have finished before the array is read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from 'msw';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import { HealthProfilePanel } from './HealthProfilePanel';

const OPTIONS = { body_types: ['阳虚', '气虚'], discomfort_areas: ['肩颈'], contraindications: ['高血压'], pressure_pref: ['轻', '适中'], temperature_pref: ['怕烫'], chat_pref: ['安静休息'] };

/**
 * A customer id missing from profiles gets null as its data, which the panel takes as "no profile
 * yet". The PUT echoes the body it received, so the reading view after a save shows exactly what
 * was sent.
 */
function serve(profiles: Record<string, unknown>, saved: { id: string; body: Record<string, unknown> }[] = []) {
  server.use(
    http.get(api('/customers/health-profile/options'), () => success(OPTIONS)),
    http.get(api('/customers/:id/health-profile'), ({ params }) => success(profiles[String(params.id)] ?? null)),
    http.put(api('/customers/:id/health-profile'), async ({ params, request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      saved.push({ id: String(params.id), body });
      return success(body);
    }),
  );
}

beforeEach(() => {
  signIn();
  // Replaced by a mock because jsdom does not implement alert, and the refusal test reads the
  // recorded calls.
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  // The panel logs every failed load, so without this the failure test would clutter the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('HealthProfilePanel', () => {
  it('offers no editor after a failed load, and loads again on request', async () => {
    server.use(
      http.get(api('/customers/health-profile/options'), () => success(OPTIONS)),
      http.get(api('/customers/:id/health-profile'), () => noNetwork()),
    );
    render(<HealthProfilePanel customerId={1} />);
    await screen.findByText(/健康档案加载失败/);
    expect(screen.queryByRole('button', { name: '＋ 建档' })).toBeNull();
    // These handlers are put ahead of the failing ones, so the same panel succeeds on its second
    // attempt without being mounted again.
    serve({ 1: { note: '已有备注' } });
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('已有备注');
    expect(screen.getByRole('button', { name: '✏️ 编辑' })).toBeTruthy();
  });

  it('builds a profile from p1 and sends both halves with the slider rule', async () => {
    const saved: { id: string; body: Record<string, unknown> }[] = [];
    serve({}, saved);
    render(<HealthProfilePanel customerId={7} />);
    await userEvent.click(await screen.findByRole('button', { name: '＋ 建档' }));
    await userEvent.click(screen.getByRole('button', { name: '阳虚' }));
    await userEvent.click(screen.getByRole('button', { name: '适中' }));
    // The second tap on the same single-choice chip clears it, which is why pressure_pref is
    // expected as an empty string below.
    await userEvent.click(screen.getByRole('button', { name: '适中' }));
    // The slider was never moved, so the level is still null although the range input itself
    // stands at 0.
    expect(screen.getByText('未填')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '💾 保存档案' }));
    await screen.findByText('已保存');
    expect(saved).toEqual([
      {
        id: '7',
        body: expect.objectContaining({ body_types: ['阳虚'], pressure_pref: '', pain_level: null, survey_v2: { survey: {}, wuse: { yin: {}, yang: {} }, diagnosis: '', plan: '', declared: false } }),
      },
    ]);
    // The editor has closed by now, so this text comes from the reading view of the echoed
    // profile.
    expect(screen.getByText('阳虚')).toBeTruthy();
  });

  it('keeps the editor open with its content on a refused save and shows the message', async () => {
    serve({});
    // Registered after serve, so this refusal answers the PUT while the GET routes stay as they
    // were.
    server.use(http.put(api('/customers/:id/health-profile'), () => refusal('参数 note 过长', 400)));
    render(<HealthProfilePanel customerId={7} />);
    await userEvent.click(await screen.findByRole('button', { name: '＋ 建档' }));
    await userEvent.type(screen.getByPlaceholderText('如：肩颈结节较硬，建议配合艾灸…'), '备注');
    await userEvent.click(screen.getByRole('button', { name: '💾 保存档案' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('参数 note 过长'));
    expect((screen.getByPlaceholderText('如：肩颈结节较硬，建议配合艾灸…') as HTMLTextAreaElement).value).toBe('备注');
  });

  it('never shows one customer’s profile on another, also when the first reply lands late', async () => {
    server.use(
      http.get(api('/customers/health-profile/options'), () => success(OPTIONS)),
      http.get(api('/customers/:id/health-profile'), async ({ params }) => {
        if (params.id === '1') {
          // The reply for customer 1 is held for 80 ms, so it lands after the one for customer 2.
          // The 120 ms wait further down outlasts it, otherwise the check for its absence would
          // pass too early.
          await delay(80);
          return success({ note: 'A 的备注' });
        }
        return success({ note: 'B 的备注' });
      }),
    );
    const { rerender } = render(<HealthProfilePanel customerId={1} />);
    rerender(<HealthProfilePanel customerId={2} />);
    await screen.findByText('B 的备注');
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(screen.queryByText('A 的备注')).toBeNull();
  });

  it('drops a save reply for a customer no longer shown', async () => {
    // Does nothing until the PUT handler runs and swaps in the resolver that lets its reply go.
    let release: () => void = () => {};
    server.use(
      http.get(api('/customers/health-profile/options'), () => success(OPTIONS)),
      http.get(api('/customers/:id/health-profile'), ({ params }) => success({ note: params.id === '1' ? 'A 的备注' : 'B 的备注' })),
      http.put(api('/customers/:id/health-profile'), async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ success: true, data: { note: 'A 新备注' } });
      }),
    );
    const { rerender } = render(<HealthProfilePanel customerId={1} />);
    await userEvent.click(await screen.findByRole('button', { name: '✏️ 编辑' }));
    await userEvent.click(screen.getByRole('button', { name: '💾 保存档案' }));
    rerender(<HealthProfilePanel customerId={2} />);
    await screen.findByText('B 的备注');
    await act(async () => release());
    // Gives the released reply time to travel back through the panel before its absence is
    // checked.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText('A 新备注')).toBeNull();
    expect(screen.getByText('B 的备注')).toBeTruthy();
  });

  it('cycles a five-colour zone and removes it on the seventh tap', async () => {
    const saved: { id: string; body: Record<string, unknown> }[] = [];
    serve({}, saved);
    render(<HealthProfilePanel customerId={3} />);
    fireEvent.click(await screen.findByRole('tab', { name: '🔥 档案二 · 熏蒸问诊' }));
    fireEvent.click(screen.getByRole('button', { name: '✏️ 填问诊表' }));
    // Looked up afresh for every tap and matched by prefix, because the button's name grows to
    // "八髎区 · 白" once the zone has a colour.
    const zone = () => screen.getAllByRole('button', { name: /^八髎区/ })[0];
    // Six taps walk from 白 to 红白, and the seventh leaves the zone uncoloured.
    for (let i = 0; i < 7; i++) fireEvent.click(zone());
    fireEvent.click(screen.getAllByRole('button', { name: /^肩颈区/ })[0]);
    expect(screen.getAllByRole('button', { name: /^肩颈区/ })[0].textContent).toBe('肩颈区 · 白');
    fireEvent.click(screen.getByRole('button', { name: '孕期' }));
    // Selecting and deselecting leaves an empty list under sanqi rather than removing the key, as
    // the saved body shows.
    fireEvent.click(screen.getByRole('button', { name: '孕期' }));
    fireEvent.click(screen.getByRole('button', { name: '💾 保存问诊表' }));
    await screen.findByText('已保存');
    expect((saved[0].body.survey_v2 as { wuse: unknown; survey: unknown })).toMatchObject({ wuse: { yin: {}, yang: { 肩颈区: '白' } }, survey: { sanqi: [] } });
    // A section whose answer list is empty gets no row in the reading view.
    expect(screen.queryByText('女性三期')).toBeNull();
    // The survey editor draws every section's chips at once, which jsdom takes its time over.
  }, 15_000);
});
