import type { PathConfig } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { AppHomeParamList, RootRoute, RootStackParamList } from '@/lib/navigation/routes';
import LoginScreen from '@/account/LoginScreen';
import { colors } from '@/ui/theme';
import { IndexScreen } from '../IndexScreen';
import { lazyScreen } from './lazyScreen';
import { requireParams } from './requireParams';

export interface RouteEntry {
  /** The web address of the route (the tab container's tabs have their own). */
  path: string | PathConfig<AppHomeParamList>;
  options: NativeStackNavigationOptions;
  component: ComponentType<object>;
  /** Its parameters are the customer's own data (names, phones, positions): none go in the web address. */
  privateParams?: true;
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null;
const isText = (value: unknown) => typeof value === 'string' && value !== '';
const isGiven = (value: unknown) => value !== undefined && value !== null && value !== '';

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

/** Every route of the root stack, in the order of the navigation map: its address, header and screen. */
export const routeTable = {
  Index: { path: '', options: hidden, component: IndexScreen },
  // in the first bundle: a first visit opens on it
  Login: { path: 'login', options: hidden, component: LoginScreen },
  BindPhone: {
    path: 'bind-phone',
    options: hidden,
    component: lazyScreen('BindPhone', () => import('@/account/BindPhoneScreen')),
  },
  Registered: {
    path: 'register',
    options: hidden,
    component: lazyScreen('Registered', () => import('@/account/RegisteredScreen')),
  },
  WebView: {
    path: 'agreement',
    options: hidden,
    component: requireParams<'WebView'>(
      (p) => isText(p.url),
      'Home',
      lazyScreen('WebView', () => import('@/account/WebViewScreen')),
    ),
  },
  AppHome: {
    path: {
      screens: {
        Home: { screens: { HomeTopBar: 'home' } },
        Order: { screens: { OrderTopBar: 'orders' } },
        My: { screens: { MyTopBar: 'my' } },
      },
    },
    options: hidden,
    // The tab container loads with its first use: the login screen does not need it.
    component: lazyScreen('AppHome', () => import('./AppHomeTabs')),
  },
  CitySelect: {
    path: 'city',
    options: titled('城市选择'),
    component: lazyScreen('CitySelect', () => import('@/discovery/CitySelectScreen')),
  },
  Notice: {
    path: 'notices',
    options: titled('公告'),
    component: lazyScreen('Notice', () => import('@/discovery/NoticeScreen')),
  },
  NoticeDetail: {
    path: 'notice',
    options: titled('公告详情'),
    component: requireParams<'NoticeDetail'>(
      (p) => typeof p.content === 'string',
      'Home',
      lazyScreen('NoticeDetail', () => import('@/discovery/NoticeDetailScreen')),
    ),
  },
  DesignersDetail: {
    path: 'designer',
    options: titled('立即预约', colors.theme),
    component: requireParams<'DesignersDetail'>(
      (p) => isRecord(p.data),
      'Home',
      lazyScreen('DesignersDetail', () => import('@/discovery/DesignersDetailScreen')),
    ),
  },
  SubmitOrder: {
    path: 'submit-order',
    options: titled('填写订单'),
    component: requireParams<'SubmitOrder'>(
      (p) => isText(p.yy_date) && isGiven(p.designer_id) && isGiven(p.money),
      'Home',
      lazyScreen('SubmitOrder', () => import('@/orders/SubmitOrderScreen')),
    ),
  },
  OrderDetail: {
    path: 'order',
    options: titled('订单详情'),
    component: requireParams<'OrderDetail'>(
      (p) => isGiven(p.order_no),
      'Order',
      lazyScreen('OrderDetail', () => import('@/orders/OrderDetailScreen')),
    ),
  },
  Evaluation: {
    path: 'evaluate',
    options: titled('订单详情'),
    component: requireParams<'Evaluation'>(
      (p) => isRecord(p.data),
      'Order',
      lazyScreen('Evaluation', () => import('@/orders/EvaluationScreen')),
    ),
  },
  MyUserInfo: {
    path: 'profile',
    options: titled('修改资料'),
    component: lazyScreen('MyUserInfo', () => import('@/personal/MyUserInfoScreen')),
  },
  ChangePassword: {
    path: 'password',
    options: titled('修改密码'),
    component: lazyScreen('ChangePassword', () => import('@/account/ChangePasswordScreen')),
  },
  MyAddress: {
    path: 'addresses',
    options: titled('我的地址'),
    component: lazyScreen('MyAddress', () => import('@/personal/MyAddressScreen')),
  },
  MyAddressEdit: {
    privateParams: true,
    path: 'address',
    options: titled('我的地址'),
    component: lazyScreen('MyAddressEdit', () => import('@/personal/MyAddressEditScreen')),
  },
  MyEvaluation: {
    path: 'my-evaluations',
    options: titled('我的评价'),
    component: lazyScreen('MyEvaluation', () => import('@/personal/MyEvaluationScreen')),
  },
  MyCoupon: {
    path: 'coupons',
    options: titled('我的优惠券'),
    component: lazyScreen('MyCoupon', () => import('@/personal/MyCouponScreen')),
  },
  MyComplaint: {
    path: 'complaint',
    options: titled('我的投诉'),
    component: lazyScreen('MyComplaint', () => import('@/personal/MyComplaintScreen')),
  },
  Share: {
    path: 'invite',
    options: titled('邀请好友', colors.poster),
    component: lazyScreen('Share', () => import('@/personal/ShareScreen')),
  },
  Amap3D: {
    privateParams: true,
    path: 'map',
    options: hidden,
    // the callbacks that hand the position back live in memory only
    component: requireParams<'Amap3D'>(
      (p) => typeof p.setjd === 'function' && typeof p.setwd === 'function',
      'My',
      lazyScreen('Amap3D', () => import('@/personal/Amap3DScreen')),
    ),
  },
} satisfies Record<RootRoute, RouteEntry>;

export const rootRoutes = Object.keys(routeTable) as (keyof RootStackParamList)[];
