/*
 * Checks what the customer list shows and who may change things on it: badges, tags, tiles,
 * filters and the two permission tests. The display rules get their input as arguments, including
 * a fixed current time. The permission tests also depend on localStorage, which is filled by the
 * cases and emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readCustomer } from '../shared/records/customer';
import { canAdjustPackages, cardTags, customerTiles, fallbackTags, filterCustomers, lastVisitBadge, levelBadge, mayRebind, sourceBadge } from './customerRules';

/**
 * Passed to lastVisitBadge as the current time, so the expected day counts do not shift with the
 * day the tests run.
 */
const NOW = new Date('2026-06-15T10:30:00');
/**
 * Writes the local time a number of days before NOW in the "YYYY-MM-DD HH:mm:ss" form that the
 * badge parses; daysAgo(7) is 2026-06-08 10:30:00. NOW has no seconds, so the fixed ":00" loses
 * nothing and the distance is exactly whole days.
 */
const daysAgo = (days: number) => {
  const d = new Date(NOW.getTime() - days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

describe('the last-visit badge', () => {
  // Both limits belong to the milder side: day 7 is still green and day 30 still orange, with the
  // change coming at 8 and 31.
  it.each([
    ['never', '', '未到店', '#999'],
    ['today', daysAgo(0), '0天内到店', '#388E3C'],
    ['7 days ago', daysAgo(7), '7天内到店', '#388E3C'],
    ['8 days ago', daysAgo(8), '8天未到店', '#E65100'],
    ['30 days ago', daysAgo(30), '30天未到店', '#E65100'],
    ['31 days ago', daysAgo(31), '31天未到店⚠', '#C62828'],
  ])('%s reads %s', (_name, lastVisit, text, color) => {
    expect(lastVisitBadge(lastVisit, NOW)).toMatchObject({ text, color });
  });

  // An unreadable date differs from an empty one, which does get a badge saying the customer never
  // came.
  it('gives no badge for a date it cannot read', () => {
    expect(lastVisitBadge('去年春天', NOW)).toBeNull();
  });
});

const customer = (fields: Record<string, unknown>) => readCustomer({ name: '王丽', phone: '1', ...fields });

describe('tags of a card', () => {
  // The tags are independent of each other, so one customer can have all three. 999.99 stays just
  // under the spending limit of 1000.
  it.each([
    ['a new big-spending gold customer', { visit_days: 1, total_consume: 1000, member_level: 'gold' }, ['新客户', '高消费', '活跃']],
    ['a regular diamond customer', { visit_days: 5, total_consume: '999.99', member_level: 'diamond' }, ['活跃']],
    ['a regular normal customer', { visit_days: 2, total_consume: 10, member_level: 'normal' }, []],
    ['a customer with nothing known', {}, ['新客户']],
  ])('fallback tags of %s', (_name, fields, names) => {
    expect(fallbackTags(customer(fields)).map((t) => t.name)).toEqual(names);
  });

  // This customer would get three fallback tags, so the empty result shows that the profile's
  // presence decides, not its content.
  it('a loaded profile without tags shows none, not the fallback', () => {
    expect(cardTags(customer({ visit_days: 1, total_consume: 1000, member_level: 'gold' }), { auto_tags: [], manual_tags: [] })).toEqual([]);
  });
});

describe('badges, tiles and filters', () => {
  it('draws an unknown level as normal on the card and not at all in the overlay', () => {
    expect(levelBadge('vip', true)?.text).toBe('普通');
    expect(levelBadge('vip', false)).toBeNull();
    expect(levelBadge('gold', false)?.text).toBe('金卡');
  });

  it.each([
    ['store', '到店', '#2E7D32'],
    ['walk_in', 'walk_in', '#757575'],
  ])('source %s reads %s', (code, text, color) => {
    expect(sourceBadge(code)).toMatchObject({ text, color });
  });

  it('shows no source badge for an empty source', () => {
    expect(sourceBadge('')).toBeNull();
  });

  const list = [
    customer({ id: 1, member_level: 'gold', source: 'store', balance: '100.10', total_consume: 0.2 }),
    customer({ id: 2, member_level: 'vip', source: 'walk_in', balance: 0.2, total_consume: 0.1 }),
    customer({ id: 3, member_level: 'normal', source: '', balance: 1000, total_consume: 0 }),
  ];

  // In fen the balances are 10010 + 20 + 100000 = 110030 and the spending 20 + 10 + 0 = 30. The
  // level 'vip' is not counted as a member, which leaves one.
  it('sums the tiles over every loaded customer in exact cents', () => {
    expect(customerTiles(list).map((t) => t.value)).toEqual(['3', '1', '¥1,100.30', '¥0.30']);
  });

  // Customer 2 is drawn as normal on a card, yet the filter for normal leaves it out because the
  // raw code is compared.
  it.each([
    ['all', 'all', [1, 2, 3]],
    ['gold', 'all', [1]],
    ['normal', 'all', [3]],
    ['all', 'store', [1]],
    ['all', 'walk_in', [2]],
    ['gold', 'referral', []],
  ])('level %s and source %s keep %j; unknown codes only under all', (level, source, ids) => {
    expect(filterCustomers(list, level, source).map((c) => c.id)).toEqual(ids);
  });
});

describe('role tests of the screen', () => {
  // The missing-user case below expects an empty store, so nothing saved by an earlier case may
  // remain.
  afterEach(() => localStorage.clear());

  it.each([
    ['boss', true],
    ['supervisor', true],
    ['staff', false],
    [null, false],
  ])('role %s may rebind: %s', (role, allowed) => {
    expect(mayRebind(role)).toBe(allowed);
  });

  // The role alone would pass, as the table above shows; the stored key list is what turns it
  // down.
  it('a supervisor whose keys lack customer:edit (which binding needs on the store server) may not rebind', () => {
    localStorage.setItem('user', JSON.stringify({ role: 'supervisor' }));
    localStorage.setItem('user_permissions', JSON.stringify(['customer:view']));
    expect(mayRebind('supervisor')).toBe(false);
  });

  it.each([
    ['the boss without permissions', { role: 'boss' }, true],
    ['staff holding package:adjust', { role: 'staff', permissions: ['package:adjust'] }, true],
    ['staff with an empty list', { role: 'staff', permissions: [] }, false],
    ['staff without a list', { role: 'staff' }, false],
  ])('%s can adjust cards: %s', (_name, user, allowed) => {
    localStorage.setItem('user', JSON.stringify(user));
    expect(canAdjustPackages()).toBe(allowed);
  });

  it('a missing or unreadable stored user cannot adjust', () => {
    expect(canAdjustPackages()).toBe(false);
    // Broken JSON has to end in a plain refusal, not in an exception.
    localStorage.setItem('user', '{nope');
    expect(canAdjustPackages()).toBe(false);
  });
});
