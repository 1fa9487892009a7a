import { badRequest } from '../lib/http';
import { fenOf } from '../lib/money';
import type { Fields } from '../lib/fields';

/**
 * Quantities that may carry decimals (millilitres of oil, a percentage of commission) are kept
 * as whole hundredths, so that what is used up is summed exactly, as money is in fen.
 */
export type Centi = number;

/** Hundredths as the number a reply carries. */
export function fromCenti(centi: Centi | null | undefined): number {
  if (!centi) return 0;
  return centi / 100;
}

export function toCenti(value: number): Centi {
  return Math.round(value * 100);
}

/** A decimal of a body or a spreadsheet cell (at most two decimals) as hundredths; null when it is not one. */
export function centiOf(value: unknown): Centi | null {
  return fenOf(value);
}

/** Reads a decimal field with at most two decimals as hundredths, or a 400 naming the field. */
export function readCenti(f: Fields, name: string, rule: { required?: boolean; min?: Centi; max?: Centi } = {}): Centi | undefined {
  const value = f.raw(name);
  if (value === undefined || value === null || value === '') {
    if (rule.required) throw badRequest(`参数 ${name} 不能为空`);
    return undefined;
  }
  const centi = centiOf(value);
  if (centi === null) throw badRequest(`参数 ${name} 应为数字（最多两位小数）`);
  if (rule.min !== undefined && centi < rule.min) throw badRequest(`参数 ${name} 不能小于${fromCenti(rule.min)}`);
  if (rule.max !== undefined && centi > rule.max) throw badRequest(`参数 ${name} 不能大于${fromCenti(rule.max)}`);
  return centi;
}
