import { PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './index';

describe('storage write permission for album saves on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['Android 13 needs none', 33, 'never_ask_again', true, false],
    ['Android 12, granted', 32, 'granted', true, true],
    ['Android 12, refused', 32, 'denied', false, true],
  ] as const)('%s', async (_name, version, answer, allowed, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(permissions.ensureStorageWrite()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
