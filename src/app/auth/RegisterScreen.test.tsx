/*
 * Exercises the sign-up rules directly and then the whole screen against a mock server. The screen
 * tests share two helpers: one mounts the form beside stub login and dashboard routes, the other
 * fills it in. Each test installs its replies before rendering, because typing a nickname already
 * sends a request. Results are judged by visible text, the recorded request and localStorage.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { EMPTY_REGISTER_FORM, registrationError, type RegisterForm } from './registration';
import RegisterScreen from './RegisterScreen';

/**
 * Passes every check, so a test that changes one field knows which rule must answer.
 */
const good: RegisterForm = {
  storeName: '晨光馆',
  storeNickname: 'chenguang',
  realName: '陈晨',
  phone: '13512345678',
  password: 'abc123',
  confirmPassword: 'abc123',
};

// Rows with two faults pin the order of the checks: nickname '9x' with phone '1' must report the
// nickname. The long nickname is 'a' plus twenty 'b', 21 characters, one over the limit of 20.
describe('registration checks, in order', () => {
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['all fine', {}, null],
    ['empty phone stops at the first check', { phone: '' }, '请填写必填项（带 * 的）'],
    ['blanks count as filled', { realName: '  ' }, null],
    ['an empty confirmation is not a missing field', { confirmPassword: '' }, '两次密码不一致'],
    ['nickname starting with a digit', { storeNickname: '1abc' }, '店铺昵称格式不正确（英文+数字，字母开头，4-20位）'],
    ['nickname of 21 characters', { storeNickname: `a${'b'.repeat(20)}` }, '店铺昵称格式不正确（英文+数字，字母开头，4-20位）'],
    ['phone of 12 digits stops at the third', { phone: '135123456789' }, '请输入正确的手机号'],
    ['phone with a second digit of 2', { phone: '12512345678' }, '请输入正确的手机号'],
    ['short password', { password: '12345', confirmPassword: '12345' }, '密码至少6位'],
    ['confirmation differs', { confirmPassword: 'abc124' }, '两次密码不一致'],
    ['bad nickname and bad phone report the nickname first', { storeNickname: '9x', phone: '1' }, '店铺昵称格式不正确（英文+数字，字母开头，4-20位）'],
  ])('%s', (_case, patch, expected) => {
    // The patch is laid over the valid form, so fields a row does not name stay correct.
    expect(registrationError({ ...good, ...patch })).toBe(expected);
  });

  it('an empty form asks for the required fields', () => {
    expect(registrationError(EMPTY_REGISTER_FORM)).toBe('请填写必填项（带 * 的）');
  });
});

/**
 * The stub routes hold a single text each, so finding that text proves where the screen navigated.
 */
function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/register']}>
      <Routes>
        <Route path="/register" element={<RegisterScreen />} />
        <Route path="/login" element={<div>登录页</div>} />
        <Route path="/main/dashboard" element={<div>工作台</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Types like a user, and returns the same user-event session so the caller can go on to click or
 * press keys with it.
 */
async function fillForm(form: RegisterForm) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('店铺名称 *'), form.storeName);
  await user.type(screen.getByLabelText('您的姓名 *'), form.realName);
  await user.type(screen.getByLabelText('手机号 *'), form.phone);
  await user.type(screen.getByLabelText('密码 *'), form.password);
  await user.type(screen.getByLabelText('确认密码 *'), form.confirmPassword);
  // The nickname is set in one change event. Typed key by key, 'chenguang' would ask the server at
  // each length from 4 to 9, six requests instead of one.
  fireEvent.change(screen.getByLabelText('店铺昵称 *'), { target: { value: form.storeNickname } });
  return user;
}

describe('RegisterScreen', () => {
  it('drops characters that are not letters or digits and checks from the fourth character on', async () => {
    const asked: string[] = [];
    server.use(
      http.get(api('/auth/check-nickname'), ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('nickname')!);
        return success({ available: true });
      }),
    );
    renderScreen();
    const field = screen.getByLabelText('店铺昵称 *');
    fireEvent.change(field, { target: { value: 'ab-' } });
    // The field shows the cleaned text, so the hyphen never appears in it.
    expect(field).toHaveValue('ab');
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(screen.getByText('至少4位')).toBeInTheDocument();
    // The trailing blank is stripped, leaving 'abc' as before, so this change does nothing. With
    // 'abcd' the length reaches four and the first request goes out.
    fireEvent.change(field, { target: { value: 'abc ' } });
    fireEvent.change(field, { target: { value: 'abcd' } });
    expect(await screen.findByText('✅ 可用')).toBeInTheDocument();
    // Exact equality proves that neither the shorter texts nor the blank caused a request.
    expect(asked).toEqual(['abcd']);
    // An empty field shows no hint at all, not even the one about the minimum length.
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByText('✅ 可用')).not.toBeInTheDocument();
    expect(screen.queryByText('至少4位')).not.toBeInTheDocument();
  });

  it('shows only the reply for the text now in the field when replies arrive out of order', async () => {
    // The promise executor runs synchronously, so the release function is set before use; the '!'
    // tells the type checker so.
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    server.use(
      http.get(api('/auth/check-nickname'), async ({ request }) => {
        const nickname = new URL(request.url).searchParams.get('nickname');
        // Holds back the reply for the first text, so the reply for 'takenx' overtakes it.
        if (nickname === 'taken') {
          await slowGate;
          return success({ available: false });
        }
        return success({ available: true });
      }),
    );
    renderScreen();
    const field = screen.getByLabelText('店铺昵称 *');
    fireEvent.change(field, { target: { value: 'taken' } });
    fireEvent.change(field, { target: { value: 'takenx' } });
    expect(await screen.findByText('✅ 可用')).toBeInTheDocument();
    releaseSlow();
    // Gives the late reply time to arrive. Without this pause the next two assertions could pass
    // before there was anything to ignore.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByText('✅ 可用')).toBeInTheDocument();
    expect(screen.queryByText('❌ 已被占用')).not.toBeInTheDocument();
  });

  // The last row is a refused request whose envelope still carries data; its reason must reach the
  // label. The middle row gives no reason, so no label is expected.
  it.each([
    ['taken', success({ available: false }), '❌ 已被占用'],
    ['bad form', refusal('格式不对', 400), ''],
    ['format reason', HttpResponse.json({ success: false, data: { available: false, reason: 'format' } }, { status: 400 }), '❌ 格式不对'],
  ])('labels a %s reply', async (_case, reply, text) => {
    server.use(http.get(api('/auth/check-nickname'), () => reply));
    renderScreen();
    fireEvent.change(screen.getByLabelText('店铺昵称 *'), { target: { value: 'abcde' } });
    if (text) expect(await screen.findByText(text)).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByText(/❌|✅/)).not.toBeInTheDocument());
  });

  it('stores the new session, stale keys cleared, and lands on the dashboard', async () => {
    // Leftovers of an earlier staff session. The final assertions show that the role is replaced
    // and the permissions are removed.
    localStorage.setItem('user_permissions', '["finance:view"]');
    localStorage.setItem('role', 'staff');
    let body: unknown;
    server.use(
      http.get(api('/auth/check-nickname'), () => success({ available: true })),
      http.post(api('/auth/register'), async ({ request }) => {
        body = await request.json();
        return success({ token: 'new-token', user: { role: 'boss', phone: good.phone } });
      }),
    );
    renderScreen();
    const user = await fillForm(good);
    await user.click(screen.getByRole('button', { name: '注册并开店' }));
    expect(await screen.findByText('工作台')).toBeInTheDocument();
    // Deep equality also proves that the confirmation is not sent and that the role is added by
    // the screen.
    expect(body).toEqual({ password: 'abc123', realName: '陈晨', phone: good.phone, storeName: '晨光馆', storeNickname: 'chenguang', role: 'boss' });
    expect(localStorage.getItem('token')).toBe('new-token');
    // The reply names no store, so this value can only come from the form.
    expect(localStorage.getItem('storeName')).toBe('晨光馆');
    // Without a store id in the reply the key is written as an empty string, while the nickname
    // key is left absent.
    expect(localStorage.getItem('storeId')).toBe('');
    expect(localStorage.getItem('storeNickname')).toBeNull();
    expect(localStorage.getItem('role')).toBe('boss');
    expect(localStorage.getItem('user_permissions')).toBeNull();
  });

  it('sends the owner to sign in, storing nothing, when the reply has no token', async () => {
    server.use(
      http.get(api('/auth/check-nickname'), () => success({ available: true })),
      http.post(api('/auth/register'), () => success({ storeName: 'x' })),
    );
    renderScreen();
    const user = await fillForm(good);
    await user.click(screen.getByRole('button', { name: '注册并开店' }));
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    // Not even the storeName in the reply may be kept, since a grant without a token is no
    // session.
    expect(localStorage.length).toBe(0);
  });

  // The second row answers with the default status 200, so the refusal is told from the envelope
  // and falls back to the general text. The last row shows that an unreadable body gets the same
  // message as a lost connection.
  it.each([
    ['a refusal shows its message', refusal('店铺昵称已被占用', 409), '店铺昵称已被占用'],
    ['a refusal without message', HttpResponse.json({ success: false }), '注册失败'],
    ['no network', noNetwork(), '网络错误，请重试'],
    ['a reply that is not JSON', new HttpResponse('bad gateway', { status: 502 }), '网络错误，请重试'],
  ])('%s and keeps what was typed', async (_case, reply, text) => {
    server.use(
      http.get(api('/auth/check-nickname'), () => success({ available: true })),
      http.post(api('/auth/register'), () => reply),
    );
    renderScreen();
    const user = await fillForm(good);
    await user.click(screen.getByRole('button', { name: '注册并开店' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('店铺名称 *')).toHaveValue('晨光馆');
    // The button must be usable again after a failure, so the owner can retry without typing
    // anything again.
    expect(screen.getByRole('button', { name: '注册并开店' })).toBeEnabled();
  });

  it('is busy while the request runs, so Enter and taps send once', async () => {
    let calls = 0;
    let release!: () => void;
    // Keeps the register request open until released, so the busy state can be observed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/auth/check-nickname'), () => success({ available: true })),
      http.post(api('/auth/register'), async () => {
        calls++;
        await gate;
        return refusal('稍后再试');
      }),
    );
    renderScreen();
    const user = await fillForm(good);
    await user.click(screen.getByRole('button', { name: '注册并开店' }));
    expect(await screen.findByRole('button', { name: '注册中...' })).toBeDisabled();
    // Enter reaches the confirmation field's own key handler, which a disabled button does not
    // block, so the handler needs its own busy check.
    await user.type(screen.getByLabelText('确认密码 *'), '{Enter}');
    release();
    expect(await screen.findByText('稍后再试')).toBeInTheDocument();
    expect(calls).toBe(1);
  });
});
