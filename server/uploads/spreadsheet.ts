import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import { badRequest } from '../lib/http';
import { localDate } from '../lib/time';

/** How many data rows one import may carry; a longer file is refused whole. */
export const MAX_IMPORT_ROWS = 2000;

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface SheetColumn {
  /** The heading in row 1, as the owner reads it ("服务名称*"). */
  header: string;
  width?: number;
}

export interface SheetSpec {
  name: string;
  columns: SheetColumn[];
  rows?: (string | number | null | undefined)[][];
}

/** A workbook as bytes: each sheet with a bold, frozen heading row and its rows below. */
export async function workbookBytes(sheets: SheetSpec[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = '门店老板端';
  for (const spec of sheets) {
    const sheet = workbook.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = spec.columns.map((c) => ({ header: c.header, width: c.width ?? Math.max(10, c.header.length * 2 + 4) }));
    const heading = sheet.getRow(1);
    heading.font = { bold: true };
    heading.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8F5E9' } };
    for (const row of spec.rows ?? []) sheet.addRow(row);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Sends a workbook as a download. The name is plain ASCII and unquoted, so a client that takes
 * the text after "filename=" up to the next ";" gets it as it stands.
 */
export function sendWorkbook(reply: FastifyReply, bytes: Buffer, fileName: string) {
  if (!/^[A-Za-z0-9_.-]+\.xlsx$/.test(fileName)) throw new Error(`bad download name ${fileName}`);
  return reply.type(XLSX_MIME).header('Content-Disposition', `attachment; filename=${fileName}`).header('Cache-Control', 'no-store').send(bytes);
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

/**
 * The data rows of a workbook's first sheet, cells read as text by their heading. Rows with
 * nothing in them are left out; a sheet without every required heading, without rows, or with
 * more rows than the cap is refused whole.
 */
export async function readSheetRows(bytes: Buffer, options: { required: string[]; maxRows?: number }): Promise<SheetRow[]> {
  const maxRows = options.maxRows ?? MAX_IMPORT_ROWS;
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw badRequest('无法读取该表格，请上传 Excel 表格（.xlsx）');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw badRequest('表格中没有工作表');
  const headings = new Map<number, string>();
  sheet.getRow(1).eachCell((cell, column) => {
    const key = headingKey(cellText(cell.value));
    if (key) headings.set(column, key);
  });
  const present = new Set(headings.values());
  const missing = options.required.filter((heading) => !present.has(headingKey(heading)));
  if (missing.length) throw badRequest(`表格缺少列：${missing.join('、')}，请使用下载的模板`);
  const rows: SheetRow[] = [];
  let tooMany = false;
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    if (rowNumber === 1 || tooMany) return;
    const cells: Record<string, string> = {};
    let filled = false;
    for (const [column, key] of headings) {
      const text = cellText(row.getCell(column).value);
      cells[key] = text;
      if (text) filled = true;
    }
    if (!filled) return;
    if (rows.length >= maxRows) {
      tooMany = true;
      return;
    }
    rows.push({ rowNumber, cells });
  });
  if (tooMany) throw badRequest(`表格数据过多：一次最多导入 ${maxRows} 行`);
  if (rows.length === 0) throw badRequest('表格中没有可导入的数据行');
  return rows;
}
