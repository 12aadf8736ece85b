import { FlatList, RefreshControl } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { usePagedListParts } from './pagedListParts';
import { colors } from './theme';

/**
 * A FlatList with pull-to-refresh (the web has its own, `PagedFlatList.web.tsx`). Given `itemLength`,
 * it places items of one height without measuring them (`FixedLengthPagedList`).
 */
export function PagedFlatList<T>({
  refreshing,
  onRefresh,
  loaded,
  itemLength,
  ListHeaderComponent,
  ListEmptyComponent,
  ...rest
}: PagedFlatListProps<T> & { itemLength?: number }) {
  const parts = usePagedListParts<T>({ loaded, itemLength, ListHeaderComponent, ListEmptyComponent });
  return (
    <FlatList
      {...rest}
      {...parts}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.theme]} />
      }
    />
  );
}
