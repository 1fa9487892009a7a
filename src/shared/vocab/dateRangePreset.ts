import { toBeijingDate } from '../format';
import type { LabelEntry } from './types';

export type FinanceDayPreset = 'today' | 'yesterday' | 'week7' | 'month';

export const FINANCE_DAY_PRESETS: readonly LabelEntry<FinanceDayPreset>[] = [
  { code: 'today', label: '今天' },
  { code: 'yesterday', label: '昨天' },
  { code: 'week7', label: '近7天' },
  { code: 'month', label: '本月' },
];

const DAY_MS = 86_400_000;

/**
 * The finance day view's period, computed on the device from the calendar at UTC+8 (the store's
 * dates), whatever the device's own time zone: the from and to dates it sends.
 */
export function financeDayRange(preset: FinanceDayPreset, now: Date = new Date()): { from: string; to: string } {
  const today = toBeijingDate(now);
  const daysBack = (days: number) => toBeijingDate(new Date(now.getTime() - days * DAY_MS));
  switch (preset) {
    case 'yesterday':
      return { from: daysBack(1), to: daysBack(1) };
    case 'week7':
      return { from: daysBack(6), to: today };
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
