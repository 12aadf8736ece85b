import type { LocationResult } from '@/lib/store';

/** One position fix with address details, as the AMap location SDK gives it. */
export interface LocationSdk {
  init(keys: { ios: string; android: string }): Promise<void>;
  setNeedAddress(on: boolean): void;
  setLocatingWithReGeocode(on: boolean): void;
  getCurrentPosition(): Promise<LocationResult>;
}
