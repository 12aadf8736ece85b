import { fireEvent, screen } from '@testing-library/react-native';

import type { OrderRecord } from '@/lib/records';
import { orderFixture } from '@/test/orderFixture';
import { renderScreen } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

jest.mock('@/platform/alipay', () => ({ alipay: { pay: jest.fn(async () => ({ resultStatus: '9000' })) } }));

function openDetail(record: Partial<OrderRecord>) {
  service.on('api/User/order_detail', { data: orderFixture(record) });
  return renderScreen('OrderDetail', { order_no: 'LM1' }, { prepare: (a) => a.setReduxToken('t') });
}

const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) =>
      ['立即支付', '取消订单', '立即评价', '查看设计图', '支付加班费', '删除订单'].includes(name),
    );

test('an order in service shows its check-in with 正在服务中 until the service fills the finish, and no button', async () => {
  await openDetail({});
  expect(screen.getByText('打卡信息')).toBeTruthy();
  expect(screen.getAllByText('正在服务中')).toHaveLength(2);
  expect(screen.queryByText('优惠金额')).toBeNull();
  expect(screen.getByText('支付宝支付')).toBeTruthy();
  expect(buttons()).toEqual([]);
});

test.each([
  [0, '0', false, ['立即支付', '取消订单']],
  [1, '0', false, []],
  [3, '1', true, ['立即评价', '支付加班费']],
  [4, '0', true, ['查看设计图', '删除订单']],
  [5, '0', false, []],
])('status %p (overtime %p): check-in card %p, buttons %p', async (status, overtime, checkIn, expected) => {
  await openDetail({ status: status as OrderRecord['status'], overtime_pay_status: overtime });
  expect(screen.queryByText('打卡信息') !== null).toBe(checkIn);
  expect(buttons()).toEqual(expected);
});

test('a coupon shows its row in red with a minus; the designer shows four of the works', async () => {
  await openDetail({
    coupon_price: '20.00',
    status: 4,
    end_address: '古墩路',
    end_time: '2026-12-25 12:00:00',
  });
  expect(screen.getByText('-20.00')).toBeTruthy();
  expect(screen.getByText('¥300.00')).toBeTruthy();
  expect(screen.queryByText('正在服务中')).toBeNull();
  const works = screen.container
    .queryAll((n) => typeof n.props.source?.uri === 'string' && /^w\d$/.test(n.props.source.uri))
    .map((n) => n.props.source.uri as string);
  expect([...new Set(works)]).toEqual(['w1', 'w2', 'w3', 'w4']);
});

test('stays blank while the order has not come', async () => {
  service.on('api/User/order_detail', { refuse: '订单不存在' });
  await renderScreen('OrderDetail', { order_no: 'LM1' }, { prepare: (a) => a.setReduxToken('t') });
  expect(screen.queryByText('服务地址信息')).toBeNull();
  expect(buttons()).toEqual([]);
});

test('a paid overtime fee loads the order again and opens the drawing', async () => {
  service
    .once('api/User/order_detail', { data: orderFixture({ status: 3, overtime_pay_status: '1' }) })
    .on('api/User/order_detail', { data: orderFixture({ status: 3, overtime_pay_status: '0' }) })
    .on('api/User/overtime_pay_order', { data: { pay: 'alipay-order-string' } });
  await renderScreen('OrderDetail', { order_no: 'LM1' }, { prepare: (a) => a.setReduxToken('t') });
  expect(buttons()).toEqual(['立即评价', '支付加班费']);
  await fireEvent.press(screen.getByRole('button', { name: '支付加班费' }));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: '支付宝支付' }));
  await settle();
  expect(service.bodiesOf('api/User/overtime_pay_order')).toEqual([{ order_no: 'LM1', pay_type: 'zfb' }]);
  expect(shownToasts.map((t) => t.text1)).toEqual(['支付成功']);
  expect(service.bodiesOf('api/User/order_detail')).toHaveLength(2);
  expect(buttons()).toEqual(['立即评价', '查看设计图']);
});
