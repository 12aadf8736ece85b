import { FlatList, RefreshControl } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { colors } from './theme';

/** A FlatList with pull-to-refresh (the web has its own, `PagedFlatList.web.tsx`). */
export function PagedFlatList<T>({
  refreshing,
  onRefresh,
  loaded,
  ListEmptyComponent,
  ...rest
}: PagedFlatListProps<T>) {
  return (
    <FlatList
      {...rest}
      ListEmptyComponent={loaded ? ListEmptyComponent : undefined}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.theme]} />
      }
    />
  );
}
