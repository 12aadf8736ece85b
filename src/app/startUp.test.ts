import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { initPlatform } from '@/platform/initPlatform';
import { resetTo } from '@/lib/navigation/operations';
import { startUp } from './startUp';
import { getStorage } from '@/lib/storage';
import { store } from '@/lib/store';

jest.mock('@/lib/navigation/operations', () => ({ resetTo: jest.fn() }));
jest.mock('@/platform/initPlatform', () => ({ initPlatform: jest.fn() }));

const fetchMock = jest.fn();
global.fetch = fetchMock;
const flush = () => new Promise((r) => setTimeout(r, 0));

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

function serviceAnswers(body: object) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status: 200 }));
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  secureItems.clear();
  store.dispatch({ type: 'LOGOUT', value: {} });
  await flush();
  fetchMock.mockReset();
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
  expect(fetchMock).not.toHaveBeenCalled();
  expect(initPlatform).not.toHaveBeenCalled();
});

test('a token stored as JSON null goes to the login screen without asking the service', async () => {
  await AsyncStorage.setItem('isPrivacyAgreement', 'true');
  secureItems.set('token', 'null');
  await startUp();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(initPlatform).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('Login');
});

test('a refused token leads to the login screen and is cleared', async () => {
  await AsyncStorage.setItem('isPrivacyAgreement', 'true');
  secureItems.set('token', '"expired"');
  serviceAnswers({ code: 0, msg: '请先登录', data: null });
  await startUp();
  await flush();
  expect(fetchMock.mock.calls[0][0]).toMatch(/api\/User\/userinfo$/);
  expect((fetchMock.mock.calls[0][1] as RequestInit).headers).toEqual({ Authorization: 'expired' });
  expect(resetTo).toHaveBeenCalledWith('Login');
  expect(await getStorage('token')).toBeNull();
  expect(store.getState().token).toBeNull();
});

test('an accepted token restores the session and opens the tab container alone', async () => {
  await AsyncStorage.setItem('isPrivacyAgreement', 'true');
  secureItems.set('token', '"good"');
  serviceAnswers({ code: 1, msg: '', data: user });
  await startUp();
  expect(store.getState().token).toBe('good');
  expect(store.getState().userInfo).toEqual(user);
  expect(initPlatform).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('AppHome');
});
