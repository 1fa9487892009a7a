import type { SalaryComponentFlag } from '../records/staff';
import { labelOrCode, type LabelEntry } from './types';

export interface SalaryComponentEntry {
  flag: SalaryComponentFlag;
  /** The position's default for the same component. */
  positionDefault: 'default_base' | 'default_commission' | 'default_manual_fee' | 'default_consumption' | 'default_tier';
  label: string;
}

/** The parts of pay, in this order; the pay is the sum of those that are on. */
export const SALARY_COMPONENTS: readonly SalaryComponentEntry[] = [
  { flag: 'sal_base', positionDefault: 'default_base', label: '底薪' },
  { flag: 'sal_commission', positionDefault: 'default_commission', label: '提成' },
  { flag: 'sal_manual_fee', positionDefault: 'default_manual_fee', label: '手工费' },
  { flag: 'sal_consumption', positionDefault: 'default_consumption', label: '消耗提成' },
  { flag: 'sal_tier', positionDefault: 'default_tier', label: '阶梯提成' },
];

export const SALARY_COMPONENT_HINT = '（勾选哪项发哪项，相加为工资）';
export const SALARY_COMPONENT_NOTE = '任务奖励照常发放；全勤奖/缺勤扣款跟底薪走';

/** An employee's components as their labels joined by "+", or "仅任务奖励" when none is on. */
export function salaryComponentsText(flags: Partial<Record<SalaryComponentFlag, number>>): string {
  const on = SALARY_COMPONENTS.filter((c) => flags[c.flag] === 1).map((c) => c.label);
  return on.length ? on.join('+') : '仅任务奖励';
}

export type SalaryType = 'fixed' | 'base_plus' | 'base_plus_manual' | 'commission';

export const SALARY_TYPES: readonly LabelEntry<SalaryType>[] = [
  { code: 'fixed', label: '固定工资' },
  { code: 'base_plus', label: '底薪+提成' },
  { code: 'base_plus_manual', label: '底薪+提成+手工' },
  { code: 'commission', label: '纯提成' },
];

/** A missing code, or one not in the table, shows as base_plus. */
export function salaryTypeText(code: string | null | undefined): string {
  const known = SALARY_TYPES.some((t) => t.code === code);
  return labelOrCode(SALARY_TYPES, known ? code : 'base_plus');
}
