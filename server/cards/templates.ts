/*
 * Stores a shop's package templates, each a priced header row plus service, product and gift
 * lines. Create and update both send the body through readTemplate, which does the checking and
 * returns the changed columns and, when the body has line lists, a complete replacement set of
 * lines. The writes then run in one transaction, so header and lines change together. Item names
 * and product units are copied into the lines at save time. Deleting either hides a template that
 * is still referred to or removes it with its lines.
 */
import { storeTable, type StoreScope, type StoreTable } from '../db/scoped';
import { fields, type Fields } from '../lib/fields';
import { badRequest, notFound } from '../lib/http';
import { localDateTime } from '../lib/time';
import { templateRecord } from './records';
import { CUSTOMER_PACKAGES, PACKAGE_TEMPLATE_LINES, PACKAGE_TEMPLATES, type TemplateLineRow, type TemplateRow } from './tables';

const SERVICES_TABLE = storeTable('services', '服务项目不存在');
const PRODUCTS_TABLE = storeTable('products', '商品不存在');
const BRANDS_TABLE = storeTable('brands', '品牌不存在');

const MAX_LINES = 100;

type LineValues = Omit<TemplateLineRow, 'id' | 'template_id' | 'sort_order'>;

/**
 * Undefined and an empty array mean different things to readTemplate: without the list the stored
 * lines of that type stay, while an empty list replaces them with none.
 */
function listOfObjects(body: Fields, name: string): Fields[] | undefined {
  const list = body.list(name);
  if (list === undefined) return undefined;
  // The limit applies to one list at a time, so 100 services and 100 gifts pass together while 101
  // services are refused.
  if (list.length > MAX_LINES) throw badRequest(`参数 ${name} 过多（最多${MAX_LINES}项）`);
  return list.map((item, index) => {
    // typeof also answers 'object' for null and for arrays, so both are ruled out separately
    // before the item is read as a set of fields.
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`参数 ${name}[${index}] 无效`);
    return fields(item);
  });
}

/** The name of the store's service or product behind an id; another store's id is a 400 naming the field. */
/**
 * Items the template already held: one deleted from the catalogue since stays acceptable on it,
 * so that the template can still be delisted or edited; a new line needs a live item.
 */
type HeldItems = Set<string>;

function itemName(scope: StoreScope, table: StoreTable, id: number, field: string, held: HeldItems): string {
  const row = scope.find<{ name: string; deleted_at: string | null }>(table, id, 'name, deleted_at');
  // A deleted item passes only if the held set has its key, such as services:7. A service and a
  // product may share the number 7, which is why the table name is part of the key.
  if (!row || (row.deleted_at && !held.has(`${table.name}:${id}`))) throw badRequest(`${table.missing}（${field}）`);
  return row.name;
}

function serviceLines(scope: StoreScope, lines: Fields[], held: HeldItems): LineValues[] {
  return lines.map((line, i) => {
    const serviceId = line.id('service_id');
    // A missing session_count is stored as 0 and an explicit 0 stays 0. For per_use_qty both cases
    // become 1, because || also replaces 0, so a use takes at least one.
    return {
      line_type: 'service',
      gift_type: '',
      service_id: serviceId,
      product_id: null,
      item_name: itemName(scope, SERVICES_TABLE, serviceId, `services[${i}].service_id`, held),
      quantity: line.integer('session_count', { min: 0, max: 100_000 }) ?? 0,
      per_use_qty: line.integer('per_use_qty', { min: 0, max: 1000 }) || 1,
      is_consignment: 0,
      unit: '',
      manual_fee_fen: line.money('manual_fee') ?? 0,
      consumption_commission_fen: line.money('consumption_commission') ?? 0,
    };
  });
}

function productLines(scope: StoreScope, lines: Fields[], held: HeldItems): LineValues[] {
  return lines.map((line, i) => {
    const productId = line.id('product_id');
    // Looked up here instead of through itemName because the line also copies the product's unit.
    // The rule for deleted products is the same and has to stay in step with the one there.
    const product = scope.find<{ name: string; unit: string; deleted_at: string | null }>(PRODUCTS_TABLE, productId, 'name, unit, deleted_at');
    if (!product || (product.deleted_at && !held.has(`products:${productId}`))) throw badRequest(`${PRODUCTS_TABLE.missing}（products[${i}].product_id）`);
    return {
      line_type: 'product',
      gift_type: '',
      service_id: null,
      product_id: productId,
      item_name: product.name,
      quantity: line.integer('quantity', { min: 0, max: 100_000 }) ?? 0,
      per_use_qty: 1,
      is_consignment: line.flag('is_consignment') ?? 0,
      unit: product.unit,
      manual_fee_fen: 0,
      consumption_commission_fen: 0,
    };
  });
}

function giftLines(scope: StoreScope, lines: Fields[], held: HeldItems): LineValues[] {
  return lines.map((line, i) => {
    const giftType = line.oneOf('gift_type', ['service', 'product'] as const) ?? 'service';
    const itemId = line.id('item_id');
    const table = giftType === 'product' ? PRODUCTS_TABLE : SERVICES_TABLE;
    const name = itemName(scope, table, itemId, `gifts[${i}].item_id`, held);
    // Exactly one of service_id and product_id is filled, following gift_type. A quantity that is
    // missing or 0 becomes 1, and a blank unit falls back to a default for the type.
    return {
      line_type: 'gift',
      gift_type: giftType,
      service_id: giftType === 'service' ? itemId : null,
      product_id: giftType === 'product' ? itemId : null,
      item_name: name,
      quantity: line.integer('quantity', { min: 0, max: 100_000 }) || 1,
      per_use_qty: 1,
      is_consignment: 0,
      unit: line.text('unit', { max: 10 }) || (giftType === 'product' ? '个' : '次'),
      // A product gift earns nobody a fee.
      manual_fee_fen: giftType === 'service' ? (line.money('manual_fee') ?? 0) : 0,
      consumption_commission_fen: giftType === 'service' ? (line.money('consumption_commission') ?? 0) : 0,
    };
  });
}

interface TemplateInput {
  columns: Partial<Omit<TemplateRow, 'id' | 'deleted' | 'created_at'>>;
  /** Absent when the body carries no line lists: the stored lines stay. */
  lines?: LineValues[];
}

/**
 * Reads a template body field by field. A new template needs every field the form requires;
 * an update changes only the fields it carries, but whatever it leaves must still make a
 * sellable template (a name, a price above 0, a service or product line).
 */
function readTemplate(scope: StoreScope, source: unknown, stored?: { row: TemplateRow; lines: TemplateLineRow[] }): TemplateInput {
  const body = fields(source);
  const columns: TemplateInput['columns'] = {};
  const name = body.text('name', { max: 50 });
  if (name !== undefined) columns.name = name.trim();
  const price = body.money('price');
  if (price !== undefined) columns.price_fen = price;
  const totalSessions = body.integer('total_sessions', { min: 0, max: 100_000 });
  if (totalSessions !== undefined) columns.total_sessions = totalSessions;
  const validDays = body.integer('valid_days', { min: 0, max: 36_500 });
  if (validDays !== undefined) columns.valid_days = validDays;
  const rate = body.number('commission_rate', { min: 0, max: 100 });
  if (rate !== undefined) columns.commission_rate = rate;
  const experience = body.raw('is_experience');
  // Accepts true, 1 and the text '1' as yes. Any other value that is present, the text 'true'
  // included, is stored as 0.
  if (experience !== undefined) columns.is_experience = experience === true || experience === 1 || experience === '1' ? 1 : 0;
  const description = body.text('description', { max: 500 });
  if (description !== undefined) columns.description = description;
  const status = body.oneOf('status', ['active', 'inactive'] as const);
  if (status !== undefined) columns.status = status;
  const sortOrder = body.integer('sort_order', { min: -1_000_000, max: 1_000_000 });
  if (sortOrder !== undefined) columns.sort_order = sortOrder;
  // Tests for the key itself so that an explicit null can clear the brand, while a body without
  // brand_id leaves the stored one alone.
  if (body.has('brand_id')) {
    const brandId = body.optionalId('brand_id') ?? null;
    if (brandId !== null && !scope.find(BRANDS_TABLE, brandId, 'id')) throw badRequest('品牌不存在（brand_id）');
    columns.brand_id = brandId;
  }

  const services = listOfObjects(body, 'services');
  const products = listOfObjects(body, 'products');
  const gifts = listOfObjects(body, 'gifts');
  let lines: LineValues[] | undefined;
  // An empty array is truthy, so sending gifts: [] enters this branch and removes the gifts, while
  // service and product lines are carried over by keep.
  if (services || products || gifts) {
    const keep = (type: TemplateLineRow['line_type']) => (stored?.lines ?? []).filter((l) => l.line_type === type);
    // Built from the stored lines of every type, so a deleted service already present as a gift is
    // also accepted as a service line. On creation nothing is stored and the set is empty.
    const held: HeldItems = new Set(
      (stored?.lines ?? []).flatMap((l) => [l.service_id === null ? [] : [`services:${l.service_id}`], l.product_id === null ? [] : [`products:${l.product_id}`]].flat()),
    );
    // The order here becomes the sort order in writeLines: two services and one gift are numbered
    // 0, 1 and 2.
    lines = [
      ...(services ? serviceLines(scope, services, held) : keep('service')),
      ...(products ? productLines(scope, products, held) : keep('product')),
      ...(gifts ? giftLines(scope, gifts, held) : keep('gift')),
    ];
  }

  // The final checks look at the template as it will stand after the write. Since ?? lets '' and 0
  // through, a blank name or a price of 0 in the body is refused instead of falling back to the
  // stored value.
  const finalName = columns.name ?? stored?.row.name ?? '';
  const finalPrice = columns.price_fen ?? stored?.row.price_fen ?? 0;
  const finalLines = lines ?? stored?.lines ?? [];
  if (!finalName) throw badRequest('参数 name 不能为空');
  if (finalPrice <= 0) throw badRequest('售价必须大于0');
  // Gifts do not count here, so an update that empties both services and products fails even when
  // gifts remain.
  if (!finalLines.some((l) => l.line_type === 'service' || l.line_type === 'product')) throw badRequest('请至少添加一个服务项或商品项');
  return { columns, lines };
}

function writeLines(scope: StoreScope, templateId: number, lines: LineValues[]) {
  // The delete has to come first. Lines carried over by keep are whole stored rows, so the spread
  // below can bring their old id along, and it must be free again.
  scope.run('DELETE FROM package_template_lines WHERE store_id = @store AND template_id = ?', templateId);
  // template_id and sort_order follow the spread so that they override the values a carried-over
  // line still holds.
  lines.forEach((line, index) => scope.insert(PACKAGE_TEMPLATE_LINES, { ...line, template_id: templateId, sort_order: index }));
}

function linesOf(scope: StoreScope, templateId: number): TemplateLineRow[] {
  return scope.list<TemplateLineRow>(PACKAGE_TEMPLATE_LINES, { where: 'template_id = ?', params: [templateId], orderBy: 'sort_order, id' });
}

/** A template that is not deleted; a deleted one answers as missing, like another store's. */
export function requireTemplate(scope: StoreScope, id: number): TemplateRow {
  const row = scope.require<TemplateRow>(PACKAGE_TEMPLATES, id);
  if (row.deleted) throw notFound(PACKAGE_TEMPLATES.missing);
  return row;
}

export function templateWithLines(scope: StoreScope, id: number) {
  // Arguments are evaluated from left to right, so a missing or deleted template throws before its
  // lines are read.
  return templateRecord(requireTemplate(scope, id), linesOf(scope, id));
}

export function createTemplate(scope: StoreScope, body: unknown, now: Date): number {
  const input = readTemplate(scope, body);
  return scope.transaction(() => {
    // The default status stands before the spread, so a status in the body wins. created_at stands
    // after it and comes from the now passed in.
    const id = scope.insert(PACKAGE_TEMPLATES, { status: 'active', ...input.columns, created_at: localDateTime(now) });
    writeLines(scope, id, input.lines ?? []);
    return id;
  });
}

/** Changes a template; cards already sold keep their own snapshot. */
export function updateTemplate(scope: StoreScope, id: number, body: unknown): void {
  const row = requireTemplate(scope, id);
  const input = readTemplate(scope, body, { row, lines: linesOf(scope, id) });
  scope.transaction(() => {
    scope.update(PACKAGE_TEMPLATES, id, input.columns);
    // Undefined lines mean the body had no line list, and the stored lines are left untouched.
    if (input.lines) writeLines(scope, id, input.lines);
  });
}

/**
 * Removes a template from the catalogue. One that cards were sold from (or a coupon names)
 * is kept, hidden, so that those cards and coupons still read where they came from.
 */
export function deleteTemplate(scope: StoreScope, id: number): { kept: boolean } {
  requireTemplate(scope, id);
  return scope.transaction(() => {
    // The counts run in the same transaction as the write that depends on them, so the choice
    // between hiding and removing rests on the state being changed.
    const referred =
      scope.count(CUSTOMER_PACKAGES, 'template_id = ?', id) > 0 || scope.value<number>('SELECT COUNT(*) FROM coupons WHERE store_id = @store AND package_id = ?', id) > 0;
    if (referred) {
      // The lines stay in the table in this case; requireTemplate answers as missing from now on
      // because of the deleted flag.
      scope.update(PACKAGE_TEMPLATES, id, { deleted: 1, status: 'inactive' });
      return { kept: true };
    }
    scope.run('DELETE FROM package_template_lines WHERE store_id = @store AND template_id = ?', id);
    scope.remove(PACKAGE_TEMPLATES, id);
    return { kept: false };
  });
}
