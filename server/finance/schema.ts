import { yuanColumnsToFen, type Migration } from '../db/database';

export const financeMigrations: Migration[] = [
  {
    id: 'finance-1',
    up: (db) =>
      db.exec(`
        -- category: supplies or other
        CREATE TABLE expenses (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          category TEXT NOT NULL DEFAULT 'other',
          amount REAL NOT NULL,
          expense_date TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'approved',
          created_at TEXT NOT NULL
        );
        CREATE INDEX expenses_day ON expenses(store_id, expense_date);
      `),
  },
  {
    id: 'finance-2',
    up: (db) => yuanColumnsToFen(db, 'expenses', ['amount']),
  },
];
