import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { OverlayHost } from '@/ui/overlay/OverlayHost';
import { frameStyles } from '@/ui/frame';
import { LightView } from '@/ui/light';
import { linking } from './navigation/linking';
import { navigationRef } from '@/lib/navigation/operations';
import { RootNavigator } from './navigation/RootNavigator';
import { StartScreenView } from './IndexScreen';
import { SafeAreaRoot } from './SafeAreaRoot';
import { firstRoute, type FirstRoute } from './startUp';
import { startAtRoot } from './startAddress';

// The launch screen stays until the login screen or the home list hides it.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

startAtRoot();

// Read while the first render runs: the navigator opens on the login screen or the tabs themselves;
// should that fail, the start screen runs start-up again.
let landed: FirstRoute | null = null;
const landing = firstRoute()
  .catch((): FirstRoute => ({ name: 'Index' }))
  .then((route) => (landed = route));

function useFirstRoute(): FirstRoute | null {
  // A route decided from storage alone (a browser's storage answers at once) is there for the first
  // render, which then draws the navigator instead of an empty frame and a second pass.
  const [first, setFirst] = useState<FirstRoute | null>(() => landed);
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
    <LightView style={frameStyles.window}>
      <LightView style={frameStyles.frame}>
        <SafeAreaRoot>
          {first ? (
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={{ routes: [first] }}
              documentTitle={{ enabled: false }}
            >
              <RootNavigator />
            </NavigationContainer>
          ) : (
            // while a stored session is checked, the start screen's look (a browser has no launch screen)
            <StartScreenView />
          )}
          <OverlayHost />
        </SafeAreaRoot>
      </LightView>
    </LightView>
  );
}
