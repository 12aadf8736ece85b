import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Designer, OrderRecord, Address } from '../records';

export type HomeTabParamList = { HomeTopBar: undefined };
export type OrderTabParamList = { OrderTopBar: undefined };
export type MyTabParamList = { MyTopBar: undefined };

export type AppHomeParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Order: NavigatorScreenParams<OrderTabParamList> | undefined;
  My: NavigatorScreenParams<MyTabParamList> | undefined;
};

export type TabRoute = keyof AppHomeParamList;

export type SubmitOrderParams = {
  yy_date: string;
  designer_id: number | string;
  money: number | string;
  address?: Address;
};

/** Every route of the root stack and what it is given. */
export type RootStackParamList = {
  Index: undefined;
  /** `isPrivacyAgreement` asks for the consent dialog. */
  Login: { isPrivacyAgreement?: boolean | string } | undefined;
  BindPhone: undefined;
  Registered: undefined;
  /** The web address of the page to show. */
  WebView: { url: string };
  AppHome: NavigatorScreenParams<AppHomeParamList> | undefined;
  CitySelect: undefined;
  Notice: undefined;
  /** The notice's HTML content. */
  NoticeDetail: { content: string };
  DesignersDetail: { data: Designer };
  SubmitOrder: SubmitOrderParams;
  MyAddress: { isSelect: true; origin: 'SubmitOrder' } | undefined;
  OrderDetail: { order_no: string };
  Evaluation: { data: OrderRecord };
  MyUserInfo: undefined;
  ChangePassword: undefined;
  /** The address to edit; none for a new one. */
  MyAddressEdit: Address | undefined;
  MyEvaluation: undefined;
  MyCoupon: undefined;
  MyComplaint: undefined;
  Share: undefined;
  /** Operations that hand the picked position back, and the current one. */
  Amap3D: {
    setjd: (jd: number) => void;
    setwd: (wd: number) => void;
    jd?: number | string | null;
    wd?: number | string | null;
  };
};

export type RootRoute = keyof RootStackParamList;

export const tabRoutes: readonly TabRoute[] = ['Home', 'Order', 'My'];

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
