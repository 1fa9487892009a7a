import { LOST_AFTER_DAYS, lostCustomerCount } from '../customers/risk';
import { addDays, addMinutes, localDateTime } from '../lib/time';
import type { StoreSeed } from '../seed/demo';
import { insert } from '../seed/insert';

/** A push and a greeting the owner has not read yet (so the 管家 badge shows), and a few memories. */
export function seedAssistant({ db, now, storeId, isMainStore, customers }: StoreSeed): void {
  const lost = lostCustomerCount(db, storeId, now);
  const push = `本周有 **${lost}** 位老顾客超过 ${LOST_AFTER_DAYS} 天未到店，建议安排回访。\n- 可以在顾客预警里给他们发一张到店优惠券`;
  insert(db, 'ai_messages', { store_id: storeId, role: 'system', content: push, is_read: 0, created_at: localDateTime(addMinutes(now, -120)) });
  insert(db, 'ai_messages', { store_id: storeId, role: 'assistant', content: '早上好！今天已有预约待确认，记得及时处理哦。', is_read: 0, created_at: localDateTime(addMinutes(now, -60)) });
  insert(db, 'ai_memories', { store_id: storeId, scope: 'store', content: '会员日定在每月 **8 号**，当天全场九折', created_at: localDateTime(addDays(now, -20)) });
  const regular = customers[0];
  if (isMainStore && regular) {
    insert(db, 'ai_memories', { store_id: storeId, scope: 'customer', customer_id: regular.id, customer_name: regular.name, content: '肩颈怕重手，推拿力度要轻；喜欢周末上午来', created_at: localDateTime(addDays(now, -6)) });
  }
}
