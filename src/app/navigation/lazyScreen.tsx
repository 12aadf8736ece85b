import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootRoute } from '@/lib/navigation/routes';
import { colors } from '@/ui/theme';

const loaders = new Map<RootRoute, () => Promise<void>>();

/**
 * The route's screen, whose code loads when it is first needed (the web build splits it into its own
 * file); start-up can fetch the code before it navigates there.
 */
export function lazyScreen<P extends object>(
  route: RootRoute,
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        pending = null; // the next use tries again
        throw e;
      },
    ));
  const Deferred = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  loaders.set(route, preload);

  function LazyScreen(props: P) {
    // Code that is already here renders at once: a suspended first render is held back by React's reveal delay.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={colors.theme} />
          </View>
        }
      >
        <Deferred {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Fetches the code of the named screens; a failure is left to the screen's own load. */
export async function preloadScreens(routes: RootRoute[]): Promise<void> {
  await Promise.all(
    routes.map((r) =>
      loaders
        .get(r)?.()
        .catch(() => undefined),
    ),
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
