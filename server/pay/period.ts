import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';

export interface YearMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

/** The report's `year` and `month` (1 to 12); either missing means the current month. */
export function readYearAndMonth(query: unknown, now: Date): YearMonth {
  const f = fields(query);
  const year = f.integer('year', { min: 2000, max: 2100 });
  const month = f.integer('month', { min: 1, max: 12 });
  if (year === undefined || month === undefined) return { year: now.getFullYear(), month: now.getMonth() + 1 };
  return { year, month };
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** A `month` of the form YYYY-MM; missing means the current month. */
export function readMonthText(query: unknown, now: Date): YearMonth {
  const text = fields(query).text('month', { max: 7 });
  if (!text) return { year: now.getFullYear(), month: now.getMonth() + 1 };
  const match = MONTH.exec(text);
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  if (!match || year < 2000 || year > 2100 || month < 1 || month > 12) throw badRequest('参数 month 应为月份 YYYY-MM');
  return { year, month };
}

export function monthLabel({ year, month }: YearMonth): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}
