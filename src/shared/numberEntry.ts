/**
 * How a typed amount, rate or count is read. The field keeps the text exactly as typed
 * ("0.", "1,000"); the number a form saves is read from that text by the same rule that
 * the field uses to say in place why it cannot take it, so what is saved is what is shown,
 * and nothing is ever clamped or cut.
 */
export interface NumberRule {
  /** Whole numbers only (counts, sessions, days). */
  whole?: boolean;
  /** Decimal places a number may have (money: 2); trailing zeros do not count. */
  places?: number;
  /** Negative numbers allowed (a stock change); otherwise the least is 0 unless `min` says more. */
  signed?: boolean;
  /** The least number taken, inclusive. */
  min?: number;
  /** A bound the number must lie above (a price of more than 0). */
  above?: number;
  /** The greatest number taken, inclusive. */
  max?: number;
  /** The reason shown for a number outside the bounds, in place of the generic one ("折扣应在1折到10折之间"). */
  rangeText?: string;
}

/** Yuan with at most two decimals, 0 or more. */
export const MONEY: NumberRule = { places: 2 };
/** Yuan with at most two decimals, more than 0. */
export const PRICE: NumberRule = { places: 2, above: 0 };
/** A percentage from 0 to 100 with at most two decimals. */
export const PERCENT: NumberRule = { places: 2, max: 100 };
/** A whole number, 0 or more. */
export const COUNT: NumberRule = { whole: true };

export type NumberEntry =
  | { state: 'empty' }
  | { state: 'number'; value: number }
  /** `typing`: a start that may still become a number ("-", "."), said only once the field is left. */
  | { state: 'refused'; reason: string; typing?: boolean };

// Digits with an optional sign and fraction; thousands may be grouped by commas (full-width too).
const NUMBER_TEXT = /^(-)?(\d{1,3}(?:[,，]\d{3})+|\d*)(?:\.(\d*))?$/;
const PLACE_WORDS = ['零', '一', '两', '三', '四', '五', '六'];
export const NOT_A_NUMBER_TEXT = '请输入有效的数字';

function placesText(places: number): string {
  return `最多${PLACE_WORDS[places] ?? places}位小数`;
}

function outOfRange(rule: NumberRule, generic: string): NumberEntry {
  return { state: 'refused', reason: rule.rangeText ?? generic };
}

export function readNumberEntry(text: string, rule: NumberRule): NumberEntry {
  const trimmed = text.trim();
  if (trimmed === '') return { state: 'empty' };
  const match = NUMBER_TEXT.exec(trimmed);
  if (!match) return { state: 'refused', reason: NOT_A_NUMBER_TEXT };
  const [, sign, rawWhole, rawFraction] = match;
  const whole = rawWhole.replace(/[,，]/g, '');
  const fraction = (rawFraction ?? '').replace(/0+$/, '');
  if (whole === '' && (rawFraction ?? '') === '') return { state: 'refused', reason: NOT_A_NUMBER_TEXT, typing: true };
  if (sign && !rule.signed) return { state: 'refused', reason: '不能为负数' };
  if (rule.whole && fraction !== '') return { state: 'refused', reason: '请输入整数' };
  if (!rule.whole && rule.places !== undefined && fraction.length > rule.places) return { state: 'refused', reason: placesText(rule.places) };
  const value = Number(`${sign ?? ''}${whole || '0'}${fraction ? `.${fraction}` : ''}`);
  if (!Number.isFinite(value)) return { state: 'refused', reason: NOT_A_NUMBER_TEXT };
  const min = rule.min ?? (rule.signed ? undefined : 0);
  if (min !== undefined && value < min) return outOfRange(rule, `不能小于${min}`);
  if (rule.above !== undefined && !(value > rule.above)) return outOfRange(rule, `须大于${rule.above}`);
  if (rule.max !== undefined && value > rule.max) return outOfRange(rule, `不能大于${rule.max}`);
  // -0 saves as 0.
  return { state: 'number', value: value === 0 ? 0 : value };
}

/** Why the text cannot be taken, or the empty text; an empty field is the form's own question. */
export function numberEntryProblem(text: string, rule: NumberRule): string {
  const entry = readNumberEntry(text, rule);
  return entry.state === 'refused' ? entry.reason : '';
}

/** The number the text saves; an empty field gives `empty` (0 unless said). Check first: a refused text also gives `empty`. */
export function numberEntryValue(text: string, rule: NumberRule, empty = 0): number {
  const entry = readNumberEntry(text, rule);
  return entry.state === 'number' ? entry.value : empty;
}

/** The number the text saves, or null when the field is empty (an optional figure). */
export function optionalEntryValue(text: string, rule: NumberRule): number | null {
  const entry = readNumberEntry(text, rule);
  return entry.state === 'number' ? entry.value : null;
}

/** The first field, in form order, whose text cannot be taken, as "label：reason"; null when all can. */
export function firstNumberProblem(fields: readonly (readonly [label: string, text: string, rule: NumberRule])[]): string | null {
  for (const [label, text, rule] of fields) {
    const problem = numberEntryProblem(text, rule);
    if (problem) return `${label}：${problem}`;
  }
  return null;
}

/** A stored figure as the field's first text: the number as it stands, the empty text when there is none. */
export function entryTextOf(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
