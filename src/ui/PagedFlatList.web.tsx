import { useRef } from 'react';
import { FlatList } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { usePagedListParts } from './pagedListParts';
import { refreshingIndicator, usePullToRefresh, type Scrollable } from './webPullToRefresh';

/**
 * A FlatList with pull-to-refresh, for items of varying heights. A list whose items all have one
 * height is `FixedLengthPagedList`, which does without FlatList's code.
 */
export function PagedFlatList<T>({
  refreshing,
  onRefresh,
  loaded,
  ListHeaderComponent,
  ListEmptyComponent,
  ...rest
}: PagedFlatListProps<T>) {
  const parts = usePagedListParts<T>(
    { loaded, ListHeaderComponent, ListEmptyComponent },
    refreshingIndicator(refreshing),
  );
  const list = useRef<Scrollable>(null);
  usePullToRefresh(list, onRefresh);
  return <FlatList ref={list as never} {...rest} {...parts} />;
}
