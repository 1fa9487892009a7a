/**
 * Recognises an Office Open XML workbook (.xlsx) by its bytes: a ZIP package whose central
 * directory names the workbook's own parts. The directory is also where a package's unpacked
 * size is read, so a small file that would unpack to an enormous one is refused before any
 * library inflates it.
 */

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** The end record is 22 bytes and may be followed by a comment of up to 65535. */
const END_SEARCH = 22 + 0xffff;

/** What a workbook may unpack to in all, and how many parts it may hold. */
export const MAX_UNPACKED_BYTES = 100 * 1024 * 1024;
export const MAX_PACKAGE_ENTRIES = 2000;

const REQUIRED_PARTS = ['[Content_Types].xml', 'xl/workbook.xml'];

interface PackageEntry {
  name: string;
  unpackedBytes: number;
}

function readDirectory(content: Buffer): PackageEntry[] | null {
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
  const entries: PackageEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || content.readUInt32LE(at) !== CENTRAL_HEADER) return null;
    const unpackedBytes = content.readUInt32LE(at + 24);
    const nameLength = content.readUInt16LE(at + 28);
    const extraLength = content.readUInt16LE(at + 30);
    const commentLength = content.readUInt16LE(at + 32);
    if (at + 46 + nameLength > end) return null;
    entries.push({ name: content.subarray(at + 46, at + 46 + nameLength).toString('utf8'), unpackedBytes });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** True for an .xlsx workbook within the unpacked limits; false for anything else (an .xls, a CSV, a renamed file). */
export function isXlsxPackage(content: Buffer): boolean {
  const entries = readDirectory(content);
  if (!entries) return false;
  const names = new Set(entries.map((e) => e.name));
  if (!REQUIRED_PARTS.every((part) => names.has(part))) return false;
  const unpacked = entries.reduce((sum, e) => sum + e.unpackedBytes, 0);
  return unpacked <= MAX_UNPACKED_BYTES;
}
