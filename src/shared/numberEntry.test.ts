/*
 * Runs the number reader through a table of typed texts, each paired with a rule and the outcome
 * it must give: empty, a number or a refusal reason. Further cases cover half-typed starts and the
 * helpers a form uses when it saves. The reasons are compared as exact text, so rewording one in
 * the reader means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { COUNT, firstNumberProblem, MONEY, numberEntryValue, PERCENT, PRICE, readNumberEntry, type NumberRule } from './numberEntry';

/**
 * With `signed` and no `min` there is no lower bound, which is why '-5' reads as -5 here but is
 * refused under MONEY.
 */
const SIGNED_COUNT: NumberRule = { whole: true, signed: true };
/**
 * Both ends share one `rangeText`: 15 breaks `max` and 0 breaks `min`, yet the reason is the same.
 */
const ZHE: NumberRule = { places: 2, min: 1, max: 10, rangeText: '折扣应在1折到10折之间' };

describe('readNumberEntry', () => {
  it.each<[string, NumberRule, number | 'empty' | string]>([
    ['', MONEY, 'empty'],
    ['  ', MONEY, 'empty'],
    ['0', MONEY, 0],
    ['0.', MONEY, 0],
    ['0.5', MONEY, 0.5],
    ['.5', MONEY, 0.5],
    ['1,000', MONEY, 1000],
    ['1，000', MONEY, 1000],
    ['12,345,678.9', MONEY, 12345678.9],
    ['15', MONEY, 15],
    ['0.50', MONEY, 0.5],
    ['0.505', MONEY, '最多两位小数'],
    ['1,00', MONEY, '请输入有效的数字'],
    ['1e3', MONEY, '请输入有效的数字'],
    ['¥10', MONEY, '请输入有效的数字'],
    ['1.2.3', MONEY, '请输入有效的数字'],
    ['-5', MONEY, '不能为负数'],
    ['0', PRICE, '须大于0'],
    ['100.5', PERCENT, '不能大于100'],
    ['2.5', COUNT, '请输入整数'],
    ['3.0', COUNT, 3],
    ['-5', SIGNED_COUNT, -5],
    ['-0', SIGNED_COUNT, 0],
    ['15', ZHE, '折扣应在1折到10折之间'],
    ['0', ZHE, '折扣应在1折到10折之间'],
    ['9.5', ZHE, 9.5],
  ])('%j by %j reads %j', (text, rule, expected) => {
    const entry = readNumberEntry(text, rule);
    // 'empty' is tested first because it is a string too and would otherwise be taken for a
    // refusal reason.
    if (expected === 'empty') expect(entry).toEqual({ state: 'empty' });
    else if (typeof expected === 'number') expect(entry).toEqual({ state: 'number', value: expected });
    else expect(entry).toMatchObject({ state: 'refused', reason: expected });
  });

  // No digit has been typed yet, so `typing` must be set; `toEqual` would fail without it, whereas
  // the table's `toMatchObject` ignores it.
  it.each(['-', '.', '-.'])('%j is a start, refused but said only once the field is left', (text) => {
    expect(readNumberEntry(text, SIGNED_COUNT)).toEqual({ state: 'refused', reason: '请输入有效的数字', typing: true });
  });

  it('saves what the text reads, the empty value for an empty or refused text, and names the first refused field', () => {
    // The third call passes 1 as its empty value; 'abc' is refused and falls back to the default
    // 0, just as empty text does.
    expect([numberEntryValue('1,000', MONEY), numberEntryValue('', MONEY), numberEntryValue('', MONEY, 1), numberEntryValue('abc', MONEY)]).toEqual([1000, 0, 1, 0]);
    // '12' passes, while '2.5' and '101' are both refused; only the earlier one is reported.
    expect(firstNumberProblem([['售价', '12', PRICE], ['总次数', '2.5', COUNT], ['提成', '101', PERCENT]])).toBe('总次数：请输入整数');
    expect(firstNumberProblem([['售价', '12', PRICE]])).toBeNull();
  });
});
