import { hasPermission, isBoss } from './permissions';
import type { PermissionKey } from './vocab/permissions';

/**
 * What an action needs of the account, as the store server's route states it: any signed-in
 * account, the owner alone, or one of some permission keys.
 */
export type Need = { kind: 'signedIn' } | { kind: 'owner' } | { kind: 'anyOf'; keys: readonly PermissionKey[] };

const signedIn: Need = { kind: 'signedIn' };
const owner: Need = { kind: 'owner' };
const anyOf = (...keys: PermissionKey[]): Need => ({ kind: 'anyOf', keys });

/**
 * The rights the screens offer their entries, forms and switches by: the same keys the store
 * server checks on the requests behind them, so nothing is offered that would only be refused.
 * The store server still enforces every one of them itself.
 */
export const NEEDS = {
  // Reading the screens' own lists.
  customers: anyOf('customer:view'),
  cardImport: anyOf('package:adjust'),
  refundApprovals: anyOf('approval:refund'),
  swapApprovals: anyOf('approval:swap'),
  orders: anyOf('order:view'),
  appointments: anyOf('dashboard:view', 'appointment:manage'),
  tasks: anyOf('task:manage'),
  pay: anyOf('salary:view'),
  finance: anyOf('finance:view'),
  coupons: anyOf('marketing:manage', 'coupon:send'),
  marketing: anyOf('marketing:manage'),
  // The store's roles (the employee form's role picker) are listed to the owner alone.
  roles: owner,
  signedIn,
  // Writing.
  editCustomers: anyOf('customer:edit'),
  deleteCustomers: anyOf('customer:delete'),
  manageCatalogue: anyOf('catalog:manage'),
  manageEmployees: anyOf('employee:manage'),
  manageTraining: anyOf('training:manage'),
  bookAppointments: anyOf('appointment:manage'),
  // Store profile, attendance rules and shifts, notifications, payment codes, commission
  // schemes, base salaries, roles, the review of the operation log: the owner's alone.
  owner,
} as const satisfies Record<string, Need>;

/**
 * The fields a record carries only for some keys, as the store server leaves them out of every
 * record it sends: the screens hide them (rather than show them empty or as 0) by the same keys.
 * - `pay`: base salaries, pay parts and types, commission schemes, labour fees and commissions;
 * - `customerPrivate`: customers' phones, stored balances and birthdays;
 * - `expenseBook`: the store's whole expense book (without it, one's own declarations).
 * Pay is set by the owner alone (`NEEDS.owner`).
 */
export const FIELDS = {
  pay: anyOf('salary:view'),
  customerPrivate: anyOf('customer:view'),
  expenseBook: anyOf('dashboard:month_expense'),
} as const satisfies Record<string, Need>;

/** Whether the signed-in account's keys open what `need` asks (through the shared permission helpers). */
export function may(need: Need): boolean {
  if (need.kind === 'signedIn') return true;
  if (need.kind === 'owner') return isBoss();
  return need.keys.some((key) => hasPermission(key));
}
