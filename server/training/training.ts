/*
 * Lists, creates, edits and removes a store's training videos and sales scripts. A write first
 * sends the raw body through readVideo or readScript, which throw on bad input before the insert
 * or update runs. The row is then read back by id, so a write answers with the same columns as a
 * list. All row access goes through the StoreScope passed in.
 */
import { storeTable, type StoreScope, type StoreTable } from '../db/scoped';
import { fields, type Fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { localDateTime } from '../lib/time';
import { isOwnUpload, type UploadKindName } from '../uploads/storage';

export const TRAINING_VIDEOS = storeTable('training_videos', '培训视频不存在');
export const SALES_SCRIPTS = storeTable('sales_scripts', '话术模板不存在');

/**
 * In both lists the first entry is also the default for a create without a category, so reordering
 * them changes what such records get.
 */
export const VIDEO_CATEGORIES = ['技术培训', '服务培训', '销售培训', '安全培训', '其他'] as const;
export const SCRIPT_CATEGORIES = ['接待话术', '销售话术', '投诉处理', '回访话术', '其他'] as const;

const VIDEO_COLUMNS = 'id, title, category, description, video_url, cover_url, duration, sort_order';
const SCRIPT_COLUMNS = 'id, title, category, content, sort_order';

type MediaField = 'video_url' | 'cover_url';
/**
 * Ties each address field to the one upload kind it takes: a file uploaded as training-cover is
 * refused as video_url.
 */
const MEDIA_KINDS = { video_url: 'training-video', cover_url: 'training-cover' } as const satisfies Record<MediaField, UploadKindName>;

/**
 * A media address the app may show or open: a file this store uploaded for the field (a video,
 * a cover) or an http(s) link. Anything else (javascript:, data:, a path of this server that no
 * upload of the store gave) is refused; an address the item already holds stays as it is.
 */
function mediaAddress(scope: StoreScope, f: Fields, name: MediaField, held?: string): string | undefined {
  const text = f.text(name, { max: 500 })?.trim();
  // An empty text is returned unchecked, so a cover may be blank; readVideo refuses a blank
  // address for the video itself.
  if (!text || text === held) return text;
  // The pattern allows no blanks inside the address. The upload lookup, which queries the table,
  // runs just for texts that are not http(s) links.
  if (/^https?:\/\/\S+$/i.test(text) || isOwnUpload(scope, text, [MEDIA_KINDS[name]])) return text;
  throw badRequest(`参数 ${name} 应为本店上传的文件或 http(s) 链接`);
}

function readTitle(f: Fields, creating: boolean): string | undefined {
  const raw = f.text('title', { max: 60 });
  const title = raw?.trim();
  // An edit may leave the title out, but one that is sent must not be blank: "   " trims to "" and
  // is refused.
  if ((creating || raw !== undefined) && !title) throw badRequest('请输入标题');
  return title;
}

export function listVideos(scope: StoreScope) {
  return scope.list(TRAINING_VIDEOS, { columns: VIDEO_COLUMNS, orderBy: 'sort_order, id' });
}

export function listScripts(scope: StoreScope) {
  return scope.list(SALES_SCRIPTS, { columns: SCRIPT_COLUMNS, orderBy: 'sort_order, id' });
}

function readVideo(scope: StoreScope, body: unknown, held?: { video_url: string; cover_url: string }) {
  // No held record means a create, so an edit has to pass the stored addresses.
  const creating = !held;
  const f = fields(body);
  // A description that is sent but reads as nothing becomes '', while one left out stays
  // undefined, which keeps clearing apart from not touching.
  const values = {
    title: readTitle(f, creating),
    category: f.oneOf('category', VIDEO_CATEGORIES),
    description: f.has('description') ? (f.text('description', { max: 500 }) ?? '') : undefined,
    video_url: mediaAddress(scope, f, 'video_url', held?.video_url),
    cover_url: mediaAddress(scope, f, 'cover_url', held?.cover_url),
    duration: f.integer('duration', { min: 0, max: 24 * 3600 }),
    sort_order: f.integer('sort_order', { min: -100_000, max: 100_000 }),
  };
  if ((creating || values.video_url !== undefined) && !values.video_url) throw badRequest('请上传视频');
  return values;
}

function readScript(body: unknown, creating: boolean) {
  const f = fields(body);
  const values = {
    title: readTitle(f, creating),
    category: f.oneOf('category', SCRIPT_CATEGORIES),
    content: f.text('content', { max: 5000 }),
    sort_order: f.integer('sort_order', { min: -100_000, max: 100_000 }),
  };
  // Trimming serves the test alone; the content is kept with its own blanks and line breaks.
  if ((creating || values.content !== undefined) && !values.content?.trim()) throw badRequest('请输入话术内容');
  return values;
}

export function createVideo(scope: StoreScope, body: unknown, now: Date) {
  const values = readVideo(scope, body);
  // The category follows the spread so that the default replaces an undefined one.
  const id = scope.insert(TRAINING_VIDEOS, { ...values, category: values.category ?? VIDEO_CATEGORIES[0], created_at: localDateTime(now) });
  return scope.require(TRAINING_VIDEOS, id, VIDEO_COLUMNS);
}

export function updateVideo(scope: StoreScope, id: number, body: unknown) {
  // Read before the body is checked, because mediaAddress lets an unchanged address through by
  // comparing it with these.
  const held = scope.require<{ video_url: string; cover_url: string }>(TRAINING_VIDEOS, id, 'video_url, cover_url');
  scope.update(TRAINING_VIDEOS, id, readVideo(scope, body, held));
  return scope.require(TRAINING_VIDEOS, id, VIDEO_COLUMNS);
}

export function createScript(scope: StoreScope, body: unknown, now: Date) {
  const values = readScript(body, true);
  const id = scope.insert(SALES_SCRIPTS, { ...values, category: values.category ?? SCRIPT_CATEGORIES[0], created_at: localDateTime(now) });
  return scope.require(SALES_SCRIPTS, id, SCRIPT_COLUMNS);
}

export function updateScript(scope: StoreScope, id: number, body: unknown) {
  // Just the id is asked for, since readScript compares nothing with the stored row.
  scope.require(SALES_SCRIPTS, id, 'id');
  scope.update(SALES_SCRIPTS, id, readScript(body, false));
  return scope.require(SALES_SCRIPTS, id, SCRIPT_COLUMNS);
}

export function removeTrainingItem(scope: StoreScope, table: StoreTable, id: number): void {
  scope.require(table, id, 'id');
  scope.remove(table, id);
}
