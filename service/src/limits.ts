/**
 * Abuse limits counted in the database, so that every worker process sees the same counts.
 * An event is one counted use (a failed login, a text sent); a key is what it is counted against
 * ("login-phone:138…", "sms-client:127.0.0.1"). Callers run these inside their own transaction,
 * so the check and the use it allows are one step.
 */
import type { Rule } from './context.ts';
import type { Db } from './db.ts';

/** Whether the key may be used once more now: not locked and below its ceiling in the window. */
export async function allowed(db: Db, key: string, rule: Rule, now: number): Promise<boolean> {
  const lock = await db.get('SELECT until FROM limit_locks WHERE key = ?', key);
  if (lock && Number(lock.until) > now) return false;
  return (await uses(db, key, rule, now)) < rule.max;
}

export async function uses(db: Db, key: string, rule: Rule, now: number): Promise<number> {
  const row = await db.get(
    'SELECT count(*) AS n FROM limit_events WHERE key = ? AND at > ?',
    key,
    now - rule.windowMs,
  );
  return Number(row?.n ?? 0);
}

/** Counts one use; gives its id, to take it back when it turns out not to count. */
export async function count(db: Db, key: string, now: number): Promise<number> {
  const row = await db.get('INSERT INTO limit_events (key, at) VALUES (?, ?) RETURNING id', key, now);
  return Number(row!.id);
}

export async function uncount(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM limit_events WHERE id = ?', id);
}

/** Locks the key for the rule's lock time once its uses in the window reach the ceiling. */
export async function lockIfFull(db: Db, key: string, rule: Rule, now: number): Promise<void> {
  if (rule.lockMs === undefined || (await uses(db, key, rule, now)) < rule.max) return;
  await db.run(
    'INSERT INTO limit_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until',
    key,
    now + rule.lockMs,
  );
}

/** Drops events and locks older than any window: nothing reads them any more. */
export async function sweepLimits(db: Db, now: number, longestMs: number): Promise<void> {
  await db.run('DELETE FROM limit_events WHERE at <= ?', now - longestMs);
  await db.run('DELETE FROM limit_locks WHERE until <= ?', now);
}
