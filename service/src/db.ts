import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { chmodSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export type Db = DatabaseSync;
export type Row = Record<string, unknown>;

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));

/**
 * Opens an SQLite file in WAL mode, where several worker processes may be opening it at the same
 * instant. Only the service's user may read it; SQLite gives its journals the file's mode.
 */
export function openShared(file: string): Db {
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

export function openDatabase(file: string): Db {
  const db = openShared(file);
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Applies the numbered SQL files that this database has not seen yet, each in its own transaction.
 * Whether a file was applied is read inside its transaction: another process may have applied it meanwhile.
 */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  for (const file of files) {
    const version = Number(file.split('_')[0]);
    if (applied.get(version)) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    transaction(db, () => {
      if (applied.get(version)) return;
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        new Date().toISOString(),
      );
    });
  }
}

/**
 * Runs fn inside one write transaction. node:sqlite is synchronous, so nothing else
 * in this process can interleave while fn runs; IMMEDIATE keeps other processes out.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

export function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && /UNIQUE constraint failed/.test(err.message);
}

const statements = new WeakMap<Db, Map<string, StatementSync>>();

/** A prepared statement kept for reuse: the hot paths run the same few queries. */
export function stmt(db: Db, sql: string): StatementSync {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    if (cache.size < 500) cache.set(sql, st);
  }
  return st;
}
