/*
 * Drives the attendance tab through the whole settings screen, with the server's replies faked at
 * the request level. `serveLoads` supplies the replies for the screen's loads, and a test then
 * adds handlers for the writes it expects, which take precedence over earlier ones.
 * `openAttendance` renders the screen and switches to the tab, so handlers for the loads have to
 * be in place before it is called. Request bodies are collected in arrays and compared as sent,
 * while messages given through `window.alert` land in `alerts`.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import SettingsScreen from './SettingsScreen';

/**
 * The times carry seconds here and not in the other two shifts; the screen is expected to show and
 * send "09:00" either way.
 */
const EARLY = { id: 1, shift_name: '早班', start_time: '09:00:00', end_time: '18:00:00', late_grace_minutes: 5, is_active: 1 };
const NIGHT = { id: 2, shift_name: '夜班', start_time: '22:00', end_time: '06:00', late_grace_minutes: 0, is_active: 0 };
const LATE = { id: 3, shift_name: '晚班', start_time: '12:00', end_time: '21:00', late_grace_minutes: 0, is_active: 1 };

/**
 * The user ids run 10, 3, 25, 7, so the order of the saved list cannot come from the order of the
 * rows. The shift ids cover an offered shift (1), none (null and 0) and one that is not offered
 * (99). The offered shifts are a list separate from the manager's, and `NIGHT` is not among them.
 */
const ASSIGNMENTS = {
  employees: [
    { user_id: 10, real_name: '周婷', position: '店长', status: 'active', shift_id: 1 },
    { user_id: 3, real_name: '陈静', position: '理疗师', status: 'rest', shift_id: null },
    { user_id: 25, real_name: '李娜', position: '理疗师', status: 'left', shift_id: 0 },
    { user_id: 7, real_name: '', position: '', status: 'active', shift_id: 99 },
  ],
  shifts: [EARLY, LATE],
};

/**
 * Answers the loads with defaults that a test can replace one by one. `assignments` is typed as
 * unknown so that a test may pass a reply with fields left out.
 */
function serveLoads({ shifts = [EARLY, NIGHT], assignments = ASSIGNMENTS as unknown } = {}) {
  server.use(
    http.get(api('/store-config'), () => success({ store_name: '静安堂' })),
    http.get(api('/attendance-rules'), () => success({ work_start_time: '08:30:00', late_penalty: 20 })),
    http.get(api('/attendance/shifts/manage'), () => success(shifts)),
    http.get(api('/notification-settings'), () => success({})),
    http.get(api('/attendance/employee-shifts'), () => success(assignments)),
    http.get(api('/store-config/purchase-price-flag'), () => success({ hide_purchase_price: 0 })),
  );
}

/**
 * Waits for the loaded shop name before changing tab. The tests read the tab with immediate
 * `getBy` queries right afterwards, so without this wait they would look for rows that had not
 * loaded yet.
 */
async function openAttendance() {
  render(
    <MemoryRouter>
      <SettingsScreen />
    </MemoryRouter>,
  );
  await waitFor(() => expect(screen.getByLabelText('店面名称 *')).toHaveValue('静安堂'));
  await userEvent.click(screen.getByRole('tab', { name: /考勤规则/ }));
}

/**
 * The box is found by its accessible name, which holds the employee and not the shift, so the same
 * query works before and after a pick.
 */
const shiftBox = (name: string) => screen.getByRole('button', { name: `${name}的班次` });

let alerts: string[];
// The list is replaced before each test, so messages from one test cannot satisfy or spoil the
// next. The mock also stands in for a browser dialog that would otherwise need an answer.
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('shift assignment', () => {
  // Covers the way from loaded rows through two picks to the saved body. One employee is given a
  // shift, one is set back to picking at clock-in, and two are left as loaded.
  it('shows each employee with their shift, and saves only the employees the map holds in rising numeric order', async () => {
    serveLoads();
    const bodies: unknown[] = [];
    server.use(
      http.put(api('/attendance/employee-shifts'), async ({ request }) => {
        bodies.push(await request.json());
        return success();
      }),
    );
    await openAttendance();
    expect(shiftBox('周婷')).toHaveTextContent('早班（09:00-18:00）');
    expect(shiftBox('陈静')).toHaveTextContent('打卡时自选 ▾');
    expect(shiftBox('陈静')).toHaveStyle({ color: '#999' });
    // A kept id that matches no offered shift reads as picking, in dark text.
    expect(shiftBox('未命名')).toHaveTextContent('打卡时自选 ▾');
    // Shift 99 is not among the offered 1 and 3, so no label can be found, yet the employee does
    // have a choice. Colour follows the choice and text follows the lookup, which is why the two
    // disagree here.
    expect(shiftBox('未命名')).toHaveStyle({ color: '#333' });
    expect(screen.getByText('（休息中）', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('（已离职）', { exact: false })).toBeInTheDocument();

    await userEvent.click(shiftBox('陈静'));
    const sheet = within(screen.getByRole('dialog', { name: '选择班次' }));
    await userEvent.click(sheet.getByRole('button', { name: '晚班（12:00-21:00）' }));
    expect(shiftBox('陈静')).toHaveTextContent('晚班（12:00-21:00）');
    // Choosing the free option for an employee who had shift id 0 stores an empty text, which
    // still goes out in the body below.
    await userEvent.click(shiftBox('李娜'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '打卡时自选' }));

    await userEvent.click(screen.getByRole('button', { name: '保存分配' }));
    await waitFor(() => expect(screen.getByText('✅ 员工班次已保存')).toBeInTheDocument());
    // Rising numeric order gives 3, 7, 10, 25, where sorting as text would put 10 first. Picked
    // shifts are sent as text ('3' or the empty text), while untouched ones keep the number they
    // were loaded with (99 and 1). User ids are text throughout because they are the keys of the
    // map.
    expect(bodies).toEqual([
      {
        assignments: [
          { user_id: '3', shift_id: '3' },
          { user_id: '7', shift_id: 99 },
          { user_id: '10', shift_id: 1 },
          { user_id: '25', shift_id: '' },
        ],
      },
    ]);
  });

  it('marks the current choice in the picker, and a tap on the veil changes nothing', async () => {
    serveLoads();
    await openAttendance();
    await userEvent.click(shiftBox('周婷'));
    const dialog = screen.getByRole('dialog', { name: '选择班次' });
    expect(within(dialog).getByText('周婷')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '早班（09:00-18:00） ✓' })).toHaveClass('picker-option-current');
    expect(within(dialog).getByRole('button', { name: '打卡时自选' })).not.toHaveClass('picker-option-current');
    // The element with the dialog role is the veil itself, so this click lands outside the sheet's
    // content and closes it without a pick.
    await userEvent.click(dialog);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shiftBox('周婷')).toHaveTextContent('早班');
  });

  it('says how to add shifts when none is offered, and keeps the map when a save fails', async () => {
    // The reply has no `shifts` at all, which must read as an empty offer and not break the sheet.
    serveLoads({ assignments: { employees: [ASSIGNMENTS.employees[0]] } });
    server.use(http.put(api('/attendance/employee-shifts'), noNetwork));
    await openAttendance();
    await userEvent.click(shiftBox('周婷'));
    expect(screen.getByText('暂无可用班次，请先在上方「班次管理」添加班次')).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '打卡时自选' }));
    await userEvent.click(screen.getByRole('button', { name: '保存分配' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('❌ 保存失败'));
    // Grey shows that the pick of no shift survived the failed save. Had the map gone back to the
    // loaded shift 1, the box would be dark.
    expect(shiftBox('周婷')).toHaveStyle({ color: '#999' });
  });
});

describe('the shift manager', () => {
  // Follows adding a shift from the preset hours, through the refusal of an empty name, to the
  // refreshed list.
  it('lists shifts not in use as stopped, adds a new shift from 09:00 to 18:00 and reloads the list', async () => {
    serveLoads();
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/attendance/shifts'), async ({ request }) => {
        bodies.push(await request.json());
        // The list served after the save gives the new shift 12:00 to 21:00, although 09:00 to
        // 18:00 was sent. Seeing 12:00 on the screen therefore proves that the list was fetched
        // again and not extended from the form.
        server.use(http.get(api('/attendance/shifts/manage'), () => success([EARLY, NIGHT, { ...LATE, id: 9, shift_name: '中班' }])));
        return success();
      }),
    );
    await openAttendance();
    const rowTexts = () => Array.from(document.querySelectorAll('.shift-row-text'), (row) => row.textContent);
    expect(rowTexts()).toEqual(['早班：09:00 - 18:00', '（已停用）夜班：22:00 - 06:00']);
    await userEvent.click(screen.getByRole('button', { name: '+ 添加班次' }));
    expect(screen.getByLabelText('上班')).toHaveValue('09:00');
    expect(screen.getByLabelText('下班')).toHaveValue('18:00');
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(alerts).toEqual(['请填写班次名称']);
    // The missing name has to be caught before any request leaves, not only reported.
    expect(bodies).toEqual([]);

    await userEvent.type(screen.getByLabelText('班次名称'), '中班');
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    await waitFor(() => expect(screen.getByText(/中班：12:00 - 21:00/)).toBeInTheDocument());
    expect(bodies).toEqual([{ shift_name: '中班', start_time: '09:00', end_time: '18:00', late_grace_minutes: 0 }]);
    expect(screen.queryByLabelText('班次名称')).not.toBeInTheDocument();
  });

  // The editor has no input for the grace minutes, so the 5 in the body can only come from the
  // shift being edited. Dropping it would change the lateness rule of a shift whose name alone was
  // edited.
  it('edits a shift by hours and minutes and sends its grace minutes back', async () => {
    serveLoads();
    const bodies: unknown[] = [];
    server.use(
      http.put(api('/attendance/shifts/1'), async ({ request }) => {
        bodies.push(await request.json());
        return success();
      }),
    );
    await openAttendance();
    // Each row has buttons with the same text, so the search is narrowed to the row that holds
    // this shift.
    const row = screen.getByText(/早班：09:00 - 18:00/).closest('.shift-row') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: '编辑' }));
    expect(screen.getByLabelText('班次名称')).toHaveValue('早班');
    expect(screen.getByLabelText('上班')).toHaveValue('09:00');
    // A string name must match in full, so this finds the editor's button and not the ones that
    // save assignments or rules.
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(bodies).toEqual([{ shift_name: '早班', start_time: '09:00', end_time: '18:00', late_grace_minutes: 5 }]));
  });

  // A refusal shows the server's own words, while a request that never got an answer falls back to
  // a fixed text.
  it.each([
    ['a refusal', () => refusal('没有权限：仅老板可以管理班次', 403), '没有权限：仅老板可以管理班次'],
    ['no network', noNetwork, '保存失败'],
  ])('keeps the editor open on %s and says so', async (_what, reply, text) => {
    serveLoads();
    server.use(http.post(api('/attendance/shifts'), reply));
    await openAttendance();
    await userEvent.click(screen.getByRole('button', { name: '+ 添加班次' }));
    await userEvent.type(screen.getByLabelText('班次名称'), '中班');
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    await waitFor(() => expect(alerts).toEqual([text]));
    // The typed name must still be there, so that the user can try again without entering it anew.
    expect(screen.getByLabelText('班次名称')).toHaveValue('中班');
  });

  // The same two failures for a delete; the row may leave the list only after the server has
  // agreed.
  it.each([
    ['a refusal', () => refusal('没有权限：仅老板可以管理班次', 403), '没有权限：仅老板可以管理班次'],
    ['no network', noNetwork, '删除失败'],
  ])('keeps a shift whose delete met %s and says so', async (_what, reply, text) => {
    serveLoads();
    server.use(http.delete(api('/attendance/shifts/1'), reply));
    const asked = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await openAttendance();
    const row = screen.getByText(/早班：09:00 - 18:00/).closest('.shift-row') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: '删除' }));
    expect(asked).toHaveBeenCalledWith('确定删除班次「早班」？');
    await waitFor(() => expect(alerts).toEqual([text]));
    expect(screen.getByText(/早班：09:00 - 18:00/)).toBeInTheDocument();
  });

  // First declines the question and expects no request, then accepts it and expects the row to go.
  it('removes a deleted shift from the list only, and asks first', async () => {
    serveLoads();
    let deletes = 0;
    server.use(
      http.delete(api('/attendance/shifts/1'), () => {
        deletes++;
        return success();
      }),
    );
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openAttendance();
    // Looks the row up again on each call, so the second click does not depend on an element from
    // an earlier render.
    const del = () => userEvent.click(within(screen.getByText(/早班：09:00 - 18:00/).closest('.shift-row') as HTMLElement).getByRole('button', { name: '删除' }));
    await del();
    expect(deletes).toBe(0);
    confirm.mockReturnValue(true);
    await del();
    // The pattern fits the manager's row only: the assignment box writes the same shift with
    // brackets and no spaces, so it does not keep this query alive.
    await waitFor(() => expect(screen.queryByText(/早班：09:00 - 18:00/)).not.toBeInTheDocument());
    // Employees and the picker keep it until the screen is opened again.
    expect(shiftBox('周婷')).toHaveTextContent('早班（09:00-18:00）');
  });
});

describe('the rules form', () => {
  // The served rules hold only a start time and a late penalty. The end time 19:00 and the absence
  // switch expected in the body are therefore defaults that the form fills in and sends along.
  it('saves switches flipped on their row and an emptied number as the empty text', async () => {
    serveLoads();
    const bodies: Record<string, unknown>[] = [];
    server.use(
      http.put(api('/attendance-rules'), async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        return success();
      }),
    );
    await openAttendance();
    expect(screen.getByLabelText('默认上班时间')).toHaveValue('08:30');
    // The click is on the label text, not on the switch, so this also checks that the whole row
    // flips it.
    await userEvent.click(screen.getByText('底薪与任务完成率联动'));
    expect(screen.getByRole('switch', { name: /底薪与任务完成率联动/ })).toHaveAttribute('aria-checked', 'false');
    await userEvent.clear(screen.getByLabelText('迟到扣款（元/次）'));
    await userEvent.clear(screen.getByLabelText('全勤奖金额（元）'));
    await userEvent.type(screen.getByLabelText('全勤奖金额（元）'), '1,000');
    await userEvent.click(screen.getByRole('button', { name: '💾 保存考勤规则' }));
    await waitFor(() => expect(screen.getByText('✅ 考勤规则保存成功')).toBeInTheDocument());
    // The emptied penalty goes out as the empty text, not as 0 or the loaded 20. The typed "1,000"
    // goes out as the number 1000. `toMatchObject` leaves the other fields of the body unchecked.
    expect(bodies[0]).toMatchObject({ work_start_time: '08:30', work_end_time: '19:00', salary_task_link: 0, absent_penalty_enabled: 1, late_penalty: '', full_attendance_bonus: 1000 });
  });

  // The whole-number rule acts twice on 4.5: beside the input while typing, and again at save,
  // where the message starts with the field's label because the input may be out of sight.
  it('refuses a figure it cannot take, in place and at save, and sends nothing', async () => {
    serveLoads();
    const bodies: unknown[] = [];
    // The handler would accept the body and record it, so a request sent by mistake shows up in
    // the empty-list check at the end.
    server.use(http.put(api('/attendance-rules'), async ({ request }) => (bodies.push(await request.json()), success())));
    await openAttendance();
    await userEvent.clear(screen.getByLabelText('月休息天数'));
    await userEvent.type(screen.getByLabelText('月休息天数'), '4.5');
    expect(screen.getByText('请输入整数')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '💾 保存考勤规则' }));
    expect(await screen.findByText('❌ 月休息天数：请输入整数')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });
});
