import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FadeView } from '../FadeView';
import { colors } from '../theme';
import { fontCss, viewCss } from '../units';
import { getOverlayState, setToast, useOverlayState } from '@/lib/overlay';

/** Draws the current toast near the bottom, fading in and out; touches pass through it. */
export function ToastLayer() {
  const { toast } = useOverlayState();
  // the toast whose time is up and that is fading out
  const [leaving, setLeaving] = useState<number | null>(null);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setLeaving(toast.id), toast.visibilityTime);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  const offline = toast.type === 'offline';
  return (
    <View style={styles.layer} pointerEvents="none">
      <FadeView
        // a newer toast fades in afresh
        key={toast.id}
        shown={leaving !== toast.id}
        // a newer toast may have taken its place meanwhile
        onHidden={() => getOverlayState().toast?.id === toast.id && setToast(null)}
        style={[styles.body, offline && styles.offline]}
        accessibilityRole="alert"
        testID="toast"
      >
        {offline ? <Text style={styles.icon}>!</Text> : null}
        {/* a long message is cut at three lines with an ellipsis, never drawn at its full height */}
        <Text style={styles.text} numberOfLines={3} ellipsizeMode="tail">
          {toast.text1}
        </Text>
      </FadeView>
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
