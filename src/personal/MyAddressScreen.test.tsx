import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { colors } from '@/ui/theme';
import { finishTransition, renderScreen, stackRoutes, type StackEntry } from '@/test/renderScreen';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';
import { shownToasts } from '@/test/toasts';
import { addressBook, addressFixture, addressScreens } from '@/test/addressBook';

const route = () => navigationRef.getCurrentRoute();
const openBook = (params?: RootStackParamList['MyAddress'], below: StackEntry[] = []) =>
  renderScreen('MyAddress', params, { below, real: addressScreens });
const pagesAsked = () => service.bodiesOf('api/User/my_address').map((b) => b.page);
const orderParams = { yy_date: '2026-12-30', designer_id: 7, money: 300 };
const selecting = { isSelect: true, origin: 'SubmitOrder' } as const;
const card = (name: string) => screen.getByText(`姓名:${name}`);
const shownNames = () => screen.getAllByText(/^姓名:/).map((t) => t.props.children[1]);

describe('the address book', () => {
  test('shows each card with its address line and default mark, "1" as text counting as default', async () => {
    addressBook([addressFixture(1, { is_default: '1' }), addressFixture(2, { is_default: 0 })]);
    await openBook();
    expect(screen.getByText('浙江省杭州市西湖区文二路1号')).toBeTruthy();
    const marks = screen.getAllByText('默认地址');
    expect(marks[0]).toHaveStyle({ color: colors.theme });
    expect(marks[1]).toHaveStyle({ color: colors.markOff });
  });

  test('a customer without addresses sees the empty view and the add button', async () => {
    addressBook([]);
    await openBook();
    expect(screen.getByText('暂无地址')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '新增地址' }));
    expect(route()?.name).toBe('MyAddressEdit');
    expect(route()?.params).toBeUndefined();
  });

  test('with exactly one full page the next page comes back empty and the list stays', async () => {
    addressBook(Array.from({ length: 10 }, (_, i) => addressFixture(i + 1)));
    await openBook();
    const list = screen.getByTestId('address-list');
    for (let i = 0; i < 2; i++) {
      await fireEvent(list, 'onEndReached');
      await settle();
    }
    // an empty page does not advance: the next end asks for page 2 again
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(screen.getAllByText('默认地址')).toHaveLength(10);
  });

  test('management mode: a tap on a card does nothing; "编辑" opens the editor with the record', async () => {
    const first = addressFixture(1);
    addressBook([first]);
    await openBook();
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
    await openBook(selecting, [{ name: 'SubmitOrder', params: orderParams }]);
    await fireEvent.press(screen.getByRole('button', { name: /^选择 联系人2/ }));
    expect(route()?.name).toBe('SubmitOrder');
    expect(route()?.params).toEqual({ ...orderParams, address: picked });
    expect(stackRoutes()).toEqual(['SubmitOrder']);
  });

  test('selection mode: "编辑" and "删除" do their own work and select nothing', async () => {
    addressBook([addressFixture(1)]);
    await openBook(selecting, [{ name: 'SubmitOrder', params: orderParams }]);
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('你确定要删除该地址吗？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    expect(route()?.name).toBe('MyAddressEdit');
    expect(stackRoutes()).toEqual(['SubmitOrder', 'MyAddress', 'MyAddressEdit']);
  });

  test.each`
    answer    | failDelete | calls                                                                     | toasts          | names
    ${'取消'} | ${false}   | ${['api/User/my_address']}                                                | ${[]}           | ${['联系人1', '联系人2']}
    ${'确定'} | ${false}   | ${['api/User/my_address', 'api/User/del_address', 'api/User/my_address']} | ${['删除成功']} | ${['联系人2']}
    ${'确定'} | ${true}    | ${['api/User/my_address', 'api/User/del_address']}                        | ${['服务拒绝']} | ${['联系人1', '联系人2']}
  `(
    'delete answered "$answer" (service refusing: $failDelete)',
    async ({ answer, failDelete, calls: expectedCalls, toasts, names }) => {
      addressBook([addressFixture(1), addressFixture(2)], {
        refuse: failDelete ? 'api/User/del_address' : '',
      });
      await openBook();
      const firstCard = screen.getAllByRole('button', { name: '删除' })[0]!;
      await fireEvent.press(firstCard);
      await fireEvent.press(screen.getByRole('button', { name: answer }));
      await settle();
      expect(service.sent().map((c) => c.path)).toEqual(expectedCalls);
      if (answer === '确定') expect(service.bodiesOf('api/User/del_address')).toEqual([{ address_id: 1 }]);
      expect(shownToasts.map((t) => t.text1)).toEqual(toasts);
      expect(shownNames()).toEqual(names);
    },
  );

  test('each return to the screen loads the first page again', async () => {
    addressBook([addressFixture(1)]);
    await openBook();
    await fireEvent.press(screen.getByRole('button', { name: '新增地址' }));
    await finishTransition();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(pagesAsked()).toEqual([1, 1]);
  });
});
