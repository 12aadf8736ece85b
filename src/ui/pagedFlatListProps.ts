import type { FlatListProps } from 'react-native';

/** A FlatList whose pull-to-refresh is given as a flag and a step. */
export type PagedFlatListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the first page has arrived; the empty state waits for it. */
  loaded: boolean;
};

/** A paged list whose items all have one height. */
export type FixedLengthPagedListProps<T> = PagedFlatListProps<T> & {
  /**
   * Every item's height with its gap: the list places items without measuring each one (only the
   * header is measured).
   */
  itemLength: number;
};
