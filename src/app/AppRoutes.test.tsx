import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, refusal, server } from '../test/server';
import { signIn } from '../test/session';
import { AppRoutes } from './AppRoutes';

function openAt(path: string) {
  window.history.replaceState(null, '', path);
  render(<AppRoutes />);
}

beforeEach(() => {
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

  it.each(['/boss/', '/boss/main', '/boss/main/no-such-screen', '/boss/elsewhere/deep'])(
    '%s ends on the dashboard when signed in',
    async (path) => {
      signIn();
      openAt(path);
      await waitFor(() => expect(window.location.pathname).toBe('/boss/main/dashboard'));
    },
  );

  it('an unknown path without a token ends on the sign-in screen', async () => {
    openAt('/boss/nowhere');
    await waitFor(() => expect(window.location.pathname).toBe('/boss/login'));
  });

  it('renders a built screen inside the layout and scrolls to the top on a change of path', async () => {
    signIn();
    openAt('/boss/main/menu');
    expect(await screen.findByRole('button', { name: '客户管理' })).toBeInTheDocument();
    expect(screen.getByText('测试店')).toBeInTheDocument();
    const scrolls = vi.mocked(window.scrollTo).mock.calls.length;
    await userEvent.setup().click(screen.getByRole('button', { name: /主页/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/boss/main/dashboard'));
    await waitFor(() => expect(vi.mocked(window.scrollTo).mock.calls.length).toBeGreaterThan(scrolls));
  });
});
