/*
 * Checks both edges of the money rule: yuan from a body become whole fen or are refused, and fen
 * go back out as yuan. Sign and size are the business of `readMoney`; `fenOf` takes -3.5 as -350.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, readMoney, yuan } from './money';

describe('reading yuan as fen', () => {
  it.each([
    [19.9, 1990],
    [0.1, 10],
    [0.3, 30],
    ['19.90', 1990],
    ['  8 ', 800],
    ['0.05', 5],
    [1e6, 100_000_000],
    [0, 0],
    ['-3.5', -350],
  ])('reads %j as %d fen', (value, fen) => expect(fenOf(value)).toBe(fen));

  it.each([[0.123], ['1.234'], ['0x10'], ['1e3'], [''], ['12元'], [Infinity], [NaN], [null], [{}], [[5]]])('refuses %j', (value) => expect(fenOf(value)).toBeNull());

  it('checks the bounds and names the field', () => {
    expect(() => readMoney(-1, 'amount')).toThrow('参数 amount 不能为负数');
    expect(() => readMoney('abc', 'amount')).toThrow('参数 amount 应为金额（最多两位小数）');
    // The bound is in fen but the message speaks yuan: 200 yuan is 20,000 fen, above 10,000, which
    // is shown as 100.
    expect(() => readMoney(200, 'amount', { max: 10_000 })).toThrow('参数 amount 不能大于100');
  });

  it('shapes fen back to yuan', () => {
    expect(yuan(1990 * 3)).toBe(59.7);
    expect(yuan(10 + 20)).toBe(0.3);
    expect(yuan(null)).toBe(0);
  });
});
