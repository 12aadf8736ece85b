import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { View, type FlatListProps, type LayoutChangeEvent } from 'react-native';

import type { PagedFlatListProps } from './pagedFlatListProps';

type Parts<T> = Pick<PagedFlatListProps<T>, 'loaded' | 'ListHeaderComponent' | 'ListEmptyComponent'> & {
  itemLength?: number;
};

/** A list's header, footer or empty state, given as an element or a component, as an element. */
export function listElement(part: FlatListProps<unknown>['ListHeaderComponent']): ReactElement | null {
  if (!part) return null;
  if (typeof part === 'function') {
    const Part = part;
    return <Part />;
  }
  return part as ReactElement;
}

/**
 * What both platforms' paged lists hand their FlatList: the empty state once a first page has
 * arrived, and, when every item has one height, the layout the list would otherwise measure item by
 * item, placed under its header (measured, since it may open and close). `above` goes over the
 * header (the web's refreshing indicator).
 */
export function usePagedListParts<T>(
  { loaded, itemLength, ListHeaderComponent, ListEmptyComponent }: Parts<T>,
  above?: ReactElement | null,
) {
  const [headerLength, setHeaderLength] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderLength(e.nativeEvent.layout.height),
    [],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: itemLength!,
      offset: headerLength + itemLength! * index,
      index,
    }),
    [headerLength, itemLength],
  );
  const fixed = itemLength !== undefined;
  const wrapped = fixed || above !== undefined;
  // the same element while nothing in it changes: a list draws again at every page
  const header = useMemo(
    () =>
      wrapped ? (
        <View onLayout={fixed ? onHeaderLayout : undefined}>
          {above}
          {listElement(ListHeaderComponent)}
        </View>
      ) : (
        ListHeaderComponent
      ),
    [wrapped, fixed, onHeaderLayout, above, ListHeaderComponent],
  );
  return {
    getItemLayout: fixed ? getItemLayout : undefined,
    ListEmptyComponent: loaded ? ListEmptyComponent : undefined,
    ListHeaderComponent: header,
  };
}
