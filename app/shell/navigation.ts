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

import { isTabRoute, type RootStackParamList, type StackRouteName } from './routes';

export * from './routes';

export type NavigateOperation = (route: string, params?: Record<string, unknown>) => void;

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
export function navigateFrom(
  navigation: AnyNavigation,
  route: string,
  params?: Record<string, unknown>,
): void {
  const root = rootOf(navigation);
  if (isTabRoute(route)) {
    root.navigate('HomePage', { screen: route, params, merge: true }, { pop: true });
    return;
  }
  root.navigate(route, params, { pop: true, merge: true });
}

export interface AppNavigation<R extends StackRouteName> {
  navigate: NavigateOperation;
  goBack(): void;
  replace(route: StackRouteName, params?: Record<string, unknown>): void;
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
      navigate: (target: string, targetParams?: Record<string, unknown>) =>
        navigateFrom(navigation, target, targetParams),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      replace: (target: StackRouteName, targetParams?: Record<string, unknown>) => {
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
