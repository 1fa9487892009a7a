/*
 * Turns customer records into what the list and the overlay show, and decides who may rebind an
 * employee or correct cards. Codes are looked up in the tables at the top, and each lookup has its
 * own answer for a code that is not there. Tags come from a loaded profile when there is one and
 * are otherwise derived from the record. The display functions work from their arguments, while
 * the two permission tests also depend on the access rules or the stored user.
 */
import { may, NEEDS } from '../shared/access';
import type { Customer } from '../shared/records/customer';
import { readStoredUser } from '../shared/session';
import { formatAmount } from '../shared/format';

export const CUSTOMER_SOURCES = [
  { code: 'store', label: '到店', background: '#E8F5E9', color: '#2E7D32' },
  { code: 'meituan', label: '美团', background: '#FFF8E1', color: '#F57F17' },
  { code: 'dianping', label: '大众点评', background: '#FFF3E0', color: '#E65100' },
  { code: 'referral', label: '转介绍', background: '#E3F2FD', color: '#1565C0' },
  { code: 'other', label: '其他', background: '#F5F5F5', color: '#757575' },
] as const;

/**
 * The normal level has to stay first, because levelBadge falls back to the first entry. The option
 * text adds the discount to the name and is not part of a Badge.
 */
export const LEVEL_BADGES = [
  { code: 'normal', label: '普通', background: '#e0e0e0', color: '#666', option: '普通' },
  { code: 'silver', label: '银卡', background: '#CFD8DC', color: '#455A64', option: '银卡（95折）' },
  { code: 'gold', label: '金卡', background: '#FFD54F', color: '#F57F17', option: '金卡（9折）' },
  { code: 'diamond', label: '钻卡', background: '#E1BEE7', color: '#7B1FA2', option: '钻卡（85折）' },
] as const;

export const GENDERS = [
  { code: 'unknown', label: '未知' },
  { code: 'male', label: '男' },
  { code: 'female', label: '女' },
] as const;

export type Badge = { text: string; background: string; color: string };

/** The list card draws an unknown level as normal; the overlay draws no badge for it. */
export function levelBadge(code: string, forCard: boolean): Badge | null {
  const level = LEVEL_BADGES.find((l) => l.code === code) ?? (forCard ? LEVEL_BADGES[0] : undefined);
  return level ? { text: level.label, background: level.background, color: level.color } : null;
}

export function sourceBadge(code: string): Badge | null {
  // An empty source gives no badge, unlike an unknown code, which is shown below as its own text
  // in grey.
  if (!code) return null;
  const source = CUSTOMER_SOURCES.find((s) => s.code === code);
  return source ? { text: source.label, background: source.background, color: source.color } : { text: code, background: '#f5f5f5', color: '#757575' };
}

/**
 * Every value but 'male' gets the pink, 'unknown' included.
 */
export function avatarColour(gender: string): string {
  return gender === 'male' ? '#64B5F6' : '#F48FB1';
}

const DAY_MS = 86_400_000;

/** Days since the last visit as the badge tells them; null for no badge. */
export function lastVisitBadge(lastVisit: string, now: Date = new Date()): Badge | null {
  if (!lastVisit) return { text: '未到店', background: '#F0F0F0', color: '#999' };
  // With "T" in place of the blank the text is an ISO date-time, and without a zone that is read
  // as local time.
  const at = new Date(lastVisit.replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return null;
  // Counts full periods of 24 hours, not calendar days: a visit at 20:00 yesterday is still 0 days
  // ago at 10:00 today.
  const days = Math.floor((now.getTime() - at.getTime()) / DAY_MS);
  if (days <= 7) return { text: `${days}天内到店`, background: '#E8F5E9', color: '#388E3C' };
  if (days <= 30) return { text: `${days}天未到店`, background: '#FFF3E0', color: '#E65100' };
  return { text: `${days}天未到店⚠`, background: '#FFEBEE', color: '#C62828' };
}

export interface TagChip {
  name: string;
  color: string;
}

export interface TagProfile {
  auto_tags: TagChip[];
  manual_tags: TagChip[];
}

/** Tags of a customer without a loaded tag profile. */
export function fallbackTags(customer: Pick<Customer, 'visit_days' | 'total_consume' | 'member_level'>): TagChip[] {
  const tags: TagChip[] = [];
  // The three tests do not exclude each other, and their order is the order of the chips.
  if (customer.visit_days <= 1) tags.push({ name: '新客户', color: '#4CAF50' });
  if (customer.total_consume >= 1000) tags.push({ name: '高消费', color: '#FF9800' });
  if (customer.member_level === 'gold' || customer.member_level === 'diamond') tags.push({ name: '活跃', color: '#2196F3' });
  return tags;
}

export function cardTags(customer: Customer, profile: TagProfile | undefined): TagChip[] {
  // A profile with two empty lists still counts as loaded and shows no tags; only a missing one
  // brings the fallback.
  return profile ? [...profile.auto_tags, ...profile.manual_tags] : fallbackTags(customer);
}

function readTags(value: unknown): TagChip[] {
  if (!Array.isArray(value)) return [];
  // Each entry yields one chip, even a malformed one, which gets an empty name and the default
  // green.
  return value.map((tag) => {
    const raw = (tag && typeof tag === 'object' ? tag : {}) as Record<string, unknown>;
    return { name: typeof raw.tag_name === 'string' ? raw.tag_name : '', color: typeof raw.tag_color === 'string' && raw.tag_color ? raw.tag_color : '#4CAF50' };
  });
}

/**
 * Data of any shape gives a profile with two lists, empty where nothing usable was found. Passing
 * the result to cardTags therefore rules out the fallback tags.
 */
export function readTagProfile(data: unknown): TagProfile {
  const raw = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return { auto_tags: readTags(raw.auto_tags), manual_tags: readTags(raw.manual_tags) };
}

/**
 * Normal and unknown levels are missing here, so the member tile does not count them.
 */
const MEMBER_LEVELS = ['silver', 'gold', 'diamond'];

/** The four tiles, over every loaded customer whatever the filters. */
export function customerTiles(customers: readonly Customer[]) {
  // Each amount is rounded to whole fen before adding, so fractions do not drift: 0.1 and 0.2
  // become 10 + 20 = 30 and give 0.3.
  const sum = (pick: (c: Customer) => number) => customers.reduce((total, c) => total + Math.round(pick(c) * 100), 0) / 100;
  return [
    { label: '总客户', value: String(customers.length), color: '#1976D2' },
    { label: '会员', value: String(customers.filter((c) => MEMBER_LEVELS.includes(c.member_level)).length), color: '#F57F17' },
    { label: '会员余额', value: `¥${formatAmount(sum((c) => c.balance))}`, color: '#4CAF50' },
    { label: '累计消费', value: `¥${formatAmount(sum((c) => c.total_consume))}`, color: '#E91E63' },
  ];
}

export function filterCustomers(customers: readonly Customer[], level: string, source: string): Customer[] {
  // Compares the stored codes, not the badges: 'vip' is drawn as normal on a card but is not kept
  // by the filter for normal.
  return customers.filter((c) => (level === 'all' || c.member_level === level) && (source === 'all' || c.source === source));
}

/** The roles that may change or remove a customer's serving employee, and only with the right the store server asks for it. */
export function mayRebind(role: string | null): boolean {
  return (role === 'boss' || role === 'supervisor') && may(NEEDS.editCustomers);
}

/** Correcting cards: the owner, or a stored permission list that holds package:adjust (an empty list does not). */
export function canAdjustPackages(): boolean {
  const user = readStoredUser() as { role?: string; permissions?: unknown } | null;
  if (!user) return false;
  // The owner passes before the list is looked at, so no permissions need to be stored for that
  // role.
  if (user.role === 'boss') return true;
  // The cast above checks nothing at run time, so the list must prove to be an array before it is
  // searched.
  return Array.isArray(user.permissions) && user.permissions.includes('package:adjust');
}
