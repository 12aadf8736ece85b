import { simulatedLocation } from './simulation';
import type { LocationSdk } from './types';

// A browser has no AMap location SDK: the simulation stands in for it.
export const location = simulatedLocation satisfies LocationSdk;
