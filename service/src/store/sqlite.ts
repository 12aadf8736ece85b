import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { chmodSync, existsSync, readFileSync } from 'node:fs';
import type { Db, Param, Row } from '../db.ts';
import { migrationFiles } from './migrations.ts';

/**
 * Opens an SQLite file in WAL mode, where several worker processes may be opening it at the same
 * instant. Only the service's user may read it; SQLite gives its journals the file's mode.
 */
export function openShared(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  // before anything else touches the file, so that every later statement waits for the others' locks
  db.exec('PRAGMA busy_timeout = 5000');
  // SQLite refuses the switch to WAL at once, without waiting, while another process switches too.
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 1; ; tries++) {
    try {
      if (db.prepare('PRAGMA journal_mode = WAL').get()?.journal_mode === 'wal') return db;
    } catch (err) {
      if (!(err instanceof Error && /locked|busy/i.test(err.message)) || tries >= 250) {
        db.close();
        throw err;
      }
    }
    Atomics.wait(pause, 0, 0, 20);
  }
}

/** The service's database in an SQLite file: created and migrated when it is opened. */
export function openSqlite(file: string): Db {
  const db = openShared(file);
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  return sqliteDb(db);
}

/**
 * Applies the numbered SQL files that this database has not seen yet, each in its own transaction.
 * Whether a file was applied is read inside its transaction: another process may have applied it meanwhile.
 */
function migrate(db: DatabaseSync): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  for (const { version, file } of migrationFiles('sqlite')) {
    if (applied.get(version)) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      if (!applied.get(version)) {
        db.exec(readFileSync(file, 'utf8'));
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          version,
          new Date().toISOString(),
        );
      }
      db.exec('COMMIT');
    } catch (err) {
      db.exec('ROLLBACK');
      throw err;
    }
  }
}

/**
 * node:sqlite is synchronous: a statement runs to its end before anything else in this process.
 * A transaction may wait for other work between its statements, so it holds the one connection
 * until it ends: statements from outside it, and other transactions, wait their turn. IMMEDIATE
 * keeps other processes out meanwhile, as the single writer SQLite is.
 */
export function sqliteDb(db: DatabaseSync): Db {
  const inTransaction = new AsyncLocalStorage<true>();
  // the end of the last transaction in line, and of the one holding the connection now
  let tail: Promise<void> = Promise.resolve();
  let holder: Promise<void> | null = null;
  const statements = new Map<string, StatementSync>();

  const prepared = (sql: string): StatementSync => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      // the hot paths run the same few queries; built ones (lists of ids) are not kept forever
      if (statements.size < 500) statements.set(sql, st);
    }
    return st;
  };
  const turn = async <T>(fn: () => T): Promise<T> => {
    if (!inTransaction.getStore()) while (holder) await holder;
    return fn();
  };

  return {
    engine: 'sqlite',
    get: (sql, ...params: Param[]) => turn(() => prepared(sql).get(...params) as Row | undefined),
    all: (sql, ...params: Param[]) => turn(() => prepared(sql).all(...params) as Row[]),
    run: (sql, ...params: Param[]) => turn(() => Number(prepared(sql).run(...params).changes)),
    exec: (sql) => turn(() => db.exec(sql)),
    // one writer at a time: every transaction is serializable, whatever isolation it asks for
    async transaction<T>(fn: () => T | Promise<T>): Promise<T> {
      if (inTransaction.getStore()) return fn();
      const before = tail;
      let release!: () => void;
      const end = new Promise<void>((resolve) => (release = resolve));
      tail = end;
      await before;
      holder = end;
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await inTransaction.run(true, fn);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        holder = null;
        release();
      }
    },
    async close() {
      await tail;
      db.close();
    },
    rowLock: () => '',
  };
}
