import type { VocabEntry } from './types';

export type BenefitMonthStatus = 'claimed' | 'available' | 'expired' | 'locked';

/** A month of an assigned plan: locked, then available when it comes, then claimed or expired. */
export const BENEFIT_MONTH_STATUSES: readonly VocabEntry<BenefitMonthStatus>[] = [
  { code: 'claimed', label: '已领', color: '#2e7d32', background: '#e8f5e9' },
  { code: 'available', label: '可领', color: '#e65100', background: '#fff3e0' },
  { code: 'expired', label: '已过期', color: '#999', background: '#f0f0f0' },
  { code: 'locked', label: '未到', color: '#90a4ae', background: '#eceff1' },
];

export function benefitMonthStatus(code: string): VocabEntry<BenefitMonthStatus> | undefined {
  return BENEFIT_MONTH_STATUSES.find((s) => s.code === code);
}

/** Only an available month offers the claim. */
export function isClaimableMonth(status: string): boolean {
  return status === 'available';
}

/** The customers overlay's words: locked is "未到月". */
export function overlayBenefitMonthLabel(status: string): string {
  if (status === 'locked') return '未到月';
  return benefitMonthStatus(status)?.label ?? status;
}
