import type { StoreScope } from '../db/scoped';
import { addDays, daysBetween, localDate } from '../lib/time';

/**
 * "流失预警": a customer who has not come for this many days, or who joined this long ago
 * and never came. The one set behind the dashboard's count, the alerts screen and the assistant.
 */
export const AT_RISK_AFTER_DAYS = 14;
/** A stored balance below this (and above zero) is low, in fen. */
export const LOW_BALANCE_BELOW_FEN = 20_000;
/** Birthdays from today up to this many days ahead are near (the alerts screen says "近3天"). */
export const BIRTHDAY_WITHIN_DAYS = 3;

interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  balance_fen: number;
  birthday: string;
  last_visit: string | null;
  created_at: string;
}

function storeCustomers(scope: StoreScope): CustomerRow[] {
  return scope.all<CustomerRow>('SELECT id, name, phone, balance_fen, birthday, last_visit, created_at FROM customers WHERE store_id = @store ORDER BY id');
}

export function daysSinceVisit(lastVisit: string | null, today: string): number | null {
  return lastVisit ? Math.max(0, daysBetween(lastVisit.slice(0, 10), today)) : null;
}

/** Days from today to the next birthday (0 today); null without a readable birthday. */
export function daysToBirthday(birthday: string, now: Date): number | null {
  const match = /^\d{4}-(\d{2})-(\d{2})/.exec(birthday);
  if (!match) return null;
  for (let ahead = 0; ahead <= 366; ahead++) {
    const day = addDays(now, ahead);
    if (day.getMonth() + 1 === Number(match[1]) && day.getDate() === Number(match[2])) return ahead;
  }
  return null;
}

function isAtRisk(row: CustomerRow, today: string): boolean {
  const days = daysSinceVisit(row.last_visit, today);
  if (days !== null) return days >= AT_RISK_AFTER_DAYS;
  return daysBetween(row.created_at.slice(0, 10), today) >= AT_RISK_AFTER_DAYS;
}

/** The three attention lists of the dashboard and the alerts screen. */
export function customerAlertLists(scope: StoreScope, now: Date) {
  const today = localDate(now);
  const customers = storeCustomers(scope);
  const inactive = customers
    .filter((c) => isAtRisk(c, today))
    .map((c) => ({ c, days: daysSinceVisit(c.last_visit, today) }))
    // Never-seen customers first, then the longest away.
    .sort((a, b) => (b.days ?? Infinity) - (a.days ?? Infinity))
    .map(({ c, days }) => ({ id: c.id, name: c.name, phone: c.phone, daysSinceVisit: days }));
  const lowBalance = customers
    .filter((c) => c.balance_fen > 0 && c.balance_fen < LOW_BALANCE_BELOW_FEN)
    .sort((a, b) => a.balance_fen - b.balance_fen)
    .map((c) => ({ id: c.id, name: c.name, phone: c.phone, balance: c.balance_fen / 100, daysSinceVisit: daysSinceVisit(c.last_visit, today) }));
  const birthdays = customers
    .map((c) => ({ c, ahead: daysToBirthday(c.birthday, now) }))
    .filter(({ ahead }) => ahead !== null && ahead <= BIRTHDAY_WITHIN_DAYS)
    .sort((a, b) => a.ahead! - b.ahead!)
    .map(({ c, ahead }) => ({ id: c.id, name: c.name, phone: c.phone, birthday: c.birthday.slice(0, 10), daysToBirthday: ahead, daysSinceVisit: daysSinceVisit(c.last_visit, today) }));
  return { inactiveCustomers: inactive, lowBalanceCustomers: lowBalance, birthdayCustomers: birthdays };
}

/** How many customers are 流失预警: the length of the same list the alerts show. */
export function atRiskCustomerCount(scope: StoreScope, now: Date): number {
  const today = localDate(now);
  return storeCustomers(scope).filter((c) => isAtRisk(c, today)).length;
}
