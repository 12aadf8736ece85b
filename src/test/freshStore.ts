import { createAppStore, store, type AppStore } from '@/lib/store';

/** Gives the app's one store a fresh state and no subscribers: each test starts from the beginning. */
export function resetStore(): AppStore {
  return Object.assign(store, createAppStore());
}
