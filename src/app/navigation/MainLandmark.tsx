import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { LightView } from '@/ui/light';

/** A screen's content is the page's main landmark (its header and the tab bar stay outside). */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <LightView role="main" style={styles.main}>
      {children}
    </LightView>
  );
}

/** For navigators whose every screen is a page of its own. */
export const mainLayout = ({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>;

const styles = StyleSheet.create({
  main: { flex: 1 },
});
