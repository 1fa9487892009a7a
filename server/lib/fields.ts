import { badRequest } from './http';
import { readMoney, type Fen } from './money';

type Source = Record<string, unknown>;

interface TextRule {
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  /** What a value that fails the pattern is told. */
  patternMessage?: string;
}

/** Control characters (line breaks and tabs aside) and halves of a surrogate pair that stand alone. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text as a body may carry it: printable, without control characters; else a 400 naming the field. */
export function checkPrintable(text: string, field: string): string {
  if (UNPRINTABLE.test(text)) throw badRequest(`参数 ${field} 含有无法显示的字符`);
  return text;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a "YYYY-MM-DD" that names a day of the calendar (2026-02-30 names none). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const DATE_TIME_TEXT = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** A mainland mobile number: 1 and ten more digits. */
export const MOBILE_PATTERN = /^1\d{10}$/;
/** A phone number as people write one: digits, with a leading "+" and blanks, hyphens or brackets between them. */
const PHONE_TEXT = /^\+?[\d\s()-]{3,20}$/;

/** Parses an id given as an integer or its decimal text; anything else is a 400 naming the field. */
export function parseId(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) && Number(value) > 0) return Number(value);
  throw badRequest(`参数 ${field} 无效`);
}

/**
 * Field-by-field reading of a request body or query. Each reader throws a 400 whose
 * message names the field; an absent optional field reads as undefined.
 */
export class Fields {
  private readonly source: Source;

  constructor(source: unknown) {
    this.source = source && typeof source === 'object' && !Array.isArray(source) ? (source as Source) : {};
  }

  has(name: string): boolean {
    return this.source[name] !== undefined;
  }

  raw(name: string): unknown {
    return this.source[name];
  }

  text(name: string, rule: TextRule & { required: true }): string;
  text(name: string, rule?: TextRule): string | undefined;
  text(name: string, rule: TextRule = {}): string | undefined {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      if (rule.required) throw badRequest(`参数 ${name} 不能为空`);
      return value === '' ? '' : undefined;
    }
    if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`参数 ${name} 应为文本`);
    const text = checkPrintable(String(value), name);
    if (rule.max !== undefined && text.length > rule.max) throw badRequest(`参数 ${name} 过长（最多${rule.max}个字符）`);
    if (rule.pattern && !rule.pattern.test(text)) throw badRequest(rule.patternMessage ?? `参数 ${name} 格式不正确`);
    return text;
  }

  id(name: string): number {
    if (this.source[name] === undefined || this.source[name] === null || this.source[name] === '') {
      throw badRequest(`参数 ${name} 不能为空`);
    }
    return parseId(this.source[name], name);
  }

  optionalId(name: string): number | null | undefined {
    const value = this.source[name];
    if (value === undefined) return undefined;
    if (value === null || value === '') return null;
    return parseId(value, name);
  }

  number(name: string, rule: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      if (rule.required) throw badRequest(`参数 ${name} 不能为空`);
      return undefined;
    }
    const n = decimalNumber(value);
    if (n === null) throw badRequest(`参数 ${name} 应为数字`);
    if (rule.min !== undefined && n < rule.min) throw badRequest(`参数 ${name} 不能小于${rule.min}`);
    if (rule.max !== undefined && n > rule.max) throw badRequest(`参数 ${name} 不能大于${rule.max}`);
    return n;
  }

  /** A whole number; `integer` only within the bounds given. */
  integer(name: string, rule: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const n = this.number(name, rule);
    if (n !== undefined && !Number.isInteger(n)) throw badRequest(`参数 ${name} 应为整数`);
    return n;
  }

  /** A yuan amount, returned as whole fen. */
  money(name: string, rule: { required: true; min?: Fen; max?: Fen }): Fen;
  money(name: string, rule?: { required?: boolean; min?: Fen; max?: Fen }): Fen | undefined;
  money(name: string, rule: { required?: boolean; min?: Fen; max?: Fen } = {}): Fen | undefined {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      if (rule.required) throw badRequest(`参数 ${name} 不能为空`);
      return undefined;
    }
    return readMoney(value, name, rule);
  }

  /** A 1/0 flag; true and false are taken too. */
  flag(name: string): 0 | 1 | undefined {
    const value = this.source[name];
    if (value === undefined || value === null) return undefined;
    if (value === 1 || value === true || value === '1') return 1;
    if (value === 0 || value === false || value === '0') return 0;
    throw badRequest(`参数 ${name} 应为 1 或 0`);
  }

  bool(name: string): boolean | undefined {
    const value = this.source[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === 0) return value === 1;
    throw badRequest(`参数 ${name} 应为 true 或 false`);
  }

  /** A calendar date YYYY-MM-DD; a day the calendar lacks (02-30) is refused like a malformed one. */
  date(name: string, rule: { required?: boolean } = {}): string | undefined {
    const text = this.text(name, { required: rule.required });
    if (text && !isCalendarDate(text)) throw badRequest(`参数 ${name} 应为日期 YYYY-MM-DD`);
    return text || undefined;
  }

  /** A date and time "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" of the calendar, returned with its seconds. */
  dateTime(name: string, rule: { required: true }): string;
  dateTime(name: string, rule?: { required?: boolean }): string | undefined;
  dateTime(name: string, rule: { required?: boolean } = {}): string | undefined {
    const text = this.text(name, { required: rule.required });
    if (!text) return undefined;
    const match = DATE_TIME_TEXT.exec(text);
    if (!match || !isCalendarDate(match[1])) throw badRequest(`参数 ${name} 应为日期时间 YYYY-MM-DD HH:mm:ss`);
    return `${match[1]} ${match[2]}:${match[3]}:${match[4] ?? '00'}`;
  }

  /**
   * A phone number: with `mobile`, a mainland mobile number of 11 digits; otherwise a number as
   * people write one (digits, "+", blanks, hyphens, brackets), never words or control characters.
   */
  phone(name: string, rule: { required: true; mobile?: boolean }): string;
  phone(name: string, rule?: { required?: boolean; mobile?: boolean }): string | undefined;
  phone(name: string, rule: { required?: boolean; mobile?: boolean } = {}): string | undefined {
    const text = this.text(name, { required: rule.required, max: 20 })?.trim();
    if (text === undefined || text === '') return text;
    if (rule.mobile ? !MOBILE_PATTERN.test(text) : !PHONE_TEXT.test(text) || (text.match(/\d/g)?.length ?? 0) < 3) {
      throw badRequest(rule.mobile ? `参数 ${name} 应为11位手机号` : `参数 ${name} 应为电话号码`);
    }
    return text;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], rule: { required?: boolean } = {}): T | undefined {
    const text = this.text(name, { required: rule.required });
    if (text === undefined || text === '') return undefined;
    if (!(allowed as readonly string[]).includes(text)) throw badRequest(`参数 ${name} 的值不被接受`);
    return text as T;
  }

  list(name: string): unknown[] | undefined {
    const value = this.source[name];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw badRequest(`参数 ${name} 应为列表`);
    return value;
  }
}

export function fields(source: unknown): Fields {
  return new Fields(source);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A JSON number, or a text of plain decimal digits (no hex, no exponent, no blanks inside); null otherwise. */
export function decimalNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text) || text.length > 30) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const MAX_PAGE = 100_000;

/** Page and page size of a list query, each bounded; absent ones take the defaults. */
export function readPaging(query: unknown, names: { page?: string; size?: string } = {}, rule: { defaultSize: number; maxSize: number } = { defaultSize: 20, maxSize: 1000 }) {
  const f = fields(query);
  const page = f.integer(names.page ?? 'page', { min: 1, max: MAX_PAGE }) ?? 1;
  const pageSize = f.integer(names.size ?? 'pageSize', { min: 1, max: rule.maxSize }) ?? rule.defaultSize;
  return { page, pageSize, offset: (page - 1) * pageSize };
}
