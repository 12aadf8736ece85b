import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation/operations';
import { colors } from '@/ui/theme';
import { shownToasts } from '@/test/toasts';
import { addressBook, addressFixture, renderAddressStack } from './addressTestStack';

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const route = () => navigationRef.getCurrentRoute();
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const card = (name: string) => screen.getByText(`姓名:${name}`);
const shownNames = () => screen.getAllByText(/^姓名:/).map((t) => t.props.children[1]);

beforeEach(() => {
  shownToasts.length = 0;
});

describe('the address book', () => {
  test('shows each card with its address line and default mark, "1" as text counting as default', async () => {
    addressBook([addressFixture(1, { is_default: '1' }), addressFixture(2, { is_default: 0 })]);
    await renderAddressStack([{ name: 'MyAddress' }]);
    await flush();
    expect(screen.getByText('浙江省杭州市西湖区文二路1号')).toBeTruthy();
    const marks = screen.getAllByText('默认地址');
    expect(marks[0]).toHaveStyle({ color: colors.theme });
    expect(marks[1]).toHaveStyle({ color: colors.markOff });
  });

  test('a customer without addresses sees the empty view and the add button', async () => {
    addressBook([]);
    await renderAddressStack([{ name: 'MyAddress' }]);
    await flush();
    expect(screen.getByText('暂无地址')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '新增地址' }));
    expect(route()?.name).toBe('MyAddressEdit');
    expect(route()?.params).toBeUndefined();
  });

  test('with exactly one full page the next page comes back empty and the list stays', async () => {
    const { calls } = addressBook(Array.from({ length: 10 }, (_, i) => addressFixture(i + 1)));
    await renderAddressStack([{ name: 'MyAddress' }]);
    await flush();
    const list = screen.getByTestId('address-list');
    for (let i = 0; i < 2; i++) {
      await fireEvent(list, 'onEndReached');
      await flush();
    }
    // an empty page does not advance: the next end asks for page 2 again
    expect(calls.map((c) => c.body.page)).toEqual([1, 2, 2]);
    expect(screen.getAllByText('默认地址')).toHaveLength(10);
  });

  test('management mode: a tap on a card does nothing; "编辑" opens the editor with the record', async () => {
    const first = addressFixture(1);
    addressBook([first]);
    await renderAddressStack([{ name: 'MyAddress' }]);
    await flush();
    expect(screen.queryByRole('button', { name: /^选择/ })).toBeNull();
    await fireEvent.press(card('联系人1'));
    expect(route()?.name).toBe('MyAddress');
    await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    expect(route()?.name).toBe('MyAddressEdit');
    expect(route()?.params).toEqual(first);
  });

  test('selection mode: a tap returns to order submission with the address, its other params kept', async () => {
    const picked = addressFixture(2);
    addressBook([addressFixture(1), picked]);
    const orderParams = { yy_date: '2026-12-30', designer_id: 7, money: 300 };
    await renderAddressStack([
      { name: 'SubmitOrder', params: orderParams },
      { name: 'MyAddress', params: { isSelect: true, origin: 'SubmitOrder' } },
    ]);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: /^选择 联系人2/ }));
    expect(route()?.name).toBe('SubmitOrder');
    expect(JSON.parse(screen.getByTestId('submit-order-params').props.children)).toEqual({
      ...orderParams,
      address: picked,
    });
    expect(stack()).toEqual(['SubmitOrder']);
  });

  test('selection mode: "编辑" and "删除" do their own work and select nothing', async () => {
    addressBook([addressFixture(1)]);
    await renderAddressStack([
      { name: 'SubmitOrder', params: { yy_date: '2026-12-30', designer_id: 7, money: 300 } },
      { name: 'MyAddress', params: { isSelect: true, origin: 'SubmitOrder' } },
    ]);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('你确定要删除该地址吗？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    expect(route()?.name).toBe('MyAddressEdit');
    expect(stack()).toEqual(['SubmitOrder', 'MyAddress', 'MyAddressEdit']);
  });

  test.each`
    answer    | failDelete | calls                                                                     | toasts          | names
    ${'取消'} | ${false}   | ${['api/User/my_address']}                                                | ${[]}           | ${['联系人1', '联系人2']}
    ${'确定'} | ${false}   | ${['api/User/my_address', 'api/User/del_address', 'api/User/my_address']} | ${['删除成功']} | ${['联系人2']}
    ${'确定'} | ${true}    | ${['api/User/my_address', 'api/User/del_address']}                        | ${['服务拒绝']} | ${['联系人1', '联系人2']}
  `(
    'delete answered "$answer" (service refusing: $failDelete)',
    async ({ answer, failDelete, calls: expectedCalls, toasts, names }) => {
      const { calls } = addressBook([addressFixture(1), addressFixture(2)], {
        refuse: failDelete ? 'api/User/del_address' : '',
      });
      await renderAddressStack([{ name: 'MyAddress' }]);
      await flush();
      const firstCard = screen.getAllByRole('button', { name: '删除' })[0]!;
      await fireEvent.press(firstCard);
      await fireEvent.press(screen.getByRole('button', { name: answer }));
      await flush();
      expect(calls.map((c) => c.path)).toEqual(expectedCalls);
      if (answer === '确定') expect(calls[1]?.body).toEqual({ address_id: 1 });
      expect(shownToasts.map((t) => t.text1)).toEqual(toasts);
      expect(shownNames()).toEqual(names);
    },
  );

  test('each return to the screen loads the first page again', async () => {
    const { calls } = addressBook([addressFixture(1)]);
    await renderAddressStack([{ name: 'MyAddress' }]);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: '新增地址' }));
    await act(async () => navigationRef.goBack());
    await flush();
    expect(calls.map((c) => [c.path, c.body.page])).toEqual([
      ['api/User/my_address', 1],
      ['api/User/my_address', 1],
    ]);
  });
});
