import { SimulatedMapView } from './simulation';
import type { MapViewComponent } from './types';

// A browser has no AMap view: the simulation stands in for it.
export const AmapView = SimulatedMapView satisfies MapViewComponent;
