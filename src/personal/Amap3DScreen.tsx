import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '@/images';
import { debugLog } from '@/lib/debugLog';
import { goBack } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { showInfoToast } from '@/lib/overlay';
import { location } from '@/platform/location';
import { AmapView } from '@/platform/map';
import type { MapCenter } from '@/platform/map/types';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { flexRacjb, fontCss, positionCss, scaleSize } from '@/ui/units';
import { usableCoordinate } from './addressForm';

const zoom = 16;
const refusal = '定位失败，请检查权限';
const refusalMs = 2000;
// Screen points, not design units: the marker is the same size on every phone.
const markerSize = 40;

/** A coordinate given by the editor, or 0 (no position) when it is missing or not a number. */
const startCoordinate = (value: unknown): number => Number(usableCoordinate(value) ?? 0);

/** The map under a fixed marker: the centre when "确定" is pressed goes back to the editor. */
export default function Amap3DScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'Amap3D'>>().params;
  const [center, setCenter] = useState<MapCenter>(() => ({
    latitude: startCoordinate(params?.wd),
    longitude: startCoordinate(params?.jd),
  }));

  useStatusBarOnFocus('dark');

  // Located only when no position was given; a fix that comes after a drag still moves the map.
  useEffect(() => {
    if (center.latitude !== 0 || center.longitude !== 0) return;
    let open = true;
    location.getCurrentPosition().then(
      ({ location: fix }) => {
        if (open) setCenter({ latitude: fix.latitude, longitude: fix.longitude });
      },
      (e) => {
        debugLog('location failed', e);
        if (open) showInfoToast(refusal, refusalMs);
      },
    );
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the position the screen opened with
  }, []);

  const confirm = () => {
    if (center.latitude === 0 || center.longitude === 0) {
      showInfoToast(refusal, refusalMs);
      return;
    }
    params?.setwd?.(center.latitude);
    params?.setjd?.(center.longitude);
    goBack();
  };

  return (
    <View style={styles.screen}>
      <AmapView center={center} zoom={zoom} onMoveEnd={setCenter} style={StyleSheet.absoluteFill} />
      <Image source={images.mapMarker} style={styles.marker} pointerEvents="none" />
      <View style={styles.buttons} pointerEvents="box-none">
        <Button
          title="取消"
          style={[styles.button, styles.cancel]}
          textStyle={styles.cancelText}
          onPress={goBack}
        />
        <Button
          title="确定"
          style={[styles.button, styles.confirm]}
          textStyle={styles.confirmText}
          onPress={confirm}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  marker: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: markerSize,
    height: markerSize,
    marginLeft: -markerSize / 2,
    marginTop: -markerSize / 2,
  },
  buttons: { ...flexRacjb, ...positionCss({ top: 100, left: 50, right: 50 }) },
  button: { width: scaleSize(180), height: scaleSize(60), borderRadius: scaleSize(12) },
  cancel: { backgroundColor: colors.white },
  cancelText: fontCss(28, colors.text),
  confirm: { backgroundColor: colors.mapConfirm },
  confirmText: fontCss(28, colors.white),
});
