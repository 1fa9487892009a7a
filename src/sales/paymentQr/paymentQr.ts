import { asObject, readText } from '../../shared/records/wire';

export type PaymentQrCodeKind = 'wechat_qrcode' | 'alipay_qrcode' | 'union_qrcode';

export interface PaymentQrCodes {
  wechat_qrcode: string | null;
  alipay_qrcode: string | null;
  union_qrcode: string | null;
  enabled: 0 | 1;
}

export const PAYMENT_QR_KINDS: readonly { key: PaymentQrCodeKind; title: string; tip: string; color: string }[] = [
  { key: 'wechat_qrcode', title: '微信收款码', tip: '客户选「微信」支付时弹出', color: '#07C160' },
  { key: 'alipay_qrcode', title: '支付宝收款码', tip: '客户选「支付宝」支付时弹出', color: '#1677FF' },
  { key: 'union_qrcode', title: '聚合支付码（信用卡/花呗）', tip: '客户选「信用卡/花呗」时弹出，没有可先不传', color: '#E65100' },
];

export const NO_CODES: PaymentQrCodes = { wechat_qrcode: null, alipay_qrcode: null, union_qrcode: null, enabled: 1 };

const address = (value: unknown) => (value === null || value === undefined || value === '' ? null : readText(value) || null);

/** The stored codes over the initial ones; the switch is off only for 0 or false, on for anything else or nothing. */
export function readPaymentQrCodes(data: unknown): PaymentQrCodes {
  const raw = asObject(data);
  return {
    wechat_qrcode: 'wechat_qrcode' in raw ? address(raw.wechat_qrcode) : null,
    alipay_qrcode: 'alipay_qrcode' in raw ? address(raw.alipay_qrcode) : null,
    union_qrcode: 'union_qrcode' in raw ? address(raw.union_qrcode) : null,
    enabled: raw.enabled === 0 || raw.enabled === false ? 0 : 1,
  };
}

/** The address an upload reply gives: the first of `urls`, else `url`; null when none. */
export function uploadedAddress(reply: unknown, serverBaseUrl: string): string | null {
  const raw = asObject(reply);
  const urls = Array.isArray(raw.urls) ? raw.urls : [];
  const given = readText(urls[0]) || readText(raw.url);
  if (!given) return null;
  if (given.startsWith('/api/')) return `${serverBaseUrl}${given}`;
  if (given.startsWith('http')) return given;
  return `${serverBaseUrl}/api/uploads/${given.replace(/^\/+/, '')}`;
}

/** The body of the save: exactly the three addresses and the switch. */
export function writePaymentQrCodes(codes: PaymentQrCodes) {
  return { wechat_qrcode: codes.wechat_qrcode, alipay_qrcode: codes.alipay_qrcode, union_qrcode: codes.union_qrcode, enabled: codes.enabled ? 1 : 0 };
}
