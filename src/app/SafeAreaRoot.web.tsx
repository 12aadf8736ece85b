import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

// The page does not ask for `viewport-fit=cover`, so a browser gives it no safe-area insets.
const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The insets a page has, known before the first render: nothing to measure, no forced layout, no
 * listeners. The frame is not measured on the web (nothing reads it): `useSafeAreaFrame` says so.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaInsetsContext.Provider value={noInsets}>{children}</SafeAreaInsetsContext.Provider>;
}
