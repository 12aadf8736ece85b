import { useEffect } from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';

import { images } from '@/images';
import { colors } from '@/ui/theme';
import { scaleSize } from '@/ui/units';
import { createAppStack } from './createAppStack';
import { AppTabBar, createAppTabs } from './createAppTabs';
import { lazyScreen, preloadScreens } from './lazyScreen';
import { mainLayout } from './MainLandmark';
import { tabBarStyle } from './tabBarStyle';
import type {
  AppHomeParamList,
  HomeTabParamList,
  MyTabParamList,
  OrderTabParamList,
} from '@/lib/navigation/routes';
// The tab container always opens on Home: they load together.
import HomeTopBarScreen from '@/discovery/HomeTopBarScreen';
import { Picture } from '@/ui/Picture';

// The order tab's code comes with its first opening; the personal centre's once Home has drawn.
const OrderTopBar = lazyScreen('OrderTopBar', () => import('@/orders/OrderTopBarScreen'));
const MyTopBar = lazyScreen('MyTopBar', () => import('@/personal/MyTopBarScreen'));

const Tabs = createAppTabs<AppHomeParamList>();
const HomeStack = createAppStack<HomeTabParamList>();
const OrderStack = createAppStack<OrderTabParamList>();
const MyStack = createAppStack<MyTabParamList>();

const hidden = { headerShown: false };

function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={hidden} screenLayout={mainLayout}>
      <HomeStack.Screen name="HomeTopBar" component={HomeTopBarScreen} />
    </HomeStack.Navigator>
  );
}

function OrderTab() {
  return (
    <OrderStack.Navigator screenOptions={hidden} screenLayout={mainLayout}>
      <OrderStack.Screen name="OrderTopBar" component={OrderTopBar} />
    </OrderStack.Navigator>
  );
}

function MyTab() {
  return (
    <MyStack.Navigator screenOptions={hidden} screenLayout={mainLayout}>
      <MyStack.Screen name="MyTopBar" component={MyTopBar} />
    </MyStack.Navigator>
  );
}

function tabIcon(focusedIcon: ImageSourcePropType, icon: ImageSourcePropType) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Picture source={focused ? focusedIcon : icon} style={styles.tabIcon} fit="contain" />;
  }
  return TabIcon;
}

export default function AppHome() {
  useEffect(() => {
    const idle = requestIdleCallback(() => void preloadScreens(['MyTopBar']));
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      // Back from any tab leaves the app (a browser's back leaves the page) instead of switching to Home.
      backBehavior="none"
      tabBar={(props) => <AppTabBar {...props} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.black,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle,
        tabBarLabelStyle: styles.label,
      }}
    >
      <Tabs.Screen
        name="Home"
        component={HomeTab}
        options={{ tabBarLabel: '首页', tabBarIcon: tabIcon(images.tabHomeOn, images.tabHome) }}
      />
      <Tabs.Screen
        name="Order"
        component={OrderTab}
        options={{ tabBarLabel: '我的订单', tabBarIcon: tabIcon(images.tabOrderOn, images.tabOrder) }}
      />
      <Tabs.Screen
        name="My"
        component={MyTab}
        options={{ tabBarLabel: '个人中心', tabBarIcon: tabIcon(images.tabMyOn, images.tabMy) }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, lineHeight: 15, flexShrink: 0 },
  tabIcon: { width: scaleSize(40), height: scaleSize(40) },
});
