import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** What holds a pager: on a phone the pager scrolls natively and needs nothing more. */
export function PagerFrame({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

/** One page of a pager; while another is shown, assistive technology skips it. */
export function SwipePage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
