import type { Coupon } from '@/lib/records';

/**
 * The amount shown to pay: the day price as the service sent it, or, with a coupon, the difference in
 * its shortest form (300.00 less 20.50 is 279.5). Rounded to the cent, so 0.30 less 0.10 reads 0.2 and
 * not a binary remainder, and never below zero.
 */
export function amountToPay(money: number | string, coupon: Coupon | null): string {
  if (!coupon) return String(money);
  const cents = Math.round((Number(money) - Number(coupon.coupon_price)) * 100);
  return String(Math.max(0, cents) / 100);
}
