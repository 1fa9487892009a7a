import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export interface Migration {
  /** Unique and never renamed once released: "<module>-<n>". */
  id: string;
  up: (db: Db) => void;
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'store.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies, in order and each in its own transaction, the migrations not applied yet. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, new Date().toISOString());
    })();
  }
}

/** JSON text stored in a column, read back leniently. */
export function parseJsonColumn<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * A migration step that turns a yuan column (REAL) into a whole-fen column named `<column>_fen`
 * (INTEGER), rounding each stored amount to the nearest fen.
 */
export function yuanColumnsToFen(db: Db, table: string, columns: readonly string[]): void {
  for (const column of columns) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}_fen INTEGER NOT NULL DEFAULT 0`);
    db.exec(`UPDATE ${table} SET ${column}_fen = CAST(ROUND(${column} * 100) AS INTEGER)`);
    db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  }
}
