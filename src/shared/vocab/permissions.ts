/** A permission is "area:action", such as "dashboard:view"; the store server keeps the catalogue. */
export type PermissionKey = string;

/** The keys the app itself tests; every other key is enforced by the store server alone. */
export const PERMISSION = {
  dashboardView: 'dashboard:view',
  dashboardMonthExpense: 'dashboard:month_expense',
  financeView: 'finance:view',
  packageAdjust: 'package:adjust',
} as const satisfies Record<string, PermissionKey>;
