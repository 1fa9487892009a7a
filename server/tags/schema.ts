/*
 * Creates the two tables behind customer tags: a store's rules and the tags put on by hand.
 * Automatic tags have no table, since they are worked out from the rules whenever a customer's
 * tags are read, so a changed rule needs no rewrite of customer data.
 */
import type { Migration } from '../db/database';

export const tagMigrations: Migration[] = [
  {
    id: 'tags-1',
    // No unique key covers tag names, so the code that inserts a manual tag has to look for a
    // repeat itself.
    up: (db) =>
      db.exec(`
        -- A store-wide rule that gives customers an automatic tag; thresholds hold one number
        -- whose key depends on the category (min, max_days or min_visits).
        CREATE TABLE customer_tag_rules (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          tag_name TEXT NOT NULL,
          tag_color TEXT NOT NULL DEFAULT '#6366f1',
          -- spend_level, activity or frequency
          category TEXT NOT NULL,
          thresholds TEXT NOT NULL DEFAULT '{}',
          sort_order INTEGER NOT NULL DEFAULT 0,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX customer_tag_rules_store ON customer_tag_rules(store_id);

        -- A tag the owner put on one customer by hand.
        CREATE TABLE customer_manual_tags (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          tag_name TEXT NOT NULL,
          tag_color TEXT NOT NULL DEFAULT '#6366f1',
          note TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX customer_manual_tags_customer ON customer_manual_tags(store_id, customer_id);
      `),
  },
];
