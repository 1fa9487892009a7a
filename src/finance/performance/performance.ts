import { MONEY, numberEntryValue } from '../../shared/numberEntry';
import { asObject, readDecimal, readId, readText } from '../../shared/records/wire';
import type { BadgeLook } from '../../shared/vocab/types';

export interface PerformanceEntry {
  employee_id?: number;
  employee_name: string;
  position: string;
  /** Percent; may exceed 100. */
  completedRate: number;
  monthIncome: number;
}

export function readPerformanceEntry(value: unknown): PerformanceEntry {
  const raw = asObject(value);
  return {
    employee_id: readId(raw.employee_id),
    employee_name: readText(raw.employee_name),
    position: readText(raw.position),
    completedRate: readDecimal(raw.completedRate),
    monthIncome: readDecimal(raw.monthIncome),
  };
}

export interface SalaryConfig {
  employee_id?: number;
  base_salary: number;
}

export function readSalaryConfig(value: unknown): SalaryConfig {
  const raw = asObject(value);
  return { employee_id: readId(raw.employee_id), base_salary: readDecimal(raw.base_salary) };
}

/** Highest rate first; equal rates keep the reply's order (and take consecutive places). */
export function rankByRate(entries: readonly PerformanceEntry[]): PerformanceEntry[] {
  return [...entries].sort((a, b) => b.completedRate - a.completedRate);
}

/** The base-salary coefficient a completion rate earns: shown for information only. */
export function baseSalaryCoefficient(rate: number): number {
  if (rate >= 100) return 1;
  if (rate >= 90) return 0.95;
  if (rate >= 80) return 0.9;
  if (rate >= 70) return 0.85;
  if (rate >= 60) return 0.8;
  return 0.7;
}

export function coefficientBadge(coefficient: number): BadgeLook {
  const label = coefficient.toFixed(2);
  if (coefficient >= 1) return { label, color: '#2E7D32', background: '#E8F5E9' };
  if (coefficient >= 0.9) return { label, color: '#E65100', background: '#FFF3E0' };
  return { label, color: '#C62828', background: '#FFEBEE' };
}

/** The colour of the rate's bar and figure. */
export function completionRateColour(rate: number): string {
  if (rate >= 100) return '#4CAF50';
  if (rate >= 80) return '#8BC34A';
  if (rate >= 60) return '#FF9800';
  return '#F44336';
}

export const PERFORMANCE_LEVELS = [
  { label: '达标 (≥100%)', colour: '#4CAF50', holds: (rate: number) => rate >= 100 },
  { label: '良好 (80-99%)', colour: '#FF9800', holds: (rate: number) => rate >= 80 && rate < 100 },
  { label: '待提升 (<80%)', colour: '#F44336', holds: (rate: number) => rate < 80 },
] as const;

/** The base salary of the first config of the employee; 0 for none, an empty or a 0 one. */
export function baseSalaryOf(configs: readonly SalaryConfig[], employeeId: number | undefined): number {
  return configs.find((c) => c.employee_id === employeeId)?.base_salary || 0;
}

/** The dialog's text as the base salary it saves (yuan, two decimals at most); an empty text gives 0. */
export function parseBaseSalary(text: string): number {
  return numberEntryValue(text, MONEY);
}

/** The configs with the employee's entry replaced, or added at the end when there was none. */
export function withBaseSalary(configs: readonly SalaryConfig[], employeeId: number, baseSalary: number): SalaryConfig[] {
  const entry = { employee_id: employeeId, base_salary: baseSalary };
  return configs.some((c) => c.employee_id === employeeId) ? configs.map((c) => (c.employee_id === employeeId ? entry : c)) : [...configs, entry];
}
