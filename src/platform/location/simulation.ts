import { settings } from '@/lib/settings';
import type { LocationSdk } from './types';

/** A fixed development position (a setting), as if AMap had located the phone. */
export const simulatedLocation: LocationSdk = {
  init: async (_keys) => undefined,
  setNeedAddress: (_on) => undefined,
  setLocatingWithReGeocode: (_on) => undefined,
  getCurrentPosition: async () => ({ location: { ...settings.webPosition } }),
};
