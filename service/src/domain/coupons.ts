/**
 * Coupons: which ones a customer holds and may use, putting one on an order and giving it back,
 * and the coupon a new account gets.
 */
import { createHmac } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { refuse } from '../http.ts';
import { yuan } from '../money.ts';
import { dayOffset } from '../time.ts';
import { type Coupon, readCoupon } from './model.ts';

export function couponRecord(c: Coupon) {
  return {
    id: c.id,
    coupon_price: yuan(c.priceCents),
    coupon_title: c.title,
    add_time: c.addTime,
    end_time: c.endTime,
    min_price: yuan(c.minAmountCents),
  };
}

/** Coupons of this customer that can go on an order of this amount today. */
export async function usableCoupons(ctx: Ctx, userId: number, amountCents: number): Promise<Coupon[]> {
  const today = dayOffset(ctx.now(), 0);
  return (
    await ctx.db.all(
      `SELECT * FROM coupons WHERE user_id = ? AND order_id IS NULL AND add_time <= ? AND end_time >= ?
       AND min_amount_cents <= ? AND coupon_price_cents < ? ORDER BY end_time, id`,
      userId,
      today,
      today,
      amountCents,
      amountCents,
    )
  ).map(readCoupon);
}

/** The customer's unused coupons that have not expired, soonest to expire first. */
export async function unusedCoupons(
  ctx: Ctx,
  userId: number,
  limit: number,
  offset: number,
): Promise<Coupon[]> {
  return (
    await ctx.db.all(
      'SELECT * FROM coupons WHERE user_id = ? AND order_id IS NULL AND end_time >= ? ORDER BY end_time, id LIMIT ? OFFSET ?',
      userId,
      dayOffset(ctx.now(), 0),
      limit,
      offset,
    )
  ).map(readCoupon);
}

/** Puts the coupon on the order if it may go there; gives its value. */
export async function claimCoupon(
  ctx: Ctx,
  couponId: number,
  userId: number,
  orderId: number,
  amountCents: number,
): Promise<number> {
  const today = dayOffset(ctx.now(), 0);
  const row = await ctx.db.get(
    `UPDATE coupons SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL AND add_time <= ? AND end_time >= ?
       AND min_amount_cents <= ? AND coupon_price_cents < ? RETURNING *`,
    orderId,
    couponId,
    userId,
    today,
    today,
    amountCents,
    amountCents,
  );
  if (!row) refuse('优惠券不可用');
  return readCoupon(row).priceCents;
}

/** Gives the customer back the coupon that was on the order, if any. */
export async function returnCoupon(ctx: Ctx, orderId: number): Promise<void> {
  await ctx.db.run('UPDATE coupons SET order_id = NULL WHERE order_id = ?', orderId);
}

/**
 * Gives the new account the welcome coupon, unless the phone has had one (an account cancelled
 * and registered again). Runs inside the transaction that creates the account. The phone is kept
 * as a keyed hash: a cancelled account leaves no number behind.
 */
export async function grantWelcomeCoupon(ctx: Ctx, userId: number, phone: string): Promise<void> {
  const coupon = ctx.settings.welcomeCoupon;
  if (!coupon) return;
  const phoneKey = createHmac('sha256', ctx.settings.codeSecret).update(`welcome\n${phone}`).digest('hex');
  if (await ctx.db.get('SELECT 1 FROM welcome_coupons WHERE phone_key = ?', phoneKey)) return;
  const now = ctx.now();
  const row = await ctx.db.get(
    `INSERT INTO coupons (user_id, coupon_title, coupon_price_cents, min_amount_cents, add_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    userId,
    coupon.title,
    coupon.priceCents,
    coupon.minAmountCents,
    dayOffset(now, 0),
    dayOffset(now, coupon.days - 1),
  );
  await ctx.db.run(
    'INSERT INTO welcome_coupons (phone_key, coupon_id) VALUES (?, ?)',
    phoneKey,
    Number(row!.id),
  );
}
