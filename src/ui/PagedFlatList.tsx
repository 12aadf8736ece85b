import { FlatList, RefreshControl, View } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { colors } from './theme';
import { renderListHeader } from './renderListHeader';
import { useFixedItemLayout } from './useFixedItemLayout';

/** A FlatList with pull-to-refresh (the web has its own, `PagedFlatList.web.tsx`). */
export function PagedFlatList<T>({
  refreshing,
  onRefresh,
  loaded,
  itemLength,
  ListHeaderComponent,
  ListEmptyComponent,
  ...rest
}: PagedFlatListProps<T>) {
  const { getItemLayout, onHeaderLayout } = useFixedItemLayout<T>(itemLength);
  return (
    <FlatList
      {...rest}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        onHeaderLayout ? (
          <View onLayout={onHeaderLayout}>{renderListHeader(ListHeaderComponent)}</View>
        ) : (
          ListHeaderComponent
        )
      }
      ListEmptyComponent={loaded ? ListEmptyComponent : undefined}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.theme]} />
      }
    />
  );
}
