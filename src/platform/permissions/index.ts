import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './types';

export const permissions = {
  requestLocation: async () => {
    if (Platform.OS !== 'android') return;
    await PermissionsAndroid.requestMultiple([
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
    ]);
  },
  ensureStorageWrite: async () => {
    // From Android 13 on, saving to the album needs no permission, and this one is no longer granted.
    if (Platform.OS !== 'android' || Number(Platform.Version) >= 33) return true;
    const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies Permissions;
