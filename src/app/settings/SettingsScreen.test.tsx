/*
 * Drives the whole settings screen through its rendered text and roles, with a mock server
 * answering the six loads and the saves. A test normally sets the load replies, then captures or
 * replaces single endpoints, then renders and waits for the store name before it acts. Handlers
 * registered later win over earlier ones, so the order of those calls matters. Request bodies,
 * localStorage, window events and stubbed browser functions are the evidence checked after an
 * action.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import SettingsScreen from './SettingsScreen';

/**
 * The name here differs from the one signed in with before each test, so a test can tell a loaded
 * or saved name from the one already in storage.
 */
const STORE = {
  store_name: '静安堂',
  store_nickname: 'jingan',
  owner_name: '林晓雯',
  phone: '13800138000',
  contact_phone: '021-1',
  address: '南京西路',
  business_license_no: '9131',
  business_license_photo: '',
  store_logo: '/uploads/store/logo.png',
  business_hours_start: '08:30',
  business_hours_end: '21:00',
  wechat_note: '扫码预约',
};
/**
 * One time carries seconds and the other does not: 08:30:00 must come back as 08:30, while 20:00
 * stays as it is.
 */
const RULES = { work_start_time: '08:30:00', work_end_time: '20:00', late_grace_minutes: 10, late_penalty: 20, salary_task_link: 0, night_rule: 'keep' };
/**
 * push_channel has no control on the notification form, so finding it in the saved body proves
 * that the loaded record is sent back whole.
 */
const NOTIFICATIONS = { daily_report_time: '21:30', employee_abnormal_notify: 0, appointment_remind_minutes: 45, push_channel: 'sms' };
/**
 * The first shift has seconds to be cut for display. The second is inactive and runs past
 * midnight, from 22:00 to 06:00.
 */
const SHIFTS = [
  { id: 1, shift_name: '早班', start_time: '09:00:00', end_time: '18:00:00', late_grace_minutes: 0, is_active: 1 },
  { id: 2, shift_name: '夜班', start_time: '22:00', end_time: '06:00', late_grace_minutes: 0, is_active: 0 },
];
/**
 * Of the shift ids held by these employees, only 1 is in the list of shifts beside them; null, 0
 * and 99 match none. The user ids are deliberately not in ascending order.
 */
const ASSIGNMENTS = {
  employees: [
    { user_id: 10, real_name: '周婷', position: '店长', status: 'active', shift_id: 1 },
    { user_id: 3, real_name: '陈静', position: '理疗师', status: 'rest', shift_id: null },
    { user_id: 25, real_name: '李娜', position: '理疗师', status: 'left', shift_id: 0 },
    { user_id: 7, real_name: '', position: '', status: 'active', shift_id: 99 },
  ],
  shifts: [SHIFTS[0], { id: 3, shift_name: '晚班', start_time: '12:00', end_time: '21:00', late_grace_minutes: 0, is_active: 1 }],
};

/**
 * A function rather than a ready response, because a response body can be read only once and a
 * reload asks for the same path again.
 */
type Reply = () => Response | ReturnType<typeof HttpResponse.error>;
/**
 * Keyed by the same six paths the screen requests. A load added to the screen needs an entry here
 * too, or its request finds no handler from this table.
 */
const LOAD_REPLIES: Record<string, Reply> = {
  '/store-config': () => success(STORE),
  '/attendance-rules': () => success(RULES),
  '/attendance/shifts/manage': () => success(SHIFTS),
  '/notification-settings': () => success(NOTIFICATIONS),
  '/attendance/employee-shifts': () => success(ASSIGNMENTS),
  '/store-config/purchase-price-flag': () => success({ hide_purchase_price: 1 }),
};

/**
 * Overrides are spread last, so they replace the default reply for their path. Calling this again
 * puts a new set of handlers ahead of the old ones, which is how a test turns a failing load into
 * a working one.
 */
function serveLoads(overrides: Partial<Record<keyof typeof LOAD_REPLIES, Reply>> = {}) {
  server.use(...Object.entries({ ...LOAD_REPLIES, ...overrides }).map(([path, reply]) => http.get(api(path), () => reply!())));
}

/** Captures the bodies sent to one path. */
function capture(method: 'put' | 'post', path: string, reply: Reply = () => success()) {
  // The array is handed back at once and fills as requests arrive, so a test must wait for an
  // effect of the request before reading it.
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // Recorded before the reply is made, so the body of a refused request is kept as well.
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * The roles and sign-in routes are plain stubs: seeing their text is the proof that the screen
 * navigated there.
 */
function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/main/settings']}>
      <Routes>
        <Route path="/main/settings" element={<SettingsScreen />} />
        <Route path="/main/roles" element={<div>角色页</div>} />
        <Route path="/login" element={<div>登录页</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Waiting for the store name is enough for all six loads, because the screen applies no reply
 * until every one has come back. It can't be used where the store load is meant to fail, since the
 * field would never appear.
 */
async function openLoaded(tab?: string) {
  renderScreen();
  await waitFor(() => expect(screen.getByLabelText('店面名称 *')).toHaveValue('静安堂'));
  if (tab) await userEvent.click(screen.getByRole('tab', { name: new RegExp(tab) }));
}

// Signing in afresh gives each test its own starting token, user and store keys; tests for other
// roles sign in again over this.
beforeEach(() => signIn({ storeName: '旧店名', storeId: '5' }));

describe('loading the settings', () => {
  // Nothing is edited before the saves, so the bodies show exactly what loading did to the forms.
  // Store and notification records must come back equal, field for field.
  it('sends every form back whole, with the fields it has no control for', async () => {
    serveLoads();
    const store = capture('put', '/store-config');
    const rules = capture('put', '/attendance-rules');
    const notifications = capture('put', '/notification-settings');
    await openLoaded();
    await userEvent.click(screen.getByRole('button', { name: '💾 保存店面信息' }));
    await waitFor(() => expect(store).toEqual([STORE]));

    await userEvent.click(screen.getByRole('tab', { name: /考勤规则/ }));
    await userEvent.click(screen.getByRole('button', { name: '💾 保存考勤规则' }));
    await waitFor(() => expect(rules).toHaveLength(1));
    // The reply's times are cut to hours and minutes; the fields it lacks keep their defaults.
    expect(rules[0]).toMatchObject({ ...RULES, work_start_time: '08:30', full_attendance_bonus: 300, max_late_count: 3 });

    await userEvent.click(screen.getByRole('tab', { name: /通知设置/ }));
    await userEvent.click(screen.getByRole('button', { name: '💾 保存通知设置' }));
    await waitFor(() => expect(notifications).toEqual([NOTIFICATIONS]));
  });

  it('applies nothing when one of the six loads does not reach the store server, says so in every form, and fills them on 重新加载', async () => {
    // Keeps the expected error out of the test output and lets the call be checked below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    serveLoads({ '/attendance/employee-shifts': noNetwork });
    renderScreen();
    // The first tab holds two separately loaded parts, the store profile and the price flag. Both
    // must fail, although the only lost reply was the one for shift assignments.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    expect(logged).toHaveBeenCalledWith('加载配置失败', expect.anything());
    for (const alert of screen.getAllByRole('alert')) expect(alert).toHaveTextContent('网络错误，请重试');
    // No form stands with its defaults, so nothing can be typed or saved over the real settings.
    expect(screen.queryByLabelText('店面名称 *')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '💾 保存店面信息' })).not.toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: '隐藏客户端消费价格' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /通知设置/ }));
    expect(screen.getByRole('alert')).toHaveTextContent('通知设置加载失败：网络错误，请重试');
    expect(screen.queryByLabelText('日报推送时间')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /考勤规则/ }));
    // The attendance tab has three loads of its own, so three alerts, listed in the order they
    // stand on the page.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      expect.stringContaining('考勤规则加载失败'),
      expect.stringContaining('班次加载失败'),
      expect.stringContaining('班次分配加载失败'),
    ]);
    // A failed load must not look like an empty list: this text would tell the owner that there
    // are no shifts.
    expect(screen.queryByText('暂无班次，员工打卡使用默认时间')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '💾 保存考勤规则' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存分配' })).not.toBeInTheDocument();

    // These handlers now come before the one that dropped the connection, so the next round of
    // requests succeeds.
    serveLoads();
    // Each of the three notes has such a button and all lead to the same reload, so pressing the
    // first must clear the other two as well.
    await userEvent.click(screen.getAllByRole('button', { name: '重新加载' })[0]);
    await waitFor(() => expect(screen.getByRole('button', { name: '💾 保存考勤规则' })).toBeEnabled());
    // The shift was served with 09:00:00 and 18:00:00; the seconds are gone on display.
    expect(screen.getByText(/早班：09:00 - 18:00/)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Unlike a lost connection, these replies did arrive, so the other five loads are still applied.
  // The last row is a success that carries no data, for which the screen supplies its own message.
  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a success-false reply', () => refusal('没有权限：仅老板可以查看', 403), '没有权限：仅老板可以查看'],
    ['a refusal', () => refusal('服务器错误', 500), '服务器错误'],
    ['a reply without data', () => success(), '回复中没有设置数据'],
  ])('says only its own form failed on %s', async (_what, reply, message) => {
    serveLoads({ '/store-config': reply });
    renderScreen();
    // The price switch serves as the sign that the loads have landed, because the store name field
    // never appears in this test.
    await waitFor(() => expect(screen.getByRole('switch', { name: '隐藏客户端消费价格' })).toBeEnabled());
    expect(screen.getByRole('switch', { name: '隐藏客户端消费价格' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent(`店面信息加载失败：${message}`);
    expect(screen.queryByLabelText('店面名称 *')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '💾 保存店面信息' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /通知设置/ }));
    // Loaded as the number 45 and shown as text, since the count field works on strings.
    expect(screen.getByLabelText('预约提醒提前量（分钟）')).toHaveValue('45');
    expect(screen.getByRole('button', { name: '💾 保存通知设置' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows every form as loading, with nothing to type into, until its load has landed', async () => {
    // The promise runs its function at once, so release holds the real resolver before anything
    // can call it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    serveLoads();
    // Registered after the ordinary loads so that it answers for the store path. The other five
    // reply without delay.
    server.use(
      http.get(api('/store-config'), async () => {
        await gate;
        return success(STORE);
      }),
    );
    renderScreen();
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    // The notification reply is not held back, yet its form must still show as loading: the screen
    // waits for all six before applying one.
    await userEvent.click(screen.getByRole('tab', { name: /通知设置/ }));
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    expect(screen.queryByLabelText('日报推送时间')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /店面信息/ }));
    // Opening the gate lets the last reply through, after which the forms fill together.
    act(() => release());
    await waitFor(() => expect(screen.getByLabelText('店面名称 *')).toHaveValue('静安堂'));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('an account that is not the owner', () => {
  it('reads the store profile, attendance and notifications without being offered to change them', async () => {
    // Replaces the owner's session from the setup with a manager's. Neither permission listed here
    // opens the settings to editing.
    signIn({ role: 'manager', permissions: ['dashboard:view', 'catalog:manage'], storeName: '旧店名', storeId: '5' });
    serveLoads();
    renderScreen();
    expect(await screen.findByText('🔒 店面信息只有老板可以修改，当前仅供查看')).toBeInTheDocument();
    // The value stays readable in a disabled field, whereas the save and add buttons are left out
    // of the page altogether.
    expect(await screen.findByLabelText('店面名称 *')).toBeDisabled();
    expect(screen.getByRole('switch', { name: '隐藏客户端消费价格' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '💾 保存店面信息' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /考勤规则/ }));
    expect(await screen.findByText('🔒 考勤规则与班次只有老板可以修改，当前仅供查看')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '+ 添加班次' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '💾 保存考勤规则' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存分配' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /通知设置/ }));
    expect(screen.getByLabelText('预约提醒提前量（分钟）')).toBeDisabled();
    expect(screen.queryByRole('button', { name: '💾 保存通知设置' })).not.toBeInTheDocument();
    // The password stays the account's own to change.
    await userEvent.click(screen.getByRole('tab', { name: /系统/ }));
    expect(screen.getByRole('button', { name: /修改密码/ })).toBeEnabled();
  });

  // Reloading changes no setting, so the button must not be disabled along with the controls an
  // account may not edit.
  it('keeps 重新加载 usable when a part failed to load', async () => {
    signIn({ role: 'manager', permissions: ['dashboard:view'], storeName: '旧店名', storeId: '5' });
    serveLoads({ '/store-config': () => refusal('服务器错误', 500) });
    renderScreen();
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeEnabled();
  });
});

describe('saving the store profile', () => {
  it('stores the saved name and tells the top bar', async () => {
    serveLoads();
    const bodies = capture('put', '/store-config');
    const heard = vi.fn();
    // Listening starts before the screen is rendered, so an event raised too early would be
    // counted and break the expected single call.
    window.addEventListener('storeNameUpdated', heard);
    await openLoaded();
    const name = screen.getByLabelText('店面名称 *');
    await userEvent.clear(name);
    await userEvent.type(name, '静安堂·总店');
    await userEvent.click(screen.getByRole('button', { name: '💾 保存店面信息' }));
    // The banner and the work after a success are set off in the same uninterrupted step, so once
    // the banner is visible the storage keys are written and the event has been raised.
    await waitFor(() => expect(screen.getByText('✅ 店面信息保存成功')).toBeInTheDocument());
    // Taken off before the assertions, so that a failing one does not leave the listener behind
    // for later tests.
    window.removeEventListener('storeNameUpdated', heard);
    expect(bodies[0]).toMatchObject({ store_name: '静安堂·总店', wechat_note: '扫码预约' });
    expect(localStorage.getItem('storeName')).toBe('静安堂·总店');
    // The nickname is kept under two spellings of its key, and a save must write both.
    expect(localStorage.getItem('storeNickname')).toBe('jingan');
    expect(localStorage.getItem('store_nickname')).toBe('jingan');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A refusal is quoted in its own words, while a lost connection has none to quote and falls back
  // to the fixed text.
  it.each([
    ['a refusal', () => refusal('没有权限：仅老板可以修改店面信息', 403), '❌ 没有权限：仅老板可以修改店面信息'],
    ['no network', noNetwork, '❌ 保存失败'],
  ])('shows %s and keeps the edits and the stored name', async (_what, reply, text) => {
    serveLoads();
    capture('put', '/store-config', reply);
    await openLoaded();
    // Typing adds to the end of the loaded address, so 南京西路 becomes 南京西路2楼, which must still stand
    // after the failed save.
    await userEvent.type(screen.getByLabelText('店铺地址'), '2楼');
    await userEvent.click(screen.getByRole('button', { name: '💾 保存店面信息' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.getByLabelText('店铺地址')).toHaveValue('南京西路2楼');
    expect(localStorage.getItem('storeName')).toBe('旧店名');
  });

  // The flag is loaded as 1, so the first click asks for 0. As that is refused, the switch must
  // still read on; the second click asks for 0 again and is accepted.
  it('switches the price flag only after the store server took it', async () => {
    serveLoads();
    const bodies = capture('put', '/store-config/purchase-price-flag', () => refusal('没有权限：仅老板可以修改客户端价格显示', 403));
    await openLoaded();
    const flag = screen.getByRole('switch', { name: '隐藏客户端消费价格' });
    await userEvent.click(flag);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('仅老板'));
    expect(bodies).toEqual([{ hide_purchase_price: 0 }]);
    expect(flag).toHaveAttribute('aria-checked', 'true');

    // Takes over the path from the refusing handler above. The bodies it collects are not needed.
    capture('put', '/store-config/purchase-price-flag', () => success({ hide_purchase_price: 0 }, { message: '已显示客户端消费价格' }));
    await userEvent.click(flag);
    await waitFor(() => expect(flag).toHaveAttribute('aria-checked', 'false'));
    expect(screen.getByText('✅ 已显示客户端消费价格')).toBeInTheDocument();
  });

  it('previews an uploaded image and keeps the earlier one when an upload fails', async () => {
    serveLoads();
    // The address is given twice, as data and beside it; the screen reads the one at the top level
    // of the reply.
    server.use(http.post(api('/upload/store'), () => success({ url: '/uploads/store/new.png' }, { url: '/uploads/store/new.png' })));
    await openLoaded();
    expect(screen.getByAltText('店面Logo/门头照预览')).toHaveAttribute('src', '/uploads/store/logo.png');
    // The handler never looks at the upload, so the contents of the file do not matter.
    const image = new File([new Uint8Array([0x89, 0x50])], 'shop.png', { type: 'image/png' });
    await userEvent.upload(screen.getByLabelText('上传营业执照照片'), image);
    await waitFor(() => expect(screen.getByAltText('营业执照照片预览')).toHaveAttribute('src', '/uploads/store/new.png'));
    // Once a picture is present, the control's label changes from uploading to replacing, which is
    // also how the logo is addressed below.
    expect(screen.getByLabelText('更换营业执照照片')).toBeInTheDocument();

    // The same endpoint now refuses, so the second upload, aimed at the logo, has to leave the
    // loaded picture in place.
    server.use(http.post(api('/upload/store'), () => refusal('仅支持上传 PNG、JPG、GIF 或 WebP 图片', 400)));
    await userEvent.upload(screen.getByLabelText('更换店面Logo/门头照'), image);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('❌ 图片上传失败'));
    expect(screen.getByAltText('店面Logo/门头照预览')).toHaveAttribute('src', '/uploads/store/logo.png');
  });
});

describe('the result banner', () => {
  // Runs even when the test fails, so fake time cannot leak into tests that wait on real timers.
  afterEach(() => vi.useRealTimers());

  // Traced in time: the first banner appears at 0 ms, the second at 2000 ms, and at 3000 ms the
  // banner is gone, although the second has been up for only 1000 ms. Restarting the timer for
  // each banner would change this result.
  it("is cleared by the first banner's timer, even when a newer one shows", async () => {
    serveLoads();
    await openLoaded('系统设置');
    // Switched on only after the screen has loaded, because the waiting and the simulated user
    // before it rely on real timers. From here on, plain fireEvent calls are used, as they need no
    // timer.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '🔑 修改密码' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请填写旧密码和新密码');
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.change(screen.getByLabelText('旧密码'), { target: { value: 'old123' } });
    // Five characters: both fields are now filled, so the first check passes and the length check
    // gives a different message.
    fireEvent.change(screen.getByLabelText('新密码'), { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: '🔑 修改密码' }));
    expect(screen.getByRole('alert')).toHaveTextContent('新密码至少6位');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('changing the password', () => {
  // The rows fix the order of the checks. In the third the new password is both too short and
  // unlike its confirmation, and the length is reported; in the fourth, six characters pass the
  // length check, so the mismatch shows.
  it.each([
    [{ old: '', next: 'abcdef', confirm: 'abcdef' }, '请填写旧密码和新密码'],
    [{ old: 'old123', next: '', confirm: '' }, '请填写旧密码和新密码'],
    [{ old: 'old123', next: '12345', confirm: 'different' }, '新密码至少6位'],
    [{ old: 'old123', next: '123456', confirm: '1234567' }, '两次密码不一致'],
  ])('refuses %j with the first failing check and sends nothing', async ({ old, next, confirm }, message) => {
    serveLoads();
    const bodies = capture('post', '/auth/change-password');
    await openLoaded('系统设置');
    if (old) await userEvent.type(screen.getByLabelText('旧密码'), old);
    if (next) await userEvent.type(screen.getByLabelText('新密码'), next);
    if (confirm) await userEvent.type(screen.getByLabelText('确认新密码'), confirm);
    await userEvent.click(screen.getByRole('button', { name: '🔑 修改密码' }));
    // Read without waiting, since the check answers before any request is started.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(bodies).toEqual([]);
    if (old) expect(screen.getByLabelText('旧密码')).toHaveValue(old);
  });

  it('posts all three fields, empties them after a success and keeps the session', async () => {
    serveLoads();
    const bodies = capture('post', '/auth/change-password', () => success(undefined, { message: '密码修改成功' }));
    await openLoaded('系统设置');
    await userEvent.type(screen.getByLabelText('旧密码'), 'old123');
    await userEvent.type(screen.getByLabelText('新密码'), 'new4567');
    await userEvent.type(screen.getByLabelText('确认新密码'), 'new4567');
    await userEvent.click(screen.getByRole('button', { name: '🔑 修改密码' }));
    await waitFor(() => expect(screen.getByText('✅ 密码修改成功')).toBeInTheDocument());
    // The confirmation travels too, so the store server receives all three fields under these
    // names.
    expect(bodies).toEqual([{ old_password: 'old123', new_password: 'new4567', confirm_password: 'new4567' }]);
    expect(screen.getByLabelText('旧密码')).toHaveValue('');
    // Changing the password does not sign the account out: the token from the setup is still
    // stored.
    expect(localStorage.getItem('token')).toBe('test-token');
  });

  it('shows the refusal and keeps what was typed', async () => {
    serveLoads();
    capture('post', '/auth/change-password', () => refusal('旧密码错误', 400));
    await openLoaded('系统设置');
    await userEvent.type(screen.getByLabelText('旧密码'), 'wrong1');
    await userEvent.type(screen.getByLabelText('新密码'), 'new4567');
    await userEvent.type(screen.getByLabelText('确认新密码'), 'new4567');
    await userEvent.click(screen.getByRole('button', { name: '🔑 修改密码' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('❌ 旧密码错误'));
    // Unlike after a success, the fields are not emptied, so only the wrong one has to be typed
    // again.
    expect(screen.getByLabelText('新密码')).toHaveValue('new4567');
  });
});

describe('the system tab', () => {
  const { createObjectURL, revokeObjectURL } = URL;
  // Two tests below assign their stubs straight onto URL, which restoring spies would not undo, so
  // the original functions are put back by hand.
  afterEach(() => Object.assign(URL, { createObjectURL, revokeObjectURL }));

  // All three outcomes share one set of assertions, because the device signs out without regard to
  // the reply.
  it.each([
    ['ended on the store server', () => success(undefined, { message: '已退出登录' })],
    ['refused by the store server', () => refusal('服务器内部错误', 500)],
    ['not reaching the store server', noNetwork],
  ])('logs out %s: ends the token with its bearer header, removes the account keys, keeps the store keys, goes to sign-in', async (_name, reply) => {
    serveLoads();
    const sent: (string | null)[] = [];
    server.use(
      http.post(api('/auth/logout'), ({ request }) => {
        // Noted on arrival, before the reply is made, so the header is recorded even in the case
        // that ends as a network error.
        sent.push(request.headers.get('Authorization'));
        return reply();
      }),
    );
    localStorage.setItem('user_permissions', '["dashboard:view"]');
    localStorage.setItem('storeNickname', 'jingan');
    // Read now because logging out deletes it, and the header sent must be compared with it
    // afterwards.
    const token = localStorage.getItem('token');
    await openLoaded('系统设置');
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // Checked straight after the click without waiting for the server: navigation must not depend
    // on its reply.
    expect(screen.getByText('登录页')).toBeInTheDocument();
    for (const key of ['token', 'user', 'user_permissions', 'storeName']) expect(localStorage.getItem(key)).toBeNull();
    // Store keys describe the shop rather than the person, and they outlive the logout.
    expect(localStorage.getItem('storeId')).toBe('5');
    expect(localStorage.getItem('storeNickname')).toBe('jingan');
    // Waited for last, as the request may reach the handler after the screen has already gone.
    await waitFor(() => expect(sent).toEqual([`Bearer ${token}`]));
  });

  it('saves the whole storage reply as storage-report.json', async () => {
    serveLoads();
    // The field beside data is there to show that the complete reply is saved, not merely its
    // data.
    const report = { success: true, data: { total_files: 2, kinds: [] }, generated: 'now' };
    server.use(http.get(api('/upload/storage'), () => HttpResponse.json(report)));
    const saved: Blob[] = [];
    // Keeps the blob so that its type and text can be read below, and returns a made-up address
    // for the link.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      saved.push(blob);
      return 'blob:report';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // Written as a function and not an arrow, so that this is the link being clicked. It records
    // the file name and stops a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await openLoaded('系统设置');
    await userEvent.click(screen.getByRole('button', { name: '📥 导出存储报告' }));
    await waitFor(() => expect(screen.getByText('✅ 存储报告已导出')).toBeInTheDocument());
    expect(clicks).toEqual(['storage-report.json']);
    expect(saved[0].type).toBe('application/json');
    // FileReader reports through a callback, so it is wrapped in a promise to be awaited.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(saved[0]);
    });
    // The saved text is indented by two spaces, and the comparison covers that as well.
    expect(text).toBe(JSON.stringify(report, null, 2));
  });

  it('saves nothing when the store server refuses the report', async () => {
    serveLoads();
    server.use(http.get(api('/upload/storage'), () => refusal('暂不可用')));
    URL.createObjectURL = vi.fn(() => 'blob:report');
    await openLoaded('系统设置');
    await userEvent.click(screen.getByRole('button', { name: '📥 导出存储报告' }));
    // A refused export raises no banner, so the button being enabled is what the test waits for.
    await waitFor(() => expect(screen.getByRole('button', { name: '📥 导出存储报告' })).toBeEnabled());
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the version and leads to roles', async () => {
    serveLoads();
    await openLoaded('系统设置');
    // Accepts two numbers joined by one dot, such as v1.0; a third part would fail the match.
    expect(screen.getByText('当前版本：').querySelector('strong')).toHaveTextContent(/^v\d+\.\d+$/);
    await userEvent.click(screen.getByRole('button', { name: '👥 进入权限管理' }));
    expect(screen.getByText('角色页')).toBeInTheDocument();
  });

  // A known role is shown by its title, an unknown one as it is stored, and a missing one as a
  // dash.
  it.each([
    [{ role: 'boss' }, '老板'],
    [{ role: 'supervisor' }, 'supervisor'],
    [{}, '-'],
  ])('the account tab shows the role of %j as %s', async (user, shown) => {
    serveLoads();
    // Overwrites the user left by the sign-in; the panel must take both role and phone from this
    // record.
    localStorage.setItem('user', JSON.stringify({ ...user, phone: '13900000000' }));
    await openLoaded('账号信息');
    // The search is confined to the row around the label, so the same text elsewhere on the page
    // cannot satisfy it.
    const row = screen.getByText('角色').closest('div')!;
    expect(within(row).getByText(shown)).toBeInTheDocument();
    expect(within(screen.getByText('用户名').closest('div')!).getByText('13900000000')).toBeInTheDocument();
  });
});
