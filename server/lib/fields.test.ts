/*
 * Checks the body readers of `Fields` from both sides: the value a good input reads as, and the
 * exact message a bad one is refused with. Each case wraps a single value in a small body and
 * reads it back by name.
 */
import { describe, expect, it } from 'vitest';
import { fields } from './fields';

/**
 * Turns a throw into its message; null means the reader accepted the value, so a case expecting a
 * message then fails.
 */
function refusal(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the shared body readers', () => {
  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['', undefined],
  ])('take the calendar date %j', (value, expected) => {
    expect(fields({ birthday: value }).date('birthday')).toBe(expected);
  });

  // 2026-02-30 has the right shape but rolls over to 2 March in a `Date`, so the comparison of its
  // parts refuses it; 2026-6-1 already fails the pattern.
  it.each(['2026-02-30', '2025-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-6-1', '20260615', '0000-01-01', '2026-06-15T00:00'])(
    'refuse %j as a date, naming the field',
    (value) => {
      expect(refusal(() => fields({ birthday: value }).date('birthday'))).toBe('参数 birthday 应为日期 YYYY-MM-DD');
    },
  );

  it('reads date-times of the calendar, with their seconds', () => {
    expect(fields({ at: '2026-06-15 09:30' }).dateTime('at')).toBe('2026-06-15 09:30:00');
    expect(fields({ at: '2026-06-15 23:59:59' }).dateTime('at')).toBe('2026-06-15 23:59:59');
    for (const bad of ['2026-02-30 10:00', '2026-06-15 24:00', '2026-06-15 10:60', '2026-06-15T10:00:00']) {
      expect(refusal(() => fields({ at: bad }).dateTime('at')), bad).toBe('参数 at 应为日期时间 YYYY-MM-DD HH:mm:ss');
    }
  });

  // Only the start of the message is matched, because the refusals differ: 21 digits are too long,
  // a NUL is unprintable, and "12" is no phone number.
  it('reads phones as people write them, and mobiles as 11 digits', () => {
    for (const good of ['13800138000', '021-6234 5678', '+86 138 0013 8000', '(0755)8888']) expect(fields({ phone: good }).phone('phone')).toBe(good);
    for (const bad of ['NaN', 'a\u0000b', '\ud800', '12', 'call me', '138001380001234567890']) {
      expect(refusal(() => fields({ phone: bad }).phone('phone')), JSON.stringify(bad)).toMatch(/^参数 phone /);
    }
    expect(fields({ phone: '19912345678' }).phone('phone', { mobile: true })).toBe('19912345678');
    expect(refusal(() => fields({ phone: '021-62345678' }).phone('phone', { mobile: true }))).toBe('参数 phone 应为11位手机号');
  });

  // An emoji is a surrogate pair and passes whole; either half alone is refused.
  it('refuse control characters and lone surrogates in any text, keeping line breaks, tabs and emoji', () => {
    expect(fields({ remark: '第一行\n第二行\t😀' }).text('remark')).toBe('第一行\n第二行\t😀');
    for (const bad of ['a\u0000b', 'bell\u0007', 'esc\u001b[31m', 'del\u007f', 'c1\u0085', 'half\ud83d', '\ude00half']) {
      expect(refusal(() => fields({ remark: bad }).text('remark')), JSON.stringify(bad)).toBe('参数 remark 含有无法显示的字符');
    }
  });
});
