import { fireEvent, screen } from '@testing-library/react-native';

import type { Coupon } from '@/lib/records';
import { renderScreen } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';

const coupon = (id: number): Coupon => ({
  id,
  coupon_price: '20.00',
  coupon_title: `满减券${id}`,
  add_time: '2026-12-01',
  end_time: '2026-12-31',
});

function openCoupons() {
  return renderScreen('MyCoupon', undefined, { prepare: (a) => a.setReduxToken('t') });
}

const list = () => screen.container.queryAll((n) => n.type === 'RCTScrollView')[0]!;

test('no coupons shows the illustration text', async () => {
  service.on('api/User/coupon_list', { data: { list: [] } });
  await openCoupons();
  expect(screen.getByText('暂无可用优惠券')).toBeTruthy();
});

test('a full page of coupons: the end of the list asks for page 2, which is empty, and nothing changes', async () => {
  service.on('api/User/coupon_list', ({ page }) => ({
    data: { list: page === 1 ? Array.from({ length: 10 }, (_, i) => coupon(i + 1)) : [] },
  }));
  await openCoupons();
  await fireEvent(list(), 'endReached');
  await settle();
  expect(service.bodiesOf('api/User/coupon_list')).toEqual([
    { page: 1, limit: 10 },
    { page: 2, limit: 10 },
  ]);
  expect(screen.getByText('满减券1')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toEqual([]);
});
