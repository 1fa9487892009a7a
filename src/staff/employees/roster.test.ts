/*
 * Checks how the roster is ordered and how an employee's state turns into badge, strip and card
 * texts. Raw rows go through the record readers first, so the defaults for missing fields are
 * tested together with the display functions. Most groups are tables of cases: each row gives the
 * raw fields and the text or colour they must lead to.
 */
import { describe, expect, it } from 'vitest';
import { failed, LOADING, ready } from '../../shared/loadable';
import { readEmployee, readEmployeeWorkStatus } from '../../shared/records/staff';
import { currentActivity, positionText, profileStatusBadge, rosterOrder, salaryComponentSummary, statusStrip, workingDays, type LiveStatus } from './roster';

/**
 * The case's fields are spread last, so they override the id and the name. Fields left out stay
 * missing, which lets a case test the defaults.
 */
const employee = (raw: Record<string, unknown>) => readEmployee({ id: 1, real_name: '陈静', ...raw });
/**
 * A status that has arrived. Cases for loading, failed or unreported pass their own state instead.
 */
const status = (work_status: string): LiveStatus => ready(readEmployeeWorkStatus({ work_status }));

describe('the roster order', () => {
  it('puts the best paid first and keeps the list order between equal pay', () => {
    const list = [1, 2, 3, 4, 5].map((id) => readEmployee({ id, real_name: `员工${id}` }));
    // Employees 1 and 5 are missing from the totals and count as 0; 2 and 4 tie at 3000.
    const totals = new Map([
      [2, 3000],
      [3, 5200.5],
      [4, 3000],
    ]);
    // The two ties prove the sort is stable: 2 stays before 4, and 1 before 5.
    expect(rosterOrder(list, totals).map((e) => [e.id, e.totalSalary])).toEqual([
      [3, 5200.5],
      [2, 3000],
      [4, 3000],
      [1, 0],
      [5, 0],
    ]);
  });

  it('keeps the order of the list when there is no report', () => {
    // The ids are out of order on purpose, so a sort by id would fail here. With no totals
    // everybody has 0 and the comparison moves nobody.
    const list = [3, 1, 2].map((id) => readEmployee({ id }));
    expect(rosterOrder(list, new Map()).map((e) => e.id)).toEqual([3, 1, 2]);
  });
});

describe('badges and the status strip', () => {
  // With an empty profile status the old numeric `status` decides: 1 reads as employed, 0 or a
  // missing one as left. A code outside the known ones, such as `probation`, gives "未知" in grey.
  it.each([
    ['active', undefined, '在职', '#4CAF50'],
    ['rest', undefined, '休息', '#FF9800'],
    ['left', undefined, '离职', '#9E9E9E'],
    ['', 1, '在职', '#4CAF50'],
    ['', 0, '离职', '#9E9E9E'],
    ['', undefined, '离职', '#9E9E9E'],
    ['probation', undefined, '未知', '#9E9E9E'],
  ])('profile %j with status %j is %s', (profile_status, legacy, label, background) => {
    expect(profileStatusBadge(employee({ profile_status, status: legacy }))).toMatchObject({ label, background, color: '#fff' });
  });

  // In the first two rows the profile status wins over whatever the live status says. For active
  // employees, no status and an unknown code both read "未上班", while loading and failed keep their
  // own texts.
  it.each([
    ['a resting employee serving a customer', 'rest', status('in_service'), '休息中', '#FF9800'],
    ['someone who left, idle', 'left', status('idle'), '已离职', '#9E9E9E'],
    ['an active employee serving', 'active', status('servicing'), '服务中', '#FF9800'],
    ['an active employee billing', 'active', status('billing'), '开单中', '#2196F3'],
    ['an active employee without a reported status', 'active', ready(null), '未上班', '#E0E0E0'],
    ['an unknown code', 'active', status('lunch'), '未上班', '#E0E0E0'],
    ['a status still loading', 'active', LOADING, '状态加载中...', '#F5F5F5'],
    ['a status that failed', 'active', failed({ message: '服务器内部错误' }), '状态加载失败', '#FFEBEE'],
  ] as const)('%s shows %s', (_name, profile_status, live, label, background) => {
    expect(statusStrip(employee({ profile_status }), live)).toMatchObject({ label, background });
  });
});

describe('the lines of a card', () => {
  // A missing flag counts as on, so a row without salary fields lists all five parts. Only
  // explicit zeros remove a part, and with none left the line names the task reward alone.
  it.each([
    ['no salary fields at all', {}, '底薪+提成+手工费+消耗提成+阶梯提成'],
    ['all five off', { sal_base: 0, sal_commission: 0, sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0 }, '仅任务奖励'],
    ['base and commission', { sal_manual_fee: 0, sal_consumption: 0, sal_tier: 0 }, '底薪+提成'],
  ])('salary line with %s', (_name, flags, text) => {
    expect(salaryComponentSummary(employee(flags))).toBe(text);
  });

  it('counts the days a schedule marks true', () => {
    // Two of the three listed days are true, so the count is 2; a day marked false or absent does
    // not count.
    expect(workingDays(employee({ schedule: { 周一: true, 周二: false, 周三: true } }).schedule)).toBe(2);
    expect(workingDays(employee({}).schedule)).toBe(0);
  });

  it('names an employee without a position 理疗师', () => {
    expect(positionText(employee({ position: '' }))).toBe('理疗师');
    expect(positionText(employee({ position: '店长' }))).toBe('店长');
  });
});

describe("the table's 当前状态", () => {
  // These codes come from the list row, not from the live status: `in_service` is no case of this
  // switch and falls to "未知". An empty task name falls back to "任务中", and a time appears just for
  // a task with a start.
  it.each([
    [{ work_status: 'task', current_task: '门店卫生检查', task_started_at: '2026-06-15 10:05:00' }, '🧹 门店卫生检查', '10:05'],
    [{ work_status: 'task', current_task: '' }, '🧹 任务中', undefined],
    [{ work_status: 'working', current_service_name: '足疗' }, '💆 服务中 - 足疗', undefined],
    [{ work_status: 'working' }, '💆 服务中', undefined],
    [{ work_status: 'idle' }, '✅ 空闲', undefined],
    [{ work_status: 'in_service' }, '未知', undefined],
    [{}, '未知', undefined],
  ])('%j reads %s', (fields, text, time) => {
    const activity = currentActivity(employee(fields));
    expect(activity.text).toBe(text);
    expect(activity.time).toBe(time);
  });
});
