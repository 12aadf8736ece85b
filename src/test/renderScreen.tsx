import { useRoute, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { preloadScreens } from '@/app/navigation/lazyScreen';
import { rootScreenOptions } from '@/app/navigation/RootNavigator';
import { rootRoutes, routeTable } from '@/app/navigation/routeTable';
import { navigationRef } from '@/lib/navigation/operations';
import type { RootRoute, RootStackParamList } from '@/lib/navigation/routes';
import { appActions, type StoreActions } from '@/lib/store';
import { resetStore } from './freshStore';
import { renderWithProviders } from './renderWithProviders';
import { settle } from './settle';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A route in the stack below the screen under test. */
export type StackEntry = { [R in RootRoute]: { name: R; params?: RootStackParamList[R] } }[RootRoute];

export interface ScreenOptions {
  /** The routes beneath the screen, the first at the bottom. */
  below?: StackEntry[];
  /** Further routes drawn by their real screens; every other route is a stub showing its name. */
  real?: RootRoute[];
  /** Puts the fresh store into the state the test needs (a session, a city …). */
  prepare?: (actions: StoreActions) => void;
}

const stubs = new Map<RootRoute, ComponentType>();

/** A stand-in screen: its route's name, and its parameters as JSON (testID `stub-ROUTE`). */
function stubOf(route: RootRoute): ComponentType {
  let stub = stubs.get(route);
  if (!stub) {
    stub = function Stub() {
      const params = useRoute().params;
      return (
        <Text testID={`stub-${route}`}>
          {route} {JSON.stringify(params ?? null)}
        </Text>
      );
    };
    stubs.set(route, stub);
  }
  return stub;
}

/**
 * Opens `route` as the app does (its header, the overlay layer, the navigation operations) on a
 * fresh store, with `below` beneath it, finishes its opening and lets its first answers arrive.
 */
export async function renderScreen<R extends RootRoute>(
  route: R,
  params?: RootStackParamList[R],
  { below = [], real = [], prepare }: ScreenOptions = {},
) {
  const store = resetStore();
  prepare?.(appActions);
  const drawn = new Set<RootRoute>([route, ...real]);
  await preloadScreens([...drawn]);
  const initialState: InitialState = { index: below.length, routes: [...below, { name: route, params }] };
  const result = await renderWithProviders(
    <Stack.Navigator screenOptions={rootScreenOptions}>
      {rootRoutes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          options={routeTable[name].options}
          component={drawn.has(name) ? routeTable[name].component : stubOf(name)}
        />
      ))}
    </Stack.Navigator>,
    initialState,
  );
  await finishTransition();
  return { ...result, store };
}

/**
 * Ends the top screen's opening transition, as the phone reports it (the test renderer animates
 * nothing and reports no transitions), then lets what follows run.
 */
export async function finishTransition(): Promise<void> {
  const screens = screen.container.queryAll(
    (node) => node.type === 'RNSScreen' && typeof node.props.onAppear === 'function',
  );
  const top = screens.at(-1);
  if (top) await act(() => top.props.onAppear());
  await settle();
}

/** The name of the route on top. */
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The root stack's routes, bottom first. */
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
