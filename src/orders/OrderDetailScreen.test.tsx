import { screen } from '@testing-library/react-native';

import type { OrderRecord } from '@/lib/records';
import { orderFixture } from '@/test/orderFixture';
import { renderScreen } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';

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
