import { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { colors } from './theme';
import { usePagedListParts } from './pagedListParts';

const pullDistance = 60;
// One wheel flick fires many events; they count as one pull.
const pullPauseMs = 1000;

/**
 * A FlatList with pull-to-refresh. RefreshControl draws nothing in a browser: the indicator is a
 * small view at the top of the list, and a pull at the top (wheel up or touch drag down) refreshes.
 */
export function PagedFlatList<T>({
  refreshing,
  onRefresh,
  loaded,
  itemLength,
  ListHeaderComponent,
  ListEmptyComponent,
  ...rest
}: PagedFlatListProps<T>) {
  const parts = usePagedListParts<T>(
    { loaded, itemLength, ListHeaderComponent, ListEmptyComponent },
    refreshing ? (
      <View style={styles.indicator}>
        <View style={styles.spinner}>
          <ActivityIndicator color={colors.theme} accessibilityLabel="刷新中" />
        </View>
      </View>
    ) : null,
  );
  const list = useRef<FlatList<T>>(null);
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
  }, []);

  return <FlatList ref={list} {...rest} {...parts} />;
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
