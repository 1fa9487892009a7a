import type { TrendPoint } from '../../shared/records/finance';

/** The change text of a month card: "+100%" from nothing, else the change to one decimal with its sign. */
export function formatChangeRate(current: number | null | undefined, previous: number | null | undefined): string {
  const now = current ?? 0;
  const before = previous ?? 0;
  if (before === 0) return now > 0 ? '+100%' : '0%';
  const text = (((now - before) / before) * 100).toFixed(1);
  const value = Number(text);
  // A change that rounds to zero reads +0.0%, also when it was a tiny fall ("-0.0").
  return value >= 0 ? `+${Math.abs(value).toFixed(1)}%` : `${text}%`;
}

/** Income that did not fall, and expense that did not rise, read green; the rest red. */
export function changeIsGood(kind: 'income' | 'expense', current: number, previous: number): boolean {
  return kind === 'income' ? current >= previous : current <= previous;
}

/** The width of an item's bar in the month section: its share of the month's total, in percent. */
export function shareOfTotal(amount: number, total: number | null | undefined): number {
  const divisor = total ? total : 1;
  return (amount / divisor) * 100;
}

export const TREND_CHART_HEIGHT = 150;
export const TREND_BAR_MAX = 120;
export const TREND_BAR_WIDTH = 12;
const MAX_LABELS = 12;

export interface TrendColumn {
  label: string;
  revenueHeight: number;
  expenseHeight: number;
  showLabel: boolean;
}

/**
 * The columns of a trend chart: each value over the largest of the chart (at least 1) times
 * 120 px, and at most 12 labels, spread evenly when there are more points.
 */
export function trendColumns(points: readonly TrendPoint[]): TrendColumn[] {
  const max = Math.max(1, ...points.flatMap((p) => [p.revenue, p.expense]));
  const step = Math.ceil(points.length / MAX_LABELS);
  return points.map((p, index) => ({
    label: p.label,
    revenueHeight: (p.revenue / max) * TREND_BAR_MAX,
    expenseHeight: (p.expense / max) * TREND_BAR_MAX,
    showLabel: points.length <= MAX_LABELS || index % step === 0,
  }));
}

/** The month a monthly point is labelled with: its MM. */
export function monthLabel(month: string): string {
  return month.slice(5);
}

/** The years the month mode offers: this calendar year of the device and the four before it, newest first. */
export function breakdownYears(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  return [year, year - 1, year - 2, year - 3, year - 4];
}

export type FinanceBreakdownMode = 'day' | 'month';
