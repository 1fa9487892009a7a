/*
 * Pins the month arithmetic of the salary screens with fixed months, so the results don't depend
 * on today's date. The cases centre on the edges: the turn of the year in both directions, equal
 * months, and month lengths including a leap February.
 */
import { describe, expect, it } from 'vitest';
import { isBefore, monthRange, monthTitle, nextMonth, previousMonth, stepMonthText } from './salaryMonths';

describe('the report month', () => {
  it.each([
    ['January steps back to December of the year before', previousMonth({ year: 2026, month: 1 }), { year: 2025, month: 12 }],
    ['June steps back to May', previousMonth({ year: 2026, month: 6 }), { year: 2026, month: 5 }],
    ['December steps on to January of the next year', nextMonth({ year: 2025, month: 12 }), { year: 2026, month: 1 }],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  // Equal months must give false, or the report could step past the current one. The December and
  // January pairs prove that the year decides before the month number does.
  it.each([
    [{ year: 2026, month: 6 }, { year: 2026, month: 6 }, false],
    [{ year: 2026, month: 5 }, { year: 2026, month: 6 }, true],
    [{ year: 2025, month: 12 }, { year: 2026, month: 1 }, true],
    [{ year: 2027, month: 1 }, { year: 2026, month: 12 }, false],
  ])('%o lies before %o: %s (only then may ▶ step forward)', (shown, current, before) => {
    expect(isBefore(shown, current)).toBe(before);
  });

  it('writes the month without a leading zero', () => {
    expect(monthTitle({ year: 2026, month: 3 })).toBe('2026年3月');
  });

  it.each([
    [{ year: 2028, month: 2 }, { start: '2028-02-01', end: '2028-02-29' }],
    [{ year: 2026, month: 2 }, { start: '2026-02-01', end: '2026-02-28' }],
    [{ year: 2026, month: 4 }, { start: '2026-04-01', end: '2026-04-30' }],
    [{ year: 2026, month: 12 }, { start: '2026-12-01', end: '2026-12-31' }],
  ])('the detail of %o opens on %o', (month, range) => {
    expect(monthRange(month)).toEqual(range);
  });
});

describe('the calendar month', () => {
  // `as const` keeps -1 and 1 as literal types; widened to `number` they wouldn't fit the `step`
  // parameter.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-06', 1, '2026-07'],
  ] as const)('%s stepped by %i is %s, with no limit either way', (from, step, to) => {
    expect(stepMonthText(from, step)).toBe(to);
  });
});
