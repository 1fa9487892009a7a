import { asObject, readDecimal, readId, readInteger, readList, readText } from './wire';

/** One line of a customer's card. */
export interface CustomerPackageService {
  id?: number;
  service_id?: number;
  service_name: string;
  body_part: string;
  /** product for a product line held on the card; anything else is a service line. */
  item_type: string;
  is_gift: number;
  remain_count: number;
  total_count: number;
  /** Minutes per session; absent when the store server sends none. */
  duration?: number;
  manual_fee: number;
  consumption_commission: number;
}

/** A prepaid card a customer holds. */
export interface CustomerPackage {
  id?: number;
  package_name: string;
  /** A card-type code. */
  package_type: string;
  /** A card-status code. */
  status: string;
  remain_sessions: number;
  total_sessions: number;
  remain_amount: number;
  consumable_unit: string;
  consumable_category: string;
  /** Last valid day; empty when the card does not expire. */
  expire_date: string;
  created_at: string;
  final_price?: number;
  total_price: number;
  original_price?: number;
  sale_employee_name: string;
  /** For a flexible card, the services its one total may be spent on (the service's id when known); empty when unrestricted. */
  flexible_services: { service_id?: number; name: string }[];
  gifts: { item_name: string; quantity: number }[];
  services: CustomerPackageService[];
}

export function readCustomerPackageService(value: unknown): CustomerPackageService {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    service_id: readId(raw.service_id),
    service_name: readText(raw.service_name),
    body_part: readText(raw.body_part),
    item_type: readText(raw.item_type),
    is_gift: readDecimal(raw.is_gift),
    remain_count: readDecimal(raw.remain_count),
    total_count: readDecimal(raw.total_count),
    duration: raw.duration === undefined || raw.duration === null || raw.duration === '' ? undefined : readInteger(raw.duration, 0),
    manual_fee: readDecimal(raw.manual_fee),
    consumption_commission: readDecimal(raw.consumption_commission),
  };
}

/** A product line held on a card is no session line: lists of sessions leave it out. */
export function isSessionLine(line: Pick<CustomerPackageService, 'item_type'>): boolean {
  return line.item_type !== 'product';
}

const maybeDecimal = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : readDecimal(value));

export function readCustomerPackage(value: unknown): CustomerPackage {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    package_name: readText(raw.package_name),
    package_type: readText(raw.package_type),
    status: readText(raw.status),
    remain_sessions: readDecimal(raw.remain_sessions),
    total_sessions: readDecimal(raw.total_sessions),
    remain_amount: readDecimal(raw.remain_amount),
    consumable_unit: readText(raw.consumable_unit),
    consumable_category: readText(raw.consumable_category),
    expire_date: readText(raw.expire_date).slice(0, 10),
    created_at: readText(raw.created_at),
    final_price: maybeDecimal(raw.final_price),
    total_price: readDecimal(raw.total_price),
    original_price: maybeDecimal(raw.original_price),
    sale_employee_name: readText(raw.sale_employee_name),
    flexible_services: readList(raw.flexible_services, (item) => {
      const entry = asObject(item);
      const serviceId = readId(entry.service_id);
      return serviceId === undefined ? { name: readText(entry.name) } : { service_id: serviceId, name: readText(entry.name) };
    }),
    gifts: readList(raw.gifts, (item) => {
      const gift = asObject(item);
      return { item_name: readText(gift.item_name), quantity: readInteger(gift.quantity, 0) };
    }),
    services: readList(raw.services, readCustomerPackageService),
  };
}

/** What the customer paid for a card: `final_price`, else `total_price`. */
export function cardAmountPaid(card: Pick<CustomerPackage, 'final_price' | 'total_price'>): number {
  return card.final_price ?? card.total_price;
}

/** The body of POST /packages/customers/{customerId}/packages. */
export function writePackagePurchase(input: { package_id: number; sale_employee_id: string | null; payment_method: string }) {
  return { package_id: input.package_id, sale_employee_id: input.sale_employee_id || null, payment_method: input.payment_method };
}

export interface CustomPackageLine {
  service_id: number | string;
  service_name: string;
  session_count: number;
  manual_fee: number;
  consumption_commission: number;
  /** Yuan per session. */
  price: number;
}

export interface SalesShare {
  employee_id: number | string;
  employee_name: string;
  /** Percent; the shares of one sale add up to 100. */
  commission_rate: number;
}

/** The body of POST /customer-packages; the list price is the sum of the lines. */
export function writeCustomPackage(input: {
  customerId: string;
  services: CustomPackageLine[];
  final_price: number;
  valid_days: number;
  brand_id: string | null;
  sales_employees: SalesShare[];
}) {
  return {
    customerId: input.customerId,
    services: input.services.map((line) => ({ ...line })),
    original_price: input.services.reduce((sum, line) => sum + line.price * line.session_count, 0),
    final_price: input.final_price,
    valid_days: input.valid_days,
    brand_id: input.brand_id || null,
    sales_employees: input.sales_employees.map((share) => ({ ...share })),
  };
}
