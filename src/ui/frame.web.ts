import { Dimensions, StyleSheet } from 'react-native';

import { colors, webFrameMaxWidth } from './theme';

/** Width of the app's frame in device units, read once at start: a wide window keeps a phone's width. */
export function readFrameWidth(): number {
  return Math.min(Dimensions.get('window').width, webFrameMaxWidth);
}

/** The page, and the phone-sized frame centred on it that the app is drawn in. */
export const frameStyles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.webPage },
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: webFrameMaxWidth,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
