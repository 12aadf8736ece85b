import { requireOptionalNativeModule } from 'expo';

import { amapLocation, unavailableLocation, type NativeAmap } from './native';
import { simulatedLocation } from './simulation';
import type { LocationSdk } from './types';

// expo-gaode-map is linked into builds made with prebuild; a development host without it gets the fixed position.
const linked = requireOptionalNativeModule<NativeAmap>('ExpoGaodeMap');

export const location = (
  linked ? amapLocation(linked) : __DEV__ ? simulatedLocation : unavailableLocation
) satisfies LocationSdk;
