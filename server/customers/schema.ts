/*
 * Defines the customer tables as a list of named migrations. The first creates customers, the
 * second turns its money columns from yuan into fen, and the third adds health profiles and each
 * store's profile choices. Their order matters: the second needs the columns the first creates,
 * and the third refers to the customers table.
 */
import { yuanColumnsToFen, type Migration } from '../db/database';

export const customerMigrations: Migration[] = [
  {
    id: 'customers-1',
    // Money starts here as REAL yuan and is converted by the next step. referrer_id points back
    // into this same table, so a customer who referred others can't be removed while foreign keys
    // are enforced.
    up: (db) =>
      db.exec(`
        CREATE TABLE customers (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          gender TEXT NOT NULL DEFAULT 'unknown',
          birthday TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          member_level TEXT NOT NULL DEFAULT 'normal',
          bind_employee_id INTEGER REFERENCES employees(id),
          source TEXT NOT NULL DEFAULT '',
          balance REAL NOT NULL DEFAULT 0,
          total_consume REAL NOT NULL DEFAULT 0,
          visit_days INTEGER NOT NULL DEFAULT 0,
          last_visit TEXT,
          referrer_id INTEGER REFERENCES customers(id),
          created_at TEXT NOT NULL
        );
        CREATE INDEX customers_store ON customers(store_id);
      `),
  },
  {
    id: 'customers-2',
    // Later code reads balance_fen and total_consume_fen, where 12.50 yuan is 1250.
    up: (db) => yuanColumnsToFen(db, 'customers', ['balance', 'total_consume']),
  },
  {
    id: 'customers-3',
    // The reference to customers has no ON DELETE action, so deleteCustomer removes the profile
    // itself. List columns start as an empty JSON array, while pain_level and survey_v2 stay null
    // until set.
    up: (db) =>
      db.exec(`
        -- One health profile per customer: the basic half in columns, the fumigation survey as JSON.
        CREATE TABLE customer_health_profiles (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER NOT NULL REFERENCES customers(id),
          body_types TEXT NOT NULL DEFAULT '[]',
          discomfort_areas TEXT NOT NULL DEFAULT '[]',
          pain_level INTEGER,
          contraindications TEXT NOT NULL DEFAULT '[]',
          pressure_pref TEXT NOT NULL DEFAULT '',
          temperature_pref TEXT NOT NULL DEFAULT '',
          chat_pref TEXT NOT NULL DEFAULT '',
          callback_authorized INTEGER NOT NULL DEFAULT 0,
          note TEXT NOT NULL DEFAULT '',
          survey_v2 TEXT,
          updated_at TEXT NOT NULL,
          UNIQUE (store_id, customer_id)
        );

        -- The store's own choices for the basic health profile, as JSON; a store without a row uses the defaults.
        CREATE TABLE health_profile_options (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL UNIQUE REFERENCES stores(id),
          options TEXT NOT NULL
        );
      `),
  },
];
