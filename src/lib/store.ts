import { useSyncExternalStore } from 'react';

import { deepClone } from './deepClone';
import { setStorage } from './storage';

/** The logged-in customer, as api/User/userinfo returns it. */
export interface UserInfo {
  id: number | string;
  headimg: string;
  nickname: string;
  phone: string;
  [field: string]: unknown;
}

/** The service's configuration, held whole. */
export interface ServiceConfig {
  designclassifi: string[];
  skillslabel: unknown[];
  goodtype: unknown[];
  goodstyle: unknown[];
  service_start_time?: string;
  service_end_time?: string;
  [field: string]: unknown;
}

export interface Position {
  province: string;
  /** The city the lists work in: located, or chosen by the customer. */
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  /** The located city; choosing a city does not change it. */
  positionCity: string;
}

/** What a location fix yields; only `location` is read. */
export interface LocationResult {
  location: Pick<Position, 'province' | 'city' | 'district' | 'latitude' | 'longitude'>;
}

export const initialConfig: ServiceConfig = {
  designclassifi: [],
  skillslabel: [],
  goodtype: [],
  goodstyle: [],
};

export const initialPosition: Position = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  latitude: 30.259324,
  longitude: 120.130203,
  positionCity: '杭州市',
};

type ActionOf<T extends string, V> = { type: T; value: V };

export type AppAction =
  | ActionOf<'SET_REDUX_TOKEN', string>
  | ActionOf<'SET_REDUX_USERINFO', UserInfo>
  | ActionOf<'SET_REDUX_CONFIG', ServiceConfig>
  | ActionOf<'SET_REDUX_POSITION', LocationResult>
  | ActionOf<'SET_REDUX_CHANGE_CITY', string>
  | ActionOf<'SET_REDUX_IS_WECHAT_INSTALL', boolean>
  | ActionOf<'LOGOUT', Record<string, never>>;

export interface AppState {
  token: string | null;
  userInfo: UserInfo | null;
  config: ServiceConfig;
  position: Position;
  isWeChatInstall: boolean;
}

const initialState: AppState = {
  token: null,
  userInfo: null,
  config: initialConfig,
  position: initialPosition,
  isWeChatInstall: false,
};

/** Every action is offered to every slice; a slice it does not concern keeps its value (and identity). */
function reduce(s: AppState, a: AppAction): AppState {
  switch (a.type) {
    case 'SET_REDUX_TOKEN':
      return { ...s, token: a.value };
    case 'SET_REDUX_USERINFO':
      return { ...s, userInfo: a.value };
    case 'SET_REDUX_CONFIG':
      return { ...s, config: a.value };
    case 'SET_REDUX_POSITION': {
      const { province, city, district, latitude, longitude } = a.value.location;
      return { ...s, position: { province, city, district, latitude, longitude, positionCity: city } };
    }
    case 'SET_REDUX_CHANGE_CITY':
      return { ...s, position: { ...deepClone(s.position), city: a.value } };
    case 'SET_REDUX_IS_WECHAT_INSTALL':
      return { ...s, isWeChatInstall: a.value };
    case 'LOGOUT':
      return { ...s, token: null, userInfo: null };
    default:
      return s;
  }
}

export interface AppStore {
  getState: () => AppState;
  /** Synchronous: when it returns, every slice holds its new value and every subscriber has heard. */
  dispatch: (action: AppAction) => AppAction;
  subscribe: (listener: () => void) => () => void;
}

// Small on purpose: the store is on the login screen's path, and five slices with seven actions
// need no middleware, immutability helpers or memoised selectors.
export function createAppStore(): AppStore {
  let state = initialState;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      state = reduce(state, action);
      // The token's storage follows the store, here and nowhere else.
      if (action.type === 'SET_REDUX_TOKEN') setStorage('token', action.value);
      if (action.type === 'LOGOUT') setStorage('token', null);
      listeners.forEach((listener) => listener());
      return action;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one store. */
export const store: AppStore = createAppStore();

const subscribe = (listener: () => void) => store.subscribe(listener);

/** A value of the store's state; the screen redraws when it changes (compared by identity). */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  return useSyncExternalStore(subscribe, () => select(store.getState()));
}

/** Dispatching operations, named after what they do. */
export function storeActions(dispatch: (action: AppAction) => unknown) {
  return {
    setReduxToken: (value: string) => dispatch({ type: 'SET_REDUX_TOKEN', value }),
    setReduxUserInfo: (value: UserInfo) => dispatch({ type: 'SET_REDUX_USERINFO', value }),
    setReduxConfig: (value: ServiceConfig) => dispatch({ type: 'SET_REDUX_CONFIG', value }),
    setReduxPosition: (value: LocationResult) => dispatch({ type: 'SET_REDUX_POSITION', value }),
    changeCity: (value: string) => dispatch({ type: 'SET_REDUX_CHANGE_CITY', value }),
    setReduxIsWeChatInstall: (value: boolean) => dispatch({ type: 'SET_REDUX_IS_WECHAT_INSTALL', value }),
    Logout: () => dispatch({ type: 'LOGOUT', value: {} }),
  };
}

export type StoreActions = ReturnType<typeof storeActions>;

/** The store's dispatching operations, outside React (start-up, platform tasks) and in screens. */
export const appActions: StoreActions = storeActions((action) => store.dispatch(action));

/** The store's dispatching operations for a screen. */
export function useStoreActions(): StoreActions {
  return appActions;
}
