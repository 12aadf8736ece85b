import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { OverlayHost } from '@/ui/overlay/OverlayHost';
import { colors, webFrameMaxWidth } from '@/ui/theme';
import { linking } from './navigation/linking';
import { navigationRef } from '@/lib/navigation/operations';
import { RootNavigator } from './navigation/RootNavigator';
import { store } from '@/lib/store';
import { firstRoute, type FirstRoute } from './startUp';

// The launch screen stays until the login screen or the home list hides it.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Every visit starts at the start screen, which restores the session: the address a page was
// opened at (a reload, a bookmark) is not a state to resume, so the linking starts from the root.
if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
  window.history.replaceState(null, '', '/');
}

// Read while the first render runs: without consent or session the navigator opens on the login
// screen itself, with no start screen and no navigation in between.
const landing = firstRoute().catch((): FirstRoute => ({ name: 'Index' }));

function useFirstRoute(): FirstRoute | null {
  const [first, setFirst] = useState<FirstRoute | null>(null);
  useEffect(() => {
    let live = true;
    void landing.then((route) => live && setFirst(route));
    return () => {
      live = false;
    };
  }, []);
  return first;
}

export default function App() {
  const first = useFirstRoute();
  return (
    <Provider store={store}>
      <View style={styles.window}>
        <View style={styles.frame}>
          <SafeAreaProvider>
            {first ? (
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                initialState={{ routes: [first] }}
                documentTitle={{ enabled: false }}
              >
                <RootNavigator />
              </NavigationContainer>
            ) : null}
            <OverlayHost />
          </SafeAreaProvider>
        </View>
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Platform.OS === 'web' ? colors.webPage : colors.white,
  },
  // On a wide browser window the app keeps a phone's width.
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? webFrameMaxWidth : undefined,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
