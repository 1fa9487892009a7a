/*
 * Reads and saves a store's settings, which are spread over the stores row, the owner's account
 * and a JSON record in store_profiles. Reading lays these sources over one another into one flat
 * record; saving takes the same flat shape apart again inside one transaction and then answers
 * with a fresh read. The purchase price flag shares the store_profiles row but has its own column
 * and its own pair of functions, so either kind of save may be the one that creates the row.
 */
import type { StoreScope } from '../db/scoped';
import { badRequest, conflict, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';
import { changeAccountPhone, NICKNAME_PATTERN, nicknameTaken } from '../auth/stores';
import { isOwnUpload } from '../uploads/storage';
import { mergeRecordBody, readStoredRecord, type RecordRules, type SettingsRecord } from './record';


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

/**
 * Laid under the stored record on reading, so a stored value wins even when it is ''. owner_name
 * has no entry here because its fallback is the owner account's real name.
 */
const PROFILE_DEFAULTS = {
  contact_phone: '',
  address: '',
  business_license_no: '',
  business_license_photo: '',
  store_logo: '',
  business_hours_start: '09:00',
  business_hours_end: '19:00',
};

/**
 * Names handed to the merge beside the profile rules because their values live outside the JSON:
 * saveStoreConfig writes the first three with separate steps, and savePurchasePriceFlag writes the
 * last to its column.
 */
const KEPT_ELSEWHERE = ['store_name', 'store_nickname', 'phone', 'hide_purchase_price'] as const;

interface StoreRow {
  name: string;
  nickname: string;
}

function requireStore(scope: StoreScope): StoreRow {
  const row = scope.get<StoreRow>('SELECT name, nickname FROM stores WHERE id = @store');
  if (!row) throw notFound('店铺不存在');
  return row;
}

/**
 * With several 'boss' accounts the lowest account id wins, which keeps the answer stable between
 * reads; with none the result is undefined and readStoreConfig shows ''.
 */
function ownerAccount(scope: StoreScope): { id: number; phone: string; real_name: string } | undefined {
  return scope.get<{ id: number; phone: string; real_name: string }>(
    `SELECT a.id, a.phone, a.real_name FROM store_accounts sa JOIN accounts a ON a.id = sa.account_id
      WHERE sa.store_id = @store AND sa.role = 'boss' ORDER BY a.id LIMIT 1`,
  );
}

function storedProfile(scope: StoreScope): SettingsRecord {
  return readStoredRecord(scope.value<string | undefined>('SELECT profile FROM store_profiles WHERE store_id = @store'));
}

/** An image address of the profile must be one of this store's own uploads. */
function requireOwnUpload(scope: StoreScope, name: string, address: unknown): void {
  // An empty address passes, so a picture can be cleared.
  if (address === '' || address === undefined) return;
  if (!isOwnUpload(scope, String(address), ['store'])) throw badRequest(`参数 ${name} 不是本店上传的图片`);
}

/**
 * Order matters in the returned object: the stored profile is spread last, so a saved owner_name
 * replaces the account's real name.
 */
export function readStoreConfig(scope: StoreScope): SettingsRecord {
  const store = requireStore(scope);
  const owner = ownerAccount(scope);
  return {
    store_name: store.name,
    store_nickname: store.nickname,
    owner_name: owner?.real_name ?? '',
    phone: owner?.phone ?? '',
    ...PROFILE_DEFAULTS,
    ...storedProfile(scope),
  };
}

/**
 * Saves the store form. A changed name or nickname goes to the store itself, so sign-in
 * and the store switcher see it next; a changed phone changes the owner's sign-in account.
 */
export function saveStoreConfig(scope: StoreScope, ownerAccountId: number, body: unknown, now: Date): SettingsRecord {
  const { db } = scope;
  // A body that is not a plain object counts as {} for the fields handled below; the merge still
  // receives the raw body.
  const source = body && typeof body === 'object' && !Array.isArray(body) ? (body as SettingsRecord) : {};
  scope.transaction(() => {
    const store = requireStore(scope);
    const stored = storedProfile(scope);
    const profile = mergeRecordBody(stored, body, PROFILE_FIELDS, KEPT_ELSEWHERE);
    for (const [name, rule] of Object.entries(PROFILE_FIELDS)) {
      // Only a changed picture is checked, so resubmitting the form with an address already on
      // record does not test it again.
      if (rule.kind === 'media' && profile[name] !== stored[name]) requireOwnUpload(scope, name, profile[name]);
    }

    if (source.store_name !== undefined) {
      if (typeof source.store_name !== 'string') throw badRequest('参数 store_name 应为文本');
      const name = source.store_name.trim();
      if (!name) throw badRequest('请填写店面名称');
      if (name.length > 40) throw badRequest('店面名称过长（最多40个字符）');
      // Already written when the nickname and phone steps run, so a refusal there relies on the
      // surrounding transaction to undo it.
      scope.run('UPDATE stores SET name = ? WHERE id = @store', name);
    }
    if (source.store_nickname !== undefined && source.store_nickname !== store.nickname) {
      const nickname = source.store_nickname;
      if (typeof nickname !== 'string' || !NICKNAME_PATTERN.test(nickname)) throw badRequest('店铺昵称格式不正确（英文+数字，字母开头，4-20位）');
      // A change of letter case alone, such as Spa01 to spa01, skips the lookup, since the store
      // itself already holds that nickname.
      if (nickname.toLowerCase() !== store.nickname.toLowerCase() && nicknameTaken(db, nickname)) throw conflict('店铺昵称已被占用');
      scope.run('UPDATE stores SET nickname = ? WHERE id = @store', nickname);
    }
    if (source.phone !== undefined) changeAccountPhone(db, ownerAccountId, source.phone);
    // The conflict branch leaves hide_purchase_price out, so saving the form keeps the flag as it
    // was.
    scope.run(
      `INSERT INTO store_profiles (store_id, profile, updated_at) VALUES (@store, ?, ?)
       ON CONFLICT (store_id) DO UPDATE SET profile = excluded.profile, updated_at = excluded.updated_at`,
      JSON.stringify(profile),
      localDateTime(now),
    );
  });
  return readStoreConfig(scope);
}

/**
 * A missing row, a null or anything other than 1 reads as 0.
 */
export function readPurchasePriceFlag(scope: StoreScope): 0 | 1 {
  return scope.value<number | undefined>('SELECT hide_purchase_price FROM store_profiles WHERE store_id = @store') === 1 ? 1 : 0;
}

/**
 * The '{}' serves only a store without a row yet; on conflict the existing profile stays
 * untouched.
 */
export function savePurchasePriceFlag(scope: StoreScope, value: 0 | 1, now: Date): void {
  scope.run(
    `INSERT INTO store_profiles (store_id, profile, hide_purchase_price, updated_at) VALUES (@store, '{}', ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET hide_purchase_price = excluded.hide_purchase_price, updated_at = excluded.updated_at`,
    value,
    localDateTime(now),
  );
}
