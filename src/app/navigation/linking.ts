import { getPathFromState, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import type { RootRoute, RootStackParamList } from '@/lib/navigation/routes';
import { rootRoutes, routeTable, type RouteEntry } from './routeTable';

// Records and callbacks travel in memory only; the address bar carries the plain parameters, and none
// of a route whose parameters are the customer's own data (they would stay in the browser's history).
function plainParams(route: string, params: object | undefined): object | undefined {
  if (!params) return params;
  if (route in routeTable && (routeTable[route as RootRoute] as RouteEntry).privateParams) return undefined;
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
      params: route.state ? route.params : plainParams(route.name, route.params),
      state: route.state ? withPlainParams(route.state as State) : undefined,
    })),
  } as State;
}

const screens = Object.fromEntries(
  rootRoutes.map((route) => [route, routeTable[route].path]),
) as PathConfigMap<RootStackParamList>;

/** A web address per route. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getPathFromState: (state, options) => getPathFromState(withPlainParams(state as State), options),
};
