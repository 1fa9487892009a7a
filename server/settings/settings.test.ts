/*
 * Drives the settings endpoints through a running app and checks both the reply and what a later
 * request reads back. Each test builds its own app with freshApp, registers one or more owners,
 * adds staff where needed and sends requests with the token of the account under test. The
 * attendance test also inserts clock-ins directly and calls teamAttendanceToday with a fixed time,
 * so its result does not depend on the hour at which it runs.
 */
import { storeScope } from '../db/scoped';
import { describe, expect, it } from 'vitest';
import { teamAttendanceToday } from '../staff/attendance';
import { insert } from '../seed/insert';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner } from '../test/testApp';

describe('owner-only settings', () => {
  it.each([
    ['PUT', '/api/store-config', { store_name: '改名' }],
    ['PUT', '/api/store-config/purchase-price-flag', { hide_purchase_price: 1 }],
    ['PUT', '/api/notification-settings', { daily_report_time: '21:00' }],
    ['PUT', '/api/attendance-rules', { work_start_time: '10:00' }],
    ['POST', '/api/attendance/shifts', { shift_name: '早班', start_time: '09:00', end_time: '18:00' }],
    ['PUT', '/api/attendance/employee-shifts', { assignments: [] }],
    ['POST', '/api/roles', { name: '收银', description: '', permissions: [] }],
  ] as const)('%s %s is refused for a staff account', async (method, url, payload) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // No permissions are passed, so this is the plain staff account, unlike the manager in the
    // next test.
    const staff = await addStaffMember(app, owner);
    const reply = await call(app, staff.token, { method, url, payload });
    // A 403 with a message about rights shows that access was refused; a body that fails its
    // checks is answered with 400 instead.
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain('权限');
  });

  it('lets an account with the settings tab read the settings but keeps what the owner saved', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app, { storeName: '原名' });
    // dashboard:view is the right the settings GET routes ask for, while the PUT routes ask for
    // the owner. The same token is therefore refused on the write and served on the read.
    const manager = await addStaffMember(app, owner, { permissions: ['dashboard:view'] });
    const refused = await call(app, manager.token, { method: 'PUT', url: '/api/store-config', payload: { store_name: '员工改的' } });
    expect(refused.status).toBe(403);
    const read = await call(app, manager.token, { method: 'GET', url: '/api/store-config' });
    // Reading the original name back shows that the refused save changed nothing, which the 403
    // alone would not prove.
    expect(read.body.data.store_name).toBe('原名');
    // A plain staff account reads nothing of the profile (the owner's phone is in it).
    const staff = await addStaffMember(app, owner);
    expect((await call(app, staff.token, { method: 'GET', url: '/api/store-config' })).status).toBe(403);
  });
});

describe('store profile', () => {
  it('keeps unknown keys, and a changed name and nickname are what sign-in and the store list see next', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app, { storeName: '老店名', nickname: 'oldnick' });
    const before = await call(app, owner.token, { method: 'GET', url: '/api/store-config' });
    // Nothing has been saved yet: the name, nickname and phone are those of the registration, and
    // the business hours are already filled in.
    expect(before.body.data).toMatchObject({ store_name: '老店名', store_nickname: 'oldnick', phone: owner.phone, business_hours_start: '09:00', business_hours_end: '19:00' });

    // Sends the whole form back as it was read, with three changes and two extra keys:
    // wechat_qr_note, which must survive, and id, which must be dropped.
    const saved = await call(app, owner.token, {
      method: 'PUT',
      url: '/api/store-config',
      payload: { ...before.body.data, store_name: '新店名', store_nickname: 'newnick', address: '幸福路1号', wechat_qr_note: '扫码预约', id: 99 },
    });
    expect(saved.status).toBe(200);
    const after = await call(app, owner.token, { method: 'GET', url: '/api/store-config' });
    expect(after.body.data).toMatchObject({ store_name: '新店名', store_nickname: 'newnick', address: '幸福路1号', wechat_qr_note: '扫码预约' });
    // The id sent as 99 must not turn up among the kept unknown keys.
    expect(after.body.data.id).toBeUndefined();

    // The name and nickname are also used outside the profile, so the store list has to show the
    // new ones without a separate save.
    const stores = await call(app, owner.token, { method: 'GET', url: '/api/auth/my-stores' });
    expect(stores.body.data[0]).toMatchObject({ store_name: '新店名', store_nickname: 'newnick' });
    // Sign-in finds the store by nickname. With phone and password unchanged, the 401 here and the
    // success below can only come from the nickname.
    const oldLogin = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'oldnick', phone: owner.phone, password: owner.password } });
    expect(oldLogin.status).toBe(401);
    const newLogin = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: 'newnick', phone: owner.phone, password: owner.password } });
    expect(newLogin.body.data.storeName).toBe('新店名');
  });

  it('a partial save changes only what it carries', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app, { storeName: '甲店' });
    await call(app, owner.token, { method: 'PUT', url: '/api/store-config', payload: { address: '一号路', contact_phone: '021-1' } });
    // This body carries the phone alone. The address from the first save and the name from the
    // registration must both outlast it.
    await call(app, owner.token, { method: 'PUT', url: '/api/store-config', payload: { contact_phone: '021-2' } });
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/store-config' });
    expect(body.data).toMatchObject({ store_name: '甲店', address: '一号路', contact_phone: '021-2' });
  });

  it.each([
    [{ store_name: '   ' }, 400, '店面名称'],
    [{ store_nickname: '9bad' }, 400, '昵称'],
    [{ store_nickname: 'takenname' }, 409, '已被占用'],
    [{ phone: '123' }, 400, '手机号'],
    [{ store_logo: 'javascript:alert(1)' }, 400, 'store_logo'],
    [{ business_hours_start: '25:00' }, 400, 'business_hours_start'],
  ])('refuses %j', async (payload, status, mention) => {
    const app = await freshApp();
    // Another store takes the nickname first, so that the 409 row meets a real clash. The other
    // rows are refused for their own value and do not depend on this store.
    await registerOwner(app, { nickname: 'takenname' });
    const owner = await registerOwner(app);
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/store-config', payload });
    expect(reply.status).toBe(status);
    // The message has to point to the offending field, which also shows that the refusal came from
    // the intended check and not from another one.
    expect(reply.body.message).toContain(mention);
  });

  it('the purchase-price flag travels as a number', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // A function and not a kept reply, so each call sends a new request and sees the value as
    // stored at that moment.
    const read = () => call(app, owner.token, { method: 'GET', url: '/api/store-config/purchase-price-flag' });
    expect((await read()).body.data).toEqual({ hide_purchase_price: 0 });
    await call(app, owner.token, { method: 'PUT', url: '/api/store-config/purchase-price-flag', payload: { hide_purchase_price: 1 } });
    expect((await read()).body.data).toEqual({ hide_purchase_price: 1 });
    // Only flag values are accepted, so a word such as 'yes' is refused and not taken as true.
    const bad = await call(app, owner.token, { method: 'PUT', url: '/api/store-config/purchase-price-flag', payload: { hide_purchase_price: 'yes' } });
    expect(bad.status).toBe(400);
  });
});

describe('notification settings and attendance rules', () => {
  it('answer defaults before a save and keep emptied numbers and unknown keys after one', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const first = await call(app, owner.token, { method: 'GET', url: '/api/notification-settings' });
    // toEqual and not toMatchObject: before a save the reply must hold the defaults and no further
    // key.
    expect(first.body.data).toEqual({ daily_report_time: '22:00', employee_abnormal_notify: 1, appointment_remind_minutes: 30 });
    // An emptied number is sent as '' and kept that way, so the next read shows '' and not the
    // default 30. push_channel has no rule of its own and is kept as sent.
    await call(app, owner.token, { method: 'PUT', url: '/api/notification-settings', payload: { ...first.body.data, appointment_remind_minutes: '', push_channel: 'wechat' } });
    const second = await call(app, owner.token, { method: 'GET', url: '/api/notification-settings' });
    expect(second.body.data).toEqual({ daily_report_time: '22:00', employee_abnormal_notify: 1, appointment_remind_minutes: '', push_channel: 'wechat' });

    const rules = await call(app, owner.token, { method: 'GET', url: '/api/attendance-rules' });
    expect(rules.body.data).toMatchObject({ work_start_time: '09:00', late_grace_minutes: 5, salary_task_link: 1 });
    // The amounts read above go straight back, which tests the round trip: a bonus read as 300
    // yuan is stored as 30000 fen and must read as 300 again, not 30000 or 3. The time is sent
    // with seconds, which are cut off to leave 10:30.
    await call(app, owner.token, { method: 'PUT', url: '/api/attendance-rules', payload: { ...rules.body.data, work_start_time: '10:30:00', late_penalty: '', salary_task_link: 0 } });
    const saved = await call(app, owner.token, { method: 'GET', url: '/api/attendance-rules' });
    // The emptied late_penalty comes back as '' because only numbers are converted to yuan for the
    // reply.
    expect(saved.body.data).toMatchObject({ work_start_time: '10:30', late_penalty: '', salary_task_link: 0, full_attendance_bonus: 300 });
  });

  // One row for each kind of check: -1 is below the minimum of 0, '7pm' does not fit the time
  // pattern, and 'maybe' is not a flag value.
  it.each([
    [{ late_grace_minutes: -1 }, 'late_grace_minutes'],
    [{ work_end_time: '7pm' }, 'work_end_time'],
    [{ absent_penalty_enabled: 'maybe' }, 'absent_penalty_enabled'],
  ])('refuses a bad rule %j naming the field', async (payload, field) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/attendance-rules', payload });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(field);
  });
});

describe('shifts and assignments', () => {
  it('lists shifts not in use only in the managed list and removes a deleted shift from its employees', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const staff = await addStaffMember(app, owner, { name: '小周' });
    const add = (payload: object) => call(app, owner.token, { method: 'POST', url: '/api/attendance/shifts', payload });
    const early = (await add({ shift_name: '早班', start_time: '09:00', end_time: '18:00', late_grace_minutes: 0 })).body.data;
    // is_active 0 makes this the shift that the managed list must show and the assignment screen
    // must leave out.
    await add({ shift_name: '夜班', start_time: '22:00', end_time: '06:00', is_active: 0 });
    const managed = await call(app, owner.token, { method: 'GET', url: '/api/attendance/shifts/manage' });
    expect(managed.body.data.map((s: any) => [s.shift_name, s.is_active])).toEqual([
      ['早班', 1],
      ['夜班', 0],
    ]);

    // Both ids are sent as text, as a form may do, while the read below expects numbers, so the
    // save has to convert them.
    await call(app, owner.token, { method: 'PUT', url: '/api/attendance/employee-shifts', payload: { assignments: [{ user_id: String(staff.accountId), shift_id: String(early.id) }] } });
    const assigned = await call(app, owner.token, { method: 'GET', url: '/api/attendance/employee-shifts' });
    // The night shift is missing because a shift that is not in use is not offered for assignment.
    expect(assigned.body.data.shifts.map((s: any) => s.shift_name)).toEqual(['早班']);
    // An assignment names the employee by account id in user_id, whereas the employee_shifts table
    // is keyed by employee_id. The row carries both, so a mix-up of the two would show here.
    expect(assigned.body.data.employees).toEqual([{ user_id: staff.accountId, employee_id: staff.employeeId, real_name: '小周', position: '理疗师', status: 'active', shift_id: early.id }]);

    await call(app, owner.token, { method: 'DELETE', url: `/api/attendance/shifts/${early.id}` });
    const after = await call(app, owner.token, { method: 'GET', url: '/api/attendance/employee-shifts' });
    // The employee stays in the list after the shift is gone, and null means that a shift is
    // picked at each clock-in again.
    expect(after.body.data.employees[0].shift_id).toBeNull();
  });

  it('changes only the employees sent, and an empty shift id sets the employee back to picking', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const a = await addStaffMember(app, owner);
    const b = await addStaffMember(app, owner);
    const shift = (await call(app, owner.token, { method: 'POST', url: '/api/attendance/shifts', payload: { shift_name: '晚班', start_time: '12:00', end_time: '21:00' } })).body.data;
    const save = (assignments: object[]) => call(app, owner.token, { method: 'PUT', url: '/api/attendance/employee-shifts', payload: { assignments } });
    // Both employees start on the shift, so that the next save has an assignment of the second one
    // to leave alone.
    await save([
      { user_id: a.accountId, shift_id: shift.id },
      { user_id: b.accountId, shift_id: shift.id },
    ]);
    // Only the first employee is sent. The empty shift id clears that assignment, and leaving the
    // second employee out must not clear the other.
    await save([{ user_id: String(a.accountId), shift_id: '' }]);
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/attendance/employee-shifts' });
    // Keyed by account id, so the comparison does not depend on the order in which employees are
    // listed.
    const byAccount = Object.fromEntries(body.data.employees.map((e: any) => [e.user_id, e.shift_id]));
    expect(byAccount).toEqual({ [a.accountId]: null, [b.accountId]: shift.id });
  });

  it.each(['shift', 'employee'] as const)("refuses another store's %s id in an assignment and writes nothing", async (foreign) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const mine = await addStaffMember(app, owner);
    const theirs = await addStaffMember(app, other);
    const addShift = (token: string) => call(app, token, { method: 'POST', url: '/api/attendance/shifts', payload: { shift_name: '班', start_time: '09:00', end_time: '18:00' } });
    const myShift = (await addShift(owner.token)).body.data;
    const theirShift = (await addShift(other.token)).body.data;
    // The valid assignment comes first on purpose: if entries were saved one by one, it would
    // already be written when the second is refused. The second entry swaps in the other store's
    // shift or employee, depending on the case.
    const assignments = [
      { user_id: mine.accountId, shift_id: myShift.id },
      foreign === 'shift' ? { user_id: mine.accountId, shift_id: theirShift.id } : { user_id: theirs.accountId, shift_id: myShift.id },
    ];
    const reply = await call(app, owner.token, { method: 'PUT', url: '/api/attendance/employee-shifts', payload: { assignments } });
    // An id from another store is answered with 404, as if it did not exist, and not with 403.
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
    const { body } = await call(app, owner.token, { method: 'GET', url: '/api/attendance/employee-shifts' });
    // Null here shows that the valid first entry was not kept either, so the request is saved as a
    // whole or not at all.
    expect(body.data.employees[0].shift_id).toBeNull();
    // The other store is checked with its own token, since the refused entry may have named its
    // employee.
    const theirView = await call(app, other.token, { method: 'GET', url: '/api/attendance/employee-shifts' });
    expect(theirView.body.data.employees[0].shift_id).toBeNull();
  });

  it("answers another store's shift as not found", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const other = await registerOwner(app);
    const theirs = (await call(app, other.token, { method: 'POST', url: '/api/attendance/shifts', payload: { shift_name: '班', start_time: '09:00', end_time: '18:00' } })).body.data;
    for (const method of ['PUT', 'DELETE'] as const) {
      // The PUT carries a change that would be valid for an own shift, so the 404 can only come
      // from the shift's store. The DELETE needs no body.
      const reply = await call(app, owner.token, { method, url: `/api/attendance/shifts/${theirs.id}`, payload: method === 'PUT' ? { shift_name: '改' } : undefined });
      expect(reply.status).toBe(404);
    }
    // Read as the owning store: the shift still exists, so the DELETE had no effect, and its name
    // is unchanged, so neither had the PUT.
    const still = await call(app, other.token, { method: 'GET', url: '/api/attendance/shifts/manage' });
    expect(still.body.data[0].shift_name).toBe('班');
  });
});

describe("the dashboard's attendance", () => {
  it('judges lateness by the saved start time and grace, and by an employee\'s fixed shift', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const onRules = await addStaffMember(app, owner);
    const onShift = await addStaffMember(app, owner);
    const notYet = await addStaffMember(app, owner);
    // Months count from 0 in the Date constructor, so 4 matches the 05 in the work_date used
    // below. At 11:00 a 09:00 start has passed and a 12:00 one has not.
    const now = new Date(2025, 4, 6, 11, 0, 0);
    // Writes the record directly, because the clock-in times have to be fixed and must not follow
    // the app's clock.
    const clockIn = (employeeId: number, at: string) => insert(app.db, 'attendance_records', { store_id: owner.storeId, employee_id: employeeId, work_date: '2025-05-06', clock_in_at: `2025-05-06 ${at}:00` });
    clockIn(onRules.employeeId, '10:08');
    clockIn(onShift.employeeId, '10:08');

    // Judges the same clock-ins anew on each call, so the difference between the two expectations
    // comes from the saved rules and shifts alone. The third employee never clocks in.
    const statuses = () => teamAttendanceToday(storeScope(app.db, owner.storeId), now).list.map((e) => e.status);
    // Default day: 09:00 with 5 minutes' grace, so both are late and the third is absent.
    expect(statuses()).toEqual(['late', 'late', 'absent']);

    await call(app, owner.token, { method: 'PUT', url: '/api/attendance-rules', payload: { work_start_time: '10:00', late_grace_minutes: 10 } });
    // The shifts are sent without grace minutes. Even with the store's 10 minutes, a 09:30 start
    // allows clock-ins until 09:40, well before 10:08.
    const addShift = async (start: string) =>
      (await call(app, owner.token, { method: 'POST', url: '/api/attendance/shifts', payload: { shift_name: start, start_time: start, end_time: '21:00' } })).body.data.id;
    const early = await addShift('09:30');
    const noon = await addShift('12:00');
    // The first employee is left without a fixed shift and so stays on the store's rules, while
    // the third moves to noon and changes from absent to not_yet.
    await call(app, owner.token, {
      method: 'PUT',
      url: '/api/attendance/employee-shifts',
      payload: {
        assignments: [
          { user_id: onShift.accountId, shift_id: early },
          { user_id: notYet.accountId, shift_id: noon },
        ],
      },
    });
    // The store's 10:00 + 10 minutes forgives 10:08; a 09:30 shift does not; a noon shift has not begun.
    expect(statuses()).toEqual(['normal', 'late', 'not_yet']);
    // The summary shows the store's own start time and not that of a shift. The one late employee
    // counted is the one on the 09:30 shift.
    expect(teamAttendanceToday(storeScope(app.db, owner.storeId), now).summary).toMatchObject({ work_start: '10:00', lateCount: 1 });
  });
});

describe('password change', () => {
  it('signs in with the new password only, keeps this session and ends the others', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app, { password: 'first123' });
    // A second sign-in to the same account gives another token, which the password change must
    // end.
    const other = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone: owner.phone, password: 'first123' } });
    const reply = await call(app, owner.token, {
      method: 'POST',
      url: '/api/auth/change-password',
      payload: { old_password: 'first123', new_password: 'second456', confirm_password: 'second456' },
    });
    // The reply has a message but no data, since the handler passes undefined to ok.
    expect(reply.body).toEqual({ success: true, message: '密码修改成功' });
    const login = (password: string) => call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone: owner.phone, password } });
    expect((await login('first123')).status).toBe(401);
    expect((await login('second456')).body.success).toBe(true);
    // The token that made the change must go on working, while the one from the second sign-in is
    // refused below. Together they show that sessions are ended selectively.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/store-config' })).status).toBe(200);
    expect((await call(app, other.body.data.token, { method: 'GET', url: '/api/store-config' })).status).toBe(401);
  });

  // Each row breaks one rule only, so the exact message tells which check refused it. '12345' is
  // one character short of the six required, and the last pair differs in its final digit.
  it.each([
    [{ old_password: 'wrong-one', new_password: 'second456', confirm_password: 'second456' }, '旧密码错误'],
    [{ old_password: 'first123', new_password: '12345', confirm_password: '12345' }, '新密码至少6位'],
    [{ old_password: 'first123', new_password: 'second456', confirm_password: 'second457' }, '两次密码不一致'],
  ])('refuses %j and keeps the old password', async (payload, message) => {
    const app = await freshApp();
    const owner = await registerOwner(app, { password: 'first123' });
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/auth/change-password', payload });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    // A successful sign-in with the first password shows that the refusal came before the stored
    // password was replaced.
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone: owner.phone, password: 'first123' } });
    expect(login.body.success).toBe(true);
  });
});
