import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { badRequest, HttpError } from '../lib/http';

/**
 * An Office Open XML workbook (.xlsx) is a ZIP package. This module recognises one by its
 * bytes, and checks what it unpacks to by inflating it with a byte count: the sizes a package
 * states in its directory are the sender's word, so a small file that would unpack to an
 * enormous one is caught by counting, never by believing them.
 */

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const DATA_DESCRIPTOR = 0x08074b50;
/** The end record is 22 bytes and may be followed by a comment of up to 65535. */
const END_SEARCH = 22 + 0xffff;
const STORED = 0;
const DEFLATED = 8;

/** What a workbook may unpack to in all, and how many parts it may hold: far above any import of 2,000 rows. */
export const MAX_UNPACKED_BYTES = 20 * 1024 * 1024;
export const MAX_PACKAGE_ENTRIES = 2000;

const REQUIRED_PARTS = ['[Content_Types].xml', 'xl/workbook.xml'];

interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  packedBytes: number;
  localOffset: number;
}

interface Directory {
  entries: DirectoryEntry[];
  /** Where the central directory starts: the local records end there. */
  offset: number;
}

function readDirectory(content: Buffer): Directory | null {
  if (content.length < 22 || content.readUInt32LE(0) !== LOCAL_HEADER) return null;
  let end = -1;
  for (let at = content.length - 22; at >= Math.max(0, content.length - END_SEARCH); at--) {
    if (content.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = content.readUInt16LE(end + 10);
  const size = content.readUInt32LE(end + 12);
  const offset = content.readUInt32LE(end + 16);
  // ZIP64 packages mark these fields as 0xFFFF…; no workbook of this size is taken.
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) return null;
  if (count > MAX_PACKAGE_ENTRIES || offset + size > end) return null;
  const entries: DirectoryEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || content.readUInt32LE(at) !== CENTRAL_HEADER) return null;
    const nameLength = content.readUInt16LE(at + 28);
    const extraLength = content.readUInt16LE(at + 30);
    const commentLength = content.readUInt16LE(at + 32);
    if (at + 46 + nameLength > end) return null;
    entries.push({
      name: content.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
      flags: content.readUInt16LE(at + 8),
      method: content.readUInt16LE(at + 10),
      packedBytes: content.readUInt32LE(at + 20),
      localOffset: content.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { entries, offset };
}

/** True for an .xlsx workbook: a ZIP package naming the workbook's own parts (an .xls, a CSV or a renamed file is none). */
export function isXlsxPackage(content: Buffer): boolean {
  const directory = readDirectory(content);
  if (!directory) return false;
  const names = new Set(directory.entries.map((e) => e.name));
  return REQUIRED_PARTS.every((part) => names.has(part));
}

/** One part of the package as it lies in the file: its local record and its packed data. */
export interface PackagePart {
  name: string;
  method: number;
  /** The whole local record (header, data, descriptor), as a reader going through the file meets it. */
  record: Buffer;
  data: Buffer;
}

const unreadable = () => badRequest('无法读取该表格，请上传 Excel 表格（.xlsx）');

/**
 * The package's parts in the order of the file, each checked against its directory entry. A
 * reader that goes through the file record by record (as a streaming unzip does) meets exactly
 * these: the records must follow each other without a gap up to the directory, so no part
 * hides from the count between them.
 */
function packageParts(content: Buffer): PackagePart[] {
  const directory = readDirectory(content);
  if (!directory) throw unreadable();
  const entries = [...directory.entries].sort((a, b) => a.localOffset - b.localOffset);
  const parts: PackagePart[] = [];
  let at = 0;
  for (const entry of entries) {
    if (entry.localOffset !== at || at + 30 > directory.offset || content.readUInt32LE(at) !== LOCAL_HEADER) throw unreadable();
    const flags = content.readUInt16LE(at + 6);
    const method = content.readUInt16LE(at + 8);
    const nameLength = content.readUInt16LE(at + 26);
    const extraLength = content.readUInt16LE(at + 28);
    const name = content.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    // Encrypted parts and methods other than stored and deflated are no workbook's.
    if (name !== entry.name || method !== entry.method || (flags & 1) !== 0 || (method !== STORED && method !== DEFLATED)) throw unreadable();
    const described = (flags & 8) !== 0;
    if (!described && content.readUInt32LE(at + 18) !== entry.packedBytes) throw unreadable();
    const dataStart = at + 30 + nameLength + extraLength;
    const dataEnd = dataStart + entry.packedBytes;
    let end = dataEnd;
    // A part whose sizes follow its data: only with the descriptor's own signature, which is where a streaming reader finds its end.
    if (described) {
      if (method !== DEFLATED || dataEnd + 16 > directory.offset || content.readUInt32LE(dataEnd) !== DATA_DESCRIPTOR) throw unreadable();
      end += 16;
    }
    if (end > directory.offset) throw unreadable();
    parts.push({ name, method, record: content.subarray(at, end), data: content.subarray(dataStart, dataEnd) });
    at = end;
  }
  if (at !== directory.offset) throw unreadable();
  return parts;
}

const tooLarge = (maxBytes: number) => new HttpError(413, `表格内容过大（解压后超过${Math.round(maxBytes / 1024 / 1024)}MB），请删除多余的内容后再导入`);

/** Inflates one deflated part, counting what comes out and stopping the moment the package's budget is spent. */
function inflatedBytes(data: Buffer, budget: number, maxBytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflater = zlib.createInflateRaw();
    let bytes = 0;
    inflater.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > budget) {
        inflater.destroy();
        reject(tooLarge(maxBytes));
      }
    });
    inflater.on('error', () => reject(unreadable()));
    inflater.on('end', () => resolve(bytes));
    inflater.end(data);
  });
}

/**
 * Checks what the package unpacks to by inflating every part (off the main thread, keeping
 * nothing), refusing it with a 413 as soon as the count passes `maxBytes`, and answers the
 * parts in the file's order.
 */
export async function checkedParts(content: Buffer, maxBytes = MAX_UNPACKED_BYTES): Promise<PackagePart[]> {
  const parts = packageParts(content);
  let total = 0;
  for (const part of parts) {
    total += part.method === STORED ? part.data.length : await inflatedBytes(part.data, maxBytes - total, maxBytes);
    if (total > maxBytes) throw tooLarge(maxBytes);
  }
  return parts;
}

/**
 * The package as a stream for a reader that goes through it record by record, with the parts
 * it needs first: the workbook, its relations and the shared strings ahead of the sheets, so
 * that rows can be read as they come without keeping a sheet aside; parts the reader has no
 * use for are left out.
 */
export function partsForReading(parts: PackagePart[]): Readable {
  const wanted = (name: string) => /^xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml)$/.test(name);
  const sheet = (name: string) => /^xl\/worksheets\/sheet\d+\.xml$/.test(name);
  const ordered = [...parts.filter((p) => wanted(p.name)), ...parts.filter((p) => sheet(p.name))];
  // An empty end-of-directory record tells the reader there is no more.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_DIRECTORY);
  return Readable.from([...ordered.map((p) => p.record), end], { objectMode: false });
}
