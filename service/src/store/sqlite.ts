import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { chmodSync, existsSync, readFileSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { type Db, type Finish, type Param, type Row, finished } from '../db.ts';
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

/**
 * The service's database in an SQLite file: created and migrated when it is opened, then with
 * this many reader threads for `Db.scan`.
 */
export function openSqlite(file: string, readers: number): Db {
  const db = openShared(file);
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  return sqliteDb(db, readers > 0 ? readerPool(file, readers) : null);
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

/** A connection's statements, each prepared once. */
function statementsOf(db: DatabaseSync): (sql: string) => StatementSync {
  const statements = new Map<string, StatementSync>();
  return (sql) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      // the hot paths run the same few queries; built ones (lists of ids) are not kept forever
      if (statements.size < 500) statements.set(sql, st);
    }
    return st;
  };
}

/**
 * node:sqlite is synchronous: a statement runs to its end before anything else in this process.
 * A transaction may wait for other work between its statements, so it holds the one connection
 * until it ends: statements from outside it, and other transactions, wait their turn. IMMEDIATE
 * keeps other processes out meanwhile, as the single writer SQLite is. A scan from outside a
 * transaction goes to the readers instead, which wait for none of that.
 */
export function sqliteDb(db: DatabaseSync, readers: ReaderPool | null): Db {
  const inTransaction = new AsyncLocalStorage<true>();
  // the end of the last transaction in line, and of the one holding the connection now
  let tail: Promise<void> = Promise.resolve();
  let holder: Promise<void> | null = null;
  const prepared = statementsOf(db);
  const turn = async <T>(fn: () => T): Promise<T> => {
    if (!inTransaction.getStore()) while (holder) await holder;
    return fn();
  };

  return {
    engine: 'sqlite',
    get: (sql, ...params: Param[]) => turn(() => prepared(sql).get(...params) as Row | undefined),
    all: (sql, ...params: Param[]) => turn(() => prepared(sql).all(...params) as Row[]),
    run: (sql, ...params: Param[]) => turn(() => Number(prepared(sql).run(...params).changes)),
    scan: ((sql: string, params: Param[], finish?: Finish<unknown, unknown>) =>
      (!inTransaction.getStore() && readers?.scan(sql, params, finish)) ||
      turn(() => finished(prepared(sql).all(...params) as Row[], finish))) as Db['scan'],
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
      await readers?.close();
      db.close();
    },
    rowLock: () => '',
  };
}

export interface ReaderPool {
  /** the rows, finished as asked; null when no reader is running */
  scan(sql: string, params: Param[], finish?: Finish<unknown, unknown>): Promise<unknown> | null;
  /** the readers running now */
  threads(): Worker[];
  /** ends every reader once it has answered what it was sent */
  close(): Promise<void>;
}

type Question =
  | { id: number; sql: string; params: Param[]; finish?: { module: string; name: string; args: unknown } }
  | { close: true };
type Answer = { id: number; result: unknown } | { id: number; error: SqliteErrorFields };
type SqliteErrorFields = { message: string; code?: string; errcode?: number; errstr?: string };

interface Reader {
  worker: Worker;
  calls: Map<number, { resolve(result: unknown): void; reject(err: Error): void }>;
  answered: boolean;
}

/**
 * The memory of the bytes that are values of a finished result, to move rather than copy. Bytes
 * that are only part of the memory they are in (a compressor's output, a small Buffer) are copied
 * to memory of their own first: sent as they are, the whole of it would be copied.
 */
function movable(result: unknown): ArrayBuffer[] {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return [];
  const moved: ArrayBuffer[] = [];
  for (const [key, v] of Object.entries(result)) {
    if (!(v instanceof Uint8Array)) continue;
    const own =
      v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength
        ? v
        : new Uint8Array(v);
    (result as Record<string, unknown>)[key] = own;
    moved.push(own.buffer as ArrayBuffer);
  }
  return moved;
}

/** A finished result as it came from a reader, its bytes Buffers again, as they were made. */
function arrived(result: unknown): unknown {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return result;
  for (const [key, v] of Object.entries(result))
    if (v instanceof Uint8Array)
      (result as Record<string, unknown>)[key] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return result;
}

/**
 * Threads that each read the file on a connection of their own, so that the heavy reads of one
 * service process run on several cores, beside its thread and each other; in WAL mode readers
 * neither wait for the writer nor hold it up. What a read's rows are made into is made there too.
 * A read goes to the reader with the fewest in hand.
 * A reader that stops fails the reads it held, and another takes its place; one that stops before
 * it ever answered is not replaced (the file cannot be read that way), and without readers the
 * reads run on the service's own connection.
 */
export function readerPool(file: string, size: number): ReaderPool {
  const readers: Reader[] = [];
  let lastId = 0;
  let closing = false;

  const start = (): Reader => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { sqliteReader: file } });
    // an idle reader does not keep the process alive; one with reads in hand does
    worker.unref();
    const reader: Reader = { worker, calls: new Map(), answered: false };
    let failure: Error | undefined;
    worker.on('message', (answer: Answer) => {
      const call = reader.calls.get(answer.id)!;
      reader.calls.delete(answer.id);
      reader.answered = true;
      // a closing pool waits for the reader to end
      if (reader.calls.size === 0 && !closing) worker.unref();
      if ('result' in answer) call.resolve(arrived(answer.result));
      else {
        const { message, ...fields } = answer.error;
        call.reject(Object.assign(new Error(message), fields));
      }
    });
    worker.on('error', (err) => (failure = err));
    worker.on('exit', (code) => {
      readers.splice(readers.indexOf(reader), 1);
      const err = failure ?? new Error(`an SQLite reader stopped with code ${code}`);
      for (const call of reader.calls.values()) call.reject(err);
      if (!closing && reader.answered) readers.push(start());
    });
    return reader;
  };
  for (let i = 0; i < size; i++) readers.push(start());

  return {
    scan(sql, params, finish) {
      if (readers.length === 0) return null;
      const reader = readers.reduce((a, b) => (b.calls.size < a.calls.size ? b : a));
      return new Promise((resolve, reject) => {
        const id = ++lastId;
        if (reader.calls.size === 0) reader.worker.ref();
        reader.calls.set(id, { resolve, reject });
        reader.worker.postMessage({
          id,
          sql,
          params,
          ...(finish ? { finish: { module: finish.module, name: finish.fn.name, args: finish.args } } : {}),
        } satisfies Question);
      });
    },
    threads: () => readers.map((r) => r.worker),
    async close() {
      closing = true;
      await Promise.all(
        readers.map(({ worker }) => {
          worker.ref();
          const exited = new Promise((resolve) => worker.once('exit', resolve));
          worker.postMessage({ close: true } satisfies Question);
          return exited;
        }),
      );
    },
  };
}

/**
 * A reader thread's work: the statements it is sent, on a read-only connection of its own, and
 * their rows finished as asked. Questions are answered in turn: a finish's module is loaded the
 * first time, and a close waits for the reads before it.
 */
function serveReads(file: string): void {
  const port = parentPort!;
  const db = new DatabaseSync(file, { readOnly: true });
  db.exec('PRAGMA busy_timeout = 5000');
  const prepared = statementsOf(db);
  const modules = new Map<string, Record<string, unknown>>();
  const finisher = async (module: string, name: string) => {
    let exports = modules.get(module);
    if (!exports) modules.set(module, (exports = (await import(module)) as Record<string, unknown>));
    const fn = exports[name];
    if (typeof fn !== 'function') throw new Error(`${module} has no function ${name} to finish a read with`);
    return fn as Finish<unknown, unknown>['fn'];
  };
  const answer = async (question: Question) => {
    if ('close' in question) {
      db.close();
      port.close();
      return;
    }
    const { id, sql, params, finish } = question;
    try {
      const rows = prepared(sql).all(...params) as Row[];
      const result = finish ? (await finisher(finish.module, finish.name))(rows, finish.args) : rows;
      port.postMessage({ id, result } satisfies Answer, movable(result));
    } catch (err) {
      // the fields isDatabaseBusy and the callers read, which a thread's message would not carry
      const { message, code, errcode, errstr } = err as Error & Omit<SqliteErrorFields, 'message'>;
      port.postMessage({ id, error: { message, code, errcode, errstr } } satisfies Answer);
    }
  };
  let turn = Promise.resolve();
  port.on('message', (question: Question) => {
    turn = turn.then(() => answer(question));
  });
}

if (!isMainThread && (workerData as { sqliteReader?: string } | null)?.sqliteReader)
  serveReads((workerData as { sqliteReader: string }).sqliteReader);
