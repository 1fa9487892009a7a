/*
 * Runs each row through both functions, which work in millionths: 33.4 + 33.3 + 33.3 is 33400000 +
 * 33300000 + 33300000 units, exactly 100. Empty and unreadable entries count 0, so "abc" with
 * "100" still makes a hundred.
 */
import { describe, expect, it } from 'vitest';
import { exactDecimalSum, makesHundred } from './exactDecimal';

describe('exact decimal sums', () => {
  it.each([
    [['0.1', '0.2'], '0.3', false],
    [['33.4', '33.3', '33.3'], '100', true],
    [['33.33', '33.33', '33.34'], '100', true],
    [['33.3', '33.3', '33.3'], '99.9', false],
    [[100, ''], '100', true],
    [['abc', '100'], '100', true],
    [['50', '49'], '99', false],
    [['-10', '110'], '100', true],
    [['.5', '99.5'], '100', true],
  ])('sums %j to %s', (values, total, hundred) => {
    expect(exactDecimalSum(values)).toBe(total);
    expect(makesHundred(values)).toBe(hundred);
  });
});
