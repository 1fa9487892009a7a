import type { SharedConsumable } from '../catalogRecords';
import { unitWords } from '../consumableUnits';

export type ConsumableStockState = 'out' | 'no_open' | 'low' | 'ok';

/** What is left in the piece in use and its share of the piece, rounded to a whole percent (halves up); 0 and 0 without one. */
export function pieceLeft(c: SharedConsumable): { left: number; percent: number } {
  const instance = c.active_instance;
  if (!instance) return { left: 0, percent: 0 };
  const left = instance.total_qty - instance.used_qty;
  return { left, percent: Math.round((left / Math.max(1, instance.total_qty)) * 100) };
}

/**
 * The question before a piece is opened by hand. While the piece in use still holds some, it
 * says how much: opening the next one finishes it, and what is left in it is no longer used.
 */
export function openQuestion(c: SharedConsumable): string {
  const { piece, use } = unitWords(c.consumable_unit);
  const ask = `从库存开新${piece}？（库存将 -1 件）`;
  const instance = c.active_instance;
  const { left } = pieceLeft(c);
  if (!instance || left <= 0) return ask;
  return `正在使用的 #${instance.instance_no} 号${piece}还剩 ${left}${use}，开新${piece}后它不再使用，剩下的 ${left}${use} 不会再扣。\n确定${ask}`;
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
