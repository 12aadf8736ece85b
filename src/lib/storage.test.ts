import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deleteStorage, getStorage, setStorage } from './storage';
import { settle } from '@/test/settle';

describe('local storage', () => {
  test('a key never written yields null; text that is not JSON yields no value', async () => {
    expect(await getStorage('isPrivacyAgreement')).toBeNull();
    await AsyncStorage.setItem('isPrivacyAgreement', '{not json');
    expect(await getStorage('isPrivacyAgreement')).toBeUndefined();
  });

  test('values round-trip as JSON and removal makes the key unset', async () => {
    setStorage('isPrivacyAgreement', true);
    await settle();
    expect(await AsyncStorage.getItem('isPrivacyAgreement')).toBe('true');
    expect(await getStorage('isPrivacyAgreement')).toBe(true);
    deleteStorage('isPrivacyAgreement');
    await settle();
    expect(await getStorage('isPrivacyAgreement')).toBeNull();
  });

  test('the token lives in the secure store, never in plain storage', async () => {
    setStorage('token', 'secret-token');
    await settle();
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', '"secret-token"');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await getStorage('token')).toBe('secret-token');
  });

  test('a failed read yields no value and does not throw', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    expect(await getStorage('token')).toBeUndefined();
  });
});
