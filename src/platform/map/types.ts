import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapCenter {
  latitude: number;
  longitude: number;
}

export interface MapViewProps {
  center: MapCenter;
  zoom: number;
  /** Called when a move of the map ends, with the new centre. */
  onMoveEnd: (center: MapCenter) => void;
  style?: StyleProp<ViewStyle>;
}

export type MapViewComponent = ComponentType<MapViewProps>;
