/*
 * Turns services and products into sheet rows and turns uploaded rows back into inserts and
 * updates. One column list per kind serves both template and export, while the import readers look
 * cells up by short headings through headingKey. runImport drives both imports: it loads the
 * store's live ids and names, calls the given readRow for a row at a time, collects RowProblem
 * messages, then passes the accepted plan to the write callback inside a transaction. Product
 * stock travels beside the other columns, because it is written through changeStock, which logs
 * the movement and requires that open transaction.
 */
import type { StoreScope } from '../db/scoped';
import { decimalNumber } from '../lib/fields';
import { fenOf, MAX_FEN, type Fen } from '../lib/money';
import { localDateTime } from '../lib/time';
import { headingKey, type SheetColumn, type SheetRow, type SheetSpec } from '../uploads/spreadsheet';
import { listBrands } from './brands';
import { listProducts, MAX_STOCK, type ProductRow } from './products';
import { centiOf, fromCenti, type Centi } from './quantity';
import { listServices } from './services';
import { changeStock } from './stock';
import { MAX_PERCENT_CENTI, PRODUCTS, SERVICE_CATEGORIES, SERVICES } from './tables';

/**
 * The catalogue's spreadsheets: the import template, the export (the same columns with the
 * rows filled in, so an exported file can be edited and imported again) and the import.
 *
 * Import rules: a row with an ID changes that record (a blank cell leaves its field as it is);
 * a row without an ID adds a record, unless one of that name already exists, in which case it
 * is skipped and named in the reply. A row that cannot be read is refused with its row number.
 * The rows that pass are written together in one transaction.
 */

type Cell = string | number | null | undefined;
/**
 * Cell text of one row, keyed by headingKey of the heading; readers treat a missing key like a
 * blank cell.
 */
type Cells = Record<string, string>;
/**
 * Database columns to write. An absent key leaves the column out of the insert or update, while
 * null is written as a value, so a reader must not set null for a blank cell.
 */
type Columns = Record<string, string | number | null>;

/**
 * Because these extend SheetColumn, the same array serves as the sheet's column layout and as the
 * recipe for its cells.
 */
interface CatalogColumn<R> extends SheetColumn {
  /** The cell of a record in the export. */
  value: (record: R) => Cell;
}

const key = (header: string) => headingKey(header);

/**
 * Marks a fault in the user's data, as opposed to a program or database error. The message carries
 * no row number; runImport puts it in front.
 */
class RowProblem extends Error {}

/**
 * Entries with letters are lower case because yesNo lowers the text before looking it up.
 */
const YES = new Set(['是', '1', 'y', 'yes', 'true', '√', '✓']);
const NO = new Set(['否', '0', 'n', 'no', 'false', '×', '']);

function yesNo(text: string, label: string): 0 | 1 {
  const t = text.trim().toLowerCase();
  if (YES.has(t)) return 1;
  if (NO.has(t)) return 0;
  throw new RowProblem(`${label}应填“是”或“否”`);
}

/**
 * Returns fen, so a price of 12.50 becomes 1250. Null from fenOf means unreadable text and is
 * tested apart from 0, which is a valid amount.
 */
function moneyCell(text: string, label: string, max: Fen = MAX_FEN): Fen {
  const fen = fenOf(text);
  if (fen === null) throw new RowProblem(`${label}应为金额（最多两位小数）`);
  if (fen < 0) throw new RowProblem(`${label}不能为负数`);
  if (fen > max) throw new RowProblem(`${label}过大`);
  return fen;
}

/**
 * Works in hundredths, and max must be given in hundredths too: 30 reads as 3000, and against a
 * max of 10000 the text 100.01 (10001) is refused with the limit shown as 100.
 */
function centiCell(text: string, label: string, max: Centi): Centi {
  const centi = centiOf(text);
  if (centi === null) throw new RowProblem(`${label}应为数字（最多两位小数）`);
  if (centi < 0) throw new RowProblem(`${label}不能为负数`);
  if (centi > max) throw new RowProblem(`${label}不能大于${fromCenti(max)}`);
  return centi;
}

/**
 * Both bounds are inclusive. A fraction such as 2.5 is refused, not rounded.
 */
function integerCell(text: string, label: string, min: number, max: number): number {
  const n = decimalNumber(text);
  if (n === null || !Number.isInteger(n)) throw new RowProblem(`${label}应为整数`);
  if (n < min || n > max) throw new RowProblem(`${label}应在 ${min} 到 ${max} 之间`);
  return n;
}

/**
 * Keys of options must be trimmed and lower case to be found. Values must be truthy, since the
 * test below takes an empty string or the number 0 for an unknown choice.
 */
function choice<T extends string>(text: string, label: string, options: Record<string, T>, hint: string): T {
  const found = options[text.trim().toLowerCase()];
  if (!found) throw new RowProblem(`${label}应为 ${hint}`);
  return found;
}

/**
 * Refuses text that is too long instead of cutting it, so nothing is lost silently; the text is
 * otherwise returned unchanged.
 */
function textCell(text: string, label: string, max: number): string {
  if (text.length > max) throw new RowProblem(`${label}过长（最多${max}个字符）`);
  return text;
}

/**
 * Accepts the labels that commissionTypeText writes as well as the stored codes, so an exported
 * cell reads back to the same type.
 */
const COMMISSION_TYPE_CELLS: Record<string, 'percentage' | 'fixed'> = { 百分比: 'percentage', 固定金额: 'fixed', percentage: 'percentage', fixed: 'fixed' };
const commissionTypeText = (code: string) => (code === 'fixed' ? '固定金额' : '百分比');

/**
 * Reads the store's brands once and answers from memory, which spares a query per row. The maps
 * are a snapshot: a brand added afterwards is not seen by this resolver.
 */
function brandResolver(scope: StoreScope) {
  const byName = new Map(listBrands(scope).map((b) => [b.name.trim(), b.id]));
  const byId = new Map([...byName].map(([name, id]) => [id, name]));
  return {
    id(text: string): number | null {
      if (!text.trim()) return null;
      const id = byName.get(text.trim());
      // An unknown brand refuses the row; the import does not create brands.
      if (id === undefined) throw new RowProblem(`品牌“${text.trim()}”不存在`);
      return id;
    },
    // A missing id and an id that is not in the list both give an empty cell, so the export does
    // not fail on them.
    name: (id: number | null | undefined) => (id ? (byId.get(id) ?? '') : ''),
  };
}

/** A row's ID cell: blank for a new record. */
function rowId(cells: Cells): number | null {
  const text = cells[key('ID')] ?? '';
  if (!text) return null;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion below is exact and cannot
  // round to another record's id.
  if (!/^\d{1,15}$/.test(text)) throw new RowProblem('ID 应为数字，新增请留空');
  return Number(text);
}

/**
 * success is created plus updated. Rows skipped for their name count in neither success nor
 * failed: 6 new, 2 changed, 1 same-named and 1 unreadable row give success 8, failed 1 and one
 * skipped name.
 */
export interface ImportOutcome {
  success: number;
  created: number;
  updated: number;
  failed: number;
  skippedNames: string[];
  errors: string[];
}

/**
 * Created and updated counts appear even at 0, the others when there is something to tell. Skipped
 * names alone still read as a completed import; a failed row changes the heading.
 */
export function importMessage(outcome: ImportOutcome): string {
  const parts = [`新增 ${outcome.created} 条`, `更新 ${outcome.updated} 条`];
  if (outcome.skippedNames.length) parts.push(`跳过同名 ${outcome.skippedNames.length} 条`);
  if (outcome.failed) parts.push(`失败 ${outcome.failed} 条`);
  return `${outcome.failed ? '导入未全部成功' : '导入完成'}：${parts.join('，')}`;
}

/**
 * A row that passed its checks and waits to be written. A null id means insert, otherwise it is
 * the id of a live record of this store.
 */
interface PlannedRow {
  rowNumber: number;
  id: number | null;
  name: string;
  columns: Columns;
  /** Products only: the stock the row asks for. */
  stock?: number | null;
}

/** Reads every row, then writes the rows that passed in one transaction. */
function runImport(
  scope: StoreScope,
  rows: SheetRow[],
  table: { name: string; missing: string },
  readRow: (cells: Cells, creating: boolean) => { name: string; columns: Columns; stock?: number | null },
  write: (plan: PlannedRow[]) => void,
): ImportOutcome {
  // Deleted records are left out, so their ids are refused and their names may be used again.
  const existing = scope.all<{ id: number; name: string }>(`SELECT id, name FROM ${table.name} WHERE store_id = @store AND deleted_at IS NULL`);
  const ids = new Set(existing.map((r) => r.id));
  const names = new Set(existing.map((r) => r.name));
  const errors: string[] = [];
  const skippedNames: string[] = [];
  const plan: PlannedRow[] = [];
  for (const row of rows) {
    try {
      const id = rowId(row.cells);
      if (id !== null && !ids.has(id)) throw new RowProblem(`ID ${id} 的记录不存在，新增请留空 ID`);
      // The cells are read before the name is compared, so a new row with a bad cell is reported
      // as failed even when its name is already taken.
      const values = readRow(row.cells, id === null);
      if (id === null) {
        if (names.has(values.name)) {
          skippedNames.push(values.name);
          continue;
        }
        // Remembering the name makes a second new row with the same name in this upload count as
        // skipped too.
        names.add(values.name);
      }
      plan.push({ rowNumber: row.rowNumber, id, ...values });
    } catch (error) {
      // Anything but a data fault stops the import here, before the write step has begun.
      if (!(error instanceof RowProblem)) throw error;
      errors.push(`第${row.rowNumber}行：${error.message}`);
    }
  }
  scope.transaction(() => write(plan));
  const created = plan.filter((p) => p.id === null).length;
  return { success: plan.length, created, updated: plan.length - created, failed: errors.length, skippedNames, errors };
}

// ---------------------------------------------------------------- services

type ServiceRecord = ReturnType<typeof listServices>['list'][number];

/**
 * Array order is the column order of the sheet. The import finds cells by heading, not position,
 * so columns may be moved, but a changed heading must still give the key that importServices looks
 * up, such as 时长 for the duration.
 */
function serviceColumns(brandName: (id: number | null | undefined) => string): CatalogColumn<ServiceRecord>[] {
  return [
    { header: 'ID', width: 8, value: (s) => s.id },
    { header: '服务名称*', width: 20, value: (s) => s.name },
    { header: '分类（按摩/理疗/美容/养生/商品）', width: 16, value: (s) => s.category },
    { header: '价格*', width: 10, value: (s) => s.price },
    { header: '手工费', width: 10, value: (s) => s.manual_fee },
    { header: '时长(分钟)*', width: 12, value: (s) => s.duration },
    { header: '消耗提成', width: 10, value: (s) => s.consumption_commission },
    { header: '佣金类型（百分比/固定金额）', width: 14, value: (s) => commissionTypeText(s.commission_type) },
    { header: '佣金值', width: 10, value: (s) => s.commission_value },
    { header: '状态（启用/禁用）', width: 10, value: (s) => (s.status ? '启用' : '禁用') },
    { header: '客户端可见（是/否）', width: 12, value: (s) => (s.is_visible ? '是' : '否') },
    { header: '仅限新客（是/否）', width: 12, value: (s) => (s.new_customer_only ? '是' : '否') },
    { header: '品牌', width: 14, value: (s) => brandName(s.brand_id) },
    { header: '描述', width: 30, value: (s) => s.description },
  ];
}

/**
 * Maps each category to itself so that choice can check it like the other coded cells.
 */
const SERVICE_CATEGORY_CELLS = Object.fromEntries(SERVICE_CATEGORIES.map((c) => [c, c])) as Record<string, string>;
/**
 * The values are the strings 1 and 0 because choice would reject a numeric 0 as not found;
 * importServices converts them to numbers.
 */
const SERVICE_STATUS_CELLS: Record<string, '1' | '0'> = { 启用: '1', 禁用: '0', '1': '1', '0': '0' };

export const SERVICE_REQUIRED_HEADINGS = ['服务名称', '价格', '时长'];

/**
 * Builds the sheet of instructions. Each inner array is one row with a single cell, matching the
 * single column, and the rules of the kind go between the shared notes.
 */
function usageNotes(kind: string, rules: string[]): SheetSpec {
  return {
    name: '填写说明',
    columns: [{ header: `${kind}导入说明`, width: 90 }],
    rows: [
      ['第一个工作表的第一行是列名，请勿修改；从第二行起每行一条。'],
      ['ID 留空表示新增；填写 ID（来自导出的表格）表示修改该条，留空的单元格保持原值。'],
      [`新增时若已有同名${kind}，该行跳过，不会重复添加。`],
      ['带 * 的列必须填写；金额最多两位小数。'],
      ...rules.map((r) => [r]),
      [`一次最多导入 2000 行，文件不超过 5MB，仅支持 .xlsx。`],
    ],
  };
}

export function serviceTemplate(scope: StoreScope): SheetSpec[] {
  const brands = brandResolver(scope);
  return [
    { name: '服务', columns: serviceColumns(brands.name) },
    usageNotes('服务', ['分类填 按摩、理疗、美容、养生 或 商品，留空为按摩。', '佣金类型为百分比时佣金值是百分数（如 30 表示 30%），为固定金额时是元。', '品牌填“品牌品类”中已有的名称，留空为无品牌。']),
  ];
}

export function serviceExport(scope: StoreScope): SheetSpec[] {
  const brands = brandResolver(scope);
  const columns = serviceColumns(brands.name);
  // Cells are produced by walking the same columns array that is returned, which keeps values
  // under their headings.
  const rows = listServices(scope).list.map((s) => columns.map((c) => c.value(s)));
  return [{ name: '服务', columns, rows }];
}

export function importServices(scope: StoreScope, rows: SheetRow[], now: Date, _accountId?: number): ImportOutcome {
  const brands = brandResolver(scope);
  const at = localDateTime(now);
  // Checks one row without writing. Blank optional cells are left out of columns, which is what
  // preserves the stored value on an update.
  const readRow = (cells: Cells, creating: boolean) => {
    const cell = (header: string) => cells[key(header)] ?? '';
    const name = textCell(cell('服务名称'), '服务名称', 50);
    // Applies to changed rows as well: unlike price and duration, the name cannot be left blank
    // when an ID is given.
    if (!name) throw new RowProblem('服务名称不能为空');
    const columns: Columns = { name };
    const given = (header: string) => cell(header) !== '';
    if (given('价格')) columns.price_fen = moneyCell(cell('价格'), '价格');
    else if (creating) throw new RowProblem('价格不能为空');
    if (given('时长')) columns.duration = integerCell(cell('时长'), '时长', 0, 1440);
    else if (creating) throw new RowProblem('时长不能为空');
    if (given('分类')) columns.category = choice(cell('分类'), '分类', SERVICE_CATEGORY_CELLS, '按摩/理疗/美容/养生/商品');
    else if (creating) columns.category = '按摩';
    if (given('手工费')) columns.manual_fee_fen = moneyCell(cell('手工费'), '手工费');
    if (given('消耗提成')) columns.consumption_commission_fen = moneyCell(cell('消耗提成'), '消耗提成');
    // A new row without a type becomes a percentage; a changed row without one leaves type
    // undefined, so the stored type is not overwritten.
    const type = given('佣金类型') ? choice(cell('佣金类型'), '佣金类型', COMMISSION_TYPE_CELLS, '百分比/固定金额') : creating ? 'percentage' : undefined;
    if (type) columns.commission_type = type;
    // One column holds both meanings in hundredths: 30 is stored as 3000, either 30 % or 30.00
    // yuan. A new row with no type and the value 120 gives 12000, above the percentage limit of
    // 10000, and is refused.
    if (given('佣金值')) columns.commission_value_fen = centiCell(cell('佣金值'), '佣金值', type === 'percentage' ? MAX_PERCENT_CENTI : 100_000_000);
    if (given('状态')) columns.status = Number(choice(cell('状态'), '状态', SERVICE_STATUS_CELLS, '启用/禁用'));
    if (given('客户端可见')) columns.is_visible = yesNo(cell('客户端可见'), '客户端可见');
    if (given('仅限新客')) columns.new_customer_only = yesNo(cell('仅限新客'), '仅限新客');
    if (given('品牌')) columns.brand_id = brands.id(cell('品牌'));
    if (given('描述')) columns.description = textCell(cell('描述'), '描述', 500);
    return { name, columns };
  };
  return runImport(scope, rows, SERVICES, readRow, (plan) => {
    // Rows are written in sheet order, all with the same timestamp. If an ID occurs twice, the
    // later row's filled cells win.
    for (const row of plan) {
      if (row.id === null) scope.insert(SERVICES, { ...row.columns, created_at: at, updated_at: at });
      else scope.update(SERVICES, row.id, { ...row.columns, updated_at: at });
    }
  });
}

// ---------------------------------------------------------------- products

type ProductRecord = ReturnType<typeof listProducts>['list'][number];

const PRODUCT_STATUS_CELLS: Record<string, 'active' | 'inactive'> = { 在售: 'active', 下架: 'inactive', active: 'active', inactive: 'inactive' };
const CONSIGN_MODE_CELLS: Record<string, 'category' | 'single'> = { 分类互扣: 'category', 单品锁定: 'single', category: 'category', single: 'single' };
/**
 * Several words lead to one code: 油 and 毫升 both mean ml, 套盒 and 次 both mean times. The export
 * writes ml or 次, which are both accepted here.
 */
const CONSUMABLE_UNIT_CELLS: Record<string, 'ml' | 'times'> = { ml: 'ml', 毫升: 'ml', 油: 'ml', 次: 'times', 套盒: 'times', times: 'times' };

/**
 * As with services, headings must keep giving the keys that importProducts reads. The stock column
 * shows the current count, so importing an unedited export asks for that count again, and a count
 * that moved meanwhile is set back to it.
 */
function productColumns(brandName: (id: number | null | undefined) => string): CatalogColumn<ProductRecord>[] {
  return [
    { header: 'ID', width: 8, value: (p) => p.id },
    { header: '商品名称*', width: 20, value: (p) => p.name },
    { header: '价格*', width: 10, value: (p) => p.price },
    { header: '库存', width: 8, value: (p) => p.stock },
    { header: '分类', width: 12, value: (p) => p.category },
    { header: '单位', width: 8, value: (p) => p.unit },
    { header: '提成类型（百分比/固定金额）', width: 14, value: (p) => commissionTypeText(p.commission_type) },
    { header: '提成值', width: 10, value: (p) => p.commission_value },
    { header: '状态（在售/下架）', width: 10, value: (p) => (p.status === 'active' ? '在售' : '下架') },
    { header: '品牌', width: 14, value: (p) => brandName(p.brand_id) },
    { header: '支持寄存（是/否）', width: 12, value: (p) => (p.consignment_enabled ? '是' : '否') },
    { header: '寄存模式（分类互扣/单品锁定）', width: 16, value: (p) => (p.consign_mode === 'single' ? '单品锁定' : '分类互扣') },
    { header: '共享耗材（是/否）', width: 12, value: (p) => (p.is_shared_consumable ? '是' : '否') },
    { header: '耗材单位（ml/次）', width: 12, value: (p) => (p.consumable_unit === 'times' ? '次' : 'ml') },
    { header: '每件规格', width: 10, value: (p) => p.consumable_spec },
    { header: '描述', width: 30, value: (p) => p.description },
  ];
}

export const PRODUCT_REQUIRED_HEADINGS = ['商品名称', '价格'];

export function productTemplate(scope: StoreScope): SheetSpec[] {
  const brands = brandResolver(scope);
  return [
    { name: '商品', columns: productColumns(brands.name) },
    usageNotes('商品', [
      '库存为整数件数；修改已有商品的库存会记入库存流水（备注“表格导入”）。',
      '共享耗材填“是”时，耗材单位填 ml（油，按毫升扣）或 次（套盒，按次扣），每件规格填每瓶毫升数或每盒次数。',
      '品牌填“品牌品类”中已有的名称，留空为无品牌。',
    ]),
  ];
}

export function productExport(scope: StoreScope): SheetSpec[] {
  const brands = brandResolver(scope);
  const columns = productColumns(brands.name);
  const rows = listProducts(scope).list.map((p) => columns.map((c) => c.value(p)));
  return [{ name: '商品', columns, rows }];
}

/**
 * accountId is handed to changeStock, so the stock log names the account that ran the import.
 */
export function importProducts(scope: StoreScope, rows: SheetRow[], now: Date, accountId: number): ImportOutcome {
  const brands = brandResolver(scope);
  const at = localDateTime(now);
  const readRow = (cells: Cells, creating: boolean) => {
    const cell = (header: string) => cells[key(header)] ?? '';
    const given = (header: string) => cell(header) !== '';
    const name = textCell(cell('商品名称'), '商品名称', 50);
    if (!name) throw new RowProblem('商品名称不能为空');
    const columns: Columns = { name };
    if (given('价格')) columns.price_fen = moneyCell(cell('价格'), '价格');
    else if (creating) throw new RowProblem('价格不能为空');
    // The cell is the wanted total, not a difference, and may be negative. Blank means 0 for a new
    // product and undefined, leave the count alone, for an existing one.
    const stock = given('库存') ? integerCell(cell('库存'), '库存', -MAX_STOCK, MAX_STOCK) : creating ? 0 : undefined;
    if (given('分类')) columns.category = textCell(cell('分类'), '分类', 50);
    if (given('单位')) columns.unit = textCell(cell('单位'), '单位', 10);
    const type = given('提成类型') ? choice(cell('提成类型'), '提成类型', COMMISSION_TYPE_CELLS, '百分比/固定金额') : creating ? 'percentage' : undefined;
    if (type) columns.commission_type = type;
    if (given('提成值')) columns.commission_value_fen = centiCell(cell('提成值'), '提成值', type === 'percentage' ? MAX_PERCENT_CENTI : 100_000_000);
    if (given('状态')) columns.status = choice(cell('状态'), '状态', PRODUCT_STATUS_CELLS, '在售/下架');
    if (given('品牌')) columns.brand_id = brands.id(cell('品牌'));
    if (given('支持寄存')) columns.consignment_enabled = yesNo(cell('支持寄存'), '支持寄存');
    if (given('寄存模式')) columns.consign_mode = choice(cell('寄存模式'), '寄存模式', CONSIGN_MODE_CELLS, '分类互扣/单品锁定');
    if (given('共享耗材')) columns.is_shared_consumable = yesNo(cell('共享耗材'), '共享耗材');
    if (given('耗材单位')) columns.consumable_unit = choice(cell('耗材单位'), '耗材单位', CONSUMABLE_UNIT_CELLS, 'ml/次');
    if (given('每件规格')) {
      const spec = centiCell(cell('每件规格'), '每件规格', 100_000_00);
      // centiCell lets 0 through, so the lower bound needs its own check. A spec of 500 is kept as
      // 50000 hundredths.
      if (spec <= 0) throw new RowProblem('每件规格应大于 0');
      columns.consumable_spec_centi = spec;
    }
    if (given('描述')) columns.description = textCell(cell('描述'), '描述', 500);
    // stock stays out of columns; put there, it would be overwritten by a plain update with no log
    // entry.
    return { name, columns, stock };
  };
  return runImport(scope, rows, PRODUCTS, readRow, (plan) => {
    for (const row of plan) {
      let id = row.id;
      if (id === null) {
        // Inserted with 0 so that the opening stock is itself a logged movement: a new product
        // with 12 pieces gets an entry from 0 to 12.
        id = scope.insert(PRODUCTS, { ...row.columns, stock: 0, created_at: at, updated_at: at });
      } else {
        scope.update(PRODUCTS, id, { ...row.columns, updated_at: at });
      }
      if (row.stock === undefined || row.stock === null) continue;
      // Read at write time inside the transaction, so a second row for the same product starts
      // from what the first one left. A null count is taken as 0, as changeStock does.
      const current = scope.find<Pick<ProductRow, 'stock'>>(PRODUCTS, id, 'stock')?.stock ?? 0;
      // An equal count must be passed over, since changeStock throws on a delta of 0 and would
      // fail the whole write. Going from 20 to 15 passes -5, logged as out with quantity 5.
      if (row.stock !== current) changeStock(scope, { productId: id, delta: row.stock - current, remark: '表格导入', accountId }, now);
    }
  });
}
