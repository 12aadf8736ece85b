import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '@/lib/navigation/operations';
import { location } from '@/platform/location';
import type { MapViewProps } from '@/platform/map/types';
import { shownToasts } from '@/test/toasts';
import { Button } from '@/ui/Button';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { finishTransition, renderScreen, type StackEntry } from '@/test/renderScreen';
import { heldReply, service } from '@/test/scriptedService';
import { addressBook, addressFixture, addressScreens } from '@/test/addressBook';

jest.mock('@/lib/regionTree', () => ({
  loadRegionTree: () => Promise.resolve(jest.requireActual('@/test/addressBook').regionFixture),
}));
jest.mock('@/platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
// The map stands in as its centre and a button that ends a move at a fixed spot.
jest.mock('@/platform/map', () => ({ AmapView: MockMapView }));
function MockMapView({ center, onMoveEnd }: MapViewProps) {
  return (
    <>
      <Text testID="map-centre">{`${center.latitude},${center.longitude}`}</Text>
      <Button title="移动地图" onPress={() => onMoveEnd({ latitude: 31.2, longitude: 121.4 })} />
    </>
  );
}

const locate = jest.mocked(location.getCurrentPosition);
const fix = (latitude: number, longitude: number) => ({
  location: { province: '浙江省', city: '杭州市', district: '西湖区', latitude, longitude },
});

const openEditor = (record?: RootStackParamList['MyAddressEdit'], below: StackEntry[] = []) =>
  renderScreen('MyAddressEdit', record, { below, real: addressScreens });
const openMap = (params: RootStackParamList['Amap3D']) =>
  renderScreen('Amap3D', params, { below: [{ name: 'MyAddressEdit' }], real: addressScreens });
const book: StackEntry[] = [{ name: 'MyAddress' }];
const route = () => navigationRef.getCurrentRoute();
const texts = () => shownToasts.map((t) => t.text1);
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await finishTransition();
};

beforeEach(() => {
  locate.mockReset();
});

describe('the address editor', () => {
  test('adds an address: region, map position, switch, then back to a list that shows it', async () => {
    locate.mockResolvedValue(fix(30.274, 120.155));
    addressBook([]);
    await openEditor(undefined, book);
    expect(screen.getByRole('button', { name: '新增地址' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '所在地区 选择地区' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '定位 选择定位' })).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('姓名'), '王五 "老王" 🏠');
    await fireEvent.changeText(screen.getByLabelText('手机号码'), '13912345678');
    await fireEvent.changeText(screen.getByLabelText('详细地址'), '文二路2号');
    await press(/^所在地区/);
    await screen.findByTestId('district-wheel'); // the region tree loads
    await press('确定');
    expect(screen.getByRole('button', { name: '所在地区 北京市 北京市 东城区' })).toBeTruthy();

    await press(/^定位/);
    expect(route()?.name).toBe('Amap3D');
    expect(screen.getByTestId('map-centre').props.children).toBe('30.274,120.155');
    await press('确定');
    expect(route()?.name).toBe('MyAddressEdit');
    expect(screen.getByRole('button', { name: '定位 120.155 30.274' })).toBeTruthy();

    await fireEvent(screen.getByLabelText('设为默认'), 'valueChange', true);
    await press('新增地址');
    expect(service.bodiesOf('api/User/add_edit_address')).toEqual([
      {
        name: '王五 "老王" 🏠',
        phone: '13912345678',
        province: '北京市',
        city: '北京市',
        area: '东城区',
        address: '文二路2号',
        is_default: 1,
        jd: 120.155,
        wd: 30.274,
      },
    ]);
    expect(texts()).toEqual(['添加成功']);
    expect(route()?.name).toBe('MyAddress');
    expect(screen.getByText('姓名:王五 "老王" 🏠')).toBeTruthy();
  });

  test('edits a record: the switch starts on for "1", the id goes as address_id, "修改成功"', async () => {
    const record = addressFixture(7, { is_default: '1' });
    addressBook([record]);
    await openEditor(record, book);
    expect(screen.getByLabelText('设为默认').props.value).toBe(true);
    expect(screen.getByRole('button', { name: '所在地区 浙江省 杭州市 西湖区' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '定位 120.12 30.28' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('详细地址'), '新地址');
    await press('修改地址');
    const { id: _id, ...fields } = record;
    expect(service.bodiesOf('api/User/add_edit_address')).toEqual([
      { ...fields, address_id: 7, address: '新地址' },
    ]);
    expect(texts()).toEqual(['修改成功']);
    expect(screen.getByText('浙江省杭州市西湖区新地址')).toBeTruthy();
  });

  test('an old record without a usable position stops at "请选择定位" and sends nothing', async () => {
    addressBook([]);
    await openEditor(addressFixture(3, { jd: 'abc', wd: null }));
    expect(screen.getByRole('button', { name: '定位 选择定位' })).toBeTruthy();
    await press('修改地址');
    expect(texts()).toEqual(['请选择定位']);
    expect(service.calls).toEqual([]);
  });

  test('a refused save keeps the editor open with everything typed', async () => {
    addressBook([], { refuse: 'api/User/add_edit_address' });
    await openEditor(addressFixture(3), book);
    await fireEvent.changeText(screen.getByLabelText('姓名'), '赵六');
    await press('修改地址');
    expect(texts()).toEqual(['服务拒绝']);
    expect(route()?.name).toBe('MyAddressEdit');
    expect(screen.getByLabelText('姓名').props.value).toBe('赵六');
  });

  test('a second press while the save is on its way sends nothing more', async () => {
    const answer = heldReply<null>();
    addressBook([addressFixture(3)]);
    service.on('api/User/add_edit_address', answer.reply);
    await openEditor(addressFixture(3), book);
    await press('修改地址');
    await press('修改地址');
    answer.release({ data: null });
    await finishTransition();
    expect(service.bodiesOf('api/User/add_edit_address')).toHaveLength(1);
    expect(texts()).toEqual(['修改成功']);
  });

  test('a contact phone that is no mobile number is refused before sending', async () => {
    addressBook([]);
    await openEditor(addressFixture(3, { phone: '12345678901' }), book);
    await press('修改地址');
    expect(texts()).toEqual(['请输入正确的手机号']);
    expect(service.calls).toEqual([]);
  });

  test.each([
    ['姓名', 20],
    ['手机号码', 11],
    ['详细地址', 100],
  ])('typing in "%s" stops at the %i characters the service takes', async (label, limit) => {
    addressBook([]);
    await openEditor();
    expect(screen.getByLabelText(label).props.maxLength).toBe(limit);
  });
});

describe('the map picker', () => {
  const setters = () => {
    const order: string[] = [];
    return {
      order,
      params: {
        setwd: jest.fn((wd: number) => order.push(`wd ${wd} ${route()?.name}`)),
        setjd: jest.fn((jd: number) => order.push(`jd ${jd} ${route()?.name}`)),
      },
    };
  };

  test('a given position is shown without locating, and "确定" hands it back latitude first, then closes', async () => {
    addressBook([]);
    const { order, params } = setters();
    await openMap({ ...params, jd: '120.12', wd: '30.28' });
    expect(screen.getByTestId('map-centre').props.children).toBe('30.28,120.12');
    await press('确定');
    expect(locate).not.toHaveBeenCalled();
    expect(order).toEqual(['wd 30.28 Amap3D', 'jd 120.12 Amap3D']);
    expect(route()?.name).toBe('MyAddressEdit');
  });

  test('location refused: the toast for 2 s, "确定" refuses until the map is moved', async () => {
    locate.mockRejectedValue(new Error('refused'));
    addressBook([]);
    const { order, params } = setters();
    await openMap(params);
    expect(shownToasts.map((t) => [t.text1, t.visibilityTime])).toEqual([['定位失败，请检查权限', 2000]]);
    await press('确定');
    expect(texts()).toEqual(['定位失败，请检查权限', '定位失败，请检查权限']);
    expect(route()?.name).toBe('Amap3D');
    await press('移动地图');
    await press('确定');
    expect(order).toEqual(['wd 31.2 Amap3D', 'jd 121.4 Amap3D']);
  });

  test('a fix that arrives after a move replaces the centre', async () => {
    let answer!: (v: ReturnType<typeof fix>) => void;
    locate.mockReturnValue(new Promise((r) => (answer = r)));
    addressBook([]);
    const { order, params } = setters();
    await openMap({ ...params, jd: 0, wd: 0 });
    await press('移动地图');
    await act(async () => answer(fix(30.274, 120.155)));
    expect(screen.getByTestId('map-centre').props.children).toBe('30.274,120.155');
    await press('确定');
    expect(order).toEqual(['wd 30.274 Amap3D', 'jd 120.155 Amap3D']);
  });

  test('"取消" leaves the editor as it was', async () => {
    locate.mockResolvedValue(fix(30.274, 120.155));
    addressBook([]);
    await openEditor();
    await press(/^定位/);
    await press('取消');
    expect(route()?.name).toBe('MyAddressEdit');
    expect(screen.getByRole('button', { name: '定位 选择定位' })).toBeTruthy();
  });
});
