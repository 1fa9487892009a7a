/*
 * Holds the state, checks and request body for importing a customer's existing package card. A
 * form starts from EMPTY_FORM; chooseService fills its rows, and the figures stay as typed text
 * until they are checked or sent. Call importProblem first and importRequest only after it returns
 * null, because the second builds the body without checking anything. Both branch on form.type and
 * read the figures through IMPORT_RULES, so a figure is sent under the rule it was checked with.
 */
import { COUNT, firstNumberProblem, MONEY, numberEntryValue, type NumberRule } from '../../shared/numberEntry';
import { asObject, readId, readText } from '../../shared/records/wire';

export type ImportPackageType = 'custom' | 'flexible_times' | 'consumable';

export const PACKAGE_TYPES: readonly { code: ImportPackageType; label: string; description: string }[] = [
  { code: 'custom', label: '专属套餐', description: '多服务项，分别设次数' },
  { code: 'flexible_times', label: '灵活次数卡', description: '总次数，不细分项目' },
  { code: 'consumable', label: '耗材套餐', description: '按数量消耗，如盒/瓶' },
];

export interface ImportCustomerHit {
  id: number;
  name: string;
  phone: string;
}

/**
 * A hit without a readable id gets 0. It still counts as a chosen customer in importProblem, which
 * tests the object and not its id.
 */
export function readCustomerHit(value: unknown): ImportCustomerHit {
  const raw = asObject(value);
  return { id: readId(raw.id) ?? 0, name: readText(raw.name), phone: readText(raw.phone) };
}

/** A service to choose for a row, with what a row copies from it when the record carries it. */
export interface ServiceChoice {
  id: string;
  name: string;
  body_part?: string;
  manual_fee?: string;
  consumption_commission?: string;
}

export function readServiceChoice(value: unknown): ServiceChoice {
  const raw = asObject(value);
  // Missing, null and empty all become undefined, because chooseService falls back with ??, which
  // would let an empty string through. With manual_fee '' the row keeps its '0'; with a fee of 30
  // the row takes that over.
  const present = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : readText(v));
  return { id: readText(raw.id), name: readText(raw.name), body_part: present(raw.body_part), manual_fee: present(raw.manual_fee), consumption_commission: present(raw.consumption_commission) };
}

export interface ServiceRow {
  key: number;
  serviceId: string;
  name: string;
  bodyPart: string;
  total: string;
  remain: string;
  manualFee: string;
  commission: string;
}

/**
 * Counts up for the life of the module, so two rows made here never share a key, even when they
 * hold the same service or one was removed in between. The key stays on the form and is left out
 * of the request.
 */
let rowKeys = 0;
export function newServiceRow(): ServiceRow {
  rowKeys++;
  return { key: rowKeys, serviceId: '', name: '', bodyPart: '', total: '1', remain: '1', manualFee: '0', commission: '0' };
}

/** Choosing a service copies its name and, where the service has them, its part and fees; going back to none keeps them. */
export function chooseService(row: ServiceRow, service: ServiceChoice | undefined): ServiceRow {
  // Only the link to the service is cut. The kept name still passes importProblem, and
  // importRequest then sends service_id null beside that name.
  if (!service) return { ...row, serviceId: '' };
  return {
    ...row,
    serviceId: service.id,
    name: service.name,
    bodyPart: service.body_part ?? row.bodyPart,
    manualFee: service.manual_fee ?? row.manualFee,
    commission: service.consumption_commission ?? row.commission,
  };
}

export interface ImportForm {
  type: ImportPackageType;
  customer: ImportCustomerHit | null;
  newCustomer: boolean;
  newName: string;
  newPhone: string;
  packageName: string;
  rows: ServiceRow[];
  flexTotal: string;
  flexRemain: string;
  consTotal: string;
  consRemain: string;
  unit: string;
  category: string;
  brandId: string;
  employeeId: string;
  validDays: string;
  remark: string;
}

/**
 * The card fields without the type and the customer, so spreading this over a form clears the card
 * and keeps whom it is for. The spread is shallow: EMPTY_FORM and each form made this way hold the
 * same rows array, so add or change rows by putting a new array in place, never by pushing into
 * this one.
 */
export const FRESH_CARD = {
  packageName: '',
  rows: [] as ServiceRow[],
  flexTotal: '10',
  flexRemain: '10',
  consTotal: '10',
  consRemain: '10',
  unit: '盒',
  category: '',
  brandId: '',
  employeeId: '',
  validDays: '365',
  remark: '',
};

export const EMPTY_FORM: ImportForm = { type: 'custom', customer: null, newCustomer: false, newName: '', newPhone: '', ...FRESH_CARD };

/** How the import reads its figures: sessions whole, fees in yuan, consumables to two decimals. */
export const IMPORT_RULES = { count: COUNT, money: MONEY, amount: { places: 2 }, days: { whole: true, min: 1 } } as const satisfies Record<string, NumberRule>;

/**
 * These two turn text into numbers for both the comparisons and the body. The comparisons in
 * importProblem run after firstNumberProblem has passed the same text.
 */
const whole = (text: string) => numberEntryValue(text, IMPORT_RULES.count);
const decimal = (text: string) => numberEntryValue(text, IMPORT_RULES.amount);

/** The figures of the card as they stand on the form, for the checks that name them. */
function typedFigures(form: ImportForm) {
  // Collects the figures of the chosen type alone, so unreadable text left in the fields of
  // another type does not block the card. The valid days apply to each type and come last.
  const { count, money, amount, days } = IMPORT_RULES;
  const figures: (readonly [string, string, NumberRule])[] = [];
  if (form.type === 'custom') {
    for (const row of form.rows) {
      // A row may have no name yet, since the figures are checked before the names; the general
      // word then stands in for it in the message.
      const name = row.name.trim() || '服务项目';
      figures.push([`「${name}」总次数`, row.total, count], [`「${name}」剩余`, row.remain, count], [`「${name}」手工费`, row.manualFee, money], [`「${name}」消耗提成`, row.commission, money]);
    }
  } else if (form.type === 'flexible_times') figures.push(['总次数', form.flexTotal, count], ['剩余次数', form.flexRemain, count]);
  else figures.push(['总数量', form.consTotal, amount], ['剩余数量', form.consRemain, amount]);
  figures.push(['有效天数', form.validDays, days]);
  return figures;
}

/** The first check that fails, in the order the owner reads them; null when the card may be sent. */
export function importProblem(form: ImportForm): string | null {
  if (form.newCustomer) {
    if (!form.newName.trim()) return '请填写客户姓名';
    // The pattern runs on the text as typed, so a space before or after the digits is refused here
    // although importRequest would trim it. What passes is a 1 followed by exactly ten digits.
    if (!form.newPhone.trim() || !/^1\d{10}$/.test(form.newPhone)) return '手机号格式错误';
  } else if (!form.customer) return '请选择客户或新建客户';
  if (!form.packageName.trim()) return '请填写套餐名称';
  // Must come before the comparisons below, which need readable numbers. It also comes before the
  // check for rows, so a custom card with no rows and bad valid days is told about the days first.
  const typed = firstNumberProblem(typedFigures(form));
  if (typed) return typed;
  if (form.type === 'custom') {
    if (form.rows.length === 0) return '请至少添加一个服务项目';
    for (const row of form.rows) {
      if (!row.name.trim()) return '有服务项目未选择';
      const total = whole(row.total);
      const remain = whole(row.remain);
      if (total <= 0) return `「${row.name}」总次数必须大于0`;
      if (remain < 0) return `「${row.name}」剩余次数无效`;
      // Equal is allowed, and so is nothing left: with a total of 10, remaining 10 and 0 both pass
      // and 11 is refused.
      if (remain > total) return `「${row.name}」剩余次数不能大于总次数`;
    }
  } else if (form.type === 'flexible_times') {
    const total = whole(form.flexTotal);
    const remain = whole(form.flexRemain);
    if (total <= 0) return '请输入有效总次数';
    if (remain < 0 || remain > total) return '剩余次数无效';
  } else {
    const total = decimal(form.consTotal);
    const remain = decimal(form.consRemain);
    if (total <= 0) return '请输入有效耗材总数量';
    if (!form.unit.trim()) return '请输入耗材单位';
    if (remain < 0 || remain > total) return '剩余数量无效';
  }
  return null;
}

/** The body of the import; keys a kind of card does not use are left out. */
export function importRequest(form: ImportForm): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (form.newCustomer) {
    body.customer_name = form.newName.trim();
    body.customer_phone = form.newPhone.trim();
  } else body.customer_id = form.customer?.id;
  body.package_name = form.packageName.trim();
  body.package_type = form.type;
  // An empty choice of brand or employee goes out as null, whereas an empty consumable category
  // further down leaves its key out altogether.
  body.brand_id = form.brandId || null;
  body.employee_id = form.employeeId || null;
  body.valid_days = numberEntryValue(form.validDays, IMPORT_RULES.days, 365);
  body.remark = form.remark.trim();
  if (form.type === 'custom') {
    body.services = form.rows.map((row) => ({
      service_id: row.serviceId || null,
      service_name: row.name.trim(),
      body_part: row.bodyPart,
      total_count: whole(row.total),
      remain_count: whole(row.remain),
      manual_fee: numberEntryValue(row.manualFee, IMPORT_RULES.money),
      consumption_commission: numberEntryValue(row.commission, IMPORT_RULES.money),
    }));
  } else if (form.type === 'flexible_times') {
    body.total_sessions = whole(form.flexTotal);
    body.remain_sessions = whole(form.flexRemain);
  } else {
    body.consumable_amount = decimal(form.consTotal);
    body.remain_amount = decimal(form.consRemain);
    body.consumable_unit = form.unit.trim();
    if (form.category) body.consumable_category = form.category;
  }
  return body;
}

/** The categories of the products on sale, trimmed, each once, in character-code order. */
export function productCategories(products: readonly { category: string; status: string }[]): string[] {
  // Any status other than 'inactive' counts as on sale, including an empty one. Trimming comes
  // before the Set, so '面膜' and ' 面膜' become one entry, and blank categories drop out before they
  // can be offered.
  const set = new Set(products.filter((p) => p.status !== 'inactive').map((p) => p.category.trim()).filter(Boolean));
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
