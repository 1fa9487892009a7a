import { localDateOf } from '../format';
import type { LabelEntry } from './types';

export type FinanceDayPreset = 'today' | 'yesterday' | 'week7' | 'month';

export const FINANCE_DAY_PRESETS: readonly LabelEntry<FinanceDayPreset>[] = [
  { code: 'today', label: '今天' },
  { code: 'yesterday', label: '昨天' },
  { code: 'week7', label: '近7天' },
  { code: 'month', label: '本月' },
];

function daysBefore(d: Date, days: number): Date {
  const copy = new Date(d);
  copy.setDate(copy.getDate() - days);
  return copy;
}

/** The finance day view's period, computed on the device: the from and to dates it sends. */
export function financeDayRange(preset: FinanceDayPreset, now: Date = new Date()): { from: string; to: string } {
  const today = localDateOf(now);
  switch (preset) {
    case 'yesterday': {
      const day = localDateOf(daysBefore(now, 1));
      return { from: day, to: day };
    }
    case 'week7':
      return { from: localDateOf(daysBefore(now, 6)), to: today };
    case 'month':
      return { from: `${today.slice(0, 8)}01`, to: today };
    default:
      return { from: today, to: today };
  }
}

export type BrandSalesRange = 'today' | 'month' | 'year' | 'all';

/** Brand sales send the code as `range`; month is the calendar month. */
export const BRAND_SALES_RANGES: readonly LabelEntry<BrandSalesRange>[] = [
  { code: 'today', label: '今天' },
  { code: 'month', label: '本月' },
  { code: 'year', label: '今年' },
  { code: 'all', label: '全部' },
];

export type ReferralRewardDateFilter = 'all' | 'today' | 'week' | 'month';

/** Referral rebates send the code as `date`; month is the last 30 days. */
export const REFERRAL_REWARD_DATE_FILTERS: readonly LabelEntry<ReferralRewardDateFilter>[] = [
  { code: 'all', label: '全部' },
  { code: 'today', label: '今天' },
  { code: 'week', label: '近7天' },
  { code: 'month', label: '近30天' },
];
