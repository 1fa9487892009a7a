/*
 * Pairs each screen name with the path it is served on and a function that imports its component.
 * Paths are taken from `SCREEN_PATHS`, so this table adds no path text of its own. Guarded screens
 * go through `main`, which cuts the shared prefix off, while the two bare screens keep their full
 * paths. Nothing is imported when the table is built: a screen's module is fetched when its `load`
 * is first called. A new screen needs an entry here as well as a name in `SCREEN_PATHS`, because
 * the route test compares the two lists.
 */
import type { ComponentType } from 'react';
import { MAIN_PREFIX, SCREEN_PATHS, type MainScreenName, type ScreenName } from '../shared/screenPaths';

/**
 * What a dynamic import of a screen resolves to. The component must be the module's default export
 * and must render without required props, since `ComponentType` is used here with its default
 * empty props.
 */
type ScreenModule = { default: ComponentType };

/**
 * One entry of the table. Because `path` is relative in one list and absolute in the other, code
 * that joins the lists has to put the prefix back on the guarded entries first.
 */
export interface ScreenRoute {
  screen: ScreenName;
  /** The route's path: relative to "/main/" for a guarded screen, absolute for a bare one. */
  path: string;
  /** Loads the screen's own chunk; absent while the screen is not built, so its path redirects like an unknown one. */
  load?: () => Promise<ScreenModule>;
}

/**
 * Builds a guarded entry. `MainScreenName` limits the argument to names meant for this list, which
 * matters because the cut below does not look at what it removes.
 */
function main(screen: MainScreenName, load?: () => Promise<ScreenModule>): ScreenRoute {
  // The prefix is removed by length alone, so the path has to start with it. With "/main/" as the
  // prefix, "/main/customers/:id" becomes "customers/:id"; a path without the prefix would
  // silently lose its first six characters.
  return { screen, path: SCREEN_PATHS[screen].slice(MAIN_PREFIX.length), load };
}

/** Every screen under "/main/", each loaded lazily into a chunk of its own. */
export const MAIN_ROUTES: readonly ScreenRoute[] = [
  main('dashboard', () => import('./dashboard/DashboardScreen')),
  main('employees', () => import('../staff/employees/EmployeeManagementScreen')),
  main('opLogs', () => import('../staff/opLogs/OpLogScreen')),
  main('dailyLogs', () => import('../staff/dailyLogs/DailyLogScreen')),
  main('orders', () => import('../sales/orders/OrderListScreen')),
  main('appointments', () => import('../sales/appointments/AppointmentListScreen')),
  main('services', () => import('../sales/services/ServiceManagementScreen')),
  main('customers', () => import('../customers/CustomerListScreen')),
  main('paymentQrCodes', () => import('../sales/paymentQr/PaymentQrCodeScreen')),
  main('cardRefunds', () => import('../customers/approvals/CardRefundScreen')),
  main('orderRefunds', () => import('../customers/approvals/OrderRefundApprovalScreen')),
  main('packageSwaps', () => import('../customers/approvals/PackageSwapScreen')),
  main('customerDetail', () => import('../customers/detail/CustomerDetailScreen')),
  main('packages', () => import('../sales/packages/PackageListScreen')),
  main('tasks', () => import('../staff/tasks/TaskManagementScreen')),
  main('alerts', () => import('./alerts/CustomerAlertsScreen')),
  main('salary', () => import('../finance/salary/SalaryReportScreen')),
  main('coupons', () => import('../marketing/coupons/CouponScreen')),
  main('benefits', () => import('../marketing/benefits/BenefitsScreen')),
  main('benefitPlanEdit', () => import('../marketing/benefits/BenefitPlanEditScreen')),
  main('referral', () => import('../marketing/referral/ReferralScreen')),
  main('finance', () => import('../finance/centre/FinanceScreen')),
  main('roles', () => import('./roles/RolePermissionScreen')),
  main('caseStudies', () => import('../marketing/caseStudies/CaseStudyScreen')),
  main('performance', () => import('../finance/performance/PerformanceRankingScreen')),
  main('products', () => import('../sales/products/ProductListScreen')),
  main('sharedConsumables', () => import('../sales/sharedConsumables/SharedConsumablesScreen')),
  main('dataImport', () => import('../customers/import/DataImportScreen')),
  main('training', () => import('../staff/training/TrainingManagementScreen')),
  main('memberLevelConfig', () => import('../customers/levels/MemberLevelConfigScreen')),
  main('commissionSettings', () => import('../finance/commission/CommissionSchemeScreen')),
  main('aiAssistant', () => import('./assistant/AssistantChatScreen')),
  main('settings', () => import('./settings/SettingsScreen')),
  main('expenses', () => import('../finance/expenses/ExpensesScreen')),
  main('brandStats', () => import('../finance/brandStats/BrandStatsScreen')),
  main('activities', () => import('../marketing/activities/ActivityListScreen')),
  main('activityCreate', () => import('../marketing/activities/ActivityCreateScreen')),
  main('activityDetail', () => import('../marketing/activities/ActivityDetailScreen')),
  main('activityRecords', () => import('../marketing/activities/ActivityRecordsScreen')),
  main('menu', () => import('./menu/QuickMenuScreen')),
];

/** The screens outside the guard and the layout. */
export const BARE_ROUTES: readonly ScreenRoute[] = [
  { screen: 'login', path: SCREEN_PATHS.login, load: () => import('./auth/LoginScreen') },
  { screen: 'register', path: SCREEN_PATHS.register, load: () => import('./auth/RegisterScreen') },
];
