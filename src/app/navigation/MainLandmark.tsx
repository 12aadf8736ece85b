import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's content is the page's main landmark (its header and the tab bar stay outside). */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/** For navigators whose every screen is a page of its own. */
export const mainLayout = ({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>;

const styles = StyleSheet.create({
  main: { flex: 1 },
});
