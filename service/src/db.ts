/**
 * The storage seam. Every query of the service runs through a Db, on SQLite (the embedded default:
 * one file under DATA_DIR) or on PostgreSQL (DATABASE_URL, for several service hosts on one
 * database). Queries are written once, with `?` for each parameter, in the SQL both engines speak.
 */
import path from 'node:path';
import type { Settings } from './context.ts';
import { DATABASE_FILE, SettingsError } from './settings.ts';
import { openPostgres } from './store/postgres.ts';
import { openSqlite } from './store/sqlite.ts';

export type Row = Record<string, unknown>;
export type Param = string | number | null;

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  get(sql: string, ...params: Param[]): Promise<Row | undefined>;
  all(sql: string, ...params: Param[]): Promise<Row[]>;
  /**
   * A heavy read (a page of designers) that need not wait for the service's own work: the one rule
   * for what leaves its thread. Outside a transaction on SQLite with reader threads, it runs on one
   * of them, on a connection of its own that sees what was committed when the statement starts,
   * not a transaction in progress (as a read outside a transaction on PostgreSQL), and what its
   * rows are made into (`finish`) is made there too. Anywhere else it is `all`, and the rows are
   * finished in place. Small reads stay with `get` and `all`: sending one to a thread costs more
   * than it.
   */
  scan(sql: string, params: Param[]): Promise<Row[]>;
  scan<A, R>(sql: string, params: Param[], finish: Finish<A, R>): Promise<R>;
  /** gives the number of rows the statement changed */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** statements without parameters, several at once */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn as one transaction, by default as if nothing else ran meanwhile. The queries fn makes
   * through this Db join it, also from the functions it calls; a transaction inside one is part of
   * the outer one. On PostgreSQL fn runs again when the database could not keep it apart from
   * another: it must do nothing but queries that cannot be undone.
   */
  transaction<T>(fn: () => T | Promise<T>, isolation?: Isolation): Promise<T>;
  close(): Promise<void>;
  /**
   * The clause that keeps the rows a SELECT reads (of the table or alias named) from others until
   * the transaction ends: for a row read to decide a change. Empty on SQLite, whose transactions
   * hold the whole database.
   */
  rowLock(table: string): string;
}

/**
 * What a scan's rows are made into on the thread that read them: `fn(rows, args)`, an export of
 * the module at `module` (its import.meta.url), found there by its name. `args` and what fn gives
 * cross threads: plain values and Buffers. A Buffer that is a value of the object fn gives, and
 * owns the memory it is in, moves without a copy.
 */
export interface Finish<A, R> {
  module: string;
  fn: (rows: Row[], args: A) => R;
  args: A;
}

/** The rows as the scan gives them: finished, or as they are. */
export function finished(rows: Row[], finish?: Finish<unknown, unknown>): unknown {
  return finish ? finish.fn(rows, finish.args) : rows;
}

/**
 * How much of the others' work a transaction may see on PostgreSQL (SQLite runs one writer at a
 * time, which is serializable). `serializable` fails one of two transactions that interfere, and
 * that one runs again. `read committed` lets each statement see what others committed before it,
 * and waits for a row another transaction holds instead of failing: for a transaction whose rules
 * hold through the rows it locks first and the constraints, as concurrent writes of one row then
 * take turns rather than fail and run again.
 */
export type Isolation = 'serializable' | 'read committed';

/** Runs fn as one transaction of db (see Db.transaction). */
export function transaction<T>(
  db: Db,
  fn: () => T | Promise<T>,
  isolation: Isolation = 'serializable',
): Promise<T> {
  return db.transaction(fn, isolation);
}

export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  // PostgreSQL's code for unique_violation; SQLite says it in words
  return (err as { code?: unknown }).code === '23505' || /UNIQUE constraint failed/.test(err.message);
}

// too_many_connections; the pool's own time-outs, waiting for a connection or opening one;
// SQLite's busy and locked, once its busy time-out has passed
const BUSY = /^(timeout exceeded when trying to connect|Connection terminated due to connection timeout)$/;

/** Whether the database turned the query away for want of room: worth another try soon. */
export function isDatabaseBusy(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, errcode } = err as { code?: unknown; errcode?: unknown };
  if (code === 'ERR_SQLITE_ERROR') return errcode === 5 || errcode === 6;
  return code === '53300' || BUSY.test(err.message);
}

/** The service's database, migrated: on PostgreSQL when a DATABASE_URL is set, else the SQLite file. */
export async function openDatabase(
  s: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool' | 'sqliteReaders'>,
): Promise<Db> {
  if (s.databaseUrl) return openPostgres(s.databaseUrl, s.databasePool);
  return openSqlite(path.join(s.dataDir, DATABASE_FILE), s.sqliteReaders);
}

// connections left for psql, pg_dump and the ops command beside the services
const OPERATORS_RESERVE = 5;

/**
 * Refuses a start whose pools together could ask PostgreSQL for more connections than it takes:
 * past that, requests fail at random under load, and an operator's psql is turned away too.
 */
export async function checkConnectionBudget(
  db: Db,
  s: Pick<Settings, 'serviceHosts' | 'workers' | 'databasePool'>,
): Promise<void> {
  if (db.engine !== 'postgres') return;
  const row = await db.get(
    `SELECT current_setting('max_connections')::int AS max,
            current_setting('superuser_reserved_connections')::int
              + coalesce(current_setting('reserved_connections', true), '0')::int AS reserved`,
  );
  const max = Number(row!.max);
  const reserve = Number(row!.reserved) + OPERATORS_RESERVE;
  const wanted = s.serviceHosts * s.workers * s.databasePool;
  if (wanted <= max - reserve) return;
  throw new SettingsError(
    `SERVICE_HOSTS × WORKERS × DATABASE_POOL = ${s.serviceHosts} × ${s.workers} × ${s.databasePool} = ${wanted} ` +
      `connections, more than the ${Math.max(0, max - reserve)} PostgreSQL has for the service ` +
      `(max_connections ${max} less ${reserve} kept for superusers and operators): ` +
      'lower WORKERS or DATABASE_POOL, or raise max_connections',
  );
}
