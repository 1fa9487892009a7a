import type { StoreScope } from '../db/scoped';
import { badRequest } from '../lib/http';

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
