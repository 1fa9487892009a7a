import type { ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

export interface ScreenRoute {
  /** Path under "/main/". */
  path: string;
  /** Loads the screen's own chunk; absent while the screen is not built, so its path redirects like an unknown one. */
  load?: () => Promise<ScreenModule>;
}

/** Every screen path under "/main/", each loaded lazily into a chunk of its own. */
export const MAIN_ROUTES: readonly ScreenRoute[] = [
  { path: 'dashboard', load: () => import('./dashboard/DashboardScreen') },
  { path: 'employees' },
  { path: 'op-logs' },
  { path: 'daily-logs' },
  { path: 'orders' },
  { path: 'appointments' },
  { path: 'services' },
  { path: 'customers' },
  { path: 'payment-qrcodes' },
  { path: 'card-refunds' },
  { path: 'order-refunds' },
  { path: 'package-swaps' },
  { path: 'customers/:id' },
  { path: 'packages' },
  { path: 'tasks' },
  { path: 'alerts', load: () => import('./alerts/CustomerAlertsScreen') },
  { path: 'salary' },
  { path: 'coupons' },
  { path: 'benefits' },
  { path: 'benefits/edit' },
  { path: 'referral' },
  { path: 'finance' },
  { path: 'roles', load: () => import('./roles/RolePermissionScreen') },
  { path: 'case-studies' },
  { path: 'performance' },
  { path: 'products' },
  { path: 'shared-consumables' },
  { path: 'data-import' },
  { path: 'training' },
  { path: 'member-level-config' },
  { path: 'commission-settings' },
  { path: 'ai-assistant', load: () => import('./assistant/AssistantChatScreen') },
  { path: 'settings', load: () => import('./settings/SettingsScreen') },
  { path: 'expenses' },
  { path: 'brand-stats' },
  { path: 'activities' },
  { path: 'activities/create' },
  { path: 'activities/:id' },
  { path: 'activity-records' },
  { path: 'menu', load: () => import('./menu/QuickMenuScreen') },
];

/** The screens outside the guard and the layout. */
export const BARE_ROUTES: readonly ScreenRoute[] = [
  { path: '/login', load: () => import('./auth/LoginScreen') },
  { path: '/register', load: () => import('./auth/RegisterScreen') },
];
