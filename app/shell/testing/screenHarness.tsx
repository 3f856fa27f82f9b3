// Screen tests mount one screen the way the app does (store, kit, a real stack) above the entry
// that opened it. Every other route is registered as a stand-in that shows "stand-in <route>",
// so a test can see which route a control opened and with what.
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { RootStore, StoreProvider, theme } from '../../core';
import { KitProvider } from '../../kit';
import { ROUTE_PATHS, type RouteName, type StackRouteName } from '../routes';

const Stack = createStackNavigator();

/** The neutral entry below the screen, standing for whichever screen opened it. */
export const OPENER = 'Opener';
/**
 * The key of the entry below the screen: a screen that hands a result back is mounted with
 * `replyTo: OPENER_KEY` and the result shows in `openerParams().reply`.
 */
export const OPENER_KEY = 'opener-entry';

type RouteParams = Record<string, unknown>;

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`stand-in ${route.name}`}</Text>;
}

export interface ScreenOptions {
  params?: RouteParams;
  /** Defaults to a fresh store, so no test sees what another one stored. */
  store?: RootStore;
  /** The route below the screen: the neutral opener unless the test needs a real one. */
  openedFrom?: StackRouteName | typeof OPENER;
}

export interface MountedScreen {
  store: RootStore;
  ref: ReturnType<typeof createScreenRef>;
  /** The routes of the stack, bottom first. */
  stack(): string[];
  /** The parameters of the entry below the screen (where a result is handed back). */
  openerParams(): RouteParams | undefined;
  /** The route on top, with its parameters. */
  top(): { name: string; params?: RouteParams };
  currentRoute(): string | undefined;
  currentParams(): RouteParams | undefined;
  /** Navigates inside act, as a control of another screen would. */
  open(route: string, params?: RouteParams): Promise<void>;
  /**
   * Hands `value` back from the route on top (a stand-in) to the entry its `replyTo` names, as
   * that screen would; the caller goes back itself when the screen would.
   */
  reportFromTop(value: unknown): Promise<void>;
  /** Goes back inside act. */
  back(): Promise<void>;
  /** Goes back without act, for a test that already runs inside its own act. */
  goBack(): void;
}

function createScreenRef() {
  return createNavigationContainerRef<Record<string, object | undefined>>();
}

/** Renders `Screen` as the route `name`, on top of `openedFrom`, with every other route a stand-in. */
export async function mountScreen(
  name: RouteName,
  Screen: ComponentType,
  options: ScreenOptions = {},
): Promise<MountedScreen> {
  const ref = createScreenRef();
  const store = options.store ?? new RootStore();
  const openedFrom = options.openedFrom ?? OPENER;
  const standIns = [...new Set([OPENER, 'HomePage', ...Object.keys(ROUTE_PATHS)])].filter(
    (route) => route !== name,
  );
  // A partial state keeps the keys it names, as a restored one does.
  const initialState: PartialState<NavigationState> = {
    index: 1,
    routes: [
      { name: openedFrom, key: OPENER_KEY },
      { name, params: options.params },
    ],
  };
  await render(
    <StoreProvider store={store}>
      <KitProvider theme={theme}>
        <NavigationContainer ref={ref} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={Screen} />
            {standIns.map((route) => (
              <Stack.Screen key={route} name={route} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </StoreProvider>,
  );
  const routes = () => (ref.getRootState() as NavigationState).routes;
  return {
    store,
    ref,
    stack: () => routes().map((route) => route.name),
    openerParams: () =>
      routes().find((route) => route.key === OPENER_KEY)?.params as RouteParams | undefined,
    top: () => {
      const route = routes()[routes().length - 1];
      return { name: route.name, params: route.params as RouteParams | undefined };
    },
    currentRoute: () => ref.getCurrentRoute()?.name,
    currentParams: () => ref.getCurrentRoute()?.params as RouteParams | undefined,
    open: async (route, params) => {
      await act(async () => ref.navigate(route, params));
    },
    reportFromTop: async (value) => {
      const top = routes()[routes().length - 1];
      const replyTo = (top.params as RouteParams | undefined)?.replyTo;
      if (typeof replyTo !== 'string') throw new Error(`${top.name} was opened without replyTo`);
      const reply = { from: top.name, value };
      await act(async () =>
        ref.dispatch({ ...CommonActions.setParams({ reply }), source: replyTo }),
      );
    },
    back: async () => {
      await act(async () => ref.goBack());
    },
    goBack: () => ref.goBack(),
  };
}

/** Lets fake timers run `ms` (a list's answer wait, a slide) and what they set off settle. */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
