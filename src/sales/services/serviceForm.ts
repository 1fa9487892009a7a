import { COUNT, firstNumberProblem, MONEY, numberEntryValue, PERCENT, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
import { writeService, type Product, type Service } from '../../shared/records/catalogue';
import type { ConsumableLink, SharedConsumable } from '../catalogRecords';

export const SERVICE_CATEGORIES = ['按摩', '理疗', '美容', '养生', '商品'] as const;

export const COMMISSION_TYPES = [
  { code: 'percentage', label: '百分比' },
  { code: 'fixed', label: '固定金额' },
] as const;

export interface FormLinkedProduct {
  product_id?: number;
  quantity: number;
  name: string;
}

/** The service form while edited: text as typed, except the switches and the linked products. */
export interface ServiceForm {
  name: string;
  category: string;
  brand_id: string;
  price: string;
  manual_fee: string;
  duration: string;
  description: string;
  commission_type: string;
  commission_value: string;
  consumption_commission: string;
  status: number;
  sort_order: number;
  is_visible: number;
  new_customer_only: number;
  linked_products: FormLinkedProduct[];
  consumable_category: string;
  /** The chosen shared consumable and its reference quantity: they go to the link, not to the service. */
  shared_consumable_id: string;
  shared_ref_qty: string;
}

export const NEW_SERVICE_FORM: ServiceForm = {
  name: '',
  category: '按摩',
  brand_id: '',
  price: '',
  manual_fee: '',
  duration: '',
  description: '',
  commission_type: 'percentage',
  commission_value: '30',
  consumption_commission: '0',
  status: 1,
  sort_order: 0,
  is_visible: 1,
  new_customer_only: 0,
  linked_products: [],
  consumable_category: '',
  shared_consumable_id: '',
  shared_ref_qty: '',
};

const textOf = (n: number) => String(n);

/** The form of an edited service, with its shared-consumable link. */
export function formFromService(service: Service, links: Record<string, ConsumableLink>): ServiceForm {
  const link = service.id === undefined ? undefined : links[String(service.id)];
  return {
    name: service.name,
    category: service.category,
    brand_id: service.brand_id === null || service.brand_id === undefined ? '' : String(service.brand_id),
    price: service.price ? textOf(service.price) : '',
    manual_fee: service.manual_fee ? textOf(service.manual_fee) : '0',
    duration: service.duration ? textOf(service.duration) : '',
    description: service.description,
    commission_type: service.commission_type,
    commission_value: service.commission_value ? textOf(service.commission_value) : '',
    consumption_commission: textOf(service.consumption_commission),
    status: service.status,
    sort_order: service.sort_order,
    is_visible: service.is_visible,
    new_customer_only: service.new_customer_only,
    linked_products: service.linked_products.map((line) => ({ product_id: line.product_id, quantity: line.quantity || 1, name: line.product_name })),
    consumable_category: service.consumable_category,
    shared_consumable_id: link?.product_id === undefined ? '' : String(link.product_id),
    shared_ref_qty: link?.ref_qty ? textOf(link.ref_qty) : '',
  };
}

/** How the service form reads its figures. */
export const SERVICE_RULES = {
  money: MONEY,
  duration: COUNT,
  refQty: { places: 2, above: 0 },
} as const satisfies Record<string, NumberRule>;

export function commissionValueRule(type: string): NumberRule {
  return type === 'fixed' ? MONEY : PERCENT;
}

/** The shared consumable the form has chosen, compared by id as numbers. */
export function chosenConsumable(form: ServiceForm, consumables: readonly SharedConsumable[]): SharedConsumable | undefined {
  if (!form.shared_consumable_id) return undefined;
  return consumables.find((c) => c.id === Number(form.shared_consumable_id));
}

/** The reference quantity is asked only for an oil counted in ml. */
export function needsRefQty(form: ServiceForm, consumables: readonly SharedConsumable[]): boolean {
  return chosenConsumable(form, consumables)?.consumable_unit === 'ml';
}

/** The first failed check of a save, in field order; null when the form may be saved. */
export function checkServiceForm(form: ServiceForm, consumables: readonly SharedConsumable[]): string | null {
  if (!form.name.trim()) return '请填写服务名称';
  if (!form.price.trim()) return '请填写价格';
  if (!form.duration.trim()) return '请填写时长';
  const refQty = needsRefQty(form, consumables);
  if (refQty && readNumberEntry(form.shared_ref_qty, SERVICE_RULES.refQty).state === 'empty') return '请填写每次参考用量（毫升）';
  return firstNumberProblem([
    ['价格', form.price, SERVICE_RULES.money],
    ['手工费', form.manual_fee, SERVICE_RULES.money],
    ['时长', form.duration, SERVICE_RULES.duration],
    ['消耗提成', form.consumption_commission, SERVICE_RULES.money],
    ['佣金值', form.commission_value, commissionValueRule(form.commission_type)],
    ...(refQty ? ([['每次参考用量', form.shared_ref_qty, SERVICE_RULES.refQty]] as const) : []),
  ]);
}

/** The body of POST /services and PUT /services/{id}. */
export function serviceBody(form: ServiceForm) {
  return writeService({
    ...form,
    price: numberEntryValue(form.price, SERVICE_RULES.money),
    manual_fee: numberEntryValue(form.manual_fee, SERVICE_RULES.money),
    duration: numberEntryValue(form.duration, SERVICE_RULES.duration),
    commission_value: numberEntryValue(form.commission_value, commissionValueRule(form.commission_type)),
    consumption_commission: numberEntryValue(form.consumption_commission, SERVICE_RULES.money),
    linked_products: form.linked_products.map((line) => ({ product_id: line.product_id, quantity: line.quantity })),
  });
}

/** The body of PUT /shared-consumables/links/{service id}: the empty text and 1 for "不关联". */
export function linkBody(form: ServiceForm, consumables: readonly SharedConsumable[]): { product_id: number | ''; ref_qty: number } {
  const chosen = chosenConsumable(form, consumables);
  if (!form.shared_consumable_id) return { product_id: '', ref_qty: 1 };
  return { product_id: chosen?.id ?? Number(form.shared_consumable_id), ref_qty: chosen?.consumable_unit === 'ml' ? numberEntryValue(form.shared_ref_qty, SERVICE_RULES.refQty) : 1 };
}

/** "玫瑰精油（200ml/件，正在使用剩 38）" */
export function consumableOptionLabel(c: SharedConsumable): string {
  const spec = c.consumable_spec ? String(c.consumable_spec) : '?';
  const suffix = c.consumable_unit === 'times' ? '次/件' : 'ml/件';
  const left = c.active_instance ? String(c.active_instance.remain_qty) : '—';
  return `${c.name}（${spec}${suffix}，正在使用剩 ${left}）`;
}

/** Each product category once, in the order first met; empty and blank ones left out. */
export function productCategories(products: readonly Pick<Product, 'category'>[]): string[] {
  const seen: string[] = [];
  for (const p of products) {
    if (p.category.trim() && !seen.includes(p.category)) seen.push(p.category);
  }
  return seen;
}

/** Ticking a product appends it with quantity 1; unticking removes it. */
export function toggleLinkedProduct(lines: readonly FormLinkedProduct[], product: Pick<Product, 'id' | 'name'>): FormLinkedProduct[] {
  if (lines.some((l) => l.product_id === product.id)) return lines.filter((l) => l.product_id !== product.id);
  return [...lines, { product_id: product.id, quantity: 1, name: product.name }];
}

/** Quantity plus or minus one, never below 1. */
export function stepLinkedProduct(lines: readonly FormLinkedProduct[], productId: number | undefined, step: 1 | -1): FormLinkedProduct[] {
  return lines.map((l) => (l.product_id === productId ? { ...l, quantity: Math.max(1, l.quantity + step) } : l));
}

/** Whether a service's name holds the search text, without regard to case; every name does for a blank search. */
export function matchesSearch(name: string | undefined, search: string): boolean {
  const text = search.trim().toLowerCase();
  return !text || (name ?? '').toLowerCase().includes(text);
}
