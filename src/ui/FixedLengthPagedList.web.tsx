import {
  createElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  startTransition,
  type ReactElement,
  type RefObject,
} from 'react';
import { StyleSheet, type FlatListProps, type ListRenderItemInfo } from 'react-native';

import { listWindow, nextDrawing, type Drawing } from './listWindow';
import type { FixedLengthPagedListProps } from './pagedFlatListProps';
import { listElement } from './pagedListParts';
import { lookOf, webBases } from './webLook';
import { useWebPagedList, type Scrollable } from './webPullToRefresh';

/**
 * A paged list of items of one height, with pull-to-refresh. It places and draws its items itself
 * (`FixedLengthList`), so the home tab does not load FlatList's code.
 */
export function FixedLengthPagedList<T>(props: FixedLengthPagedListProps<T>) {
  const { list, parts, rest } = useWebPagedList<T, FixedLengthPagedListProps<T>>(props);
  return (
    <FixedLengthList
      {...rest}
      scroller={list}
      itemLength={props.itemLength}
      itemsOffset={parts.getItemLayout!(null, 0).offset}
      header={parts.ListHeaderComponent as never}
      empty={listElement(parts.ListEmptyComponent)}
    />
  );
}

type FixedProps<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'windowSize'
  | 'initialNumToRender'
  | 'ListFooterComponent'
  | 'contentContainerStyle'
> & {
  scroller: RefObject<Scrollable | null>;
  itemLength: number;
  /** Where the first item starts: the header's height. */
  itemsOffset: number;
  header: ReactElement;
  empty: ReactElement | null;
};

/**
 * How a new item, which comes with its style, layout and paint skipped, is shown, a step a frame: a
 * frame draws the page with it as it came, the next works out its style and layout while it stays
 * invisible, the next paints it. On a slow phone each of these takes most of a frame for a card.
 */
const revealSteps: ((style: CSSStyleDeclaration) => void)[] = [
  () => {},
  (style) => {
    style.visibility = 'hidden';
    style.contentVisibility = '';
  },
  (style) => {
    style.visibility = '';
  },
];

// How late a frame may start and still take a step (a step takes most of a slow phone's frame), and
// how many frames in a row may put theirs off: the next takes it however late it starts.
const lateFrameMs = 4;
const mostPutOff = 2;
// how long after a scroll event the list counts as scrolling
const scrollingMs = 500;

const separators = { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} };

/**
 * A list of items of one height that draws one new item at a time, the visible ones first
 * (`nextDrawing`), and shows it over the next frames (`revealSteps`): react-native-web's list draws
 * every newly visible item at once, and on a slow phone a fast fling then drops frames. A fling
 * faster than that shows the background for a moment instead.
 */
function FixedLengthList<T>({
  data,
  renderItem,
  keyExtractor,
  onEndReached,
  onEndReachedThreshold,
  windowSize = 21,
  initialNumToRender = 10,
  ListFooterComponent,
  contentContainerStyle,
  scroller,
  itemLength,
  itemsOffset,
  header,
  empty,
}: FixedProps<T>) {
  const items = (data ?? []) as readonly T[];
  const count = items.length;
  const firstItems = (): Drawing => ({
    items: Array.from({ length: Math.min(initialNumToRender, count) }, (_, i) => i),
    hidden: null,
  });
  const [drawn, setDrawn] = useState(firstItems);
  // the first items of a list that was empty, or was replaced by a shorter one, come at once
  if (count > 0 && !drawn.items.some((i) => i < count)) setDrawn(firstItems());
  const node = useRef<HTMLDivElement>(null);
  useImperativeHandle(scroller, () => ({ getScrollableNode: () => node.current }), []);
  const frame = useRef<number | null>(null);
  // the item count the end was last reported for; none while the end is out of reach
  const endSentFor = useRef<number | null>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latest = useRef({ count, itemLength, itemsOffset, windowSize, onEndReached, onEndReachedThreshold });
  // the drawing on the page, and whether the next one is on its way
  const shown = useRef(drawn);
  const drawing = useRef(false);
  useLayoutEffect(() => {
    latest.current = { count, itemLength, itemsOffset, windowSize, onEndReached, onEndReachedThreshold };
    shown.current = drawn;
    drawing.current = false;
  });

  // the item drawn last, and how far it has come to being shown (`revealSteps`)
  const hiddenItem = useRef<HTMLElement | null>(null);
  const revealed = useRef(0);
  const holdHidden = useCallback((item: HTMLElement) => {
    hiddenItem.current = item;
    revealed.current = 0;
    return () => {
      // an item replaced before it was shown is shown as it is
      item.style.visibility = '';
      if (hiddenItem.current === item) hiddenItem.current = null;
    };
  }, []);

  // how many frames in a row have put off their step, and when the list last scrolled
  const putOff = useRef(0);
  const lastScroll = useRef(-Infinity);
  const step = useCallback(function step(frameStart: number) {
    frame.current = null;
    const box = node.current;
    if (!box) return;
    const now = latest.current;
    const top = box.scrollTop;
    const height = box.clientHeight;
    const distanceFromEnd = box.scrollHeight - top - height;
    if (distanceFromEnd >= (now.onEndReachedThreshold ?? 2) * height) endSentFor.current = null;
    else if (now.count > 0 && endSentFor.current !== now.count) {
      endSentFor.current = now.count;
      // asked for after this frame is drawn: a request costs a slow phone a few milliseconds
      const { onEndReached: reached } = now;
      endTimer.current = setTimeout(() => reached?.({ distanceFromEnd }), 0);
    }
    // A frame that starts late while the list scrolls has little of its time left: its step waits for
    // a later frame. At rest the window fills as fast as it can.
    const at = performance.now();
    const late = at - frameStart > lateFrameMs && at - lastScroll.current < scrollingMs;
    if (putOff.current < mostPutOff && late) {
      putOff.current++;
      frame.current = requestAnimationFrame(step);
      return;
    }
    putOff.current = 0;
    // A new item is shown by hand, without a render; those frames draw nothing else.
    const hidden = hiddenItem.current;
    if (hidden && revealed.current < revealSteps.length) {
      revealSteps[revealed.current++]!(hidden.style);
      frame.current = requestAnimationFrame(step);
      return;
    }
    const next = nextDrawing(shown.current, listWindow({ top, height, ...now }));
    // Drawn in slices between frames, never holding one back. One at a time: a new drawing while
    // one renders would start that render again, and a scroll steps every frame.
    if (!drawing.current && next !== shown.current) {
      drawing.current = true;
      startTransition(() => setDrawn(next));
    }
  }, []);
  const schedule = useCallback(() => {
    frame.current ??= requestAnimationFrame(step);
  }, [step]);

  useEffect(() => {
    const box = node.current;
    const scrolled = () => {
      lastScroll.current = performance.now();
      schedule();
    };
    box?.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      box?.removeEventListener('scroll', scrolled);
      window.removeEventListener('resize', schedule);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      clearTimeout(endTimer.current);
    };
  }, [schedule]);
  // after each drawing, the next step until the window is full; a new page or header also moves it
  useEffect(schedule, [schedule, drawn, count, itemsOffset]);

  const align = StyleSheet.flatten(contentContainerStyle)?.alignItems;
  // plain elements: the list draws again at every new item and page
  return (
    // a plain scrolling box: a ScrollView measures its content at every scroll event
    <div ref={node} {...scrollLook}>
      <div {...lookOf(webBases.view, contentContainerStyle)}>
        {header}
        {count === 0 ? (
          empty
        ) : (
          <div className={itemsLook.className} style={{ ...itemsLook.style, height: count * itemLength }}>
            {drawn.items
              .filter((i) => i < count)
              .map((index) => {
                const item = items[index]!;
                return createElement(
                  'div',
                  {
                    key: keyExtractor ? keyExtractor(item, index) : String(index),
                    ref: index === drawn.hidden ? holdHidden : undefined,
                    className: itemLook.className,
                    style: {
                      top: index * itemLength,
                      height: itemLength,
                      alignItems: align,
                      contentVisibility: index === drawn.hidden ? 'hidden' : undefined,
                    },
                  },
                  renderItem?.({ item, index, separators } as ListRenderItemInfo<T>),
                );
              })}
          </div>
        )}
        {listElement(ListFooterComponent)}
      </div>
    </div>
  );
}

const styles = StyleSheet.create({
  items: { alignSelf: 'stretch' },
  // an item never changes the layout around it, nor is laid out again when another changes
  item: { position: 'absolute', left: 0, right: 0, contain: 'strict' } as object,
});

// a plain element: a list draws many
const itemLook = lookOf(webBases.view, styles.item);
const itemsLook = lookOf(webBases.view, styles.items);
const scrollLook = lookOf(webBases.scroll, null);
