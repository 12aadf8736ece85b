/**
 * Abuse limits counted in the database, so that every worker process sees the same counts.
 * An event is one counted use (a failed login, a text sent); a key is what it is counted against
 * ("login-phone:138…", "sms-client:127.0.0.1"). Callers run these inside their own transaction,
 * so the check and the use it allows are one step.
 */
import type { Rule } from './context.ts';
import { stmt, type Db } from './db.ts';

/** Whether the key may be used once more now: not locked and below its ceiling in the window. */
export function allowed(db: Db, key: string, rule: Rule, now: number): boolean {
  const lock = stmt(db, 'SELECT until FROM limit_locks WHERE key = ?').get(key);
  if (lock && Number(lock.until) > now) return false;
  return uses(db, key, rule, now) < rule.max;
}

export function uses(db: Db, key: string, rule: Rule, now: number): number {
  const row = stmt(db, 'SELECT count(*) AS n FROM limit_events WHERE key = ? AND at > ?').get(
    key,
    now - rule.windowMs,
  );
  return Number(row?.n ?? 0);
}

/** Counts one use; gives its id, to take it back when it turns out not to count. */
export function count(db: Db, key: string, now: number): number {
  return Number(stmt(db, 'INSERT INTO limit_events (key, at) VALUES (?, ?)').run(key, now).lastInsertRowid);
}

export function uncount(db: Db, id: number): void {
  stmt(db, 'DELETE FROM limit_events WHERE id = ?').run(id);
}

/** Locks the key for the rule's lock time once its uses in the window reach the ceiling. */
export function lockIfFull(db: Db, key: string, rule: Rule, now: number): void {
  if (rule.lockMs === undefined || uses(db, key, rule, now) < rule.max) return;
  stmt(
    db,
    'INSERT INTO limit_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until',
  ).run(key, now + rule.lockMs);
}

/** Drops events and locks older than any window: nothing reads them any more. */
export function sweepLimits(db: Db, now: number, longestMs: number): void {
  stmt(db, 'DELETE FROM limit_events WHERE at <= ?').run(now - longestMs);
  stmt(db, 'DELETE FROM limit_locks WHERE until <= ?').run(now);
}
