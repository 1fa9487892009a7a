import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, notFound } from '../lib/http';
import { fenOf, MAX_FEN, yuan, type Fen } from '../lib/money';

export const MEMBER_LEVELS = storeTable('member_levels', '会员等级不存在');

export interface LevelRow {
  id: number;
  level: string;
  level_name: string;
  discount: number;
  auto_upgrade: number;
  threshold_fen: number;
  sort_order: number;
}

const CODE = /^[A-Za-z0-9_-]{1,40}$/;
const MAX_LEVELS = 50;

export function levelRecord(row: LevelRow) {
  return { level: row.level, level_name: row.level_name, discount: row.discount, auto_upgrade: row.auto_upgrade, threshold: yuan(row.threshold_fen), sort_order: row.sort_order };
}

/** The store's levels from the lowest. */
export function listLevels(scope: StoreScope): LevelRow[] {
  return scope.list<LevelRow>(MEMBER_LEVELS, { orderBy: 'sort_order, id' });
}

interface LevelInput {
  level: string;
  level_name: string;
  discount: number;
  auto_upgrade: 0 | 1;
  threshold_fen: Fen;
  sort_order: number;
}

function readLevel(value: unknown, index: number): LevelInput {
  const at = `configs[${index}]`;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`参数 ${at} 应为对象`);
  const f = fields(value);
  const level = f.text('level', { required: true, max: 40 });
  if (!CODE.test(level)) throw badRequest(`参数 ${at}.level 格式不正确`);
  const name = f.text('level_name', { required: true, max: 40 }).trim();
  if (!name) throw badRequest('等级名称不能为空');
  const discount = f.number('discount', { required: true })!;
  if (discount < 0.01 || discount > 1) throw badRequest(`${name}折扣率应在1折到10折之间`);
  const autoUpgrade = f.flag('auto_upgrade') ?? (f.bool('auto_upgrade') ? 1 : 0);
  const threshold = f.raw('threshold') === undefined || f.raw('threshold') === null || f.raw('threshold') === '' ? 0 : fenOf(f.raw('threshold'));
  if (threshold === null || threshold > MAX_FEN) throw badRequest(`参数 ${at}.threshold 应为金额（最多两位小数）`);
  if (autoUpgrade && threshold < 0) throw badRequest(`${name}升级门槛不能为负`);
  const sortOrder = f.integer('sort_order', { min: 0, max: 10_000 }) ?? index + 1;
  // A level without automatic upgrade keeps no threshold of its own.
  return { level, level_name: name, discount: Math.round(discount * 10000) / 10000, auto_upgrade: autoUpgrade, threshold_fen: Math.max(0, threshold), sort_order: sortOrder };
}

/**
 * Saves the levels the screen holds: each named level is changed, a new code is added. Levels the
 * batch does not name stay (a deletion is its own request), so a screen that holds only the
 * levels added since a failed load cannot wipe the others.
 */
export function saveLevels(scope: StoreScope, body: unknown): number {
  const configs = fields(body).list('configs');
  if (!configs) throw badRequest('参数 configs 不能为空');
  if (configs.length > MAX_LEVELS) throw badRequest(`最多 ${MAX_LEVELS} 个等级`);
  const inputs = configs.map(readLevel);
  const codes = new Set<string>();
  for (const input of inputs) {
    if (codes.has(input.level)) throw badRequest(`等级编码 ${input.level} 重复`);
    codes.add(input.level);
  }
  return scope.transaction(() => {
    const stored = new Map(listLevels(scope).map((row) => [row.level, row]));
    const names = new Map<string, string>();
    for (const row of stored.values()) if (!codes.has(row.level)) names.set(row.level_name, row.level);
    for (const input of inputs) {
      if (names.has(input.level_name)) throw badRequest(`等级名称「${input.level_name}」已存在`);
      names.set(input.level_name, input.level);
    }
    if (stored.size + inputs.filter((i) => !stored.has(i.level)).length > MAX_LEVELS) throw badRequest(`最多 ${MAX_LEVELS} 个等级`);
    for (const input of inputs) {
      const existing = stored.get(input.level);
      if (existing) scope.update(MEMBER_LEVELS, existing.id, { ...input });
      else scope.insert(MEMBER_LEVELS, { ...input });
    }
    return inputs.length;
  });
}

/** Deletes a level; the initial (lowest) one stays. Its customers read as the level their recharge reaches among the others. */
export function deleteLevel(scope: StoreScope, code: string): string {
  return scope.transaction(() => {
    const levels = listLevels(scope);
    const level = levels.find((l) => l.level === code);
    if (!level) throw notFound(MEMBER_LEVELS.missing);
    if (levels[0].id === level.id) throw badRequest('初始等级不能删除');
    scope.remove(MEMBER_LEVELS, level.id);
    return level.level_name;
  });
}

/** The fixed level codes the customer screens draw and filter by, from the lowest. */
export const MEMBER_LEVEL_CODES = ['normal', 'silver', 'gold', 'diamond'] as const;

const LEVEL_NAMES: Record<string, string> = { normal: '普通会员', silver: '银卡会员', gold: '金卡会员', diamond: '钻卡会员' };

/** The name of a level code as the customer detail shows it. */
export const memberLevelName = (code: string): string => LEVEL_NAMES[code] ?? '';

/**
 * The level each customer is at, the one computation every screen shows (the list, its
 * overlay, the detail, the referral board): the level the owner set, raised while automatic
 * upgrade is on to the store's configured level the customer's cumulative recharge reaches,
 * never lowered by it. A configured level stands for the fixed code at its place from the
 * bottom (the fourth and above for the highest).
 */
export function memberLevelsOf(scope: StoreScope, customers: readonly { id: number; member_level: string }[]): Map<number, string> {
  const codes = new Map(customers.map((c) => [c.id, c.member_level]));
  const levels = listLevels(scope);
  if (customers.length === 0 || !levels.some((l) => l.auto_upgrade)) return codes;
  // What each has recharged in all: the completed recharges of the stored balance. Money moved on a
  // card (a refund paid out, a swap's top-up) is no recharge.
  const recharged = new Map<number, number>();
  for (let at = 0; at < customers.length; at += 500) {
    const ids = customers.slice(at, at + 500).map((c) => c.id);
    const rows = scope.all<{ customer_id: number; total: number }>(
      `SELECT customer_id, SUM(actual_price_fen) AS total FROM orders
        WHERE store_id = @store AND customer_id IN (${ids.map(() => '?').join(', ')}) AND status = 'completed' AND order_type = 'recharge'
          AND actual_price_fen > 0 AND customer_package_id IS NULL
        GROUP BY customer_id`,
      ...ids,
    );
    for (const row of rows) recharged.set(row.customer_id, row.total);
  }
  for (const customer of customers) {
    const total = recharged.get(customer.id) ?? 0;
    let reached = 0;
    levels.forEach((level, place) => {
      if (place > 0 && level.auto_upgrade && level.threshold_fen <= total) reached = place;
    });
    const own = MEMBER_LEVEL_CODES.indexOf(customer.member_level as (typeof MEMBER_LEVEL_CODES)[number]);
    if (reached > Math.max(own, 0)) codes.set(customer.id, MEMBER_LEVEL_CODES[Math.min(reached, MEMBER_LEVEL_CODES.length - 1)]);
  }
  return codes;
}
