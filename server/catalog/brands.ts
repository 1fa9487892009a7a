import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest, conflict, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';

export interface BrandRecord {
  id: number;
  name: string;
  is_custom: number;
}

/** The brands a store may pick: the platform's presets and the store's own, presets first. */
export function listBrands(scope: StoreScope): BrandRecord[] {
  return scope.all<BrandRecord>('SELECT id, name, is_custom FROM brands WHERE (store_id = @store OR store_id IS NULL) AND deleted_at IS NULL ORDER BY is_custom, id');
}

/** A brand id from a body: a preset or one of the store's own, else a 400. */
export function checkBrand(scope: StoreScope, id: number | null | undefined, field = 'brand_id'): void {
  if (id === null || id === undefined) return;
  const found = scope.value<number | undefined>('SELECT id FROM brands WHERE id = ? AND (store_id = @store OR store_id IS NULL) AND deleted_at IS NULL', id);
  if (found === undefined) throw badRequest(`参数 ${field} 无效：品牌不存在`);
}

export const BRANDS = storeTable('brands', '品牌不存在');

/** Adds one of the store's own brands; a name that the store can already pick is refused. */
export function addStoreBrand(scope: StoreScope, body: unknown, now: Date): { id: number; name: string } {
  const name = (fields(body).text('name', { required: true, max: 30 }) ?? '').trim();
  if (!name) throw badRequest('参数 name 不能为空');
  if (listBrands(scope).some((b) => b.name === name)) throw conflict(`品牌「${name}」已存在`);
  return { id: scope.insert(BRANDS, { name, is_custom: 1, created_at: localDateTime(now) }), name };
}

/**
 * Takes one of the store's own brands out of the pickers. The row stays, so the services,
 * products and cards that carry it, and the statistics of what was sold under it, keep its name.
 * A preset belongs to no store and is not found here.
 */
export function removeStoreBrand(scope: StoreScope, id: number, now: Date): string {
  const brand = scope.require<{ name: string; deleted_at: string | null }>(BRANDS, id, 'name, deleted_at');
  if (brand.deleted_at) throw notFound('品牌不存在');
  const inUse =
    scope.value<number>(
      `SELECT (SELECT COUNT(*) FROM services WHERE store_id = @store AND brand_id = ?) + (SELECT COUNT(*) FROM products WHERE store_id = @store AND brand_id = ?)
            + (SELECT COUNT(*) FROM package_templates WHERE store_id = @store AND brand_id = ?) + (SELECT COUNT(*) FROM customer_packages WHERE store_id = @store AND brand_id = ?)`,
      id,
      id,
      id,
      id,
    ) > 0;
  scope.update(BRANDS, id, { deleted_at: localDateTime(now) });
  return inUse ? `已删除「${brand.name}」，已使用它的服务、商品和卡仍保留该品牌` : `已删除「${brand.name}」`;
}
