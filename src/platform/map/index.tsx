import MapView from 'react-native-maps';

import type { MapViewComponent, MapViewProps } from './types';

// react-native-maps stands in until the AMap view is linked; zoom 16 is roughly a 0.01° span.
function spanFor(zoom: number): number {
  return 360 / 2 ** zoom;
}

function NativeMapView({ center, zoom, onMoveEnd, style }: MapViewProps) {
  const span = spanFor(zoom);
  return (
    <MapView
      style={style}
      initialRegion={{ ...center, latitudeDelta: span, longitudeDelta: span }}
      onRegionChangeComplete={(region) =>
        onMoveEnd({ latitude: region.latitude, longitude: region.longitude })
      }
    />
  );
}

export const AmapView = NativeMapView satisfies MapViewComponent;
