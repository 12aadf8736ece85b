/**
 * Ending unpaid orders: one the customer cancels, every unpaid order of an account that goes, and
 * those that held their day for the hold time or whose day has passed. Each frees the day, gives
 * the coupon back and closes the order's pending trades.
 *
 * States go into the SQL as literals, so that SQLite can use the partial index on live orders.
 */
import type { Ctx } from '../context.ts';
import { type Param, transaction } from '../db.ts';
import { dayOffset, formatDateTime } from '../time.ts';
import { returnCoupon } from './coupons.ts';
import { OrderStatus } from './model.ts';

const { Unpaid, Cancelled } = OrderStatus;

/** Cancels an order that awaits payment: frees the day, returns the coupon, closes its trades. */
export async function releaseUnpaidOrder(ctx: Ctx, orderId: number): Promise<boolean> {
  const res = await ctx.db.run(
    `UPDATE orders SET status = ${Cancelled} WHERE id = ? AND status = ${Unpaid}`,
    orderId,
  );
  if (res === 0) return false;
  await returnCoupon(ctx, orderId);
  await ctx.db.run(
    "UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'",
    orderId,
  );
  return true;
}

/**
 * Cancels the unpaid orders that held their day for the hold time, or whose day has passed.
 * Runs inside the caller's transaction, so that what the caller reads next is settled.
 */
export async function releaseExpiredOrders(ctx: Ctx): Promise<number> {
  let n = 0;
  for (const id of await overdueOrders(ctx)) if (await releaseUnpaidOrder(ctx, id)) n++;
  return n;
}

/**
 * The condition on orders that an unpaid one held its day for the hold time, or that its day has
 * passed; with its parameters.
 */
export function overdueUnpaid(ctx: Ctx): { where: string; params: Param[] } {
  const now = ctx.now();
  const cutoff = formatDateTime(new Date(now.getTime() - ctx.settings.limits.unpaidHoldMs));
  return {
    where: `status = ${Unpaid} AND (created_at <= ? OR yy_date < ?)`,
    params: [cutoff, dayOffset(now, 0)],
  };
}

async function overdueOrders(ctx: Ctx, limit?: number): Promise<number[]> {
  const { where, params } = overdueUnpaid(ctx);
  const rows = await ctx.db.all(
    `SELECT id FROM orders WHERE ${where}${limit ? ' LIMIT ?' : ''}`,
    ...params,
    ...(limit ? [limit] : []),
  );
  return rows.map((r) => Number(r.id));
}

/** Releases the overdue unpaid orders in a transaction of their own. */
export async function releaseOverdueOrders(ctx: Ctx): Promise<void> {
  await transaction(ctx.db, () => releaseExpiredOrders(ctx));
}

/** Expires overdue unpaid orders on every read of orders and days, and in the periodic sweep. */
export async function expireUnpaidOrders(ctx: Ctx): Promise<void> {
  // a read first: nearly always there is nothing to do, and then nothing is written
  if ((await overdueOrders(ctx, 1)).length) await releaseOverdueOrders(ctx);
}

/** Releases every unpaid order of the customer; runs inside the caller's transaction. */
export async function releaseUnpaidOrdersOf(ctx: Ctx, userId: number): Promise<void> {
  for (const r of await ctx.db.all(
    `SELECT id FROM orders WHERE user_id = ? AND status = ${Unpaid}`,
    userId,
  )) {
    await releaseUnpaidOrder(ctx, Number(r.id));
  }
}
