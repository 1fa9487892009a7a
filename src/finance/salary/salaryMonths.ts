/** A calendar month: year and month 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's local month of a moment. */
export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** Whether `shown` lies before `current`: only then may the report step forward. */
export function isBefore(shown: YearMonth, current: YearMonth): boolean {
  return shown.year < current.year || (shown.year === current.year && shown.month < current.month);
}

/** "2026年6月": the month without a leading zero. */
export function monthTitle({ year, month }: YearMonth): string {
  return `${year}年${month}月`;
}

/** "2026-06" */
export function monthText({ year, month }: YearMonth): string {
  return `${year}-${pad2(month)}`;
}

/** "2026-06" read back; null for any other text. */
export function readMonthText(text: string): YearMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null;
}

/** The first and last day of a month, YYYY-MM-DD: the range the detail opens with (29 days in a leap February). */
export function monthRange({ year, month }: YearMonth): { start: string; end: string } {
  const days = new Date(year, month, 0).getDate();
  return { start: `${year}-${pad2(month)}-01`, end: `${year}-${pad2(month)}-${pad2(days)}` };
}

/** The calendar's month one step back (-1) or forward (1), the year rolling over; no limit either way. */
export function stepMonthText(text: string, step: -1 | 1): string {
  const month = readMonthText(text);
  if (!month) return text;
  return monthText(step < 0 ? previousMonth(month) : nextMonth(month));
}
