import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { initPlatform } from '@/platform/initPlatform';
import { resetTo } from '@/lib/navigation/operations';
import { firstRoute, startUp } from './startUp';
import { getStorage } from '@/lib/storage';
import { store } from '@/lib/store';
import { service } from '@/test/scriptedService';
import { settle } from '@/test/settle';

jest.mock('@/lib/navigation/operations', () => ({ resetTo: jest.fn() }));
jest.mock('@/platform/initPlatform', () => ({ initPlatform: jest.fn() }));

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => {
  jest.clearAllMocks();
});

const user = { id: 1, headimg: '', nickname: '演示', phone: '13800000000' };

test.each`
  consent       | token      | route                                                      | platform
  ${null}       | ${'"abc"'} | ${{ name: 'Login', params: { isPrivacyAgreement: true } }} | ${false}
  ${'false'}    | ${'"abc"'} | ${{ name: 'Login', params: { isPrivacyAgreement: true } }} | ${false}
  ${'not json'} | ${'"abc"'} | ${{ name: 'Login', params: { isPrivacyAgreement: true } }} | ${false}
  ${'true'}     | ${null}    | ${{ name: 'Login' }}                                       | ${true}
  ${'true'}     | ${'null'}  | ${{ name: 'Login' }}                                       | ${true}
`(
  'from storage alone (consent $consent, token $token) the first route is $route.name',
  async ({ consent, token, route, platform }) => {
    if (consent !== null) await AsyncStorage.setItem('isPrivacyAgreement', consent);
    if (token !== null) secureItems.set('token', token);
    expect(await firstRoute()).toEqual(route);
    // the service is asked nothing before the first screen; the platform starts once consent is given
    expect(service.calls).toEqual([]);
    expect(initPlatform).toHaveBeenCalledTimes(platform ? 1 : 0);
  },
);

describe('a stored session', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('isPrivacyAgreement', 'true');
    service.on('api/Index/designer', { data: { list: [] } });
  });

  test('opens the tabs once the service accepts it, the first designers asked beside the check', async () => {
    secureItems.set('token', '"good"');
    service.on('api/User/userinfo', { data: user });
    expect(await firstRoute()).toEqual({ name: 'AppHome' });
    expect(service.calls.map((c) => c.path).sort()).toEqual(['api/Index/designer', 'api/User/userinfo']);
    // the home list's own first request, for the city start-up knows
    expect(service.calls.find((c) => c.path === 'api/Index/designer')?.body).toMatchObject({
      page: 1,
      city: '杭州市',
      keywords: '',
    });
    expect(store.getState().userInfo).toEqual(user);
    expect(initPlatform).toHaveBeenCalledTimes(1);
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('opens the login screen, the token cleared, when the service refuses it', async () => {
    secureItems.set('token', '"expired"');
    service.on('api/User/userinfo', { refuse: '请先登录' });
    expect(await firstRoute()).toEqual({ name: 'Login' });
    expect(await getStorage('token')).toBeNull();
    expect(store.getState().token).toBeNull();
  });
});

test('a refused token leads to the login screen and is cleared', async () => {
  secureItems.set('token', '"expired"');
  service.on('api/User/userinfo', { refuse: '请先登录' }).on('api/Index/designer', { data: { list: [] } });
  await startUp();
  await settle();
  expect(service.calls.filter((c) => c.path === 'api/User/userinfo')).toEqual([
    { path: 'api/User/userinfo', method: 'POST', body: undefined, headers: { Authorization: 'expired' } },
  ]);
  expect(resetTo).toHaveBeenCalledWith('Login');
  expect(await getStorage('token')).toBeNull();
  expect(store.getState().token).toBeNull();
});

test('an accepted token restores the session and opens the tab container alone', async () => {
  secureItems.set('token', '"good"');
  service.on('api/User/userinfo', { data: user }).on('api/Index/designer', { data: { list: [] } });
  await startUp();
  expect(store.getState().token).toBe('good');
  expect(store.getState().userInfo).toEqual(user);
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('AppHome');
});
