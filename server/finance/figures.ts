import type { StoreScope } from '../db/scoped';
import { expenseBetween, incomeBetween, monthRange, type Expense, type Income } from '../dashboard/figures';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { yuan } from '../lib/money';
import { addDays, daysBetween, localDate } from '../lib/time';

/**
 * The finance centre's series and splits. Every amount comes from `incomeBetween` and
 * `expenseBetween`, the same computations as the dashboard, over calendar periods of the
 * store's clock; this file only cuts the periods.
 */

interface Period {
  /** The period's name in a reply. */
  label: string;
  /** [from, to): dates YYYY-MM-DD, `to` excluded. */
  from: string;
  to: string;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function monthPeriod(year: number, month: number): Period {
  const next = month === 12 ? { y: year + 1, m: 1 } : { y: year, m: month + 1 };
  return { label: `${year}-${pad2(month)}`, from: `${year}-${pad2(month)}-01`, to: `${next.y}-${pad2(next.m)}-01` };
}

function nextDay(date: string): string {
  return localDate(addDays(new Date(`${date}T12:00:00`), 1));
}

function dayPeriods(from: string, toIncluded: string): Period[] {
  const days: Period[] = [];
  for (let day = from; day <= toIncluded; day = nextDay(day)) days.push({ label: day, from: day, to: nextDay(day) });
  return days;
}

interface Figures {
  income: Income;
  expense: Expense;
}

function figuresOf(scope: StoreScope, period: { from: string; to: string }): Figures {
  return { income: incomeBetween(scope, period.from, period.to), expense: expenseBetween(scope, period.from, period.to) };
}

const NOTHING: Figures = {
  income: { recharge: 0, product: 0, service: 0, total: 0 },
  expense: { manualFee: 0, fixedCommission: 0, tieredCommission: 0, consumptionCommission: 0, material: 0, referral: 0, other: 0, total: 0 },
};

/** Figures of a period that has not begun are nothing; they are not computed. */
function figuresUpTo(scope: StoreScope, period: Period, today: string): Figures {
  return period.from > today ? NOTHING : figuresOf(scope, period);
}

/** The year, this month and last month, this month by item, and the two trends. */
export function financeSummary(scope: StoreScope, now: Date) {
  const today = localDate(now);
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const [monthFrom, monthTo] = monthRange(now);
  const thisMonth = figuresOf(scope, { from: monthFrom, to: monthTo });
  const lastMonth = figuresOf(scope, month === 1 ? monthPeriod(year - 1, 12) : monthPeriod(year, month - 1));
  const thisYear = figuresOf(scope, { from: `${year}-01-01`, to: `${year + 1}-01-01` });
  const lastTwelve = Array.from({ length: 12 }, (_, i) => {
    const back = new Date(year, month - 1 - (11 - i), 1);
    return monthPeriod(back.getFullYear(), back.getMonth() + 1);
  });
  const daysOfMonth = dayPeriods(monthFrom, localDate(addDays(new Date(`${monthTo}T12:00:00`), -1)));
  const { income, expense } = thisMonth;
  return {
    yearRevenue: yuan(thisYear.income.total),
    yearExpense: yuan(thisYear.expense.total),
    monthRevenue: yuan(income.total),
    monthExpense: yuan(expense.total),
    lastMonthRevenue: yuan(lastMonth.income.total),
    lastMonthExpense: yuan(lastMonth.expense.total),
    monthRevenueDetail: { serviceIncome: yuan(income.service), rechargeIncome: yuan(income.recharge), productIncome: yuan(income.product) },
    monthExpenseDetail: {
      manualFee: yuan(expense.manualFee),
      fixedCommission: yuan(expense.fixedCommission),
      tieredCommission: yuan(expense.tieredCommission),
      consumptionCommission: yuan(expense.consumptionCommission),
      supplies: yuan(expense.material),
      // The month section has no line of its own for referral rewards.
      other: yuan(expense.other + expense.referral),
    },
    monthlyTrend: lastTwelve.map((p) => {
      const f = figuresUpTo(scope, p, today);
      return { month: p.label, revenue: yuan(f.income.total), expense: yuan(f.expense.total) };
    }),
    dailyTrend: daysOfMonth.map((p) => {
      const f = figuresUpTo(scope, p, today);
      return { day: p.label.slice(5), revenue: yuan(f.income.total), expense: yuan(f.expense.total) };
    }),
  };
}

/** The longest day range one breakdown request may ask for. */
export const MAX_BREAKDOWN_DAYS = 366;

function periodRecord(period: string, { income, expense }: Figures) {
  return {
    period,
    income: { total: yuan(income.total), service: yuan(income.service), product: yuan(income.product), recharge: yuan(income.recharge) },
    expense: {
      total: yuan(expense.total),
      manual_fee: yuan(expense.manualFee),
      commission: yuan(expense.fixedCommission + expense.tieredCommission),
      consumption_commission: yuan(expense.consumptionCommission),
      referral: yuan(expense.referral),
      supplies: yuan(expense.material),
      other: yuan(expense.other),
    },
  };
}

/**
 * Income and expense per day of [from, to] (both included) or per month of a year, newest
 * first; periods with neither income nor expense are left out.
 */
export function financeBreakdown(scope: StoreScope, query: unknown, now: Date) {
  const f = fields(query);
  const type = f.oneOf('type', ['day', 'month'] as const, { required: true });
  const today = localDate(now);
  let periods: Period[];
  if (type === 'day') {
    const from = f.date('from', { required: true })!;
    const to = f.date('to', { required: true })!;
    if (from > to) throw badRequest('参数 from 不能晚于 to');
    if (daysBetween(from, to) >= MAX_BREAKDOWN_DAYS) throw badRequest(`参数 from 与 to 最多相隔${MAX_BREAKDOWN_DAYS}天`);
    periods = dayPeriods(from, to);
  } else {
    const year = f.integer('year', { required: true, min: 2000, max: 2100 })!;
    periods = Array.from({ length: 12 }, (_, i) => monthPeriod(year, i + 1));
  }
  const list = periods
    .filter((p) => p.from <= today)
    .map((p) => ({ p, figures: figuresOf(scope, p) }))
    .filter(({ figures }) => figures.income.total !== 0 || figures.expense.total !== 0)
    .reverse()
    // A month is named by its number within the year asked for; the screen adds " 月".
    .map(({ p, figures }) => periodRecord(type === 'day' ? p.label : String(Number(p.label.slice(5))), figures));
  return { list };
}
