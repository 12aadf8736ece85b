import type { Address, Coupon } from '@/lib/records';
import { orderRequest, type OrderForm } from './submission';

const address = { id: 12, name: '张三' } as Address;
const coupon = { id: 5, coupon_price: '20.00' } as Coupon;
const form: OrderForm = {
  address,
  yy_date: '2026-12-25',
  designer_id: 3,
  projectName: '客厅改造',
  coupon: null,
  payType: 'weixin',
  periodId: 2,
};

describe('the order request', () => {
  test('without a coupon has no coupon_id field, in the documented field order', () => {
    const body = orderRequest(form);
    expect(Object.keys(body)).toEqual([
      'address_id',
      'yy_date',
      'designer_id',
      'project_name',
      'pay_type',
      'period_id',
    ]);
    expect(body).toEqual({
      address_id: 12,
      yy_date: '2026-12-25',
      designer_id: 3,
      project_name: '客厅改造',
      pay_type: 'weixin',
      period_id: 2,
    });
  });

  test('with a coupon carries its id before the pay type', () => {
    const body = orderRequest({ ...form, coupon, payType: 'zfb' });
    expect(Object.keys(body)).toEqual([
      'address_id',
      'yy_date',
      'designer_id',
      'project_name',
      'coupon_id',
      'pay_type',
      'period_id',
    ]);
    expect(body.coupon_id).toBe(5);
    expect(body.pay_type).toBe('zfb');
  });
});
