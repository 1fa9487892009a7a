/*
 * Creates the four tables that hold store promotions, in one migration run through a single exec
 * call. An activity row holds the offer; a group-buy adds rows for its groups and a bargain adds a
 * record for the customer who started it. Participants point at either through group_id or
 * kanjia_record_id, both nullable because a flash-sale buyer has neither. Each table carries its
 * own store_id and each index starts with it, so the indexes serve lookups made within one store.
 */
import type { Migration } from '../db/database';

/**
 * Amounts are whole fen in INTEGER columns and moments are TEXT, so writers must keep to one
 * fixed-width date format: SQLite compares these columns as strings, and mixed formats would not
 * sort in time order.
 */
export const activityMigrations: Migration[] = [
  {
    id: 'activities-1',
    // The statements carry no IF NOT EXISTS, so a second run on the same database fails at the
    // first table. service_id has no foreign key because item_type decides which table it points
    // into: for 'product' it holds a product's id. Participants, groups and bargains store the
    // customer's name and phone beside a nullable customer_id, so a row can stand without a linked
    // customer. A new type or status must be added to its CHECK list too, or inserts of it are
    // refused.
    up: (db) =>
      db.exec(`
        -- A promotion on one service or product: a group-buy, a flash sale or a bargain.
        CREATE TABLE activities (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          type TEXT NOT NULL CHECK (type IN ('pintuan', 'miaosha', 'kanjia')),
          name TEXT NOT NULL,
          item_type TEXT NOT NULL CHECK (item_type IN ('service', 'product')),
          service_id INTEGER NOT NULL,
          service_name TEXT NOT NULL DEFAULT '',
          original_price_fen INTEGER NOT NULL DEFAULT 0,
          -- group price, flash-sale price, or a bargain's starting price
          target_price_fen INTEGER NOT NULL DEFAULT 0,
          min_price_fen INTEGER NOT NULL DEFAULT 0,
          group_size INTEGER,
          max_participants INTEGER NOT NULL DEFAULT 0,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
          description TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          -- A deleted activity is hidden; its participants stay for the history they are.
          deleted_at TEXT
        );
        CREATE INDEX activities_store ON activities(store_id, deleted_at);

        -- A group of a group-buy, opened by its leader; completed once enough members joined.
        CREATE TABLE activity_groups (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          activity_id INTEGER NOT NULL REFERENCES activities(id),
          leader_customer_id INTEGER REFERENCES customers(id),
          leader_name TEXT NOT NULL DEFAULT '',
          leader_phone TEXT NOT NULL DEFAULT '',
          target_size INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'completed', 'expired')),
          created_at TEXT NOT NULL
        );
        CREATE INDEX activity_groups_activity ON activity_groups(store_id, activity_id);

        -- A bargain a customer started; friends cut the price towards the floor.
        CREATE TABLE activity_kanjia_records (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          activity_id INTEGER NOT NULL REFERENCES activities(id),
          customer_id INTEGER REFERENCES customers(id),
          customer_name TEXT NOT NULL DEFAULT '',
          customer_phone TEXT NOT NULL DEFAULT '',
          start_price_fen INTEGER NOT NULL,
          current_price_fen INTEGER NOT NULL,
          helper_count INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failed', 'expired')),
          created_at TEXT NOT NULL
        );
        CREATE INDEX activity_kanjia_activity ON activity_kanjia_records(store_id, activity_id);

        -- One customer's participation; success means paid and due to be served in the store.
        CREATE TABLE activity_participants (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          activity_id INTEGER NOT NULL REFERENCES activities(id),
          customer_id INTEGER REFERENCES customers(id),
          customer_name TEXT NOT NULL DEFAULT '',
          customer_phone TEXT NOT NULL DEFAULT '',
          group_id INTEGER REFERENCES activity_groups(id),
          kanjia_record_id INTEGER REFERENCES activity_kanjia_records(id),
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failed', 'expired')),
          paid_fen INTEGER NOT NULL DEFAULT 0,
          consumed INTEGER NOT NULL DEFAULT 0 CHECK (consumed IN (0, 1)),
          consumed_at TEXT,
          voucher_code TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX activity_participants_activity ON activity_participants(store_id, activity_id);
      `),
  },
];
