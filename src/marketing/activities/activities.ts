import { COUNT, firstNumberProblem, MONEY, numberEntryValue, type NumberRule } from '../../shared/numberEntry';
import { formatMonthDayTime, toDate } from '../../shared/format';
import type { Activity, ActivityGroup, ActivityParticipant, KanjiaRecord } from '../../shared/records/activities';

export type ActivityType = 'pintuan' | 'miaosha' | 'kanjia';

export interface ActivityTypeEntry {
  code: ActivityType;
  label: string;
  icon: string;
  description: string;
  color: string;
  priceLabel: string;
}

export const ACTIVITY_TYPES: readonly ActivityTypeEntry[] = [
  { code: 'pintuan', label: '拼团', icon: '👥', description: '多人成团享低价', color: '#FF6F00', priceLabel: '拼团价' },
  { code: 'miaosha', label: '秒杀', icon: '⚡', description: '限时限量抢购', color: '#F44336', priceLabel: '秒杀价' },
  { code: 'kanjia', label: '砍价', icon: '🪓', description: '好友帮砍享底价', color: '#9C27B0', priceLabel: '砍价起始价' },
];

export function activityType(code: string): ActivityTypeEntry | undefined {
  return ACTIVITY_TYPES.find((t) => t.code === code);
}

/** The type badge: an unlisted type shows its code on grey, without an icon. */
export function activityTypeBadge(code: string): { text: string; color: string } {
  const entry = activityType(code);
  return entry ? { text: `${entry.icon} ${entry.label}`, color: entry.color } : { text: code, color: '#666' };
}

export const GROUP_SIZES = [2, 3, 5, 10] as const;

export interface ActivityStateLook {
  code: 'stopped' | 'upcoming' | 'ended' | 'running';
  label: string;
  color: string;
}

/** The state of an activity at a moment, from its switch and its time window; the first rule that holds wins. */
export function activityState(activity: Pick<Activity, 'status' | 'start_time' | 'end_time'>, now: Date): ActivityStateLook {
  if (activity.status === 0) return { code: 'stopped', label: '已停用', color: '#999' };
  if (activity.start_time && now.getTime() < toDate(activity.start_time).getTime()) return { code: 'upcoming', label: '待开始', color: '#FF9800' };
  if (activity.end_time && now.getTime() > toDate(activity.end_time).getTime()) return { code: 'ended', label: '已结束', color: '#999' };
  return { code: 'running', label: '进行中', color: '#4CAF50' };
}

/** A short local date and time ("06-15 09:05"), "-" when there is none. */
export function formatActivityTime(value: string): string {
  return formatMonthDayTime(value) || '-';
}

const PARTICIPANT_STATUS: Record<string, string> = { pending: '待处理', success: '成功', failed: '失败', waiting: '等成团', completed: '已完成', expired: '已过期' };

export function participantStatusLabel(code: string): string {
  return PARTICIPANT_STATUS[code] ?? code;
}

export function itemKindLabel(itemType: string): string {
  if (itemType === 'product') return '商品';
  if (itemType === 'package') return '套餐';
  return '服务';
}

/** A person as the cards name them: the name, else the phone, else "匿名用户". */
export function personName(p: { customer_name: string; customer_phone: string }): string {
  return p.customer_name || p.customer_phone || '匿名用户';
}

/** The members of a group, in list order. */
export function groupMembers(group: ActivityGroup, participants: readonly ActivityParticipant[]): ActivityParticipant[] {
  return participants.filter((p) => p.group_id !== '' && p.group_id === group.id);
}

/** The participation a bargain belongs to: the first whose bargain id matches. */
export function kanjiaParticipant(record: KanjiaRecord, participants: readonly ActivityParticipant[]): ActivityParticipant | undefined {
  return participants.find((p) => p.kanjia_record_id !== '' && p.kanjia_record_id === record.id);
}

/** How full a group is, 0 to 100; an empty bar without a target. */
export function groupFill(group: ActivityGroup): number {
  if (!(group.target_size > 0)) return 0;
  return Math.min(100, Math.max(0, (group.current_size / group.target_size) * 100));
}

// ——— creation ———

export type ItemKind = 'service' | 'product';

export interface ActivityForm {
  name: string;
  service_id: string;
  service_name: string;
  item_type: ItemKind;
  original_price: string;
  target_price: string;
  min_price: string;
  group_size: string;
  max_participants: string;
  /** As the picker gives it: YYYY-MM-DDTHH:MM in local time. */
  start_time: string;
  end_time: string;
}

export const EMPTY_ACTIVITY_FORM: ActivityForm = {
  name: '',
  service_id: '',
  service_name: '',
  item_type: 'service',
  original_price: '',
  target_price: '',
  min_price: '',
  group_size: '3',
  max_participants: '',
  start_time: '',
  end_time: '',
};

/** Prices in yuan; the number of places offered, whole (empty: no limit). */
export const ACTIVITY_RULES = { price: MONEY, quota: COUNT } as const satisfies Record<string, NumberRule>;

/** A price field in whole fen, so that two prices compare exactly; 0 when empty (check first). */
const fenOf = (text: string) => Math.round(numberEntryValue(text, ACTIVITY_RULES.price) * 100);

/** The first problem of the form, as the owner is told it; null when it may be sent. */
export function activityFormProblem(type: ActivityType | null, form: ActivityForm): string | null {
  if (!type) return '请选择活动类型';
  if (form.name.trim() === '') return '请输入活动名称';
  if (form.service_id === '') return '请选择关联的服务或商品';
  if (form.target_price.trim() === '') return '请输入活动价格';
  const price = firstNumberProblem([['活动价格', form.target_price, ACTIVITY_RULES.price]]);
  if (price) return price;
  if (type !== 'kanjia' && !(fenOf(form.target_price) < fenOf(form.original_price))) return '活动价格应低于原价';
  if (type === 'kanjia' && form.min_price.trim() === '') return '请输入砍价目标价';
  const least = type === 'kanjia' ? firstNumberProblem([['砍价目标价', form.min_price, ACTIVITY_RULES.price]]) : null;
  if (least) return least;
  if (type === 'kanjia' && !(fenOf(form.min_price) < fenOf(form.target_price))) return '砍价目标价应低于起始价';
  const quota = firstNumberProblem([['活动总量', form.max_participants, ACTIVITY_RULES.quota]]);
  if (quota) return quota;
  if (form.start_time === '') return '请选择开始时间';
  if (form.end_time === '') return '请选择结束时间';
  if (!(form.start_time < form.end_time)) return '结束时间需晚于开始时间';
  return null;
}

/** A picked local date and time as the store server takes it: "YYYY-MM-DD HH:MM:00". */
export function wireDateTime(picked: string): string {
  return `${picked.slice(0, 10)} ${picked.slice(11, 16)}:00`;
}

export function activityBody(type: ActivityType, form: ActivityForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    type,
    name: form.name.trim(),
    service_id: form.service_id,
    service_name: form.service_name,
    item_type: form.item_type,
    original_price: numberEntryValue(form.original_price, ACTIVITY_RULES.price),
    target_price: numberEntryValue(form.target_price, ACTIVITY_RULES.price),
    min_price: type === 'kanjia' ? numberEntryValue(form.min_price, ACTIVITY_RULES.price) : 0,
    start_time: wireDateTime(form.start_time),
    end_time: wireDateTime(form.end_time),
  };
  if (type !== 'miaosha') body.group_size = Number.parseInt(form.group_size, 10);
  body.max_participants = numberEntryValue(form.max_participants, ACTIVITY_RULES.quota);
  return body;
}
