/** The coupon a new account gets, once per phone number however often it registers. */
import { createHmac } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { dayOffset } from '../time.ts';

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
