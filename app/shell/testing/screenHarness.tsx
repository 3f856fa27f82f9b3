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
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { RootStore, StoreProvider, theme } from '../../core';
import { KitProvider } from '../../kit';
import { ROUTE_PATHS, type RouteName, type StackRouteName } from '../routes';
import { rememberLastScreen } from './lastScreen';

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
  /** Waits until no card of the stack is sliding, after the screen itself navigated. */
  settle(): Promise<void>;
  /** Goes back without act, for a test that already runs inside its own act. */
  goBack(): void;
}

/**
 * Watches the stack's cards slide. A card's slide ends on a timer of the animation driver; when
 * that timer fires outside act, the stack's own state update prints an act(...) warning, and on a
 * loaded machine it fires in the middle of a test. Waiting inside act for every slide to end keeps
 * those updates within the test's control.
 */
class TransitionWatch {
  /** Routes whose card is on screen, closing ones included. */
  private readonly present = new Set<string>();
  private readonly moving = new Set<string>();
  private readonly landed = new Set<string>();
  private mounted = true;

  appeared(key: string): void {
    this.present.add(key);
  }

  started(key: string): void {
    this.moving.add(key);
  }

  ended(key: string): void {
    this.moving.delete(key);
    this.landed.add(key);
  }

  /** A card can also go mid-slide (closed while it was still opening): it slides no more. */
  gone(key: string): void {
    this.present.delete(key);
    this.moving.delete(key);
  }

  unmounted(): void {
    this.mounted = false;
  }

  /**
   * Every route's card has slid in and none is sliding, and no closed card is still on its way
   * out (a closing route has left the state, so the stack tells its end to no listener: its card
   * going is the sign).
   */
  private still(routeKeys: () => string[]): boolean {
    if (!this.mounted) return true;
    const keys = routeKeys();
    return (
      this.moving.size === 0 &&
      keys.every((key) => this.landed.has(key)) &&
      [...this.present].every((key) => keys.includes(key))
    );
  }

  /**
   * Resolves once the stack is still. Each look is one turn of the event loop inside its own act:
   * a slide's timers fire within act, and what they set off (a closed card leaving) is drawn before
   * the next look. On fake timers nothing fires outside the test's own clock steps (which run
   * inside act), so there is nothing to wait for, and looking would not move their clock.
   */
  async settle(routeKeys: () => string[]): Promise<void> {
    if (fakeTimersInstalled()) return;
    while (!this.still(routeKeys)) {
      await act(async () => {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      });
    }
  }
}

function fakeTimersInstalled(): boolean {
  // Jest's fake timers hang their clock on the functions they replace.
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/** Tells the watch when a card's screen goes. */
function CardPresence({
  watch,
  routeKey,
  children,
}: {
  watch: TransitionWatch;
  routeKey: string;
  children: ReactNode;
}) {
  useEffect(() => {
    watch.appeared(routeKey);
    return () => watch.gone(routeKey);
  }, [watch, routeKey]);
  return children;
}

/** Tells the watch when the tree goes, so a wait after the test's cleanup does not hang. */
function UnmountSignal({ watch }: { watch: TransitionWatch }) {
  useEffect(() => () => watch.unmounted(), [watch]);
  return null;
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
  const watch = new TransitionWatch();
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
          <Stack.Navigator
            screenOptions={{ headerShown: false }}
            screenLayout={({ route, children }) => (
              <CardPresence watch={watch} routeKey={route.key}>
                {children}
              </CardPresence>
            )}
            screenListeners={({ route }) => ({
              transitionStart: () => watch.started(route.key),
              transitionEnd: () => watch.ended(route.key),
            })}
          >
            <Stack.Screen name={name} component={Screen} />
            {standIns.map((route) => (
              <Stack.Screen key={route} name={route} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <UnmountSignal watch={watch} />
      </KitProvider>
    </StoreProvider>,
  );
  const routes = () => (ref.getRootState() as NavigationState).routes;
  const settle = () => watch.settle(() => routes().map((route) => route.key));
  rememberLastScreen(settle);
  await settle();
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
      await settle();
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
      await settle();
    },
    settle,
    goBack: () => ref.goBack(),
  };
}

/** Lets fake timers run `ms` (a list's answer wait, a slide) and what they set off settle. */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
