import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page does not ask for `viewport-fit=cover`, so a browser gives it no safe-area insets: known before
 * the first render, which then draws the app instead of an empty pass waiting for a measurement.
 */
export const safeAreaMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
