import type { StoreScope } from '../db/scoped';
import type { Fen } from '../lib/money';
import { keepingHistory, type HistorySubject } from './history';

/** An employee's pay terms: base salary, salary parts, scheme binding and whether on the staff. */

export const SALARY_COMPONENTS = ['sal_base', 'sal_commission', 'sal_manual_fee', 'sal_consumption', 'sal_tier'] as const;
export type SalaryComponent = (typeof SALARY_COMPONENTS)[number];

/** The stored columns that make an employee's pay terms, as the history keeps them. */
export interface StoredTerms {
  base_salary_fen: Fen;
  commission_scheme_id: number | null;
  salary_type: string;
  sal_base: number;
  sal_commission: number;
  sal_manual_fee: number;
  sal_consumption: number;
  sal_tier: number;
  profile_status: string;
  deleted_at: string | null;
}

export const TERM_COLUMNS = 'base_salary_fen, commission_scheme_id, salary_type, sal_base, sal_commission, sal_manual_fee, sal_consumption, sal_tier, profile_status, deleted_at';

export interface PayTerms {
  baseSalaryFen: Fen;
  /** The scheme bound; null (or a scheme since deleted) is the default. */
  schemeId: number | null;
  salaryType: string;
  components: Record<SalaryComponent, 0 | 1>;
  /** On the staff (not left, not deleted): paid a base and judged by attendance. */
  onStaff: boolean;
}

export function termsOf(row: StoredTerms): PayTerms {
  return {
    baseSalaryFen: row.base_salary_fen,
    schemeId: row.commission_scheme_id || null,
    salaryType: row.salary_type || 'base_plus',
    components: Object.fromEntries(SALARY_COMPONENTS.map((c) => [c, row[c] === 0 ? 0 : 1])) as Record<SalaryComponent, 0 | 1>,
    onStaff: !row.deleted_at && row.profile_status !== 'left',
  };
}

export const employeeSubject = (id: number): HistorySubject => `employee:${id}`;

function storedTerms(scope: StoreScope, ids: readonly number[]): Map<HistorySubject, unknown> {
  const rows = ids.flatMap((id) => scope.all<StoredTerms & { id: number }>(`SELECT id, ${TERM_COLUMNS} FROM employees WHERE store_id = @store AND id = ?`, id));
  return new Map(rows.map(({ id, ...terms }) => [employeeSubject(id), terms]));
}

/** Every write of base salaries, salary parts, scheme bindings or an employee's leaving goes through here. */
export function keepingEmployeeTerms<T>(scope: StoreScope, now: Date, ids: readonly number[], write: () => T): T {
  return keepingHistory(scope, now, () => storedTerms(scope, ids), write);
}

