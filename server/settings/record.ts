import { parseJsonColumn } from '../db/database';
import { checkPrintable } from '../lib/fields';
import { badRequest } from '../lib/http';
import { readMoney, yuan } from '../lib/money';
import { storedAddress } from '../uploads/storage';

/** How one known field of a settings record is checked. Every field may also be the empty text, kept as sent. */
export type FieldRule =
  | { kind: 'text'; max: number }
  | { kind: 'time' }
  | { kind: 'number'; min: number; max: number; integer?: boolean }
  | { kind: 'flag' }
  /** Yuan in a body and a reply, whole fen when stored. */
  | { kind: 'money'; max: number }
  | { kind: 'media' };

export type RecordRules = Record<string, FieldRule>;
export type SettingsRecord = Record<string, unknown>;

const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
const EXTRA_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_EXTRA_KEYS = 50;
const MAX_EXTRA_BYTES = 16 * 1024;
/** Keys the server owns; a client that sends them back changes nothing. */
const RESERVED = new Set(['id', 'store_id', 'created_at', 'updated_at']);

function checkField(name: string, rule: FieldRule, value: unknown): unknown {
  if (value === '') return '';
  switch (rule.kind) {
    case 'text':
      if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`参数 ${name} 应为文本`);
      if (String(value).length > rule.max) throw badRequest(`参数 ${name} 过长（最多${rule.max}个字符）`);
      return checkPrintable(String(value), name);
    case 'time':
      if (typeof value !== 'string' || !TIME.test(value)) throw badRequest(`参数 ${name} 应为时间 HH:MM`);
      return value.slice(0, 5);
    case 'number': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(n)) throw badRequest(`参数 ${name} 应为数字`);
      if (rule.integer && !Number.isInteger(n)) throw badRequest(`参数 ${name} 应为整数`);
      if (n < rule.min || n > rule.max) throw badRequest(`参数 ${name} 应在${rule.min}到${rule.max}之间`);
      return n;
    }
    case 'flag':
      if (value === 1 || value === true || value === '1') return 1;
      if (value === 0 || value === false || value === '0' || value === null) return 0;
      throw badRequest(`参数 ${name} 应为 1 或 0`);
    case 'money':
      return readMoney(value, name, { max: rule.max * 100 });
    case 'media':
      // The address of a stored upload in exactly the form the server hands out; whether the
      // store owns it is checked by the caller against its uploads.
      if (typeof value !== 'string' || !storedAddress(value)) throw badRequest(`参数 ${name} 不是有效的图片地址`);
      return value;
  }
}

/**
 * Reads a whole-form save: known fields are checked, further fields are kept as sent
 * (within limits) so that what a newer client adds survives, and the result is laid
 * over what is stored, so a field the body lacks keeps its stored value.
 */
export function mergeRecordBody(stored: SettingsRecord, body: unknown, rules: RecordRules, skip: readonly string[] = []): SettingsRecord {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容应为对象');
  const next: SettingsRecord = { ...stored };
  let extraKeys = 0;
  for (const [name, value] of Object.entries(body as SettingsRecord)) {
    if (RESERVED.has(name) || skip.includes(name) || value === undefined) continue;
    const rule = rules[name];
    if (rule) {
      next[name] = checkField(name, rule, value);
      continue;
    }
    if (!EXTRA_KEY.test(name)) throw badRequest(`参数 ${name} 名称无效`);
    if (++extraKeys > MAX_EXTRA_KEYS) throw badRequest('参数过多');
    next[name] = value;
  }
  const extras = Object.fromEntries(Object.entries(next).filter(([name]) => !rules[name]));
  // Bodies are already bounded in depth when parsed; the kept extras are bounded in size too.
  if (Buffer.byteLength(JSON.stringify(extras)) > MAX_EXTRA_BYTES) throw badRequest('附加参数过大');
  return next;
}

export function readStoredRecord(text: unknown): SettingsRecord {
  const parsed = parseJsonColumn<unknown>(text, {});
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SettingsRecord) : {};
}

/** A stored record as a reply carries it: money fields back in yuan. */
export function recordForReply(record: SettingsRecord, rules: RecordRules): SettingsRecord {
  const reply: SettingsRecord = { ...record };
  for (const [name, rule] of Object.entries(rules)) {
    if (rule.kind === 'money' && typeof reply[name] === 'number') reply[name] = yuan(reply[name] as number);
  }
  return reply;
}
