/*
 * Turns product rows into the records a reply carries, and request bodies into column values ready
 * to write. Both reads leave out deleted products and attach what sharedStates computes for shared
 * consumables. Nothing is written here: readProductBody hands back the columns and, apart from
 * them, the stock asked for, so that the caller can turn a new count into a logged movement.
 */
import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { yuan } from '../lib/money';
import { checkBrand } from './brands';
import { sharedStates, type SharedState } from './consumables';
import { fromCenti, readCenti } from './quantity';
import { COMMISSION_TYPES, CONSIGN_MODES, CONSUMABLE_UNITS, MAX_PERCENT_CENTI, PRODUCTS } from './tables';

export const PRODUCT_STATUSES = ['active', 'inactive'] as const;
/** The most pieces a count may hold either way. */
export const MAX_STOCK = 1_000_000_000;

export interface ProductRow {
  id: number;
  name: string;
  price_fen: number;
  /**
   * Null means no count is kept, which is not the same as a count of 0.
   */
  stock: number | null;
  category: string;
  unit: string;
  status: string;
  description: string;
  commission_type: string;
  /**
   * Hundredths whatever the commission type: 12.5 is stored as 1250, be it a percentage or an
   * amount.
   */
  commission_value_fen: number;
  brand_id: number | null;
  consignment_enabled: number;
  consign_mode: string;
  is_shared_consumable: number;
  consumable_unit: string;
  consumable_spec_centi: number | null;
  deleted_at: string | null;
}

/** The `Product` record; a shared consumable also carries what is left of it. */
export function productRecord(row: ProductRow, shared?: SharedState) {
  // The shared fields need both the flag and a state. With 3 unopened bottles of 500 ml and 120 ml
  // used of the open one, shared_remain_total is 3 × 500 + 380 = 1880. With no piece open the
  // three instance fields are undefined, so JSON drops them.
  return {
    id: row.id,
    name: row.name,
    price: yuan(row.price_fen),
    stock: row.stock,
    category: row.category,
    unit: row.unit,
    status: row.status,
    description: row.description,
    commission_type: row.commission_type,
    commission_value: fromCenti(row.commission_value_fen),
    brand_id: row.brand_id,
    consignment_enabled: row.consignment_enabled,
    consign_mode: row.consign_mode,
    is_shared_consumable: row.is_shared_consumable,
    consumable_unit: row.consumable_unit,
    consumable_spec: row.consumable_spec_centi === null ? null : fromCenti(row.consumable_spec_centi),
    ...(row.is_shared_consumable && shared
      ? {
          shared_remain_total: shared.remainTotal,
          shared_instance_no: shared.instance?.instance_no,
          shared_instance_remain: shared.instance?.remain_qty,
          shared_instance_total: shared.instance?.total_qty,
        }
      : {}),
  };
}

export type ProductRecord = ReturnType<typeof productRecord>;

export interface ProductQuery {
  keyword?: string;
  category?: string;
  limit?: number;
  offset?: number;
}

/** The store's products (deleted ones left out), oldest first. */
export function listProducts(scope: StoreScope, query: ProductQuery = {}): { list: ProductRecord[]; total: number } {
  // Conditions and params grow in step: each added placeholder needs its value pushed in the same
  // order. Count and list share both, so the total covers the whole filter, not the page.
  const where = ['deleted_at IS NULL'];
  const params: string[] = [];
  if (query.category) {
    where.push('category = ?');
    params.push(query.category);
  }
  if (query.keyword) {
    // instr matches the keyword literally, so % and _ are no wildcards. The two placeholders take
    // the same keyword, hence the double push.
    where.push('(instr(lower(name), lower(?)) > 0 OR instr(lower(description), lower(?)) > 0)');
    params.push(query.keyword, query.keyword);
  }
  const total = scope.count(PRODUCTS, where.join(' AND '), ...params);
  const rows = scope.list<ProductRow>(PRODUCTS, { where: where.join(' AND '), params, orderBy: 'id', limit: query.limit, offset: query.offset });
  // Computed once for the whole store and looked up per row, rather than queried for each product.
  const states = sharedStates(scope);
  return { list: rows.map((row) => productRecord(row, states.get(row.id))), total };
}

export function requireLiveProduct(scope: StoreScope, id: number): ProductRow {
  const row = scope.require<ProductRow>(PRODUCTS, id);
  // The lookup also finds hidden rows, so deletion has to be checked here.
  if (row.deleted_at) throw badRequest('该商品已删除');
  return row;
}

export function getProduct(scope: StoreScope, id: number): ProductRecord {
  return productRecord(requireLiveProduct(scope, id), sharedStates(scope).get(id));
}

export interface ProductValues {
  columns: Record<string, string | number | null | undefined>;
  /** The count the body asks for: a number, null for no count, undefined when it carries none. */
  stock: number | null | undefined;
  /** The count the form opened with, when it says so (`stock_loaded`); undefined when it does not. */
  stockLoaded: number | null | undefined;
}

/**
 * Reads the body of a create or an update field by field. A create needs name and price; an
 * update changes only what the body carries. The stock is returned apart: it changes only
 * through the stock log.
 */
export function readProductBody(scope: StoreScope, body: unknown, existing?: ProductRow): ProductValues {
  const f = fields(body);
  const creating = !existing;
  const name = f.text('name', { required: creating, max: 50 })?.trim();
  if (name !== undefined && name === '') throw badRequest('请填写商品名称');
  // Falls back from the body to the stored type, then to percentage, because the limit on
  // commission_value depends on it even when the body sends only the value.
  const commissionType = f.oneOf('commission_type', COMMISSION_TYPES) ?? (existing?.commission_type as (typeof COMMISSION_TYPES)[number] | undefined) ?? 'percentage';
  const brandId = f.optionalId('brand_id');
  checkBrand(scope, brandId);
  // Null is tested first so that "no count" stays distinct from a body without stock, which gives
  // undefined.
  const stock = f.raw('stock') === null ? null : f.integer('stock', { min: -MAX_STOCK, max: MAX_STOCK });
  const stockLoaded = f.raw('stock_loaded') === null ? null : f.integer('stock_loaded', { min: -MAX_STOCK, max: MAX_STOCK });
  const rawSpec = f.raw('consumable_spec');
  // Null or empty text clears the size, whereas readCenti would answer undefined for both.
  // Otherwise 0.01 to 100,000 is accepted, so 500 becomes 50000.
  const spec = rawSpec === null || rawSpec === '' ? null : readCenti(f, 'consumable_spec', { min: 1, max: 100_000_00 });
  // Undefined marks a column the body did not carry. A blank unit that was sent becomes 件, and the
  // commission type is written only when sent or on a create, although the resolved one sets the
  // limit.
  return {
    columns: {
      name,
      price_fen: f.money('price', { required: creating }),
      category: f.text('category', { max: 50 })?.trim(),
      unit: f.text('unit', { max: 10 })?.trim() || (creating || f.has('unit') ? '件' : undefined),
      status: f.oneOf('status', PRODUCT_STATUSES) ?? (creating ? 'active' : undefined),
      description: f.text('description', { max: 500 }),
      commission_type: f.has('commission_type') || creating ? commissionType : undefined,
      commission_value_fen: readCenti(f, 'commission_value', { min: 0, max: commissionType === 'percentage' ? MAX_PERCENT_CENTI : 100_000_000 }),
      brand_id: brandId,
      consignment_enabled: f.flag('consignment_enabled'),
      consign_mode: f.oneOf('consign_mode', CONSIGN_MODES),
      is_shared_consumable: f.flag('is_shared_consumable'),
      consumable_unit: f.oneOf('consumable_unit', CONSUMABLE_UNITS),
      consumable_spec_centi: spec,
    },
    stock,
    stockLoaded,
  };
}
