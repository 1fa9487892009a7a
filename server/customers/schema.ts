import { yuanColumnsToFen, type Migration } from '../db/database';

export const customerMigrations: Migration[] = [
  {
    id: 'customers-1',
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
    up: (db) => yuanColumnsToFen(db, 'customers', ['balance', 'total_consume']),
  },
];
