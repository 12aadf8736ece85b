import { Dimensions, StyleSheet } from 'react-native';

import { colors } from './theme';

/** Width of the app's frame in device units, read once at start: the whole window on a phone. */
export function readFrameWidth(): number {
  return Dimensions.get('window').width;
}

/** The window and the frame the app is drawn in: on a phone, both the whole screen. */
export const frameStyles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  frame: { flex: 1, width: '100%', backgroundColor: colors.white, overflow: 'hidden' },
});
