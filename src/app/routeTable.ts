import type { ComponentType } from 'react';
import { MAIN_PREFIX, SCREEN_PATHS, type MainScreenName, type ScreenName } from '../shared/screenPaths';

type ScreenModule = { default: ComponentType };

export interface ScreenRoute {
  screen: ScreenName;
  /** The route's path: relative to "/main/" for a guarded screen, absolute for a bare one. */
  path: string;
  /** Loads the screen's own chunk; absent while the screen is not built, so its path redirects like an unknown one. */
  load?: () => Promise<ScreenModule>;
}

function main(screen: MainScreenName, load?: () => Promise<ScreenModule>): ScreenRoute {
  return { screen, path: SCREEN_PATHS[screen].slice(MAIN_PREFIX.length), load };
}

/** Every screen under "/main/", each loaded lazily into a chunk of its own. */
export const MAIN_ROUTES: readonly ScreenRoute[] = [
  main('dashboard', () => import('./dashboard/DashboardScreen')),
  main('employees', () => import('../staff/employees/EmployeeManagementScreen')),
  main('opLogs'),
  main('dailyLogs', () => import('../staff/dailyLogs/DailyLogScreen')),
  main('orders'),
  main('appointments'),
  main('services', () => import('../sales/services/ServiceManagementScreen')),
  main('customers', () => import('../customers/CustomerListScreen')),
  main('paymentQrCodes'),
  main('cardRefunds'),
  main('orderRefunds'),
  main('packageSwaps'),
  main('customerDetail'),
  main('packages'),
  main('tasks', () => import('../staff/tasks/TaskManagementScreen')),
  main('alerts', () => import('./alerts/CustomerAlertsScreen')),
  main('salary', () => import('../finance/salary/SalaryReportScreen')),
  main('coupons'),
  main('benefits'),
  main('benefitPlanEdit'),
  main('referral'),
  main('finance'),
  main('roles', () => import('./roles/RolePermissionScreen')),
  main('caseStudies'),
  main('performance', () => import('../finance/performance/PerformanceRankingScreen')),
  main('products', () => import('../sales/products/ProductListScreen')),
  main('sharedConsumables', () => import('../sales/sharedConsumables/SharedConsumablesScreen')),
  main('dataImport'),
  main('training', () => import('../staff/training/TrainingManagementScreen')),
  main('memberLevelConfig'),
  main('commissionSettings', () => import('../finance/commission/CommissionSchemeScreen')),
  main('aiAssistant', () => import('./assistant/AssistantChatScreen')),
  main('settings', () => import('./settings/SettingsScreen')),
  main('expenses'),
  main('brandStats'),
  main('activities'),
  main('activityCreate'),
  main('activityDetail'),
  main('activityRecords'),
  main('menu', () => import('./menu/QuickMenuScreen')),
];

/** The screens outside the guard and the layout. */
export const BARE_ROUTES: readonly ScreenRoute[] = [
  { screen: 'login', path: SCREEN_PATHS.login, load: () => import('./auth/LoginScreen') },
  { screen: 'register', path: SCREEN_PATHS.register, load: () => import('./auth/RegisterScreen') },
];
