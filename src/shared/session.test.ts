/*
 * Checks what storeSessionGrant leaves in localStorage, reading the keys back directly instead of
 * through the session readers. The cases cover leftovers of an earlier account, a full grant, and
 * a bare grant completed by fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { storeSessionGrant } from './session';

describe('storeSessionGrant', () => {
  it('clears every key of an earlier account before writing the new grant', () => {
    localStorage.setItem('user_permissions', '["finance:view"]');
    localStorage.setItem('storeNickname', 'oldstore');
    localStorage.setItem('store_nickname', 'oldstore');
    localStorage.setItem('role', 'supervisor');
    localStorage.setItem('user', '{"role":"supervisor"}');
    storeSessionGrant({ token: 't2', storeId: 7, storeName: '新店' });
    expect(localStorage.getItem('token')).toBe('t2');
    expect(localStorage.getItem('storeId')).toBe('7');
    expect(localStorage.getItem('storeName')).toBe('新店');
    // The grant carries no nickname, account or role, so nothing rewrites these keys: only the
    // clearing step can make them null.
    for (const stale of ['user_permissions', 'storeNickname', 'store_nickname', 'role', 'user']) {
      expect(localStorage.getItem(stale)).toBeNull();
    }
  });

  it('stores the account, its role and both nickname keys', () => {
    storeSessionGrant({ token: 't', storeId: '3', storeName: 'A', storeNickname: 'abcd', user: { role: 'boss', phone: '1' } });
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ role: 'boss', phone: '1' });
    expect(localStorage.getItem('role')).toBe('boss');
    expect(localStorage.getItem('storeNickname')).toBe('abcd');
    expect(localStorage.getItem('store_nickname')).toBe('abcd');
  });

  it('falls back to the typed store name, an empty store id and the given role', () => {
    // With only a token in the grant, the name and role come from the options, while a missing
    // storeId is still written, as an empty string rather than left absent. No account is stored
    // because a fallback role does not create one.
    storeSessionGrant({ token: 't' }, { fallbackStoreName: '我的店', fallbackRole: 'boss' });
    expect(localStorage.getItem('storeName')).toBe('我的店');
    expect(localStorage.getItem('storeId')).toBe('');
    expect(localStorage.getItem('role')).toBe('boss');
    expect(localStorage.getItem('user')).toBeNull();
  });
});
