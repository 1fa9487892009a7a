import { writePackage, type Package, type Product, type Service } from '../../shared/records/catalogue';

/** The template form while edited: the form's numbers as typed, so that a decimal point can be entered. */
export interface PackageForm {
  name: string;
  price: string;
  total_sessions: string;
  valid_days: string;
  commission_rate: string;
  is_experience: 0 | 1;
  /** The chosen brand's id text, the loaded id when not rechosen, or empty for 无品牌. */
  brand_id: string;
  description: string;
  status: string;
  sort_order: number;
}

export interface ServiceLine {
  service_id?: number;
  service_name: string;
  /** 0 while the field is empty. */
  session_count: number;
  /** 0 while the field is empty; at least 1 when sent. */
  per_use_qty: number;
  manual_fee: number;
  consumption_commission: string;
}

export interface ProductLine {
  product_id?: number;
  product_name: string;
  quantity: number;
  is_consignment: 0 | 1;
}

export interface GiftLine {
  gift_type: 'service' | 'product';
  item_id?: number;
  item_name: string;
  quantity: number;
  unit: string;
  manual_fee: string;
  consumption_commission: string;
}

export interface FormLines {
  services: ServiceLine[];
  products: ProductLine[];
  gifts: GiftLine[];
}

export const NEW_PACKAGE_FORM: PackageForm = {
  name: '',
  price: '',
  total_sessions: '10',
  valid_days: '365',
  commission_rate: '10',
  is_experience: 0,
  brand_id: '',
  description: '',
  status: 'active',
  sort_order: 0,
};

export const NO_LINES: FormLines = { services: [], products: [], gifts: [] };

/** A decimal as typed: empty or unreadable counts 0. */
export function decimalOf(text: string | number): number {
  const n = Number(String(text).trim());
  return String(text).trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** A whole number as typed: empty or unreadable counts 0. */
export const wholeOf = (text: string | number) => Math.trunc(decimalOf(text));

/** A count field's display: empty while the value is 0. */
export const countText = (n: number) => (n === 0 ? '' : String(n));

/** The form of an edited template. */
export function formFromPackage(p: Package): { form: PackageForm; lines: FormLines } {
  return {
    form: {
      name: p.name,
      price: p.price === 0 ? '' : String(p.price),
      total_sessions: p.total_sessions === 0 ? '' : String(p.total_sessions),
      valid_days: p.valid_days === 0 ? '' : String(p.valid_days),
      commission_rate: String(p.commission_rate),
      is_experience: p.is_experience ? 1 : 0,
      brand_id: p.brand_id === undefined ? '' : String(p.brand_id),
      description: p.description,
      status: p.status || 'active',
      sort_order: p.sort_order,
    },
    lines: {
      services: p.services.map((s) => ({
        service_id: s.service_id,
        service_name: s.service_name,
        session_count: s.session_count,
        manual_fee: s.manual_fee,
        consumption_commission: String(s.consumption_commission || 0),
        per_use_qty: s.per_use_qty || 1,
      })),
      products: p.products.map((l) => ({ product_id: l.product_id, product_name: l.product_name, quantity: l.quantity, is_consignment: l.is_consignment ? 1 : 0 })),
      gifts: p.gifts.map((g) => ({
        gift_type: g.gift_type,
        item_id: g.item_id,
        item_name: g.item_name,
        quantity: g.quantity || 1,
        unit: g.unit || (g.gift_type === 'product' ? '个' : '次'),
        manual_fee: String(g.manual_fee || 0),
        consumption_commission: String(g.consumption_commission || 0),
      })),
    },
  };
}

/** The labour fee of one session: the catalogue fee of one piece times the pieces, in whole fen. */
export function perSessionFee(catalogueFee: number, pieces: number): number {
  return (Math.round((catalogueFee || 0) * 100) * pieces) / 100;
}

export function serviceLineFor(service: Service): ServiceLine {
  return { service_id: service.id, service_name: service.name, session_count: 1, per_use_qty: 1, manual_fee: service.manual_fee || 0, consumption_commission: String(service.consumption_commission || 0) };
}

export function productLineFor(product: Product): ProductLine {
  return { product_id: product.id, product_name: product.name, quantity: 1, is_consignment: product.consignment_enabled === 1 ? 1 : 0 };
}

export function giftLineFor(type: 'service' | 'product', item: Service | Product): GiftLine {
  return {
    gift_type: type,
    item_id: item.id,
    item_name: item.name,
    quantity: 1,
    unit: type === 'service' ? '次' : (item as Product).unit || '个',
    manual_fee: '0',
    consumption_commission: '0',
  };
}

/** A service chosen on a line: its name, fee and commission, one piece per use; the sessions stay. */
export function chooseService(line: ServiceLine, service: Service): ServiceLine {
  return { ...line, service_id: service.id, service_name: service.name, manual_fee: service.manual_fee || 0, consumption_commission: String(service.consumption_commission || 0), per_use_qty: 1 };
}

/** Pieces per use as typed: only whole readings of at least 1 are taken; an emptied field holds 0 and keeps the fee. */
export function setPiecesPerUse(line: ServiceLine, text: string, services: readonly Service[]): ServiceLine {
  if (text.trim() === '') return { ...line, per_use_qty: 0 };
  const n = Number(text.trim());
  if (!Number.isInteger(n) || n < 1) return line;
  const service = services.find((s) => s.id === line.service_id);
  return { ...line, per_use_qty: n, manual_fee: service ? perSessionFee(service.manual_fee, n) : line.manual_fee };
}

/** A count field as typed: empty is 0, a whole reading of 0 or more is taken, anything else is not. */
export function typedCount(current: number, text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text.trim());
  return Number.isInteger(n) && n >= 0 ? n : current;
}

/** A decimal field of a gift as typed: empty is 0, a reading of 0 or more is taken as typed, anything else is not. */
export function typedDecimal(current: string, text: string): string {
  if (text.trim() === '') return '';
  const n = Number(text.trim());
  return Number.isFinite(n) && n >= 0 ? text : current;
}

export const PACKAGE_FORM_INCOMPLETE = '请填写完整的套餐信息';

/** A name, a price above 0, and a service or product line (gifts alone do not count). */
export function checkPackageForm(form: PackageForm, lines: FormLines): string | null {
  if (!form.name.trim() || decimalOf(form.price) <= 0) return PACKAGE_FORM_INCOMPLETE;
  if (lines.services.length === 0 && lines.products.length === 0) return PACKAGE_FORM_INCOMPLETE;
  return null;
}

/** The body of POST /packages and PUT /packages/{id}. */
export function packageBody(form: PackageForm, lines: FormLines) {
  return writePackage({
    name: form.name,
    price: decimalOf(form.price),
    brand_id: form.brand_id,
    total_sessions: wholeOf(form.total_sessions),
    valid_days: wholeOf(form.valid_days),
    commission_rate: decimalOf(form.commission_rate),
    is_experience: form.is_experience === 1,
    description: form.description,
    status: form.status,
    sort_order: form.sort_order,
    services: lines.services.map((s) => ({
      service_id: s.service_id,
      service_name: s.service_name,
      session_count: s.session_count,
      manual_fee: s.manual_fee,
      consumption_commission: decimalOf(s.consumption_commission),
      per_use_qty: s.per_use_qty,
    })),
    products: lines.products.map((p) => ({ product_id: p.product_id, product_name: p.product_name, quantity: p.quantity, is_consignment: p.is_consignment === 1 })),
    gifts: lines.gifts.map((g) => ({
      gift_type: g.gift_type,
      item_id: g.item_id,
      item_name: g.item_name,
      quantity: g.quantity,
      unit: g.unit,
      manual_fee: decimalOf(g.manual_fee),
      consumption_commission: decimalOf(g.consumption_commission),
    })),
  });
}

export interface PickerItem {
  id?: number;
  name: string;
  category: string;
}

export const UNCATEGORISED = '未分类';
export const ALL_CHIP = '全部';

const categoryOf = (item: PickerItem) => (item.category ?? '').toString().trim() || UNCATEGORISED;

/** "全部" and each category in order of first appearance; blank ones fall under "未分类". */
export function pickerChips(items: readonly PickerItem[]): string[] {
  return [ALL_CHIP, ...new Set(items.map(categoryOf))];
}

/** The items of the chip whose name holds the search text, without regard to case. */
export function pickerMatches<T extends PickerItem>(items: readonly T[], chip: string, search: string): T[] {
  const needle = search.trim().toLowerCase();
  return items.filter((item) => (chip === ALL_CHIP || categoryOf(item) === chip) && item.name.toLowerCase().includes(needle));
}
