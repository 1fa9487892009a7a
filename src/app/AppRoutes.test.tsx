/*
 * Renders the complete route tree at a chosen browser address and checks where the address and the
 * visible screen end up. A test first prepares the session and the mock replies, then opens the
 * path, because the guard and the screens' loads act as soon as the tree is rendered. The second
 * group follows a 401 reply from different senders to its effect on the stored session.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, refusal, server } from '../test/server';
import { signIn } from '../test/session';
import { AppRoutes } from './AppRoutes';

/**
 * The address has to be in place before the render, since AppRoutes creates its history during its
 * first render. `replaceState` sets it without adding an entry.
 */
function openAt(path: string) {
  window.history.replaceState(null, '', path);
  render(<AppRoutes />);
}

beforeEach(() => {
  // Replaced by a mock that also records its calls, which the scroll test below counts.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // The screens' own loads are not what these tests look at.
  server.use(http.all(api('/*'), () => refusal('未准备', 404)));
});

describe('route table', () => {
  it('sends a guarded path to the sign-in screen without a token, replacing the entry', async () => {
    openAt('/boss/main/dashboard');
    const before = window.history.length;
    await waitFor(() => expect(window.location.pathname).toBe('/boss/login'));
    expect(await screen.findByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(window.history.length).toBe(before);
  });

  // The four paths take the four different redirects of the route tree: the root, the index of the
  // layout, the catch-all inside the layout and the one outside it.
  it.each(['/boss/', '/boss/main', '/boss/main/no-such-screen', '/boss/elsewhere/deep'])(
    '%s ends on the dashboard when signed in',
    async (path) => {
      signIn();
      openAt(path);
      await waitFor(() => expect(window.location.pathname).toBe('/boss/main/dashboard'));
    },
  );

  // Two redirects in a row: the outer catch-all leads to the dashboard, and the guard there leads
  // on to the sign-in screen.
  it('an unknown path without a token ends on the sign-in screen', async () => {
    openAt('/boss/nowhere');
    await waitFor(() => expect(window.location.pathname).toBe('/boss/login'));
  });

  it('renders a built screen inside the layout and scrolls to the top on a change of path', async () => {
    signIn();
    openAt('/boss/main/menu');
    expect(await screen.findByRole('button', { name: '客户管理' })).toBeInTheDocument();
    expect(screen.getByText('测试店')).toBeInTheDocument();
    // Opening the first screen may already have scrolled, so the count is taken before the click
    // and must grow after it.
    const scrolls = vi.mocked(window.scrollTo).mock.calls.length;
    await userEvent.setup().click(screen.getByRole('button', { name: /主页/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/boss/main/dashboard'));
    await waitFor(() => expect(vi.mocked(window.scrollTo).mock.calls.length).toBeGreaterThan(scrolls));
  });
});

describe('a refused sign-in (401)', () => {
  // `getItem` gives null for a missing key, so one object shows both what was cleared and what was
  // kept.
  const keys = () => Object.fromEntries(['token', 'user', 'user_permissions', 'storeName', 'storeNickname', 'storeId'].map((k) => [k, localStorage.getItem(k)]));

  it.each([
    ['a screen load through the client', '/boss/main/orders', api('/orders')],
    ['a direct request of the frame', '/boss/main/menu', api('/ai-assistant/badge-count')],
  ])('%s ends on the sign-in screen with the session cleared and the reason shown', async (_case, path, refused) => {
    signIn({ permissions: ['order:view'] });
    localStorage.setItem('storeNickname', 'jingan');
    // Handlers added later are matched first, so this 401 wins over the general 404 set before
    // each test, while other requests still get the 404.
    server.use(http.all(refused, () => refusal('登录已失效，请重新登录', 401)));
    openAt(path);
    await waitFor(() => expect(window.location.pathname).toBe('/boss/login'));
    expect(await screen.findByRole('alert')).toHaveTextContent('登录已失效，请重新登录');
    // The session's own keys go, but the store's nickname and id outlive it.
    expect(keys()).toMatchObject({ token: null, user: null, user_permissions: null, storeName: null, storeNickname: 'jingan', storeId: '1' });
    // The nickname stays filled in, so signing in again is the phone and the password.
    expect(screen.getByPlaceholderText('开店时设置的英文昵称')).toHaveValue('jingan');
  });

  it('a wrong password at sign-in (401 without a token) stays a refusal of the form', async () => {
    server.use(http.post(api('/auth/login'), () => refusal('账号或密码错误', 401)));
    openAt('/boss/login');
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('开店时设置的英文昵称'), 'jingan');
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await user.type(screen.getByPlaceholderText('请输入密码'), 'nope');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('账号或密码错误');
    expect(window.location.pathname).toBe('/boss/login');
  });

  it('a 401 to a token the device no longer holds (signed in again meanwhile) changes nothing', async () => {
    signIn();
    const { noteReplyStatus } = await import('../shared/api/sessionExpiry');
    // The refused token differs from the stored "test-token", so the reply concerns an earlier
    // session and must not end the present one.
    noteReplyStatus(401, { Authorization: 'Bearer an-older-token' });
    expect(localStorage.getItem('token')).toBe('test-token');
  });
});
