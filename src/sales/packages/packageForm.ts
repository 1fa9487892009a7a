import { COUNT, entryTextOf, firstNumberProblem, MONEY, numberEntryValue, PERCENT, PRICE, readNumberEntry, type NumberRule } from '../../shared/numberEntry';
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

/** The lines' figures are their texts as typed; the fee of a service line is worked out from its pieces. */
export interface ServiceLine {
  service_id?: number;
  service_name: string;
  session_count: string;
  /** At least 1 when sent. */
  per_use_qty: string;
  manual_fee: number;
  consumption_commission: string;
}

export interface ProductLine {
  product_id?: number;
  product_name: string;
  quantity: string;
  is_consignment: 0 | 1;
}

export interface GiftLine {
  gift_type: 'service' | 'product';
  item_id?: number;
  item_name: string;
  quantity: string;
  unit: string;
  manual_fee: string;
  consumption_commission: string;
}

/** How the template form reads its figures. */
export const PACKAGE_RULES = {
  price: PRICE,
  count: COUNT,
  pieces: { whole: true, min: 1 },
  rate: PERCENT,
  money: MONEY,
} as const satisfies Record<string, NumberRule>;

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

/** A loaded figure that shows as an empty field while it is 0. */
const blankWhenZero = (n: number) => (n === 0 ? '' : String(n));

/** The form of an edited template. */
export function formFromPackage(p: Package): { form: PackageForm; lines: FormLines } {
  return {
    form: {
      name: p.name,
      price: blankWhenZero(p.price),
      total_sessions: blankWhenZero(p.total_sessions),
      valid_days: blankWhenZero(p.valid_days),
      commission_rate: entryTextOf(p.commission_rate),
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
        session_count: entryTextOf(s.session_count),
        manual_fee: s.manual_fee,
        consumption_commission: String(s.consumption_commission || 0),
        per_use_qty: String(s.per_use_qty || 1),
      })),
      products: p.products.map((l) => ({ product_id: l.product_id, product_name: l.product_name, quantity: entryTextOf(l.quantity), is_consignment: l.is_consignment ? 1 : 0 })),
      gifts: p.gifts.map((g) => ({
        gift_type: g.gift_type,
        item_id: g.item_id,
        item_name: g.item_name,
        quantity: String(g.quantity || 1),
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
  return { service_id: service.id, service_name: service.name, session_count: '1', per_use_qty: '1', manual_fee: service.manual_fee || 0, consumption_commission: String(service.consumption_commission || 0) };
}

export function productLineFor(product: Product): ProductLine {
  return { product_id: product.id, product_name: product.name, quantity: '1', is_consignment: product.consignment_enabled === 1 ? 1 : 0 };
}

export function giftLineFor(type: 'service' | 'product', item: Service | Product): GiftLine {
  return {
    gift_type: type,
    item_id: item.id,
    item_name: item.name,
    quantity: '1',
    unit: type === 'service' ? '次' : (item as Product).unit || '个',
    manual_fee: '0',
    consumption_commission: '0',
  };
}

/** A service chosen on a line: its name, fee and commission, one piece per use; the sessions stay. */
export function chooseService(line: ServiceLine, service: Service): ServiceLine {
  return { ...line, service_id: service.id, service_name: service.name, manual_fee: service.manual_fee || 0, consumption_commission: String(service.consumption_commission || 0), per_use_qty: '1' };
}

/** Pieces per use as typed; a reading of at least 1 works the labour fee out again, anything else keeps the fee. */
export function setPiecesPerUse(line: ServiceLine, text: string, services: readonly Service[]): ServiceLine {
  const entry = readNumberEntry(text, PACKAGE_RULES.pieces);
  const service = services.find((s) => s.id === line.service_id);
  if (entry.state !== 'number' || !service) return { ...line, per_use_qty: text };
  return { ...line, per_use_qty: text, manual_fee: perSessionFee(service.manual_fee, entry.value) };
}

/** A count left empty or at 0 when the field is left becomes 1. */
export function atLeastOneOnLeave(text: string): string {
  const entry = readNumberEntry(text, PACKAGE_RULES.count);
  return entry.state === 'empty' || (entry.state === 'number' && entry.value === 0) ? '1' : text;
}

export const PACKAGE_FORM_INCOMPLETE = '请填写完整的套餐信息';

/** A name, a price, and a service or product line (gifts alone do not count); then every figure, in form order. */
export function checkPackageForm(form: PackageForm, lines: FormLines): string | null {
  if (!form.name.trim() || form.price.trim() === '') return PACKAGE_FORM_INCOMPLETE;
  if (lines.services.length === 0 && lines.products.length === 0) return PACKAGE_FORM_INCOMPLETE;
  const { price, count, pieces, rate, money } = PACKAGE_RULES;
  return firstNumberProblem([
    ['售价', form.price, price],
    ['总次数', form.total_sessions, count],
    ['有效天数', form.valid_days, count],
    ['销售提成比例', form.commission_rate, rate],
    ...lines.services.flatMap((s, i) => [
      [`服务项${i + 1}次数`, s.session_count, count] as const,
      [`服务项${i + 1}每次个数`, s.per_use_qty, pieces] as const,
      [`服务项${i + 1}消耗提成`, s.consumption_commission, money] as const,
    ]),
    ...lines.products.map((p, i) => [`商品项${i + 1}数量`, p.quantity, count] as const),
    ...lines.gifts.flatMap((g, i) => [
      [`赠送${i + 1}数量`, g.quantity, count] as const,
      [`赠送${i + 1}手工费`, g.manual_fee, money] as const,
      [`赠送${i + 1}消耗提成`, g.consumption_commission, money] as const,
    ]),
  ]);
}

/** The body of POST /packages and PUT /packages/{id}. */
export function packageBody(form: PackageForm, lines: FormLines) {
  const { count, pieces, rate, money } = PACKAGE_RULES;
  const value = (text: string, rule: NumberRule, empty = 0) => numberEntryValue(text, rule, empty);
  return writePackage({
    name: form.name,
    price: value(form.price, PACKAGE_RULES.price),
    brand_id: form.brand_id,
    total_sessions: value(form.total_sessions, count),
    valid_days: value(form.valid_days, count),
    commission_rate: value(form.commission_rate, rate),
    is_experience: form.is_experience === 1,
    description: form.description,
    status: form.status,
    sort_order: form.sort_order,
    services: lines.services.map((s) => ({
      service_id: s.service_id,
      service_name: s.service_name,
      session_count: value(s.session_count, count),
      manual_fee: s.manual_fee,
      consumption_commission: value(s.consumption_commission, money),
      per_use_qty: value(s.per_use_qty, pieces, 1),
    })),
    products: lines.products.map((p) => ({ product_id: p.product_id, product_name: p.product_name, quantity: value(p.quantity, count), is_consignment: p.is_consignment === 1 })),
    gifts: lines.gifts.map((g) => ({
      gift_type: g.gift_type,
      item_id: g.item_id,
      item_name: g.item_name,
      quantity: value(g.quantity, count),
      unit: g.unit,
      manual_fee: value(g.manual_fee, money),
      consumption_commission: value(g.consumption_commission, money),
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
