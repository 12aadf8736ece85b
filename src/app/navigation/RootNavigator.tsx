import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';

import { IndexScreen } from '../IndexScreen';
import { images } from '@/images';
import { scaleSize } from '@/ui/units';
import { colors } from '@/ui/theme';
import { goBack } from '@/lib/navigation/operations';
import { lazyScreen } from './lazyScreen';
import { pendingScreen } from './PendingScreen';
import type { RootStackParamList } from '@/lib/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
// The tab container loads with its first use: the login screen does not need it.
const AppHome = lazyScreen(() => import('./AppHomeTabs'), 'AppHome');

function BackArrow({ tintColor }: { tintColor?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={goBack}
      hitSlop={12}
      style={styles.back}
    >
      <Image source={images.back} style={[styles.backImage, tintColor ? { tintColor } : null]} />
    </Pressable>
  );
}

const defaultOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerBackTitle: ' ',
  headerShadowVisible: false,
  headerTitleStyle: { color: colors.text, fontSize: 17 },
  headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackArrow tintColor={tintColor} /> : null),
};

const hidden: NativeStackNavigationOptions = { headerShown: false };

function titled(title: string, background?: string): NativeStackNavigationOptions {
  if (!background) return { title };
  return {
    title,
    headerStyle: { backgroundColor: background },
    headerTintColor: colors.white,
    headerTitleStyle: { color: colors.white, fontSize: 17 },
  };
}

type Route = keyof RootStackParamList;

// The screens, in the order of the map; each takes its place here when it is built.
const routes: { name: Route; options: NativeStackNavigationOptions; component: ComponentType<object> }[] = [
  { name: 'Index', options: hidden, component: IndexScreen },
  {
    name: 'Login',
    options: hidden,
    component: lazyScreen(() => import('@/account/LoginScreen'), 'Login'),
  },
  {
    name: 'BindPhone',
    options: hidden,
    component: lazyScreen(() => import('@/account/BindPhoneScreen')),
  },
  {
    name: 'Registered',
    options: hidden,
    component: lazyScreen(() => import('@/account/RegisteredScreen')),
  },
  { name: 'WebView', options: hidden, component: lazyScreen(() => import('@/account/WebViewScreen')) },
  { name: 'AppHome', options: hidden, component: AppHome },
  {
    name: 'CitySelect',
    options: titled('城市选择'),
    component: lazyScreen(() => import('@/discovery/CitySelectScreen')),
  },
  {
    name: 'Notice',
    options: titled('公告'),
    component: lazyScreen(() => import('@/discovery/NoticeScreen')),
  },
  {
    name: 'NoticeDetail',
    options: titled('公告详情'),
    component: lazyScreen(() => import('@/discovery/NoticeDetailScreen')),
  },
  {
    name: 'DesignersDetail',
    options: titled('立即预约', colors.theme),
    component: lazyScreen(() => import('@/discovery/DesignersDetailScreen')),
  },
  { name: 'SubmitOrder', options: titled('填写订单'), component: pendingScreen('填写订单', true) },
  { name: 'OrderDetail', options: titled('订单详情'), component: pendingScreen('订单详情', true) },
  { name: 'Evaluation', options: titled('订单详情'), component: pendingScreen('订单详情', true) },
  { name: 'MyUserInfo', options: titled('修改资料'), component: pendingScreen('修改资料', true) },
  { name: 'ChangePassword', options: titled('修改密码'), component: pendingScreen('修改密码', true) },
  { name: 'MyAddress', options: titled('我的地址'), component: pendingScreen('我的地址', true) },
  { name: 'MyAddressEdit', options: titled('我的地址'), component: pendingScreen('我的地址', true) },
  { name: 'MyEvaluation', options: titled('我的评价'), component: pendingScreen('我的评价', true) },
  { name: 'MyCoupon', options: titled('我的优惠券'), component: pendingScreen('我的优惠券', true) },
  { name: 'MyComplaint', options: titled('我的投诉'), component: pendingScreen('我的投诉', true) },
  { name: 'Share', options: titled('邀请好友', colors.poster), component: pendingScreen('邀请好友', true) },
  { name: 'Amap3D', options: hidden, component: pendingScreen('地图选点', false) },
];

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Index" screenOptions={defaultOptions}>
      {routes.map((r) => (
        <Stack.Screen key={r.name} name={r.name} options={r.options} component={r.component} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  // Android's own header insets its back button; iOS and the web header do not.
  back: { marginLeft: Platform.OS === 'android' ? 0 : scaleSize(25), justifyContent: 'center' },
  backImage: { width: scaleSize(20), height: scaleSize(40), resizeMode: 'contain' },
});
