import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { storeScope } from '../db/scoped';
import { hashPasswordSync } from '../auth/passwords';
import { createAccount, createStore } from '../auth/stores';
import { SERVER_MODULES } from '../modules';
import type { StoreSeed } from './context';

/** The demo sign-in printed at start and documented in the README. */
export const DEMO_OWNER = { phone: '13800138000', realName: '林晓雯' } as const;
export const DEMO_STORES = [
  { name: '静安堂养生馆', nickname: 'jingan' },
  { name: '静安堂·东湖店', nickname: 'jinganeast' },
] as const;
export { DEMO_MANAGER_PHONE } from '../staff/seed';

/** Lays out the demo owner with two stores, each filled by every module's seed step, relative to `now`. */
export function seedDemo(db: Db, config: ServerConfig, now: Date): void {
  db.transaction(() => {
    const ownerId = createAccount(db, {
      phone: DEMO_OWNER.phone,
      passwordHash: hashPasswordSync(config.demoPassword, config.scryptCost),
      realName: DEMO_OWNER.realName,
    }, now);
    DEMO_STORES.forEach((store, index) => {
      const storeId = createStore(db, { ...store, ownerAccountId: ownerId }, now);
      const seed: StoreSeed = {
        db,
        config,
        now,
        storeId,
        scope: storeScope(db, storeId),
        isMainStore: index === 0,
        scale: index === 0 ? 1 : 0.6,
        employees: [],
        customers: [],
        services: [],
        products: [],
      };
      for (const module of SERVER_MODULES) module.seed?.(seed);
    });
  })();
}
