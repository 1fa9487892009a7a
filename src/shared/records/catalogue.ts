import { asObject, readAnyFlag, readDecimal, readFlag, readId, readInteger, readList, readNullableId, readOptionalDecimal, readText } from './wire';

/** A product taken from stock whenever its service is sold. */
export interface LinkedProduct {
  product_id?: number;
  quantity: number;
  product_name: string;
}

/** A service the store sells by the session. */
export interface Service {
  id?: number;
  name: string;
  /** One of the service categories ("按摩", "理疗", "美容", "养生", "商品"). */
  category: string;
  price: number;
  manual_fee: number;
  consumption_commission: number;
  duration: number;
  description: string;
  /** percentage or fixed. */
  commission_type: string;
  commission_value: number;
  status: 0 | 1;
  sort_order: number;
  /** 1 shown in the customer app; missing reads as 1. */
  is_visible: 0 | 1;
  new_customer_only: 0 | 1;
  linked_products: LinkedProduct[];
  brand_id?: number | null;
  /** A product category used piece by piece; empty for an ordinary service. */
  consumable_category: string;
  body_part: string;
}

export function readService(value: unknown): Service {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    category: readText(raw.category),
    price: readDecimal(raw.price),
    manual_fee: readDecimal(raw.manual_fee),
    consumption_commission: readDecimal(raw.consumption_commission),
    duration: readInteger(raw.duration, 0),
    description: readText(raw.description),
    commission_type: readText(raw.commission_type),
    commission_value: readDecimal(raw.commission_value),
    status: readFlag(raw.status),
    sort_order: readInteger(raw.sort_order, 0),
    is_visible: readFlag(raw.is_visible, 1),
    new_customer_only: readFlag(raw.new_customer_only),
    linked_products: readList(raw.linked_products, (item) => {
      const line = asObject(item);
      return { product_id: readId(line.product_id), quantity: readInteger(line.quantity, 1), product_name: readText(line.product_name) };
    }),
    brand_id: readNullableId(raw.brand_id),
    consumable_category: readText(raw.consumable_category),
    body_part: readText(raw.body_part),
  };
}

/** The service form while edited: amounts and counts as typed. */
export interface ServiceFormValues {
  name: string;
  category: string;
  price: string | number;
  manual_fee: string | number;
  duration: string | number;
  description: string;
  commission_type: string;
  commission_value: string | number;
  consumption_commission: string | number;
  status: number;
  sort_order: string | number;
  is_visible: number;
  new_customer_only: boolean | number;
  linked_products: { product_id?: number | string; quantity: number | string }[];
  brand_id: number | string | null | undefined;
  consumable_category: string;
}

/** An amount or count that cannot be read is sent as 0. */
const numberOr0 = (value: unknown) => readDecimal(value);
const integerOr0 = (value: unknown) => Math.trunc(readDecimal(value));

/** The body of POST /services and PUT /services/{id}. */
export function writeService(form: ServiceFormValues) {
  const brand = form.brand_id === '' || form.brand_id === undefined || form.brand_id === null ? null : readId(form.brand_id) ?? null;
  return {
    name: form.name.trim(),
    category: form.category,
    price: numberOr0(form.price),
    manual_fee: numberOr0(form.manual_fee),
    duration: integerOr0(form.duration),
    description: form.description.trim(),
    commission_type: form.commission_type,
    commission_value: numberOr0(form.commission_value),
    consumption_commission: numberOr0(form.consumption_commission),
    status: integerOr0(form.status),
    sort_order: integerOr0(form.sort_order),
    is_visible: integerOr0(form.is_visible),
    new_customer_only: form.new_customer_only === true || form.new_customer_only === 1 ? 1 : 0,
    linked_products: form.linked_products.map((p) => ({ product_id: p.product_id, quantity: integerOr0(p.quantity) })),
    brand_id: brand,
    consumable_category: form.consumable_category ? form.consumable_category : null,
  };
}

/** A product the store sells and stocks. */
export interface Product {
  id?: number;
  name: string;
  price: number;
  /** Null when the store keeps no count. */
  stock: number | null;
  category: string;
  /** Missing reads as "件". */
  unit: string;
  /** active means on sale; anything else off sale. */
  status: string;
  description: string;
  commission_type: string;
  commission_value: number;
  brand_id?: number;
  consignment_enabled: 0 | 1;
  /** A consign-mode code; missing reads as category. */
  consign_mode: string;
  is_shared_consumable: boolean;
  /** ml or times; missing reads as ml. */
  consumable_unit: string;
  consumable_spec: number;
  shared_remain_total?: number;
  shared_instance_no?: number;
  shared_instance_remain?: number;
  shared_instance_total?: number;
}

const presentDecimal = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : readDecimal(value));

export function readProduct(value: unknown): Product {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    price: readDecimal(raw.price),
    stock: readOptionalDecimal(raw.stock),
    category: readText(raw.category),
    unit: readText(raw.unit) || '件',
    status: readText(raw.status),
    description: readText(raw.description),
    commission_type: readText(raw.commission_type),
    commission_value: readDecimal(raw.commission_value),
    brand_id: readId(raw.brand_id),
    consignment_enabled: readFlag(raw.consignment_enabled),
    consign_mode: readText(raw.consign_mode) || 'category',
    is_shared_consumable: readAnyFlag(raw.is_shared_consumable),
    consumable_unit: readText(raw.consumable_unit) || 'ml',
    consumable_spec: readDecimal(raw.consumable_spec),
    shared_remain_total: presentDecimal(raw.shared_remain_total),
    shared_instance_no: presentDecimal(raw.shared_instance_no),
    shared_instance_remain: presentDecimal(raw.shared_instance_remain),
    shared_instance_total: presentDecimal(raw.shared_instance_total),
  };
}

export interface ProductFormValues {
  name: string;
  price: string | number;
  stock: string | number;
  category: string;
  commission_type: string;
  commission_value: string | number;
  description: string;
  /** As read; empty for a new product (sent as active). */
  status: string;
  /** Empty for a new product (sent as "件"). */
  unit: string;
  /** The picker's id text; empty for none. */
  brand_id: string;
  consignment_enabled: boolean | number;
  consign_mode: string;
  is_shared_consumable: boolean | number;
  consumable_unit: string;
  consumable_spec: string | number;
}

const on = (value: boolean | number) => (value === true || value === 1 ? 1 : 0);

/** The body of POST /products and PUT /products/{id}. */
export function writeProduct(form: ProductFormValues) {
  const shared = on(form.is_shared_consumable);
  const size = form.consumable_spec === '' ? 0 : readDecimal(form.consumable_spec);
  return {
    name: form.name,
    price: numberOr0(form.price),
    stock: numberOr0(form.stock),
    category: form.category,
    commission_type: form.commission_type,
    commission_value: numberOr0(form.commission_value),
    description: form.description,
    status: form.status || 'active',
    unit: form.unit || '件',
    brand_id: form.brand_id,
    consignment_enabled: on(form.consignment_enabled),
    consign_mode: form.consign_mode,
    is_shared_consumable: shared,
    consumable_unit: form.consumable_unit || 'ml',
    // A size only means something for a shared consumable that has one.
    consumable_spec: shared && size > 0 ? size : null,
  };
}

/** A brand that services, products, templates and cards may belong to. */
export interface Brand {
  id?: number;
  name: string;
  /** 1: the store's own brand; 0: a preset one. */
  is_custom: 0 | 1;
}

export function readBrand(value: unknown): Brand {
  const raw = asObject(value);
  return { id: readId(raw.id), name: readText(raw.name), is_custom: readFlag(raw.is_custom) };
}

export interface PackageServiceLine {
  service_id?: number;
  service_name: string;
  session_count: number;
  manual_fee: number;
  consumption_commission: number;
  /** At least 1; missing or 0 reads as 1. */
  per_use_qty: number;
}

export interface PackageProductLine {
  product_id?: number;
  product_name: string;
  quantity: number;
  /** The goods stay at the store in the customer's consignment pocket. */
  is_consignment: boolean;
}

export interface PackageGift {
  /** product, or service for any other value. */
  gift_type: 'service' | 'product';
  item_id?: number;
  item_name: string;
  quantity: number;
  unit: string;
  manual_fee: number;
  consumption_commission: number;
}

/** A package template, the model from which prepaid cards are sold. */
export interface Package {
  id?: number;
  name: string;
  price: number;
  total_sessions: number;
  valid_days: number;
  commission_rate: number;
  is_experience: boolean;
  description: string;
  /** active or inactive. */
  status: string;
  sort_order: number;
  brand_id?: number;
  services: PackageServiceLine[];
  products: PackageProductLine[];
  gifts: PackageGift[];
}

export function readPackageServiceLine(value: unknown): PackageServiceLine {
  const raw = asObject(value);
  return {
    service_id: readId(raw.service_id),
    service_name: readText(raw.service_name),
    session_count: readInteger(raw.session_count, 0),
    manual_fee: readDecimal(raw.manual_fee),
    consumption_commission: readDecimal(raw.consumption_commission),
    per_use_qty: Math.max(1, readInteger(raw.per_use_qty, 1)),
  };
}

export function readPackageGift(value: unknown): PackageGift {
  const raw = asObject(value);
  const giftType = raw.gift_type === 'product' ? 'product' : 'service';
  return {
    gift_type: giftType,
    item_id: readId(raw.item_id),
    item_name: readText(raw.item_name),
    quantity: readInteger(raw.quantity, 1),
    unit: readText(raw.unit) || (giftType === 'product' ? '个' : '次'),
    manual_fee: readDecimal(raw.manual_fee),
    consumption_commission: readDecimal(raw.consumption_commission),
  };
}

export function readPackage(value: unknown): Package {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    price: readDecimal(raw.price),
    total_sessions: readInteger(raw.total_sessions, 0),
    valid_days: readInteger(raw.valid_days, 0),
    commission_rate: readDecimal(raw.commission_rate),
    is_experience: readAnyFlag(raw.is_experience),
    description: readText(raw.description),
    status: readText(raw.status),
    sort_order: readInteger(raw.sort_order, 0),
    brand_id: readId(raw.brand_id),
    services: readList(raw.services, readPackageServiceLine),
    products: readList(raw.products, (item) => {
      const line = asObject(item);
      return {
        product_id: readId(line.product_id),
        product_name: readText(line.product_name),
        quantity: readInteger(line.quantity, 0),
        is_consignment: line.is_consignment === 1 || line.is_consignment === true,
      };
    }),
    gifts: readList(raw.gifts, readPackageGift),
  };
}

export interface PackageFormValues {
  name: string;
  price: number;
  /** The picker's id text, the loaded id when unchanged, empty for none. */
  brand_id: string | number;
  total_sessions: number;
  valid_days: number;
  commission_rate: number;
  is_experience: boolean;
  description: string;
  status: string;
  sort_order: number;
  services: (Omit<PackageServiceLine, 'per_use_qty'> & { per_use_qty: number | string })[];
  products: PackageProductLine[];
  gifts: PackageGift[];
}

/** The body of POST /packages and PUT /packages/{id}. */
export function writePackage(form: PackageFormValues) {
  return {
    name: form.name,
    price: form.price,
    brand_id: form.brand_id,
    total_sessions: form.total_sessions,
    valid_days: form.valid_days,
    commission_rate: form.commission_rate,
    is_experience: form.is_experience ? 1 : 0,
    description: form.description,
    status: form.status,
    sort_order: form.sort_order,
    services: form.services.map((line) => ({ ...line, per_use_qty: readInteger(line.per_use_qty, 0) || 1 })),
    products: form.products.map((line) => ({ ...line, is_consignment: line.is_consignment ? 1 : 0 })),
    gifts: form.gifts.map((gift) => ({ ...gift })),
  };
}

/** The body of POST /store-stats/brands: the store's own brand. */
export function writeBrand(name: string) {
  return { name };
}
