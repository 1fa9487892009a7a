import { parseJsonColumn } from '../db/database';
import { storeTable, type StoreScope } from '../db/scoped';
import { fields, parseId, type Fields } from '../lib/fields';
import { badRequest, conflict } from '../lib/http';
import { yuan, type Fen } from '../lib/money';
import { localDateTime } from '../lib/time';
import { requireEmployee } from '../staff/employees';
import { keepingEmployeeTerms } from './employeeTerms';
import { keepingHistory } from './history';

export const COMMISSION_SCHEMES = storeTable('commission_schemes', '提成方案不存在');

/** A percentage in hundredths of a percent: 750 is 7.5 %. */
export type RateBp = number;

interface StoredTier {
  min_amount_fen: Fen;
  max_amount_fen: Fen | null;
  commission_rate_bp: RateBp;
}

export interface SchemeRow {
  id: number;
  name: string;
  type: 'fixed' | 'tier';
  is_default: number;
  fixed_rate_bp: RateBp | null;
  base_amount_fen: Fen | null;
  base_rate_bp: RateBp | null;
  step_amount_fen: Fen | null;
  step_rate_bp: RateBp | null;
  cap_rate_bp: RateBp | null;
  tiers: string;
}

export type CommissionScheme =
  | { kind: 'fixed'; id: number; rate: RateBp }
  | { kind: 'auto'; id: number; baseAmount: Fen; baseRate: RateBp; stepAmount: Fen; stepRate: RateBp; capRate: RateBp }
  | { kind: 'tiers'; id: number; tiers: StoredTier[] };

const COLUMNS = 'id, name, type, is_default, fixed_rate_bp, base_amount_fen, base_rate_bp, step_amount_fen, step_rate_bp, cap_rate_bp, tiers';

function toScheme(row: SchemeRow): CommissionScheme {
  if (row.type === 'fixed') return { kind: 'fixed', id: row.id, rate: row.fixed_rate_bp ?? 0 };
  if (row.base_amount_fen !== null && (row.step_amount_fen ?? 0) > 0) {
    return {
      kind: 'auto',
      id: row.id,
      baseAmount: row.base_amount_fen,
      baseRate: row.base_rate_bp ?? 0,
      stepAmount: row.step_amount_fen!,
      stepRate: row.step_rate_bp ?? 0,
      capRate: row.cap_rate_bp ?? 0,
    };
  }
  return { kind: 'tiers', id: row.id, tiers: parseJsonColumn<StoredTier[]>(row.tiers, []) };
}

/**
 * The tier-commission percentage a monthly performance earns under a scheme:
 * - fixed: the one rate;
 * - auto-progressive: the starting rate up to the starting line, then one step's points more
 *   for every full step beyond it, never above the cap (a cap under the start holds at the start);
 * - manual tiers: the rate of the tier with the highest start that the performance reaches, else 0.
 */
export function schemeRate(scheme: CommissionScheme | null, performance: Fen): RateBp {
  if (!scheme) return 0;
  if (scheme.kind === 'fixed') return scheme.rate;
  if (scheme.kind === 'auto') {
    if (performance <= scheme.baseAmount) return scheme.baseRate;
    const steps = Math.floor((performance - scheme.baseAmount) / scheme.stepAmount);
    const rate = scheme.baseRate + steps * scheme.stepRate;
    return Math.max(0, Math.min(rate, Math.max(scheme.capRate, scheme.baseRate)));
  }
  let reached: StoredTier | null = null;
  for (const tier of scheme.tiers) {
    if (performance >= tier.min_amount_fen && (!reached || tier.min_amount_fen > reached.min_amount_fen)) reached = tier;
  }
  return reached?.commission_rate_bp ?? 0;
}

/** The store's schemes as stored, as the setting history keeps them. */
export function readSchemeRows(scope: StoreScope): SchemeRow[] {
  return scope.all<SchemeRow>(`SELECT ${COLUMNS} FROM commission_schemes WHERE store_id = @store ORDER BY id`);
}

export interface SchemeSet {
  forEmployee: (schemeId: number | null) => CommissionScheme | null;
}

/**
 * Each employee's scheme among a set: the one bound, or the store's default when none is bound
 * (0 and null alike) or the bound one no longer exists. No default and nothing bound: no scheme.
 */
export function schemeSet(rows: readonly SchemeRow[]): SchemeSet {
  const byId = new Map(rows.map((r) => [r.id, toScheme(r)]));
  const fallback = rows.find((r) => r.is_default === 1);
  const defaultScheme = fallback ? byId.get(fallback.id)! : null;
  return { forEmployee: (schemeId) => (schemeId ? (byId.get(schemeId) ?? defaultScheme) : defaultScheme) };
}

const percent = (bp: RateBp | null) => (bp === null ? null : bp / 100);

/** The schemes as the screen reads them: the auto-progressive parameters flat, amounts in yuan, rates in percent. */
export function listSchemes(scope: StoreScope) {
  return scope.list<SchemeRow>(COMMISSION_SCHEMES, { columns: COLUMNS, orderBy: 'id' }).map((row) => ({
    id: row.id,
    name: row.name,
    type: row.type,
    is_default: row.is_default === 1 ? 1 : 0,
    fixed_rate: percent(row.fixed_rate_bp),
    base_amount: row.base_amount_fen === null ? null : yuan(row.base_amount_fen),
    base_rate: percent(row.base_rate_bp),
    step_amount: row.step_amount_fen === null ? null : yuan(row.step_amount_fen),
    step_rate: percent(row.step_rate_bp),
    cap_rate: percent(row.cap_rate_bp),
    tiers: parseJsonColumn<StoredTier[]>(row.tiers, []).map((t) => ({
      min_amount: yuan(t.min_amount_fen),
      max_amount: t.max_amount_fen === null ? null : yuan(t.max_amount_fen),
      commission_rate: percent(t.commission_rate_bp),
    })),
  }));
}

/** A percentage of 0 to 100 with at most two decimals, in hundredths of a percent. */
function readRate(f: Fields, name: string, missing: string): RateBp {
  const value = f.number(name, { min: 0, max: 100 });
  if (value === undefined) throw badRequest(missing);
  const bp = Math.round(value * 100);
  if (Math.abs(value * 100 - bp) > 1e-6) throw badRequest(`参数 ${name} 最多两位小数`);
  return bp;
}

function readAmount(f: Fields, name: string, missing: string): Fen {
  const fen = f.money(name);
  if (fen === undefined) throw badRequest(missing);
  return fen;
}

const MAX_TIERS = 50;

interface SchemeValues {
  name: string;
  type: 'fixed' | 'tier';
  is_default: 0 | 1;
  fixed_rate_bp: RateBp | null;
  base_amount_fen: Fen | null;
  base_rate_bp: RateBp | null;
  step_amount_fen: Fen | null;
  step_rate_bp: RateBp | null;
  cap_rate_bp: RateBp | null;
  tiers: string;
}

/**
 * A scheme body: `name`, `type`, `is_default`, and by kind `fixed_rate`, the five
 * auto-progressive parameters nested under `auto`, or `tiers`. It always states the whole
 * scheme, so the columns of the other kinds are cleared.
 */
function readSchemeBody(body: unknown): SchemeValues {
  const f = fields(body);
  const name = f.text('name', { max: 30 })?.trim();
  if (!name) throw badRequest('请填方案名称');
  const type = f.oneOf('type', ['fixed', 'tier'] as const, { required: true })!;
  const values: SchemeValues = {
    name,
    type,
    is_default: f.flag('is_default') ?? 0,
    fixed_rate_bp: null,
    base_amount_fen: null,
    base_rate_bp: null,
    step_amount_fen: null,
    step_rate_bp: null,
    cap_rate_bp: null,
    tiers: '[]',
  };
  if (type === 'fixed') {
    const rate = readRate(f, 'fixed_rate', '请填固定提成比例');
    if (rate <= 0) throw badRequest('请填固定提成比例');
    return { ...values, fixed_rate_bp: rate };
  }
  const auto = f.raw('auto');
  if (auto !== undefined && auto !== null) {
    if (typeof auto !== 'object' || Array.isArray(auto)) throw badRequest('参数 auto 应为对象');
    const a = fields(auto);
    const baseAmount = readAmount(a, 'base_amount', '请填起步线');
    const baseRate = readRate(a, 'base_rate', '请填起步比例');
    const stepAmount = readAmount(a, 'step_amount', '请填每满金额');
    const stepRate = readRate(a, 'step_rate', '请填每满加点数');
    const capRate = readRate(a, 'cap_rate', '请填封顶比例');
    if (stepAmount <= 0) throw badRequest('每满金额必须大于0');
    return { ...values, base_amount_fen: baseAmount, base_rate_bp: baseRate, step_amount_fen: stepAmount, step_rate_bp: stepRate, cap_rate_bp: capRate };
  }
  const list = f.list('tiers') ?? [];
  if (list.length === 0) throw badRequest('请至少添加一个档位（业绩起点和提成比例都要填）');
  if (list.length > MAX_TIERS) throw badRequest(`档位最多${MAX_TIERS}个`);
  const tiers = list.map((entry, i): StoredTier => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest(`参数 tiers[${i}] 应为档位`);
    const t = fields(entry);
    const min = readAmount(t, 'min_amount', `请填第${i + 1}档的最低业绩`);
    const max = t.money('max_amount') ?? null;
    if (max !== null && max < min) throw badRequest(`第${i + 1}档的最高业绩不能低于最低业绩`);
    return { min_amount_fen: min, max_amount_fen: max, commission_rate_bp: readRate(t, 'commission_rate', `请填第${i + 1}档的提成比例`) };
  });
  return { ...values, tiers: JSON.stringify(tiers) };
}

/** Makes one scheme the store's default: the others stop being it, in the same transaction. */
function takeDefault(scope: StoreScope, schemeId: number): void {
  scope.run('UPDATE commission_schemes SET is_default = 0 WHERE store_id = @store AND is_default = 1 AND id <> ?', schemeId);
  scope.run('UPDATE commission_schemes SET is_default = 1 WHERE store_id = @store AND id = ?', schemeId);
}

/** Every write of the schemes keeps what they were, so past months' tier commissions stay as they were paid. */
function keepingSchemes<T>(scope: StoreScope, now: Date, write: () => T): T {
  return keepingHistory(scope, now, () => new Map([['commission_schemes', readSchemeRows(scope)]]), write);
}

export function createScheme(scope: StoreScope, body: unknown, now: Date): number {
  const values = readSchemeBody(body);
  const at = localDateTime(now);
  return keepingSchemes(scope, now, () => {
    const id = scope.insert(COMMISSION_SCHEMES, { ...values, is_default: 0, created_at: at, updated_at: at });
    if (values.is_default) takeDefault(scope, id);
    return id;
  });
}

export function updateScheme(scope: StoreScope, id: number, body: unknown, now: Date): void {
  scope.require(COMMISSION_SCHEMES, id, 'id');
  const values = readSchemeBody(body);
  keepingSchemes(scope, now, () => {
    scope.update(COMMISSION_SCHEMES, id, { ...values, is_default: values.is_default ? undefined : 0, updated_at: localDateTime(now) });
    if (values.is_default) takeDefault(scope, id);
  });
}

export function setDefaultScheme(scope: StoreScope, id: number, now: Date): void {
  scope.require(COMMISSION_SCHEMES, id, 'id');
  keepingSchemes(scope, now, () => takeDefault(scope, id));
}

/** Deletes a scheme that is not the default; whoever was bound to it goes back to the default. */
export function deleteScheme(scope: StoreScope, id: number, now: Date): void {
  const scheme = scope.require<{ is_default: number }>(COMMISSION_SCHEMES, id, 'id, is_default');
  if (scheme.is_default === 1) throw conflict('默认方案不能删除，请先把另一套方案设为默认');
  const bound = scope.values<number>('SELECT id FROM employees WHERE store_id = @store AND commission_scheme_id = ?', id);
  keepingSchemes(scope, now, () =>
    keepingEmployeeTerms(scope, now, bound, () => {
      scope.run('UPDATE employees SET commission_scheme_id = NULL WHERE store_id = @store AND commission_scheme_id = ?', id);
      scope.remove(COMMISSION_SCHEMES, id);
    }),
  );
}

const MAX_ASSIGNED = 1000;

/**
 * Binds the employees named to a scheme, or with `schemeId` null (or 0) back to the default,
 * from this month on. Every id is checked before anything is written, so a bad one changes nothing.
 */
export function assignScheme(scope: StoreScope, body: unknown, now: Date): { schemeId: number | null; count: number } {
  const f = fields(body);
  const raw = f.raw('schemeId');
  const schemeId = raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0' ? null : parseId(raw, 'schemeId');
  if (schemeId !== null) scope.require(COMMISSION_SCHEMES, schemeId, 'id');
  const list = f.list('employeeIds');
  if (!list || list.length === 0) throw badRequest('请选择员工');
  if (list.length > MAX_ASSIGNED) throw badRequest('参数 employeeIds 过多');
  const ids = [...new Set(list.map((value) => parseId(value, 'employeeIds')))];
  for (const employeeId of ids) requireEmployee(scope, employeeId);
  keepingEmployeeTerms(scope, now, ids, () => {
    for (const employeeId of ids) scope.run('UPDATE employees SET commission_scheme_id = ? WHERE store_id = @store AND id = ?', schemeId, employeeId);
  });
  return { schemeId, count: ids.length };
}
