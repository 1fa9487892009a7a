/*
 * Pins the arithmetic behind the finance screen with worked tables: change texts and their colour
 * rule, bar heights and widths, label spacing, the years offered and the quick date ranges. The
 * functions are called directly, without rendering, and the date cases pass a fixed moment so that
 * they don't depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { financeDayRange } from '../../shared/vocab/dateRangePreset';
import { breakdownYears, changeIsGood, formatChangeRate, shareOfTotal, trendColumns } from './financeCentre';

describe('the change against last month', () => {
  // 999.6 against 1000 is a fall of 0.04%, which rounds to "-0.0" and must still read with a plus.
  // Missing figures count as 0, so null against 100 is a full fall.
  it.each([
    [0, 0, '0%'],
    [120, 0, '+100%'],
    [-5, 0, '0%'],
    [250, 200, '+25.0%'],
    [200, 250, '-20.0%'],
    [200, 200, '+0.0%'],
    [999.6, 1000, '+0.0%'],
    [1000.6, 1000, '+0.1%'],
    [1, 3, '-66.7%'],
    [null, 100, '-100.0%'],
    [100, undefined, '+100%'],
  ])('%s against %s reads %s', (current, previous, text) => {
    expect(formatChangeRate(current, previous)).toBe(text);
  });

  // An unchanged figure is good for both kinds; one step in the wrong direction is not.
  it.each([
    ['income', 100, 100, true],
    ['income', 99, 100, false],
    ['expense', 100, 100, true],
    ['expense', 101, 100, false],
  ] as const)('%s of %s after %s is good: %s', (kind, now, before, good) => {
    expect(changeIsGood(kind, now, before)).toBe(good);
  });
});

describe('the bars', () => {
  const points = (n: number, value = (i: number) => i) => Array.from({ length: n }, (_, i) => ({ label: `p${i}`, revenue: value(i), expense: value(i) / 2 }));
  // Collects the indexes of the labelled columns. For 13 points the step is 13 / 12 rounded up, 2,
  // which leaves seven labels; for 31 it is 3, which leaves eleven.
  const labelled = (n: number) => trendColumns(points(n)).flatMap((c, i) => (c.showLabel ? [i] : []));

  it.each([
    [12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [13, [0, 2, 4, 6, 8, 10, 12]],
    [31, [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]],
    [1, [0]],
  ])('of %s points label %j', (n, shown) => {
    expect(labelled(n)).toEqual(shown);
  });

  it('draws each value over the largest revenue or expense of the chart times 120 px', () => {
    // The largest value, 600, is an expense, so the revenue of 300 gets 300 / 600 * 120 = 60.
    const columns = trendColumns([
      { label: 'a', revenue: 300, expense: 600 },
      { label: 'b', revenue: 150, expense: 0 },
    ]);
    expect(columns.map((c) => [c.revenueHeight, c.expenseHeight])).toEqual([
      [60, 120],
      [30, 0],
    ]);
  });

  it('draws every bar 0 px tall when all values are 0, and below 1 against 1', () => {
    // The maximum never drops below 1, which avoids dividing 0 by 0 and makes 0.5 half height.
    expect(trendColumns(points(5, () => 0)).every((c) => c.revenueHeight === 0 && c.expenseHeight === 0)).toBe(true);
    expect(trendColumns([{ label: 'a', revenue: 0.5, expense: 0 }])[0].revenueHeight).toBe(60);
  });

  it.each([
    [50, 200, 25],
    [50, 0, 5000],
    [0, 0, 0],
    [30, null, 3000],
  ])('an item of %s in a total of %s is %s %% wide before the bar is capped', (amount, total, width) => {
    expect(shareOfTotal(amount, total)).toBe(width);
  });

  it('offers this year and the four before it, newest first', () => {
    expect(breakdownYears(new Date(2026, 0, 1))).toEqual([2026, 2025, 2024, 2023, 2022]);
  });
});

describe('the quick ranges', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 07:30 on 1 March in China is still 28 February in UTC and in New York.
  const firstOfMarchEarly = new Date('2026-02-28T23:30:00Z');

  it.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('count the days of the calendar at UTC+8 on a device set to %s', (tz) => {
    process.env.TZ = tz;
    expect(financeDayRange('today', firstOfMarchEarly)).toEqual({ from: '2026-03-01', to: '2026-03-01' });
    expect(financeDayRange('month', firstOfMarchEarly)).toEqual({ from: '2026-03-01', to: '2026-03-01' });
    expect(financeDayRange('yesterday', firstOfMarchEarly)).toEqual({ from: '2026-02-28', to: '2026-02-28' });
    // Seven days counting today, across the end of February.
    expect(financeDayRange('week7', firstOfMarchEarly)).toEqual({ from: '2026-02-23', to: '2026-03-01' });
  });
});
