/*
 * Creates the table of member levels as one migration, run through `up` on the database it is
 * given. The UNIQUE pair lets two stores use the same level code, while one store cannot hold a
 * code twice.
 */
import type { Migration } from '../db/database';

export const levelMigrations: Migration[] = [
  {
    id: 'levels-1',
    up: (db) =>
      db.exec(`
        -- The store's own member levels: a name, a discount and the cumulative recharge that raises a
        -- customer to the level. The lowest sort_order is the level every customer starts at.
        CREATE TABLE member_levels (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          level TEXT NOT NULL,
          level_name TEXT NOT NULL,
          -- A rate from 0.01 to 1 (1 is no discount).
          discount REAL NOT NULL DEFAULT 1,
          auto_upgrade INTEGER NOT NULL DEFAULT 1,
          threshold_fen INTEGER NOT NULL DEFAULT 0,
          sort_order INTEGER NOT NULL DEFAULT 1,
          UNIQUE (store_id, level)
        );
      `),
  },
];
