/*
 * Brings cards that customers already hold into the store, one at a time from a form or many from
 * a spreadsheet, and writes the store's cards out in the same columns. Both ways in build a
 * CardPlan, pass it through checkCounts and give it to writeCard inside a transaction. Bad input
 * is raised as a Problem, which the form path turns into a 400 and the sheet path into an error
 * line for that row. Consumable quantities are held in hundredths throughout, while session counts
 * are whole numbers.
 */
import type { FieldRights } from '../auth/fieldRights';
import { storeTable, type StoreScope } from '../db/scoped';
import { cardStatusOn } from '../cards/remains';
import { CUSTOMER_PACKAGE_LINES, CUSTOMER_PACKAGES, type CardLineRow, type CardRow } from '../cards/tables';
import { checkBrand, listBrands } from '../catalog/brands';
import { centiOf, fromCenti, type Centi } from '../catalog/quantity';
import { SERVICES } from '../catalog/tables';
import { EMPLOYEES } from '../staff/employees';
import { decimalNumber, fields, MOBILE_PATTERN } from '../lib/fields';
import { badRequest } from '../lib/http';
import { fenOf, type Fen } from '../lib/money';
import { addDays, localDate, localDateTime } from '../lib/time';
import { recordOperation, type Operator } from '../staff/opLog';
import type { SheetRow, SheetSpec } from '../uploads/spreadsheet';
import { headingKey, rowsInBatches } from '../uploads/spreadsheet';

const CUSTOMERS = storeTable('customers', '客户不存在');

/**
 * This list drives both the type below and the check of package_type in the form; a new type also
 * needs a label, a sheet cell and its own branch in the two readers.
 */
export const PACKAGE_TYPES = ['custom', 'flexible_times', 'consumable'] as const;
export type ImportPackageType = (typeof PACKAGE_TYPES)[number];
const TYPE_LABELS: Record<ImportPackageType, string> = { custom: '专属套餐', flexible_times: '灵活次数卡', consumable: '耗材套餐' };
/**
 * Upper limit in whole units; amountCount multiplies it by 100 before comparing hundredths.
 */
const MAX_COUNT = 100_000;
/**
 * Stands in for an empty validity and for 0 alike, because both readers apply it with ||.
 */
const DEFAULT_VALID_DAYS = 365;

/** A card to bring in, checked: who holds it, what is on it and what is left. */
export interface CardPlan {
  /**
   * Either a customer already chosen by id, or a name and phone that customerFor matches by phone
   * or turns into a new customer.
   */
  customer: { id: number } | { name: string; phone: string };
  packageName: string;
  packageType: ImportPackageType;
  brandId: number | null;
  employeeId: number | null;
  validDays: number;
  remark: string;
  /**
   * Filled for custom cards and empty for the other types. A null serviceId is a line known by its
   * name alone, with no link to a service of the store.
   */
  services: { serviceId: number | null; name: string; bodyPart: string; total: number; remain: number; manualFee: Fen; consumptionCommission: Fen }[];
  /** Sessions of a flexible card; hundredths of the unit for a consumable card. */
  total: number;
  /**
   * Custom cards leave total and remain at 0 here; writeCard sums their service lines instead.
   */
  remain: number;
  unit: string;
  category: string;
}

/**
 * Marks a mistake in the user's input, with a message fit to show. The class lets the catch blocks
 * tell such mistakes from other errors, which they rethrow.
 */
class Problem extends Error {}
const problem = (message: string) => new Problem(message);

/**
 * Values other than numbers and strings are refused, and so is a fraction: 3.5 fails as not whole.
 * 100001 is whole but fails the range check.
 */
function wholeCount(value: unknown, label: string, min: number): number {
  const n = typeof value === 'number' || typeof value === 'string' ? decimalNumber(value) : null;
  if (n === null || !Number.isInteger(n)) throw problem(`${label}应为整数`);
  if (n < min || n > MAX_COUNT) throw problem(`${label}应在 ${min} 到 ${MAX_COUNT} 之间`);
  return n;
}

/** A consumable card's quantity: a number with at most two decimals, in hundredths. */
function amountCount(value: unknown, label: string): Centi {
  const centi = typeof value === 'number' || typeof value === 'string' ? centiOf(value) : null;
  if (centi === null) throw problem(`${label}应为数字（最多两位小数）`);
  // Both sides are in hundredths, so the highest value is 10,000,000, while the message speaks in
  // whole units.
  if (centi < 0 || centi > MAX_COUNT * 100) throw problem(`${label}应在 0 到 ${MAX_COUNT} 之间`);
  return centi;
}

/**
 * An absent or empty fee counts as 0; a value that can't be read as money is refused rather than
 * taken as 0.
 */
function feeOf(value: unknown, label: string): Fen {
  if (value === undefined || value === null || value === '') return 0;
  const fen = fenOf(value);
  if (fen === null || fen < 0) throw problem(`${label}应为不小于0的金额`);
  return fen;
}

/**
 * The lookup can return a service marked as deleted, so deleted_at is tested here and such a
 * service is refused like a missing one.
 */
function requireService(scope: StoreScope, id: number) {
  const service = scope.find<{ id: number; name: string; deleted_at: string | null }>(SERVICES, id, 'id, name, deleted_at');
  if (!service || service.deleted_at) throw problem('所选服务不存在');
  return service;
}

/**
 * The rules that need more than one field, shared by the form and the sheet and run once the plan
 * is complete. Custom cards are judged line by line, the other types by the plan's own total and
 * remain.
 */
function checkCounts(plan: CardPlan): void {
  if (plan.packageType === 'custom') {
    if (plan.services.length === 0) throw problem('请至少添加一个服务项目');
    for (const s of plan.services) {
      if (!s.name) throw problem('有服务项目未选择');
      // The readers let a total of 0 through, so it is refused here, by name. A remain of 0 is
      // allowed and yields a used-up card.
      if (s.total <= 0) throw problem(`「${s.name}」总次数必须大于0`);
      if (s.remain > s.total) throw problem(`「${s.name}」剩余次数不能大于总次数`);
    }
  } else {
    if (plan.total <= 0) throw problem(plan.packageType === 'consumable' ? '请输入有效耗材总数量' : '请输入有效总次数');
    if (plan.remain > plan.total) throw problem(plan.packageType === 'consumable' ? '剩余数量无效' : '剩余次数无效');
    if (plan.packageType === 'consumable' && !plan.unit) throw problem('请输入耗材单位');
  }
}

/** Reads the body of the by-hand import into a plan; a bad field is a 400 naming what is wrong. */
export function readManualImport(scope: StoreScope, body: unknown): CardPlan {
  // Wraps the whole reading so that a Problem from any helper becomes a 400. Errors of other
  // kinds, such as those from scope.require or checkBrand, pass on unchanged.
  try {
    const f = fields(body);
    const type = f.oneOf('package_type', PACKAGE_TYPES, { required: true })!;
    const customerId = f.optionalId('customer_id');
    let customer: CardPlan['customer'];
    // A chosen customer wins: any name or phone sent along with the id is not read.
    if (customerId) {
      scope.require(CUSTOMERS, customerId, 'id');
      customer = { id: customerId };
    } else {
      const name = (f.text('customer_name', { max: 40 }) ?? '').trim();
      const phone = (f.text('customer_phone', { max: 20 }) ?? '').trim();
      if (!name) throw problem('请填写客户姓名');
      if (!MOBILE_PATTERN.test(phone)) throw problem('手机号格式错误');
      customer = { name, phone };
    }
    const packageName = (f.text('package_name', { max: 60 }) ?? '').trim();
    if (!packageName) throw problem('请填写套餐名称');
    const brandId = f.optionalId('brand_id') ?? null;
    checkBrand(scope, brandId);
    const employeeId = f.optionalId('employee_id') ?? null;
    if (employeeId) scope.require(EMPLOYEES, employeeId, 'id');
    // 0 passes the range check and then becomes 365 days, the same as leaving the field out.
    const validDays = f.integer('valid_days', { min: 0, max: 36500 }) || DEFAULT_VALID_DAYS;
    const remark = (f.text('remark', { max: 200 }) ?? '').trim();
    // Starts with neutral values for the fields that depend on the type; the branches below fill
    // just those their type uses, so a session card keeps an empty unit.
    const plan: CardPlan = { customer, packageName, packageType: type, brandId, employeeId, validDays, remark, services: [], total: 0, remain: 0, unit: '', category: '' };
    if (type === 'custom') {
      // A missing list is read as empty and then refused by checkCounts, which wants at least one
      // service.
      const items = f.list('services') ?? [];
      if (items.length > 100) throw problem('服务项目过多');
      plan.services = items.map((item) => {
        const g = fields(item);
        const serviceId = g.optionalId('service_id') ?? null;
        if (serviceId) requireService(scope, serviceId);
        // The name comes from the form even when a service id is given; a blank one is caught
        // later by checkCounts.
        const name = (g.text('service_name', { max: 60 }) ?? '').trim();
        return {
          serviceId,
          name,
          bodyPart: (g.text('body_part', { max: 40 }) ?? '').trim(),
          total: wholeCount(g.raw('total_count'), `「${name}」总次数`, 0),
          remain: wholeCount(g.raw('remain_count'), `「${name}」剩余次数`, 0),
          manualFee: feeOf(g.raw('manual_fee'), `「${name}」手工费`),
          consumptionCommission: feeOf(g.raw('consumption_commission'), `「${name}」消耗提成`),
        };
      });
    } else if (type === 'flexible_times') {
      plan.total = wholeCount(f.raw('total_sessions'), '总次数', 0);
      plan.remain = wholeCount(f.raw('remain_sessions'), '剩余次数', 0);
    } else {
      // Quantities are kept in hundredths: 2.5 is stored as 250.
      plan.total = amountCount(f.raw('consumable_amount'), '耗材总数量');
      plan.remain = amountCount(f.raw('remain_amount'), '剩余数量');
      plan.unit = (f.text('consumable_unit', { max: 10 }) ?? '').trim();
      plan.category = (f.text('consumable_category', { max: 40 }) ?? '').trim();
    }
    checkCounts(plan);
    return plan;
  } catch (error) {
    if (error instanceof Problem) throw badRequest(error.message);
    throw error;
  }
}

/** The customer with this phone, or a new customer of the store. */
function customerFor(scope: StoreScope, customer: CardPlan['customer'], now: Date): { id: number; name: string; created: boolean } {
  // The presence of id tells the two forms of the customer apart.
  if ('id' in customer) {
    const row = scope.require<{ id: number; name: string }>(CUSTOMERS, customer.id, 'id, name');
    return { ...row, created: false };
  }
  // The phone decides the match, not the name: the stored customer keeps and returns its own name,
  // and the lowest id wins if several share the phone. Two sheet rows with the same new phone give
  // one customer, because the second row finds the one the first inserted.
  const found = scope.get<{ id: number; name: string }>('SELECT id, name FROM customers WHERE store_id = @store AND phone = ? ORDER BY id LIMIT 1', customer.phone);
  if (found) return { ...found, created: false };
  const id = scope.insert(CUSTOMERS, { name: customer.name, phone: customer.phone, created_at: localDateTime(now) });
  return { id, name: customer.name, created: true };
}

/** Writes one card of a plan, inside the caller's transaction; no order and no commission come of it. */
export function writeCard(scope: StoreScope, plan: CardPlan, operator: Operator, now: Date): { cardId: number; customerName: string; createdCustomer: boolean } {
  // The customer comes first because the card row needs its id, and the card before its lines for
  // the same reason.
  const customer = customerFor(scope, plan.customer, now);
  const employee = plan.employeeId ? scope.require<{ real_name: string }>(EMPLOYEES, plan.employeeId, 'real_name') : null;
  const custom = plan.packageType === 'custom';
  const consumable = plan.packageType === 'consumable';
  // For a custom card, lines of 10 sessions with 6 left and 5 with 5 left give a total of 15 and a
  // remain of 11. For a consumable card both figures are hundredths.
  const total = custom ? plan.services.reduce((sum, s) => sum + s.total, 0) : plan.total;
  const remain = custom ? plan.services.reduce((sum, s) => sum + s.remain, 0) : plan.remain;
  // The status follows from what is left: with nothing remaining the card is stored as used_up
  // from the start. The expiry runs from the day of import, not from the day the customer first
  // bought the card.
  const cardId = scope.insert(CUSTOMER_PACKAGES, {
    customer_id: customer.id,
    package_name: plan.packageName,
    package_type: plan.packageType,
    status: remain > 0 ? 'active' : 'used_up',
    // A consumable card holds a quantity, never sessions.
    total_sessions: consumable ? 0 : total,
    remain_sessions: consumable ? 0 : remain,
    consumable_total_centi: consumable ? total : 0,
    consumable_remain_centi: consumable ? remain : 0,
    consumable_unit: plan.unit,
    consumable_category: plan.category,
    expire_date: localDate(addDays(now, plan.validDays)),
    brand_id: plan.brandId,
    sale_employee_id: plan.employeeId,
    sale_employee_name: employee?.real_name ?? '',
    origin: 'import',
    created_at: localDateTime(now),
  });
  // Cards of the other types have no services in their plan, so this loop writes nothing for them.
  for (const s of plan.services) {
    // The duration is copied from the linked service; a line without a link, or a duration of 0,
    // is stored as null.
    const duration = s.serviceId ? scope.value<number | undefined>('SELECT duration FROM services WHERE store_id = @store AND id = ?', s.serviceId) : undefined;
    scope.insert(CUSTOMER_PACKAGE_LINES, {
      customer_package_id: cardId,
      service_id: s.serviceId,
      service_name: s.name,
      body_part: s.bodyPart,
      item_type: 'service',
      total_count: s.total,
      remain_count: s.remain,
      duration: duration || null,
      manual_fee_fen: s.manualFee,
      consumption_commission_fen: s.consumptionCommission,
    });
  }
  // Logged within the caller's transaction through the same scope. Consumable amounts go through
  // fromCenti first, since the raw figures are hundredths.
  recordOperation(
    scope,
    {
      actionType: 'package_import',
      actionLabel: '导入套餐卡',
      detail: `${plan.packageName}（${TYPE_LABELS[plan.packageType]}），剩余 ${consumable ? `${fromCenti(remain)}/${fromCenti(total)}${plan.unit}` : `${remain}/${total}`}${plan.remark ? `，备注：${plan.remark}` : ''}`,
      operator,
      customerName: customer.name,
    },
    now,
  );
  // This is the stored customer's name, which can differ from the one typed when the phone
  // matched.
  return { cardId, customerName: customer.name, createdCustomer: customer.created };
}

/**
 * The plan is read and checked before the transaction opens, so refused input writes nothing.
 */
export function importOneCard(scope: StoreScope, body: unknown, operator: Operator, now: Date): string {
  const plan = readManualImport(scope, body);
  const written = scope.transaction(() => writeCard(scope, plan, operator, now));
  return `导入成功：${written.customerName}「${plan.packageName}」${written.createdCustomer ? '（已新建客户）' : ''}`;
}

/**
 * Customers whose name or phone holds the keyword, for the import's picker. A caller who may not
 * see customers' phones finds them by name alone and gets no phone (a phone search would tell
 * the digits one by one).
 */
export function searchCustomers(scope: StoreScope, query: unknown, rights: FieldRights) {
  const keyword = (fields(query).text('keyword', { max: 40 }) ?? '').trim();
  // Without this, an empty keyword would become the pattern %% and match every name.
  if (!keyword) return [];
  // Escapes the LIKE wildcards and the backslash so they are searched literally: 50% looks for
  // those three characters. It works together with the ESCAPE clause in both queries.
  const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  if (!rights.customerPrivate) return scope.all<{ id: number; name: string }>("SELECT id, name FROM customers WHERE store_id = @store AND name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20", like);
  return scope.all<{ id: number; name: string; phone: string }>(
    "SELECT id, name, phone FROM customers WHERE store_id = @store AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\') ORDER BY id LIMIT 20",
    like,
    like,
  );
}

// ---------------------------------------------------------------- spreadsheets

const COLUMNS = [
  { header: '客户姓名*', width: 12 },
  { header: '手机号*', width: 14 },
  { header: '套餐名称*', width: 20 },
  { header: '套餐类型（专属套餐/灵活次数卡/耗材套餐）*', width: 22 },
  { header: '服务项目（专属套餐：项目名:总次数:剩余次数，多项用;分隔）', width: 36 },
  { header: '总次数（耗材填总数量）', width: 14 },
  { header: '剩余次数（耗材填剩余数量）', width: 16 },
  { header: '耗材单位', width: 10 },
  { header: '商品分类', width: 12 },
  { header: '有效天数', width: 10 },
  { header: '品牌', width: 12 },
  { header: '录入员工', width: 12 },
  { header: '备注', width: 24 },
];
/**
 * Short forms of the starred headings in COLUMNS, the same ones readSheetRow passes to cell.
 */
export const REQUIRED_HEADINGS = ['客户姓名', '手机号', '套餐名称', '套餐类型'];

/**
 * Accepts the label and the internal code alike. The labels must agree with TYPE_LABELS, or
 * exported cards could not be read back.
 */
const TYPE_CELLS: Record<string, ImportPackageType> = {
  专属套餐: 'custom',
  custom: 'custom',
  灵活次数卡: 'flexible_times',
  flexible_times: 'flexible_times',
  耗材套餐: 'consumable',
  consumable: 'consumable',
};

function notes(): SheetSpec {
  return {
    name: '填写说明',
    columns: [{ header: '套餐卡导入说明', width: 90 }],
    rows: [
      ['第一个工作表的第一行是列名，请勿修改；从第二行起每行一张卡。'],
      ['张三、李四两行是填写示例，导入时不会导入：请改写成真实的客户，或删除后在下面填写。'],
      ['手机号为客户唯一标识：已存在的客户自动匹配，不存在的自动新建。'],
      ['专属套餐在“服务项目”中填写 项目名:总次数:剩余次数，多个项目用英文或中文分号分隔，如 肩颈推拿:10:6;足疗:5:5。'],
      ['灵活次数卡与耗材套餐填写“总次数”和“剩余次数”（耗材套餐填数量，可带两位小数，如 2.5）；耗材套餐须填写单位。'],
      ['有效天数留空为 365 天；品牌、录入员工填写名称，须与系统中一致。'],
      ['导入不产生订单和提成；有错误的行不会导入，其余行照常导入。'],
    ],
  };
}

/** The template's two sample rows: they show how a row is filled, and are never imported. */
const SAMPLE_ROWS = [
  ['张三', '13800000000', '肩颈调理10次卡', '专属套餐', '肩颈推拿:10:6;足疗:5:5', '', '', '', '', 365, '', '', '示例行，导入前请删除'],
  ['李四', '13900000000', '养生灵活20次卡', '灵活次数卡', '', 20, 12, '', '', 365, '', '', '示例行，导入前请删除'],
];

/** A row that is one of the template's samples: its customer's name and phone are a sample's. */
function isSampleRow(row: SheetRow): boolean {
  // Name and phone must both match the same sample, so a real customer called 张三 with another
  // phone is imported.
  return SAMPLE_ROWS.some(([name, phone]) => cell(row, '客户姓名') === name && cell(row, '手机号') === phone);
}

/**
 * The card sheet stays first: the notes tell the user that the first sheet is the one to fill in.
 */
export function templateSheets(): SheetSpec[] {
  return [{ name: '套餐卡', columns: COLUMNS, rows: SAMPLE_ROWS }, notes()];
}

const STATUS_TEXT: Record<string, string> = { active: '使用中', used_up: '已用完', expired: '已过期', refunded: '已退卡' };

type ExportCardRow = CardRow & { customer_name: string; phone: string; brand_name: string | null };

/**
 * One batch of the store's cards after the card `after`, in id order, each with its service
 * lines. The store is tested row by row ("+"), so the batch is read along the ids from where the
 * last one ended instead of sorting all the store's cards for every batch.
 */
function cardBatch(scope: StoreScope, after: number, batch: number) {
  const cards = scope.all<ExportCardRow>(
    `SELECT p.*, c.name AS customer_name, c.phone, b.name AS brand_name
       FROM customer_packages p
       JOIN customers c ON c.id = p.customer_id AND c.store_id = p.store_id
       LEFT JOIN brands b ON b.id = p.brand_id
      WHERE +p.store_id = @store AND p.id > ? ORDER BY p.id LIMIT ?`,
    after,
    batch,
  );
  // Each card starts with an empty list, so a card without service lines still appears in the
  // result.
  const byCard = new Map<number, CardLineRow[]>(cards.map((card) => [card.id, []]));
  if (cards.length > 0) {
    // The cards are in id order, so the first and last ids bound the batch and one query fetches
    // the lines of them all. Gift lines are left out.
    const lines = scope.list<CardLineRow>(CUSTOMER_PACKAGE_LINES, {
      where: `is_gift = 0 AND customer_package_id BETWEEN ? AND ?`,
      params: [cards[0].id, cards[cards.length - 1].id],
      orderBy: 'customer_package_id, id',
    });
    // The id range can span cards that are not in this batch; their lines find no list and are
    // dropped.
    for (const line of lines) byCard.get(line.customer_package_id)?.push(line);
  }
  return cards.map((card) => ({ card, lines: byCard.get(card.id) ?? [] }));
}

/**
 * Every card of the store in the template's columns, so an export can be read and edited alike;
 * read in batches as the workbook is written. Customers' phones only for a caller who may see them.
 */
export function exportSheets(scope: StoreScope, rights: FieldRights, now: Date): SheetSpec[] {
  // An unknown type code is written as it is instead of leaving the cell blank.
  const typeLabel = (code: string) => TYPE_LABELS[code as ImportPackageType] ?? code;
  // Days from creation to expiry, with both dates read as UTC midnight so a clock change can't
  // shift the count: created on 1 March and expiring on 31 March gives 30. A card without an
  // expiry gets an empty cell, and a negative span becomes 0.
  const validDays = (card: CardRow) => (card.expire_date ? Math.max(0, Math.round((Date.parse(`${card.expire_date}T00:00:00Z`) - Date.parse(`${card.created_at.slice(0, 10)}T00:00:00Z`)) / 86_400_000)) : '');
  async function* rows() {
    // The second function tells rowsInBatches the id of a row, from which the next batch
    // continues. As a generator, this reads cards as the rows are consumed instead of gathering
    // them all first.
    for await (const { card, lines } of rowsInBatches((after, batch) => cardBatch(scope, after, batch), (row) => row.card.id)) {
      yield [
        card.customer_name,
        rights.customerPrivate ? card.phone : '',
        card.package_name,
        typeLabel(card.package_type),
        lines.map((l) => `${l.service_name}:${l.total_count}:${l.remain_count}`).join(';'),
        card.package_type === 'consumable' ? fromCenti(card.consumable_total_centi) : card.total_sessions,
        card.package_type === 'consumable' ? fromCenti(card.consumable_remain_centi) : card.remain_sessions,
        card.consumable_unit,
        card.consumable_category,
        validDays(card),
        card.brand_name ?? '',
        card.sale_employee_name,
        '',
        STATUS_TEXT[cardStatusOn(card, localDate(now))] ?? card.status,
        card.created_at,
      ];
    }
  }
  // The two added columns match the last two values of each row. Order matters here: the yielded
  // values are placed by position, so a change to COLUMNS needs the same change in the generator.
  // Import does not read these two.
  return [{ name: '套餐卡', columns: [...COLUMNS, { header: '状态', width: 10 }, { header: '办卡时间', width: 20 }], rows: rows() }];
}

/**
 * success counts cards written, failed counts rows refused; the template's samples are in neither
 * and are listed in skippedNames.
 */
export interface ImportOutcome {
  success: number;
  failed: number;
  skippedNames: string[];
  errors: string[];
}

/**
 * An absent column reads as an empty string, the same as a blank cell, so callers test for
 * emptiness alone.
 */
function cell(row: SheetRow, header: string): string {
  return row.cells[headingKey(header)] ?? '';
}

/**
 * Turns one row into a plan using name-to-id maps prepared by importSheet, so no row needs its own
 * query. It stops at the first mistake, so a row with two reports one at a time.
 */
function readSheetRow(row: SheetRow, brands: Map<string, number>, employees: Map<string, number>, services: Map<string, number>): CardPlan {
  const name = cell(row, '客户姓名');
  const phone = cell(row, '手机号');
  if (!name) throw problem('请填写客户姓名');
  if (!MOBILE_PATTERN.test(phone)) throw problem('手机号格式错误');
  const packageName = cell(row, '套餐名称');
  if (!packageName) throw problem('请填写套餐名称');
  if (packageName.length > 60) throw problem('套餐名称过长');
  const typeText = cell(row, '套餐类型');
  // Lowercasing lets the codes be typed in any case, such as Custom.
  const type = TYPE_CELLS[typeText.trim().toLowerCase()] ?? TYPE_CELLS[typeText.trim()];
  if (!type) throw problem('套餐类型应为 专属套餐、灵活次数卡 或 耗材套餐');
  const brandText = cell(row, '品牌');
  // A blank cell gives null, meaning no brand; a name missing from the map gives undefined, which
  // the next line refuses. The employee below works the same way.
  const brandId = brandText ? brands.get(brandText) : null;
  if (brandId === undefined) throw problem(`品牌“${brandText}”不存在`);
  const employeeText = cell(row, '录入员工');
  const employeeId = employeeText ? employees.get(employeeText) : null;
  if (employeeId === undefined) throw problem(`员工“${employeeText}”不存在`);
  const daysText = cell(row, '有效天数');
  const validDays = daysText ? wholeCount(daysText, '有效天数', 0) || DEFAULT_VALID_DAYS : DEFAULT_VALID_DAYS;
  const plan: CardPlan = { customer: { name, phone }, packageName, packageType: type, brandId, employeeId, validDays, remark: cell(row, '备注').slice(0, 200), services: [], total: 0, remain: 0, unit: '', category: '' };
  const totalText = cell(row, '总次数');
  const remainText = cell(row, '剩余次数');
  if (type === 'custom') {
    const text = cell(row, '服务项目');
    if (!text) throw problem('专属套餐请填写服务项目');
    // Takes ASCII and full-width semicolons, and drops empty parts so a trailing separator does no
    // harm. A cell of separators alone leaves no services, which checkCounts refuses.
    const parts = text.split(/[;；]/).map((p) => p.trim()).filter(Boolean);
    plan.services = parts.map((part) => {
      const pieces = part.split(/[:：]/).map((p) => p.trim());
      const serviceName = pieces[0];
      if (!serviceName) throw problem('有服务项目未填写名称');
      // A single service may take its counts from the count columns.
      const total = pieces.length > 1 ? pieces[1] : totalText;
      // 足疗:10:6 gives 10 and 6. 足疗:5 gives 5 and 5, as an omitted remainder means unused. A bare
      // 足疗 takes both figures from the count columns, with the total standing in for a blank
      // remainder.
      const remain = pieces.length > 2 ? pieces[2] : pieces.length > 1 ? pieces[1] : remainText || totalText;
      // Unlike a brand or an employee, an unknown service name is not an error: the line keeps the
      // typed name with a null serviceId.
      return {
        serviceId: services.get(serviceName) ?? null,
        name: serviceName.slice(0, 60),
        bodyPart: '',
        total: wholeCount(total, `「${serviceName}」总次数`, 0),
        remain: wholeCount(remain, `「${serviceName}」剩余次数`, 0),
        manualFee: 0,
        consumptionCommission: 0,
      };
    });
  } else {
    if (type === 'consumable') {
      plan.total = amountCount(totalText, '总数量');
      // A blank remainder means nothing has been used yet, so it equals the total; the session
      // branch below does the same.
      plan.remain = remainText ? amountCount(remainText, '剩余数量') : plan.total;
    } else {
      plan.total = wholeCount(totalText, '总次数', 0);
      plan.remain = remainText ? wholeCount(remainText, '剩余次数', 0) : plan.total;
    }
    if (type === 'consumable') {
      plan.unit = cell(row, '耗材单位').slice(0, 10);
      plan.category = cell(row, '商品分类').slice(0, 40);
    }
  }
  checkCounts(plan);
  return plan;
}

/**
 * Reads every row, then writes the rows that passed in one transaction; a bad row is named by
 * its number. The template's sample rows are passed over; a sheet of nothing else is refused.
 */
export function importSheet(scope: StoreScope, sheetRows: SheetRow[], operator: Operator, now: Date): ImportOutcome {
  const rows = sheetRows.filter((row) => !isSampleRow(row));
  if (rows.length === 0) throw badRequest('表格中只有模板的示例行（张三、李四）：请换成真实的客户和套餐后再导入');
  // Names are trimmed to serve as keys. If two entries share a name, the later one in the list
  // takes its place in the map.
  const brands = new Map(listBrands(scope).map((b) => [b.name.trim(), b.id]));
  // Deleted employees are left out, so a row naming one is refused as unknown.
  const employees = new Map(scope.all<{ id: number; real_name: string }>('SELECT id, real_name FROM employees WHERE store_id = @store AND deleted_at IS NULL').map((e) => [e.real_name.trim(), e.id]));
  const services = new Map(scope.all<{ id: number; name: string }>('SELECT id, name FROM services WHERE store_id = @store AND deleted_at IS NULL').map((s) => [s.name.trim(), s.id]));
  const errors: string[] = [];
  const plans: CardPlan[] = [];
  for (const row of rows) {
    try {
      plans.push(readSheetRow(row, brands, employees, services));
    } catch (error) {
      // Only input mistakes become row messages; any other error stops the import before a card
      // has been written.
      if (!(error instanceof Problem)) throw error;
      errors.push(`第${row.rowNumber}行：${error.message}`);
    }
  }
  // An error while writing any card rolls back all of them, including customers created on the
  // way. Rows refused during reading are already set aside and don't hold back the rest.
  scope.transaction(() => {
    for (const plan of plans) writeCard(scope, plan, operator, now);
  });
  // Goes back to the unfiltered sheetRows, since the samples were removed from rows.
  const samples = sheetRows.filter(isSampleRow).map((row) => `${cell(row, '客户姓名')}（模板示例行，未导入）`);
  return { success: plans.length, failed: errors.length, skippedNames: samples, errors };
}

/**
 * With 8 cards written and 2 rows refused, the text reports 8 succeeded and 2 failed; the note on
 * skipped samples is added in either case when there were any.
 */
export function importMessage(outcome: ImportOutcome): string {
  const skipped = outcome.skippedNames.length ? `；已跳过 ${outcome.skippedNames.length} 行模板示例` : '';
  return (outcome.failed ? `导入未全部成功：成功 ${outcome.success} 张，失败 ${outcome.failed} 行` : `导入完成：共导入 ${outcome.success} 张套餐卡`) + skipped;
}

