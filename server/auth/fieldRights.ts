import { forbidden } from '../lib/http';
import { hasPermission, type AuthContext } from './context';

/**
 * Rights over fields, beside the route's own right: a record shaper leaves out what the
 * caller's keys don't open, whichever route shapes the record.
 * - `pay`: what an employee is paid or earned: base salaries, the pay parts and pay type,
 *   commission schemes and their binding, labour fees and commissions booked on orders, and an
 *   employee's performance (`salary:view`, the salary report's key);
 * - `customerPrivate`: customers' phones, stored balances and birthdays (`customer:view`);
 * - `expenseBook`: the store's expense book and the month's expense (`dashboard:month_expense`,
 *   the key of the dashboard's month-expense tile).
 * The day's and the month's takings and profit are the dashboard's own (`dashboard:view`), the
 * finance centre's (`finance:view`) and the salary report's, each on its own routes.
 */
export interface FieldRights {
  pay: boolean;
  customerPrivate: boolean;
  expenseBook: boolean;
}

export function fieldRights(auth: AuthContext): FieldRights {
  return {
    pay: hasPermission(auth, 'salary:view'),
    customerPrivate: hasPermission(auth, 'customer:view'),
    expenseBook: hasPermission(auth, 'dashboard:month_expense'),
  };
}

/** The record without the named fields unless `shown`; the record itself when shown. */
export function unlessShown<T extends object, K extends keyof T>(record: T, keys: readonly K[], shown: boolean): Omit<T, K> & Partial<Pick<T, K>> {
  if (shown) return record;
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

/** The fields of a customer that `customerPrivate` opens, under the names the records give them. */
export const CUSTOMER_PRIVATE_FIELDS = ['phone', 'balance', 'birthday'] as const;

/**
 * Pay is the owner's to set: from anyone else, a body that would change a pay setting (a value
 * sent that differs from what is stored, or from what a new record would get) is refused whole,
 * before anything is written. Values sent back unchanged pass, so a form that returns what it
 * loaded still saves its other fields.
 */
export function refusePayChangeByOthers(auth: AuthContext, stored: Record<string, unknown>, sent: Record<string, unknown>): void {
  if (auth.isBoss) return;
  const changed = Object.entries(sent).some(([key, value]) => value !== undefined && value !== stored[key]);
  if (changed) throw forbidden('没有权限：仅老板可以设置底薪、工资构成和提成方案');
}
