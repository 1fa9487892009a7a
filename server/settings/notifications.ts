import type { Db } from '../db/database';
import { localDateTime } from '../lib/time';
import { mergeRecordBody, readStoredRecord, type RecordRules, type SettingsRecord } from './record';

export const DEFAULT_NOTIFICATION_SETTINGS = {
  daily_report_time: '22:00',
  employee_abnormal_notify: 1,
  appointment_remind_minutes: 30,
} as const;

const NOTIFICATION_FIELDS: RecordRules = {
  daily_report_time: { kind: 'time' },
  employee_abnormal_notify: { kind: 'flag' },
  appointment_remind_minutes: { kind: 'number', min: 0, max: 1440, integer: true },
};

function stored(db: Db, storeId: number): SettingsRecord {
  const row = db.prepare('SELECT settings FROM notification_settings WHERE store_id = ?').get(storeId) as { settings: string } | undefined;
  return readStoredRecord(row?.settings);
}

export function readNotificationSettings(db: Db, storeId: number): SettingsRecord {
  return { ...DEFAULT_NOTIFICATION_SETTINGS, ...stored(db, storeId) };
}

export function saveNotificationSettings(db: Db, storeId: number, body: unknown): SettingsRecord {
  const next = mergeRecordBody(stored(db, storeId), body, NOTIFICATION_FIELDS);
  db.prepare(
    `INSERT INTO notification_settings (store_id, settings, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
  ).run(storeId, JSON.stringify(next), localDateTime());
  return readNotificationSettings(db, storeId);
}
