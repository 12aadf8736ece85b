import { useCallback, useState } from 'react';
import type { FlatListProps, LayoutChangeEvent } from 'react-native';

/**
 * For a list whose items all have one height: the layout the list would otherwise measure item by
 * item, placed under its header (whose height is measured, since it may open and close).
 */
export function useFixedItemLayout<T>(itemLength: number | undefined) {
  const [headerLength, setHeaderLength] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderLength(e.nativeEvent.layout.height),
    [],
  );
  const getItemLayout: FlatListProps<T>['getItemLayout'] = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: itemLength!,
      offset: headerLength + itemLength! * index,
      index,
    }),
    [headerLength, itemLength],
  );
  return itemLength === undefined
    ? { getItemLayout: undefined, onHeaderLayout: undefined }
    : { getItemLayout, onHeaderLayout };
}
