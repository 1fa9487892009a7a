/*
 * Pins down how dates and money are shown, including the cases where time zones or signs could
 * change the text. The date tests separate three notions of a day: UTC, Beijing and the device's
 * own. Those that depend on the current moment freeze the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatAmount, formatDate, formatMonthDayTime, formatSignedYuan, formatTime, formatYuan, toBeijingDate, toDate, todayLocalDate, todayUtcDate } from './format';

describe('date formatters', () => {
  // toDate reads an empty text as the current moment, so a formatter passing its value straight on
  // would print today for a missing date.
  it.each([
    ['formatDate', formatDate],
    ['formatTime', formatTime],
    ['formatMonthDayTime', formatMonthDayTime],
  ])('%s gives the empty text for an absent or empty value, never now', (_name, format) => {
    expect(format(undefined)).toBe('');
    expect(format(null)).toBe('');
    expect(format('')).toBe('');
  });

  it('reads date-times joined by a blank or "T" in local time', () => {
    expect(formatTime('2026-03-05 09:07:00')).toBe('09:07');
    expect(formatMonthDayTime('2026-03-05T21:30:00')).toBe('03-05 21:30');
    expect(formatDate('2026-03-05 23:59:59')).toBe('2026-03-05');
  });

  // toDate puts a bare date at midnight UTC, which is still the previous local day west of UTC;
  // the shown day must not shift with the zone.
  it('shows a bare calendar date as it stands', () => {
    expect(formatDate('2026-01-01')).toBe('2026-01-01');
  });

  it('gives the empty text for a text that is not a date', () => {
    expect(formatDate('不是日期')).toBe('');
    expect(formatTime('abc')).toBe('');
  });

  // `toBe` checks that the very same Date object comes back. The empty case allows one second
  // because the clock is running here.
  it('toDate: now for empty, a moment unchanged, a bare date at midnight UTC', () => {
    const moment = new Date(2026, 0, 2, 3, 4);
    expect(toDate(moment)).toBe(moment);
    expect(toDate('2026-01-02').toISOString()).toBe('2026-01-02T00:00:00.000Z');
    expect(Math.abs(toDate('').getTime() - Date.now())).toBeLessThan(1000);
  });
});

describe('calendar days', () => {
  // Without this the frozen clock would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  // 23:30 UTC plus eight hours is 07:30 on the 11th in Beijing.
  it('toBeijingDate gives the next day at 23:30 UTC while todayUtcDate keeps the UTC day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T23:30:00Z'));
    expect(toBeijingDate(new Date())).toBe('2026-05-11');
    expect(todayUtcDate()).toBe('2026-05-10');
  });

  // 07:59 at UTC+8 is 23:59 UTC on the 9th, one minute before both days agree.
  it('before 08:00 at UTC+8 the UTC date is still the previous day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T07:59:00+08:00'));
    expect(todayUtcDate()).toBe('2026-05-09');
    expect(toBeijingDate(new Date())).toBe('2026-05-10');
  });

  it('todayLocalDate follows the device clock', () => {
    vi.useFakeTimers();
    // Months count from 0, so 6 is July. Building the moment from local parts keeps the expected
    // day valid in whatever zone the test runs.
    vi.setSystemTime(new Date(2026, 6, 4, 0, 30));
    expect(todayLocalDate()).toBe('2026-07-04');
  });
});

describe('money', () => {
  it.each([
    [undefined, '¥0.00'],
    ['', '¥0.00'],
    [1234.5, '¥1,234.50'],
    ['88', '¥88.00'],
    [-12.345, '¥-12.35'],
    [1000000, '¥1,000,000.00'],
  ])('formatYuan(%j) = %s', (amount, text) => {
    expect(formatYuan(amount)).toBe(text);
  });

  it('formatAmount is the same text without the sign', () => {
    expect(formatAmount(1234.5)).toBe('1,234.50');
  });

  // The direction alone decides the sign, which stands before the ¥ and is the true minus "−";
  // formatYuan instead puts a plain hyphen after it, as in "¥-12.35".
  it.each([
    [1000.5, 'out', '−¥1,000.50'],
    [1000.5, 'in', '+¥1,000.50'],
    // A record that still carries a sign prints one sign, its direction's.
    [-1000, 'in', '+¥1,000.00'],
    [-100, 'out', '−¥100.00'],
    [undefined, 'out', '−¥0.00'],
  ] as const)('formatSignedYuan(%j, %s) = %s', (amount, direction, text) => {
    expect(formatSignedYuan(amount, direction)).toBe(text);
  });
});
