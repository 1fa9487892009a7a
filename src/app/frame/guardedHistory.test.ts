import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useLeaveGuard } from '../../shared/leaveGuard';
import { signIn } from '../../test/session';
import { guardedHistory } from './guardedHistory';

describe('the history of the app while a screen holds unsaved changes', () => {
  let answer: boolean;
  beforeEach(() => {
    signIn();
    window.history.replaceState(null, '', '/boss/main/payment-qrcodes');
    answer = false;
    vi.spyOn(window, 'confirm').mockImplementation(() => answer);
  });
  afterEach(() => vi.restoreAllMocks());

  it('moves freely while nothing is held', () => {
    const history = guardedHistory();
    history.push('/boss/main/menu');
    expect(window.location.pathname).toBe('/boss/main/menu');
    expect(window.confirm).not.toHaveBeenCalled();
  });

  it('asks before a push and stays on "no", moves on "yes"', () => {
    const { unmount } = renderHook(() => useLeaveGuard(true, '还没有保存，确定离开？'));
    const history = guardedHistory();
    history.push('/boss/main/menu');
    expect(window.location.pathname).toBe('/boss/main/payment-qrcodes');
    expect(window.confirm).toHaveBeenCalledWith('还没有保存，确定离开？');
    answer = true;
    history.push('/boss/main/menu');
    expect(window.location.pathname).toBe('/boss/main/menu');
    unmount();
  });

  it('undoes a back that is not agreed to, without the router seeing it', async () => {
    const history = guardedHistory();
    const seen: string[] = [];
    const stop = history.listen(({ location }) => void seen.push(location.pathname));
    history.push('/boss/main/payment-qrcodes/next');
    seen.length = 0;
    const { unmount } = renderHook(() => useLeaveGuard(true, '还没有保存，确定离开？'));
    window.history.back();
    await waitFor(() => expect(window.confirm).toHaveBeenCalled());
    await waitFor(() => expect(window.location.pathname).toBe('/boss/main/payment-qrcodes/next'));
    expect(seen).toEqual([]);
    unmount();
    stop();
  });

  it('lets a session that ended leave at once', () => {
    const { unmount } = renderHook(() => useLeaveGuard(true, '还没有保存，确定离开？'));
    localStorage.removeItem('token');
    guardedHistory().replace('/boss/login');
    expect(window.location.pathname).toBe('/boss/login');
    expect(window.confirm).not.toHaveBeenCalled();
    unmount();
  });
});
