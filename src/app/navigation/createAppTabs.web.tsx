import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useLinkBuilder,
  useNavigationBuilder,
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
import { useState, type ComponentProps, type MouseEvent } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type BottomTabsProps = ComponentProps<ReturnType<typeof createBottomTabNavigator>['Navigator']>;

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
      <View style={styles.navigator}>
        <View style={styles.scenes}>
          {state.routes.map((route) => {
            if (!opened.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) return null;
            const shown = route.key === focusedKey;
            return (
              <View
                key={route.key}
                style={[styles.scene, { backgroundColor: colors.background }, !shown && styles.hidden]}
                aria-hidden={!shown}
              >
                {descriptors[route.key]!.render()}
              </View>
            );
          })}
        </View>
        {tabBar?.({ state, descriptors, navigation, insets } as BottomTabBarProps)}
      </View>
    </NavigationContent>
  );
}

const ICON_SIZE = 25;

/** The tab bar, the page's navigation landmark: drawn as the bottom tabs draw it on a phone-sized web page. */
export function AppTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { colors, fonts } = useTheme();
  const { buildHref } = useLinkBuilder();
  const { tabBarStyle } = descriptors[state.routes[state.index]!.key]!.options;
  return (
    <View role="navigation">
      <View
        style={[
          styles.bar,
          { backgroundColor: colors.card, borderColor: colors.border, paddingBottom: insets.bottom },
          // a plain style here: the bar has no animation on the web
          tabBarStyle as StyleProp<ViewStyle>,
        ]}
      >
        <View role="tablist" style={styles.tabs}>
          {state.routes.map((route, index) => {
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
            const onPress = (e: GestureResponderEvent | MouseEvent) => {
              // a click with a modifier key opens the link the way the browser does
              if ('button' in e && (e.metaKey || e.altKey || e.ctrlKey || e.shiftKey || e.button !== 0))
                return;
              e.preventDefault();
              // a press on the shown tab is left to its listeners, as on the phones
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!focused && !event.defaultPrevented)
                navigation.dispatch({
                  ...CommonActions.navigate(route.name, route.params),
                  target: state.key,
                });
            };
            return (
              <View key={route.key} style={styles.item}>
                <Pressable
                  // @ts-expect-error react-native-web draws a pressable with an address as a link
                  href={buildHref(route.name, route.params)}
                  role="tab"
                  aria-selected={focused}
                  onPress={onPress}
                  style={styles.tab}
                >
                  {tabBarIcon ? (
                    // both pictures stay loaded, so a switch shows the other one at once
                    <View style={styles.icon}>
                      {[true, false].map((on) => (
                        <View
                          key={String(on)}
                          style={[styles.iconLayer, { opacity: on === focused ? 1 : 0 }]}
                        >
                          {tabBarIcon({
                            focused: on,
                            color: on ? tabBarActiveTintColor : tabBarInactiveTintColor,
                            size: ICON_SIZE,
                          })}
                        </View>
                      ))}
                    </View>
                  ) : null}
                  <Text
                    numberOfLines={1}
                    style={[styles.label, fonts.medium, { color: tint }, tabBarLabelStyle]}
                  >
                    {typeof tabBarLabel === 'string' ? tabBarLabel : (title ?? route.name)}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      </View>
    </View>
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
