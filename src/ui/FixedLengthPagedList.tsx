import type { FixedLengthPagedListProps } from './pagedFlatListProps';
import { PagedFlatList } from './PagedFlatList';

/**
 * A paged list of items of one height. On phones it is FlatList told their layout (the web draws
 * its own, `FixedLengthPagedList.web.tsx`).
 */
export function FixedLengthPagedList<T>(props: FixedLengthPagedListProps<T>) {
  return <PagedFlatList {...props} />;
}
