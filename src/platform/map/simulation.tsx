import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { MapCenter, MapViewProps } from './types';
import { colors } from '@/ui/theme';

const cell = 40;

/** A pannable grid in place of a map: dragging moves the centre, the end of a drag reports it. */
export function SimulatedMapView({ center, zoom, onMoveEnd, style }: MapViewProps) {
  const [shown, setShown] = useState<MapCenter>(center);
  // A centre given later (a location fix that arrives after a drag) moves the map there.
  const [given, setGiven] = useState<MapCenter>(center);
  if (center.latitude !== given.latitude || center.longitude !== given.longitude) {
    setGiven(center);
    setShown(center);
  }
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef({ x: 0, y: 0, from: center });
  const degreesPerPixel = 360 / 2 ** zoom / 256;

  const centreAt = (e: GestureResponderEvent): MapCenter => {
    const dx = e.nativeEvent.pageX - drag.current.x;
    const dy = e.nativeEvent.pageY - drag.current.y;
    return {
      latitude: drag.current.from.latitude + dy * degreesPerPixel,
      longitude: drag.current.from.longitude - dx * degreesPerPixel,
    };
  };

  return (
    <View
      style={[styles.map, style]}
      accessibilityLabel="地图"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        drag.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, from: shown };
      }}
      onResponderMove={(e) => {
        setOffset({ x: e.nativeEvent.pageX - drag.current.x, y: e.nativeEvent.pageY - drag.current.y });
        setShown(centreAt(e));
      }}
      onResponderRelease={(e) => {
        const next = centreAt(e);
        setShown(next);
        setOffset({ x: 0, y: 0 });
        onMoveEnd(next);
      }}
    >
      <View
        style={[
          styles.grid,
          { transform: [{ translateX: (offset.x % cell) - cell }, { translateY: (offset.y % cell) - cell }] },
        ]}
        pointerEvents="none"
      >
        {Array.from({ length: 40 }, (_, i) => (
          <View key={`h${i}`} style={[styles.lineH, { top: i * cell }]} />
        ))}
        {Array.from({ length: 40 }, (_, i) => (
          <View key={`v${i}`} style={[styles.lineV, { left: i * cell }]} />
        ))}
      </View>
      <Text style={styles.coords} pointerEvents="none">
        {shown.longitude.toFixed(6)}, {shown.latitude.toFixed(6)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: colors.mapLand },
  grid: { position: 'absolute', left: 0, top: 0, width: 1600, height: 1600 },
  lineH: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.mapGrid },
  lineV: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: colors.mapGrid },
  coords: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    fontSize: 12,
    color: colors.mapLabel,
    backgroundColor: colors.mapLabelBackground,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
});
