import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { notFound } from '../lib/http';

/** A table whose rows belong to one store (it has `id` and `store_id` columns). */
export interface StoreTable {
  name: string;
  /** What a missing row answers, e.g. "客户不存在". */
  missing: string;
}

export function storeTable(name: string, missing: string): StoreTable {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad table name ${name}`);
  return { name, missing };
}

type Value = string | number | bigint | null | Buffer;
type Values = Record<string, Value | undefined>;

export interface ListOptions {
  /** Further conditions, in SQL with `?` parameters; the store condition is always added. */
  where?: string;
  params?: readonly Value[];
  orderBy?: string;
  limit?: number;
  offset?: number;
  columns?: string;
}

const STORE_PARAM = /@store\b/;

/**
 * The one way the server reads and writes a store's rows. Every statement is bound to the
 * caller's store: the table helpers add `store_id = @store` themselves, and raw statements
 * must name `@store` (the store's id is bound there, never taken from the request), so no
 * route can forget the store or put another value in its place.
 */
export class StoreScope {
  private static readonly columnCache = new WeakMap<Db, Map<string, Set<string>>>();
  private static readonly statementCache = new WeakMap<Db, Map<string, Statement>>();

  constructor(
    readonly db: Db,
    readonly storeId: number,
  ) {}

  private statement(sql: string, pluck = false): Statement {
    let cache = StoreScope.statementCache.get(this.db);
    if (!cache) StoreScope.statementCache.set(this.db, (cache = new Map()));
    const key = `${pluck ? 'p' : 'r'}${sql}`;
    let statement = cache.get(key);
    if (!statement) {
      if (!STORE_PARAM.test(sql)) throw new Error(`store-scoped statement without @store: ${sql}`);
      statement = this.db.prepare(sql);
      if (pluck) statement.pluck();
      cache.set(key, statement);
    }
    return statement;
  }

  private columns(table: StoreTable): Set<string> {
    let cache = StoreScope.columnCache.get(this.db);
    if (!cache) StoreScope.columnCache.set(this.db, (cache = new Map()));
    let columns = cache.get(table.name);
    if (!columns) {
      columns = new Set((this.db.prepare(`PRAGMA table_info(${table.name})`).all() as { name: string }[]).map((c) => c.name));
      if (!columns.has('store_id')) throw new Error(`${table.name} has no store_id`);
      cache.set(table.name, columns);
    }
    return columns;
  }

  /** Only columns of the table are written; the keys come from server code, and an unknown one is a bug. */
  private known(table: StoreTable, values: Values): [string, Value][] {
    const columns = this.columns(table);
    return Object.entries(values).flatMap(([column, value]) => {
      if (value === undefined) return [];
      if (!columns.has(column) || column === 'id' || column === 'store_id') throw new Error(`${table.name} has no writable column ${column}`);
      return [[column, value] as [string, Value]];
    });
  }

  private bind(params: readonly unknown[]): unknown[] {
    return [{ store: this.storeId }, ...params];
  }

  /** Rows of a raw statement that names `@store`. */
  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...this.bind(params)) as T[];
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...this.bind(params)) as T | undefined;
  }

  /** The first column of the first row. */
  value<T = number>(sql: string, ...params: unknown[]): T {
    return this.statement(sql, true).get(...this.bind(params)) as T;
  }

  /** The first column of every row. */
  values<T = number>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql, true).all(...this.bind(params)) as T[];
  }

  run(sql: string, ...params: unknown[]) {
    return this.statement(sql).run(...this.bind(params));
  }

  find<T>(table: StoreTable, id: number, columns = '*'): T | undefined {
    return this.get<T>(`SELECT ${columns} FROM ${table.name} WHERE id = ? AND store_id = @store`, id);
  }

  /** The store's row, or a 404 with the table's own text: another store's id answers as missing. */
  require<T>(table: StoreTable, id: number, columns = '*'): T {
    const row = this.find<T>(table, id, columns);
    if (!row) throw notFound(table.missing);
    return row;
  }

  list<T>(table: StoreTable, options: ListOptions = {}): T[] {
    const where = options.where ? ` AND (${options.where})` : '';
    const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : ' ORDER BY id';
    const limit = options.limit !== undefined ? ` LIMIT ${Math.trunc(options.limit)} OFFSET ${Math.trunc(options.offset ?? 0)}` : '';
    return this.all<T>(`SELECT ${options.columns ?? '*'} FROM ${table.name} WHERE store_id = @store${where}${order}${limit}`, ...(options.params ?? []));
  }

  count(table: StoreTable, where?: string, ...params: Value[]): number {
    return this.value<number>(`SELECT COUNT(*) FROM ${table.name} WHERE store_id = @store${where ? ` AND (${where})` : ''}`, ...params);
  }

  insert(table: StoreTable, values: Values): number {
    const entries = this.known(table, values);
    const columns = ['store_id', ...entries.map(([c]) => c)];
    const sql = `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (@store${entries.map(() => ', ?').join('')})`;
    return Number(this.run(sql, ...entries.map(([, v]) => v)).lastInsertRowid);
  }

  /** Changes the given columns of the store's row; false when the store has no such row. */
  update(table: StoreTable, id: number, changes: Values): boolean {
    const entries = this.known(table, changes);
    if (entries.length === 0) return !!this.find(table, id, 'id');
    const sets = entries.map(([c]) => `${c} = ?`).join(', ');
    return this.run(`UPDATE ${table.name} SET ${sets} WHERE id = ? AND store_id = @store`, ...entries.map(([, v]) => v), id).changes > 0;
  }

  remove(table: StoreTable, id: number): boolean {
    return this.run(`DELETE FROM ${table.name} WHERE id = ? AND store_id = @store`, id).changes > 0;
  }

  /** Runs the work in one transaction: money, counts and decisions are written whole or not at all. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

export function storeScope(db: Db, storeId: number): StoreScope {
  return new StoreScope(db, storeId);
}
