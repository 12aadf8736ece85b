import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { createElement, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { lookOf, webBases } from '@/ui/webLook';

type NativeNavigatorProps = ComponentProps<ReturnType<typeof createNativeStackNavigator>['Navigator']>;

/**
 * The root stack in a browser: every route's screen stays mounted, only the top one is shown, with
 * the header its options describe. The native stack's web view draws the same thing, but through
 * the navigation elements' animated header, which put the animation and list code (and a colour
 * library) on the login screen's path.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: NativeNavigatorProps) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    Parameters<typeof StackRouter>[0],
    Record<string, never>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();
  const preloaded = state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true) }));
  const scenes = [
    ...state.routes.map((route) => ({ route, descriptor: descriptors[route.key]! })),
    ...preloaded,
  ];
  return (
    <NavigationContent>
      {scenes.map(({ route, descriptor }, i) => {
        const { options } = descriptor;
        const shown = i === state.index;
        return (
          // plain elements: every screen opens in one, the first screen included
          createElement(
            'div',
            {
              key: route.key,
              ...lookOf(webBases.view, [
                styles.scene,
                { backgroundColor: colors.background },
                !shown && styles.hidden,
              ]),
              'aria-hidden': shown ? undefined : true,
            },
            options.headerShown === false ? null : (
              <Header options={options} title={options.title ?? route.name} canGoBack={i > 0} />
            ),
            createElement(
              'div',
              lookOf(webBases.view, [styles.content, options.contentStyle]),
              descriptor.render(),
            ),
          )
        );
      })}
    </NavigationContent>
  );
}

function Header({
  options,
  title,
  canGoBack,
}: {
  options: NativeStackNavigationOptions;
  title: string;
  canGoBack: boolean;
}) {
  const { colors } = useTheme();
  const tintColor = options.headerTintColor ?? colors.text;
  const side = { canGoBack, tintColor };
  return (
    <View style={[styles.header, { backgroundColor: colors.card }, options.headerStyle]}>
      <View style={styles.side}>{options.headerLeft?.(side)}</View>
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[styles.title, { color: tintColor }, options.headerTitleStyle]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{options.headerRight?.(side)}</View>
    </View>
  );
}

export const createAppStack = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  end: { justifyContent: 'flex-end' },
  title: { fontSize: 18, fontWeight: '500', marginHorizontal: 16, maxWidth: '70%' },
});
