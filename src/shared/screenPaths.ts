/**
 * Every screen of the app by name: the one place where screen paths are written. The route
 * table is built from it, and every navigation (menus, links, redirects, reloads) names its
 * screen here, so a link can never point at a path the table does not have.
 */
export const SCREEN_PATHS = {
  login: '/login',
  register: '/register',
  dashboard: '/main/dashboard',
  employees: '/main/employees',
  opLogs: '/main/op-logs',
  dailyLogs: '/main/daily-logs',
  orders: '/main/orders',
  appointments: '/main/appointments',
  services: '/main/services',
  customers: '/main/customers',
  paymentQrCodes: '/main/payment-qrcodes',
  cardRefunds: '/main/card-refunds',
  orderRefunds: '/main/order-refunds',
  packageSwaps: '/main/package-swaps',
  customerDetail: '/main/customers/:id',
  packages: '/main/packages',
  tasks: '/main/tasks',
  alerts: '/main/alerts',
  salary: '/main/salary',
  coupons: '/main/coupons',
  benefits: '/main/benefits',
  benefitPlanEdit: '/main/benefits/edit',
  referral: '/main/referral',
  finance: '/main/finance',
  roles: '/main/roles',
  caseStudies: '/main/case-studies',
  performance: '/main/performance',
  products: '/main/products',
  sharedConsumables: '/main/shared-consumables',
  dataImport: '/main/data-import',
  training: '/main/training',
  memberLevelConfig: '/main/member-level-config',
  commissionSettings: '/main/commission-settings',
  aiAssistant: '/main/ai-assistant',
  settings: '/main/settings',
  expenses: '/main/expenses',
  brandStats: '/main/brand-stats',
  activities: '/main/activities',
  activityCreate: '/main/activities/create',
  activityDetail: '/main/activities/:id',
  activityRecords: '/main/activity-records',
  menu: '/main/menu',
} as const;

export type ScreenName = keyof typeof SCREEN_PATHS;
export type ScreenPath = (typeof SCREEN_PATHS)[ScreenName];

/** The parent route of every guarded screen. */
export const MAIN_ROOT = '/main';
/** Every guarded screen lies under this prefix; a path from the store server is followed only inside it. */
export const MAIN_PREFIX = `${MAIN_ROOT}/`;

/** The screens outside the guard and the main layout. */
export const BARE_SCREENS = ['login', 'register'] as const satisfies readonly ScreenName[];
export type MainScreenName = Exclude<ScreenName, (typeof BARE_SCREENS)[number]>;

/**
 * The address of a screen, with its path parameters filled in:
 * screenPath('customerDetail', { id: 12 }) gives "/main/customers/12".
 */
export function screenPath(name: ScreenName, params: Record<string, string | number> = {}): string {
  return SCREEN_PATHS[name].replace(/:(\w+)/g, (_all, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`screenPath: ${name} needs ${key}`);
    return encodeURIComponent(String(value));
  });
}
