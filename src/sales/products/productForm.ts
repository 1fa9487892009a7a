import { toDate } from '../../shared/format';
import { firstNumberProblem, MONEY, numberEntryValue, PERCENT, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
import { writeProduct, type Product } from '../../shared/records/catalogue';
import type { StockLogEntry } from '../catalogRecords';
import { defaultSpecOf } from '../consumableUnits';

/** The product form while edited; every figure is its text as typed. */
export interface ProductForm {
  name: string;
  price: string;
  /** Empty for a product that keeps no count. */
  stock: string;
  category: string;
  unit: string;
  commission_type: string;
  commission_value: string;
  description: string;
  status: string;
  brand_id: string;
  consignment_enabled: 0 | 1;
  consign_mode: string;
  is_shared_consumable: 0 | 1;
  consumable_unit: string;
  consumable_spec: string;
}

export const NEW_PRODUCT_FORM: ProductForm = {
  name: '',
  price: '',
  stock: '',
  category: '',
  unit: '件',
  commission_type: 'percentage',
  commission_value: '',
  description: '',
  status: 'active',
  brand_id: '',
  consignment_enabled: 0,
  is_shared_consumable: 0,
  consign_mode: 'category',
  consumable_unit: 'ml',
  consumable_spec: '',
};

export function formFromProduct(p: Product): ProductForm {
  return {
    name: p.name,
    price: String(p.price),
    stock: p.stock === null ? '' : String(p.stock),
    category: p.category,
    unit: p.unit || '件',
    commission_type: p.commission_type || 'percentage',
    commission_value: p.commission_value ? String(p.commission_value) : '',
    description: p.description,
    status: p.status || 'active',
    brand_id: p.brand_id === undefined ? '' : String(p.brand_id),
    consignment_enabled: p.consignment_enabled,
    consign_mode: p.consign_mode || 'category',
    is_shared_consumable: p.is_shared_consumable ? 1 : 0,
    consumable_unit: p.consumable_unit || 'ml',
    consumable_spec: p.consumable_spec ? String(p.consumable_spec) : '',
  };
}

/** Switching the shared consumable on fills an empty content with the unit's default; off leaves it. */
export function toggleShared(form: ProductForm): Partial<ProductForm> {
  if (form.is_shared_consumable) return { is_shared_consumable: 0 };
  return { is_shared_consumable: 1, consumable_spec: form.consumable_spec === '' ? defaultSpecOf(form.consumable_unit) : form.consumable_spec };
}

/** Choosing a unit sets the content to the unit's default, whatever was typed. */
export function chooseUnit(unit: string): Partial<ProductForm> {
  return { consumable_unit: unit, consumable_spec: defaultSpecOf(unit) };
}

/** How the form reads its figures. The stock may go below 0, as the adjustment lets it. */
export const PRODUCT_RULES = {
  price: MONEY,
  stock: { whole: true, signed: true },
  consumable_spec: { places: 2, above: 0 },
} as const satisfies Record<string, NumberRule>;

export function commissionRule(type: string): NumberRule {
  return type === 'fixed' ? MONEY : PERCENT;
}

/** The first failed check of a save, in field order; null when the form may be saved. A name of blanks counts as filled in. */
export function checkProductForm(form: ProductForm): string | null {
  if (form.name === '' || form.price === '') return '请填写商品名称和价格';
  return firstNumberProblem([
    ['价格', form.price, PRODUCT_RULES.price],
    ['库存', form.stock, PRODUCT_RULES.stock],
    ['提成值', form.commission_value, commissionRule(form.commission_type)],
    ...(form.is_shared_consumable ? ([[form.consumable_unit === 'times' ? '每盒次数' : '每瓶毫升', form.consumable_spec, PRODUCT_RULES.consumable_spec]] as const) : []),
  ]);
}

/** The count the stock field holds: a number, or null while it is empty. */
function typedStock(form: ProductForm): number | null {
  const entry = readNumberEntry(form.stock, PRODUCT_RULES.stock);
  return entry.state === 'number' ? entry.value : null;
}

/**
 * The body of POST /products and PUT /products/{id}. An edit carries the stock only when the
 * owner changed it from what the form opened with (`loaded`), and then names that count too,
 * so the store server refuses it when the stock moved meanwhile instead of putting it back.
 */
export function productBody(form: ProductForm, loaded?: Pick<Product, 'stock'>) {
  const { stock: _all, ...body } = writeProduct({
    ...form,
    price: numberEntryValue(form.price, PRODUCT_RULES.price),
    stock: 0,
    commission_value: numberEntryValue(form.commission_value, commissionRule(form.commission_type)),
    consumable_spec: numberEntryValue(form.consumable_spec, PRODUCT_RULES.consumable_spec),
  });
  const stock = typedStock(form);
  if (!loaded) return { ...body, stock: stock ?? 0 };
  return stock === null || stock === loaded.stock ? body : { ...body, stock, stock_loaded: loaded.stock };
}

export const ADJUST_QUANTITY_TEXT = '请输入非0整数：正数=入库增加库存，负数=盘亏减少库存';
export const ADJUST_RULE: NumberRule = { whole: true, signed: true };

/** The adjustment's quantity: a whole number other than 0 (5.0 counts as 5), else null. */
export function readAdjustQuantity(text: string): number | null {
  const entry = readNumberEntry(text, ADJUST_RULE);
  return entry.state === 'number' && entry.value !== 0 ? entry.value : null;
}

export function adjustBody(quantity: number, remark: string) {
  return { quantity, remark: remark === '' ? (quantity > 0 ? '入库' : '库存调节') : remark };
}

/** Every product category once, trimmed, empty ones left out, in plain text order. */
export function productCategoryOptions(products: readonly Product[]): string[] {
  return [...new Set(products.map((p) => p.category.trim()).filter(Boolean))].sort();
}

export const UNCATEGORISED = '__none__';

export function filterProducts(products: readonly Product[], search: string, category: string): Product[] {
  const text = search.trim().toLowerCase();
  return products.filter((p) => {
    const found = !text || p.name.toLowerCase().includes(text) || (p.description ?? '').toLowerCase().includes(text);
    const inCategory = !category || (category === UNCATEGORISED ? p.category.trim() === '' : p.category.trim() === category);
    return found && inCategory;
  });
}

const suffixOf = (p: Pick<Product, 'consumable_unit'>) => (p.consumable_unit === 'times' ? '次' : 'ml');

/** The shared state a product card shows after "🧴". */
export function sharedStateText(p: Product): string {
  const spec = p.consumable_spec ? String(p.consumable_spec) : '?';
  if (p.shared_remain_total === undefined) return `共享1件=${spec}${suffixOf(p)}`;
  if (p.shared_instance_no) return `共享 剩${p.shared_instance_remain ?? 0}/${p.shared_instance_total ?? 0}${suffixOf(p)}`;
  return `共享 未开封${p.stock ?? 0}件（每件${spec}${suffixOf(p)}）`;
}

/** The stock-log dialog's line on the shared state. */
export function sharedLogLine(p: Product): string {
  const state = p.shared_instance_no ? `第${p.shared_instance_no}套 剩${p.shared_instance_remain ?? 0}/${p.shared_instance_total ?? 0}${suffixOf(p)}` : `未开封${p.stock ?? 0}件`;
  return `共享：${state} · 每次扣当前套次数，用完自动开新套`;
}

export const DESCRIPTION_CUT = 26;

/** A description longer than 26 characters is cut to 26 followed by "…" until expanded. */
export function shownDescription(text: string, expanded: boolean): { text: string; cut: boolean } {
  const chars = [...text];
  if (chars.length <= DESCRIPTION_CUT) return { text, cut: false };
  return { text: expanded ? text : `${chars.slice(0, DESCRIPTION_CUT).join('')}…`, cut: true };
}

/** Stock entries and usage entries, newest first; without usage the stock entries keep the server's order. */
export function mergeStockLog(stock: readonly StockLogEntry[], usage: readonly StockLogEntry[]): StockLogEntry[] {
  if (usage.length === 0) return [...stock];
  const time = (e: StockLogEntry) => toDate(e.created_at).getTime() || 0;
  // A stable sort: entries of the same moment keep their order, stock entries before usage.
  return [...stock, ...usage].sort((a, b) => time(b) - time(a));
}

/** A log time as month/day hour:minute (03/15 14:30). */
export function logTime(value: string): string {
  const date = toDate(value);
  if (!value || Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
