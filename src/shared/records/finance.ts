import { MONEY, numberEntryValue } from '../numberEntry';
import { asObject, readDecimal, readId, readInteger, readList, readText, type Json } from './wire';

/** One point of a trend: a month (YYYY-MM) or a day, with its income and expense in yuan. */
export interface TrendPoint {
  label: string;
  revenue: number;
  expense: number;
}

/** The finance centre's totals, this month by item and the two trends; amounts in yuan, missing ones 0. */
export interface FinanceSummary {
  yearRevenue: number;
  yearExpense: number;
  monthRevenue: number;
  monthExpense: number;
  lastMonthRevenue: number;
  lastMonthExpense: number;
  /** By the summary's own item keys (serviceIncome, manualFee, ...). */
  monthRevenueDetail: Record<string, number>;
  monthExpenseDetail: Record<string, number>;
  monthlyTrend: TrendPoint[];
  dailyTrend: TrendPoint[];
}

function readAmounts(value: unknown): Record<string, number> {
  return Object.fromEntries(Object.entries(asObject(value)).map(([key, amount]) => [key, readDecimal(amount)]));
}

function readTrend(value: unknown, labelKey: 'month' | 'day'): TrendPoint[] {
  return readList(value, (item) => {
    const raw = asObject(item);
    return { label: readText(raw[labelKey]), revenue: readDecimal(raw.revenue), expense: readDecimal(raw.expense) };
  });
}

export function readFinanceSummary(value: unknown): FinanceSummary {
  const raw = asObject(value);
  return {
    yearRevenue: readDecimal(raw.yearRevenue),
    yearExpense: readDecimal(raw.yearExpense),
    monthRevenue: readDecimal(raw.monthRevenue),
    monthExpense: readDecimal(raw.monthExpense),
    lastMonthRevenue: readDecimal(raw.lastMonthRevenue),
    lastMonthExpense: readDecimal(raw.lastMonthExpense),
    monthRevenueDetail: readAmounts(raw.monthRevenueDetail),
    monthExpenseDetail: readAmounts(raw.monthExpenseDetail),
    monthlyTrend: readTrend(raw.monthlyTrend, 'month'),
    dailyTrend: readTrend(raw.dailyTrend, 'day'),
  };
}

/** One day or month of the drill-down; `income` and `expense` by the breakdown's item keys, with `total`. */
export interface FinancePeriod {
  period: string;
  income: Record<string, number>;
  expense: Record<string, number>;
}

export function readFinancePeriod(value: unknown): FinancePeriod {
  const raw = asObject(value);
  return { period: readText(raw.period), income: readAmounts(raw.income), expense: readAmounts(raw.expense) };
}

/** Profit of a period: income less expense, a missing total counting as 0. */
export function periodProfit(period: FinancePeriod): number {
  return (period.income.total ?? 0) - (period.expense.total ?? 0);
}

export interface NamedAmount {
  name: string;
  value: number;
}

export interface HeldCard {
  name: string;
  sessions: number;
  value: number;
}

/** The value customers still hold on their cards. */
export interface RemainValueStats {
  total_remain_value: number;
  active_card_count: number;
  by_brand: NamedAmount[];
  top_cards: HeldCard[];
}

export function readRemainValueStats(value: unknown): RemainValueStats {
  const raw = asObject(value);
  return {
    total_remain_value: readDecimal(raw.total_remain_value),
    active_card_count: readInteger(raw.active_card_count),
    by_brand: readList(raw.by_brand, (item) => {
      const e = asObject(item);
      return { name: readText(e.name), value: readDecimal(e.value) };
    }),
    top_cards: readList(raw.top_cards, (item) => {
      const e = asObject(item);
      return { name: readText(e.name), sessions: readInteger(e.sessions), value: readDecimal(e.value) };
    }),
  };
}

export interface SalesRankEntry {
  name: string;
  amount: number;
  qty: number;
}

export interface BrandSalesStats {
  total_amount: number;
  brand_rank: SalesRankEntry[];
  category_rank: SalesRankEntry[];
}

function readRank(value: unknown): SalesRankEntry[] {
  return readList(value, (item) => {
    const e = asObject(item);
    return { name: readText(e.name), amount: readDecimal(e.amount), qty: readInteger(e.qty) };
  });
}

export function readBrandSalesStats(value: unknown): BrandSalesStats {
  const raw = asObject(value);
  return { total_amount: readDecimal(raw.total_amount), brand_rank: readRank(raw.brand_rank), category_rank: readRank(raw.category_rank) };
}

/**
 * A brand as the brand management shows it. Any set `is_custom` marks the store's own brand;
 * only the number 1 offers deleting it.
 */
export interface ManagedBrand {
  id?: number;
  name: string;
  custom: boolean;
  deletable: boolean;
}

export function readManagedBrand(value: unknown): ManagedBrand {
  const raw: Json = asObject(value);
  const flag = raw.is_custom;
  return { id: readId(raw.id), name: readText(raw.name), custom: flag !== undefined && flag !== null && flag !== 0 && flag !== '' && flag !== false, deletable: flag === 1 };
}

/** One expense of the expense book. */
export interface ExpenseRecord {
  id?: number;
  type: string;
  amount: number;
  description: string;
  status: string;
  creator_name: string;
  created_by: string;
  created_at: string;
  reject_reason: string;
}

export function readExpense(value: unknown): ExpenseRecord {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    type: readText(raw.type),
    amount: readDecimal(raw.amount),
    description: readText(raw.description),
    status: readText(raw.status),
    creator_name: readText(raw.creator_name),
    created_by: readText(raw.created_by),
    created_at: readText(raw.created_at),
    reject_reason: readText(raw.reject_reason),
  };
}

export interface ExpenseSummaryLine {
  key: string;
  total: number;
  count: number;
}

export interface ExpenseSummary {
  total: number;
  total_count: number;
  by_type: ExpenseSummaryLine[];
  by_status: ExpenseSummaryLine[];
}

export function readExpenseSummary(value: unknown): ExpenseSummary {
  const raw = asObject(value);
  const lines = (list: unknown, key: 'type' | 'status') =>
    readList(list, (item) => {
      const e = asObject(item);
      return { key: readText(e[key]), total: readDecimal(e.total), count: readInteger(e.count) };
    });
  return { total: readDecimal(raw.total), total_count: readInteger(raw.total_count), by_type: lines(raw.by_type, 'type'), by_status: lines(raw.by_status, 'status') };
}

/** The body of POST /expenses: the amount as the number it shows (checked first), the receipt always empty. */
export function writeExpense(form: { type: string; amount: string; description: string }) {
  return { type: form.type, amount: numberEntryValue(form.amount, MONEY), description: form.description, receipt: '' };
}
