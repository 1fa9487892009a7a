import type { Db } from '../db/database';

export type Row = Record<string, string | number | null>;

/** Inserts a seed row; table and column names come from the seed code, never from a request. */
export function insert(db: Db, table: string, row: Row): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...columns.map((c) => row[c])).lastInsertRowid);
}
