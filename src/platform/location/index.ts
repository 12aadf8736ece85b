import * as Location from 'expo-location';

import type { LocationSdk } from './types';

let withAddress = true;

// expo-location stands in until the AMap module is linked; its reverse geocoding gives the names.
export const location = {
  init: async (_keys) => undefined,
  setNeedAddress: (on) => {
    withAddress = on;
  },
  setLocatingWithReGeocode: (on) => {
    withAddress = withAddress && on;
  },
  getCurrentPosition: async () => {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    const { latitude, longitude } = fix.coords;
    const [place] = withAddress ? await Location.reverseGeocodeAsync({ latitude, longitude }) : [];
    return {
      location: {
        province: place?.region ?? '',
        city: place?.city ?? place?.subregion ?? '',
        district: place?.district ?? '',
        latitude,
        longitude,
      },
    };
  },
} satisfies LocationSdk;
