import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { type Db, type Finish, type Isolation, type Param, type Row, finished } from '../db.ts';
import { migrationFiles } from './migrations.ts';
import { countTransactionRetry, observePoolWait, watchPool } from '../metrics.ts';

// counts and sums come as int8 and numeric, which the driver leaves as text; ours fit a number
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` marks become `$1`, `$2`…; a `?` inside a quoted text or name stays. */
export function numberedParams(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

// serialization_failure and deadlock_detected: the transaction did nothing and may run again
const RETRY_CODES = new Set(['40001', '40P01']);
// many requests on one row (one customer's address saved from every device at once) can lose
// many rounds in a row: the limit is a time, not a count of tries
const RETRY_FOR_MS = 10_000;

const isRetryable = (err: unknown) =>
  err instanceof Error && RETRY_CODES.has(String((err as { code?: unknown }).code));

/**
 * The service's database on a PostgreSQL server, shared by every service process on every host.
 * A transaction runs SERIALIZABLE unless its caller asks for less: the business rules hold as on
 * SQLite's single writer, whatever runs beside it; the database refuses one of two that would
 * interfere, and that one runs again after a short pause.
 */
export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // a quiet worker gives its connections back; a request waits this long for one, then is told to retry
    idleTimeoutMillis: 10_000,
    connectionTimeoutMillis: 5_000,
  });
  const unwatch = watchPool(() => ({
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    max: poolSize,
  }));
  // an idle connection that breaks is dropped by the pool; without a listener it would end the process
  pool.on('error', () => {});
  /** A connection of the pool; a wait for one, when every one is busy, is counted. */
  const connect = async (): Promise<pg.PoolClient> => {
    if (pool.idleCount > 0 || pool.totalCount < poolSize) return pool.connect();
    const t0 = performance.now();
    const client = await pool.connect();
    observePoolWait((performance.now() - t0) / 1000);
    return client;
  };
  const inTransaction = new AsyncLocalStorage<{ client: pg.PoolClient; isolation: Isolation }>();
  // the hot paths run the same few queries: each of those is prepared once per connection, by name
  const statements = new Map<string, pg.QueryConfig>();
  const query = async (sql: string, params: Param[]) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = { text: numberedParams(sql) };
      // built ones (lists of ids) are not kept forever
      if (statements.size < 500)
        statements.set(sql, (statement = { ...statement, name: `q${statements.size}` }));
    }
    const config = { ...statement, values: params };
    const held = inTransaction.getStore()?.client;
    if (held) return held.query<Row>(config);
    const client = await connect();
    // as pool.query does: a connection whose query failed is not handed out again, and its
    // breaking while in use fails the query rather than the process
    let failed: Error | undefined;
    const broke = (err: Error) => (failed = err);
    client.on('error', broke);
    try {
      return await client.query<Row>(config);
    } catch (err) {
      failed = err as Error;
      throw err;
    } finally {
      client.off('error', broke);
      client.release(failed);
    }
  };

  const db: Db = {
    engine: 'postgres',
    get: async (sql, ...params) => (await query(sql, params)).rows[0],
    all: async (sql, ...params) => (await query(sql, params)).rows,
    scan: (async (sql: string, params: Param[], finish?: Finish<unknown, unknown>) =>
      finished((await query(sql, params)).rows, finish)) as Db['scan'],
    run: async (sql, ...params) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => void (await (inTransaction.getStore()?.client ?? pool).query(sql)),
    async transaction<T>(fn: () => T | Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
      const outer = inTransaction.getStore();
      if (outer) {
        // the inner one's rules would not hold in the outer one's weaker isolation
        if (outer.isolation === 'read committed' && isolation === 'serializable')
          throw new Error('a serializable transaction cannot run inside a read committed one');
        return fn();
      }
      const begin = `BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`;
      const started = Date.now();
      for (let tries = 1; ; tries++) {
        const client = await connect();
        try {
          await client.query(begin);
          const result = await inTransaction.run({ client, isolation }, fn);
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch(() => {});
          if (!isRetryable(err) || Date.now() - started > RETRY_FOR_MS) throw err;
        } finally {
          client.release();
        }
        countTransactionRetry();
        // a random pause, so that the transactions that met do not meet again; kept to a few ms, as the
        // one that won commits within that, and longer pauses were most of the tail on several hosts
        await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(8, 2 ** tries)));
      }
    },
    close() {
      unwatch();
      return pool.end();
    },
    // a change made meanwhile then fails this serializable transaction, which runs again and sees it
    rowLock: (table) => ` FOR UPDATE OF ${table}`,
  };
  try {
    await migrate(pool);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

// one lock per schema: several services may share a server, each in a schema of its own
const LOCK = "SELECT pg_advisory_?(hashtext('service migrations ' || current_schema()))";

/**
 * Applies the numbered SQL files that this database has not seen yet, each in its own
 * transaction. Processes starting at once on several hosts take turns through an advisory lock.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query(LOCK.replace('?', 'lock'));
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    for (const { version, file } of migrationFiles('postgres')) {
      const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [version]);
      if (done.rowCount) continue;
      await client.query('BEGIN');
      try {
        await client.query(readFileSync(file, 'utf8'));
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          version,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    await client.query(LOCK.replace('?', 'unlock')).catch(() => {});
    client.release();
  }
}
