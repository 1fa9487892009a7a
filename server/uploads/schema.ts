/*
 * Sets up the uploaded_files table, which saveUpload fills with one row per file written and which
 * isOwnUpload and storageReport read; UNIQUE on file_name refuses a second row for the same name.
 */
import type { Migration } from '../db/database';

export const uploadMigrations: Migration[] = [
  {
    id: 'uploads-1',
    up: (db) =>
      db.exec(`
        -- Files stored under the data folder; the name is generated, never taken from the client.
        CREATE TABLE uploaded_files (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          kind TEXT NOT NULL,
          file_name TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          bytes INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX uploaded_files_store ON uploaded_files(store_id, kind);
      `),
  },
];
