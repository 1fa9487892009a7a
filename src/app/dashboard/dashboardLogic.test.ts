/*
 * Checks the rules behind the dashboard cards as plain functions, without rendering. Functions
 * that depend on the time are given `now` as an argument, so no clock has to be faked.
 * Appointments and work statuses go through the shared record readers first, which gives the
 * functions the same kind of records the screen works with.
 */
import { describe, expect, it } from 'vitest';
import { readAppointment } from '../../shared/records/appointment';
import { readEmployeeWorkStatus } from '../../shared/records/staff';
import {
  dashboardMoney,
  dashboardServices,
  formatServiceElapsed,
  inactiveText,
  isAppointmentSoon,
  readAttendanceSummary,
  readTaskFigures,
  staffChip,
  upcomingAppointments,
} from './dashboardLogic';

/**
 * Months count from zero, so 4 is May. The time is local, like the clock times it is compared
 * with.
 */
const at = (hh: number, mm: number) => new Date(2026, 4, 10, hh, mm, 0);
const appointment = (id: number, appointment_time: string, status: string) => readAppointment({ id, appointment_time, status });

describe('upcoming appointments', () => {
  // All rows are judged at 09:10. A passed time drops a confirmed appointment but not a pending
  // one, while the finished and cancelled states drop out even when their time is still ahead.
  it.each([
    ['a confirmed one whose time has passed is dropped', '09:05', 'confirmed', false],
    ['a pending one whose time has passed stays', '09:05', 'pending', true],
    ['one at this very minute stays', '09:10', 'confirmed', true],
    ['a later one stays', '11:00', 'in_progress', true],
    ['a completed later one is dropped', '11:00', 'completed', false],
    ['a cancelled one is dropped', '11:00', 'cancelled', false],
    ['a no-show is dropped', '11:00', 'no_show', false],
  ])('%s', (_case, time, status, kept) => {
    const result = upcomingAppointments([appointment(1, time, status)], at(9, 10));
    expect(result.length === 1).toBe(kept);
  });

  it('keeps the first four in the order of the reply', () => {
    // The ids give times from 11:00 to 16:00, all later than 09:00, so nothing but the cap of four
    // can remove an entry.
    const list = [1, 2, 3, 4, 5, 6].map((id) => appointment(id, `1${id}:00`, 'confirmed'));
    expect(upcomingAppointments(list, at(9, 0)).map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('isAppointmentSoon', () => {
  // The window is open at zero and closed at 30: at 09:10 an appointment at 09:40 counts, one at
  // 09:10 does not.
  it.each([
    ['30 minutes ahead', '09:40', true],
    ['1 minute ahead', '09:11', true],
    ['31 minutes ahead', '09:41', false],
    ['exactly now', '09:10', false],
    ['already past', '08:00', false],
    ['no time', '', false],
  ])('%s', (_case, time, soon) => {
    expect(isAppointmentSoon(time, at(9, 10))).toBe(soon);
  });

  it('counts fractions of a minute', () => {
    // From 09:09:30 it is 30.5 minutes to 09:40 and 29.5 to 09:39. Dropping the half minute would
    // make the first one 30 and wrongly count it as soon.
    const now = new Date(2026, 4, 10, 9, 9, 30);
    expect(isAppointmentSoon('09:40', now)).toBe(false);
    expect(isAppointmentSoon('09:39', now)).toBe(true);
  });
});

describe('staff chip', () => {
  const live = (work_status: string) => readEmployeeWorkStatus({ work_status });
  // The profile states 休息 and 离职 win over whatever is live. For active staff, a missing status and
  // an unknown word such as 'on_holiday' both end as 离线.
  it.each([
    [{ profile_status: 'rest' }, live('idle'), '休息'],
    [{ profile_status: 'left' }, live('idle'), '离职'],
    [{ profile_status: 'active' }, undefined, '离线'],
    [{ profile_status: 'active' }, live('working'), '服务中'],
    [{ profile_status: 'active' }, live('servicing'), '服务中'],
    [{ profile_status: 'active' }, live('billing'), '开单中'],
    [{ profile_status: 'active' }, live('idle'), '空闲'],
    [{ profile_status: 'active' }, live('task'), '任务中'],
    [{ profile_status: 'active' }, live('resting'), '休息中'],
    [{ profile_status: 'active' }, live('on_holiday'), '离线'],
  ])('%j with %j shows %s', (employee, status, text) => {
    expect(staffChip(employee, status).text).toBe(text);
  });
});

describe('services in progress', () => {
  it('lists every active service of a serving employee', () => {
    const status = readEmployeeWorkStatus({
      work_status: 'in_service',
      active_services: [
        { current_customer: { name: '王丽' }, current_service: { name: '推拿' } },
        { current_customer: { name: '赵敏' }, current_service: { name: '艾灸' } },
      ],
    });
    expect(dashboardServices(status).map((s) => s.current_customer?.name)).toEqual(['王丽', '赵敏']);
  });

  it('makes one entry of the top-level fields when the list is empty', () => {
    const status = readEmployeeWorkStatus({ work_status: 'working', active_services: [], current_customer: { name: '孙悦' }, service_start_time: '2026-05-10 09:00:00' });
    // `toEqual` ignores undefined keys, so this also passes if `current_service` is left out
    // altogether.
    expect(dashboardServices(status)).toEqual([{ current_customer: { name: '孙悦' }, current_service: undefined, service_start_time: '2026-05-10 09:00:00' }]);
  });

  // The work status is decisive: an idle employee lists nothing even with a customer still filled
  // in. A serving one without any details gives no blank entry.
  it.each([
    ['not serving', { work_status: 'idle', current_customer: { name: 'x' } }],
    ['serving with nothing to show', { work_status: 'working' }],
  ])('lists nothing when %s', (_case, raw) => {
    expect(dashboardServices(readEmployeeWorkStatus(raw))).toEqual([]);
  });
});

describe('formatServiceElapsed', () => {
  const now = at(10, 30);
  // 75 minutes split into 1 hour and 15. Zero minutes is still shown, while a start in the future
  // or an unreadable one gives empty text. A space and a "T" before the time are both accepted.
  it.each([
    ['75 minutes ago', '2026-05-10 09:15:00', '1时15分钟'],
    ['5 minutes ago', '2026-05-10T10:25:00', '5分钟'],
    ['just now', '2026-05-10 10:30:00', '0分钟'],
    ['in the future', '2026-05-10 10:31:00', ''],
    ['unreadable', 'soon', ''],
    ['empty', '', ''],
  ])('%s', (_case, start, text) => {
    expect(formatServiceElapsed(start, now)).toBe(text);
  });
});

describe('figures', () => {
  // A given pending count is used as it is, so 2 stands although 9 - 1 is 8. When null it is
  // derived, 9 - 4 = 5, and 3 - 5 is raised to 0.
  it.each([
    [{ pendingCount: 2, totalTasks: 9, completedCount: 1 }, 2],
    [{ pendingCount: null, totalTasks: 9, completedCount: 4 }, 5],
    [{ totalTasks: 3, completedCount: 5 }, 0],
    [{}, 0],
  ])('pending tasks of %j is %d', (data, pending) => {
    expect(readTaskFigures(data).pending).toBe(pending);
  });

  it('an attendance reply without summary reads as nothing expected, not before work', () => {
    expect(readAttendanceSummary({ list: [] })).toEqual({ total: 0, clockedIn: 0, lateCount: 0, notClockedIn: 0, beforeWork: false, workStart: '' });
  });

  // Zero is a real amount and is shown as money; null, undefined and empty text mean no figure.
  it.each([
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    [0, '¥0.00'],
    ['1234.5', '¥1,234.50'],
  ])('money %j shows %s', (amount, text) => {
    expect(dashboardMoney(amount)).toBe(text);
  });

  // Zero days reads the same as null, as never having visited.
  it.each([
    [null, '从未到店'],
    [0, '从未到店'],
    [16, '16天未到'],
  ])('an inactive customer away %j reads %s', (days, text) => {
    expect(inactiveText(days)).toBe(text);
  });
});
