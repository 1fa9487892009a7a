import zlib from 'node:zlib';

/**
 * Workbooks written by hand for the tests of the spreadsheet reader: a ZIP package whose parts
 * and stated sizes the test chooses, so that a package can lie about what it unpacks to.
 */

export interface ZipPart {
  name: string;
  /** The part's bytes, or its packed bytes already deflated (with `unpackedBytes` the true size). */
  data: Buffer;
  deflated?: boolean;
  /** The unpacked size the package states; the true one unless a test makes it lie. */
  statedSize?: number;
  /** Sizes after the data, in a descriptor, as streaming writers put them. */
  described?: boolean;
}

export function zip(parts: ZipPart[]): Buffer {
  const records: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name, 'utf8');
    const packed = part.deflated ? part.data : zlib.deflateRawSync(part.data);
    const size = part.statedSize ?? (part.deflated ? 0 : part.data.length);
    const crc = part.deflated ? 0 : zlib.crc32(part.data);
    const flags = 0x800 | (part.described ? 8 : 0);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(part.described ? 0 : crc, 14);
    local.writeUInt32LE(part.described ? 0 : packed.length, 18);
    local.writeUInt32LE(part.described ? 0 : size, 22);
    local.writeUInt16LE(name.length, 26);
    const descriptor = Buffer.alloc(part.described ? 16 : 0);
    if (part.described) {
      descriptor.writeUInt32LE(0x08074b50, 0);
      descriptor.writeUInt32LE(crc, 4);
      descriptor.writeUInt32LE(packed.length, 8);
      descriptor.writeUInt32LE(size, 12);
    }
    records.push(local, name, packed, descriptor);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    directory.push(central, name);
    offset += 30 + name.length + packed.length + descriptor.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...records, directoryBytes, end]);
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A sheet's XML around rows given as cell texts (inline strings), with `tail` written after the rows, inside the sheet data. */
export function sheetXml(rows: Iterable<string[]>, tail = ''): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>'];
  let n = 0;
  for (const row of rows) {
    n++;
    out.push(`<row r="${n}">${row.map((text, i) => `<c r="${String.fromCharCode(65 + i)}${n}" t="inlineStr"><is><t>${escape(text)}</t></is></c>`).join('')}</row>`);
  }
  out.push(tail, '</sheetData></worksheet>');
  return out.join('');
}

/** The parts of a one-sheet workbook besides the sheet. */
export function workbookParts(): ZipPart[] {
  const xml = (text: string) => Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${text}`);
  return [
    {
      name: '[Content_Types].xml',
      data: xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
      ),
    },
    {
      name: 'xl/workbook.xml',
      data: xml(
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="服务" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
      ),
    },
  ];
}

/** A workbook of one sheet with these rows, the first being the heading. */
export function workbookOf(rows: Iterable<string[]>, options: { tail?: string; described?: boolean } = {}): Buffer {
  const parts = [...workbookParts(), { name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheetXml(rows, options.tail)) }];
  return zip(parts.map((part) => ({ ...part, described: options.described })));
}

/**
 * A sheet of a heading and one row, followed by `fillerBytes` of blanks inside its data (valid
 * XML), deflated a megabyte at a time so the test never holds the unpacked sheet.
 */
export async function bombSheet(heading: string[], fillerBytes: number): Promise<{ packed: Buffer; unpackedBytes: number }> {
  const [head, tail] = sheetXml([heading, heading.map(() => '1')], '\u0000').split('\u0000');
  const deflater = zlib.createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflater.on('data', (chunk: Buffer) => chunks.push(chunk));
  const write = async (data: Buffer) => {
    if (!deflater.write(data)) await new Promise((resolve) => deflater.once('drain', resolve));
  };
  await write(Buffer.from(head));
  const block = Buffer.alloc(1024 * 1024, ' ');
  for (let written = 0; written < fillerBytes; written += block.length) await write(block);
  await write(Buffer.from(tail));
  await new Promise((resolve) => deflater.end(resolve));
  return { packed: Buffer.concat(chunks), unpackedBytes: Buffer.byteLength(head) + Buffer.byteLength(tail) + Math.ceil(fillerBytes / block.length) * block.length };
}
