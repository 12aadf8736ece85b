/**
 * Abuse limits counted in the database, so that every worker process sees the same counts.
 * An event is one counted use (a failed login, a text sent); a key is what it is counted against
 * ("login-phone:138…", "sms-client:127.0.0.1"). Callers run these inside their own transaction,
 * so the check and the use it allows are one step.
 */
import type { Ctx, Rule } from './context.ts';
import type { Db } from './db.ts';
import { refuse } from './http.ts';
import { countLimitRefusal } from './metrics.ts';
import { dayBefore } from './time.ts';

/** Refuses what an abuse limit stops, counted under the limit's name (a fixed word) for the metrics. */
export function refuseByLimit(limit: string, msg: string): never {
  countLimitRefusal(limit);
  return refuse(msg);
}

/**
 * Makes the customer's counted writes take turns, from here to the end of the caller's
 * transaction: in a read committed one, what it counts next then includes every write of the
 * customer committed before, and two requests at once cannot both pass a ceiling.
 */
export async function queueCustomer(ctx: Ctx, userId: number): Promise<void> {
  await ctx.db.get(`SELECT id FROM users WHERE id = ?${ctx.db.rowLock('users')}`, userId);
}

/** The rows of the table the customer made in the last day. */
async function madeToday(ctx: Ctx, table: 'orders' | 'complaints', userId: number): Promise<number> {
  const made = await ctx.db.get(
    `SELECT count(*) AS n FROM ${table} WHERE user_id = ? AND created_at > ?`,
    userId,
    dayBefore(ctx.now()),
  );
  return Number(made?.n);
}

/** Refuses once the customer has made `max` rows of the table in the last day; the limit is named for the table. */
export async function refuseOverDaily(
  ctx: Ctx,
  table: 'orders' | 'complaints',
  userId: number,
  max: number,
  msg: string,
): Promise<void> {
  if ((await madeToday(ctx, table, userId)) >= max) refuseByLimit(table, msg);
}

/**
 * Adds the customer's row (insert gives its id) within `max` a day, with no lock and no
 * transaction: the row is counted once it is stored, so that of requests at once each counts the
 * others, and one that finds the day over `max` takes its row back and is refused. Those kept are
 * never more than `max`; several at once at the edge may all be refused. A day already full is
 * refused before anything is written, so that a flood past the ceiling only reads.
 */
export async function addWithinDaily(
  ctx: Ctx,
  table: 'complaints',
  userId: number,
  max: number,
  msg: string,
  insert: () => Promise<number>,
): Promise<void> {
  await refuseOverDaily(ctx, table, userId, max, msg);
  const id = await insert();
  if ((await madeToday(ctx, table, userId)) <= max) return;
  await ctx.db.run(`DELETE FROM ${table} WHERE id = ?`, id);
  refuseByLimit(table, msg);
}

/** Whether the key may be used once more now: not locked and below its ceiling in the window. */
export async function allowed(db: Db, key: string, rule: Rule, now: number): Promise<boolean> {
  return !(await locked(db, key, now)) && (await uses(db, key, rule, now)) < rule.max;
}

export async function locked(db: Db, key: string, now: number): Promise<boolean> {
  const lock = await db.get('SELECT until FROM limit_locks WHERE key = ?', key);
  return lock !== undefined && Number(lock.until) > now;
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

/** Takes back the uses counted under these ids, in one statement. */
export async function uncount(db: Db, ...ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.run(`DELETE FROM limit_events WHERE id IN (${ids.map(() => '?').join(',')})`, ...ids);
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

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let s = address.split('%')[0]!;
  // a dotted IPv4 tail stands for the last two groups
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(s);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    s = `${s.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const rest = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const gap = 8 - head.length - rest.length;
  if (halves.length === 1 ? gap !== 0 : gap < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? gap : 0).fill('0'), ...rest];
  return groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g)) ? groups.map((g) => parseInt(g, 16)) : null;
}

/**
 * The client a request is counted against: an IPv4 address as it is (an IPv4-mapped IPv6 one
 * too), an IPv6 address by its first `bits` (one customer's network is given a whole /64).
 */
export function clientKey(address: string, bits: number): string {
  const groups = address.includes(':') ? ipv6Groups(address) : null;
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  const kept = groups.map((g, i) => {
    const keep = Math.max(0, Math.min(16, bits - 16 * i));
    return keep === 0 ? 0 : g & ((0xffff << (16 - keep)) & 0xffff);
  });
  return `${kept.map((g) => g.toString(16)).join(':')}/${bits}`;
}

/** The client of a request from its address (see clientKey). */
export const clientOf = (ctx: Ctx, address: string) => clientKey(address, ctx.settings.limits.ipv6ClientBits);
