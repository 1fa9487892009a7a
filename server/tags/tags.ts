/*
 * Keeps a store's tag rules and works out which customers they apply to, next to the tags an owner
 * adds by hand. Each rule category reads one number from the rule's JSON thresholds, and the same
 * key table guides both the update and the evaluation, so the two agree on its name. Automatic
 * tags are computed from the customer row and recent orders on each read and are not stored.
 * Manual tags are rows that are added, listed and removed by id.
 */
import { parseJsonColumn } from '../db/database';
import { storeTable, type StoreScope } from '../db/scoped';
import { requireCustomerRecord } from '../customers/record';
import { decimalNumber, fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { addDays, daysBetween, localDate, localDateTime } from '../lib/time';

export const TAG_RULES = storeTable('customer_tag_rules', '标签规则不存在');
export const MANUAL_TAGS = storeTable('customer_manual_tags', '标签不存在');

export type TagCategory = 'spend_level' | 'activity' | 'frequency';

/** The one threshold each category reads, and what it falls back to. */
export const THRESHOLD_KEY: Record<TagCategory, { key: string; fallback: number; min: number }> = {
  spend_level: { key: 'min', fallback: 0, min: 0 },
  activity: { key: 'max_days', fallback: 30, min: 1 },
  frequency: { key: 'min_visits', fallback: 0, min: 0 },
};

interface RuleRow {
  id: number;
  tag_name: string;
  tag_color: string;
  /**
   * Plain text in the database, so it may hold a value outside `TagCategory`; code that looks up
   * its threshold key must allow for finding none.
   */
  category: string;
  /**
   * JSON text such as {"max_days":30}; `ruleRecord` parses it before it leaves this module.
   */
  thresholds: string;
  sort_order: number;
}

/** The rules a store starts with, so that a new store's customers get automatic tags at once. */
export const DEFAULT_TAG_RULES: { tag_name: string; tag_color: string; category: TagCategory; thresholds: Record<string, number> }[] = [
  { tag_name: '高消费客户', tag_color: '#F57F17', category: 'spend_level', thresholds: { min: 3000 } },
  { tag_name: '沉睡客户', tag_color: '#2E7D32', category: 'activity', thresholds: { max_days: 30 } },
  { tag_name: '常客', tag_color: '#1565C0', category: 'frequency', thresholds: { min_visits: 4 } },
];

export function ensureTagRules(scope: StoreScope, now: Date): void {
  // A single existing rule is enough to stop here, so this can be called again without doubling
  // the defaults or resetting changed thresholds.
  if (scope.count(TAG_RULES) > 0) return;
  DEFAULT_TAG_RULES.forEach((rule, index) =>
    scope.insert(TAG_RULES, { ...rule, thresholds: JSON.stringify(rule.thresholds), sort_order: index, updated_at: localDateTime(now) }),
  );
}

function ruleRecord(row: RuleRow) {
  return { id: row.id, tag_name: row.tag_name, tag_color: row.tag_color, category: row.category, thresholds: parseJsonColumn<Record<string, number>>(row.thresholds, {}) };
}

export function listTagRules(scope: StoreScope) {
  return scope.list<RuleRow>(TAG_RULES, { orderBy: 'sort_order, id' }).map(ruleRecord);
}

/** Changes the one threshold of a rule's category; every customer's automatic tags follow at once. */
export function updateTagRule(scope: StoreScope, id: number, body: unknown, now: Date) {
  const rule = scope.require<RuleRow>(TAG_RULES, id);
  const spec = THRESHOLD_KEY[rule.category as TagCategory];
  // Also narrows `spec` for the lines below, as the cast above hides that a category may be
  // unknown.
  if (!spec) throw badRequest('该规则没有可修改的门槛');
  const thresholds = fields(body).raw('thresholds');
  if (!thresholds || typeof thresholds !== 'object' || Array.isArray(thresholds)) throw badRequest('参数 thresholds 无效');
  // Only the category's own key is read. For an activity rule, { min: 5 } has no `max_days` and is
  // refused; extra keys beside the right one are ignored.
  const value = decimalNumber((thresholds as Record<string, unknown>)[spec.key]);
  if (value === null) throw badRequest(`参数 thresholds.${spec.key} 应为数字`);
  // The lower bound differs by category: an activity rule needs at least 1 day, while the other
  // two accept 0.
  if (value < spec.min || value > 100_000_000) throw badRequest(`参数 thresholds.${spec.key} 超出范围`);
  // Merged over the stored object, so other keys already in it survive the update.
  const stored = { ...parseJsonColumn<Record<string, number>>(rule.thresholds, {}), [spec.key]: value };
  scope.update(TAG_RULES, id, { thresholds: JSON.stringify(stored), updated_at: localDateTime(now) });
  return ruleRecord({ ...rule, thresholds: JSON.stringify(stored) });
}

interface CustomerFacts {
  total_consume_fen: number;
  last_visit: string | null;
}

/** The automatic tags the rules give one customer, in the order of the rules. */
export function autoTags(scope: StoreScope, customerId: number, now: Date) {
  const facts = scope.get<CustomerFacts>('SELECT total_consume_fen, last_visit FROM customers WHERE id = ? AND store_id = @store', customerId);
  // A customer that is not in this store gets an empty list here; `customerTagProfile` checks
  // first and reports it as an error.
  if (!facts) return [];
  const today = localDate(now);
  // Visits per month: the days with a completed visit in the last 30 days.
  const visits = scope.value<number>(
    `SELECT COUNT(DISTINCT substr(created_at, 1, 10)) FROM orders
      WHERE store_id = @store AND customer_id = ? AND status = 'completed' AND order_type <> 'recharge' AND created_at >= ?`,
    customerId,
    localDate(addDays(now, -30)),
  );
  return listTagRules(scope).filter((rule) => {
    const spec = THRESHOLD_KEY[rule.category as TagCategory];
    if (!spec) return false;
    // The fallback applies when the stored JSON lacks the key, for example 30 days for an activity
    // rule saved as {}.
    const threshold = Number(rule.thresholds[spec.key] ?? spec.fallback);
    // The threshold is in yuan and the total in fen. Rounding removes floating-point dust: 19.99 *
    // 100 gives 1998.9999999999998, which becomes 1999.
    if (rule.category === 'spend_level') return facts.total_consume_fen >= Math.round(threshold * 100);
    // Strictly more than the threshold: with 30, a visit 30 days ago gives no tag and one 31 days
    // ago does. A customer without any visit date is not tagged. The slice drops a time of day if
    // there is one.
    if (rule.category === 'activity') return !!facts.last_visit && daysBetween(facts.last_visit.slice(0, 10), today) > threshold;
    // The second test matters when the threshold is 0, which would otherwise tag customers with no
    // visits at all.
    return visits >= threshold && visits > 0;
  }).map((rule) => ({ tag_name: rule.tag_name, category: rule.category, tag_color: rule.tag_color }));
}

export function customerTagProfile(scope: StoreScope, customerId: number, now: Date) {
  requireCustomerRecord(scope, customerId);
  const manual = scope.list<{ id: number; tag_name: string; tag_color: string; note: string }>(MANUAL_TAGS, {
    where: 'customer_id = ?',
    params: [customerId],
    orderBy: 'id',
    columns: 'id, tag_name, tag_color, note',
  });
  return { auto_tags: autoTags(scope, customerId, now), manual_tags: manual };
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The customer is checked before the tag's own fields are read, so an id from another store is
 * answered as not found. Returns the new row's id, which `removeManualTag` takes.
 */
export function addManualTag(scope: StoreScope, body: unknown, now: Date): number {
  const f = fields(body);
  const customerId = f.id('customerId');
  requireCustomerRecord(scope, customerId);
  // Trimmed before the repeat check, so that "  怕冷  " and "怕冷" count as the same tag.
  const name = (f.text('tagName', { required: true, max: 20 }) ?? '').trim();
  if (!name) throw badRequest('参数 tagName 不能为空');
  const colour = f.text('tagColor', { pattern: COLOUR, patternMessage: '参数 tagColor 应为颜色，如 #6366f1' }) || '#6366f1';
  const note = (f.text('note', { max: 100 }) ?? '').trim();
  // The count and the insert share one transaction, so that no equal tag can slip in between them;
  // the table itself would accept a repeat.
  return scope.transaction(() => {
    if (scope.count(MANUAL_TAGS, 'customer_id = ? AND tag_name = ?', customerId, name) > 0) throw badRequest('该客户已有这个标签');
    return scope.insert(MANUAL_TAGS, { customer_id: customerId, tag_name: name, tag_color: colour, note, created_at: localDateTime(now) });
  });
}

export function removeManualTag(scope: StoreScope, id: number): void {
  // Fails for an id the store does not have, instead of reporting success for a removal that did
  // nothing.
  scope.require(MANUAL_TAGS, id, 'id');
  scope.remove(MANUAL_TAGS, id);
}

