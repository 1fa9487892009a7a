/*
 * Fills a store with its starting tag rules and puts sample manual tags on its first one or two
 * customers.
 */
import { localDateTime, addDays } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { ensureTagRules, MANUAL_TAGS } from './tags';

const MANUAL: { tag_name: string; tag_color: string; note: string }[] = [
  { tag_name: '怕冷体质', tag_color: '#3B82F6', note: '艾灸效果好' },
  { tag_name: '喜欢安静', tag_color: '#10B981', note: '' },
  { tag_name: '价格敏感', tag_color: '#F59E0B', note: '推荐活动价' },
];

/** The store's tag rules, and hand-put tags on the first customers (the third customer has none). */
export function seedTags({ scope, now, customers, isMainStore }: StoreSeed): void {
  ensureTagRules(scope, now);
  // A store with fewer customers than this simply yields fewer holders; slice does not fail.
  const holders = isMainStore ? customers.slice(0, 2) : customers.slice(0, 1);
  holders.forEach((customer, index) => {
    // The first holder gets two tags dated ten days back, the second the remaining one dated
    // eleven days back.
    for (const tag of index === 0 ? MANUAL.slice(0, 2) : MANUAL.slice(2)) {
      scope.insert(MANUAL_TAGS, { customer_id: customer.id, ...tag, created_at: localDateTime(addDays(now, -10 - index)) });
    }
  });
}
