import { Platform } from 'react-native';

import { amapLocation, type AmapFix, type NativeAmap } from './native';

// The SDK's answer carries more than the app reads (accuracy, the full address…).
function fakeModule(fix: AmapFix & Record<string, unknown>) {
  const calls: string[] = [];
  const module = {
    setPrivacyConfig: jest.fn(() => void calls.push('privacy')),
    initSDK: jest.fn(() => void calls.push('init')),
    setLocatingWithReGeocode: jest.fn(),
    requestLocationPermission: jest.fn(async () => {
      calls.push('permission');
      return { granted: true };
    }),
    getCurrentLocation: jest.fn(async () => {
      calls.push('fix');
      return fix;
    }),
  } satisfies NativeAmap;
  return { module, calls };
}

const hangzhou = {
  latitude: 30.274,
  longitude: 120.155,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
};

describe('AMap location through expo-gaode-map', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the privacy calls come before the SDK starts with both keys', async () => {
    const { module, calls } = fakeModule(hangzhou);
    await amapLocation(module).init({ ios: 'ios-key', android: 'android-key' });
    expect(calls).toEqual(['privacy', 'init']);
    expect(module.setPrivacyConfig).toHaveBeenCalledWith({
      hasShow: true,
      hasContainsPrivacy: true,
      hasAgree: true,
    });
    expect(module.initSDK).toHaveBeenCalledWith({ iosKey: 'ios-key', androidKey: 'android-key' });
  });

  test.each([
    ['a reverse-geocoded fix', hangzhou, { ...hangzhou }],
    [
      'a fix without address details',
      { latitude: 39.9, longitude: 116.4, province: null, city: undefined, district: '' },
      { province: '', city: '', district: '', latitude: 39.9, longitude: 116.4 },
    ],
  ])('%s becomes the location result', async (_name, fix, location) => {
    const { module } = fakeModule({ ...fix, accuracy: 30, address: '浙江省杭州市西湖区' });
    await expect(amapLocation(module).getCurrentPosition()).resolves.toEqual({ location });
  });

  test('address details are on only while both options are', () => {
    const { module } = fakeModule(hangzhou);
    const sdk = amapLocation(module);
    sdk.setNeedAddress(true);
    sdk.setLocatingWithReGeocode(true);
    sdk.setNeedAddress(false);
    expect(module.setLocatingWithReGeocode.mock.calls).toEqual([[true], [true], [false]]);
  });

  test.each([
    ['ios', ['permission', 'fix']],
    ['android', ['fix']],
  ] as const)(
    'on %s the fix is asked for after the permission where the SDK would ask',
    async (os, order) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { module, calls } = fakeModule(hangzhou);
      await amapLocation(module).getCurrentPosition();
      expect(calls).toEqual(order);
    },
  );

  test('a failed fix rejects', async () => {
    const { module } = fakeModule(hangzhou);
    module.getCurrentLocation.mockRejectedValueOnce(new Error('定位失败'));
    await expect(amapLocation(module).getCurrentPosition()).rejects.toThrow('定位失败');
  });
});
