/*
 * Drives workbook import and export through the app's HTTP routes. Uploads are judged by the
 * reply's status and message and, where it matters, by the rows left in the services table; the
 * export is loaded back with ExcelJS. Each test calls store() for an app and owner of its own,
 * while the large files are built once in beforeAll and shared within their group.
 */
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMPORT_ROWS } from './spreadsheet';
import { MAX_UNPACKED_BYTES } from './xlsx';
import { multipartFile } from '../test/multipart';
import { call, freshApp, registerOwner, type Owner } from '../test/testApp';
import { bombSheet, workbookOf, workbookParts, zip } from '../test/xlsxFiles';

/**
 * The marks and hints are there on purpose: headingKey drops them, so "时长(分钟)*" is matched as
 * "时长".
 */
const HEADING = ['服务名称*', '价格*', '时长(分钟)*'];
const MB = 1024 * 1024;

async function store() {
  const app = await freshApp();
  return { app, owner: await registerOwner(app) };
}

const upload = (app: FastifyInstance, owner: Owner, file: Buffer) => call(app, owner.token, { method: 'POST', url: '/api/import/services/upload', ...multipartFile(file) });
/**
 * Ordered by id, so the result can be compared with an array in the order of insertion.
 */
const services = (app: FastifyInstance) => app.db.prepare('SELECT name, price_fen, duration FROM services ORDER BY id').all();

/** The most the process grows while `run` runs, in MB, sampled every few milliseconds. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  // Resident memory counts Buffers too, which live outside the JavaScript heap and would be missed
  // by a heap figure.
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    await run();
  } finally {
    // Runs even when `run` throws; otherwise the timer would go on sampling through later tests.
    clearInterval(timer);
  }
  // One last reading is needed because the timer cannot fire while synchronous code holds the
  // event loop.
  return (Math.max(peak, process.memoryUsage().rss) - before) / MB;
}

/**
 * The count leaves out the heading, so numberedRows(5) yields six rows. Prices cycle from 1 to
 * 500: row 499 gets 500 and row 500 gets 1.
 */
function* numberedRows(count: number): Generator<string[]> {
  yield HEADING;
  for (let i = 1; i <= count; i++) yield [`服务${i}`, String((i % 500) + 1), '60'];
}

describe('reading an uploaded workbook', () => {
  it('reads the rows of a workbook written by a streaming writer, whose sizes follow each part', async () => {
    const { app, owner } = await store();
    const reply = await upload(app, owner, workbookOf([HEADING, ['肩颈推拿', '98', '60'], ['足疗', '68.5', '45']], { described: true }));
    expect(reply.body).toMatchObject({ success: true, data: { created: 2, failed: 0 } });
    // Prices are stored in fen: 98 becomes 9800 and 68.5 becomes 6850.
    expect(services(app)).toEqual([
      { name: '肩颈推拿', price_fen: 9800, duration: 60 },
      { name: '足疗', price_fen: 6850, duration: 45 },
    ]);
  });

  it('stops at the row cap without reading on: what lies a thousand rows past it is never parsed', async () => {
    const { app, owner } = await store();
    const garbage = '<<< 不是表格 >>>'.repeat(1000);
    // With a cap of 2000 this makes 3000 data rows before the garbage. The row-cap message, not
    // the unreadable one, shows that reading ended before the garbage.
    const past = await upload(app, owner, workbookOf(numberedRows(MAX_IMPORT_ROWS + 1000), { tail: garbage }));
    expect([past.status, past.body.message]).toEqual([400, `表格数据过多：一次最多导入 ${MAX_IMPORT_ROWS} 行`]);
    // The same garbage within the rows read is seen, and the file refused as unreadable.
    const within = await upload(app, owner, workbookOf(numberedRows(5), { tail: garbage }));
    expect([within.status, within.body.message]).toEqual([400, '无法读取该表格，请上传 Excel 表格（.xlsx）']);
    expect(services(app)).toEqual([]);
  });

  describe('large files', () => {
    let hundredThousandRows: Buffer;
    let bomb: Buffer;
    let bombUnpacked: number;
    // Building the files here keeps their own memory use out of the growth measured later, and the
    // longer timeout covers the work.
    beforeAll(async () => {
      hundredThousandRows = workbookOf(numberedRows(100_000));
      const sheet = await bombSheet(HEADING, 300 * MB);
      bombUnpacked = sheet.unpackedBytes;
      // The package states a few kilobytes for the sheet: only counting while inflating tells.
      bomb = zip([...workbookParts(), { name: 'xl/worksheets/sheet1.xml', data: sheet.packed, deflated: true, statedSize: 4096 }]);
    }, 60_000);

    it('refuses a 100,000-row file and a package that understates its unpacked size with a 4xx, growing the process by under 100 MB', async () => {
      const { app, owner } = await store();
      // Both files stay under the 5 MB limit of the spreadsheet kind, so their refusal cannot come
      // from the upload size check.
      expect(hundredThousandRows.length).toBeLessThan(5 * MB);
      expect(bomb.length).toBeLessThan(MB);
      expect(bombUnpacked).toBeGreaterThan(300 * MB);
      for (const [file, status, message] of [
        [hundredThousandRows, 400, `一次最多导入 ${MAX_IMPORT_ROWS} 行`],
        [bomb, 413, `解压后超过${MAX_UNPACKED_BYTES / MB}MB`],
      ] as const) {
        let reply: Awaited<ReturnType<typeof upload>> | undefined;
        // peakGrowth returns just the figure, so the reply is carried out through the outer
        // variable.
        const growth = await peakGrowth(async () => (reply = await upload(app, owner, file)));
        expect(reply!.status).toBe(status);
        expect(reply!.body.message).toContain(message);
        // Well below the 300 MB the bomb unpacks to, so inflating it whole into memory would fail
        // here.
        expect(growth).toBeLessThan(100);
      }
      expect(services(app)).toEqual([]);
    });

    it('refuses a part hidden between the parts its directory lists', async () => {
      const { app, owner } = await store();
      const listed = [...workbookParts(), { name: 'xl/worksheets/sheet1.xml', data: Buffer.from('<worksheet/>') }];
      const withHidden = zip([...listed, { name: 'xl/worksheets/sheet2.xml', data: bomb.subarray(0, 1), deflated: true }]);
      const honest = zip(listed);
      // The records of all parts, then the directory of the listed ones, pointing past the hidden record.
      const recordsEnd = withHidden.readUInt32LE(withHidden.length - 6);
      // A ZIP without a comment ends in a 22-byte record whose directory offset sits at byte 16,
      // that is 6 bytes from the end.
      const directoryStart = honest.readUInt32LE(honest.length - 6);
      // Copied, so the write below leaves `honest` alone. The slice runs to the end of the package
      // and thus includes the closing record.
      const directory = Buffer.from(honest.subarray(directoryStart));
      // The directory will start right after the hidden record. Its entries still hold, as the
      // listed parts come first in both packages.
      directory.writeUInt32LE(recordsEnd, directory.length - 6);
      const reply = await upload(app, owner, Buffer.concat([withHidden.subarray(0, recordsEnd), directory]));
      expect([reply.status, reply.body.message]).toEqual([400, '无法读取该表格，请上传 Excel 表格（.xlsx）']);
    });
  });
});

describe('writing a workbook', () => {
  it('streams the export: a workbook that reads back with its heading and every row', async () => {
    const { app, owner } = await store();
    for (let i = 0; i < 450; i++) app.db.prepare("INSERT INTO services (store_id, name, price_fen, duration, created_at, updated_at) VALUES (?, ?, 100, 30, '2026-06-01 10:00:00', '2026-06-01 10:00:00')").run(owner.storeId, `服务${i}`);
    const reply = await app.inject({ method: 'GET', url: '/api/import/services/export', headers: { authorization: `Bearer ${owner.token}` } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe('attachment; filename=services_export_20260615.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    expect(sheet.getRow(1).getCell(2).value).toBe('服务名称*');
    expect(sheet.getRow(1).font).toMatchObject({ bold: true });
    // The heading plus 450 services. Names count from 0, so row 2 holds 服务0 and row 451 holds
    // 服务449.
    expect(sheet.actualRowCount).toBe(451);
    expect(sheet.getRow(451).getCell(2).value).toBe('服务449');
  });
});
