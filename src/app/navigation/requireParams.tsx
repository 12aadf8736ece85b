import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import type { RootRoute, RootStackParamList, TabRoute } from '@/lib/navigation/routes';

type Given<R extends RootRoute> = Partial<NonNullable<RootStackParamList[R]>>;

/**
 * The screen, once its parameters hold what it opens with. On the web a record travels in memory
 * only, so a reload or browser back can bring a route up with its address alone: the app then
 * returns to the tab that leads there, and the screen neither draws nor asks the service anything.
 */
export function requireParams<R extends RootRoute>(
  has: (params: Given<R>) => boolean,
  fallback: TabRoute,
  Screen: ComponentType<object>,
): ComponentType<object> {
  function WithParams(props: object) {
    const navigation = useNavigation();
    const sound = has((useRoute().params ?? {}) as Given<R>);
    useEffect(() => {
      // by the screen's own navigator: on a first render the container may not be ready yet
      if (!sound)
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'AppHome', params: { screen: fallback } }] }),
        );
    }, [navigation, sound]);
    return sound ? <Screen {...props} /> : null;
  }
  return WithParams;
}
