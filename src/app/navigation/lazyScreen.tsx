import { Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { MyTabParamList, OrderTabParamList, RootRoute } from '@/lib/navigation/routes';
import { Button } from '@/ui/Button';
import { LoadBoundary, reloadableLazy } from '@/ui/LoadBoundary';
import { colors } from '@/ui/theme';
import { fontCss, marginCss } from '@/ui/units';

/** A root route, or a tab's screen that loads with the tab's first opening. */
type LazyRoute = RootRoute | keyof OrderTabParamList | keyof MyTabParamList;

const loaders = new Map<LazyRoute, () => Promise<void>>();

/**
 * The route's screen, whose code loads when it is first needed (the web build splits it into its own
 * file); start-up can fetch the code before it navigates there. A failed load stays on this screen,
 * with a way to try again: the rest of the app is untouched.
 */
export function lazyScreen<P extends object>(
  route: LazyRoute,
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
  const deferred = reloadableLazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  loaders.set(route, preload);

  function LazyScreen(props: P) {
    // Code that is already here renders at once: a suspended first render is held back by React's reveal delay.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <LoadBoundary renew={deferred.renew} fallback={(retry) => <LoadFailed retry={retry} />}>
        <Suspense
          fallback={
            <View style={styles.screen}>
              <ActivityIndicator color={colors.theme} aria-label="加载中" />
            </View>
          }
        >
          <deferred.Component {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.failed}>页面加载失败</Text>
      <Button title="重试" preset="outline" onPress={retry} />
    </View>
  );
}

/** Fetches the code of the named screens; a failure is left to the screen's own load. */
export async function preloadScreens(routes: LazyRoute[]): Promise<void> {
  await Promise.all(
    routes.map((r) =>
      loaders
        .get(r)?.()
        .catch(() => undefined),
    ),
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  failed: { ...fontCss(28, colors.textMuted), ...marginCss([0, 0, 30, 0]) },
});
