import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack } from '@/lib/navigation/operations';
import { initialConfig } from '@/lib/store';
import { orderFixture } from '@/test/orderFixture';
import { currentRoute, finishTransition, renderScreen } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';

const keys = ['all', '0', '1', '2', '3', '4'];
const asked = () => service.bodiesOf('api/User/user_order_list');
/** The first-page requests since `from`, one per page, in page order. */
const firstPages = (from = 0) =>
  asked()
    .slice(from)
    .filter((b) => b.page === 1)
    .sort((a, b) => keys.indexOf(String(a.status)) - keys.indexOf(String(b.status)));

function openOrders() {
  return renderScreen(
    'AppHome',
    { screen: 'Order' },
    {
      prepare: (a) => {
        a.setReduxToken('t');
        a.setReduxConfig({ ...initialConfig, service_start_time: '09:00' });
      },
    },
  );
}

test('each of the six pages asks for its first page once, its status key as text', async () => {
  service.on('api/User/user_order_list', { data: { list: [] } });
  await openOrders();
  expect(firstPages()).toEqual(keys.map((status) => ({ page: 1, limit: 10, keywords: '', status })));
  expect(asked()).toHaveLength(6);
  expect(screen.getAllByText('暂无订单').length).toBeGreaterThan(0);
});

test('a card shows the fixed count, the visit time from the settings and the status label; 查看详情 opens its detail', async () => {
  service.on('api/User/user_order_list', (body) => ({
    data: { list: body.status === 'all' ? [orderFixture({ status: 5, order_no: 'LM5' })] : [] },
  }));
  await openOrders();
  const card = within(screen.getByText('已取消').parent!.parent!);
  expect(card.getByText('客厅设计')).toBeTruthy();
  expect(card.getByText('1张')).toBeTruthy();
  expect(card.getByText('2026-12-25 09:00')).toBeTruthy();
  expect(card.getByText('文一路1号')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '查看详情' }));
  await finishTransition();
  expect(currentRoute()).toBe('OrderDetail');
  expect(screen.getByTestId('stub-OrderDetail')).toHaveTextContent('OrderDetail {"order_no":"LM5"}');
});

test('a search reloads every page from page 1 with its words, and an empty one clears them', async () => {
  service.on('api/User/user_order_list', { data: { list: [] } });
  await openOrders();
  const input = screen.getByLabelText('搜索订单');
  for (const words of ['客厅', '']) {
    const from = asked().length;
    await fireEvent.changeText(input, words);
    await fireEvent(input, 'submitEditing');
    await settle();
    expect(firstPages(from)).toEqual(keys.map((status) => ({ page: 1, limit: 10, keywords: words, status })));
  }
});

test('coming back from a screen above reloads every page; a failed load keeps what is shown', async () => {
  service.on('api/User/user_order_list', { data: { list: [orderFixture()] } });
  await openOrders();
  await fireEvent.press(screen.getAllByRole('button', { name: '查看详情' })[0]!);
  await finishTransition();

  service.on('api/User/user_order_list', { refuse: '请先登录' });
  const from = asked().length;
  await act(async () => goBack());
  await finishTransition();
  expect(firstPages(from).map((b) => b.status)).toEqual(keys);
  expect(shownToasts.map((t) => t.text1)).toContain('请先登录');
  expect(screen.getAllByText('客厅设计').length).toBeGreaterThan(0);
});

test('at the end of the data each end of a page asks for the same next page again, and the list stays', async () => {
  service.on('api/User/user_order_list', ({ page, status }) => ({
    data: { list: page === 1 && status === 'all' ? [orderFixture()] : [] },
  }));
  await openOrders();
  const list = screen.container.queryAll((n) => n.type === 'RCTScrollView' && n.props.onEndReached)[0]!;
  for (let i = 0; i < 2; i += 1) {
    await fireEvent(list, 'endReached');
    await settle();
  }
  const nextPages = asked().filter((b) => b.page !== 1);
  expect(nextPages).toEqual([
    { page: 2, limit: 10, keywords: '', status: 'all' },
    { page: 2, limit: 10, keywords: '', status: 'all' },
  ]);
  expect(screen.getAllByText('客厅设计')).toHaveLength(1);
});
