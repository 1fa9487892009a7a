import { AT_RISK_AFTER_DAYS, atRiskCustomerCount } from '../customers/risk';
import { addDays, addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';

/** The greeting for the hour of the store's clock. */
export function greetingFor(at: Date): string {
  const hour = at.getHours();
  if (hour < 5) return '夜深了';
  if (hour < 11) return '早上好';
  if (hour < 13) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** A push and a greeting the owner has not read yet (so the 管家 badge shows), and a few memories. */
export function seedAssistant({ db, now, storeId, scope, isMainStore, customers }: StoreSeed): void {
  const atRisk = atRiskCustomerCount(scope, now);
  const push = `本周有 **${atRisk}** 位顾客超过 ${AT_RISK_AFTER_DAYS} 天未到店（流失预警），建议安排回访。\n- 可以在顾客预警里给他们发一张到店优惠券`;
  insert(db, 'ai_messages', { store_id: storeId, role: 'system', content: push, is_read: 0, created_at: localDateTime(addMinutes(now, -120)) });
  const greetedAt = addMinutes(now, -60);
  insert(db, 'ai_messages', { store_id: storeId, role: 'assistant', content: `${greetingFor(greetedAt)}！今天已有预约待确认，记得及时处理哦。`, is_read: 0, created_at: localDateTime(greetedAt) });
  insert(db, 'ai_memories', { store_id: storeId, scope: 'store', content: '会员日定在每月 **8 号**，当天全场九折', created_at: localDateTime(addDays(now, -20)) });
  const regular = customers[0];
  if (isMainStore && regular) {
    insert(db, 'ai_memories', { store_id: storeId, scope: 'customer', customer_id: regular.id, customer_name: regular.name, content: '肩颈怕重手，推拿力度要轻；喜欢周末上午来', created_at: localDateTime(addDays(now, -6)) });
  }
}
