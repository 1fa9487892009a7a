/*
 * Builds the expenses table in three steps: a first table with amounts in yuan, the change of
 * those amounts to fen, then the columns for declaring and deciding. The steps depend on their
 * order, since the later two alter what the first created.
 */
import { yuanColumnsToFen, type Migration } from '../db/database';

export const financeMigrations: Migration[] = [
  {
    id: 'finance-1',
    // The status default makes a row inserted without a status count as approved.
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
  {
    id: 'finance-3',
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, hence the
    // defaults. The UPDATE must follow the new type column, which it fills from the old category.
    up: (db) =>
      db.exec(`
        -- The expense book: what an account declared (its type is the Chinese word itself), who
        -- declared it, and the owner's decision. category follows the type: supplies for 耗材,
        -- referral for 推荐奖励, other for the rest.
        ALTER TABLE expenses ADD COLUMN type TEXT NOT NULL DEFAULT '其他';
        ALTER TABLE expenses ADD COLUMN receipt TEXT NOT NULL DEFAULT '';
        ALTER TABLE expenses ADD COLUMN created_by INTEGER;
        ALTER TABLE expenses ADD COLUMN creator_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE expenses ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
        ALTER TABLE expenses ADD COLUMN decided_by TEXT NOT NULL DEFAULT '';
        ALTER TABLE expenses ADD COLUMN decided_at TEXT;
        UPDATE expenses SET type = CASE category WHEN 'supplies' THEN '耗材' ELSE '其他' END;
        CREATE INDEX expenses_status ON expenses(store_id, status);
      `),
  },
];
