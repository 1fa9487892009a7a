/*
 * Drives the login form as a user would, against a mocked server, and checks what ends up on
 * screen and in localStorage. The screen is mounted in a small in-memory router whose other routes
 * are plain text, so finding that text proves where the login led. The cases cover a granted
 * login, failures, the locked button during a request and the link to registration.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../shared/api/ApiClient';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import LoginScreen from './LoginScreen';

function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/register" element={<div>注册页</div>} />
        <Route path="/main/dashboard" element={<div>工作台</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Fills in the three fields and clicks, but does not wait for the reply; callers wait with a find
 * query. The user session is returned so a test can go on clicking with it.
 */
async function submit(nickname = 'jingan', phone = '13800138000', password = 'demo1234') {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('店铺昵称'), nickname);
  await user.type(screen.getByLabelText('手机号'), phone);
  await user.type(screen.getByLabelText('密码'), password);
  await user.click(screen.getByRole('button', { name: '登录' }));
  return user;
}

/**
 * The nickname here differs from the typed "jingan" on purpose of the checks: storage must end up
 * with "donghu", the value from the reply.
 */
const grant = {
  token: 'fresh',
  storeId: 2,
  storeName: '东湖店',
  storeNickname: 'donghu',
  user: { role: 'supervisor', roleName: '主管', phone: '13800138000' },
  permissions: ['dashboard:view', 'finance:view'],
};

describe('LoginScreen', () => {
  it('replaces the old session with the grant, hands the token over and opens the dashboard', async () => {
    // Leftovers of another store, under keys the grant has to overwrite. Without them the test
    // could not tell replacing from merely adding.
    localStorage.setItem('storeName', '旧店');
    localStorage.setItem('user_permissions', '["old:key"]');
    localStorage.setItem('store_nickname', 'oldstore');
    let body: unknown;
    let authSeen: string | null = null;
    server.use(
      http.post(api('/auth/login'), async ({ request }) => {
        body = await request.json();
        return success(grant);
      }),
      http.get(api('/probe'), ({ request }) => {
        // Records the header of a later request, to see whether the new token is used without a
        // reload.
        authSeen = request.headers.get('authorization');
        return success();
      }),
    );
    renderScreen();
    await submit();
    // Waiting for the dashboard comes first, as the request and storage checks below need the
    // login to have finished.
    expect(await screen.findByText('工作台')).toBeInTheDocument();
    expect(body).toEqual({ storeNickname: 'jingan', phone: '13800138000', password: 'demo1234' });
    expect(localStorage.getItem('token')).toBe('fresh');
    // localStorage holds strings, so the numeric storeId 2 is read back as "2".
    expect(localStorage.getItem('storeId')).toBe('2');
    expect(localStorage.getItem('storeName')).toBe('东湖店');
    expect(localStorage.getItem('storeNickname')).toBe('donghu');
    // The nickname is expected under two keys, and both must carry the new value.
    expect(localStorage.getItem('store_nickname')).toBe('donghu');
    expect(localStorage.getItem('role')).toBe('supervisor');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(grant.user);
    expect(JSON.parse(localStorage.getItem('user_permissions')!)).toEqual(['dashboard:view', 'finance:view']);
    await ApiClient.get('/probe');
    expect(authSeen).toBe('Bearer fresh');
  });

  // A reply can fail in four ways: with its own message, without one, as a success lacking a
  // token, or by not arriving. The third matters because a success flag alone must not count as
  // signed in.
  it.each([
    ['the server message', refusal('店铺昵称、手机号或密码错误', 401), '店铺昵称、手机号或密码错误'],
    ['"登录失败" without one', HttpResponse.json({ success: false }, { status: 500 }), '登录失败'],
    ['"登录失败" for a success without a token', success({}), '登录失败'],
    ['the network text when nothing answers', noNetwork(), '网络错误，请重试'],
  ])('shows %s and stores nothing', async (_case, reply, text) => {
    server.use(http.post(api('/auth/login'), () => reply));
    renderScreen();
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Meaningful because the alert has already appeared, so the reply has been handled by now.
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('shows "登录中..." and locks the button while signing in', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server.use(
      http.post(api('/auth/login'), async () => {
        calls++;
        // Holds the reply back, which keeps the screen in its busy state until the test lets go.
        await gate;
        return refusal('错误');
      }),
    );
    renderScreen();
    const user = await submit();
    const busy = await screen.findByRole('button', { name: '登录中...' });
    expect(busy).toBeDisabled();
    // Clicked while the first request is still pending, the moment a double submission could
    // happen.
    await user.click(busy);
    release();
    await screen.findByRole('alert');
    // The one call is from submit; the click on the disabled button must not add a second.
    expect(calls).toBe(1);
  });

  it('leads to sign-up', async () => {
    renderScreen();
    await userEvent.setup().click(screen.getByRole('link', { name: '开店注册' }));
    // No request is involved, so the new route can be looked up directly after the click.
    expect(screen.getByText('注册页')).toBeInTheDocument();
  });
});
