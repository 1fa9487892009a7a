/*
 * Turns service rows into the records handed to clients, and request bodies into column values
 * ready to be stored. Reading goes from the store's rows through linkedProducts to serviceRecord,
 * which converts stored integers back to yuan and percentages. Writing is split in two:
 * readServiceBody checks the input and changes nothing, and saveLinkedProducts replaces the links
 * once the service has an id. Throughout, undefined means that the body didn't carry a field,
 * while null or an empty list is a value to be stored.
 */
import type { StoreScope } from '../db/scoped';
import { fields, parseId, type Fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { yuan } from '../lib/money';
import { checkBrand } from './brands';
import { fromCenti, readCenti } from './quantity';
import { COMMISSION_TYPES, MAX_PERCENT_CENTI, SERVICE_CATEGORIES, SERVICES } from './tables';

/**
 * Amounts are in fen and flags are 0 or 1, as stored; serviceRecord converts the amounts but
 * passes the flags on as numbers.
 */
export interface ServiceRow {
  id: number;
  name: string;
  category: string;
  price_fen: number;
  manual_fee_fen: number;
  consumption_commission_fen: number;
  duration: number;
  description: string;
  commission_type: string;
  commission_value_fen: number;
  status: number;
  sort_order: number;
  is_visible: number;
  new_customer_only: number;
  brand_id: number | null;
  consumable_category: string | null;
  body_part: string;
}

export interface LinkedProduct {
  product_id: number;
  quantity: number;
  product_name: string;
}

/** The `Service` record. */
export function serviceRecord(row: ServiceRow, linked: LinkedProduct[]) {
  // One conversion serves both commission types, since both are stored in hundredths: 1000 becomes
  // 10, meaning 10 yuan for a fixed commission and 10 percent for a percentage.
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    price: yuan(row.price_fen),
    manual_fee: yuan(row.manual_fee_fen),
    consumption_commission: yuan(row.consumption_commission_fen),
    duration: row.duration,
    description: row.description,
    commission_type: row.commission_type,
    commission_value: fromCenti(row.commission_value_fen),
    status: row.status,
    sort_order: row.sort_order,
    is_visible: row.is_visible,
    new_customer_only: row.new_customer_only,
    linked_products: linked,
    brand_id: row.brand_id,
    consumable_category: row.consumable_category,
    body_part: row.body_part,
  };
}

export type ServiceRecord = ReturnType<typeof serviceRecord>;

/** The linked products of the given services (every service of the store when none is given), by service id. */
function linkedProducts(scope: StoreScope): Map<number, LinkedProduct[]> {
  // Reads the links of the whole store in one query, so a list needs no query per service. Links
  // to a deleted product are left out of the result, though their rows stay in the table.
  const rows = scope.all<LinkedProduct & { service_id: number }>(
    `SELECT sp.service_id, sp.product_id, sp.quantity, p.name AS product_name
       FROM service_products sp JOIN products p ON p.id = sp.product_id AND p.store_id = sp.store_id
      WHERE sp.store_id = @store AND p.deleted_at IS NULL
      ORDER BY sp.id`,
  );
  const byService = new Map<number, LinkedProduct[]>();
  for (const { service_id, ...line } of rows) {
    const list = byService.get(service_id) ?? [];
    list.push(line);
    byService.set(service_id, list);
  }
  return byService;
}

export interface ServiceQuery {
  category?: string;
  /** Part of the name. */
  keyword?: string;
  limit?: number;
  offset?: number;
}

/** The store's services (deleted ones left out) in their order. */
export function listServices(scope: StoreScope, query: ServiceQuery = {}): { list: ServiceRecord[]; total: number } {
  // The conditions are fixed text and the values travel separately, so each `?` added must be
  // matched by a push to params in the same order.
  const where = ['deleted_at IS NULL'];
  const params: string[] = [];
  if (query.category) {
    where.push('category = ?');
    params.push(query.category);
  }
  if (query.keyword) {
    // instr looks for the keyword as plain text, so % and _ have no special meaning as they would
    // with LIKE. SQLite's built-in lower folds ASCII letters only.
    where.push("instr(lower(name), lower(?)) > 0");
    params.push(query.keyword);
  }
  // Uses the same conditions as the list but no limit or offset, so the total counts the matches
  // on all pages.
  const total = scope.count(SERVICES, where.join(' AND '), ...params);
  // The id settles ties between services with equal sort_order, 0 by default, so that pages don't
  // overlap or skip rows.
  const rows = scope.list<ServiceRow>(SERVICES, { where: where.join(' AND '), params, orderBy: 'sort_order, id', limit: query.limit, offset: query.offset });
  const linked = linkedProducts(scope);
  return { list: rows.map((row) => serviceRecord(row, linked.get(row.id) ?? [])), total };
}

export function getService(scope: StoreScope, id: number): ServiceRecord {
  const row = scope.require<ServiceRow & { deleted_at: string | null }>(SERVICES, id);
  if (row.deleted_at) throw badRequest('该服务已删除');
  return serviceRecord(row, linkedProducts(scope).get(id) ?? []);
}

export interface ServiceValues {
  columns: Record<string, string | number | null | undefined>;
  /** Undefined when the body does not carry the list (the links stay as they are). */
  linked?: { product_id: number; quantity: number }[];
}

/** The store's products among the ids that are not deleted. */
function checkProducts(scope: StoreScope, ids: number[]): void {
  // An id that is unknown, deleted or from another store gets the same error.
  for (const id of ids) {
    const found = scope.value<number | undefined>('SELECT id FROM products WHERE id = ? AND store_id = @store AND deleted_at IS NULL', id);
    if (found === undefined) throw badRequest('参数 linked_products 无效：关联商品不存在');
  }
}

function readLinkedProducts(f: Fields): { product_id: number; quantity: number }[] | undefined {
  const list = f.list('linked_products');
  // A missing list and an empty one differ: undefined keeps the stored links, while an empty list
  // ends up removing them.
  if (list === undefined) return undefined;
  if (list.length > 50) throw badRequest('参数 linked_products 过多（最多50个）');
  const byProduct = new Map<number, number>();
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest('参数 linked_products 格式不正确');
    const line = fields(item);
    const productId = parseId(line.raw('product_id'), 'linked_products.product_id');
    const quantity = line.integer('quantity', { min: 1, max: 999 }) ?? 1;
    // A repeated product keeps its first position but takes the last quantity: products 7, 9, 7
    // with quantities 2, 1, 5 give 7 with 5, then 9 with 1. Without this merging, the duplicate
    // would break the unique pair of service and product in service_products.
    byProduct.set(productId, quantity);
  }
  return [...byProduct].map(([product_id, quantity]) => ({ product_id, quantity }));
}

/**
 * Reads the body of a create or an update field by field. A create needs name, price and
 * duration; an update changes only what the body carries.
 */
export function readServiceBody(scope: StoreScope, body: unknown, existing?: ServiceRow): ServiceValues {
  const f = fields(body);
  const creating = !existing;
  const name = f.text('name', { required: creating, max: 50 })?.trim();
  // Tested after trimming, so a name of nothing but spaces is refused, on an update too.
  if (name !== undefined && name === '') throw badRequest('请填写服务名称');
  // The type in force is the body's, else the stored one, else percentage. It picks the ceiling
  // for the value, so an update that sends just a value of 150 passes for a service with a fixed
  // commission and fails for one with a percentage.
  const commissionType = f.oneOf('commission_type', COMMISSION_TYPES) ?? (existing?.commission_type as (typeof COMMISSION_TYPES)[number] | undefined) ?? 'percentage';
  const commissionValue = readCenti(f, 'commission_value', { min: 0, max: commissionType === 'percentage' ? MAX_PERCENT_CENTI : 100_000_000 });
  // Covers a change of type without a new value. A fixed commission of 150 yuan is stored as
  // 15000, which would turn into 150 percent once the type became percentage.
  if (commissionValue === undefined && existing && commissionType === 'percentage' && existing.commission_value_fen > MAX_PERCENT_CENTI) {
    throw badRequest('参数 commission_value 不能大于100');
  }
  const brandId = f.optionalId('brand_id');
  checkBrand(scope, brandId);
  // An explicit null or a blank text clears the column; a body without the field leaves it
  // undefined, so the stored value stays.
  const category = f.text('consumable_category', { max: 50 });
  const linked = readLinkedProducts(f);
  if (linked) checkProducts(scope, linked.map((l) => l.product_id));
  return {
    columns: {
      name,
      category: f.oneOf('category', SERVICE_CATEGORIES) ?? (creating ? '按摩' : undefined),
      price_fen: f.money('price', { required: creating }),
      manual_fee_fen: f.money('manual_fee'),
      consumption_commission_fen: f.money('consumption_commission'),
      duration: f.integer('duration', { required: creating, min: 0, max: 1440 }),
      description: f.text('description', { max: 500 })?.trim(),
      commission_type: f.has('commission_type') || creating ? commissionType : undefined,
      commission_value_fen: commissionValue,
      status: f.flag('status'),
      sort_order: f.integer('sort_order', { min: -1_000_000, max: 1_000_000 }),
      is_visible: f.flag('is_visible'),
      new_customer_only: f.flag('new_customer_only'),
      brand_id: brandId,
      consumable_category: category === undefined ? (f.raw('consumable_category') === null ? null : undefined) : category.trim() || null,
    },
    linked,
  };
}

/** Replaces the products one sale of the service takes. */
export function saveLinkedProducts(scope: StoreScope, serviceId: number, linked: { product_id: number; quantity: number }[]): void {
  // The old rows must go first, or inserting a product that stays linked would break the unique
  // pair of service and product. An empty list therefore removes every link. New rows get ids in
  // list order, and linkedProducts sorts by id, so the order sent is the order shown. The product
  // ids aren't checked here; readServiceBody does that beforehand.
  scope.run('DELETE FROM service_products WHERE service_id = ? AND store_id = @store', serviceId);
  for (const line of linked) {
    scope.run('INSERT INTO service_products (store_id, service_id, product_id, quantity) VALUES (@store, ?, ?, ?)', serviceId, line.product_id, line.quantity);
  }
}
