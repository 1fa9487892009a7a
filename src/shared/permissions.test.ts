/*
 * Checks who counts as the owner and which keys an account is granted, by writing the account and
 * the key list to `localStorage` and then asking. The storage keys 'user' and 'user_permissions'
 * are spelled out here, so the tests also fix the names the code reads and writes.
 */
import { describe, expect, it } from 'vitest';
import { hasPermission, isBoss, savePermissions } from './permissions';

function storeUser(user: unknown) {
  // A string is stored raw, so 'not json' stays unparsable; `JSON.stringify` would turn it into a
  // valid JSON string.
  localStorage.setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
}

describe('isBoss', () => {
  it.each([
    [{ role: 'boss' }, true],
    [{ role: 'staff', roleName: 'boss' }, true],
    [{ role: 'manager', roleName: '店长' }, false],
    ['not json', false],
  ])('%j -> %s', (user, expected) => {
    storeUser(user);
    expect(isBoss()).toBe(expected);
  });

  it('is false without a stored account', () => {
    expect(isBoss()).toBe(false);
  });
});

describe('hasPermission', () => {
  it('grants every key to the owner whatever the stored list', () => {
    // `roleName` alone makes the owner here, and the saved list lacks 'dashboard:view', so the
    // grant can come only from the owner check.
    storeUser({ role: 'staff', roleName: 'boss' });
    savePermissions(['finance:view']);
    expect(hasPermission('dashboard:view')).toBe(true);
  });

  it.each([
    ['missing', null],
    ['empty', '[]'],
    ['unreadable', '{oops'],
    ['not a list', '{"a":1}'],
  ])('grants every key to a staff account when the list is %s', (_case, stored) => {
    storeUser({ role: 'staff' });
    // The 'missing' case writes nothing, so it needs a storage without the list saved by an
    // earlier test.
    if (stored !== null) localStorage.setItem('user_permissions', stored);
    expect(hasPermission('dashboard:view')).toBe(true);
  });

  it('otherwise grants only the listed keys', () => {
    storeUser({ role: 'staff' });
    savePermissions(['finance:view']);
    expect(hasPermission('finance:view')).toBe(true);
    expect(hasPermission('dashboard:view')).toBe(false);
  });

  it('savePermissions replaces the stored list', () => {
    savePermissions(['a:b']);
    savePermissions(['c:d']);
    // The exact text shows that the second save overwrites the first and does not merge with it.
    expect(localStorage.getItem('user_permissions')).toBe('["c:d"]');
  });
});
