/*
 * Checks that the route table, the named screen paths and the links drawn by other screens agree
 * with one another. `TABLE` rebuilds full paths from both route lists, and `routeOf` answers which
 * pattern a path would land on. `LINKS` gathers the menu, tab, dashboard and settings links with a
 * readable name, so that a failing case says which link is broken.
 */
import { matchPath } from 'react-router';
import { describe, expect, it } from 'vitest';
import { MAIN_PREFIX, SCREEN_PATHS, screenPath } from '../shared/screenPaths';
import { DASHBOARD_LINKS } from './dashboard/DashboardCards';
import { BOTTOM_NAV_TABS } from './frame/MainLayout';
import { QUICK_MENU } from './menu/quickMenu';
import { BARE_ROUTES, MAIN_ROUTES } from './routeTable';
import { SETTINGS_LINKS } from './settings/SystemPanel';

/** Every route of the table as a full path. */
const TABLE = [...BARE_ROUTES.map((r) => r.path), ...MAIN_ROUTES.map((r) => `${MAIN_PREFIX}${r.path}`)];

function routeOf(path: string): string | undefined {
  // A static segment wins over a parameter, as in the router: try the static patterns first.
  const patterns = [...TABLE].sort((a, b) => Number(a.includes(':')) - Number(b.includes(':')));
  // With `end: true` the whole path must match, so a pattern that fits only its beginning does not
  // count.
  return patterns.find((pattern) => matchPath({ path: pattern, end: true }, path));
}

const LINKS: [string, string][] = [
  ...QUICK_MENU.flatMap((group) => group.entries.map((e): [string, string] => [`quick menu ${e.label}`, e.path])),
  ...BOTTOM_NAV_TABS.map((tab): [string, string] => [`bottom tab ${tab.label}`, tab.path]),
  ...Object.entries(DASHBOARD_LINKS).map(([name, path]): [string, string] => [`dashboard ${name}`, path]),
  ...Object.entries(SETTINGS_LINKS).map(([name, path]): [string, string] => [`settings ${name}`, path]),
];

describe('screen paths', () => {
  it('the route table holds every named screen once, and nothing else', () => {
    expect([...TABLE].sort()).toEqual([...Object.values(SCREEN_PATHS)].sort());
    // A path shared by two screen names would appear twice in both sorted lists above and pass
    // there, so duplicates need this check.
    expect(new Set(TABLE).size).toBe(TABLE.length);
  });

  it.each(LINKS)('%s (%s) is a route of the table', (_link, path) => {
    // The match must equal the link itself, so a link caught only by a parameter pattern fails
    // too.
    expect(routeOf(path)).toBe(path);
  });

  it('fills path parameters, and a static segment is never taken for one', () => {
    expect(screenPath('customerDetail', { id: 12 })).toBe('/main/customers/12');
    // The slash in the id must be encoded; left raw it would add a segment and the detail pattern
    // would no longer match.
    expect(routeOf(screenPath('activityDetail', { id: 'a/b' }))).toBe(SCREEN_PATHS.activityDetail);
    expect(routeOf(SCREEN_PATHS.activityCreate)).toBe(SCREEN_PATHS.activityCreate);
    expect(() => screenPath('customerDetail')).toThrow();
  });

  it('the quick menu leads to every screen that no other screen links to', () => {
    const menu = new Set(QUICK_MENU.flatMap((group) => group.entries.map((e) => e.path)));
    const onlyThroughMenu = [
      'orders', 'services', 'products', 'sharedConsumables', 'paymentQrCodes', 'customers', 'packages', 'cardRefunds', 'orderRefunds',
      'packageSwaps', 'dataImport', 'memberLevelConfig', 'tasks', 'training', 'salary', 'performance', 'commissionSettings', 'finance',
      'expenses', 'coupons', 'benefits', 'referral', 'caseStudies', 'activities', 'activityRecords',
    ] as const;
    // Filtering down to the missing names makes a failure print the screens that the menu lacks.
    expect(onlyThroughMenu.filter((name) => !menu.has(SCREEN_PATHS[name]))).toEqual([]);
  });
});
