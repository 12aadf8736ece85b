import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  appActions,
  createAppStore,
  initialConfig,
  initialPosition,
  storeActions,
  useAppSelector,
} from './store';
import { getStorage } from './storage';
import { settle } from '@/test/settle';

function freshStore() {
  const store = createAppStore();
  return { store, actions: storeActions(store.dispatch) };
}

const fix = {
  location: { province: '北京市', city: '北京市', district: '朝阳区', latitude: 39.9, longitude: 116.4 },
};
const user = { id: 7, headimg: 'h.png', nickname: '小明', phone: '13800000000' };

describe('the store', () => {
  test('starts with the five slices at their initial values', () => {
    expect(freshStore().store.getState()).toEqual({
      token: null,
      userInfo: null,
      config: initialConfig,
      position: initialPosition,
      isWeChatInstall: false,
    });
    expect(initialConfig.designclassifi).toEqual([]);
  });

  test.each`
    action                           | apply                                                                               | slice                | value
    ${'SET_REDUX_USERINFO'}          | ${(a: Acts) => a.setReduxUserInfo(user)}                                            | ${'userInfo'}        | ${user}
    ${'SET_REDUX_CONFIG'}            | ${(a: Acts) => a.setReduxConfig({ ...initialConfig, service_start_time: '09:00' })} | ${'config'}          | ${{ ...initialConfig, service_start_time: '09:00' }}
    ${'SET_REDUX_IS_WECHAT_INSTALL'} | ${(a: Acts) => a.setReduxIsWeChatInstall(true)}                                     | ${'isWeChatInstall'} | ${true}
    ${'SET_REDUX_POSITION'}          | ${(a: Acts) => a.setReduxPosition(fix)}                                             | ${'position'}        | ${{ ...fix.location, positionCity: '北京市' }}
  `('$action sets $slice', ({ apply, slice, value }) => {
    const { store, actions } = freshStore();
    apply(actions);
    expect(store.getState()[slice as keyof ReturnType<typeof store.getState>]).toEqual(value);
  });

  test('SET_REDUX_TOKEN stores the token as JSON', async () => {
    const { store, actions } = freshStore();
    actions.setReduxToken('abc');
    expect(store.getState().token).toBe('abc');
    await settle();
    expect(await getStorage('token')).toBe('abc');
  });

  test('LOGOUT writes JSON null and keeps config, position and the WeChat flag', async () => {
    const { store, actions } = freshStore();
    actions.setReduxToken('abc');
    actions.setReduxUserInfo(user);
    actions.setReduxConfig({ ...initialConfig, designclassifi: ['插画'] });
    actions.setReduxPosition(fix);
    actions.setReduxIsWeChatInstall(true);
    const before = store.getState();
    actions.Logout();
    const after = store.getState();
    expect(after.token).toBeNull();
    expect(after.userInfo).toBeNull();
    expect(after.config).toBe(before.config);
    expect(after.position).toBe(before.position);
    expect(after.isWeChatInstall).toBe(true);
    await settle();
    expect(await getStorage('token')).toBeNull();
  });

  test('a chosen city keeps the located one until the next fix', () => {
    const { store, actions } = freshStore();
    actions.setReduxPosition({ location: { ...fix.location, city: '杭州市', province: '浙江省' } });
    const located = store.getState().position;
    actions.changeCity('北京');
    expect(store.getState().position).toEqual({ ...located, city: '北京' });
    expect(store.getState().position).not.toBe(located);
    actions.setReduxPosition({ location: { ...fix.location, city: '杭州市' } });
    expect(store.getState().position.city).toBe('杭州市');
    expect(store.getState().position.positionCity).toBe('杭州市');
  });

  test('a screen redraws when the slice it shows changes, and only then', async () => {
    let draws = 0;
    function City() {
      draws++;
      return <Text>{useAppSelector((s) => s.position.city)}</Text>;
    }
    await render(<City />);
    expect(screen.getByText('杭州市')).toBeTruthy();
    const before = draws;
    await act(() => appActions.setReduxIsWeChatInstall(true));
    expect(draws).toBe(before);
    await act(() => appActions.changeCity('北京'));
    expect(screen.getByText('北京')).toBeTruthy();
  });
});

type Acts = ReturnType<typeof storeActions>;
