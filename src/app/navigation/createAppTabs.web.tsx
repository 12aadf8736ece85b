import {
  CommonActions,
  createNavigatorFactory,
  getPathFromState,
  LinkingContext,
  TabRouter,
  useNavigationBuilder,
  useRoute,
  useTheme,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type {
  BottomTabBarProps,
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  createElement,
  useContext,
  useMemo,
  useState,
  type ComponentProps,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LightText } from '@/ui/light';
import { lookOf, webBases } from '@/ui/webLook';

type BottomTabsProps = ComponentProps<ReturnType<typeof createBottomTabNavigator>['Navigator']>;

type Style = StyleProp<ViewStyle>;

/** A plain element with react-native-web's look for `style`: the tabs mount before the first card. */
function plain(tag: 'div' | 'nav', style: Style, props: object, children?: ReactNode) {
  return createElement(tag, { ...lookOf(webBases.view, style), ...props }, children);
}

/**
 * The tabs in a browser: each tab's screen mounts on its first opening and then stays, hidden while
 * another tab is shown, so it keeps its stack and its scroll. The bottom tabs' web view draws the same
 * thing, but through the navigation elements and react-native-web's Animated, which put their code on
 * the signed-in home's path. Headers are left to the tabs' own stacks; the bar is `tabBar`'s.
 */
function WebTabNavigator({ tabBar, ...options }: BottomTabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, options);
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index]!.key;
  const [opened, setOpened] = useState([focusedKey]);
  // a tab's screen mounts on its first opening (or when something preloads it)
  if (!opened.includes(focusedKey)) setOpened([...opened, focusedKey]);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      {plain(
        'div',
        styles.navigator,
        {},
        <>
          {plain(
            'div',
            styles.scenes,
            {},
            state.routes.map((route) => {
              if (!opened.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) return null;
              const shown = route.key === focusedKey;
              return plain(
                'div',
                [styles.scene, { backgroundColor: colors.background }, !shown && styles.hidden],
                { key: route.key, 'aria-hidden': shown ? undefined : true },
                descriptors[route.key]!.render(),
              );
            }),
          )}
          {tabBar?.({ state, descriptors, navigation, insets } as BottomTabBarProps)}
        </>,
      )}
    </NavigationContent>
  );
}

const ICON_SIZE = 25;

/**
 * Each tab's web address: the path of the one screen of its stack, so that a link opened in a new
 * page lands on that tab. Worked out once for the navigator the tabs belong to.
 */
function useTabAddresses(routes: { name: string }[]): Record<string, string | undefined> {
  const { options } = useContext(LinkingContext);
  const parent = useRoute().name;
  return useMemo(() => {
    const config = options?.config;
    // the navigator's own entry of the linking table: its tabs, each with the screens of its stack
    type Entry = string | { screens?: Record<string, Entry> } | undefined;
    const tabs = (config?.screens?.[parent] as Entry as { screens?: Record<string, Entry> } | undefined)
      ?.screens;
    const addresses: Record<string, string | undefined> = {};
    if (!config || options?.enabled === false) return addresses;
    const toPath = options.getPathFromState ?? getPathFromState;
    for (const { name } of routes) {
      const tab = tabs?.[name];
      const first = typeof tab === 'object' && tab.screens ? Object.keys(tab.screens)[0] : undefined;
      const inTab = first ? { routes: [{ name: first }] } : undefined;
      addresses[name] = toPath(
        { routes: [{ name: parent, state: { routes: [{ name, state: inTab }] } }] } as never,
        config,
      );
    }
    return addresses;
  }, [options, parent, routes]);
}

/**
 * The tab bar, the page's navigation landmark: drawn as the bottom tabs draw it on a phone-sized web
 * page, with plain elements (links that name their tab) instead of react-native-web's pressables.
 */
export function AppTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { colors, fonts } = useTheme();
  const addresses = useTabAddresses(state.routes);
  const { tabBarStyle } = descriptors[state.routes[state.index]!.key]!.options;
  return plain(
    'nav',
    null,
    { role: 'navigation' },
    plain(
      'div',
      [
        styles.bar,
        { backgroundColor: colors.card, borderColor: colors.border, paddingBottom: insets.bottom },
        // a plain style here: the bar has no animation on the web
        tabBarStyle as Style,
      ],
      {},
      plain(
        'div',
        styles.tabs,
        { role: 'tablist' },
        state.routes.map((route, index) => {
          const focused = index === state.index;
          const {
            tabBarLabel,
            title,
            tabBarIcon,
            tabBarActiveTintColor = colors.primary,
            tabBarInactiveTintColor = colors.text,
            tabBarLabelStyle,
          } = descriptors[route.key]!.options;
          const tint = focused ? tabBarActiveTintColor : tabBarInactiveTintColor;
          const onClick = (e: MouseEvent) => {
            // a click with a modifier key opens the link the way the browser does
            if (e.metaKey || e.altKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
            e.preventDefault();
            // a press on the shown tab is left to its listeners, as on the phones
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented)
              navigation.dispatch({
                ...CommonActions.navigate(route.name, route.params),
                target: state.key,
              });
          };
          const icon = tabBarIcon
            ? // both pictures stay loaded, so a switch shows the other one at once
              plain(
                'div',
                styles.icon,
                {},
                [true, false].map((on) =>
                  plain(
                    'div',
                    [styles.iconLayer, { opacity: on === focused ? 1 : 0 }],
                    { key: String(on) },
                    tabBarIcon({
                      focused: on,
                      color: on ? tabBarActiveTintColor : tabBarInactiveTintColor,
                      size: ICON_SIZE,
                    }),
                  ),
                ),
              )
            : null;
          return plain(
            'div',
            styles.item,
            { key: route.key },
            createElement(
              'a',
              {
                ...lookOf(webBases.button, styles.tab),
                href: addresses[route.name],
                role: 'tab',
                'aria-selected': focused,
                tabIndex: 0,
                onClick,
              },
              icon,
              <LightText
                numberOfLines={1}
                style={
                  [styles.label, fonts.medium, { color: tint }, tabBarLabelStyle] as unknown as TextStyle
                }
              >
                {typeof tabBarLabel === 'string' ? tabBarLabel : (title ?? route.name)}
              </LightText>,
            ),
          );
        }),
      ),
    ),
  );
}

export const createAppTabs = createNavigatorFactory(
  WebTabNavigator,
) as unknown as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  navigator: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  bar: { height: 49, borderTopWidth: StyleSheet.hairlineWidth },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    flexDirection: 'column',
    padding: 5,
    cursor: 'pointer',
  },
  icon: { width: 31, height: 28 },
  iconLayer: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
  },
  label: { fontSize: 10, textAlign: 'center', backgroundColor: 'transparent' },
});
