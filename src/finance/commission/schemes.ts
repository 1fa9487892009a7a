import { firstNumberProblem, MONEY, numberEntryProblem, numberEntryValue, optionalEntryValue, PERCENT, type NumberRule } from '../../shared/numberEntry';
import type { Employee } from '../../shared/records/staff';
import { asObject, readId, readList, readText } from '../../shared/records/wire';

export interface CommissionTier {
  min_amount: number | null;
  /** Never set here: new tiers carry it empty, edited ones keep what they had. */
  max_amount: number | null;
  commission_rate: number | null;
}

/** A scheme as GET /commission-schemes gives it: the auto-progressive parameters flat. */
export interface CommissionScheme {
  id?: number;
  name: string;
  type: string;
  is_default: 0 | 1;
  fixed_rate: number | null;
  base_amount: number | null;
  base_rate: number | null;
  step_amount: number | null;
  step_rate: number | null;
  cap_rate: number | null;
  tiers: CommissionTier[];
}

/** A number the store server sent, or nothing. */
function optionalNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

function readTier(value: unknown): CommissionTier {
  const raw = asObject(value);
  return { min_amount: optionalNumber(raw.min_amount), max_amount: optionalNumber(raw.max_amount), commission_rate: optionalNumber(raw.commission_rate) };
}

export function readCommissionScheme(value: unknown): CommissionScheme {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    type: readText(raw.type),
    is_default: raw.is_default === 1 || raw.is_default === true || raw.is_default === '1' ? 1 : 0,
    fixed_rate: optionalNumber(raw.fixed_rate),
    base_amount: optionalNumber(raw.base_amount),
    base_rate: optionalNumber(raw.base_rate),
    step_amount: optionalNumber(raw.step_amount),
    step_rate: optionalNumber(raw.step_rate),
    cap_rate: optionalNumber(raw.cap_rate),
    tiers: readList(raw.tiers, readTier),
  };
}

export type SchemeMode = 'fixed' | 'auto' | 'tier';

/** An auto-progressive scheme: of type tier, with a starting line and a step above 0. */
export function isAutoProgressiveScheme(scheme: CommissionScheme): boolean {
  return scheme.type === 'tier' && scheme.base_amount !== null && (scheme.step_amount ?? 0) > 0;
}

export function schemeKind(scheme: CommissionScheme): SchemeMode {
  if (scheme.type === 'fixed') return 'fixed';
  return isAutoProgressiveScheme(scheme) ? 'auto' : 'tier';
}

export const KIND_LABELS: Record<SchemeMode, string> = { fixed: '固定比例方案', auto: '自动递进方案', tier: '手动档位方案' };

/**
 * The performance at which an auto-progressive scheme reaches its cap: the starting line plus
 * as many steps as the points between start and cap need; null when a step adds nothing.
 */
export function capPoint(scheme: Pick<CommissionScheme, 'base_amount' | 'base_rate' | 'step_amount' | 'step_rate' | 'cap_rate'>): number | null {
  const stepRate = scheme.step_rate ?? 0;
  if (stepRate <= 0) return null;
  // Rounded first, so 0.3 / 0.1 counts as the 3 steps it is.
  const steps = Math.ceil(Number((((scheme.cap_rate ?? 0) - (scheme.base_rate ?? 0)) / stepRate).toFixed(9)));
  return (scheme.base_amount ?? 0) + (scheme.step_amount ?? 0) * steps;
}

/** Tiers by their start, lowest first; equal starts keep their order. */
export function tiersByStart(tiers: readonly CommissionTier[]): CommissionTier[] {
  return [...tiers].sort((a, b) => (a.min_amount ?? 0) - (b.min_amount ?? 0));
}

/** How the editor reads its figures: sales in yuan, rates and points in percent. */
export const SCHEME_RULES = { amount: MONEY, rate: PERCENT, fixedRate: { places: 2, above: 0, max: 100 } } as const satisfies Record<string, NumberRule>;

export interface TierDraft {
  min_amount: string;
  max_amount: number | null;
  commission_rate: string;
}

/** The editor's working copy: numeric fields as the owner types them. */
export interface SchemeDraft {
  id?: number;
  name: string;
  type: 'fixed' | 'tier';
  mode: SchemeMode;
  is_default: 0 | 1;
  fixed_rate: string;
  base_amount: string;
  base_rate: string;
  step_amount: string;
  step_rate: string;
  cap_rate: string;
  tiers: TierDraft[];
}

export const AUTO_FIELDS = [
  { key: 'base_amount', label: '起步线：月业绩≤(元)', name: '起步线', rule: SCHEME_RULES.amount },
  { key: 'base_rate', label: '起步比例(%)', name: '起步比例', rule: SCHEME_RULES.rate },
  { key: 'step_amount', label: '每满(元)', name: '每满金额', rule: SCHEME_RULES.amount },
  { key: 'step_rate', label: '加(个点)', name: '每满加点数', rule: SCHEME_RULES.rate },
  { key: 'cap_rate', label: '封顶(%)', name: '封顶比例', rule: SCHEME_RULES.rate },
] as const;

export type AutoFieldKey = (typeof AUTO_FIELDS)[number]['key'];

const text = (n: number | null) => (n === null ? '' : String(n));

const EMPTY_DRAFT: Omit<SchemeDraft, 'type' | 'mode'> = { name: '', is_default: 0, fixed_rate: '', base_amount: '', base_rate: '', step_amount: '', step_rate: '', cap_rate: '', tiers: [] };

/** The template a "＋" button opens the editor with: no id, no name, not the default. */
export function startNewScheme(kind: SchemeMode): SchemeDraft {
  if (kind === 'auto') return { ...EMPTY_DRAFT, type: 'tier', mode: 'auto', base_amount: '15000', base_rate: '7', step_amount: '3000', step_rate: '1', cap_rate: '20' };
  if (kind === 'tier') return { ...EMPTY_DRAFT, type: 'tier', mode: 'tier', tiers: [{ min_amount: '', max_amount: null, commission_rate: '' }] };
  return { ...EMPTY_DRAFT, type: 'fixed', mode: 'fixed', fixed_rate: '30' };
}

/** "编辑": a copy of the scheme, its tiers one by one in the order the card shows them. */
export function draftOf(scheme: CommissionScheme): SchemeDraft {
  return {
    id: scheme.id,
    name: scheme.name,
    type: scheme.type === 'fixed' ? 'fixed' : 'tier',
    mode: schemeKind(scheme),
    is_default: scheme.is_default,
    fixed_rate: text(scheme.fixed_rate),
    base_amount: text(scheme.base_amount),
    base_rate: text(scheme.base_rate),
    step_amount: text(scheme.step_amount),
    step_rate: text(scheme.step_rate),
    cap_rate: text(scheme.cap_rate),
    tiers: tiersByStart(scheme.tiers).map((t) => ({ min_amount: text(t.min_amount), max_amount: t.max_amount, commission_rate: text(t.commission_rate) })),
  };
}

export type SchemeCheck = { error: string } | { body: Record<string, unknown> };

/** The editor's checks in their order; the first failure is the message, else the body to send. */
export function checkScheme(draft: SchemeDraft): SchemeCheck {
  const name = draft.name.trim();
  if (!name) return { error: '请填方案名称' };
  const body: Record<string, unknown> = { name, type: draft.type, is_default: draft.is_default === 1 ? 1 : 0 };
  if (draft.type === 'fixed') {
    if (draft.fixed_rate.trim() === '') return { error: '请填固定提成比例' };
    const problem = numberEntryProblem(draft.fixed_rate, SCHEME_RULES.fixedRate);
    if (problem) return { error: `固定提成比例：${problem}` };
    const rate = numberEntryValue(draft.fixed_rate, SCHEME_RULES.fixedRate);
    return { body: { ...body, fixed_rate: rate } };
  }
  if (draft.mode === 'auto') {
    const auto: Record<string, number> = {};
    for (const field of AUTO_FIELDS) {
      const problem = numberEntryProblem(draft[field.key], field.rule);
      if (problem) return { error: `${field.name}：${problem}` };
      const value = optionalEntryValue(draft[field.key], field.rule);
      if (value === null) return { error: `请填${field.name}` };
      auto[field.key] = value;
    }
    if (!(auto.step_amount > 0)) return { error: '每满金额必须大于0' };
    return { body: { ...body, auto } };
  }
  const problem = firstNumberProblem(
    draft.tiers.flatMap((t, i) => [[`第${i + 1}档最低业绩`, t.min_amount, SCHEME_RULES.amount] as const, [`第${i + 1}档提成比例`, t.commission_rate, SCHEME_RULES.rate] as const]),
  );
  if (problem) return { error: problem };
  const tiers = draft.tiers
    .map((t) => ({ min_amount: optionalEntryValue(t.min_amount, SCHEME_RULES.amount), max_amount: t.max_amount, commission_rate: optionalEntryValue(t.commission_rate, SCHEME_RULES.rate) }))
    .filter((t) => t.min_amount !== null && t.commission_rate !== null);
  if (tiers.length === 0) return { error: '请至少添加一个档位（业绩起点和提成比例都要填）' };
  return { body: { ...body, tiers } };
}

/** No scheme of its own: the employee is paid by the default (0 and null alike). */
export function usesDefault(employee: Pick<Employee, 'commission_scheme_id'>): boolean {
  return !employee.commission_scheme_id;
}

/** The store's default: the first scheme marked so; none when no scheme is. */
export function defaultSchemeOf(schemes: readonly CommissionScheme[]): CommissionScheme | undefined {
  return schemes.find((s) => s.is_default === 1);
}

/** Who starts ticked in a scheme's binding dialog: those bound to it, and for the default those without a scheme. */
export function initialBinding(scheme: CommissionScheme, employees: readonly Employee[]): Set<number> {
  return new Set(
    employees.filter((e) => e.id !== undefined && (e.commission_scheme_id === scheme.id || (scheme.is_default === 1 && usesDefault(e)))).map((e) => e.id!),
  );
}

/** How many employees a scheme pays: those bound to it, plus for the default scheme those without one. */
export function boundCount(scheme: CommissionScheme, employees: readonly Employee[], defaultScheme: CommissionScheme | undefined): number {
  return employees.filter((e) => (e.commission_scheme_id && e.commission_scheme_id === scheme.id) || (defaultScheme === scheme && usesDefault(e))).length;
}

export interface BindingChanges {
  added: number[];
  removed: number[];
}

/** Ticked and not at first: added; at first and no longer ticked: removed; both in the list's order. */
export function bindingChanges(employees: readonly Employee[], initial: ReadonlySet<number>, ticked: ReadonlySet<number>): BindingChanges {
  const ids = employees.map((e) => e.id).filter((id): id is number => id !== undefined);
  return { added: ids.filter((id) => ticked.has(id) && !initial.has(id)), removed: ids.filter((id) => initial.has(id) && !ticked.has(id)) };
}

export function confirmText({ added, removed }: BindingChanges): string {
  if (added.length && removed.length) return `确认（绑${added.length}人 / ${removed.length}人恢复默认）`;
  if (added.length) return `确认绑定（${added.length} 人）`;
  if (removed.length) return `确认（${removed.length} 人恢复默认）`;
  return '没有改动';
}
