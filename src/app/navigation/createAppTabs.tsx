import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';

// Phones use React Navigation's bottom tabs; the web has a lighter navigator of its own (createAppTabs.web.tsx).
export { createBottomTabNavigator as createAppTabs } from '@react-navigation/bottom-tabs';

/** The tab bar, the page's navigation landmark. */
export function AppTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}
