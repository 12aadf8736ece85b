import { requireOptionalNativeModule } from 'expo';
import { MapView, type MapViewRef } from 'expo-gaode-map';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SimulatedMapView } from './simulation';
import type { MapCenter, MapViewComponent, MapViewProps } from './types';
import { colors } from '@/ui/theme';

function AmapNativeView({ center, zoom, onMoveEnd, style }: MapViewProps) {
  const map = useRef<MapViewRef>(null);
  // Where the map is, as far as it has told us; a centre equal to it is our own report coming back.
  const shown = useRef<MapCenter>(center);

  // A centre given later (a location fix that arrives after the customer moved the map) moves the map.
  useEffect(() => {
    if (center.latitude === shown.current.latitude && center.longitude === shown.current.longitude) return;
    shown.current = center;
    map.current?.moveCamera({ target: center, zoom }, 300).catch(() => undefined);
  }, [center, zoom]);

  return (
    <MapView
      ref={map}
      style={style}
      initialCameraPosition={{ target: center, zoom }}
      onCameraIdle={(event) => {
        const target = event.nativeEvent.cameraPosition?.target;
        if (!target) return;
        shown.current = { latitude: target.latitude, longitude: target.longitude };
        onMoveEnd(shown.current);
      }}
    />
  );
}

/** A release build without the module: say so rather than show a made-up map. */
function UnavailableMapView({ style }: MapViewProps) {
  return (
    <View style={[styles.unavailable, style]}>
      <Text>地图不可用</Text>
    </View>
  );
}

// expo-gaode-map is linked into builds made with prebuild; a development host without it gets the simulated map.
const linked = requireOptionalNativeModule('ExpoGaodeMapView') !== null;

export const AmapView = (
  linked ? AmapNativeView : __DEV__ ? SimulatedMapView : UnavailableMapView
) satisfies MapViewComponent;

const styles = StyleSheet.create({
  unavailable: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.border },
});
