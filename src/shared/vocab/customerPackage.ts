import { labelOrCode, type BadgeLook, type LabelEntry, type VocabEntry } from './types';

export type CustomerPackageType = 'fixed' | 'custom' | 'flexible_times' | 'consumable';

export interface CustomerPackageTypeEntry extends LabelEntry<CustomerPackageType> {
  /** The form's explanation of the kind; empty where none is shown. */
  meaning: string;
}

export const CUSTOMER_PACKAGE_TYPES: readonly CustomerPackageTypeEntry[] = [
  { code: 'fixed', label: '固定套餐', meaning: '' },
  { code: 'custom', label: '专属套餐', meaning: '多服务项，分别设次数' },
  { code: 'flexible_times', label: '灵活次数卡', meaning: '总次数，不细分项目' },
  { code: 'consumable', label: '耗材套餐', meaning: '按数量消耗，如盒/瓶' },
];

/** The main label; another code shows as it came. */
export function customerPackageTypeLabel(code: string): string {
  return labelOrCode(CUSTOMER_PACKAGE_TYPES, code);
}

/** The customers overlay: consumable is "耗材卡", custom and other codes show as they are. */
export function overlayPackageTypeLabel(code: string): string {
  if (code === 'consumable') return '耗材卡';
  if (code === 'fixed' || code === 'flexible_times') return customerPackageTypeLabel(code);
  return code;
}

export type CustomerPackageStatus = 'active' | 'used_up' | 'expired' | 'refunded';

export const CUSTOMER_PACKAGE_STATUSES: readonly VocabEntry<CustomerPackageStatus>[] = [
  { code: 'active', label: '使用中', color: '#52c41a', background: '#d9f7be' },
  { code: 'used_up', label: '已用完', color: '#fa8c16', background: '#ffd591' },
  { code: 'expired', label: '已过期', color: '#ff4d4f', background: '#ffccc7' },
  { code: 'refunded', label: '已退款', color: '#999', background: '#f5f5f5' },
];

const REFUNDED = CUSTOMER_PACKAGE_STATUSES[3];

/** A card's badge; another code is shown unchanged in the refunded colours. */
export function customerPackageStatusBadge(code: string): BadgeLook {
  const entry = CUSTOMER_PACKAGE_STATUSES.find((s) => s.code === code);
  return entry ?? { label: code, color: REFUNDED.color, background: REFUNDED.background };
}

/** The customers overlay labels active "有效" and shows refunded (and unknown codes) as they are. */
export function overlayPackageStatusLabel(code: string): string {
  if (code === 'active') return '有效';
  if (code === 'used_up' || code === 'expired') return customerPackageStatusBadge(code).label;
  return code;
}

/** Only an active card can be redeemed. */
export function isRedeemableCard(status: string): boolean {
  return status === 'active';
}

/** The owner's adjustment applies to active and used-up cards. */
export function isAdjustableCard(status: string): boolean {
  return status === 'active' || status === 'used_up';
}
