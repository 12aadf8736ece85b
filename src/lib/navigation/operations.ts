import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useIsFocused as useNavigationIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { tabRoutes, type RootRoute, type RootStackParamList, type TabRoute } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<R extends RootRoute> = RootStackParamList[R];

function stackHas(route: RootRoute): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.routes ?? []).some((r) => r.name === route);
}

function isTab(route: string): route is TabRoute {
  return (tabRoutes as readonly string[]).includes(route);
}

/**
 * Returns to the route's screen when it is in the stack (closing the ones above, passing the parameter
 * if given), or opens it on top. A tab route returns to the tab container and selects that tab.
 */
export function navigate<R extends RootRoute>(route: R | TabRoute, params?: ParamsOf<R>): void {
  if (!navigationRef.isReady()) return;
  if (isTab(route)) {
    if (stackHas('AppHome'))
      navigationRef.dispatch(StackActions.popTo('AppHome', undefined, { merge: true }));
    navigationRef.dispatch(CommonActions.navigate({ name: 'AppHome', params: { screen: route } }));
    return;
  }
  if (stackHas(route)) {
    navigationRef.dispatch(
      StackActions.popTo(route, params as object | undefined, { merge: params === undefined }),
    );
    return;
  }
  navigationRef.dispatch(StackActions.push(route, params as object | undefined));
}

/** Returns to the route's screen and adds the given fields to its parameters. */
export function navigateMerge<R extends RootRoute>(
  route: R,
  params: Partial<NonNullable<ParamsOf<R>>>,
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.popTo(route, params as object, { merge: true }));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the whole stack with one screen. */
export function resetTo<R extends RootRoute>(route: R, params?: ParamsOf<R>): void {
  if (!navigationRef.isReady()) return;
  const routes = [{ name: route, params: params as object | undefined }];
  const root = navigationRef.getRootState();
  // The same stack, holding one screen: on the web the history then steps back over the entries of the
  // screens it drops, so that browser back cannot reopen them (a new stack would only replace the last).
  navigationRef.dispatch(CommonActions.reset(root ? { ...root, index: 0, routes } : { index: 0, routes }));
}

/** Runs the step each time the screen becomes the visible one. */
export function useOnFocus(step: () => void | (() => void)): void {
  const navigation = useNavigation();
  const onFocus = useEffectEvent(step);
  useEffect(() => {
    let focused = false;
    let cleanup: void | (() => void);
    const enter = () => {
      if (focused) return;
      focused = true;
      cleanup = onFocus();
    };
    const leave = () => {
      focused = false;
      cleanup?.();
      cleanup = undefined;
    };
    if (navigation.isFocused()) enter();
    const offFocus = navigation.addListener('focus', enter);
    const offBlur = navigation.addListener('blur', leave);
    return () => {
      offFocus();
      offBlur();
      if (focused) leave();
    };
  }, [navigation]);
}

/** Whether the screen is the visible one now. */
export const useIsFocused = useNavigationIsFocused;
