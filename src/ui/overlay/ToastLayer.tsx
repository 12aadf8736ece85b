import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { fontCss, viewCss } from '../units';
import { getOverlayState, setToast, useOverlayState } from '@/lib/overlay';

/** Draws the current toast near the bottom, fading in and out; touches pass through it. */
export function ToastLayer() {
  const { toast } = useOverlayState();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver: false }).start(() => {
        // a newer toast may have taken its place meanwhile
        if (getOverlayState().toast?.id === toast.id) setToast(null);
      });
    }, toast.visibilityTime);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  if (!toast) return null;
  const offline = toast.type === 'offline';
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View
        style={[styles.body, offline && styles.offline, { opacity }]}
        accessibilityRole="alert"
        testID="toast"
      >
        {offline ? <Text style={styles.icon}>!</Text> : null}
        {/* a long message is cut at three lines with an ellipsis, never drawn at its full height */}
        <Text style={styles.text} numberOfLines={3} ellipsizeMode="tail">
          {toast.text1}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 120 },
  body: {
    ...viewCss(null, null, colors.toast, 16, 0, [20, 32]),
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  offline: { backgroundColor: colors.toastOffline },
  icon: {
    ...viewCss(36, 36, colors.danger, 18, [0, 16, 0, 0]),
    ...fontCss(24, colors.white, 'bold', 'center', 36),
  },
  text: { ...fontCss(28, colors.white, null, null, 40), flexShrink: 1 },
});
