import { useEffect, useRef, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

const pullDistance = 60;
// One wheel flick fires many events; they count as one pull.
const pullPauseMs = 1000;

/** A list on the web whose scrolling element can be asked for. */
export interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * RefreshControl draws nothing in a browser: a pull at the top of the list (wheel up or touch drag
 * down) refreshes instead.
 */
export function usePullToRefresh(list: RefObject<Scrollable | null>, onRefresh: () => void) {
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    let lastPull = 0;
    let touchStart: number | null = null;
    const pull = () => {
      const now = Date.now();
      if (now - lastPull < pullPauseMs) return;
      lastPull = now;
      onRefreshRef.current();
    };
    const wheel = (e: WheelEvent) => {
      if (node.scrollTop <= 0 && e.deltaY < 0) pull();
    };
    const start = (e: TouchEvent) => {
      touchStart = node.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    };
    const end = (e: TouchEvent) => {
      const y = e.changedTouches[0]?.clientY;
      if (touchStart !== null && y !== undefined && y - touchStart > pullDistance) pull();
      touchStart = null;
    };
    node.addEventListener('wheel', wheel, { passive: true });
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchend', end, { passive: true });
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchend', end);
    };
  }, [list]);
}

/** The refreshing indicator, a small view at the top of the list, while the list refreshes. */
export function refreshingIndicator(refreshing: boolean) {
  return refreshing ? (
    <View style={styles.indicator}>
      <View style={styles.spinner}>
        <ActivityIndicator color={colors.theme} accessibilityLabel="刷新中" />
      </View>
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  indicator: { height: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // a disc keeps the spinner visible over coloured screen tops
  spinner: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
