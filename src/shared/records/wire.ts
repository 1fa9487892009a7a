/**
 * Readers and writers of the store server's wire types. Every record reader is built
 * from these, so a field is never re-parsed by hand on a screen.
 */

export type Json = Record<string, unknown>;

export function asObject(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** An amount or count sent as a number or numeric text; missing, empty or unreadable reads as 0. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A JSON number, kept only when it is one. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readInteger(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return fallback;
}

/** An id as an integer or its decimal text; anything else is absent. */
export function readId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A flag compared with 1 exactly; `missing` is what an absent flag reads as. */
export function readFlag(value: unknown, missing: 0 | 1 = 0): 0 | 1 {
  if (value === undefined || value === null) return missing;
  return value === 1 ? 1 : 0;
}

/** A flag of which any true value (1, true, "1") is on. */
export function readAnyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Text; missing, null and the empty text read alike as empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A date cut to its first ten characters (YYYY-MM-DD). */
export function readDate(value: unknown): string {
  return readText(value).slice(0, 10);
}

export function readList<T>(value: unknown, readItem: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(readItem) : [];
}

/** Leaves out the keys whose value is undefined; null stays and is sent as null. */
export function withoutAbsent<T extends Json>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as T;
}

/** An integer that may be null or absent (remains of a card line): null then. */
export function readOptionalInteger(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = readInteger(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A decimal that may be null or absent (what is left in an open bottle): null then. */
export function readOptionalDecimal(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return readDecimal(value);
}

/** An id that a record may send as null on purpose; absent when missing or unreadable. */
export function readNullableId(value: unknown): number | null | undefined {
  return value === null ? null : readId(value);
}

export interface Page<T> {
  list: T[];
  total: number;
}

/** A `PagedList` or a plain list; `total` falls back to the length of what came. */
export function readPage<T>(data: unknown, readItem: (item: unknown) => T): Page<T> {
  if (Array.isArray(data)) return { list: data.map(readItem), total: data.length };
  const raw = asObject(data);
  const list = readList(raw.list, readItem);
  const total = readInteger(raw.total, list.length);
  return { list, total };
}
