import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { storeTable, type StoreScope } from '../db/scoped';
import { localDateTime } from '../lib/time';
import { isXlsxPackage } from './xlsx';

export interface FileType {
  mime: string;
  ext: string;
}

/** What a stored file may be; each is recognised by its first bytes, never by its declared type or name. */
export type FileFamily = 'image' | 'video' | 'spreadsheet';

const SIGNATURES: { family: FileFamily; type: FileType; matches: (head: Buffer) => boolean }[] = [
  {
    family: 'image',
    type: { mime: 'image/png', ext: 'png' },
    matches: (h) => h.length >= 8 && h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { family: 'image', type: { mime: 'image/jpeg', ext: 'jpg' }, matches: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { family: 'image', type: { mime: 'image/gif', ext: 'gif' }, matches: (h) => ['GIF87a', 'GIF89a'].includes(h.subarray(0, 6).toString('latin1')) },
  {
    family: 'image',
    type: { mime: 'image/webp', ext: 'webp' },
    matches: (h) => h.length >= 12 && h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  // ISO base media (mp4, mov): a box of type "ftyp" first.
  { family: 'video', type: { mime: 'video/mp4', ext: 'mp4' }, matches: (h) => h.length >= 12 && h.subarray(4, 8).toString('latin1') === 'ftyp' },
  // Matroska / WebM: the EBML magic.
  { family: 'video', type: { mime: 'video/webm', ext: 'webm' }, matches: (h) => h.length >= 4 && h.readUInt32BE(0) === 0x1a45dfa3 },
  // An .xlsx workbook: a ZIP package holding the workbook's own parts (an .xls or a CSV is none).
  { family: 'spreadsheet', type: { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ext: 'xlsx' }, matches: isXlsxPackage },
];

/** The type of the content when it is one of the families asked for; SVG, HTML and anything else match none. */
export function detectFile(content: Buffer, families: readonly FileFamily[]): FileType | null {
  return SIGNATURES.find((s) => families.includes(s.family) && s.matches(content))?.type ?? null;
}

export function detectImage(content: Buffer): FileType | null {
  return detectFile(content, ['image']);
}

export interface UploadKind {
  label: string;
  maxBytes: number;
  /** What the kind accepts. */
  families: readonly FileFamily[];
  /** Read and used at once (an import), never stored or served. */
  transient?: boolean;
}

/** The kinds of stored file, each in a folder of its own with its own size limit. */
export const UPLOAD_KINDS = {
  store: { label: '店面图片', maxBytes: 5 * 1024 * 1024, families: ['image'] },
  spreadsheet: { label: '导入表格', maxBytes: 5 * 1024 * 1024, families: ['spreadsheet'], transient: true },
  'task-photo': { label: '任务照片', maxBytes: 5 * 1024 * 1024, families: ['image'] },
  'training-video': { label: '培训视频', maxBytes: 200 * 1024 * 1024, families: ['video'] },
  'training-cover': { label: '培训封面', maxBytes: 10 * 1024 * 1024, families: ['image'] },
  'salary-signature': { label: '工资签名', maxBytes: 1024 * 1024, families: ['image'] },
  'case-study': { label: '案例图片与视频', maxBytes: 100 * 1024 * 1024, families: ['image', 'video'] },
  'benefit-signature': { label: '月礼签名', maxBytes: 1024 * 1024, families: ['image'] },
  signature: { label: '消费签字', maxBytes: 1024 * 1024, families: ['image'] },
  'payment-qr': { label: '收款码', maxBytes: 5 * 1024 * 1024, families: ['image'] },
} as const satisfies Record<string, UploadKind>;

export type UploadKindName = keyof typeof UPLOAD_KINDS;

export function isUploadKind(kind: string): kind is UploadKindName {
  return Object.prototype.hasOwnProperty.call(UPLOAD_KINDS, kind);
}

function isStoredKind(kind: UploadKindName): boolean {
  return !(UPLOAD_KINDS[kind] as UploadKind).transient;
}

const EXT_MIME: Record<string, string> = Object.fromEntries(SIGNATURES.map((s) => [s.type.ext, s.type.mime]));
const STORED_NAME = /^[0-9a-f]{32}\.([a-z0-9]{2,5})$/;

export function uploadsRoot(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * The public address of a stored file: under /api, so the app's address rules reach it in the
 * native shell and the browser alike. Records saved before keep "/uploads/<kind>/<name>", which
 * is served too.
 */
export function uploadUrl(kind: UploadKindName, fileName: string): string {
  return `/api/uploads/${kind}/${fileName}`;
}

/** "/api/uploads/<kind>/<generated name>" or the older "/uploads/...": no other segments, no "..". */
const STORED_ADDRESS = /^(?:\/api)?\/uploads\/([a-z-]+)\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/;

/** The kind and generated name an address of a stored file names, or null for any other text. */
export function storedAddress(address: string): { kind: string; fileName: string } | null {
  const match = STORED_ADDRESS.exec(address);
  return match ? { kind: match[1], fileName: match[2] } : null;
}

/** Whether the address names a file this store uploaded, of one of the given kinds. */
export function isOwnUpload(scope: StoreScope, address: string, kinds: readonly UploadKindName[]): boolean {
  const stored = storedAddress(address);
  if (!stored || !(kinds as readonly string[]).includes(stored.kind)) return false;
  return scope.count(UPLOADED_FILES, 'kind = ? AND file_name = ?', stored.kind, stored.fileName) > 0;
}

export const UPLOADED_FILES = storeTable('uploaded_files', '文件不存在');

/** Writes the content under a generated name and records it for the store's storage report. */
export function saveUpload(scope: StoreScope, dataDir: string, kind: UploadKindName, content: Buffer, type: FileType, now: Date): string {
  if (!isStoredKind(kind)) throw new Error(`${kind} uploads are never stored`);
  const folder = path.join(uploadsRoot(dataDir), kind);
  fs.mkdirSync(folder, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(folder, fileName), content, { flag: 'wx' });
  scope.insert(UPLOADED_FILES, { kind, file_name: fileName, mime: type.mime, bytes: content.length, created_at: localDateTime(now) });
  return uploadUrl(kind, fileName);
}

/**
 * The path of a stored file to serve, or null. Kind and name are checked against the
 * known kinds and the generated-name pattern, so no request can reach outside the folder.
 */
export function storedFile(dataDir: string, kind: string, fileName: string): { filePath: string; mime: string } | null {
  if (!isUploadKind(kind) || !isStoredKind(kind)) return null;
  const match = STORED_NAME.exec(fileName);
  const mime = match ? EXT_MIME[match[1]] : undefined;
  if (!mime) return null;
  const filePath = path.join(uploadsRoot(dataDir), kind, fileName);
  return fs.existsSync(filePath) ? { filePath, mime } : null;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** What the store keeps on disk, by kind, measured from the files themselves. */
export function storageReport(scope: StoreScope, dataDir: string, now: Date) {
  const rows = scope.list<{ kind: string; file_name: string }>(UPLOADED_FILES, { columns: 'kind, file_name' });
  const kinds = (Object.keys(UPLOAD_KINDS) as UploadKindName[]).filter(isStoredKind).map((kind) => {
    let files = 0;
    let bytes = 0;
    for (const row of rows) {
      if (row.kind !== kind) continue;
      try {
        bytes += fs.statSync(path.join(uploadsRoot(dataDir), kind, row.file_name)).size;
        files++;
      } catch {
        // A file removed from disk is no longer stored.
      }
    }
    return { kind, label: UPLOAD_KINDS[kind].label, files, bytes, size: sizeText(bytes) };
  });
  const totalBytes = kinds.reduce((sum, k) => sum + k.bytes, 0);
  return {
    generated_at: localDateTime(now),
    store_id: scope.storeId,
    total_files: kinds.reduce((sum, k) => sum + k.files, 0),
    total_bytes: totalBytes,
    total_size: sizeText(totalBytes),
    kinds,
  };
}
