import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/lib/navigation/routes';

// Records and callbacks travel in memory only; the address bar carries the plain parameters.
function plainParams(params: object | undefined): object | undefined {
  if (!params) return params;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) out[key] = value;
  }
  return out;
}

type State = Parameters<typeof getPathFromState>[0];

function withPlainParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.state ? route.params : plainParams(route.params),
      state: route.state ? withPlainParams(route.state as State) : undefined,
    })),
  } as State;
}

/** A web address per route. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Index: '',
      Login: 'login',
      BindPhone: 'bind-phone',
      Registered: 'register',
      WebView: 'agreement',
      AppHome: {
        screens: {
          Home: { screens: { HomeTopBar: 'home' } },
          Order: { screens: { OrderTopBar: 'orders' } },
          My: { screens: { MyTopBar: 'my' } },
        },
      },
      CitySelect: 'city',
      Notice: 'notices',
      NoticeDetail: 'notice',
      DesignersDetail: 'designer',
      SubmitOrder: 'submit-order',
      MyAddress: 'addresses',
      OrderDetail: 'order',
      Evaluation: 'evaluate',
      MyUserInfo: 'profile',
      ChangePassword: 'password',
      MyAddressEdit: 'address',
      MyEvaluation: 'my-evaluations',
      MyCoupon: 'coupons',
      MyComplaint: 'complaint',
      Share: 'invite',
      Amap3D: 'map',
    },
  },
  getPathFromState: (state, options) => getPathFromState(withPlainParams(state as State), options),
};
