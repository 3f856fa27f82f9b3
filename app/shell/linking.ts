// Real URLs for the web build. Only texts and numbers go into an address: records and the
// bookkeeping of results handed back stay in the state (an address opened afresh lacks them).
import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { linking as platformLinking } from '../platform/linking';
import {
  HAND_BACK_PARAMS,
  isTabRoute,
  ROUTE_PATHS,
  TAB_PATHS,
  type RootStackParamList,
  type TabParamList,
} from './routes';

// Parameters that are numbers in the app; an address hands them over as texts.
const NUMERIC_PARAMS = [
  'goods_id',
  'is_reserve',
  'type',
  'cat_id',
  'question_id',
  'order_id',
  'status',
  'goods_num',
  'type_id',
] as const;

const numericParse = Object.fromEntries(NUMERIC_PARAMS.map((name) => [name, Number]));

type NavState = Parameters<typeof defaultGetPathFromState>[0];
type NavRoute = NavState['routes'][number];

function keepsInAddress(routeName: string, name: string, value: unknown): boolean {
  // A tab's `title` is its label, set by the tab screen itself.
  if (name === 'title' && isTabRoute(routeName)) return false;
  // The opener's entry key means nothing in a new page.
  if (HAND_BACK_PARAMS.has(name)) return false;
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function addressableState(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route: NavRoute) => {
      const params = route.params as Record<string, unknown> | undefined;
      const nested = route.state as NavState | undefined;
      return {
        ...route,
        params: params
          ? Object.fromEntries(
              Object.entries(params).filter(([name, value]) =>
                keepsInAddress(route.name, name, value),
              ),
            )
          : undefined,
        state: nested ? addressableState(nested) : undefined,
      };
    }),
  } as NavState;
}

/** Drops parameters an address cannot carry (records, results handed back) before the path is made. */
export const getPathFromState: typeof defaultGetPathFromState = (state, options) =>
  defaultGetPathFromState(addressableState(state), options);

const tabScreens = Object.fromEntries(
  Object.entries(TAB_PATHS).map(([name, path]) => [name, { path, parse: numericParse }]),
) as PathConfigMap<TabParamList>;

const stackScreens = Object.fromEntries(
  Object.entries(ROUTE_PATHS).map(([name, path]) => [name, { path, parse: numericParse }]),
);

export const linkingConfig: LinkingOptions<RootStackParamList> = {
  prefixes: platformLinking.prefixes(),
  config: {
    // A deep link still has the tab screen beneath it, so closing it lands somewhere.
    initialRouteName: 'HomePage',
    screens: {
      HomePage: { path: '', screens: tabScreens },
      ...stackScreens,
    } as PathConfigMap<RootStackParamList>,
  },
  getPathFromState,
};
