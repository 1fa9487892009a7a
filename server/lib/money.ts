import { badRequest } from './http';

/**
 * Money is whole fen (分) everywhere inside the server: stored as INTEGER, summed exactly.
 * Yuan appear only at the edges: when a body is read (`readMoney`) and a reply is shaped (`yuan`).
 */
export type Fen = number;

/** The most a single amount may be: 100 million yuan. */
export const MAX_FEN = 10_000_000_000;

const DECIMAL_TEXT = /^([+-]?)(\d{1,12})(?:\.(\d{1,2})0*)?$/;

/** Fen as the yuan number a reply carries (two decimals at most). */
export function yuan(fen: Fen | null | undefined): number {
  if (!fen) return 0;
  return fen / 100;
}

/** A yuan amount from a body (a JSON number or a decimal text with at most two decimals) as fen; null when it is not one. */
export function fenOf(value: unknown): Fen | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const fen = Math.round(value * 100);
    // 19.9 arrives as 19.899999…; a third decimal is refused rather than rounded away.
    if (Math.abs(value * 100 - fen) > 1e-6 * Math.max(1, Math.abs(fen))) return null;
    return fen === 0 ? 0 : fen;
  }
  if (typeof value === 'string') {
    const match = DECIMAL_TEXT.exec(value.trim());
    if (!match) return null;
    const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
    return match[1] === '-' ? -fen : fen;
  }
  return null;
}

/** Reads a yuan amount of a body as fen, or a 400 naming the field. */
export function readMoney(value: unknown, field: string, rule: { min?: Fen; max?: Fen } = {}): Fen {
  const fen = fenOf(value);
  if (fen === null) throw badRequest(`参数 ${field} 应为金额（最多两位小数）`);
  const min = rule.min ?? 0;
  const max = rule.max ?? MAX_FEN;
  if (fen < min) throw badRequest(min === 0 ? `参数 ${field} 不能为负数` : `参数 ${field} 不能小于${yuan(min)}`);
  if (fen > max) throw badRequest(`参数 ${field} 不能大于${yuan(max)}`);
  return fen;
}

/** A share of an amount in fen, rounded to the nearest fen (rates, percentages of commission). */
export function fenShare(fen: Fen, rate: number): Fen {
  return Math.round(fen * rate);
}
