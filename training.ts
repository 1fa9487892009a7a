/*
 * Reads, checks and stores training videos and sales scripts through the caller's StoreScope.
 * Create and update share one reader per kind; its creating flag makes the main fields mandatory
 * for a new row and optional for a change. After a write the row is read again, so callers get the
 * stored state and not their own input.
 */
import { storeTable, type StoreScope } from '../db/scoped';
import { fields, type Fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { localDateTime } from '../lib/time';

/**
 * findRow compares against this object to choose its columns, so callers must pass these table
 * constants themselves.
 */
export const TRAINING_VIDEOS = storeTable('training_videos', '培训视频不存在');
export const SALES_SCRIPTS = storeTable('sales_scripts', '话术模板不存在');

/**
 * In both category lists the first entry is the default for a new row, so reordering them changes
 * what is stored when no category is given.
 */
export const VIDEO_CATEGORIES = ['技术培训', '服务培训', '销售培训', '安全培训', '其他'] as const;
export const SCRIPT_CATEGORIES = ['接待话术', '销售话术', '投诉处理', '回访话术', '其他'] as const;

/**
 * A media address the app may show or open: a file this server stored (a path under /uploads/)
 * or an http(s) link. Anything else (javascript:, data:, another path of this server) is refused.
 */
function mediaAddress(f: Fields, name: string, required: boolean): string | undefined {
  const text = f.text(name, { required, max: 500 })?.trim();
  // An absent address stays undefined, whereas an optional one sent empty becomes '' and so clears
  // the cover.
  if (text === undefined) return undefined;
  if (text === '') {
    if (required) throw badRequest('请上传视频');
    return '';
  }
  // An upload path needs exactly one folder: /uploads/videos/a.mp4 and /api/uploads/videos/a.mp4
  // pass, /uploads/a.mp4 and /uploads/a/b/c.mp4 do not.
  if (!/^https?:\/\/[^\s]+$/i.test(text) && !/^\/(api\/)?uploads\/[\w-]+\/[^\s/]+$/.test(text)) throw badRequest(`参数 ${name} 应为上传的文件或 http(s) 链接`);
  return text;
}

function readTitle(f: Fields, creating: boolean): string | undefined {
  const raw = f.text('title', { required: creating, max: 60 });
  const title = raw?.trim();
  // A title of blanks trims to '' and is refused on updates too; only an omitted one may stay
  // undefined.
  if (raw !== undefined && !title) throw badRequest('请输入标题');
  return title;
}

function readCommon(f: Fields, categories: readonly string[]) {
  return {
    category: f.oneOf('category', categories),
    sort_order: f.integer('sort_order', { min: -100_000, max: 100_000 }),
  };
}

export function listVideos(scope: StoreScope) {
  return scope.list(TRAINING_VIDEOS, { columns: 'id, title, category, description, video_url, cover_url, duration, sort_order', orderBy: 'sort_order, id' });
}

export function listScripts(scope: StoreScope) {
  return scope.list(SALES_SCRIPTS, { columns: 'id, title, category, content, sort_order', orderBy: 'sort_order, id' });
}

function readVideo(body: unknown, creating: boolean) {
  const f = fields(body);
  return {
    title: readTitle(f, creating),
    ...readCommon(f, VIDEO_CATEGORIES),
    description: f.has('description') ? (f.text('description', { max: 500 }) ?? '') : undefined,
    video_url: mediaAddress(f, 'video_url', creating),
    cover_url: mediaAddress(f, 'cover_url', false),
    duration: f.integer('duration', { min: 0, max: 24 * 3600 }),
  };
}

function readScript(body: unknown, creating: boolean) {
  const f = fields(body);
  const content = f.text('content', { required: creating, max: 5000 });
  // Trimming serves the blank check only; the content is returned with its outer spaces and line
  // breaks.
  if (content !== undefined && !content.trim()) throw badRequest('请输入话术内容');
  return { title: readTitle(f, creating), ...readCommon(f, SCRIPT_CATEGORIES), content };
}

/**
 * Columns differ by table: a script has content where a video has description, addresses and
 * duration.
 */
function findRow(scope: StoreScope, table: typeof TRAINING_VIDEOS, id: number) {
  return scope.require(table, id, table === TRAINING_VIDEOS ? 'id, title, category, description, video_url, cover_url, duration, sort_order' : 'id, title, category, content, sort_order');
}

export function createVideo(scope: StoreScope, body: unknown, now: Date) {
  const values = readVideo(body, true);
  // The category follows the spread because values may hold it as undefined, and the later key
  // wins.
  const id = scope.insert(TRAINING_VIDEOS, { ...values, category: values.category ?? VIDEO_CATEGORIES[0], created_at: localDateTime(now) });
  return findRow(scope, TRAINING_VIDEOS, id);
}

export function updateVideo(scope: StoreScope, id: number, body: unknown) {
  scope.require(TRAINING_VIDEOS, id, 'id');
  const values = readVideo(body, false);
  // On updates the reader treats the address as optional and lets '' through, so emptying an
  // existing video's address is refused here.
  if (values.video_url === '') throw badRequest('请上传视频');
  scope.update(TRAINING_VIDEOS, id, values);
  return findRow(scope, TRAINING_VIDEOS, id);
}

export function createScript(scope: StoreScope, body: unknown, now: Date) {
  const values = readScript(body, true);
  const id = scope.insert(SALES_SCRIPTS, { ...values, category: values.category ?? SCRIPT_CATEGORIES[0], created_at: localDateTime(now) });
  return findRow(scope, SALES_SCRIPTS, id);
}

export function updateScript(scope: StoreScope, id: number, body: unknown) {
  scope.require(SALES_SCRIPTS, id, 'id');
  scope.update(SALES_SCRIPTS, id, readScript(body, false));
  return findRow(scope, SALES_SCRIPTS, id);
}

/**
 * Serves both kinds, with the table chosen by the caller; the row is looked up before it is
 * removed.
 */
export function removeTrainingItem(scope: StoreScope, table: typeof TRAINING_VIDEOS, id: number): void {
  scope.require(table, id, 'id');
  scope.remove(table, id);
}
