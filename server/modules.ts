import type { FastifyInstance } from 'fastify';
import type { Migration } from './db/database';
import { authMigrations } from './auth/schema';
import { authRoutes } from './auth/routes';
import { staffMigrations } from './staff/schema';
import { staffRoutes } from './staff/routes';
import { customerMigrations } from './customers/schema';
import { customerRoutes } from './customers/routes';
import { salesMigrations } from './sales/schema';
import { salesRoutes } from './sales/routes';
import { financeMigrations } from './finance/schema';
import { dashboardRoutes } from './dashboard/routes';
import { assistantMigrations } from './assistant/schema';
import { assistantRoutes } from './assistant/routes';
import { marketingMigrations } from './marketing/schema';
import { marketingRoutes } from './marketing/routes';
import { settingsMigrations } from './settings/schema';
import { settingsRoutes } from './settings/routes';
import { uploadMigrations } from './uploads/schema';
import { uploadRoutes } from './uploads/routes';
import { roleRoutes } from './roles/routes';

/** One resource family of the store server: its tables and its routes. */
export interface ServerModule {
  name: string;
  migrations: Migration[];
  routes?: (app: FastifyInstance) => void;
}

/** In dependency order: a module's tables may refer to those of the modules above it. */
export const SERVER_MODULES: readonly ServerModule[] = [
  { name: 'auth', migrations: authMigrations, routes: authRoutes },
  { name: 'staff', migrations: staffMigrations, routes: staffRoutes },
  { name: 'customers', migrations: customerMigrations, routes: customerRoutes },
  { name: 'sales', migrations: salesMigrations, routes: salesRoutes },
  { name: 'finance', migrations: financeMigrations },
  { name: 'dashboard', migrations: [], routes: dashboardRoutes },
  { name: 'assistant', migrations: assistantMigrations, routes: assistantRoutes },
  { name: 'marketing', migrations: marketingMigrations, routes: marketingRoutes },
  { name: 'settings', migrations: settingsMigrations, routes: settingsRoutes },
  { name: 'uploads', migrations: uploadMigrations, routes: uploadRoutes },
  { name: 'roles', migrations: [], routes: roleRoutes },
];
