/*
 * Checks the pure conversions between the server's data and the screen's codes: the address taken
 * from an upload reply, the reading of stored codes and the body of a save. Everything is plain
 * input and output, with no requests.
 */
import { describe, expect, it } from 'vitest';
import { readPaymentQrCodes, uploadedAddress, writePaymentQrCodes } from './paymentQr';

describe('the address of an uploaded code', () => {
  // Stands for the server address put before relative paths; the browser case passes an empty base
  // instead, which leaves the path as it is.
  const BASE = 'https://shop.example.com';
  it.each([
    ['a first urls entry under /api/', { urls: ['/api/uploads/payment-qr/a.png', '/x'], url: '/y' }, BASE, `${BASE}/api/uploads/payment-qr/a.png`],
    ['a bare file name in url', { url: 'a.png' }, BASE, `${BASE}/api/uploads/a.png`],
    ['the name with leading slashes', { url: '//a.png' }, BASE, `${BASE}/api/uploads/a.png`],
    ['an absolute address', { urls: ['https://cdn.example.com/a.png'] }, BASE, 'https://cdn.example.com/a.png'],
    ['a path in a browser', { urls: ['/api/uploads/payment-qr/a.png'] }, '', '/api/uploads/payment-qr/a.png'],
    ['no address at all', { success: true }, BASE, null],
  ])('from %s', (_name, reply, base, address) => {
    expect(uploadedAddress(reply, base)).toBe(address);
  });
});

describe('the stored codes', () => {
  // Only the number 0 and false turn the switch off. The text '0' is neither, so it reads as on,
  // just like a missing value.
  it.each([
    [{ enabled: 0 }, 0],
    [{ enabled: false }, 0],
    [{ enabled: 1 }, 1],
    [{ enabled: '0' }, 1],
    [{}, 1],
  ])('reads the switch of %o as %s', (data, enabled) => {
    expect(readPaymentQrCodes(data).enabled).toBe(enabled);
  });

  it('saves exactly the three addresses and the switch, a removed code as null', () => {
    // The empty text and the missing third code both come out as null.
    expect(writePaymentQrCodes({ ...readPaymentQrCodes({ wechat_qrcode: '/a.png', alipay_qrcode: '' }), enabled: 1 })).toEqual({ wechat_qrcode: '/a.png', alipay_qrcode: null, union_qrcode: null, enabled: 1 });
  });
});
