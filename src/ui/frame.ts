import { Dimensions, Platform } from 'react-native';

import { webFrameMaxWidth } from './theme';

/** Width of the app's frame in device units, read once at start. */
export function readFrameWidth(): number {
  const { width } = Dimensions.get('window');
  return Platform.OS === 'web' ? Math.min(width, webFrameMaxWidth) : width;
}
