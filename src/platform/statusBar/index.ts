import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { useOnFocus } from '@/lib/navigation/operations';

/**
 * The status bar's content style (iOS keeps its own). Android draws edge to edge, so the bar's
 * background is whatever the screen draws under it.
 */
export function setStatusBarContent(content: 'light' | 'dark'): void {
  if (Platform.OS !== 'ios') setStatusBarStyle(content);
}

/** Each time the screen gains focus, the status bar takes its content style. */
export function useStatusBarOnFocus(content: 'light' | 'dark'): void {
  useOnFocus(() => setStatusBarContent(content));
}
