import { fenOf, type Fen } from '../lib/money';
import { badRequest } from '../lib/http';

/** A percentage of a body (at most two decimals, 0 to 100) as whole hundredths of a percent: 33.4 reads 3340. */
export function percentHundredths(value: unknown, field: string): number {
  const hundredths = value === undefined || value === null || value === '' ? 0 : fenOf(value);
  if (hundredths === null) throw badRequest(`参数 ${field} 应为百分比（最多两位小数）`);
  if (hundredths < 0 || hundredths > 10_000) throw badRequest(`参数 ${field} 应在0到100之间`);
  return hundredths;
}

/**
 * Splits an amount in proportion to whole, non-negative weights so that the parts add up to
 * the amount exactly: each part is rounded down, and the fen left over go one each to the
 * parts with the largest remainders (the earlier part first on a tie).
 */
export function splitExact(amount: Fen, weights: readonly number[]): Fen[] {
  const total = weights.reduce((sum, w) => sum + BigInt(w), 0n);
  if (weights.length === 0) return [];
  if (total === 0n) return weights.map((_, i) => (i === 0 ? amount : 0));
  const whole = BigInt(amount);
  const parts = weights.map((w) => {
    const exact = whole * BigInt(w);
    return { part: exact / total, remainder: exact % total };
  });
  let left = whole - parts.reduce((sum, p) => sum + p.part, 0n);
  const order = parts.map((p, i) => ({ ...p, i })).sort((a, b) => (a.remainder === b.remainder ? a.i - b.i : a.remainder > b.remainder ? -1 : 1));
  for (const entry of order) {
    if (left <= 0n) break;
    parts[entry.i].part += 1n;
    left -= 1n;
  }
  return parts.map((p) => Number(p.part));
}
