import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { initPlatform } from '@/platform/initPlatform';
import { resetTo } from '@/lib/navigation/operations';
import { startUp } from './startUp';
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
  consent
  ${null}
  ${'false'}
  ${'not json'}
`('without consent ($consent) it opens the consent dialog and calls nothing', async ({ consent }) => {
  if (consent !== null) await AsyncStorage.setItem('isPrivacyAgreement', consent);
  secureItems.set('token', '"abc"');
  await startUp();
  expect(resetTo).toHaveBeenCalledWith('Login', { isPrivacyAgreement: true });
  expect(service.calls).toEqual([]);
  expect(initPlatform).not.toHaveBeenCalled();
});

test('a token stored as JSON null goes to the login screen without asking the service', async () => {
  await AsyncStorage.setItem('isPrivacyAgreement', 'true');
  secureItems.set('token', 'null');
  await startUp();
  expect(service.calls).toEqual([]);
  expect(initPlatform).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('Login');
});

test('a refused token leads to the login screen and is cleared', async () => {
  await AsyncStorage.setItem('isPrivacyAgreement', 'true');
  secureItems.set('token', '"expired"');
  service.on('api/User/userinfo', { refuse: '请先登录' });
  await startUp();
  await settle();
  expect(service.calls).toEqual([
    { path: 'api/User/userinfo', method: 'POST', body: undefined, headers: { Authorization: 'expired' } },
  ]);
  expect(resetTo).toHaveBeenCalledWith('Login');
  expect(await getStorage('token')).toBeNull();
  expect(store.getState().token).toBeNull();
});

test('an accepted token restores the session and opens the tab container alone', async () => {
  await AsyncStorage.setItem('isPrivacyAgreement', 'true');
  secureItems.set('token', '"good"');
  service.on('api/User/userinfo', { data: user });
  await startUp();
  expect(store.getState().token).toBe('good');
  expect(store.getState().userInfo).toEqual(user);
  expect(initPlatform).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('AppHome');
});
