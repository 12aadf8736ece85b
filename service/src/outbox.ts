import path from 'node:path';
import { openShared } from './db.ts';

/** The last SMS code sent per phone and purpose, for the development route that reads it. */
export interface Outbox {
  set(key: string, code: string): void;
  get(key: string): string | undefined;
}

/**
 * Development only, where codes are printed to the log anyway. It lives in a file of its own beside
 * the database (which never holds a code in clear), so that every worker process sees every code.
 */
export function fileOutbox(dataDir: string): Outbox & { close(): void } {
  const db = openShared(path.join(dataDir, 'dev-outbox.sqlite'));
  db.exec('CREATE TABLE IF NOT EXISTS outbox (key TEXT PRIMARY KEY, code TEXT NOT NULL)');
  const put = db.prepare(
    'INSERT INTO outbox (key, code) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET code = excluded.code',
  );
  const read = db.prepare('SELECT code FROM outbox WHERE key = ?');
  return {
    set: (key, code) => void put.run(key, code),
    get: (key) => {
      const row = read.get(key);
      return row ? String(row.code) : undefined;
    },
    close: () => db.close(),
  };
}
