import path from 'node:path';
import type { Db } from './db.ts';
import { openShared } from './store/sqlite.ts';

/** The last SMS code sent per phone and purpose, for the development route that reads it. */
export interface Outbox {
  set(key: string, code: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
  close(): Promise<void>;
}

/**
 * Development only, where codes are printed to the log anyway. On SQLite it lives in a file of its
 * own beside the database (which never holds a code in clear), so that every worker process sees
 * every code.
 */
export function fileOutbox(dataDir: string): Outbox {
  const db = openShared(path.join(dataDir, 'dev-outbox.sqlite'));
  db.exec('CREATE TABLE IF NOT EXISTS outbox (key TEXT PRIMARY KEY, code TEXT NOT NULL)');
  const put = db.prepare(
    'INSERT INTO outbox (key, code) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET code = excluded.code',
  );
  const read = db.prepare('SELECT code FROM outbox WHERE key = ?');
  return {
    set: async (key, code) => void put.run(key, code),
    get: async (key) => {
      const row = read.get(key);
      return row ? String(row.code) : undefined;
    },
    close: async () => db.close(),
  };
}

/**
 * Development only, on PostgreSQL: a table of its own, created by the development service alone,
 * so that every host sees every code.
 */
export async function tableOutbox(db: Db): Promise<Outbox> {
  // PostgreSQL's IF NOT EXISTS does not keep two processes that start together from both creating it
  await db.transaction(() =>
    db.exec(`SELECT pg_advisory_xact_lock(hashtext('dev_outbox ' || current_schema()));
             CREATE TABLE IF NOT EXISTS dev_outbox (key TEXT PRIMARY KEY, code TEXT NOT NULL)`),
  );
  return {
    set: async (key, code) =>
      void (await db.run(
        'INSERT INTO dev_outbox (key, code) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET code = excluded.code',
        key,
        code,
      )),
    get: async (key) => {
      const row = await db.get('SELECT code FROM dev_outbox WHERE key = ?', key);
      return row ? String(row.code) : undefined;
    },
    close: async () => {},
  };
}

/** Production: codes go through the SMS gateway, and nothing keeps them. */
export const noOutbox: Outbox = {
  set: async () => {},
  get: async () => undefined,
  close: async () => {},
};
