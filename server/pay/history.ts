import { parseJsonColumn } from '../db/database';
import type { StoreScope } from '../db/scoped';
import { localDate, localDateTime } from '../lib/time';

/**
 * What pay settings (base salaries, salary parts, scheme bindings, the schemes themselves, the
 * attendance and pay rules, the shifts employees work) held in past months. A change applies from the month in which it is
 * made: before it writes, its writer keeps the value as it stood, as the value of every month
 * before the current one. The settings' own rows always hold the present.
 */

/** What a kept value belongs to: one employee's pay terms, the store's schemes, its rules, or the shifts its employees work. */
export type HistorySubject = `employee:${number}` | 'commission_schemes' | 'attendance_rules' | 'employee_shifts';

/** YYYY-MM of a moment on the store's clock. */
export const monthOf = (now: Date) => localDate(now).slice(0, 7);

/**
 * Runs a write of settings and keeps, for each subject whose value it changed, the value it had
 * before: that value held for the months before this one. A second change in the same month
 * keeps nothing more, since the months before still had the first value. Runs in the caller's
 * transaction when there is one.
 */
export function keepingHistory<T>(scope: StoreScope, now: Date, read: () => Map<HistorySubject, unknown>, write: () => T): T {
  return scope.transaction(() => {
    const before = read();
    const result = write();
    const after = read();
    for (const [subject, value] of before) {
      if (JSON.stringify(value) === JSON.stringify(after.get(subject))) continue;
      scope.run(
        'INSERT OR IGNORE INTO pay_setting_history (store_id, subject, until_month, value, kept_at) VALUES (@store, ?, ?, ?, ?)',
        subject,
        monthOf(now),
        JSON.stringify(value),
        localDateTime(now),
      );
    }
    return result;
  });
}

export interface SettingHistory {
  /** The value a subject held in a month (YYYY-MM), or undefined when it was the present one. */
  at<T>(subject: HistorySubject, month: string): T | undefined;
}

/** The store's kept values, read once for a computation. */
export function settingHistory(scope: StoreScope): SettingHistory {
  const bySubject = new Map<string, { until: string; value: string }[]>();
  for (const row of scope.all<{ subject: string; until_month: string; value: string }>(
    'SELECT subject, until_month, value FROM pay_setting_history WHERE store_id = @store ORDER BY subject, until_month',
  )) {
    const list = bySubject.get(row.subject) ?? [];
    list.push({ until: row.until_month, value: row.value });
    bySubject.set(row.subject, list);
  }
  const parsed = new Map<string, unknown>();
  return {
    at<T>(subject: HistorySubject, month: string): T | undefined {
      // The first change made after the month kept what held in it.
      const kept = bySubject.get(subject)?.find((entry) => entry.until > month);
      if (!kept) return undefined;
      const key = `${subject}|${kept.until}`;
      if (!parsed.has(key)) parsed.set(key, parseJsonColumn<unknown>(kept.value, undefined));
      return parsed.get(key) as T;
    },
  };
}
