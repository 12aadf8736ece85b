import { FlatList } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';
import { useWebPagedList } from './webPullToRefresh';

/**
 * A FlatList with pull-to-refresh, for items of varying heights. A list whose items all have one
 * height is `FixedLengthPagedList`, which does without FlatList's code.
 */
export function PagedFlatList<T>(props: PagedFlatListProps<T>) {
  const { list, parts, rest } = useWebPagedList<T, PagedFlatListProps<T>>(props);
  return <FlatList ref={list as never} {...rest} {...parts} />;
}
