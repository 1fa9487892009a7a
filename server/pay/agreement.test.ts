/*
 * Logs in once as the demo owner on an app with seeded data, then asks several endpoints for the
 * same fees and compares the answers. Each reply is first reduced to a `Fees` value in whole fen,
 * so that figures under different field names can be compared exactly. The test walks the current
 * month day by day up to today, adding the employees up to a team total, and then repeats the
 * comparison for the month as a whole. The app and token are shared, so `beforeAll` must have
 * finished before a request is made.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { localDate } from '../lib/time';
import { DEMO_OWNER, DEMO_STORES } from '../seed/demo';
import { appForFile, call } from '../test/testApp';

/**
 * The order list's totals, the dashboard, the salary report and detail and the finance centre
 * over the seeded store, whatever the seed holds: one figure for one thing, to the fen.
 */

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await appForFile({ seedDemo: true });
  const login = await call(app, null, { method: 'POST', url: '/api/auth/login', payload: { storeNickname: DEMO_STORES[0].nickname, phone: DEMO_OWNER.phone, password: app.config.demoPassword } });
  token = login.body.data.token;
});

/**
 * The url is the assertion's message, so a failed request names itself among the many the test
 * makes.
 */
async function get(url: string) {
  const reply = await call(app, token, { method: 'GET', url });
  expect(reply.status, url).toBe(200);
  return reply.body.data;
}

/**
 * The replies carry yuan as floating-point numbers: 0.29 * 100 is 28.999999999999996, which rounds
 * to 29 fen. Sums of whole fen can then be compared with strict equality.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

interface Fees {
  manual: number;
  commission: number;
  consumption: number;
}

/** What pay credits in a salary detail, in fen: each part only when the employee is paid it. */
function paidFees(detail: { flags: Record<string, number>; summary: Record<string, number> }): Fees {
  // Tier commission is folded into `commission`, since the order list gives one commission figure.
  // A part whose flag is 0 counts as nothing: commission 30 yuan with its flag on and tier 20 yuan
  // with its flag off give 3000 fen.
  const { flags, summary } = detail;
  return {
    manual: flags.manual_fee ? fen(summary.manual_total) : 0,
    commission: (flags.commission ? fen(summary.commission_total) : 0) + (flags.tier ? fen(summary.tier_total) : 0),
    consumption: flags.consumption ? fen(summary.consumption_total) : 0,
  };
}

function listedFees(summary: Record<string, number>): Fees {
  return { manual: fen(summary.total_manual_fee), commission: fen(summary.total_commission), consumption: fen(summary.total_consumption_commission) };
}

const addFees = (a: Fees, b: Fees): Fees => ({ manual: a.manual + b.manual, commission: a.commission + b.commission, consumption: a.consumption + b.consumption });
/**
 * Safe to share as the start of both team sums, because `addFees` returns a new object and leaves
 * its arguments as they were.
 */
const NONE: Fees = { manual: 0, commission: 0, consumption: 0 };

describe('one figure for one thing', () => {
  // The long timeout allows for the number of requests: with 10 employees on the 30th, the daily
  // loop makes 30 × (2 + 2 × 10) = 660, besides today's dashboard.
  it('gives every seeded day and employee of the month the same fees and commissions on the order list, in pay, on the dashboard and in the finance centre', { timeout: 120_000 }, async () => {
    const now = app.now();
    const today = localDate(now);
    const first = `${today.slice(0, 7)}-01`;
    const report = await get(`/api/employees/salary-report?year=${now.getFullYear()}&month=${now.getMonth() + 1}`);
    const employees: { employee_id: number; real_name: string }[] = report.reports;
    const finance = (await get(`/api/statistics/finance/breakdown?type=day&from=${first}&to=${today}`)).list as { period: string; income: Record<string, number>; expense: Record<string, number> }[];
    const days: string[] = [];
    // Starting at noon keeps each step clear of midnight, so a one-hour clock change cannot skip
    // or repeat a date. Today itself is included.
    for (let d = new Date(`${first}T12:00:00`); localDate(d) <= today; d.setDate(d.getDate() + 1)) days.push(localDate(d));
    const seen = { days: 0, withFees: 0 };

    for (const day of days) {
      const range = `start_date=${day}&end_date=${day}`;
      const all = await get(`/api/orders/stats/summary?${range}`);
      let team = NONE;
      for (const e of employees) {
        const own = await get(`/api/orders/stats/summary?${range}&employee_id=${e.employee_id}`);
        const detail = await get(`/api/employees/salary-detail?employee_id=${e.employee_id}&${range}`);
        expect(listedFees(own), `${day} ${e.real_name}`).toEqual(paidFees(detail));
        team = addFees(team, paidFees(detail));
      }
      // The left side is asked for without an employee, so fees credited to someone outside the
      // salary report's list would show up here as a difference.
      expect(listedFees(all), day).toEqual(team);
      // A day may have no row in the breakdown; its figures then count as 0 and the other sources
      // must be 0 too.
      const period = finance.find((p) => p.period === day);
      expect({ manual: fen(period?.expense.manual_fee ?? 0), commission: fen(period?.expense.commission ?? 0), consumption: fen(period?.expense.consumption_commission ?? 0) }, day).toEqual(team);
      expect(fen(all.real_income), day).toBe(fen(period?.income.total ?? 0));
      // The amount and the count are those of the orders listed.
      const list: { status: string; actual_price: number }[] = (await get(`/api/orders?${range}`)).list;
      // Cancelled and refunded orders count in neither figure: one live order of 198 yuan and a
      // refunded one of 168 must give 19800 fen and a count of 1.
      const live = list.filter((o) => o.status !== 'cancelled' && o.status !== 'refunded');
      expect([fen(all.total_amount), all.total_orders], day).toEqual([live.reduce((s, o) => s + fen(o.actual_price), 0), live.length]);
      // The dashboard reports today alone, so it is compared once, on the loop's last day. It
      // splits commission into fixed and tiered, which are added to match `Fees`.
      if (day === today) {
        const dashboard = await get('/api/statistics/dashboard/today');
        expect(
          { manual: fen(dashboard.manualFeeExpense), commission: fen(dashboard.fixedCommissionExpense) + fen(dashboard.tieredCommissionExpense), consumption: fen(dashboard.consumptionCommissionExpense) },
          'the dashboard',
        ).toEqual(team);
        expect(fen(dashboard.todayRevenue)).toBe(fen(all.real_income));
      }
      seen.days++;
      if (team.manual + team.commission + team.consumption > 0) seen.withFees++;
    }

    // The month: the order list per employee is the salary report's row, and the whole is the finance centre's.
    const range = `start_date=${first}&end_date=${today}`;
    let team = NONE;
    for (const row of report.reports as Record<string, number>[]) {
      const own = await get(`/api/orders/stats/summary?${range}&employee_id=${row.employee_id}`);
      // Unlike the salary detail, no flags are applied to the report's row: its amounts are
      // expected to hold only what is paid.
      const paid = { manual: fen(row.manual_fee), commission: fen(row.commission) + fen(row.tier_commission), consumption: fen(row.consumption_commission) };
      expect(listedFees(own), String(row.real_name)).toEqual(paid);
      team = addFees(team, paid);
    }
    expect(listedFees(await get(`/api/orders/stats/summary?${range}`))).toEqual(team);
    const month = (await get('/api/statistics/dashboard/finance')).monthExpenseDetail;
    expect({ manual: fen(month.manualFee), commission: fen(month.fixedCommission) + fen(month.tieredCommission), consumption: fen(month.consumptionCommission) }).toEqual(team);

    // The comparison held something: days with fees and commissions.
    expect(seen.days).toBe(days.length);
    expect(seen.withFees).toBeGreaterThan(0);
  });
});
