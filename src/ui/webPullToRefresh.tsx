import { useEffect, useRef, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { usePagedListParts } from './pagedListParts';
import { colors } from './theme';

const pullDistance = 60;
// One wheel flick fires many events; they count as one pull.
const pullPauseMs = 1000;

type WebPagedListProps<T> = Pick<
  PagedFlatListProps<T>,
  'refreshing' | 'onRefresh' | 'loaded' | 'ListHeaderComponent' | 'ListEmptyComponent'
> & { itemLength?: number };

/**
 * What both paged lists of the web share: their parts, with the refreshing indicator over the
 * header, pull-to-refresh on the scrolling element that `list` is given, and the props left for the
 * list itself.
 */
export function useWebPagedList<T, P extends WebPagedListProps<T>>(props: P) {
  const { refreshing, onRefresh, loaded, itemLength, ListHeaderComponent, ListEmptyComponent, ...rest } =
    props;
  const list = useRef<Scrollable>(null);
  usePullToRefresh(list, onRefresh);
  const parts = usePagedListParts<T>(
    { loaded, itemLength, ListHeaderComponent, ListEmptyComponent },
    refreshingIndicator(refreshing),
  );
  return { list, parts, rest };
}

/** A list on the web whose scrolling element can be asked for. */
export interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * RefreshControl draws nothing in a browser: a pull at the top of the list (wheel up or touch drag
 * down) refreshes instead.
 */
function usePullToRefresh(list: RefObject<Scrollable | null>, onRefresh: () => void) {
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
function refreshingIndicator(refreshing: boolean) {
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
