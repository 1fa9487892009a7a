/*
 * Validates, stores and reads back a customer's health profile, and supplies the choices offered
 * for it. On a save the body passes through the readers for lists, objects and the survey, the
 * structured parts become JSON text, and one row per customer is updated or inserted. Reading
 * reverses this through profileRecord, and a save ends with that same read, so both answer the
 * same shape. Malformed input is refused with an error on the way in, while stored text that does
 * not parse gives way to a fallback on the way out.
 */
import { storeTable, type StoreScope } from '../db/scoped';
import { badRequest } from '../lib/http';
import { fields } from '../lib/fields';
import { localDateTime } from '../lib/time';

export const HEALTH_PROFILES = storeTable('customer_health_profiles', '健康档案不存在');
export const HEALTH_OPTIONS = storeTable('health_profile_options', '健康档案选项不存在');

/** The choices a store starts with for the basic profile; a store may keep its own. */
export const DEFAULT_HEALTH_OPTIONS = {
  body_types: ['气虚', '阳虚', '阴虚', '痰湿', '湿热', '血瘀', '气郁', '平和'],
  discomfort_areas: ['肩颈', '腰背', '头部', '腹部', '膝关节', '足部', '全身乏力'],
  contraindications: ['高血压', '心脏病', '孕期', '皮肤破损', '骨折未愈', '严重静脉曲张', '过敏体质'],
  pressure_pref: ['轻', '适中', '重'],
  temperature_pref: ['怕烫', '适中', '喜热'],
  chat_pref: ['安静休息', '适当聊天', '喜欢聊天'],
};

type OptionKey = keyof typeof DEFAULT_HEALTH_OPTIONS;
/**
 * A key added to the defaults is picked up here and so by healthOptions. The cast is needed
 * because Object.keys is typed as plain strings.
 */
const OPTION_KEYS = Object.keys(DEFAULT_HEALTH_OPTIONS) as OptionKey[];

/**
 * Falls back at two levels: a missing row or unparseable text gives all the defaults, while a key
 * whose stored value is not an array gets the default for that key alone. A stored empty array is
 * kept as the store's own choice, and stored keys outside OPTION_KEYS are dropped.
 */
export function healthOptions(scope: StoreScope) {
  const row = scope.get<{ options: string }>('SELECT options FROM health_profile_options WHERE store_id = @store');
  if (!row) return DEFAULT_HEALTH_OPTIONS;
  try {
    const stored = JSON.parse(row.options) as Record<string, unknown>;
    // Stays inside the try because the text "null" parses without error and only fails here, when
    // a key is read from it.
    return Object.fromEntries(OPTION_KEYS.map((k) => [k, Array.isArray(stored[k]) ? stored[k] : DEFAULT_HEALTH_OPTIONS[k]]));
  } catch {
    return DEFAULT_HEALTH_OPTIONS;
  }
}

/**
 * The row as the database holds it: the lists and survey_v2 are JSON text, callback_authorized is
 * 0 or 1, and a null pain_level means none was given, which differs from 0.
 */
interface HealthRow {
  body_types: string;
  discomfort_areas: string;
  pain_level: number | null;
  contraindications: string;
  pressure_pref: string;
  temperature_pref: string;
  chat_pref: string;
  callback_authorized: number;
  note: string;
  survey_v2: string | null;
}

/**
 * A null column and broken text give the same fallback. Text that parses is returned without a
 * check of its shape, hence the unknown result.
 */
function parseJson(text: string | null, fallback: unknown): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

function profileRecord(row: HealthRow) {
  return {
    body_types: parseJson(row.body_types, []),
    discomfort_areas: parseJson(row.discomfort_areas, []),
    pain_level: row.pain_level,
    contraindications: parseJson(row.contraindications, []),
    pressure_pref: row.pressure_pref,
    temperature_pref: row.temperature_pref,
    chat_pref: row.chat_pref,
    callback_authorized: row.callback_authorized === 1,
    note: row.note,
    survey_v2: parseJson(row.survey_v2, null),
  };
}

/**
 * Derived from profileRecord, so a field added there reaches callers without a second declaration.
 */
export type HealthProfile = ReturnType<typeof profileRecord>;

/** The customer's profile, or null when none was saved. */
export function healthProfile(scope: StoreScope, customerId: number): HealthProfile | null {
  const row = scope.get<HealthRow>('SELECT * FROM customer_health_profiles WHERE store_id = @store AND customer_id = ?', customerId);
  return row ? profileRecord(row) : null;
}

const MAX_CHOICES = 60;
/**
 * Also bounds the three preference texts and the zone names of the survey.
 */
const MAX_CHOICE_LENGTH = 40;

/**
 * An absent list counts as empty, so leaving one out of a save clears it. Exactly 60 items of up
 * to 40 characters pass; a 61st item, or a single item that is not text, refuses the whole list.
 */
function textList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_CHOICES) throw badRequest(`参数 ${name} 应为文本列表`);
  return value.map((item) => {
    if (typeof item !== 'string' || item.length > MAX_CHOICE_LENGTH) throw badRequest(`参数 ${name} 应为文本列表`);
    return item;
  });
}

/**
 * Null has to be dealt with first, because typeof null is also 'object'. Arrays need their own
 * test for the same reason.
 */
function plainObject(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`参数 ${name} 应为对象`);
  return value as Record<string, unknown>;
}

export const SURVEY_SECTION_KEYS = ['body', 'sanguan', 'xinnao', 'sanqi', 'yinshi', 'shuimian', 'erbain', 'tongzheng', 'ruxian', 'yuejing', 'fuke', 'jinji', 'shoushu'];

/** The fumigation survey, kept to the known sections and bounded texts; null when none is sent. */
function readSurvey(value: unknown) {
  if (value === undefined || value === null) return null;
  const raw = plainObject(value, 'survey_v2');
  const sections = plainObject(raw.survey, 'survey_v2.survey');
  const survey: Record<string, string[]> = {};
  for (const [key, answers] of Object.entries(sections)) {
    // An unknown section refuses the save and is named in the message, instead of being dropped
    // silently.
    if (!SURVEY_SECTION_KEYS.includes(key)) throw badRequest(`参数 survey_v2.survey.${key} 不被接受`);
    survey[key] = textList(answers, `survey_v2.survey.${key}`);
  }
  const wuseRaw = plainObject(raw.wuse, 'survey_v2.wuse');
  // Reads one half of wuse, a map from zone name to colour such as 心肺区 to 红. Each half is limited
  // to 20 zones and each colour to 10 characters; an absent half becomes an empty object.
  const side = (name: 'yin' | 'yang') => {
    const zones = plainObject(wuseRaw[name], `survey_v2.wuse.${name}`);
    const entries = Object.entries(zones);
    if (entries.length > 20) throw badRequest(`参数 survey_v2.wuse.${name} 过多`);
    return Object.fromEntries(
      entries.map(([zone, colour]) => {
        if (zone.length > MAX_CHOICE_LENGTH || typeof colour !== 'string' || colour.length > 10) throw badRequest(`参数 survey_v2.wuse.${name} 格式不正确`);
        return [zone, colour];
      }),
    );
  };
  const f = fields(raw);
  return {
    survey,
    wuse: { yin: side('yin'), yang: side('yang') },
    diagnosis: f.text('diagnosis', { max: 2000 }) ?? '',
    plan: f.text('plan', { max: 2000 }) ?? '',
    declared: f.bool('declared') ?? false,
  };
}

/** Replaces the customer's whole profile (both halves) with the body; answers the record as stored. */
export function saveHealthProfile(scope: StoreScope, customerId: number, body: unknown, now: Date): HealthProfile {
  const raw = plainObject(body, 'body');
  const f = fields(raw);
  // An explicit null and an absent value both store null. A level of 0 survives, because ??
  // replaces only null and undefined.
  const painLevel = raw.pain_level === null ? null : (f.integer('pain_level', { min: 0, max: 10 }) ?? null);
  // All checks run while these values are built, before the transaction opens, so a refused body
  // leaves the stored profile as it was.
  const values = {
    body_types: JSON.stringify(textList(raw.body_types, 'body_types')),
    discomfort_areas: JSON.stringify(textList(raw.discomfort_areas, 'discomfort_areas')),
    pain_level: painLevel,
    contraindications: JSON.stringify(textList(raw.contraindications, 'contraindications')),
    pressure_pref: f.text('pressure_pref', { max: MAX_CHOICE_LENGTH }) ?? '',
    temperature_pref: f.text('temperature_pref', { max: MAX_CHOICE_LENGTH }) ?? '',
    chat_pref: f.text('chat_pref', { max: MAX_CHOICE_LENGTH }) ?? '',
    callback_authorized: f.bool('callback_authorized') ? 1 : 0,
    note: f.text('note', { max: 500 }) ?? '',
    survey_v2: (() => {
      const survey = readSurvey(raw.survey_v2);
      // Keeps an unsent survey as a null column; stringifying it would store the text "null"
      // instead.
      return survey === null ? null : JSON.stringify(survey);
    })(),
    updated_at: localDateTime(now),
  };
  // The lookup and the write share one transaction, so the choice between update and insert still
  // holds when the row is written.
  scope.transaction(() => {
    const existing = scope.get<{ id: number }>('SELECT id FROM customer_health_profiles WHERE store_id = @store AND customer_id = ?', customerId);
    if (existing) scope.update(HEALTH_PROFILES, existing.id, values);
    else scope.insert(HEALTH_PROFILES, { customer_id: customerId, ...values });
  });
  // The row was written just above, so the read cannot come back null.
  return healthProfile(scope, customerId)!;
}
