import * as SecureStore from 'expo-secure-store';

import type { SecureTextStore } from './types';

export const secureTextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureTextStore;
