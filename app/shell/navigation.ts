// Navigation operations the screens use. `navigate` never stacks a second entry of a route:
// it returns to the existing one and merges the parameters into it.
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  isRouteName,
  isTabRoute,
  type NavigateArgs,
  type RootStackParamList,
  type RouteName,
  type StackRouteName,
} from './routes';

export * from './routes';

/** Opens `route` with the parameters its screen reads; a wrong or missing parameter is a type error. */
export type NavigateOperation = <R extends RouteName>(route: R, ...params: NavigateArgs<R>) => void;

type AnyNavigation = NavigationProp<ParamListBase>;

/** Walks up to the root stack, so tab screens and stack screens navigate the same way. */
function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent as AnyNavigation;
  }
  return current;
}

/**
 * Opens `route`; an entry of that name already in the stack is returned to instead (the ones above
 * it are dropped) and `params` are merged into its parameters. A tab name returns to the tab
 * screen, selects the tab and merges `params` into that tab's parameters.
 */
export function navigateFrom<R extends RouteName>(
  navigation: AnyNavigation,
  route: R,
  ...[params]: NavigateArgs<R>
): void {
  const root = rootOf(navigation);
  if (isTabRoute(route)) {
    root.navigate('HomePage', { screen: route, params, merge: true }, { pop: true });
    return;
  }
  // The root's own type knows no route names (the tab and stack screens share it); the route and
  // its parameters were paired by this function's signature.
  root.navigate(route as string, params as object | undefined, { pop: true, merge: true });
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
        const root = rootOf(navigation);
        root.dispatch({ type: 'REPLACE', payload: { name: target, params: targetParams } });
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
