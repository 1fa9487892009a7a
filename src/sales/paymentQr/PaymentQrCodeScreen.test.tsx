/*
 * Renders the payment code screen against a mocked server and works it as a user would, through
 * its buttons, its switch and its file pickers. The setup before each test signs in and empties
 * two shared records, the bodies sent by saves and the texts given to alert, so the tests can tell
 * what left the screen from what it merely shows. Each test sets its server replies before
 * rendering, because the screen loads its codes on opening. Leaving is tried out by calling the
 * leave guard directly.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { mayLeave } from '../../shared/leaveGuard';
import { signIn } from '../../test/session';
import PaymentQrCodeScreen from './PaymentQrCodeScreen';

let saved: unknown[];
let alerts: string[];

/**
 * Answers the load with `stored` and each save with `save()`. The body is recorded before the
 * reply is made, so a refused save is recorded too.
 */
function serve(stored: Record<string, unknown>, save: () => Response = () => success()) {
  server.use(
    http.get(api('/payment-qrcodes'), () => success(stored)),
    http.put(api('/payment-qrcodes'), async ({ request }) => (saved.push(await request.json()), save())),
  );
}

/**
 * The switch heading is drawn inside the load gate, so once it is found the codes have loaded and
 * the buttons can be clicked.
 */
const openScreen = async () => {
  render(<PaymentQrCodeScreen />);
  await screen.findByText(/收款码总开关/);
};

beforeEach(() => {
  signIn();
  saved = [];
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('payment codes', () => {
  it('shows the switch on without a stored value, and saves a removed code as null with the switch turned off', async () => {
    // There is no `enabled` in this reply, which reads as on; the single click on the switch below
    // therefore sends 0.
    serve({ wechat_qrcode: '/api/uploads/payment-qr/a.png', alipay_qrcode: null });
    await openScreen();
    expect(screen.getByText('收款码总开关 🟢 已开启')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '移除微信收款码' }));
    await userEvent.click(screen.getByRole('switch', { name: '收款码总开关' }));
    await userEvent.click(screen.getByRole('button', { name: '💾 保存收款码' }));
    expect(await screen.findByText('✅ 收款码已保存，员工端立即生效')).toBeInTheDocument();
    expect(saved).toEqual([{ wechat_qrcode: null, alipay_qrcode: null, union_qrcode: null, enabled: 0 }]);
  });

  // The fixed line about the owner's right needs both 权限 in the message and a failing status such
  // as 403. The second case has the word but not the status, so the server's own text is shown.
  it.each([
    ['a refusal that mentions the right', () => refusal('没有权限：仅老板可以设置', 403), '❌ 你没有收款码管理权限，只有老板可以设置'],
    ['success false, even with the right in its words', () => refusal('权限配置有误'), '❌ 权限配置有误'],
    ['success false without a message', () => HttpResponse.json({ success: false }), '❌ 保存失败'],
    ['no network', () => noNetwork(), '❌ 保存失败'],
  ])('says what happened on %s', async (_name, reply, line) => {
    serve({}, reply);
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '💾 保存收款码' }));
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('holds an uploaded code until the save, and says when the upload gave no address', async () => {
    serve({});
    // Counts the requests so that the first upload gets an address and the next one a refusal.
    let uploads = 0;
    server.use(
      http.post(api('/upload/photos'), () => (++uploads === 1 ? HttpResponse.json({ success: true, urls: ['/api/uploads/payment-qr/b.png'] }) : refusal('仅支持上传 PNG、JPG、GIF 或 WebP 图片', 400))),
    );
    await openScreen();
    const png = new File([new Uint8Array([0x89, 0x50])], 'code.png', { type: 'image/png' });
    await userEvent.upload(screen.getByTestId('pick-alipay_qrcode'), png);
    expect(await screen.findByAltText('支付宝收款码')).toHaveAttribute('src', '/api/uploads/payment-qr/b.png');
    // The picture is already on show, yet no save was sent: an upload changes only the screen's
    // own copy.
    expect(saved).toEqual([]);
    await userEvent.upload(screen.getByTestId('pick-union_qrcode'), png);
    // The alert comes some time after the pick and leaves nothing on the screen to look for, hence
    // the polling.
    await waitFor(() => expect(alerts).toEqual(['仅支持上传 PNG、JPG、GIF 或 WebP 图片']));
    expect(screen.queryByAltText('聚合支付码（信用卡/花呗）')).not.toBeInTheDocument();
  });

  it('asks before leaving with a change not saved, stays on "no", and asks nothing once saved', async () => {
    serve({ wechat_qrcode: '/api/uploads/payment-qr/a.png' });
    const questions: string[] = [];
    // Records the question and answers "no", so mayLeave() gives false whenever it had to ask.
    vi.spyOn(window, 'confirm').mockImplementation((text) => (questions.push(String(text)), false));
    await openScreen();
    // Nothing changed yet: leaving asks nothing.
    expect(mayLeave()).toBe(true);
    expect(questions).toEqual([]);

    await userEvent.click(screen.getByRole('switch', { name: '收款码总开关' }));
    expect(screen.getByText('⚠️ 有修改尚未保存，点「💾 保存收款码」后员工端才生效')).toBeInTheDocument();
    expect(mayLeave()).toBe(false);
    expect(questions).toEqual(['收款码的修改还没有保存，离开后将丢失。确定离开？']);

    await userEvent.click(screen.getByRole('button', { name: '💾 保存收款码' }));
    await screen.findByText('✅ 收款码已保存，员工端立即生效');
    expect(screen.queryByText(/有修改尚未保存/)).not.toBeInTheDocument();
    expect(mayLeave()).toBe(true);
    // Still the one question from before the save; a second one would have been answered "no" and
    // recorded here.
    expect(questions).toHaveLength(1);
  });

  it('holds a code while its upload runs, and lets go once the screen is left', async () => {
    serve({});
    let release!: () => void;
    // The reply waits until the test calls `release`, which is assigned only when the request
    // reaches this handler.
    server.use(http.post(api('/upload/photos'), async () => (await new Promise<void>((resolve) => (release = resolve)), HttpResponse.json({ success: true, urls: ['/api/uploads/payment-qr/b.png'] }))));
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { unmount } = render(<PaymentQrCodeScreen />);
    await screen.findByText(/收款码总开关/);
    await userEvent.upload(screen.getByTestId('pick-alipay_qrcode'), new File([new Uint8Array([0x89, 0x50])], 'code.png', { type: 'image/png' }));
    // No code has changed yet; the running upload alone holds the screen.
    expect(mayLeave()).toBe(false);
    release();
    await screen.findByAltText('支付宝收款码');
    // The upload is over, but its address now differs from the stored codes, so the hold goes on
    // for that reason.
    expect(mayLeave()).toBe(false);
    unmount();
    expect(mayLeave()).toBe(true);
  });

  it('shows the codes to an account that is not the owner without offering to change them', async () => {
    // Signs in over the account from the setup, and must come before the render, where the screen
    // asks for the right.
    signIn({ role: 'manager', permissions: ['catalog:manage'] });
    serve({ wechat_qrcode: '/api/uploads/payment-qr/a.png', enabled: 1 });
    await openScreen();
    expect(screen.getByText('🔒 收款码只有老板可以设置，这里仅供查看')).toBeInTheDocument();
    expect(screen.getByAltText('微信收款码')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /移除|上传|保存/ })).not.toBeInTheDocument();
  });
});
