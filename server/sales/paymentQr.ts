import type { StoreScope } from '../db/scoped';
import { storeTable } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { localDateTime } from '../lib/time';
import { UPLOADED_FILES } from '../uploads/storage';

export const PAYMENT_QRCODES = storeTable('payment_qrcodes', '收款码设置不存在');

export const QR_KEYS = ['wechat_qrcode', 'alipay_qrcode', 'union_qrcode'] as const;
type QrKey = (typeof QR_KEYS)[number];

/** The path of a code image, alone or after the store server's own origin (the native shell saves it absolute). */
const ADDRESS = /^(?:https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?)?\/api\/uploads\/payment-qr\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/;

interface QrRow {
  wechat_qrcode: string | null;
  alipay_qrcode: string | null;
  union_qrcode: string | null;
  enabled: number;
}

/** The store's codes; a store that never saved any has none, with the switch on. */
export function readPaymentQrCodes(scope: StoreScope) {
  const row = scope.get<QrRow>('SELECT wechat_qrcode, alipay_qrcode, union_qrcode, enabled FROM payment_qrcodes WHERE store_id = @store');
  return row ?? { wechat_qrcode: null, alipay_qrcode: null, union_qrcode: null, enabled: 1 };
}

/** An address the body may set: none, or a code image this store uploaded. */
function checkedAddress(scope: StoreScope, key: QrKey, value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string' || value.length > 300) throw badRequest(`参数 ${key} 无效`);
  const match = ADDRESS.exec(value);
  const ours = match && scope.count(UPLOADED_FILES, "kind = 'payment-qr' AND file_name = ?", match[1]) > 0;
  if (!ours) throw badRequest(`参数 ${key} 应为本店上传的收款码图片`);
  return value;
}

/** Saves all four values at once: the three addresses (null removes a code) and the switch. */
export function savePaymentQrCodes(scope: StoreScope, body: unknown, now: Date) {
  const f = fields(body);
  const enabled = f.raw('enabled');
  if (enabled !== 0 && enabled !== 1 && enabled !== true && enabled !== false && enabled !== '0' && enabled !== '1') throw badRequest('参数 enabled 应为 0 或 1');
  const values = {
    wechat_qrcode: checkedAddress(scope, 'wechat_qrcode', f.raw('wechat_qrcode')),
    alipay_qrcode: checkedAddress(scope, 'alipay_qrcode', f.raw('alipay_qrcode')),
    union_qrcode: checkedAddress(scope, 'union_qrcode', f.raw('union_qrcode')),
    enabled: enabled === 1 || enabled === true || enabled === '1' ? 1 : 0,
  };
  scope.run(
    `INSERT INTO payment_qrcodes (store_id, wechat_qrcode, alipay_qrcode, union_qrcode, enabled, updated_at)
     VALUES (@store, ?, ?, ?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET wechat_qrcode = excluded.wechat_qrcode, alipay_qrcode = excluded.alipay_qrcode,
       union_qrcode = excluded.union_qrcode, enabled = excluded.enabled, updated_at = excluded.updated_at`,
    values.wechat_qrcode,
    values.alipay_qrcode,
    values.union_qrcode,
    values.enabled,
    localDateTime(now),
  );
  return values;
}
