import type { Coupon } from '@/lib/records';
import { amountToPay } from './amount';

const coupon = (coupon_price: number | string): Coupon => ({
  id: 1,
  coupon_price,
  coupon_title: '券',
  add_time: '',
  end_time: '',
});

test.each([
  ['300.00', null, '300.00'],
  [300, null, '300'],
  ['300.00', coupon('20.00'), '280'],
  ['300.00', coupon('20.50'), '279.5'],
  ['300.00', coupon(20.5), '279.5'],
  ['0.30', coupon('0.10'), '0.2'],
  // 100.07 − 20 is 80.06999… in binary: cut off rather than rounded it would read 80.06
  ['100.07', coupon('20.00'), '80.07'],
  ['199.99', coupon('0.99'), '199'],
  ['300.00', coupon('300.00'), '0'],
  ['300.00', coupon('350.00'), '0'],
])('%p less %p reads %p', (money, c, shown) => {
  expect(amountToPay(money, c)).toBe(shown);
});
