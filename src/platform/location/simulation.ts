import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '@/lib/settings';
import type { LocationSdk } from './types';

/** Set to "refused" (in the browser's local storage) to behave as a phone whose location permission was refused. */
const simulatedLocationKey = 'simulatedLocation';

/** A fixed development position (a setting), as if AMap had located the phone. */
export const simulatedLocation: LocationSdk = {
  init: async (_keys) => undefined,
  setNeedAddress: (_on) => undefined,
  setLocatingWithReGeocode: (_on) => undefined,
  getCurrentPosition: async () => {
    if ((await AsyncStorage.getItem(simulatedLocationKey)) === 'refused') {
      throw new Error('location permission refused');
    }
    return { location: { ...settings.webPosition } };
  },
};
