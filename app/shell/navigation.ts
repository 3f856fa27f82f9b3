// Navigation operations the screens use. `navigate` returns to an entry already in the stack
// when it shows the same thing (equal parameters) and merges the parameters into it; a route of
// the same name with other parameters (another goods) is opened anew.
import {
  CommonActions,
  StackActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  HAND_BACK_PARAMS,
  isRouteName,
  isTabRoute,
  type NavigateArgs,
  type RootStackParamList,
  type RouteName,
  type StackRouteName,
} from './routes';
import { screenFilePending } from './screenFiles';

export * from './routes';

/** Opens `route` with the parameters its screen reads; a wrong or missing parameter is a type error. */
export type NavigateOperation = <R extends RouteName>(route: R, ...params: NavigateArgs<R>) => void;

export type AnyNavigation = NavigationProp<ParamListBase>;

/** Walks up to the root stack, so tab screens and stack screens navigate the same way. */
export function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent as AnyNavigation;
  }
  return current;
}

/**
 * The data of a parameter record, as a text equal for equal records: where results go back to and
 * the results handed back are left out (they say who opened the screen, not what it shows), as
 * are absent fields.
 */
function paramsData(params: object | undefined): string {
  const entries = Object.entries(params ?? {})
    .filter(([name, value]) => value !== undefined && !HAND_BACK_PARAMS.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}

/**
 * Opens `route`. An entry of that name already in the stack with equal parameters is returned to
 * instead (the ones above it are dropped) and `params` are merged into it (a new `replyTo`
 * replaces the old); with other parameters the route is opened on top. A tab name returns to
 * the tab screen, selects the tab and merges `params` into that tab's parameters.
 */
export function navigateFrom<R extends RouteName>(
  navigation: AnyNavigation,
  route: R,
  ...[params]: NavigateArgs<R>
): void {
  const fileComing = screenFilePending(route);
  if (fileComing) {
    // Opened once its file is here; a second press meanwhile finds the entry the first one made.
    void fileComing.then(() => navigateFrom(navigation, route, ...([params] as NavigateArgs<R>)));
    return;
  }
  const root = rootOf(navigation);
  if (isTabRoute(route)) {
    root.navigate('HomePage', { screen: route, params, merge: true }, { pop: true });
    return;
  }
  const entries = root.getState()?.routes ?? [];
  const wanted = paramsData(params);
  const at = entries.findLastIndex(
    (entry) => entry.name === route && paramsData(entry.params) === wanted,
  );
  if (at < 0) {
    root.dispatch(StackActions.push(route, params as object | undefined));
    return;
  }
  const above = entries.length - 1 - at;
  if (above > 0) root.dispatch(StackActions.pop(above));
  if (params) root.dispatch({ ...CommonActions.setParams(params), source: entries[at].key });
}

/** A route and parameters whose pairing was not checked by the compiler (a server-sent link). */
function openUnchecked(navigation: AnyNavigation, route: RouteName, params?: object): void {
  // The compiler cannot pair a name known only at run time with its parameters: the receiving
  // screen reads them as it reads a web address's (every parameter may be missing).
  const open = navigateFrom as (nav: AnyNavigation, name: RouteName, linkParams?: object) => void;
  open(navigation, route, params);
}

/** Opens a route named at run time (by the back end, or by the core's login redirect). */
export function openLinkFrom(navigation: AnyNavigation, route: string, params?: object): void {
  if (isRouteName(route)) openUnchecked(navigation, route, params);
}

export interface AppNavigation<R extends StackRouteName> {
  navigate: NavigateOperation;
  /**
   * Opens a route named by the back end (a home entry's link): an unknown name is ignored, and
   * the parameters are the server's, so the screen reads them as it reads a web address's.
   */
  openLink(route: string, params?: object): void;
  goBack(): void;
  replace<T extends StackRouteName>(route: T, ...params: NavigateArgs<T>): void;
  /** Reads one parameter of the current entry. */
  getParam<K extends keyof NonNullable<RootStackParamList[R]>>(
    name: K,
  ): NonNullable<RootStackParamList[R]>[K] | undefined;
  /** The whole parameter record of the current entry (empty when none was given). */
  params: Partial<NonNullable<RootStackParamList[R]>>;
}

export function useAppNavigation<R extends StackRouteName = StackRouteName>(): AppNavigation<R> {
  const navigation = useNavigation<AnyNavigation>();
  const route = useRoute();
  const params = useMemo(
    () => (route.params ?? {}) as Partial<NonNullable<RootStackParamList[R]>>,
    [route.params],
  );
  return useMemo(
    () => ({
      navigate: (target, ...targetParams) => navigateFrom(navigation, target, ...targetParams),
      openLink: (target, targetParams) => openLinkFrom(navigation, target, targetParams),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      replace: (target, ...[targetParams]) => {
        const open = () =>
          rootOf(navigation).dispatch({
            type: 'REPLACE',
            payload: { name: target, params: targetParams },
          });
        const fileComing = screenFilePending(target);
        if (fileComing) void fileComing.then(open);
        else open();
      },
      getParam: (name) => params[name],
      params,
    }),
    [navigation, params],
  );
}

/** Runs `onFocus` each time the screen is about to come into view (also the first time). */
export function useScreenFocus(onFocus: () => void): void {
  // The latest handler runs, but only on focus: an inline handler must not re-run on each redraw.
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  });
  useFocusEffect(
    useCallback(() => {
      latest.current();
    }, []),
  );
}

/**
 * Runs `onRefocus` each time the screen comes back into view, not the first time (when the
 * screen's opening load is already under way): a screen that shows what other screens change.
 */
export function useScreenRefocus(onRefocus: () => void): void {
  const focusedBefore = useRef(false);
  useScreenFocus(() => {
    if (focusedBefore.current) onRefocus();
    focusedBefore.current = true;
  });
}
