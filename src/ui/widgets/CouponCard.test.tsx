import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Coupon } from '@/lib/records';
import { CouponCard } from './CouponCard';

const coupon: Coupon = {
  id: 7,
  coupon_price: '20.00',
  coupon_title: '新人券',
  add_time: '2026-12-01',
  end_time: '2026-12-31',
};

test('shows the value, the title, the validity and 立即使用 down the stub', async () => {
  await render(<CouponCard coupon={coupon} />);
  for (const text of ['¥', '20.00', '新人券', '有效期', '2026-12-01 - 2026-12-31', '立', '即', '使', '用']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('is one touch target handing back its coupon only where a tap picks it', async () => {
  const onPress = jest.fn();
  await render(<CouponCard coupon={coupon} onPress={onPress} />);
  await fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledWith(coupon);

  await render(<CouponCard coupon={coupon} />);
  expect(screen.queryByRole('button')).toBeNull();
});
