import { serverBaseUrl } from '../../shared/config';
import { firstNumberProblem, numberEntryValue, type NumberRule } from '../../shared/numberEntry';
import { asObject, readId, readInteger, readText } from '../../shared/records/wire';
import type { TrainingKind } from '../../shared/api/training';

export const VIDEO_CATEGORIES = ['技术培训', '服务培训', '销售培训', '安全培训', '其他'] as const;
export const SCRIPT_CATEGORIES = ['接待话术', '销售话术', '投诉处理', '回访话术', '其他'] as const;

/** The largest video the sheet sends: 200 MB. */
export const MAX_VIDEO_BYTES = 209_715_200;

export interface TrainingVideo {
  id?: number;
  title: string;
  category: string;
  description: string;
  video_url: string;
  cover_url: string;
  duration: number;
  sort_order: number;
}

export interface SalesScript {
  id?: number;
  title: string;
  category: string;
  content: string;
  sort_order: number;
}

export function readTrainingVideo(value: unknown): TrainingVideo {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    title: readText(raw.title),
    category: readText(raw.category),
    description: readText(raw.description),
    video_url: readText(raw.video_url),
    cover_url: readText(raw.cover_url),
    duration: readInteger(raw.duration, 0),
    sort_order: readInteger(raw.sort_order, 0),
  };
}

export function readSalesScript(value: unknown): SalesScript {
  const raw = asObject(value);
  return { id: readId(raw.id), title: readText(raw.title), category: readText(raw.category), content: readText(raw.content), sort_order: readInteger(raw.sort_order, 0) };
}

/** One form for both kinds; its figures as typed. */
export interface TrainingForm {
  title: string;
  category: string;
  description: string;
  video_url: string;
  cover_url: string;
  content: string;
  duration: string;
  sort_order: string;
}

/** Seconds of a video, up to a day, and a place in the list that may go below 0. */
export const TRAINING_RULES = { duration: { whole: true, max: 24 * 3600 }, sort_order: { whole: true, signed: true, min: -100_000, max: 100_000 } } as const satisfies Record<string, NumberRule>;

export function emptyTrainingForm(kind: TrainingKind): TrainingForm {
  return { title: '', category: kind === 'videos' ? VIDEO_CATEGORIES[0] : SCRIPT_CATEGORIES[0], description: '', video_url: '', cover_url: '', content: '', duration: '0', sort_order: '0' };
}

export function trainingFormOf(item: TrainingVideo | SalesScript): TrainingForm {
  const video = item as Partial<TrainingVideo>;
  const script = item as Partial<SalesScript>;
  return {
    title: item.title,
    category: item.category,
    description: video.description ?? '',
    video_url: video.video_url ?? '',
    cover_url: video.cover_url ?? '',
    content: script.content ?? '',
    duration: String(video.duration ?? 0),
    sort_order: String(item.sort_order ?? 0),
  };
}

export function checkTrainingForm(kind: TrainingKind, form: TrainingForm): string | null {
  if (!form.title) return '请输入标题';
  if (kind === 'videos' && !form.video_url) return '请上传视频';
  if (kind === 'scripts' && !form.content) return '请输入话术内容';
  return firstNumberProblem([...(kind === 'videos' ? ([['时长', form.duration, TRAINING_RULES.duration]] as const) : []), ['排序', form.sort_order, TRAINING_RULES.sort_order]]);
}

export function trainingBody(kind: TrainingKind, form: TrainingForm) {
  return kind === 'videos'
    ? {
        title: form.title,
        category: form.category,
        description: form.description,
        video_url: form.video_url,
        cover_url: form.cover_url,
        duration: numberEntryValue(form.duration, TRAINING_RULES.duration),
        sort_order: numberEntryValue(form.sort_order, TRAINING_RULES.sort_order),
      }
    : { title: form.title, category: form.category, content: form.content, sort_order: numberEntryValue(form.sort_order, TRAINING_RULES.sort_order) };
}

/** A cover path on the store server is shown from its base address; a link or any other text as it stands. */
export function coverPreviewUrl(coverUrl: string): string {
  return coverUrl.startsWith('/') ? `${serverBaseUrl}${coverUrl}` : coverUrl;
}

/** A file the store server keeps (its uploads are served under "/api/uploads/"), rather than a link elsewhere. */
export function isServerFile(address: string): boolean {
  return address.includes('/api/uploads/');
}

/** Where a video lives: nowhere yet, a file this store server keeps, or a link elsewhere. */
export function videoSource(videoUrl: string): string {
  if (!videoUrl) return '⚠️ 未配置视频';
  return isServerFile(videoUrl) ? '📁 服务器文件' : '🔗 外部链接';
}

/** The addresses of the sheet that came from an upload: what it uploaded, or the edited item's server files. */
export interface UploadedFiles {
  video: string;
  cover: string;
}

export function uploadedFilesOf(form: TrainingForm): UploadedFiles {
  return { video: isServerFile(form.video_url) ? form.video_url : '', cover: isServerFile(form.cover_url) ? form.cover_url : '' };
}

const KIND_TEXT = { video: '视频', cover: '封面' } as const;

/** "视频上传中... 42%": the nearest whole percent of what has been sent; null while the total is unknown. */
export function uploadProgressText(kind: 'video' | 'cover', loaded: number, total: number | undefined): string | null {
  if (!total) return null;
  return `${KIND_TEXT[kind]}上传中... ${Math.round((loaded / total) * 100)}%`;
}

export const uploadStartText = (kind: 'video' | 'cover') => `${KIND_TEXT[kind]}上传中...`;
export const uploadDoneText = (kind: 'video' | 'cover') => `${KIND_TEXT[kind]}上传完成 ✓`;
