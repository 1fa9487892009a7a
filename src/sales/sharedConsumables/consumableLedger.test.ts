/*
 * Pins the thresholds of the stock state, the rounding of the remaining percentage and the page
 * count at their edges.
 */
import { describe, expect, it } from 'vitest';
import { readSharedConsumable } from '../catalogRecords';
import { pageCount, pieceLeft, stockState } from './consumableLedger';

/**
 * Goes through the real record reader, so the helpers get the same shape as on the screen.
 */
const withPiece = (total: number, used: number) => readSharedConsumable({ name: 'x', stock: 1, active_instance: { instance_no: 1, total_qty: total, used_qty: used } });

describe('the state of a shared consumable', () => {
  // 3 of 100 is above the limit of 2 left, so only the ratio makes it low; 41 of 200 is 20.5
  // percent, just past the limit, and rounds up to 21.
  it.each([
    ['a bottle at 38 of 200 (19 %)', withPiece(200, 162), 'low', 19],
    ['a box at 2 of 10 (20 %)', withPiece(10, 8), 'low', 20],
    ['a box at 3 of 100, low by its ratio', withPiece(100, 97), 'low', 3],
    ['a bottle at 41 of 200 (20.5 %)', withPiece(200, 159), 'ok', 21],
    ['nothing open and no stock', readSharedConsumable({ name: 'x', stock: 0 }), 'out', 0],
    ['nothing open with stock', readSharedConsumable({ name: 'x', stock: 2 }), 'no_open', 0],
  ])('%s is %s with the bar at %i %%', (_what, consumable, state, percent) => {
    expect(stockState(consumable)).toBe(state);
    expect(pieceLeft(consumable).percent).toBe(percent);
  });

  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [45, 3],
  ])('counts %i rows as %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
});
