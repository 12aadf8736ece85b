/**
 * The storage seam. Every query of the service runs through a Db, on SQLite (the embedded default:
 * one file under DATA_DIR) or on PostgreSQL (DATABASE_URL, for several service hosts on one
 * database). Queries are written once, with `?` for each parameter, in the SQL both engines speak.
 */
import path from 'node:path';
import type { Settings } from './context.ts';
import { DATABASE_FILE } from './settings.ts';
import { openPostgres } from './store/postgres.ts';
import { openSqlite } from './store/sqlite.ts';

export type Row = Record<string, unknown>;
export type Param = string | number | null;

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  get(sql: string, ...params: Param[]): Promise<Row | undefined>;
  all(sql: string, ...params: Param[]): Promise<Row[]>;
  /** gives the number of rows the statement changed */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** statements without parameters, several at once */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn as one transaction, as if nothing else ran meanwhile. The queries fn makes through this
   * Db join it, also from the functions it calls; a transaction inside one is part of the outer one.
   * On PostgreSQL fn runs again when the database could not keep it apart from another: it must do
   * nothing but queries that cannot be undone.
   */
  transaction<T>(fn: () => T | Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * The clause that keeps the rows a SELECT reads (of the table or alias named) from others until
   * the transaction ends: for a row read to decide a change. Empty on SQLite, whose transactions
   * hold the whole database.
   */
  rowLock(table: string): string;
}

/** Runs fn as one transaction of db (see Db.transaction). */
export function transaction<T>(db: Db, fn: () => T | Promise<T>): Promise<T> {
  return db.transaction(fn);
}

export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  // PostgreSQL's code for unique_violation; SQLite says it in words
  return (err as { code?: unknown }).code === '23505' || /UNIQUE constraint failed/.test(err.message);
}

/** The service's database, migrated: on PostgreSQL when a DATABASE_URL is set, else the SQLite file. */
export async function openDatabase(
  s: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool'>,
): Promise<Db> {
  if (s.databaseUrl) return openPostgres(s.databaseUrl, s.databasePool);
  return openSqlite(path.join(s.dataDir, DATABASE_FILE));
}
