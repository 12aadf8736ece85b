import type { SecureTextStore } from './types';

// A page has no secure store: local storage is the best place it can keep the token.
export const secureTextStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies SecureTextStore;
