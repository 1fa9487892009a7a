import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { StoreScope } from '../db/scoped';

export interface SeedEmployeeRef {
  id: number;
  name: string;
  accountId: number | null;
  active: boolean;
}

export interface SeedCustomerRef {
  id: number;
  name: string;
  phone: string;
  /** Days since the customer joined. */
  joinedDaysAgo: number;
  /**
   * The day of the customer's last visit, in days before today; null for one who never came.
   * Every seed that books an order for the customer dates it on or before that day, and the
   * sales seed books the visit itself, so the visit bands follow from the orders.
   */
  lastVisitDaysAgo: number | null;
}

export interface SeedServiceRef {
  id: number;
  name: string;
  category: string;
  priceFen: number;
  manualFeeFen: number;
  consumptionCommissionFen: number;
  duration: number;
  /** Disabled or hidden services are seeded too; later seeds pick the ones on sale. */
  enabled: boolean;
}

export interface SeedProductRef {
  id: number;
  name: string;
  category: string;
  priceFen: number;
  unit: string;
  consignment: boolean;
  sharedConsumable: boolean;
}

/**
 * What one demo store's seed has laid so far. Each module's seed step runs in module order
 * for each store and may read what the modules before it laid and add its own.
 */
export interface StoreSeed {
  db: Db;
  config: ServerConfig;
  /** The moment the seed runs; everything is dated relative to it. */
  now: Date;
  storeId: number;
  scope: StoreScope;
  /** The first demo store gets the fuller data set. */
  isMainStore: boolean;
  /** How busy the store is: 1 for the main store, less for the second. */
  scale: number;
  employees: SeedEmployeeRef[];
  customers: SeedCustomerRef[];
  /** The catalogue's services and products, for the seeds of cards, orders and coupons. */
  services: SeedServiceRef[];
  products: SeedProductRef[];
}

/** A module's part of the demo data for one store. */
export type SeedStep = (seed: StoreSeed) => void;
