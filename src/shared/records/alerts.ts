import { asObject, readDecimal, readId, readInteger, readList, readText } from './wire';

/** A customer on one of the attention lists (dashboard and alerts screen). */
export interface AlertCustomer {
  id?: number;
  name: string;
  phone: string;
  /** Whole days since the last visit; null when the customer never came. */
  daysSinceVisit: number | null;
  balance: number;
  birthday: string;
}

/** The reply of GET /statistics/dashboard/alerts, each list in the store server's order. */
export interface CustomerAlertLists {
  inactiveCustomers: AlertCustomer[];
  lowBalanceCustomers: AlertCustomer[];
  birthdayCustomers: AlertCustomer[];
}

export function readAlertCustomer(value: unknown): AlertCustomer {
  const raw = asObject(value);
  return {
    id: readId(raw.id),
    name: readText(raw.name),
    phone: readText(raw.phone),
    daysSinceVisit: raw.daysSinceVisit === null || raw.daysSinceVisit === undefined ? null : readDecimal(raw.daysSinceVisit),
    balance: readDecimal(raw.balance),
    birthday: readText(raw.birthday).slice(0, 10),
  };
}

export function readCustomerAlertLists(data: unknown): CustomerAlertLists {
  const raw = asObject(data);
  return {
    inactiveCustomers: readList(raw.inactiveCustomers, readAlertCustomer),
    lowBalanceCustomers: readList(raw.lowBalanceCustomers, readAlertCustomer),
    birthdayCustomers: readList(raw.birthdayCustomers, readAlertCustomer),
  };
}

/** The reply of GET /statistics/alerts/summary. */
export interface AlertSummary {
  inactiveCount: number;
  birthdayCount: number;
}

export function readAlertSummary(data: unknown): AlertSummary {
  const raw = asObject(data);
  return { inactiveCount: readInteger(raw.inactiveCount, 0), birthdayCount: readInteger(raw.birthdayCount, 0) };
}
