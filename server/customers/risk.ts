import type { Db } from '../db/database';
import { addDays, daysBetween, localDate } from '../lib/time';

/** A customer who has not come for this many days (or never came) needs attention. */
export const INACTIVE_AFTER_DAYS = 14;
/** A customer away this long counts as lapsing. */
export const LOST_AFTER_DAYS = 30;
/** A stored balance below this (and above zero) is low. */
export const LOW_BALANCE_BELOW = 200;
/** Birthdays from today up to this many days ahead are near (the alerts screen says "近3天"). */
export const BIRTHDAY_WITHIN_DAYS = 3;

interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  balance: number;
  birthday: string;
  last_visit: string | null;
  created_at: string;
}

function storeCustomers(db: Db, storeId: number): CustomerRow[] {
  return db
    .prepare('SELECT id, name, phone, balance, birthday, last_visit, created_at FROM customers WHERE store_id = ? ORDER BY id')
    .all(storeId) as CustomerRow[];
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

function isLost(row: CustomerRow, today: string): boolean {
  const days = daysSinceVisit(row.last_visit, today);
  if (days !== null) return days >= LOST_AFTER_DAYS;
  return daysBetween(row.created_at.slice(0, 10), today) >= LOST_AFTER_DAYS;
}

/** The three attention lists of the dashboard and the alerts screen. */
export function customerAlertLists(db: Db, storeId: number, now: Date = new Date()) {
  const today = localDate(now);
  const customers = storeCustomers(db, storeId);
  const inactive = customers
    .map((c) => ({ c, days: daysSinceVisit(c.last_visit, today) }))
    .filter(({ days }) => days === null || days >= INACTIVE_AFTER_DAYS)
    // Never-seen customers first, then the longest away.
    .sort((a, b) => (b.days ?? Infinity) - (a.days ?? Infinity))
    .map(({ c, days }) => ({ id: c.id, name: c.name, phone: c.phone, daysSinceVisit: days }));
  const lowBalance = customers
    .filter((c) => c.balance > 0 && c.balance < LOW_BALANCE_BELOW)
    .sort((a, b) => a.balance - b.balance)
    .map((c) => ({ id: c.id, name: c.name, phone: c.phone, balance: c.balance, daysSinceVisit: daysSinceVisit(c.last_visit, today) }));
  const birthdays = customers
    .map((c) => ({ c, ahead: daysToBirthday(c.birthday, now) }))
    .filter(({ ahead }) => ahead !== null && ahead <= BIRTHDAY_WITHIN_DAYS)
    .sort((a, b) => a.ahead! - b.ahead!)
    .map(({ c, ahead }) => ({ id: c.id, name: c.name, phone: c.phone, birthday: c.birthday.slice(0, 10), daysToBirthday: ahead, daysSinceVisit: daysSinceVisit(c.last_visit, today) }));
  return { inactiveCustomers: inactive, lowBalanceCustomers: lowBalance, birthdayCustomers: birthdays };
}

export function lostCustomerCount(db: Db, storeId: number, now: Date = new Date()): number {
  const today = localDate(now);
  return storeCustomers(db, storeId).filter((c) => isLost(c, today)).length;
}
