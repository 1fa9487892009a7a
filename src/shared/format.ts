/** Date and money formatting; everything reads the device's local time unless said otherwise. */

export type DateInput = Date | string | number | null | undefined;

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isEmpty(value: DateInput): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** The current moment for an empty value; the moment a date text denotes; a moment unchanged. */
export function toDate(value: DateInput): Date {
  if (isEmpty(value)) return new Date();
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  // A bare date is midnight UTC of that day; a date with a time is local unless it carries an offset.
  if (BARE_DATE.test(value)) return new Date(`${value}T00:00:00Z`);
  return new Date(value.trim().replace(' ', 'T'));
}

/**
 * The moment to show for a formatter. A bare date text is a calendar date and is read as
 * local midnight, so it is never shown shifted by the device's time zone.
 */
function toShownDate(value: DateInput): Date | null {
  if (isEmpty(value)) return null;
  const date = typeof value === 'string' && BARE_DATE.test(value) ? new Date(`${value}T00:00:00`) : toDate(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function localDateOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function formatTime(value: DateInput): string {
  const date = toShownDate(value);
  return date ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : '';
}

export function formatDate(value: DateInput): string {
  if (typeof value === 'string' && BARE_DATE.test(value)) return value;
  const date = toShownDate(value);
  return date ? localDateOf(date) : '';
}

export function formatMonthDayTime(value: DateInput): string {
  const date = toShownDate(value);
  return date ? `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${formatTime(date)}` : '';
}

/** The calendar date at UTC+8 at that moment, whatever the device's time zone. */
export function toBeijingDate(moment: DateInput): string {
  const date = toDate(moment);
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}

/** Today's UTC calendar date; before 08:00 in China this is still the previous day there. */
export function todayUtcDate(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Today's calendar date on the device: what "today" means wherever a screen asks for the current day. */
export function todayLocalDate(): string {
  return localDateOf(new Date());
}

export type Amount = number | string | null | undefined;

function amountNumber(amount: Amount): number {
  if (amount === null || amount === undefined || amount === '') return 0;
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) ? n : 0;
}

/** The amount with the Chinese grouping of thousands and exactly two decimals, without "¥". */
export function formatAmount(amount: Amount): string {
  return amountNumber(amount).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export function formatYuan(amount: Amount): string {
  return `¥${formatAmount(amount)}`;
}

/** Which way money went: in (paid in, credited) or out (spent, paid back). */
export type MoneyDirection = 'in' | 'out';

/**
 * Money with its direction as its one sign, "+¥1,000.50" or "−¥1,000.50": records send amounts
 * without sign and say the direction by their kind; a sign the amount carries anyway is dropped.
 */
export function formatSignedYuan(amount: Amount, direction: MoneyDirection): string {
  return `${direction === 'in' ? '+' : '−'}${formatYuan(Math.abs(amountNumber(amount)))}`;
}
