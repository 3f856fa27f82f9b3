import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '../core';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';
import { lazyScreen, type ScreenModule } from './screenFiles';
import { nestedState, readNavigatorState } from './testing/navigatorState';

/** A screen file that arrives when the test says so (or fails to). */
function deferredFile(text: string) {
  // Set when `load` is called and emptied when a test settles it, so `arrive` and `fail` can tell
  // a new request from one already answered.
  let settle: { arrive(): void; fail(): void } | undefined;
  const load = jest.fn(
    () =>
      new Promise<ScreenModule>((resolve, reject) => {
        settle = {
          arrive: () => resolve({ default: () => <Text>{text}</Text> }),
          fail: () => reject(new Error('offline')),
        };
      }),
  );
  return {
    load,
    arrive: async () => {
      await waitFor(() => expect(settle).toBeDefined());
      const { arrive } = settle!;
      // Without this reset, an `arrive` after a `fail` could pick up the old promise, already
      // rejected, and resolving that does nothing.
      settle = undefined;
      await act(async () => arrive());
    },
    fail: async () => {
      await waitFor(() => expect(settle).toBeDefined());
      const { fail } = settle!;
      settle = undefined;
      await act(async () => fail());
    },
  };
}

/**
 * Jest lifts jest.mock above this declaration and lets its factory use outside variables only when
 * their names start with `mock`, hence the prefix.
 */
const mockFiles = {
  cart: deferredFile('the cart'),
  shopTab: deferredFile('the shop tab'),
  login: deferredFile('the login'),
};

// The files are asked for only when a screen opens, after this module has run.
jest.mock('./screenTable', () => {
  const standIns = jest.requireActual('./testScreens');
  const { lazyScreen: lazy } = jest.requireActual('./screenFiles');
  return {
    TAB_SCREENS: {
      ...standIns.TAB_SCREENS,
      ShopTab: lazy(['ShopTab'], () => mockFiles.shopTab.load()),
    },
    STACK_SCREENS: {
      ...standIns.STACK_SCREENS,
      Cart: lazy(['Cart'], () => mockFiles.cart.load()),
    },
  };
});

afterEach(() => jest.useRealTimers());

async function mountApp() {
  // The navigators' slides end on timers (the stack's cards, the tabs' hand-over). These tests
  // read which screen opens, not how it slides: on fake timers that no test moves, no slide ends
  // between a test's steps and redraws outside act.
  jest.useFakeTimers();
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
  );
  const state = () => readNavigatorState(ref.getRootState());
  return {
    stackNames: () => state().routes.map((route) => route.name),
    selectedTab: () => {
      const tabs = nestedState(state().routes[0]);
      return tabs.routes[tabs.index].name;
    },
  };
}

describe('screens whose file comes on first need', () => {
  it('opens a stack screen once its file is here, once however often it was asked for, and at once after', async () => {
    const { stackNames } = await mountApp();
    await act(async () => config.navigate!('Cart'));
    await act(async () => config.navigate!('Cart'));
    expect(stackNames()).toEqual(['HomePage']);
    await mockFiles.cart.arrive();
    // Both calls continue when the shared fetch ends: the first pushes Cart, the second finds that
    // entry with equal parameters and nothing above it, so one Cart stands. They continue a frame
    // after the arrival, hence the polling.
    await waitFor(() => expect(stackNames()).toEqual(['HomePage', 'Cart']));
    expect(screen.getByText('the cart')).toBeTruthy();
    expect(mockFiles.cart.load).toHaveBeenCalledTimes(1);

    await act(async () => config.navigate!('HomeTab'));
    expect(stackNames()).toEqual(['HomePage']);
    await act(async () => config.navigate!('Cart'));
    // No polling this time: Cart is marked as loaded, so screenFilePending gives null and the push
    // happens within the call.
    expect(stackNames()).toEqual(['HomePage', 'Cart']);
    expect(mockFiles.cart.load).toHaveBeenCalledTimes(1);
  });

  it('selects a pressed tab once its file is here, never showing it empty', async () => {
    const { selectedTab } = await mountApp();
    fireEvent.press(screen.getByText('商城'));
    expect(selectedTab()).toBe('HomeTab');
    await mockFiles.shopTab.arrive();
    await waitFor(() => expect(selectedTab()).toBe('ShopTab'));
    expect(screen.getByText('the shop tab', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the load failure when a file does not come, and fetches it again on retry', async () => {
    // Drawn without navigation, so the component's own effect has to fetch the file.
    const Lazy = lazyScreen(['Feedback'], mockFiles.login.load);
    await render(<Lazy />);
    await mockFiles.login.fail();
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await mockFiles.login.arrive();
    expect(screen.getByText('the login')).toBeTruthy();
    // One failed fetch and one retry: the rejection cleared `pending`, otherwise the retry would
    // be handed the same rejected promise.
    expect(mockFiles.login.load).toHaveBeenCalledTimes(2);
  });
});
