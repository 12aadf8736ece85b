import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureTextStore } from './secureStore';
import { debugLog } from './debugLog';

export type StorageKey = 'token' | 'isPrivacyAgreement';

// The session token is a secret: it lives in the platform's secure store.
const secretKeys: ReadonlySet<string> = new Set<StorageKey>(['token']);

function backendFor(key: string) {
  return secretKeys.has(key) ? secureTextStore : AsyncStorage;
}

/** Starts writing the JSON text of value under key; a failed write is lost. */
export function setStorage(key: StorageKey, value: unknown): void {
  backendFor(key)
    .setItem(key, JSON.stringify(value))
    .catch((e: unknown) => debugLog('storage write failed', key, e));
}

/**
 * The JSON value under key: null when the key was never written,
 * undefined (no value at all) when the text is not JSON or the read failed.
 */
export async function getStorage(key: StorageKey): Promise<unknown> {
  let text: string | null;
  try {
    text = await backendFor(key).getItem(key);
  } catch (e) {
    debugLog('storage read failed', key, e);
    return undefined;
  }
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Starts removing key. */
export function deleteStorage(key: StorageKey): void {
  backendFor(key)
    .removeItem(key)
    .catch((e: unknown) => debugLog('storage removal failed', key, e));
}
