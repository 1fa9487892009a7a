/*
 * Holds the data rules behind the health record, free of any user interface. Replies enter as
 * unknown and pass through the read functions, which replace missing or wrongly typed values with
 * empty ones, so later code can rely on the declared shapes. The form functions copy a profile
 * into drafts, the tap and slider functions return new values for them, and writeHealthProfile
 * joins both drafts into one body. The constant tables supply the survey sections, zones and
 * colours, and their keys and names are also what gets stored.
 */
import { asObject, readText } from '../records/wire';

export interface FumigationSurvey {
  /**
   * Answers by section key. A section that was never touched has no entry, while one whose answers
   * were all taken back holds an empty list.
   */
  survey: Record<string, string[]>;
  /**
   * Colour name by zone name, one record per side. A zone without an entry is uncoloured.
   */
  wuse: { yin: Record<string, string>; yang: Record<string, string> };
  diagnosis: string;
  plan: string;
  declared: boolean;
}

export interface HealthProfile {
  body_types: string[];
  discomfort_areas: string[];
  /**
   * Null means never asked, whereas 0 is an answer meaning no pain.
   */
  pain_level: number | null;
  contraindications: string[];
  pressure_pref: string;
  temperature_pref: string;
  chat_pref: string;
  callback_authorized: boolean;
  note: string;
  survey_v2: FumigationSurvey | null;
}

export type HealthOptionKey = 'body_types' | 'discomfort_areas' | 'contraindications' | 'pressure_pref' | 'temperature_pref' | 'chat_pref';
/**
 * A list may be absent, so users of this type need a fallback such as an empty list.
 */
export type HealthProfileOptions = Partial<Record<HealthOptionKey, string[]>>;

/** The basic half as the editor holds it. */
export type BasicForm = Omit<HealthProfile, 'survey_v2'>;

export const HEALTH_TABS = [
  { code: 'p1', label: '📋 档案一 · 基础' },
  { code: 'p2', label: '🔥 档案二 · 熏蒸问诊' },
] as const;
export type HealthTab = (typeof HEALTH_TABS)[number]['code'];

export interface SurveySection {
  /**
   * Answers are stored under this key and matched against it when shown, so renaming one would
   * hide the answers saved under the old name.
   */
  key: string;
  label: string;
  options: readonly string[];
  redFlag: boolean;
}

/**
 * The order here is the order of both the editor and the reading view. Some texts occur in several
 * sections, 囊肿 under ruxian and fuke for instance, so an answer has meaning only together with its
 * section key.
 */
export const SURVEY_SECTIONS: readonly SurveySection[] = [
  { key: 'body', label: '体型', options: ['匀称', '偏瘦', '胖-上身', '胖-下身', '胖-腰腹'], redFlag: false },
  { key: 'sanguan', label: '三高三低', options: ['血压高', '血压低', '血糖高', '血糖低', '血脂高', '血脂低', '胰岛素异常'], redFlag: false },
  { key: 'xinnao', label: '心脑血管', options: ['血栓', '斑块', '动脉硬化', '冠心病', '心梗', '脑梗', '脑溢血', '中风'], redFlag: false },
  { key: 'sanqi', label: '女性三期', options: ['孕期', '经期', '哺乳期'], redFlag: true },
  { key: 'yinshi', label: '饮食', options: ['规律', '不规律', '喜冷', '喜热', '清淡', '辛辣', '油腻'], redFlag: false },
  { key: 'shuimian', label: '睡眠', options: ['正常', '难入睡', '多梦', '易醒', '熬夜'], redFlag: false },
  { key: 'erbain', label: '二便', options: ['正常', '便溏', '腹泻', '便秘', '尿黄', '尿频', '夜尿'], redFlag: false },
  { key: 'tongzheng', label: '痛症', options: ['头晕头痛', '肩颈痛', '腰痛', '滑膜炎', '关节冷痛', '手脚冰凉', '富贵包'], redFlag: false },
  { key: 'ruxian', label: '乳腺', options: ['乳腺炎', '增生', '纤维瘤', '囊肿', '包块', '结节'], redFlag: false },
  { key: 'yuejing', label: '月经', options: ['正常', '绝经', '周期提前', '周期延后', '量多', '量少', '痛经', '血块', '色暗', '淋漓不尽', '腰腹坠胀', '乳房胀痛'], redFlag: false },
  { key: 'fuke', label: '妇科', options: ['阴道炎', '盆腔炎', '盆腔积液', '囊肿', '肌瘤', '宫颈糜烂', 'HPV', '白带黄稠', '白带清稀', '白带血丝', '白带豆腐渣', '异味', '瘙痒'], redFlag: true },
  { key: 'jinji', label: '禁忌', options: ['皮肤溃烂', '严重贫血', '眩晕症', '帕金森', '癌症', '过饥过饱', '饮酒后'], redFlag: true },
  { key: 'shoushu', label: '手术史', options: ['心脏搭桥', '起搏器', '体内异物', '半年内手术'], redFlag: true },
];

/**
 * 心肺区 and 脾胃区 exist on both sides, which is why colours are kept per side and not in a single map
 * by zone name.
 */
export const FIVE_COLOUR_SIDES = [
  { key: 'yin', heading: '阴面（正面）8区', zones: ['头面区', '咽喉区', '心肺区', '乳腺区', '脾胃区', '肚脐周围', '妇科区', '膝关节区'] },
  { key: 'yang', heading: '阳面（背面）6区', zones: ['肩颈区', '心肺区', '肝胆区', '脾胃区', '腰肾区', '八髎区'] },
] as const;
export type FiveColourSide = (typeof FIVE_COLOUR_SIDES)[number]['key'];

/**
 * The order is the tap order of nextZoneColour, and the stored value is the name, so reordering
 * changes the cycle but not the saved data.
 */
export const FIVE_COLOURS = [
  { name: '白', background: '#ffffff', color: '#333' },
  { name: '青', background: '#26c6da', color: '#fff' },
  { name: '黄', background: '#ffd54f', color: '#333' },
  { name: '黑', background: '#424242', color: '#fff' },
  { name: '红', background: '#ef5350', color: '#fff' },
  { name: '红白', background: '#f48fb1', color: '#fff' },
] as const;

export const FIVE_COLOUR_LEGEND = '图例：白=寒虚｜青=痛瘀｜黄=脾虚湿｜黑=痛症｜红=热症｜红白=寒湿重';

/** Text colours of read-only chips, by position modulo 5. */
export const HEALTH_CHIP_PALETTE = ['#2F5D4F', '#C96F3D', '#8B6B4A', '#5B8C7A', '#A86B3D'];

export function paletteColour(position: number): string {
  // The remainder of a negative number is negative in JavaScript, so 5 is added and the remainder
  // taken again: -1 gives -1, then 4, the last colour. The number 5 is the palette's length, and
  // the two must change together.
  return HEALTH_CHIP_PALETTE[((position % 5) + 5) % 5];
}

/** The chip colours of a zone's colour; a name outside the scale is grey. */
export function colourChip(name: string): { background: string; color: string } {
  const colour = FIVE_COLOURS.find((c) => c.name === name);
  return colour ? { background: colour.background, color: colour.color } : { background: '#eee', color: '#333' };
}

/** The next colour of a zone: uncoloured → 白 → … → 红白 → uncoloured (undefined); an unknown name goes to 白. */
export function nextZoneColour(current: string | undefined): string | undefined {
  if (current === undefined) return FIVE_COLOURS[0].name;
  const index = FIVE_COLOURS.findIndex((c) => c.name === current);
  if (index < 0) return FIVE_COLOURS[0].name;
  // 青 at index 1 leads to 黄 at index 2, while 红白 at the last index leads to undefined, which tells
  // the caller to drop the zone.
  return index === FIVE_COLOURS.length - 1 ? undefined : FIVE_COLOURS[index + 1].name;
}

/** A multi-choice tap: removes the text when present, else appends it. */
export function toggleChoice(list: readonly string[], text: string): string[] {
  // Both branches return a new array and leave the given one untouched, as React state needs.
  // Removing takes out every copy of the text, so a duplicate in stored data goes with one tap.
  return list.includes(text) ? list.filter((t) => t !== text) : [...list, text];
}

/** A single-choice tap: the chosen chip again empties the field. */
export function pickSingle(current: string, text: string): string {
  return current === text ? '' : text;
}

/** The slider: 0 while the level was never given leaves it not given. */
export function painFromSlider(current: number | null, value: number): number | null {
  // A range input cannot stand empty and shows 0 for a level never given, so 0 from there is no
  // answer. Moving from 3 down to 0 does store 0.
  if (current === null && value === 0) return null;
  return value;
}

/**
 * Builds new nested objects on each call, so two drafts never share their maps.
 */
export function emptySurvey(): FumigationSurvey {
  return { survey: {}, wuse: { yin: {}, yang: {} }, diagnosis: '', plan: '', declared: false };
}

/**
 * Anything but an array becomes an empty list, and entries that are not strings are dropped: ['a',
 * 1, null] gives ['a'].
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function stringMap(value: unknown): Record<string, string> {
  const raw = asObject(value);
  return Object.fromEntries(Object.entries(raw).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * Null means there is no survey at all. Any plain object is accepted and completed, so one holding
 * only survey.body comes back with empty zone maps, empty texts and declared false.
 */
function readSurvey(value: unknown): FumigationSurvey | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = asObject(value);
  // Section keys missing from SURVEY_SECTIONS are kept. They have no row on screen, but they
  // return to the server with the next save instead of being lost.
  const survey = Object.fromEntries(Object.entries(asObject(raw.survey)).map(([key, answers]) => [key, textList(answers)]));
  const wuse = asObject(raw.wuse);
  return { survey, wuse: { yin: stringMap(wuse.yin), yang: stringMap(wuse.yang) }, diagnosis: readText(raw.diagnosis), plan: readText(raw.plan), declared: raw.declared === true };
}

/** The read reply's `data`: a profile, or null when none exists. */
export function readHealthProfile(data: unknown): HealthProfile | null {
  // Arrays need their own check because typeof calls them objects too. An empty object is not null
  // here: it gives a profile whose fields are all empty, which isProfileFilled then reports as not
  // filled.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const raw = asObject(data);
  // Accepted only as a finite number, so the text "3" turns into null, the same as a level never
  // given. Its range is not checked.
  const pain = raw.pain_level;
  return {
    body_types: textList(raw.body_types),
    discomfort_areas: textList(raw.discomfort_areas),
    pain_level: typeof pain === 'number' && Number.isFinite(pain) ? pain : null,
    contraindications: textList(raw.contraindications),
    pressure_pref: readText(raw.pressure_pref),
    temperature_pref: readText(raw.temperature_pref),
    chat_pref: readText(raw.chat_pref),
    callback_authorized: raw.callback_authorized === true || raw.callback_authorized === 1,
    note: readText(raw.note),
    survey_v2: readSurvey(raw.survey_v2),
  };
}

export function readHealthOptions(data: unknown): HealthProfileOptions {
  const raw = asObject(data);
  const keys: HealthOptionKey[] = ['body_types', 'discomfort_areas', 'contraindications', 'pressure_pref', 'temperature_pref', 'chat_pref'];
  // A key is kept only when the reply holds an array for it. An empty array stays as an empty
  // list, while a missing or malformed one leaves the key out.
  return Object.fromEntries(keys.filter((k) => Array.isArray(raw[k])).map((k) => [k, textList(raw[k])]));
}

/** Filled: any basic field holds something; the consent and the survey do not count. */
export function isProfileFilled(profile: HealthProfile | null): boolean {
  if (!profile) return false;
  // The level is compared with null and not tested for truth, so a pain level of 0 counts as
  // filled.
  return (
    profile.body_types.length > 0 ||
    profile.discomfort_areas.length > 0 ||
    profile.contraindications.length > 0 ||
    profile.pain_level !== null ||
    profile.pressure_pref !== '' ||
    profile.temperature_pref !== '' ||
    profile.chat_pref !== '' ||
    profile.note !== ''
  );
}

/**
 * Makes an editable copy in which the arrays are new, so changing the draft cannot reach the
 * loaded profile. Without a profile it gives the blank form: empty lists and texts, no pain level
 * and no consent.
 */
export function basicFormOf(profile: HealthProfile | null): BasicForm {
  return {
    body_types: [...(profile?.body_types ?? [])],
    discomfort_areas: [...(profile?.discomfort_areas ?? [])],
    pain_level: profile?.pain_level ?? null,
    contraindications: [...(profile?.contraindications ?? [])],
    pressure_pref: profile?.pressure_pref ?? '',
    temperature_pref: profile?.temperature_pref ?? '',
    chat_pref: profile?.chat_pref ?? '',
    callback_authorized: profile?.callback_authorized ?? false,
    note: profile?.note ?? '',
  };
}

/** A deep copy of the stored survey, or the empty form. */
export function surveyFormOf(profile: HealthProfile | null): FumigationSurvey {
  // The JSON round trip copies every nested list and map. It loses nothing here because a survey
  // consists only of strings, lists, plain objects and a boolean.
  return profile?.survey_v2 ? (JSON.parse(JSON.stringify(profile.survey_v2)) as FumigationSurvey) : emptySurvey();
}

/** The write body: both halves, always all ten keys. */
export function writeHealthProfile(form: BasicForm, survey: FumigationSurvey): Record<string, unknown> {
  // The form brings nine keys and survey_v2 is the tenth. A customer who never had a survey
  // therefore gets the empty one stored with the first save, not null.
  return { ...form, survey_v2: survey };
}

/** Survey rows of the reading view: sections with at least one answer, in section order. */
export function answeredSections(survey: FumigationSurvey | null): { section: SurveySection; answers: string[] }[] {
  if (!survey) return [];
  // Returning an empty array from flatMap drops the section, so filtering and pairing happen in
  // one pass. With only shuimian and body answered, body comes first, whatever order they were
  // tapped in.
  return SURVEY_SECTIONS.flatMap((section) => {
    const answers = survey.survey[section.key] ?? [];
    return answers.length ? [{ section, answers }] : [];
  });
}
