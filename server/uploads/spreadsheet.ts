import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import { badRequest, HttpError } from '../lib/http';
import { localDate } from '../lib/time';
import { checkedParts, partsForReading } from './xlsx';

/** How many data rows one import may carry; a longer file is refused whole. */
export const MAX_IMPORT_ROWS = 2000;

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface SheetColumn {
  /** The heading in row 1, as the owner reads it ("服务名称*"). */
  header: string;
  width?: number;
}

export type SheetCell = string | number | null | undefined;

export interface SheetSpec {
  name: string;
  columns: SheetColumn[];
  /** The rows under the heading; a generator that reads them in batches keeps a long sheet out of memory. */
  rows?: Iterable<SheetCell[]> | AsyncIterable<SheetCell[]>;
}

/** Rows written between two turns of the event loop, so a long export never holds the server. */
const ROWS_PER_TURN = 100;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes the sheets row by row into a streamed workbook: each sheet with a bold, frozen heading row and its rows below. */
async function writeSheets(sheets: SheetSpec[], stream: PassThrough): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: false });
  workbook.creator = '门店老板端';
  for (const spec of sheets) {
    const sheet = workbook.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = spec.columns.map((c) => ({ header: c.header, width: c.width ?? Math.max(10, c.header.length * 2 + 4) }));
    const heading = sheet.getRow(1);
    heading.font = { bold: true };
    heading.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8F5E9' } };
    heading.commit();
    let written = 0;
    for await (const row of spec.rows ?? []) {
      sheet.addRow(row).commit();
      if (++written % ROWS_PER_TURN === 0) await nextTurn();
    }
    sheet.commit();
  }
  await workbook.commit();
}

/**
 * Sends sheets as a download, written and compressed while they are sent. The name is plain
 * ASCII and unquoted, so a client that takes the text after "filename=" up to the next ";"
 * gets it as it stands.
 */
export function sendWorkbook(reply: FastifyReply, sheets: SheetSpec[], fileName: string) {
  if (!/^[A-Za-z0-9_.-]+\.xlsx$/.test(fileName)) throw new Error(`bad download name ${fileName}`);
  const stream = new PassThrough();
  // Headers are out once the first bytes go: a failure later can only cut the download short.
  writeSheets(sheets, stream).catch((error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))));
  return reply.type(XLSX_MIME).header('Content-Disposition', `attachment; filename=${fileName}`).header('Cache-Control', 'no-store').send(stream);
}

/** Reads rows `batch` at a time through `next` (the batch after the last row's key), between turns of the event loop. */
export async function* rowsInBatches<T>(next: (after: number, batch: number) => T[], keyOf: (row: T) => number, batch = 200): AsyncGenerator<T> {
  let after = 0;
  for (;;) {
    const rows = next(after, batch);
    yield* rows;
    if (rows.length < batch) return;
    after = keyOf(rows[rows.length - 1]);
    await nextTurn();
  }
}

/** "services_export_20260615.xlsx" */
export function datedFileName(base: string, now: Date): string {
  return `${base}_${localDate(now).replace(/-/g, '')}.xlsx`;
}

/** A heading compared loosely: without the mark of a required column, blanks and bracketed hints. */
export function headingKey(text: string): string {
  return text
    .replace(/[（(][^）)]*[）)]/g, '')
    .replace(/[*＊\s]/g, '')
    .toLowerCase();
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (value instanceof Date) return localDate(value);
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) return value.richText.map((part) => part.text).join('').trim();
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value && typeof value.text === 'string') return value.text.trim();
    if ('error' in value) return '';
  }
  return '';
}

export interface SheetRow {
  /** The row's number as the spreadsheet shows it (the heading is row 1). */
  rowNumber: number;
  /** Cell texts by heading key. */
  cells: Record<string, string>;
}

const tooManyRows = (maxRows: number) => badRequest(`表格数据过多：一次最多导入 ${maxRows} 行`);

/**
 * The data rows of a workbook's first sheet, cells read as text by their heading. The package
 * is inflated with a byte count first (refused above the unpacked cap); then the sheet is read
 * as a stream, row by row, and reading stops at the first row past the cap. Rows with nothing
 * in them are left out; a sheet without every required heading, without rows, or with more rows
 * than the cap is refused whole.
 */
export async function readSheetRows(bytes: Buffer, options: { required: string[]; maxRows?: number }): Promise<SheetRow[]> {
  const maxRows = options.maxRows ?? MAX_IMPORT_ROWS;
  const source = partsForReading(await checkedParts(bytes));
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(source, { sharedStrings: 'cache', hyperlinks: 'ignore', styles: 'ignore', worksheets: 'emit', entries: 'ignore' });
  try {
    for await (const sheet of reader) {
      // The workbook's first sheet by its own order, whatever the order of the files in the package.
      const first = (reader as unknown as { model?: { sheets?: { name: string }[] } }).model?.sheets?.[0]?.name;
      if (first && (sheet as unknown as { name?: string }).name !== first) continue;
      return await sheetRows(sheet, options.required, maxRows);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw badRequest('无法读取该表格，请上传 Excel 表格（.xlsx）');
  } finally {
    source.destroy();
  }
  throw badRequest('表格中没有工作表');
}

async function sheetRows(sheet: AsyncIterable<ExcelJS.Row>, required: string[], maxRows: number): Promise<SheetRow[]> {
  let headings: Map<number, string> | null = null;
  const rows: SheetRow[] = [];
  for await (const row of sheet) {
    if (!headings) {
      // The heading is the sheet's first row, wherever it stands.
      if (row.number !== 1) break;
      headings = new Map();
      row.eachCell((cell, column) => {
        const key = headingKey(cellText(cell.value));
        if (key) headings!.set(column, key);
      });
      continue;
    }
    const cells: Record<string, string> = {};
    let filled = false;
    for (const [column, key] of headings) {
      const text = cellText(row.getCell(column).value);
      cells[key] = text;
      if (text) filled = true;
    }
    if (!filled) continue;
    if (rows.length >= maxRows) throw tooManyRows(maxRows);
    rows.push({ rowNumber: row.number, cells });
  }
  const present = new Set(headings?.values() ?? []);
  const missing = required.filter((heading) => !present.has(headingKey(heading)));
  if (missing.length) throw badRequest(`表格缺少列：${missing.join('、')}，请使用下载的模板`);
  if (rows.length === 0) throw badRequest('表格中没有可导入的数据行');
  return rows;
}
