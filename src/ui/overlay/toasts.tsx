import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors } from '../theme';

export const infoToastMs = 1500;

/** An information toast: 1.5 s, no mask, the screen stays usable. */
export function showInfoToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: infoToastMs, position: 'bottom' });
}

/** The toast for a service that cannot be reached. */
export function showOfflineToast(text: string): void {
  Toast.show({ type: 'offline', text1: text, position: 'bottom' });
}

function ToastBody({ text, offline }: { text?: string; offline?: boolean }) {
  return (
    <View style={[styles.body, offline && styles.offline]} pointerEvents="none" accessibilityRole="alert">
      {offline ? <Text style={styles.icon}>!</Text> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  info: ({ text1 }) => <ToastBody text={text1} />,
  offline: ({ text1 }) => <ToastBody text={text1} offline />,
};

export function ToastLayer() {
  return <Toast config={toastConfig} bottomOffset={120} />;
}

const styles = StyleSheet.create({
  body: {
    maxWidth: 300,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.78)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  offline: { backgroundColor: 'rgba(60,60,60,0.92)' },
  icon: {
    width: 18,
    height: 18,
    lineHeight: 18,
    borderRadius: 9,
    marginRight: 8,
    textAlign: 'center',
    color: colors.white,
    backgroundColor: colors.danger,
    fontWeight: 'bold',
    fontSize: 12,
  },
  text: { color: colors.white, fontSize: 14, lineHeight: 20 },
});
