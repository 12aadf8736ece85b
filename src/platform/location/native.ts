import { Platform } from 'react-native';

import type { LocationSdk } from './types';

/** The AMap SDK's answer to one fix (GCJ-02); the address fields come with reverse geocoding. */
export interface AmapFix {
  latitude: number;
  longitude: number;
  province?: string | null;
  city?: string | null;
  district?: string | null;
}

/** The part of expo-gaode-map's native module (`ExpoGaodeMap`) that the app uses. */
export interface NativeAmap {
  setPrivacyConfig(config: { hasShow: boolean; hasContainsPrivacy: boolean; hasAgree: boolean }): void;
  initSDK(keys: { iosKey: string; androidKey: string }): void;
  setLocatingWithReGeocode(on: boolean): void;
  requestLocationPermission(): Promise<{ granted: boolean }>;
  getCurrentLocation(): Promise<AmapFix>;
}

/** The AMap location SDK: one fix with province, city and district. */
export function amapLocation(module: NativeAmap): LocationSdk {
  // AMap has one switch for both options: the address details come from reverse geocoding.
  const options = { needAddress: true, reGeocode: true };
  const apply = () => module.setLocatingWithReGeocode(options.needAddress && options.reGeocode);
  return {
    init: async (keys) => {
      // Only initPlatform calls this, after the customer's consent. AMap refuses to start until told
      // that its privacy terms were shown, are part of the app's, and were agreed to.
      module.setPrivacyConfig({ hasShow: true, hasContainsPrivacy: true, hasAgree: true });
      module.initSDK({ iosKey: keys.ios, androidKey: keys.android });
    },
    setNeedAddress: (on) => {
      options.needAddress = on;
      apply();
    },
    setLocatingWithReGeocode: (on) => {
      options.reGeocode = on;
      apply();
    },
    getCurrentPosition: async () => {
      // On iOS the AMap SDK itself asks the customer the first time; expo-gaode-map leaves that to us
      // and refuses a fix until then. (Android asks in initPlatform.)
      if (Platform.OS === 'ios') await module.requestLocationPermission();
      const fix = await module.getCurrentLocation();
      return {
        location: {
          province: fix.province ?? '',
          city: fix.city ?? '',
          district: fix.district ?? '',
          latitude: fix.latitude,
          longitude: fix.longitude,
        },
      };
    },
  };
}

/** A release build without the module: no fix, so the default position stays. */
export const unavailableLocation: LocationSdk = {
  init: async () => undefined,
  setNeedAddress: () => undefined,
  setLocatingWithReGeocode: () => undefined,
  getCurrentPosition: async () => {
    throw new Error('This build has no AMap location module');
  },
};
