/*
 * Keeps a store's before-and-after cases: lists, creates, edits, publishes or withdraws, and
 * deletes them. Create and edit bodies go through one reader, which checks texts, media addresses
 * and status and turns picture lists into JSON columns; listing parses those columns back into
 * arrays. A flag tells the reader whether it serves a new case or an edit. Changes to an existing
 * case first require its row through the store's scope.
 */
import { storeTable, type StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { localDateTime } from '../lib/time';
import { storedAddress } from '../uploads/storage';

export const CASE_STUDIES = storeTable('case_studies', '案例不存在');

export const CASE_STATUSES = ['draft', 'published'] as const;
/** Pictures per side of a case; more would not fit the customer app's gallery anyway. */
const MAX_IMAGES = 20;

interface CaseRow {
  id: number;
  title: string;
  patient_name: string;
  description: string;
  video_url: string;
  before_images_json: string;
  after_images_json: string;
  status: string;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

/**
 * Broken JSON or a value that is not an array reads as no pictures, and entries that are not texts
 * are dropped.
 */
function parseList(json: string): string[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function caseRecord(row: CaseRow) {
  return {
    id: row.id,
    title: row.title,
    patient_name: row.patient_name,
    description: row.description,
    video_url: row.video_url,
    before_images: parseList(row.before_images_json),
    after_images: parseList(row.after_images_json),
    status: row.status,
    sort_order: row.sort_order,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function listCaseStudies(scope: StoreScope, status?: string) {
  // Lower sort_order comes first, and equal ones go by newest id. An empty status lists
  // everything, just like a missing one.
  const list = scope
    .list<CaseRow>(CASE_STUDIES, { where: status ? 'status = ?' : undefined, params: status ? [status] : [], orderBy: 'sort_order, id DESC' })
    .map(caseRecord);
  return { list, total: list.length };
}

/**
 * A media address as an upload answered it (a stored file of this server) or a web address;
 * anything else (script addresses, paths outside the uploads) is refused.
 */
function mediaAddress(value: unknown, field: string): string {
  if (typeof value !== 'string') throw badRequest(`参数 ${field} 应为文本`);
  const text = value.trim();
  // Empty is allowed: it stands for no video, and mediaList drops it from a picture list.
  if (text === '') return '';
  if (text.length > 500) throw badRequest(`参数 ${field} 过长`);
  if (storedAddress(text) || /^https?:\/\/[^\s<>"']+$/i.test(text)) return text;
  throw badRequest(`参数 ${field} 不是有效的文件地址`);
}

function mediaList(f: ReturnType<typeof fields>, name: string): string[] | undefined {
  const list = f.list(name);
  // Undefined means no list was sent, which differs from an empty list sent to remove the
  // pictures.
  if (list === undefined) return undefined;
  if (list.length > MAX_IMAGES) throw badRequest(`参数 ${name} 最多${MAX_IMAGES}张`);
  // Blank entries are dropped only after the check, so the index in an error message is the
  // position in the list as sent.
  return list.map((v, i) => mediaAddress(v, `${name}[${i}]`)).filter((v) => v !== '');
}

function readCaseBody(body: unknown, partial: boolean) {
  const f = fields(body);
  const title = f.text('title', { required: !partial, max: 100 });
  // Only the test uses the trimmed title; the stored one keeps its blanks.
  if (title !== undefined && title.trim() === '') throw badRequest('参数 title 不能为空');
  const video = f.raw('video_url');
  const before = mediaList(f, 'before_images');
  const after = mediaList(f, 'after_images');
  // A null video_url is treated like a missing one. An empty picture list still becomes the text
  // "[]", because an empty array is truthy and passes the `&&`.
  return {
    title,
    patient_name: f.text('patient_name', { max: 50 }),
    description: f.text('description', { max: 5000 }),
    video_url: video === undefined || video === null ? undefined : mediaAddress(video, 'video_url'),
    before_images_json: before && JSON.stringify(before),
    after_images_json: after && JSON.stringify(after),
    status: f.oneOf('status', CASE_STATUSES),
    sort_order: f.integer('sort_order', { min: -1_000_000, max: 1_000_000 }),
  };
}

export function createCaseStudy(scope: StoreScope, body: unknown, now: Date): number {
  const values = readCaseBody(body, false);
  const at = localDateTime(now);
  // The default has to follow the spread, or an undefined status from the body would replace it.
  return scope.insert(CASE_STUDIES, { ...values, status: values.status ?? 'draft', created_at: at, updated_at: at });
}

export function updateCaseStudy(scope: StoreScope, id: number, body: unknown, now: Date): void {
  scope.require(CASE_STUDIES, id, 'id');
  // With the flag true a missing title is accepted, so an edit may send just the fields it
  // changes.
  scope.update(CASE_STUDIES, id, { ...readCaseBody(body, true), updated_at: localDateTime(now) });
}

export function setCaseStudyStatus(scope: StoreScope, id: number, body: unknown, now: Date): string {
  scope.require(CASE_STUDIES, id, 'id');
  const status = fields(body).oneOf('status', CASE_STATUSES, { required: true })!;
  scope.update(CASE_STUDIES, id, { status, updated_at: localDateTime(now) });
  return status;
}

export function deleteCaseStudy(scope: StoreScope, id: number): void {
  // Makes deleting an unknown id an error instead of a silent success.
  scope.require(CASE_STUDIES, id, 'id');
  scope.remove(CASE_STUDIES, id);
}
