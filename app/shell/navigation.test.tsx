/*
 * Checks where navigation leads, by reading the navigator state after each step. The route table
 * tests mount the real `RootNavigator` and move with `config.navigate`, the function that code
 * outside the screens calls; the hook tests build small stacks of their own. Each step is awaited
 * inside `act`, so the state read next is the settled one.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { config } from '../core';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { Text } from 'react-native';

import { useAppNavigation, useScreenFocus, type AppNavigation } from './navigation';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';
import { nestedState, readNavigatorState } from './testing/navigatorState';

// `RootNavigator` takes its components from this table, so the swap keeps the real screens out
// while the route names and tabs stay real.
jest.mock('./screenTable', () => jest.requireActual('./testScreens'));

// The navigators' slides end on timers (the stack's cards, the tabs' hand-over). These tests read
// where navigation leads, not how it slides: on fake timers that no test moves, no slide ends
// between a test's steps and redraws outside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mountApp() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
  );
  // The state is read afresh on each call; a result kept in a variable, such as `tabs` below, does
  // not follow later steps.
  const state = () => readNavigatorState(ref.getRootState());
  const stackNames = () => state().routes.map((route) => route.name);
  const tabState = () => nestedState(state().routes[0]);
  const go = async (route: string, params?: Record<string, unknown>) => {
    // `config.navigate` is set by `homePageOptions` while `RootNavigator` renders, so `go` needs
    // the mount above to have finished. Each mount replaces the function left by the one before.
    await act(async () => config.navigate!(route, params));
  };
  return { ref, state, stackNames, tabState, go };
}

describe('route table and navigate', () => {
  it('starts on the tab screen with the home tab and its title parameter, and hands navigate to config', async () => {
    const { stackNames, tabState } = await mountApp();
    expect(stackNames()).toEqual(['HomePage']);
    const tabs = tabState();
    expect(tabs.routes.map((route) => route.name)).toEqual([
      'HomeTab',
      'QuestionTab',
      'ReserveTab',
      'ShopTab',
      'MyTab',
    ]);
    expect(tabs.routes[tabs.index].name).toBe('HomeTab');
    // `initialParams` are put into the state when the tab navigator starts, so tabs that have not
    // been opened have their titles too.
    expect(tabs.routes.map((route) => route.params?.title)).toEqual([
      '首页',
      '问答',
      '预约',
      '商城',
      '我的',
    ]);
    expect(typeof config.navigate).toBe('function');
    for (const label of ['首页', '问答', '预约', '商城', '我的'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  it('returns to an entry with equal parameters, dropping the ones above and taking the new replyTo', async () => {
    const { stackNames, state, go } = await mountApp();
    await go('Login');
    await go('Address', { type: 1, replyTo: 'first-opener' });
    await go('GoodsDetail', { goods_id: 7, is_reserve: 0 });
    await go('Cart');
    expect(stackNames()).toEqual(['HomePage', 'Login', 'Address', 'GoodsDetail', 'Cart']);
    // The keys come in another order than when the entry was opened: parameters are compared by
    // name and value. `Cart`, the one entry above, is dropped.
    await go('GoodsDetail', { is_reserve: 0, goods_id: 7 });
    expect(stackNames()).toEqual(['HomePage', 'Login', 'Address', 'GoodsDetail']);
    // `replyTo` takes no part in the comparison, or `new-opener` would have opened a second
    // `Address`. The entry found takes the new value, so that a result goes to the latest opener.
    await go('Address', { type: 1, replyTo: 'new-opener' });
    expect(stackNames()).toEqual(['HomePage', 'Login', 'Address']);
    expect(state().routes[2].params).toEqual({ type: 1, replyTo: 'new-opener' });
    await go('Login');
    expect(stackNames()).toEqual(['HomePage', 'Login']);
  });

  it('opens a route of the same name with other parameters on top: another goods is that goods', async () => {
    const { stackNames, state, go } = await mountApp();
    await go('GoodsDetail', { goods_id: 7, is_reserve: 1 });
    await go('Card', { goods_id: 7 });
    // Goods 9 differs from the 7 already open, so a fourth entry is added instead of going back to
    // the second.
    await go('GoodsDetail', { goods_id: 9, is_reserve: 1 });
    expect(stackNames()).toEqual(['HomePage', 'GoodsDetail', 'Card', 'GoodsDetail']);
    expect(state().routes[3].params).toEqual({ goods_id: 9, is_reserve: 1 });
    // The same goods again goes back to its entry.
    await go('Card', { goods_id: 9 });
    await go('GoodsDetail', { goods_id: 9, is_reserve: 1 });
    // The list equals the earlier one because the second `Card` was opened on top and then dropped
    // on the way back to goods 9.
    expect(stackNames()).toEqual(['HomePage', 'GoodsDetail', 'Card', 'GoodsDetail']);
  });

  it('a tab name from three screens up closes them, selects the tab and merges its parameters', async () => {
    const { stackNames, tabState, go } = await mountApp();
    await go('Order');
    await go('OrderDetail', { order_id: 3 });
    await go('Pays', { order_id: 3, order_amount: '1.00' });
    // Four entries are open here. The target is a tab inside `HomePage`, so the three above it
    // have to close for the tab to be seen.
    await go('QuestionTab', { type_id: 3 });
    expect(stackNames()).toEqual(['HomePage']);
    const tabs = tabState();
    expect(tabs.routes[tabs.index].name).toBe('QuestionTab');
    expect(tabs.routes[tabs.index].params).toEqual({ title: '问答', type_id: 3 });
    await go('QuestionTab', { type_id: 5 });
    // `type_id` goes from 3 to 5 while `title` stays: parameters are merged into the tab's own,
    // not put in their place.
    expect(tabState().routes[tabState().index].params).toEqual({ title: '问答', type_id: 5 });
    await go('HomeTab');
    expect(tabState().routes[tabState().index].name).toBe('HomeTab');
  });
});

describe('useScreenFocus', () => {
  it('runs each time the screen comes into view, not on every redraw', async () => {
    const onFocus = jest.fn();
    const Stack = createStackNavigator();
    // Set by `Watched` on each render, so the test can force a redraw from outside the component.
    let redraw: () => void = () => undefined;
    function Watched() {
      const [count, setCount] = useState(0);
      redraw = () => setCount((value) => value + 1);
      // The callback is a new function on every render, and that alone must not count as coming
      // into view.
      useScreenFocus(() => onFocus(count));
      return <Text>watched {count}</Text>;
    }
    const Other = () => <Text>other</Text>;
    const ref = createNavigationContainerRef();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Watched" component={Watched} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(onFocus).toHaveBeenCalledTimes(1);
    await act(async () => redraw());
    await act(async () => redraw());
    expect(onFocus).toHaveBeenCalledTimes(1);
    await act(async () => ref.navigate('Other' as never));
    await act(async () => ref.goBack());
    expect(onFocus).toHaveBeenCalledTimes(2);
    // The count is 2 after the two redraws. A hook that held on to the first render's callback
    // would pass 0.
    expect(onFocus).toHaveBeenLastCalledWith(2);
  });
});

describe('useAppNavigation', () => {
  it('replace puts a route in place of the current entry; getParam reads one parameter', async () => {
    const Stack = createStackNavigator();
    // Filled as screens render, so an entry can be used once its route has been opened.
    const seen: Record<string, AppNavigation<'ConfirmCart'>> = {};
    const Capture = ({ route }: { route: { name: string } }) => {
      seen[route.name] = useAppNavigation<'ConfirmCart'>();
      return <Text>{route.name}</Text>;
    };
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          {['GoodsDetail', 'ConfirmCart', 'Pays'].map((name) => (
            <Stack.Screen key={name} name={name} component={Capture} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // `GoodsDetail` is the first screen declared, so the stack starts on it.
    await act(async () =>
      seen.GoodsDetail.navigate('ConfirmCart', { goods_id: 5, goods_num: 1, type: 1 }),
    );
    expect(seen.ConfirmCart.getParam('goods_id')).toBe(5);
    await act(async () => seen.ConfirmCart.replace('Pays', { order_id: 9, order_amount: '1.00' }));
    const names = ref.getRootState()!.routes.map((route: { name: string }) => route.name);
    // Still two entries: `Pays` took the place of `ConfirmCart`, so going back from it leads to
    // the goods and not to an order already confirmed.
    expect(names).toEqual(['GoodsDetail', 'Pays']);
    await act(async () => seen.Pays.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('GoodsDetail');
  });
});
