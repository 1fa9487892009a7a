/*
 * Tests the payment code screen from both ends: what the page shows and what the server has stored
 * for the signed-in owner. The hook signs in and fills stack and page, which storedCodes needs for
 * its token. One test saves and reloads; the other leaves with a picked image unsaved and answers
 * the browser's question both ways.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

// A 2x2 PNG, small enough to keep inline.
const CODE = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a73000000164944415478da63f8cfc0f09f8181818181e13f0303000f2603fd45a4a9cc0000000049454e44ae426082',
  'hex',
);

let stack: Stack;
let page: Page;
freshStackPerTest(async (run) => {
  ({ stack, page } = run);
  await signIn(page, stack);
});

/**
 * Asks the server app directly, so a result here proves that a change was stored and not merely
 * drawn on the page.
 */
async function storedCodes() {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  return (await stack.app.inject({ method: 'GET', url: '/api/payment-qrcodes', headers: { authorization: `Bearer ${token}` } })).json().data;
}

describe('payment codes', () => {
  it('uploads a code image, switches the display off, saves, and finds both after a reload', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '收款码' }).click();
    await page.waitForURL('**/boss/main/payment-qrcodes');
    await page.getByTestId('pick-wechat_qrcode').setInputFiles({ name: 'wechat.png', mimeType: 'image/png', buffer: CODE });
    const image = page.getByAltText('微信收款码');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('switch', { name: '收款码总开关' }).click();
    await expect.poll(() => page.getByText('收款码总开关 ⚪ 已关闭').count()).toBe(1);
    await page.getByRole('button', { name: '💾 保存收款码' }).click();
    await expect.poll(() => page.getByText('✅ 收款码已保存，员工端立即生效').count()).toBe(1);
    const stored = await storedCodes();
    expect(stored).toMatchObject({ enabled: 0, alipay_qrcode: null, union_qrcode: null });
    // The server answers with the path of a stored file under a name of 32 hex digits, not with
    // the image data or the name wechat.png.
    expect(stored.wechat_qrcode).toMatch(/^\/api\/uploads\/payment-qr\/[0-9a-f]{32}\.png$/);
    await snapshot(page, 'payment-qr');

    // After a reload the page has lost its own state, so switch and image can only come from what
    // was saved.
    await page.reload();
    await expect.poll(() => page.getByText('收款码总开关 ⚪ 已关闭').count()).toBe(1);
    await expect.poll(() => page.getByAltText('微信收款码').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '移除微信收款码' }).count()).toBe(1);
  });

  it('asks before leaving with a code not saved: a refusal keeps the screen (tab, back), a yes leaves and nothing is saved', async () => {
    const asked: string[] = [];
    let leave = false;
    // A dialog can be answered once, so the listeners already on the page are removed before this
    // test adds its own.
    page.removeAllListeners('dialog');
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      // leave is read when the dialog appears, so setting it to true later changes the answer
      // without a new listener.
      void (leave ? dialog.accept() : dialog.dismiss());
    });
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '收款码' }).click();
    await page.waitForURL('**/boss/main/payment-qrcodes');
    await page.getByTestId('pick-wechat_qrcode').setInputFiles({ name: 'wechat.png', mimeType: 'image/png', buffer: CODE });
    await expect.poll(() => page.getByText(/有修改尚未保存/).count()).toBe(1);
    await snapshot(page, 'payment-qr-unsaved');

    const question = '收款码的修改还没有保存，离开后将丢失。确定离开？';
    await page.getByRole('button', { name: /主页/ }).click();
    await expect.poll(() => asked).toEqual([question]);
    // Refusing must keep both the address and the picked image, which exists only on this page.
    expect(new URL(page.url()).pathname).toBe('/boss/main/payment-qrcodes');
    expect(await page.getByAltText('微信收款码').count()).toBe(1);

    // The phone's back gesture asks too, and a refusal stays where it is.
    await page.goBack();
    await expect.poll(() => asked.length).toBe(2);
    // The address is polled because a back step can change it before the refusal puts it back.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/boss/main/payment-qrcodes');
    expect(await page.getByText(/有修改尚未保存/).count()).toBe(1);

    leave = true;
    await page.getByRole('button', { name: /主页/ }).click();
    await page.waitForURL('**/boss/main/dashboard');
    // Two refusals and one yes: the question is asked once for each attempt to leave.
    expect(asked).toHaveLength(3);
    expect(await storedCodes()).toMatchObject({ wechat_qrcode: null });
  });
});
