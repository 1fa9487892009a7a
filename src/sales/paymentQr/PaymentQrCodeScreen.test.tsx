import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { renderRouted } from '../../test/router';
import { signIn } from '../../test/session';
import PaymentQrCodeScreen from './PaymentQrCodeScreen';

let saved: unknown[];
let alerts: string[];

function serve(stored: Record<string, unknown>, save: () => Response = () => success()) {
  server.use(
    http.get(api('/payment-qrcodes'), () => success(stored)),
    http.put(api('/payment-qrcodes'), async ({ request }) => (saved.push(await request.json()), save())),
  );
}

const openScreen = async () => {
  const { router } = renderRouted(<PaymentQrCodeScreen />);
  await screen.findByText(/收款码总开关/);
  return router;
};

beforeEach(() => {
  signIn();
  saved = [];
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('payment codes', () => {
  it('shows the switch on without a stored value, and saves a removed code as null with the switch turned off', async () => {
    serve({ wechat_qrcode: '/api/uploads/payment-qr/a.png', alipay_qrcode: null });
    await openScreen();
    expect(screen.getByText('收款码总开关 🟢 已开启')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '移除微信收款码' }));
    await userEvent.click(screen.getByRole('switch', { name: '收款码总开关' }));
    await userEvent.click(screen.getByRole('button', { name: '💾 保存收款码' }));
    expect(await screen.findByText('✅ 收款码已保存，员工端立即生效')).toBeInTheDocument();
    expect(saved).toEqual([{ wechat_qrcode: null, alipay_qrcode: null, union_qrcode: null, enabled: 0 }]);
  });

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
    let uploads = 0;
    server.use(
      http.post(api('/upload/photos'), () => (++uploads === 1 ? HttpResponse.json({ success: true, urls: ['/api/uploads/payment-qr/b.png'] }) : refusal('仅支持上传 PNG、JPG、GIF 或 WebP 图片', 400))),
    );
    await openScreen();
    const png = new File([new Uint8Array([0x89, 0x50])], 'code.png', { type: 'image/png' });
    await userEvent.upload(screen.getByTestId('pick-alipay_qrcode'), png);
    expect(await screen.findByAltText('支付宝收款码')).toHaveAttribute('src', '/api/uploads/payment-qr/b.png');
    expect(saved).toEqual([]);
    await userEvent.upload(screen.getByTestId('pick-union_qrcode'), png);
    await waitFor(() => expect(alerts).toEqual(['仅支持上传 PNG、JPG、GIF 或 WebP 图片']));
    expect(screen.queryByAltText('聚合支付码（信用卡/花呗）')).not.toBeInTheDocument();
  });

  it('asks before leaving with a change not saved, stays on "no", and asks nothing once saved', async () => {
    serve({ wechat_qrcode: '/api/uploads/payment-qr/a.png' });
    const questions: string[] = [];
    const answer = false;
    vi.spyOn(window, 'confirm').mockImplementation((text) => (questions.push(String(text)), answer));
    const router = await openScreen();
    // Nothing changed yet: leaving asks nothing.
    await act(() => router.navigate('/main/menu'));
    expect(questions).toEqual([]);
    await act(() => router.navigate('/main/screen'));
    await screen.findByText(/收款码总开关/);

    await userEvent.click(screen.getByRole('switch', { name: '收款码总开关' }));
    expect(screen.getByText('⚠️ 有修改尚未保存，点「💾 保存收款码」后员工端才生效')).toBeInTheDocument();
    await act(() => router.navigate('/main/menu'));
    expect(questions).toEqual(['收款码的修改还没有保存，离开后将丢失。确定离开？']);
    expect(screen.getByRole('switch', { name: '收款码总开关' })).toHaveAttribute('aria-checked', 'false');

    await userEvent.click(screen.getByRole('button', { name: '💾 保存收款码' }));
    await screen.findByText('✅ 收款码已保存，员工端立即生效');
    expect(screen.queryByText(/有修改尚未保存/)).not.toBeInTheDocument();
    await act(() => router.navigate('/main/menu'));
    expect(await screen.findByText('其他页面')).toBeInTheDocument();
    expect(questions).toHaveLength(1);
  });

  it('leaves after a "yes", dropping what was not saved', async () => {
    serve({});
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const router = await openScreen();
    await userEvent.click(screen.getByRole('switch', { name: '收款码总开关' }));
    await act(() => router.navigate('/main/menu'));
    expect(await screen.findByText('其他页面')).toBeInTheDocument();
    expect(saved).toEqual([]);
  });

  it('shows the codes to an account that is not the owner without offering to change them', async () => {
    signIn({ role: 'manager', permissions: ['catalog:manage'] });
    serve({ wechat_qrcode: '/api/uploads/payment-qr/a.png', enabled: 1 });
    await openScreen();
    expect(screen.getByText('🔒 收款码只有老板可以设置，这里仅供查看')).toBeInTheDocument();
    expect(screen.getByAltText('微信收款码')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /移除|上传|保存/ })).not.toBeInTheDocument();
  });
});
