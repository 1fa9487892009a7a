import { salaryTypeText } from '../../shared/vocab/salary';
import type { BadgeLook } from '../../shared/vocab/types';
import type { SalaryDetail, SalaryDetailItem } from './salaryRecords';

const BASE_PLUS_LOOK = { color: '#388E3C', background: '#E8F5E9' };
const SALARY_TYPE_LOOKS: Record<string, { color: string; background: string }> = {
  fixed: { color: '#1976D2', background: '#E3F2FD' },
  base_plus: BASE_PLUS_LOOK,
  base_plus_manual: BASE_PLUS_LOOK,
  commission: { color: '#7B1FA2', background: '#F3E5F5' },
};

/** The salary type's tag; an unknown or missing code reads as 底薪+提成. */
export function salaryTypeTag(code: string): BadgeLook {
  return { label: salaryTypeText(code), ...(SALARY_TYPE_LOOKS[code] ?? BASE_PLUS_LOOK) };
}

/** The colour of a card's completion line, by the rate as sent. */
export function completionRateColour(rate: number): string {
  if (rate >= 100) return '#4CAF50';
  if (rate >= 70) return '#FF9800';
  return '#f44336';
}

export type SalaryDetailSectionKey = 'manual' | 'comm' | 'cons' | 'reward';

export interface SalaryDetailSection {
  key: SalaryDetailSectionKey;
  title: string;
  /** Whether the part counts; the reward always does. */
  counts: (detail: SalaryDetail) => boolean;
  total: (detail: SalaryDetail) => number;
  items: (detail: SalaryDetail) => SalaryDetailItem[];
}

export const DETAIL_SECTIONS: readonly SalaryDetailSection[] = [
  { key: 'manual', title: '🧴 手工费', counts: (d) => d.flags.manual_fee, total: (d) => d.summary.manual_total, items: (d) => d.manual_items },
  { key: 'comm', title: '🤝 提成', counts: (d) => d.flags.commission, total: (d) => d.summary.commission_total, items: (d) => d.commission_items },
  { key: 'cons', title: '📦 消耗提成', counts: (d) => d.flags.consumption, total: (d) => d.summary.consumption_total, items: (d) => d.consumption_items },
  { key: 'reward', title: '🎯 任务奖励', counts: () => true, total: (d) => d.summary.reward_total, items: (d) => d.reward_items },
];

export interface AttendanceStateLook {
  colour: string;
  /** The cell's label; none for a day without a clock-in. */
  cell: string;
  /** The label of the day sheet. */
  sheet: string;
  dimmed?: boolean;
}

const ATTENDANCE_STATES: Record<string, AttendanceStateLook> = {
  work: { colour: '#4caf50', cell: '勤', sheet: '出勤' },
  late: { colour: '#ff9800', cell: '迟', sheet: '迟到' },
  early: { colour: '#ffd54f', cell: '早', sheet: '早退' },
  both: { colour: '#f44336', cell: '迟早', sheet: '迟到+早退' },
  none: { colour: '#e0e0e0', cell: '', sheet: '未打卡', dimmed: true },
};

/** A day's look; a code outside the table is grey, labelled 勤 in the cell and by its code in the sheet. */
export function attendanceState(code: string): AttendanceStateLook {
  return ATTENDANCE_STATES[code] ?? { colour: '#e0e0e0', cell: '勤', sheet: code };
}

/** An amount with two decimals and no grouping, as the salary screen writes every amount. */
export function amountText(amount: number): string {
  const text = (Number.isFinite(amount) ? amount : 0).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
