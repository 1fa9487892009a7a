/*
 * Holds the rights the app shows entries and fields by against the access stated in the server's
 * live route registry. Two tables name the request behind a right or a screen as method and url;
 * the request is looked up in the registry, the app's own form of a right is turned into the
 * server's, and the two are compared. Hidden fields have no route, so they are checked by asking
 * fieldRights about one permission key at a time. No request is sent: what a route states counts
 * here, not what it answers.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { QUICK_MENU } from '../../src/app/menu/quickMenu';
import { FIELDS, NEEDS, type Need } from '../../src/shared/access';
import { SCREEN_PATHS } from '../../src/shared/screenPaths';
import type { AuthContext } from '../auth/context';
import { fieldRights } from '../auth/fieldRights';
import { ALL_PERMISSION_KEYS } from '../auth/permissions';
import { describeAccess, type Access } from '../lib/access';
import { appForFile } from './testApp';

/**
 * The app offers entries, forms and switches by the rights in src/shared/access.ts; these
 * tables hold them to what the routes behind them state, so the app never offers what the
 * store server refuses, nor hides what it allows.
 */

let app: FastifyInstance;
// The it.each tables below are built while the describe bodies run, before this hook, so they may
// use imported constants alone; whatever needs `app` has to wait for the body of a test.
beforeAll(async () => {
  app = await appForFile();
});

/**
 * The url is matched against the registered pattern, so a parameter is written as ':id' and not as
 * a number. A route that was renamed or removed throws here with its name.
 */
function accessOf(route: string): Access {
  const [method, url] = route.split(' ');
  const found = app.routeRegistry.find((r) => r.method === method && r.url === url);
  if (!found) throw new Error(`no route ${route}`);
  return found.access;
}

/**
 * The app's { kind: 'anyOf', keys: [k] } becomes { kind: 'permission', anyOf: [k] }; other kinds
 * keep their name. The cast acts on types alone, so a key the server does not know still surfaces
 * as a mismatch.
 */
function asAccess(need: Need): Access {
  if (need.kind === 'anyOf') return { kind: 'permission', anyOf: need.keys as Extract<Access, { kind: 'permission' }>['anyOf'] };
  return { kind: need.kind };
}

/**
 * The order of keys does not matter. Sorting works on copies, as sorting in place would reorder
 * the registry's own lists.
 */
const sameRight = (a: Access, b: Access) =>
  a.kind === b.kind && (a.kind !== 'permission' || b.kind !== 'permission' || [...a.anyOf].sort().join() === [...b.anyOf].sort().join());

/** The request each right stands for. */
const ROUTE_OF_NEED: Record<keyof typeof NEEDS, string> = {
  customers: 'GET /api/customers',
  cardImport: 'GET /api/import/customers/search',
  refundApprovals: 'GET /api/card-refunds',
  swapApprovals: 'GET /api/package-swaps',
  orders: 'GET /api/orders',
  appointments: 'GET /api/appointments',
  tasks: 'GET /api/daily-tasks/config',
  pay: 'GET /api/employees/salary-report',
  finance: 'GET /api/statistics/finance/breakdown',
  coupons: 'GET /api/coupons/all',
  marketing: 'GET /api/activities',
  roles: 'GET /api/roles',
  signedIn: 'GET /api/services',
  editCustomers: 'PUT /api/customers/:id',
  deleteCustomers: 'DELETE /api/customers/:id',
  manageCatalogue: 'POST /api/products',
  manageEmployees: 'POST /api/employees',
  manageTraining: 'POST /api/training/videos',
  bookAppointments: 'POST /api/appointments',
  owner: 'PUT /api/store-config',
};

/** The first list each screen of the quick menu loads. */
const SCREEN_READS: Record<string, string> = {
  [SCREEN_PATHS.customers]: 'GET /api/customers',
  [SCREEN_PATHS.packages]: 'GET /api/packages',
  [SCREEN_PATHS.memberLevelConfig]: 'GET /api/member-level-config',
  [SCREEN_PATHS.dataImport]: 'GET /api/import/customers/search',
  [SCREEN_PATHS.cardRefunds]: 'GET /api/card-refunds',
  [SCREEN_PATHS.orderRefunds]: 'GET /api/order-refunds',
  [SCREEN_PATHS.packageSwaps]: 'GET /api/package-swaps',
  [SCREEN_PATHS.orders]: 'GET /api/orders',
  [SCREEN_PATHS.appointments]: 'GET /api/appointments',
  [SCREEN_PATHS.services]: 'GET /api/services',
  [SCREEN_PATHS.products]: 'GET /api/products',
  [SCREEN_PATHS.sharedConsumables]: 'GET /api/shared-consumables',
  [SCREEN_PATHS.paymentQrCodes]: 'GET /api/payment-qrcodes',
  [SCREEN_PATHS.employees]: 'GET /api/employees',
  [SCREEN_PATHS.tasks]: 'GET /api/daily-tasks/config',
  [SCREEN_PATHS.training]: 'GET /api/training/videos',
  [SCREEN_PATHS.salary]: 'GET /api/employees/salary-report',
  [SCREEN_PATHS.performance]: 'GET /api/performance/team',
  [SCREEN_PATHS.commissionSettings]: 'GET /api/commission-schemes',
  [SCREEN_PATHS.finance]: 'GET /api/statistics/finance/breakdown',
  [SCREEN_PATHS.expenses]: 'GET /api/expenses',
  [SCREEN_PATHS.coupons]: 'GET /api/coupons/all',
  [SCREEN_PATHS.benefits]: 'GET /api/benefits/plans',
  [SCREEN_PATHS.referral]: 'GET /api/referral/config',
  [SCREEN_PATHS.caseStudies]: 'GET /api/case-studies',
  [SCREEN_PATHS.activities]: 'GET /api/activities',
  [SCREEN_PATHS.activityRecords]: 'GET /api/activities',
};

describe('the rights the app offers by', () => {
  it.each(Object.entries(ROUTE_OF_NEED))('%s is what %s states', (need, route) => {
    const expected = accessOf(route);
    // Both sides are compared as text, so a failure prints the two rights in words.
    expect(describeAccess(asAccess(NEEDS[need as keyof typeof NEEDS]))).toBe(describeAccess(expected));
  });

  it.each(QUICK_MENU.flatMap((group) => group.entries.map((entry) => [entry.label, entry] as const)))('the quick menu offers %s by the right of the screen’s own list', (_label, entry) => {
    const read = SCREEN_READS[entry.path];
    // A menu entry added without a line in SCREEN_READS stops here with its path, before accessOf
    // would split undefined.
    expect(read, `no read named for ${entry.path}`).toBeDefined();
    expect(sameRight(asAccess(entry.need), accessOf(read))).toBe(true);
  });
});

describe('the fields the app hides by', () => {
  // One key and no owner standing, so that a field which opens can be put down to that key.
  const holding = (key: string): AuthContext => ({ token: 't', accountId: 2, storeId: 1, role: 'staff', roleId: 1, roleName: '员工', permissions: [key], isBoss: false });
  it.each(Object.keys(FIELDS) as (keyof typeof FIELDS)[])('%s opens for exactly the keys the store server shows it to', (field) => {
    const need = FIELDS[field];
    const opens = (key: string) => need.kind === 'anyOf' && need.keys.includes(key);
    // Equality checks both directions: a key that opens too much fails as well as one that opens
    // too little.
    for (const key of ALL_PERMISSION_KEYS) expect(opens(key), key).toBe(fieldRights(holding(key))[field]);
  });
});
