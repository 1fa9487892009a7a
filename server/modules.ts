/*
 * Gathers the server's parts into one ordered list, where an entry pairs a name with table
 * migrations, a function that registers routes and a step that lays demo data. The order of the
 * list carries meaning, since tables and seeds build on what stands above them. The coupon seed,
 * for instance, looks up customers, services and products, so 'marketing' has to stay below
 * 'customers' and 'catalog'. A family whose work must happen at two points in that order is split
 * into two entries. Adding a part therefore means choosing its position as well as importing its
 * pieces.
 */
import type { FastifyInstance } from 'fastify';
import type { Migration } from './db/database';
import type { SeedStep } from './seed/context';
import { authMigrations } from './auth/schema';
import { authRoutes } from './auth/routes';
import { staffMigrations } from './staff/schema';
import { staffRoutes } from './staff/routes';
import { seedStaff } from './staff/seed';
import { customerMigrations } from './customers/schema';
import { customerRoutes } from './customers/routes';
import { seedCustomers } from './customers/seed';
import { catalogMigrations } from './catalog/schema';
import { catalogRoutes } from './catalog/routes';
import { seedCatalog } from './catalog/seed';
import { cardMigrations } from './cards/schema';
import { seedCards } from './cards/seed';
import { cardRoutes } from './cards/routes';
import { cardCareRoutes } from './cards/careRoutes';
import { salesMigrations } from './sales/schema';
import { salesRoutes } from './sales/routes';
import { seedSales } from './sales/seed';
import { opLogRoutes } from './oplog/routes';
import { seedOpLog } from './oplog/seed';
import { seedCustomerHistory } from './customers/historySeed';
import { financeMigrations } from './finance/schema';
import { seedExpenses } from './finance/seed';
import { financeRoutes } from './finance/routes';
import { dashboardRoutes } from './dashboard/routes';
import { assistantMigrations } from './assistant/schema';
import { assistantRoutes } from './assistant/routes';
import { seedAssistant } from './assistant/seed';
import { marketingMigrations } from './marketing/schema';
import { marketingRoutes } from './marketing/routes';
import { seedCoupons } from './marketing/seed';
import { settingsMigrations } from './settings/schema';
import { settingsRoutes } from './settings/routes';
import { seedSettings } from './settings/seed';
import { uploadMigrations } from './uploads/schema';
import { uploadRoutes } from './uploads/routes';
import { roleRoutes } from './roles/routes';
import { taskMigrations } from './tasks/schema';
import { taskRoutes } from './tasks/routes';
import { seedTasks } from './tasks/seed';
import { trainingMigrations } from './training/schema';
import { trainingRoutes } from './training/routes';
import { seedTraining } from './training/seed';
import { payRoutes } from './pay/routes';
import { cardSaleRoutes } from './cards/saleRoutes';
import { tagMigrations } from './tags/schema';
import { tagRoutes } from './tags/routes';
import { seedTags } from './tags/seed';
import { customerCouponRoutes } from './marketing/customerCoupons';
import { payMigrations } from './pay/schema';
import { seedPay, seedSalarySignatures } from './pay/seed';
import { approvalMigrations } from './approvals/schema';
import { approvalRoutes } from './approvals/routes';
import { seedApprovals } from './approvals/seed';
import { levelMigrations } from './levels/schema';
import { levelRoutes } from './levels/routes';
import { seedLevels } from './levels/seed';
import { importRoutes } from './imports/routes';
import { referralMigrations } from './referral/schema';
import { referralRoutes } from './referral/routes';
import { seedReferral } from './referral/seed';
import { activityMigrations } from './activities/schema';
import { activityRoutes } from './activities/routes';
import { seedActivities } from './activities/seed';

/** One resource family of the store server: its tables, its routes and its part of the demo data. */
export interface ServerModule {
  /**
   * Distinct for each entry in the list, and not tied to a source folder: 'cards', 'cardCare' and
   * 'cardSales' all draw on the cards folder, as 'marketing' and 'customerCoupons' both draw on
   * marketing. Splitting a family this way lets an extra set of routes or a later seed have an
   * entry of its own. Keep a new name different from those already there, so that an entry can be
   * told from its siblings.
   */
  name: string;
  /**
   * Required even when there is nothing to create, so an entry without tables of its own passes an
   * empty array, as 'dashboard', 'imports' and 'roles' do. Such an entry can still have routes or
   * a seed, and these work on tables that other entries bring. When a new table refers to an
   * existing one, its entry has to come after the one that creates the referenced table; moving an
   * entry up the list can break that.
   */
  migrations: Migration[];
  /**
   * Left out by entries that exist just to seed. 'customerHistory' has to run after 'cards' and
   * before 'sales', and 'paySignatures' after everything else; an entry holds a single seed step
   * at a single position, so neither could be folded into 'customers' or 'pay'. The reverse also
   * occurs: 'cardCare' and 'cardSales' bring routes but neither tables nor demo data.
   */
  routes?: (app: FastifyInstance) => void;
  /** Lays the module's demo data for one store, after the modules above it. */
  seed?: SeedStep;
}

/** In dependency order: a module's tables, and its seed, may refer to those of the modules above it. */
export const SERVER_MODULES: readonly ServerModule[] = [
  { name: 'auth', migrations: authMigrations, routes: authRoutes },
  { name: 'staff', migrations: staffMigrations, routes: staffRoutes, seed: seedStaff },
  { name: 'customers', migrations: customerMigrations, routes: customerRoutes, seed: seedCustomers },
  { name: 'catalog', migrations: catalogMigrations, routes: catalogRoutes, seed: seedCatalog },
  { name: 'cards', migrations: cardMigrations, routes: cardRoutes, seed: seedCards },
  { name: 'cardCare', migrations: [], routes: cardCareRoutes },
  // The first customer's earlier visits come before this month's orders take what is left on her card.
  { name: 'customerHistory', migrations: [], seed: seedCustomerHistory },
  { name: 'sales', migrations: salesMigrations, routes: salesRoutes, seed: seedSales },
  { name: 'cardSales', migrations: [], routes: cardSaleRoutes },
  { name: 'oplog', migrations: [], routes: opLogRoutes, seed: seedOpLog },
  { name: 'approvals', migrations: approvalMigrations, routes: approvalRoutes, seed: seedApprovals },
  { name: 'levels', migrations: levelMigrations, routes: levelRoutes, seed: seedLevels },
  { name: 'imports', migrations: [], routes: importRoutes },
  { name: 'finance', migrations: financeMigrations, routes: financeRoutes, seed: seedExpenses },
  { name: 'dashboard', migrations: [], routes: dashboardRoutes },
  { name: 'assistant', migrations: assistantMigrations, routes: assistantRoutes, seed: seedAssistant },
  { name: 'marketing', migrations: marketingMigrations, routes: marketingRoutes, seed: seedCoupons },
  { name: 'customerCoupons', migrations: [], routes: customerCouponRoutes },
  { name: 'tags', migrations: tagMigrations, routes: tagRoutes, seed: seedTags },
  { name: 'settings', migrations: settingsMigrations, routes: settingsRoutes, seed: seedSettings },
  { name: 'uploads', migrations: uploadMigrations, routes: uploadRoutes },
  { name: 'roles', migrations: [], routes: roleRoutes },
  { name: 'pay', migrations: payMigrations, routes: payRoutes, seed: seedPay },
  { name: 'tasks', migrations: taskMigrations, routes: taskRoutes, seed: seedTasks },
  { name: 'training', migrations: trainingMigrations, routes: trainingRoutes, seed: seedTraining },
  { name: 'referral', migrations: referralMigrations, routes: referralRoutes, seed: seedReferral },
  { name: 'activities', migrations: activityMigrations, routes: activityRoutes, seed: seedActivities },
  // Last: the staff sign last month's pay once everything of it is laid out.
  { name: 'paySignatures', migrations: [], seed: seedSalarySignatures },
];
