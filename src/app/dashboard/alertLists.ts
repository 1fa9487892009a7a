/*
 * Turns an untyped alerts reply into three lists of customers, passing every entry through
 * `readAlertCustomer`. A list that is missing or not an array becomes empty rather than an error.
 */
import { asObject, readDecimal, readNumber, readText } from '../../shared/records/wire';

/** A customer on one of the attention lists (dashboard and alerts screen). */
export interface AlertCustomer {
  id?: number;
  name: string;
  phone: string;
  /**
   * Null when the reply has null or no value, which keeps "no figure" apart from 0.
   */
  daysSinceVisit: number | null;
  balance: number;
  birthday: string;
}

export interface CustomerAlertLists {
  inactiveCustomers: AlertCustomer[];
  lowBalanceCustomers: AlertCustomer[];
  birthdayCustomers: AlertCustomer[];
}

export function readAlertCustomer(value: unknown): AlertCustomer {
  const raw = asObject(value);
  return {
    id: readNumber(raw.id),
    name: readText(raw.name),
    phone: readText(raw.phone),
    daysSinceVisit: raw.daysSinceVisit === null || raw.daysSinceVisit === undefined ? null : readDecimal(raw.daysSinceVisit),
    balance: readDecimal(raw.balance),
    birthday: readText(raw.birthday).slice(0, 10),
  };
}

export function readCustomerAlertLists(data: unknown): CustomerAlertLists {
  const raw = asObject(data);
  const list = (value: unknown) => (Array.isArray(value) ? value.map(readAlertCustomer) : []);
  return {
    inactiveCustomers: list(raw.inactiveCustomers),
    lowBalanceCustomers: list(raw.lowBalanceCustomers),
    birthdayCustomers: list(raw.birthdayCustomers),
  };
}

