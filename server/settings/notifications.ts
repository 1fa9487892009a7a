/*
 * Keeps a store's notification settings as one JSON record. A save lays the checked body over what
 * is stored, and a read lays the stored record over the defaults.
 */
import type { StoreScope } from '../db/scoped';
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

function stored(scope: StoreScope): SettingsRecord {
  return readStoredRecord(scope.value<string | undefined>('SELECT settings FROM notification_settings WHERE store_id = @store'));
}

export function readNotificationSettings(scope: StoreScope): SettingsRecord {
  // A field emptied by the owner is stored as '' and so wins over its default.
  return { ...DEFAULT_NOTIFICATION_SETTINGS, ...stored(scope) };
}

export function saveNotificationSettings(scope: StoreScope, body: unknown, now: Date): SettingsRecord {
  // Merges onto the stored record without the defaults, so a field never sent stays out of the row
  // and keeps following DEFAULT_NOTIFICATION_SETTINGS.
  const next = mergeRecordBody(stored(scope), body, NOTIFICATION_FIELDS);
  scope.run(
    `INSERT INTO notification_settings (store_id, settings, updated_at) VALUES (@store, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
    JSON.stringify(next),
    localDateTime(now),
  );
  return readNotificationSettings(scope);
}
