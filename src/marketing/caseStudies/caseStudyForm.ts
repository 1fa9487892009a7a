import { numberEntryValue, type NumberRule } from '../../shared/numberEntry';
import { asObject, readInteger, readList, readText } from '../../shared/records/wire';

export interface CaseStudy {
  id?: number;
  title: string;
  patient_name: string;
  description: string;
  video_url: string;
  before_images: string[];
  after_images: string[];
  status: string;
  sort_order: number;
}

/** The form of a case: its place in the list as typed. */
export type CaseStudyForm = Omit<CaseStudy, 'id' | 'sort_order'> & { sort_order: string };

export const NEW_CASE_FORM: CaseStudyForm = { title: '', description: '', video_url: '', patient_name: '', before_images: [], after_images: [], status: 'draft', sort_order: '0' };

export function readCaseStudy(value: unknown): CaseStudy {
  const raw = asObject(value);
  const id = readInteger(raw.id, Number.NaN);
  return {
    id: Number.isNaN(id) ? undefined : id,
    title: readText(raw.title),
    patient_name: readText(raw.patient_name),
    description: readText(raw.description),
    video_url: readText(raw.video_url),
    before_images: readList(raw.before_images, readText),
    after_images: readList(raw.after_images, readText),
    status: readText(raw.status),
    sort_order: readInteger(raw.sort_order, 0),
  };
}

export function formFromCase(c: CaseStudy): CaseStudyForm {
  return { title: c.title, status: c.status, description: c.description, video_url: c.video_url, patient_name: c.patient_name, before_images: [...c.before_images], after_images: [...c.after_images], sort_order: String(c.sort_order) };
}

/** Videos above 100 MB are refused before anything is sent; exactly 100 MB goes. */
export const MAX_VIDEO_BYTES = 104_857_600;

/** The integer part of what was typed in 排序; empty or unreadable gives 0. */
/** A case's place in the list: a whole number, below 0 too. */
export const CASE_ORDER_RULE: NumberRule = { whole: true, signed: true };

/** The body of a save, the place in the list as the number it shows (checked first). */
export function caseBody(form: CaseStudyForm) {
  return { ...form, sort_order: numberEntryValue(form.sort_order, CASE_ORDER_RULE) };
}

export const CASE_STATUS_LOOK = {
  published: { label: '已发布', color: '#4CAF50', background: '#e8f5e9', toggle: '下架' },
  draft: { label: '草稿', color: '#ff9800', background: '#fff3e0', toggle: '发布' },
};

/** Anything other than published counts as a draft. */
export function caseStatusLook(status: string) {
  return status === 'published' ? CASE_STATUS_LOOK.published : CASE_STATUS_LOOK.draft;
}
