import {
  combineReducers,
  configureStore,
  createListenerMiddleware,
  createReducer,
  type Reducer,
} from '@reduxjs/toolkit';
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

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

type Of<T extends AppAction['type']> = Extract<AppAction, { type: T }>;

const token = createReducer<string | null>(null, (b) =>
  b.addCase('SET_REDUX_TOKEN', (_s, a: Of<'SET_REDUX_TOKEN'>) => a.value).addCase('LOGOUT', () => null),
);

const userInfo = createReducer<UserInfo | null>(null, (b) =>
  b.addCase('SET_REDUX_USERINFO', (_s, a: Of<'SET_REDUX_USERINFO'>) => a.value).addCase('LOGOUT', () => null),
);

const config = createReducer<ServiceConfig>(initialConfig, (b) =>
  b.addCase('SET_REDUX_CONFIG', (_s, a: Of<'SET_REDUX_CONFIG'>) => a.value),
);

const position = createReducer<Position>(initialPosition, (b) =>
  b
    .addCase('SET_REDUX_POSITION', (_s, a: Of<'SET_REDUX_POSITION'>) => {
      const { province, city, district, latitude, longitude } = a.value.location;
      return { province, city, district, latitude, longitude, positionCity: city };
    })
    .addCase('SET_REDUX_CHANGE_CITY', (s, a: Of<'SET_REDUX_CHANGE_CITY'>) => ({
      ...deepClone(s),
      city: a.value,
    })),
);

const isWeChatInstall = createReducer<boolean>(false, (b) =>
  b.addCase('SET_REDUX_IS_WECHAT_INSTALL', (_s, a: Of<'SET_REDUX_IS_WECHAT_INSTALL'>) => a.value),
);

// The token's storage follows the store, here and nowhere else.
const persistence = createListenerMiddleware();
persistence.startListening({
  predicate: (action) => action.type === 'SET_REDUX_TOKEN' || action.type === 'LOGOUT',
  effect: (action) => {
    const a = action as AppAction;
    setStorage('token', a.type === 'SET_REDUX_TOKEN' ? a.value : null);
  },
});

const reducer = combineReducers({ token, userInfo, config, position, isWeChatInstall });

export type AppState = ReturnType<typeof reducer>;

export function createAppStore() {
  return configureStore({
    // Typed by the app's actions, so a misspelt action type or value fails to compile.
    reducer: reducer as Reducer<AppState, AppAction>,
    // Position and configuration records are plain JSON; the checks only slow dispatch. No thunks:
    // every change is one of the actions above.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).prepend(
        persistence.middleware,
      ),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The app's one store; a test starts on a fresh one with `resetStore`. */
export let store: AppStore = createAppStore();

/** Replaces the app's store with a fresh one (tests). */
export function resetStore(): AppStore {
  store = createAppStore();
  return store;
}

export const useAppSelector = useSelector.withTypes<AppState>();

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

/** The store's dispatching operations outside React (start-up, platform tasks). */
export const appActions: StoreActions = storeActions((action) => store.dispatch(action));

/** The store's dispatching operations for a screen. */
export function useStoreActions(): StoreActions {
  const dispatch = useDispatch();
  return useMemo(() => storeActions(dispatch), [dispatch]);
}
