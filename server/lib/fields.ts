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
    const text = String(value);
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

  /** A date YYYY-MM-DD. */
  date(name: string, rule: { required?: boolean } = {}): string | undefined {
    const text = this.text(name, { required: rule.required, pattern: /^\d{4}-\d{2}-\d{2}$/, patternMessage: `参数 ${name} 应为日期 YYYY-MM-DD` });
    if (text && Number.isNaN(Date.parse(`${text}T00:00:00Z`))) throw badRequest(`参数 ${name} 应为日期 YYYY-MM-DD`);
    return text || undefined;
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
