import type { Db } from '../db/database';
import { badRequest, conflict, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';
import { NICKNAME_PATTERN, nicknameTaken } from '../auth/stores';
import { mergeRecordBody, readStoredRecord, type RecordRules, type SettingsRecord } from './record';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Profile fields kept in store_profiles; the name and nickname live in stores, the phone is the owner's sign-in. */
const PROFILE_FIELDS: RecordRules = {
  owner_name: { kind: 'text', max: 30 },
  contact_phone: { kind: 'text', max: 30 },
  address: { kind: 'text', max: 200 },
  business_license_no: { kind: 'text', max: 40 },
  business_license_photo: { kind: 'media' },
  store_logo: { kind: 'media' },
  business_hours_start: { kind: 'time' },
  business_hours_end: { kind: 'time' },
};

const PROFILE_DEFAULTS = {
  contact_phone: '',
  address: '',
  business_license_no: '',
  business_license_photo: '',
  store_logo: '',
  business_hours_start: '09:00',
  business_hours_end: '19:00',
};

const KEPT_ELSEWHERE = ['store_name', 'store_nickname', 'phone', 'hide_purchase_price'] as const;

interface StoreRow {
  name: string;
  nickname: string;
}

function requireStore(db: Db, storeId: number): StoreRow {
  const row = db.prepare('SELECT name, nickname FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined;
  if (!row) throw notFound('店铺不存在');
  return row;
}

function ownerAccount(db: Db, storeId: number): { id: number; phone: string; real_name: string } | undefined {
  return db
    .prepare(
      `SELECT a.id, a.phone, a.real_name FROM store_accounts sa JOIN accounts a ON a.id = sa.account_id
        WHERE sa.store_id = ? AND sa.role = 'boss' ORDER BY a.id LIMIT 1`,
    )
    .get(storeId) as { id: number; phone: string; real_name: string } | undefined;
}

function storedProfile(db: Db, storeId: number): SettingsRecord {
  const row = db.prepare('SELECT profile FROM store_profiles WHERE store_id = ?').get(storeId) as { profile: string } | undefined;
  return readStoredRecord(row?.profile);
}

export function readStoreConfig(db: Db, storeId: number): SettingsRecord {
  const store = requireStore(db, storeId);
  const owner = ownerAccount(db, storeId);
  return {
    store_name: store.name,
    store_nickname: store.nickname,
    owner_name: owner?.real_name ?? '',
    phone: owner?.phone ?? '',
    ...PROFILE_DEFAULTS,
    ...storedProfile(db, storeId),
  };
}

/**
 * Saves the store form. A changed name or nickname goes to the store itself, so sign-in
 * and the store switcher see it next; a changed phone changes the owner's sign-in account.
 */
export function saveStoreConfig(db: Db, storeId: number, ownerAccountId: number, body: unknown): SettingsRecord {
  const source = body && typeof body === 'object' && !Array.isArray(body) ? (body as SettingsRecord) : {};
  db.transaction(() => {
    const store = requireStore(db, storeId);
    const profile = mergeRecordBody(storedProfile(db, storeId), body, PROFILE_FIELDS, KEPT_ELSEWHERE);

    if (source.store_name !== undefined) {
      if (typeof source.store_name !== 'string') throw badRequest('参数 store_name 应为文本');
      const name = source.store_name.trim();
      if (!name) throw badRequest('请填写店面名称');
      if (name.length > 40) throw badRequest('店面名称过长（最多40个字符）');
      db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(name, storeId);
    }
    if (source.store_nickname !== undefined && source.store_nickname !== store.nickname) {
      const nickname = source.store_nickname;
      if (typeof nickname !== 'string' || !NICKNAME_PATTERN.test(nickname)) throw badRequest('店铺昵称格式不正确（英文+数字，字母开头，4-20位）');
      if (nickname.toLowerCase() !== store.nickname.toLowerCase() && nicknameTaken(db, nickname)) throw conflict('店铺昵称已被占用');
      db.prepare('UPDATE stores SET nickname = ? WHERE id = ?').run(nickname, storeId);
    }
    if (source.phone !== undefined) {
      const current = db.prepare('SELECT phone FROM accounts WHERE id = ?').get(ownerAccountId) as { phone: string };
      if (source.phone !== current.phone) {
        if (typeof source.phone !== 'string' || !PHONE_PATTERN.test(source.phone)) throw badRequest('请输入正确的手机号');
        if (db.prepare('SELECT 1 FROM accounts WHERE phone = ? AND id <> ?').get(source.phone, ownerAccountId)) {
          throw conflict('该手机号已被其他账号使用');
        }
        db.prepare('UPDATE accounts SET phone = ? WHERE id = ?').run(source.phone, ownerAccountId);
      }
    }
    db.prepare(
      `INSERT INTO store_profiles (store_id, profile, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (store_id) DO UPDATE SET profile = excluded.profile, updated_at = excluded.updated_at`,
    ).run(storeId, JSON.stringify(profile), localDateTime());
  })();
  return readStoreConfig(db, storeId);
}

export function readPurchasePriceFlag(db: Db, storeId: number): 0 | 1 {
  const row = db.prepare('SELECT hide_purchase_price FROM store_profiles WHERE store_id = ?').get(storeId) as { hide_purchase_price: number } | undefined;
  return row?.hide_purchase_price === 1 ? 1 : 0;
}

export function savePurchasePriceFlag(db: Db, storeId: number, value: 0 | 1): void {
  db.prepare(
    `INSERT INTO store_profiles (store_id, profile, hide_purchase_price, updated_at) VALUES (?, '{}', ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET hide_purchase_price = excluded.hide_purchase_price, updated_at = excluded.updated_at`,
  ).run(storeId, value, localDateTime());
}
