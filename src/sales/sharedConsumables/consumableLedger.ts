import type { SharedConsumable } from '../catalogRecords';

export type ConsumableStockState = 'out' | 'no_open' | 'low' | 'ok';

/** What is left in the piece in use and its share of the piece, rounded to a whole percent (halves up); 0 and 0 without one. */
export function pieceLeft(c: SharedConsumable): { left: number; percent: number } {
  const instance = c.active_instance;
  if (!instance) return { left: 0, percent: 0 };
  const left = instance.total_qty - instance.used_qty;
  return { left, percent: Math.round((left / Math.max(1, instance.total_qty)) * 100) };
}

export function stockState(c: SharedConsumable): ConsumableStockState {
  const instance = c.active_instance;
  if (!instance) return c.stock > 0 ? 'no_open' : 'out';
  const left = instance.total_qty - instance.used_qty;
  return left / Math.max(1, instance.total_qty) <= 0.2 || left <= 2 ? 'low' : 'ok';
}

export const STATE_BORDER: Record<ConsumableStockState, string> = {
  out: '#ff4d4f',
  no_open: '#fa8c16',
  low: '#08979c',
  ok: '#08979c',
};

export const USAGE_PAGE_SIZE = 20;

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / USAGE_PAGE_SIZE));
}
