// Mounts one screen the way the app does (store, kit, a stack of every route), for screen tests.
// Every other route is a stub, so a test can see which route a control opened and with what.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { RootStore, StoreProvider, theme } from '../../core';
import { KitProvider } from '../../kit';
import { ROUTE_PATHS, type StackRouteName } from '../../shell';

const Stack = createStackNavigator();

function Stub() {
  return <Text>stub</Text>;
}

export interface MountedScreen {
  store: RootStore;
  /** The routes of the stack, bottom first. */
  stack(): string[];
  /** The route on top, with its parameters. */
  top(): { name: string; params?: Record<string, unknown> };
  open(route: string, params?: Record<string, unknown>): Promise<void>;
  back(): Promise<void>;
}

/** Renders `Component` as the route `name`, opened over a stub tab screen. */
export async function mountScreen(
  name: StackRouteName,
  Component: ComponentType,
  options: { params?: Record<string, unknown>; store?: RootStore } = {},
): Promise<MountedScreen> {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const store = options.store ?? new RootStore();
  const others = [...Object.keys(ROUTE_PATHS), 'HomePage'].filter((route) => route !== name);
  await render(
    <StoreProvider store={store}>
      <KitProvider theme={theme}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
            {others.map((route) => (
              <Stack.Screen key={route} name={route} component={Stub} />
            ))}
            <Stack.Screen name={name} component={Component} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </StoreProvider>,
  );
  const state = () => ref.getRootState() as NavigationState;
  const mounted: MountedScreen = {
    store,
    stack: () => state().routes.map((route) => route.name),
    top: () => {
      const routes = state().routes;
      const route = routes[routes.length - 1];
      return { name: route.name, params: route.params as Record<string, unknown> | undefined };
    },
    open: async (route, params) => {
      await act(async () => ref.navigate(route, params));
    },
    back: async () => {
      await act(async () => ref.goBack());
    },
  };
  await mounted.open(name, options.params);
  return mounted;
}
