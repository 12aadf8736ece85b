import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type ViewRef = { current: ComponentRef<typeof View> | null };
const domNode = (ref: ViewRef) => ref.current as unknown as HTMLElement | null;

/**
 * What holds a pager. The pages lie side by side in a view that clips them; a focus or
 * scrollIntoView inside a page off to the side would scroll that view, leaving the pages half-way
 * and the tab strip out of sight. A view that clips its content is never scrolled here.
 */
export function PagerFrame({ children }: { children: ReactNode }) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = domNode(frame);
    if (!node) return;
    const unscroll = (e: Event) => {
      const view = e.target;
      if (!(view instanceof HTMLElement)) return;
      const { overflowX, overflowY } = getComputedStyle(view);
      if (overflowX === 'hidden' && view.scrollLeft !== 0) view.scrollLeft = 0;
      if (overflowY === 'hidden' && view.scrollTop !== 0) view.scrollTop = 0;
    };
    // scroll events do not bubble; the capture phase sees those of every view inside
    node.addEventListener('scroll', unscroll, true);
    return () => node.removeEventListener('scroll', unscroll, true);
  }, []);
  return (
    <View ref={frame} style={styles.fill}>
      {children}
    </View>
  );
}

/** One page of a pager; while another is shown, it can be neither focused nor read out. */
export function SwipePage({ shown, children }: { shown: boolean; children: ReactNode }) {
  const page = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = domNode(page);
    if (node) node.inert = !shown;
  }, [shown]);
  return (
    <View ref={page} style={styles.fill} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
