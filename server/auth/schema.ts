/*
 * Defines the tables behind sign-in. Accounts are global, found by a unique phone, and reach a
 * store only through a store_accounts row, so one account can belong to several stores with a
 * different role in each. Roles belong to one store, and a session ties a token hash to one
 * account and one store.
 */
import type { Migration } from '../db/database';

export const authMigrations: Migration[] = [
  {
    id: 'auth-1',
    // The NOCASE unique nickname makes "Shop1" and "shop1" collide even if a caller skips the
    // check. role_id may be null, as it is for an owner.
    up: (db) =>
      db.exec(`
        CREATE TABLE stores (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
          created_at TEXT NOT NULL
        );
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          real_name TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE TABLE roles (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          permissions TEXT NOT NULL DEFAULT '[]',
          is_system INTEGER NOT NULL DEFAULT 0,
          UNIQUE (store_id, name)
        );
        -- Who may sign in to which store, and as what.
        CREATE TABLE store_accounts (
          store_id INTEGER NOT NULL REFERENCES stores(id),
          account_id INTEGER NOT NULL REFERENCES accounts(id),
          role TEXT NOT NULL,
          role_id INTEGER REFERENCES roles(id),
          PRIMARY KEY (store_id, account_id)
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id),
          store_id INTEGER NOT NULL REFERENCES stores(id),
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX sessions_account ON sessions(account_id);
      `),
  },
];
