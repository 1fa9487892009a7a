/*
 * Checks pay from the bare arithmetic up to the HTTP replies. The first groups call the base
 * salary and scheme functions directly; the later ones build a store, insert attendance, orders
 * and tasks, and read the report, the range detail, the calendar, the ranking and the staff costs.
 * `payStore` saves the attendance rules under an early clock and then moves it to the reading
 * date, and `storeHelpers` supplies the inserts and reads on top of it. Direct function calls and
 * inserted rows use fen and basis points, while replies use yuan and percent. Many tests read one
 * figure from several endpoints, because these have to agree.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StoreScope, storeScope } from '../db/scoped';
import { bookOrder } from '../sales/orders';
import { expenseBetween } from '../dashboard/figures';
import { fixedClock } from '../lib/clock';
import { DEMO_OWNER, DEMO_STORES } from '../seed/demo';
import { insert, type Row } from '../seed/insert';
import { insertOrder } from '../test/orders';
import { addStaffMember } from '../test/staffAccount';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { baseSalaryBetween, monthDates } from './payroll';
import { schemeRate, type CommissionScheme } from './schemes';

// The end date is exclusive: 1 June to 16 June covers 15 of 30 days, so 350,000 fen gives 175,000.
// Days before the hire date do not count, and a hire date after the range gives 0. A range across
// months is split, with each part divided by its own month's length and rounded by itself: 31 May
// and 1 June give 11,290 + 11,667 = 22,957.
describe('the base salary of a date range', () => {
  it.each([
    ['a whole month', '2026-06-01', '2026-07-01', null, 350_000],
    ['half of June (30 days)', '2026-06-01', '2026-06-16', null, 175_000],
    ['hired on the 16th', '2026-06-01', '2026-07-01', '2026-06-16', 175_000],
    ['hired after the range', '2026-06-01', '2026-07-01', '2026-07-02', 0],
    ['May and June whole', '2026-05-01', '2026-07-01', '2025-01-01', 700_000],
    ['the last day of May and the first of June', '2026-05-31', '2026-06-02', null, Math.round(350_000 / 31) + Math.round(350_000 / 30)],
    ['leap February, hired on the 15th (15 of 29 days)', '2028-02-01', '2028-03-01', '2028-02-15', Math.round((350_000 * 15) / 29)],
  ])('%s', (_name, from, to, hire, expected) => {
    expect(baseSalaryBetween(350_000, from, to, hire)).toBe(expected);
  });

  it('knows the dates of every month, December and leap February included', () => {
    // The pair is the first of the month and the first of the next, the same half-open form that
    // `baseSalaryBetween` takes. December therefore has to roll into the next year.
    expect(monthDates(2026, 12)).toEqual(['2026-12-01', '2027-01-01']);
    expect(monthDates(2028, 2)).toEqual(['2028-02-01', '2028-03-01']);
  });
});

describe('the tier percentage of a month’s performance', () => {
  // Rates are in basis points, so 1250 means 12.5 %, and amounts are in fen.
  const fixed: CommissionScheme = { kind: 'fixed', id: 1, rate: 1250 };
  // 7 % up to 15000 yuan, one point more for every full 3000, at most 20 %.
  const auto: CommissionScheme = { kind: 'auto', id: 2, baseAmount: 1_500_000, baseRate: 700, stepAmount: 300_000, stepRate: 100, capRate: 2000 };
  // The cap of 5 % lies under the starting rate of 7 %. The expected 700 shows that a cap can stop
  // further steps but does not pull the rate below its start.
  const capUnderStart: CommissionScheme = { ...auto, capRate: 500 };
  // Tiers as the owner entered them, not in order.
  const tiers: CommissionScheme = {
    kind: 'tiers',
    id: 3,
    tiers: [
      { min_amount_fen: 1_500_000, max_amount_fen: null, commission_rate_bp: 1000 },
      { min_amount_fen: 300_000, max_amount_fen: null, commission_rate_bp: 500 },
      { min_amount_fen: 0, max_amount_fen: null, commission_rate_bp: 300 },
    ],
  };
  // Has no tier starting at 0, so a performance under 500,000 fen reaches none and earns a rate of
  // 0.
  const fromFive: CommissionScheme = { kind: 'tiers', id: 4, tiers: [{ min_amount_fen: 500_000, max_amount_fen: null, commission_rate_bp: 600 }] };

  // Only full steps count: at 1,799,999 fen the first step of 300,000 is one fen short, so the
  // rate stays at 700. Thirteen steps give 700 + 13 × 100 = 2000, exactly the cap, and one fen
  // less leaves twelve steps and 1900. A tier's lower bound is inclusive: 300,000 fen already
  // earns 500, and 299,999 earns 300.
  it.each([
    ['no scheme', null, 9_999_900, 0],
    ['fixed, nothing sold', fixed, 0, 1250],
    ['fixed, any amount', fixed, 9_999_900, 1250],
    ['auto, at the starting line', auto, 1_500_000, 700],
    ['auto, a fen short of the first step', auto, 1_799_999, 700],
    ['auto, the first full step', auto, 1_800_000, 800],
    ['auto, a fen short of the cap point', auto, 1_500_000 + 300_000 * 13 - 1, 1900],
    ['auto, the cap point 15000 + 3000 × 13', auto, 1_500_000 + 300_000 * 13, 2000],
    ['auto, far beyond the cap', auto, 50_000_000, 2000],
    ['auto, a cap under the start holds at the start', capUnderStart, 9_000_000, 700],
    ['tiers, nothing sold', tiers, 0, 300],
    ['tiers, a fen short of the second', tiers, 299_999, 300],
    ['tiers, exactly the second', tiers, 300_000, 500],
    ['tiers, the highest reached', tiers, 2_000_000, 1000],
    ['tiers, below the lowest start', fromFive, 499_999, 0],
  ])('%s', (_name, scheme, performance, rate) => {
    expect(schemeRate(scheme, performance)).toBe(rate);
  });
});

/** A store whose clock stands at `at`, with rules that make each deduction easy to follow, set long before the months read. */
async function payStore(at: string, rules: Row = {}) {
  // The store is founded and its rules are saved while the clock reads 2020. A setting changed
  // later does not reach back into past months, so rules saved at `at` would not govern a month
  // that had already ended by then.
  const clock = fixedClock('2020-01-01T09:00:00+08:00');
  const app = await freshApp({ clock });
  const owner = await registerOwner(app);
  // `rules` is spread last, so a test overrides single values and keeps the rest. The defaults are
  // round figures in yuan: 20 per late day, 10 per early leave, 50 per absence and a
  // full-attendance bonus of 300.
  const saved = await call(app, owner.token, {
    method: 'PUT',
    url: '/api/attendance-rules',
    payload: {
      work_start_time: '09:00',
      work_end_time: '18:00',
      late_grace_minutes: 5,
      monthly_rest_days: 4,
      full_attendance_bonus: 300,
      max_late_count: 3,
      late_penalty: 20,
      early_leave_penalty: 10,
      absent_penalty: 50,
      absent_deduct_days: 3,
      absent_penalty_enabled: 1,
      salary_task_link: 0,
      ...rules,
    },
  });
  expect(saved.status).toBe(200);
  clock.set(at);
  // Signed in afresh: the sign-in of years ago has expired.
  const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: owner.nickname, phone: owner.phone, password: owner.password } });
  const current = { ...owner, token: login.body.data.token as string };
  // The server's clock is returned as `serverClock` because the helpers spread after it bring a
  // `clock` of their own, which records attendance and would overwrite a key of the same name.
  return { app, owner: current, serverClock: clock, ...storeHelpers(app, current) };
}

/**
 * Kept apart from `payStore` so that the demo-store test further down can use the same helpers
 * with its own sign-in.
 */
function storeHelpers(app: FastifyInstance, owner: Owner) {
  const get = async (url: string) => {
    const reply = await call(app, owner.token, { method: 'GET', url });
    expect(reply.status, url).toBe(200);
    return reply.body.data;
  };
  return {
    get,
    // Returns the new employee's id. The defaults are 3000 yuan base and a hire date well before
    // the months read, so neither cuts the base unless `extra` says so.
    employee: (name: string, extra: Row = {}) =>
      insert(app.db, 'employees', { store_id: owner.storeId, real_name: name, position: '理疗师', hire_date: '2025-01-01', base_salary_fen: 300_000, created_at: '2025-01-01 09:00:00', ...extra }),
    /** Clock records on the days given, at 08:55-18:05 unless a day says otherwise. */
    clock: (employeeId: number, days: (string | { date: string; in?: string; out?: string | null })[]) => {
      for (const day of days) {
        const d = typeof day === 'string' ? { date: day } : day;
        // Writes the record directly, because the days lie in the past of the test's clock. `out:
        // null` stands for a missing clock-out, while leaving `out` away means 18:05. Both times
        // take the date of the day itself, so a shift past midnight cannot be written this way.
        insert(app.db, 'attendance_records', {
          store_id: owner.storeId,
          employee_id: employeeId,
          work_date: d.date,
          clock_in_at: `${d.date} ${d.in ?? '08:55'}:00`,
          clock_out_at: d.out === null ? null : `${d.date} ${d.out ?? '18:05'}:00`,
        });
      }
    },
    // `row` comes after the status, so a test can pass 'cancelled' and see the order left out of
    // pay.
    order: (employeeId: number, row: Row) => insertOrder(app, { store_id: owner.storeId, employee_id: employeeId, status: 'completed', ...row }),
    report: async (year: number, month: number) => {
      const data = await get(`/api/employees/salary-report?year=${year}&month=${month}`);
      // Keyed by name for easy lookup, which needs unique names within a store. The map keeps the
      // order of the reply, and one test checks that order.
      return new Map<string, Record<string, number | string>>(data.reports.map((r: { real_name: string }) => [r.real_name, r]));
    },
  };
}

/** The dates of a month from the first on, leaving out the days given. */
function daysOf(month: string, count: number, skip: number[] = []): string[] {
  // `count` is the last day number, not the number of dates returned: days in `skip` are dropped
  // afterwards, so a count of 5 that skips one day gives four dates.
  return Array.from({ length: count }, (_, i) => i + 1)
    .filter((d) => !skip.includes(d))
    .map((d) => `${month}-${String(d).padStart(2, '0')}`);
}

describe('attendance in pay, over April 2026 (30 days, starting on a Wednesday), read in May', () => {
  // 3000 yuan base; a day's base is 3000 / (30 − 4 rest days) = 115.38.
  const DAY_BASE_FEN = Math.round(300_000 / 26);

  // 30 days less 4 rest days make 26 expected days. One day short costs 115.38 of base and the 50
  // penalty, together 165.38, and the bonus of 300 as well: 2834.62 is left. With 5 minutes of
  // grace, 09:05 is on time and 09:06 is late. Two late days keep the bonus, but the third reaches
  // `max_late_count` and loses it: 3000 − 3 × 20 = 2940. Late and early-leave penalties are not
  // part of `absent_deduction`, which stays 0 there.
  it.each([
    { name: '全勤', days: daysOf('2026-04', 26), total: 3300, full: 1, absent: 0, late: 0, deduction: 0 },
    { name: '缺一天', days: daysOf('2026-04', 25), total: (300_000 - DAY_BASE_FEN - 5_000) / 100, full: 0, absent: 1, late: 0, deduction: (DAY_BASE_FEN + 5_000) / 100 },
    // Three days absent take the whole base; the part never goes below 0, the commission is still paid.
    { name: '缺三天', days: daysOf('2026-04', 23), order: 10_000, total: 100, full: 0, absent: 3, late: 0, deduction: 3000 + 150 },
    { name: '迟到三次', days: [...daysOf('2026-04', 23), ...['24', '25', '26'].map((d) => ({ date: `2026-04-${d}`, in: '09:06' }))], total: 3000 - 60, full: 0, absent: 0, late: 3, deduction: 0 },
    {
      name: '迟到两次早退一次',
      days: [...daysOf('2026-04', 23), { date: '2026-04-24', in: '09:05' }, { date: '2026-04-25', in: '09:30' }, { date: '2026-04-26', in: '10:00', out: '17:59' }],
      total: 3300 - 40 - 10,
      full: 1,
      absent: 0,
      late: 2,
      deduction: 0,
    },
    // A day with a clock-in only (forgot to clock out) is a day worked, and no early leave.
    { name: '忘记签退', days: [...daysOf('2026-04', 25), { date: '2026-04-26', out: null }], total: 3300, full: 1, absent: 0, late: 0, deduction: 0 },
    // Hired on the 16th: 15 days elapsed, 11 expected; half the base and half the bonus.
    { name: '月中入职', hire: '2026-04-16', days: daysOf('2026-04', 30).slice(15, 26), total: 1650, full: 1, absent: 0, late: 0, deduction: 0 },
  ])('$name', async (c) => {
    const s = await payStore('2026-05-10T10:00:00+08:00');
    const id = s.employee(c.name, c.hire ? { hire_date: c.hire } : {});
    s.clock(id, c.days);
    // The order brings 500 yuan of takings but a commission of only 100, and the expected total of
    // 100 shows that the commission is what gets paid once the base is gone.
    if (c.order) s.order(id, { actual_price_fen: 50_000, commission_fen: c.order, created_at: '2026-04-20 11:00:00' });
    const row = (await s.report(2026, 4)).get(c.name)!;
    expect(row).toMatchObject({ total_salary: c.total, is_full_attendance: c.full, absent_days: c.absent, late_days: c.late, absent_deduction: c.deduction });

    // The whole month's detail is the month's row, and the calendar counts the same absence.
    const detail = await s.get(`/api/employees/salary-detail?employee_id=${id}&start_date=2026-04-01&end_date=2026-04-30`);
    // The detail's end date is inclusive, unlike that of `baseSalaryBetween`, so 30 April belongs
    // to it and the range is the whole month.
    expect(detail.summary.grand_total).toBe(c.total);
    expect(detail.months).toHaveLength(1);
    expect(detail.months[0]).toMatchObject({ month: '4', absent_days: c.absent, late_days: c.late, absent_deduction: c.deduction, attendance_bonus: c.full ? row.attendance_bonus : 0 });
    const calendar = await s.get('/api/attendance/team-monthly?month=2026-04');
    expect(calendar).toMatchObject({ days_in_month: 30, rest_days: 4, elapsed_days: 30 });
    // `work_days` equals the number of records inserted, so late days and the day without a
    // clock-out count as worked.
    expect(calendar.employees.find((e: { id: number }) => e.id === id)).toMatchObject({ absent_days: c.absent, late_days: c.late, work_days: c.days.length });
  });

  // 10 days elapsed less 4 rest days leave 6 expected, and 5 worked make 1 absence. Counting the
  // whole month would give 26 expected days and 21 absences. `adjusted_base` stays at the full
  // 3000, because the deduction for absence is a figure of its own. A month that has not begun has
  // 0 days elapsed.
  it('counts only the days elapsed of the current month, today included', async () => {
    const s = await payStore('2026-04-10T10:00:00+08:00');
    const id = s.employee('本月');
    // 10 days elapsed, 6 expected, 5 worked.
    s.clock(id, daysOf('2026-04', 5));
    expect((await s.report(2026, 4)).get('本月')).toMatchObject({ absent_days: 1, adjusted_base: 3000 });
    const calendar = await s.get('/api/attendance/team-monthly?month=2026-04');
    expect(calendar.elapsed_days).toBe(10);
    expect((await s.get('/api/attendance/team-monthly?month=2026-05')).elapsed_days).toBe(0);
  });

  // 23 of 26 days make three absences, which would take the whole base with the switch on. With it
  // off only 3 × 50 = 150 is deducted. The bonus is still lost, so 3000 − 150 = 2850 remains.
  it('takes no base for absence when the switch is off, but keeps the per-absence penalty', async () => {
    const s = await payStore('2026-05-10T10:00:00+08:00', { absent_penalty_enabled: 0 });
    const id = s.employee('不扣底薪');
    s.clock(id, daysOf('2026-04', 23));
    expect((await s.report(2026, 4)).get('不扣底薪')).toMatchObject({ absent_days: 3, absent_deduction: 150, total_salary: 2850 });
  });

  // Both shifts have no grace. By the store's hours, a clock-in at 11:58 would be almost three
  // hours late; by the 12:00 shift it is on time. On the second day 12:07 is late and 20:30 is
  // early, which the calendar shows as 'both'.
  it('judges an employee on a fixed shift by the shift’s hours, a night shift past midnight', async () => {
    const s = await payStore('2026-05-10T10:00:00+08:00');
    const late = s.employee('晚班');
    const night = s.employee('夜班');
    const shift = (name: string, start: string, end: string) =>
      insert(s.app.db, 'shifts', { store_id: s.owner.storeId, shift_name: name, start_time: start, end_time: end, late_grace_minutes: 0, is_active: 1, created_at: '2026-01-01 09:00:00' });
    insert(s.app.db, 'employee_shifts', { employee_id: late, store_id: s.owner.storeId, shift_id: shift('晚班', '12:00', '21:00') });
    // An end before the start means the shift ends on the next day: 21:00 to 06:00.
    insert(s.app.db, 'employee_shifts', { employee_id: night, store_id: s.owner.storeId, shift_id: shift('夜班', '21:00', '06:00') });
    s.clock(late, [{ date: '2026-04-01', in: '11:58', out: '21:01' }, { date: '2026-04-02', in: '12:07', out: '20:30' }]);
    // Inserted by hand because the clock-out falls on the next date. The record still belongs to 1
    // April through `work_date`, the day the shift began.
    insert(s.app.db, 'attendance_records', { store_id: s.owner.storeId, employee_id: night, work_date: '2026-04-01', clock_in_at: '2026-04-01 20:55:00', clock_out_at: '2026-04-02 06:02:00' });
    insert(s.app.db, 'attendance_records', { store_id: s.owner.storeId, employee_id: night, work_date: '2026-04-02', clock_in_at: '2026-04-02 21:20:00', clock_out_at: '2026-04-03 05:00:00' });
    const calendar = await s.get('/api/attendance/team-monthly?month=2026-04');
    const days = (id: number) => calendar.employees.find((e: { id: number }) => e.id === id).days;
    expect(days(late)).toMatchObject({ 1: { s: 'work', in: '11:58', out: '21:01' }, 2: { s: 'both' } });
    // A clock-out on another date than the work day is shown with its date, '04-02 06:02', so that
    // it is not taken for the morning of 1 April. On the second night 21:20 is late and 05:00
    // early.
    expect(days(night)).toMatchObject({ 1: { s: 'work', out: '04-02 06:02' }, 2: { s: 'both' } });
  });
});

// The factor goes in levels and is not the completion rate itself: 80 % done pays 0.90 of the
// base, 60 % pays 0.80 and 59 % pays 0.70, so 3000 becomes 2700, 2400 or 2100. With nothing due
// the rate counts as 100 %, which spares an employee without tasks. Without the link the rate is
// still reported but leaves the base alone.
describe('the base and the task completion rate', () => {
  it.each([
    ['linked, 8 of 10 done: 0.90', 1, 8, 10, 2700, 80],
    ['linked, 6 of 10 done: 0.80', 1, 6, 10, 2400, 60],
    ['linked, 59 of 100 done: 0.70', 1, 59, 100, 2100, 59],
    ['linked, nothing due: 1.00', 1, 0, 0, 3000, 100],
    ['not linked: the base stands', 0, 1, 10, 3000, 10],
  ])('%s', async (_name, link, done, due, base, rate) => {
    const s = await payStore('2026-05-10T10:00:00+08:00', { salary_task_link: link });
    const id = s.employee('甲');
    for (let i = 0; i < due; i++) {
      // The remainder keeps the dates within 1 to 28 April, so with 100 tasks several share a
      // date. The first `done` tasks are completed and the rest missed.
      insert(s.app.db, 'daily_tasks', { store_id: s.owner.storeId, employee_id: id, task_date: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}`, title: `t${i}`, status: i < done ? 'completed' : 'missed' });
    }
    const report = await s.get('/api/employees/salary-report?year=2026&month=4');
    expect(report.salary_task_link).toBe(link);
    expect(report.reports[0]).toMatchObject({ adjusted_base: base, completion_rate: rate });
  });
});

describe('what orders and tasks earn', () => {
  it('adds the parts as the components say, the tier by each employee’s scheme, the default for null and 0', async () => {
    const s = await payStore('2026-06-15T10:30:00+08:00');
    const other = await registerOwner(s.app);
    const scheme = (row: Row) => insert(s.app.db, 'commission_schemes', { store_id: s.owner.storeId, tiers: '[]', created_at: '2026-01-01 09:00:00', updated_at: '2026-01-01 09:00:00', ...row });
    // With an empty tier list the scheme works by steps: 5 % up to 1000 yuan, one point more per
    // full 500, at most 8 %. On 1980 yuan the excess of 980 holds one full step, so the rate is 6
    // % and the commission 118.80.
    scheme({ name: '递进', type: 'tier', is_default: 1, base_amount_fen: 100_000, base_rate_bp: 500, step_amount_fen: 50_000, step_rate_bp: 100, cap_rate_bp: 800 });
    const fixed = scheme({ name: '固定', type: 'fixed', fixed_rate_bp: 1000 });
    // Another store's default must not reach this one.
    insert(s.app.db, 'commission_schemes', { store_id: other.storeId, name: '别家', type: 'fixed', fixed_rate_bp: 9900, is_default: 1, created_at: '2026-01-01', updated_at: '2026-01-01' });
    const unbound = s.employee('未绑定', { commission_scheme_id: null });
    // The id 0 belongs to no scheme and has to lead to the store's default, just as null does.
    const zero = s.employee('零', { commission_scheme_id: 0 });
    const bound = s.employee('绑固定', { commission_scheme_id: fixed });
    // Bound to the 10 % scheme but with the tier and the base switched off, so a tier commission
    // can be computed for this employee and must not be paid.
    const noTier = s.employee('不拿阶梯', { commission_scheme_id: fixed, sal_tier: 0, sal_base: 0, salary_type: 'commission' });
    const left = s.employee('离职的', { profile_status: 'left' });
    // Has left and has no orders, so the report must not list this person at all: the five
    // expected names do not include them.
    s.employee('离职没单的', { profile_status: 'left' });
    for (const id of [unbound, zero, bound, noTier]) {
      // 1980 yuan served this month: the auto scheme reaches 5 % + 1 step = 6 %.
      s.order(id, { actual_price_fen: 198_000, manual_fee_fen: 4_000, commission_fen: 2_000, created_at: '2026-06-10 11:00:00' });
      // Paid from a package, so it adds nothing to the takings but still earns a labour fee of 35
      // and a consumption commission of 12.
      s.order(id, { order_type: 'package', payment_method: 'package', actual_price_fen: 0, manual_fee_fen: 3_500, consumption_commission_fen: 1_200, created_at: '2026-06-11 11:00:00' });
      // This cancelled order and the next one, booked in the last second of May, carry a
      // conspicuous commission of 99.99. If either slipped into June, the expected commission of
      // 20 would be far off.
      s.order(id, { actual_price_fen: 50_000, commission_fen: 9_999, status: 'cancelled', created_at: '2026-06-12 11:00:00' });
      s.order(id, { actual_price_fen: 50_000, commission_fen: 9_999, created_at: '2026-05-31 23:59:59' });
    }
    s.order(left, { actual_price_fen: 8_800, commission_fen: 800, created_at: '2026-06-10 11:00:00' });
    insert(s.app.db, 'task_reward_payouts', { store_id: s.owner.storeId, employee_id: bound, source: 'custom_task', source_id: 1, amount_fen: 5_000, booked_at: '2026-06-02 12:00:00' });
    insert(s.app.db, 'task_reward_payouts', { store_id: s.owner.storeId, employee_id: noTier, source: 'reward_task', source_id: 2, amount_fen: 3_000, booked_at: '2026-06-03 12:00:00' });
    // Another store's rows never reach these figures.
    const theirs = insert(s.app.db, 'employees', { store_id: other.storeId, real_name: '别家', base_salary_fen: 999_900, created_at: '2025-01-01 09:00:00' });
    insertOrder(s.app, { store_id: other.storeId, employee_id: theirs, commission_fen: 99_900, created_at: '2026-06-10 11:00:00' });

    const rows = await s.report(2026, 6);
    // The rows come with the highest pay first: 355, twice 225.80, 137 and 12.40.
    expect([...rows.keys()]).toEqual(['绑固定', '未绑定', '零', '不拿阶梯', '离职的']);
    // Base 3000, but the month so far (15 of 30 days, 11 expected, none worked): 3 or more days absent take the base.
    for (const name of ['未绑定', '零', '绑固定']) expect(rows.get(name)).toMatchObject({ order_count: 2, total_amount: 1980, manual_fee: 75, commission: 20, consumption_commission: 12, absent_days: 11 });
    expect(rows.get('未绑定')).toMatchObject({ tier_rate: 6, tier_commission: 118.8, total_salary: 75 + 20 + 12 + 118.8 });
    expect(rows.get('零')).toMatchObject({ tier_rate: 6, tier_commission: 118.8 });
    expect(rows.get('绑固定')).toMatchObject({ tier_rate: 10, tier_commission: 198, reward: 50, total_salary: 75 + 20 + 12 + 198 + 50 });
    // No base and no tier: labour fees, commission, consumption and the reward.
    expect(rows.get('不拿阶梯')).toMatchObject({ salary_type: 'commission', adjusted_base: 0, absent_deduction: 0, tier_rate: 0, tier_commission: 0, total_salary: 75 + 20 + 12 + 30 });
    // Gone from the staff: only what the orders earned; the default scheme still sets the tier.
    expect(rows.get('离职的')).toMatchObject({ adjusted_base: 0, absent_days: 0, commission: 8, tier_commission: 4.4, total_salary: 12.4 });

    const report = await s.get('/api/employees/salary-report?year=2026&month=6');
    // Nine orders are two for each of the four employees and one for the person who left. The
    // cancelled ones and those from May are missing here too.
    expect(report.summary).toEqual({ total_employees: 5, total_orders: 9, total_amount: 1980 * 4 + 88, total_salary: 225.8 + 225.8 + 355 + 137 + 12.4 });

    // The store's staff costs are pay's: what is paid, part by part.
    const cost = expenseBetween(storeScope(s.app.db, s.owner.storeId), '2026-06-01', '2026-07-01');
    // This function answers in fen. The tier part is 2 × 11,880 for the two on the default, 19,800
    // for the fixed scheme and 440 for the one who left: 5 % of 8,800. The employee whose tier is
    // switched off adds nothing.
    expect(cost).toMatchObject({ manualFee: 7_500 * 4, fixedCommission: 2_000 * 4 + 800, tieredCommission: 11_880 * 2 + 19_800 + 440, consumptionCommission: 1_200 * 4 });

    // The range detail lists the items behind each total.
    const detail = await s.get(`/api/employees/salary-detail?employee_id=${bound}&start_date=2026-06-01&end_date=2026-06-30`);
    expect(detail.summary).toMatchObject({ grand_total: 355, manual_total: 75, commission_total: 20, consumption_total: 12, reward_total: 50, tier_total: 198, base_net_total: 0 });
    expect(detail.flags).toEqual({ manual_fee: 1, commission: 1, consumption: 1, tier: 1, base: 1 });
    expect(detail.manual_items.map((i: { date: string; amount: number }) => [i.date, i.amount])).toEqual([
      ['2026-06-10', 40],
      ['2026-06-11', 35],
    ]);
    // The payout names a task id for which no task was inserted, so the description falls back to
    // the text for a deleted task. The amount still counts, because it is stored in the payout
    // itself.
    expect(detail.reward_items).toEqual([{ date: '2026-06-02', desc: '自定义任务：（已删除）', amount: 50 }]);
    expect(detail.tier).toEqual({ performance: 1980, rate: 10 });
    const noTierDetail = await s.get(`/api/employees/salary-detail?employee_id=${noTier}&start_date=2026-06-01&end_date=2026-06-30`);
    // What is not paid still shows, marked by its flag, and stays out of the total.
    expect(noTierDetail.flags).toMatchObject({ tier: 0, base: 0 });
    // `tier_total` shows the 198 that 10 % of 1980 would give, while the grand total is 75 + 20 +
    // 12 + 30 = 137 without it. A reader has to combine the total with its flag.
    expect(noTierDetail.summary).toMatchObject({ grand_total: 137, tier_total: 198 });
  });

  // The tier is chosen by the whole month and then applied to the part. June's 4000 yuan passes
  // the line of 3000, so each half of 2000 earns 5 %, which is 100. Judged alone, each half would
  // stay at 2 % and earn 40, and the two would no longer add up to the month's 200.
  it('applies the rate of the whole month’s performance to a part of it, so ranges add up', async () => {
    const s = await payStore('2026-07-10T10:00:00+08:00');
    insert(s.app.db, 'commission_schemes', { store_id: s.owner.storeId, name: '档位', type: 'tier', is_default: 1, tiers: JSON.stringify([{ min_amount_fen: 0, max_amount_fen: null, commission_rate_bp: 200 }, { min_amount_fen: 300_000, max_amount_fen: null, commission_rate_bp: 500 }]), created_at: '2026-01-01', updated_at: '2026-01-01' });
    const id = s.employee('甲', { sal_base: 0 });
    s.order(id, { actual_price_fen: 200_000, created_at: '2026-06-05 10:00:00' });
    s.order(id, { actual_price_fen: 200_000, created_at: '2026-06-25 10:00:00' });
    s.order(id, { actual_price_fen: 100_000, created_at: '2026-05-20 10:00:00' });
    const detail = async (start: string, end: string) => (await s.get(`/api/employees/salary-detail?employee_id=${id}&start_date=${start}&end_date=${end}`)) as { summary: { tier_total: number }; tier: { performance: number; rate: number }; months: { month: string }[] };
    // June reaches 4000 yuan: 5 % on each half of it.
    expect((await detail('2026-06-01', '2026-06-15')).tier).toEqual({ performance: 2000, rate: 5 });
    expect((await detail('2026-06-16', '2026-06-30')).summary.tier_total).toBe(100);
    // May (1000 yuan, 2 %) and June together: 20 + 200 on 5000 yuan.
    const both = await detail('2026-05-01', '2026-06-30');
    expect(both.summary.tier_total).toBe(220);
    // Over several months the rate is the effective one: 220 on 5000 yuan gives 4.4 %, a rate that
    // neither month has by itself.
    expect(both.tier).toEqual({ performance: 5000, rate: 4.4 });
    expect(both.months.map((m) => m.month)).toEqual(['5', '6']);
    // Within one year the months are labelled by number alone. A range across New Year adds the
    // year, so that the labels stay distinct.
    expect((await detail('2025-12-20', '2026-01-10')).months.map((m) => m.month)).toEqual(['2025年12', '2026年1']);
  });
});

describe('an order shared among employees', () => {
  // Neither employee is paid a base, so the figures below come only from their parts in the orders
  // and the 10 % scheme.
  async function sharedStore() {
    const s = await payStore('2026-06-15T10:30:00+08:00');
    // 10 % of whatever each employee performs.
    insert(s.app.db, 'commission_schemes', { store_id: s.owner.storeId, name: '固定', type: 'fixed', fixed_rate_bp: 1000, is_default: 1, tiers: '[]', created_at: '2026-01-01', updated_at: '2026-01-01' });
    const a = s.employee('甲', { sal_base: 0 });
    const b = s.employee('乙', { sal_base: 0 });
    const scope = new StoreScope(s.app.db, s.owner.storeId);
    return { ...s, a, b, scope };
  }

  // 16,801 fen do not halve evenly, and the odd fen goes to the first share: 8,401 and 8,400. Both
  // parts together give the takings exactly. Each employee has one order, yet the summary counts
  // one and not two, so it cannot be a sum over the rows.
  it('counts each yuan once: the takings are split among those who served, and the order once in the report', async () => {
    const { a, b, scope, app, get, report } = await sharedStore();
    bookOrder(
      scope,
      {
        orderType: 'service',
        paymentMethod: 'wechat',
        actualPrice: 16_801,
        createdAt: '2026-06-10 11:00:00',
        shares: [
          { employeeId: a, employeeName: '甲', manualFee: 2_000 },
          { employeeId: b, employeeName: '乙', manualFee: 2_000 },
        ],
      },
      app.now(),
    );
    const rows = await report(2026, 6);
    // 168.01 yuan: 84.01 and 84, each at 10 %.
    expect(rows.get('甲')).toMatchObject({ order_count: 1, total_amount: 84.01, tier_commission: 8.4, manual_fee: 20 });
    expect(rows.get('乙')).toMatchObject({ order_count: 1, total_amount: 84, tier_commission: 8.4, manual_fee: 20 });
    const summary = (await get('/api/employees/salary-report?year=2026&month=6')).summary;
    expect(summary).toMatchObject({ total_orders: 1, total_amount: 168.01 });
    const detail = await get(`/api/employees/salary-detail?employee_id=${b}&start_date=2026-06-01&end_date=2026-06-30`);
    expect(detail.tier).toEqual({ performance: 84, rate: 10 });
    const listed = await get(`/api/orders/stats/summary?start_date=2026-06-01&end_date=2026-06-30&employee_id=${a}`);
    // Filtered by employee, the order list shows that employee's part only: 20 of the 40 yuan
    // labour fee and 8.40 of commission, which here is the tier commission, since the shares state
    // none.
    expect([listed.total_manual_fee, listed.total_commission]).toEqual([20, 8.4]);
  });

  it('takes the stated parts when the order names them, and an assistant’s part is none of the takings', async () => {
    const { a, b, scope, app, report } = await sharedStore();
    // Takes the type of `shares` from `bookOrder` itself, so the tests follow its signature.
    const book = (shares: Parameters<typeof bookOrder>[1]['shares']) =>
      bookOrder(scope, { orderType: 'service', paymentMethod: 'cash', actualPrice: 10_000, createdAt: '2026-06-11 11:00:00', shares }, app.now());
    book([
      { employeeId: a, employeeName: '甲', performance: 7_000 },
      { employeeId: b, employeeName: '乙', performance: 3_000 },
    ]);
    book([
      { employeeId: a, employeeName: '甲' },
      { employeeId: b, employeeName: '乙', isAssist: true, manualFee: 1_000 },
    ]);
    const rows = await report(2026, 6);
    // 70 from the first order and the full 100 from the second, where the other share is an
    // assistant. For that assistant the second order adds the labour fee of 10, but neither
    // takings nor an order to the count.
    expect(rows.get('甲')).toMatchObject({ order_count: 2, total_amount: 170 });
    expect(rows.get('乙')).toMatchObject({ order_count: 1, total_amount: 30, manual_fee: 10 });
    // Stated parts have to equal the price: 9,000 of 10,000 fen is rejected, since the remaining
    // 1,000 would belong to nobody.
    expect(() => book([{ employeeId: a, employeeName: '甲', performance: 9_000 }])).toThrow(/add up/);
  });

  it('never pays a month’s tier commission below zero when a card refund outweighs the sales', async () => {
    const { a, scope, app, report, get } = await sharedStore();
    bookOrder(scope, { orderType: 'service', paymentMethod: 'cash', actualPrice: 20_000, createdAt: '2026-06-02 11:00:00', shares: [{ employeeId: a, employeeName: '甲' }] }, app.now());
    // A card of 1000 yuan sold by 甲 long ago, paid back this month: booked against the seller.
    bookOrder(scope, { orderType: 'recharge', serviceName: '退卡退款', paymentMethod: 'wechat', actualPrice: -100_000, createdAt: '2026-06-12 11:00:00', shares: [{ employeeId: a, employeeName: '甲' }] }, app.now());
    // 200 yuan of sales less the 1000 paid back leave −800. The takings show the negative figure,
    // but the tier commission stops at 0 instead of taking 80 from other pay. Only the service
    // order counts as an order.
    expect((await report(2026, 6)).get('甲')).toMatchObject({ order_count: 1, total_amount: -800, tier_commission: 0 });
    const month = (await get('/api/statistics/dashboard/finance')).monthExpenseDetail;
    expect(month.tieredCommission).toBe(0);
    // The day of the refund alone: the month earns none, so no part of it does.
    const day = await get(`/api/employees/salary-detail?employee_id=${a}&start_date=2026-06-12&end_date=2026-06-12`);
    // Taken alone, the refund at 10 % would give −100. The limit is set by the month as a whole
    // and carries over to the day.
    expect(day.summary.tier_total).toBe(0);
  });
});

describe('leap February', () => {
  it('has 29 days in the calendar, the detail and the report, which agree', async () => {
    const s = await payStore('2028-03-05T10:00:00+08:00');
    const id = s.employee('闰月', { hire_date: '2028-02-15' });
    // 15 days from the hire date, 11 expected, 11 worked.
    s.clock(id, daysOf('2028-02', 29).slice(14, 25));
    const row = (await s.report(2028, 2)).get('闰月')!;
    // Hired on the 15th, so 15 of 29 days count for both parts: the base of 3000 becomes 1551.72
    // and the bonus of 300 becomes 155.17. Dividing by 28 would show up in either figure.
    expect(row).toMatchObject({ adjusted_base: Math.round((300_000 * 15) / 29) / 100, absent_days: 0, is_full_attendance: 1, attendance_bonus: Math.round((30_000 * 15) / 29) / 100 });
    const detail = await s.get(`/api/employees/salary-detail?employee_id=${id}&start_date=2028-02-01&end_date=2028-02-29`);
    expect(detail.summary.grand_total).toBe(row.total_salary);
    expect((await s.get('/api/attendance/team-monthly?month=2028-02')).days_in_month).toBe(29);
  });
});

describe('every screen that shows pay reads the one computation', () => {
  it('gives the report, the month’s detail, the calendar, the ranking and the staff costs the same figures for every seeded employee', async () => {
    const app = await freshApp({ seedDemo: true });
    const storeId = app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(DEMO_STORES[0].nickname) as number;
    const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO_STORES[0].nickname, phone: DEMO_OWNER.phone, password: app.config.demoPassword } });
    // The helpers used here need only the token and the store id, hence the cast from an object
    // that holds just these two.
    const s = storeHelpers(app, { token: login.body.data.token, storeId } as Owner);
    const now = app.now();
    const [year, month] = [now.getFullYear(), now.getMonth() + 1];
    const [from, to] = monthDates(year, month);
    const monthText = from.slice(0, 7);
    // The detail wants the last day itself, while `to` from `monthDates` is the first of the next
    // month and serves the half-open range of `expenseBetween`.
    const lastDay = new Date(year, month, 0).getDate();
    const report = await s.get(`/api/employees/salary-report?year=${year}&month=${month}`);
    const calendar = await s.get(`/api/attendance/team-monthly?month=${monthText}`);
    const ranking = await s.get(`/api/performance/team?month=${monthText}`);
    expect(report.reports.length).toBeGreaterThan(8);
    // Collects the kinds of pay that occur in the seeded rows. The check after the loop demands
    // all four, so the comparisons cannot pass merely because the seed held no absence, lateness,
    // bonus or tier commission.
    const states = new Set<string>();
    for (const row of report.reports) {
      const detail = await s.get(`/api/employees/salary-detail?employee_id=${row.employee_id}&start_date=${from}&end_date=${monthText}-${lastDay}`);
      expect(detail.summary.grand_total, row.real_name).toBe(row.total_salary);
      // The detail also reports a tier commission that is not paid. Multiplying by the flag, 1 or
      // 0, turns it into the paid amount that the report shows.
      expect(detail.summary.tier_total * detail.flags.tier, row.real_name).toBe(row.tier_commission);
      expect(detail.months[0]).toMatchObject({ absent_days: row.absent_days, late_days: row.late_days, absent_deduction: row.absent_deduction });
      const day = calendar.employees.find((e: { id: number }) => e.id === row.employee_id);
      const ranked = ranking.find((e: { employee_id: number }) => e.employee_id === row.employee_id);
      // The report can hold a row that the calendar or the ranking lacks, such as somebody who
      // left but still had orders. Those are compared only where they appear.
      if (day) expect(day.absent_days, row.real_name).toBe(row.absent_days);
      if (ranked) expect(ranked.monthIncome, row.real_name).toBe(row.total_salary);
      if (row.absent_days > 0) states.add('absent');
      if (row.late_days > 0) states.add('late');
      if (row.is_full_attendance) states.add('full');
      if (row.tier_commission > 0) states.add('tier');
    }
    expect([...states].sort()).toEqual(['absent', 'full', 'late', 'tier']);
    // Both lists are sorted before comparing, because only the set of employees has to agree, not
    // the order in which the endpoints return them.
    expect(calendar.employees.map((e: { id: number }) => e.id).sort()).toEqual(ranking.map((e: { employee_id: number }) => e.employee_id).sort());
    // The store's staff costs of the month are the report's, part by part.
    const cost = expenseBetween(storeScope(app.db, storeId), from, to);
    // Report rows are in yuan and the costs in fen. Rounding once, after the sum, removes the
    // floating-point remainders of the multiplication by 100.
    const sum = (key: string) => Math.round(report.reports.reduce((total: number, r: Record<string, number>) => total + r[key] * 100, 0));
    expect(cost).toMatchObject({ manualFee: sum('manual_fee'), fixedCommission: sum('commission'), tieredCommission: sum('tier_commission'), consumptionCommission: sum('consumption_commission') });
    // Last month was signed for by most of the staff.
    const lastMonth = month === 1 ? { y: year - 1, m: 12 } : { y: year, m: month - 1 };
    const signed = (await s.get(`/api/employees/salary-report?year=${lastMonth.y}&month=${lastMonth.m}`)).reports.filter((r: { salary_confirmed: number }) => r.salary_confirmed);
    expect(signed.length).toBeGreaterThan(3);
    expect(signed[0].salary_signature_url).toMatch(/^\/api\/uploads\/salary-signature\//);
    expect((await app.inject({ method: 'GET', url: signed[0].salary_signature_url })).headers['content-type']).toBe('image/png');
  });
});

describe('the pay routes', () => {
  it('refuse a bad month or range, each naming what is wrong', async () => {
    const s = await payStore('2026-06-15T10:30:00+08:00');
    const id = s.employee('甲');
    // Returns the message of the reply, so each case can check that the text names the wrong
    // parameter or rule.
    const status = async (url: string) => (await call(s.app, s.owner.token, { method: 'GET', url })).body.message;
    expect(await status('/api/employees/salary-report?year=2026&month=13')).toMatch(/month/);
    expect(await status('/api/attendance/team-monthly?month=2026-13')).toMatch(/month/);
    expect(await status('/api/performance/team?month=2026-6')).toMatch(/month/);
    expect(await status(`/api/employees/salary-detail?employee_id=${id}&start_date=2026-06-10&end_date=2026-06-09`)).toBe('开始日期不能晚于结束日期');
    expect(await status(`/api/employees/salary-detail?employee_id=${id}&start_date=2025-01-01&end_date=2026-06-09`)).toBe('查询范围不能超过一年');
    expect(await status(`/api/employees/salary-detail?employee_id=${id}&start_date=2026-06-01`)).toMatch(/end_date/);
    expect(await status('/api/employees/salary-detail?employee_id=99999&start_date=2026-06-01&end_date=2026-06-30')).toBe('员工不存在');
  });

  it('take the current month without one', async () => {
    const s = await payStore('2026-06-15T10:30:00+08:00');
    s.employee('甲', { base_salary_fen: 100_000, hire_date: '2026-06-16' });
    // The clock says 15 June and the hire date is the 16th. The base still counts the days from
    // hiring to the end of the month, 15 of 30, so 1000 yuan become 500.
    expect((await s.get('/api/employees/salary-report')).reports[0].adjusted_base).toBe(500);
    // In May the employee was not hired yet: the row is there, with a base of 0. The month may
    // carry a leading zero here.
    expect((await s.get('/api/employees/salary-report?year=2026&month=05')).reports[0].adjusted_base).toBe(0);
    expect((await s.get('/api/attendance/team-monthly')).days_in_month).toBe(30);
  });

  // The right to view employees does not open any of the three pay screens, while the salary right
  // opens them all.
  it('show pay only to an account with the salary right', async () => {
    const s = await payStore('2026-06-15T10:30:00+08:00');
    const rosterOnly = await addStaffMember(s.app, s.owner, { permissions: ['employee:view'] });
    const payClerk = await addStaffMember(s.app, s.owner, { permissions: ['salary:view'] });
    for (const url of ['/api/employees/salary-report', '/api/performance/team', '/api/attendance/team-monthly']) {
      expect((await call(s.app, rosterOnly.token, { method: 'GET', url })).status, url).toBe(403);
      expect((await call(s.app, payClerk.token, { method: 'GET', url })).status, url).toBe(200);
    }
    // Schemes and base salaries are the owner's alone.
    expect((await call(s.app, payClerk.token, { method: 'GET', url: '/api/commission-schemes' })).status).toBe(403);
    // Viewing pay does not include the settings behind it, so the pay clerk is refused here as
    // well.
    expect((await call(s.app, payClerk.token, { method: 'GET', url: '/api/salary-config' })).status).toBe(403);
  });
});
