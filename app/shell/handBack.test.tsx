/*
 * Tests `useReply` and `useHandBack` together on a real stack of one opener and two screens that
 * report to it. The opener passes a `replyTo` when it navigates; the opened screen hands a value
 * back and closes, and the opener's handler records it in `chosenSeen` or `savesSeen`. Those two
 * live outside the components, so a handler that ran twice shows up even where the drawn text
 * would look the same. `mount` can start from a given state, which is how the restored and
 * orphaned cases are set up.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AddressRecord } from '../screens/shop/AddressRow';
import { useHandBack, useReply } from './handBack';
import { useAppNavigation } from './navigation';

const Stack = createStackNavigator();

const address = (address_id: number, consignee: string): AddressRecord => ({
  address_id,
  consignee,
  mobile: '13800138000',
  zipcode: '100000',
  address: '北京市',
  is_default: 0,
});

const chosenSeen: string[] = [];
let savesSeen = 0;

/** An opener: asks the address list for a choice and hears of saves. */
function Opener() {
  const navigation = useAppNavigation<'ConfirmCart'>();
  const [chosen, setChosen] = useState('none');
  // Both `useReply` calls in this screen read the same `reply` parameter of the same route; `from`
  // decides which handler runs.
  const replyTo = useReply('Address', (record) => {
    chosenSeen.push(record.consignee);
    setChosen(record.consignee);
  });
  const saveReplyTo = useReply('AddressSave', () => (savesSeen += 1));
  return (
    <View>
      <Text>{`chosen ${chosen}`}</Text>
      <Pressable onPress={() => navigation.navigate('Address', { type: 1, replyTo })}>
        <Text>choose</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('AddressSave', { replyTo: saveReplyTo })}>
        <Text>add</Text>
      </Pressable>
    </View>
  );
}

/** A chooser that hands back the record its button names. */
function Chooser() {
  const navigation = useAppNavigation<'Address'>();
  const handBack = useHandBack<'Address'>();
  return (
    <View>
      {[address(1, '张三'), address(2, '李四')].map((record) => (
        <Pressable
          key={record.address_id}
          onPress={() => {
            // Reports while this screen's entry is still in the stack, then closes it. `handBack`
            // does not navigate by itself.
            handBack(record);
            navigation.goBack();
          }}
        >
          <Text>{`pick ${record.consignee}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function SaveForm() {
  const navigation = useAppNavigation<'AddressSave'>();
  const handBack = useHandBack<'AddressSave'>();
  return (
    <Pressable
      onPress={() => {
        handBack('saved');
        navigation.goBack();
      }}
    >
      <Text>save</Text>
    </Pressable>
  );
}

async function mount(initialState?: PartialState<NavigationState>) {
  // The stack's slides end on timers. These tests read what is handed back, not how the cards
  // slide: on fake timers that no test moves, no slide ends between a test's steps and redraws
  // outside act.
  jest.useFakeTimers();
  // `ParamListBase` lets the tests use plain route names and parameters, without the app's route
  // table.
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ConfirmCart" component={Opener} />
        <Stack.Screen name="Address" component={Chooser} />
        <Stack.Screen name="AddressSave" component={SaveForm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

beforeEach(() => {
  // Emptied in place, because `Opener` pushes into this very array.
  chosenSeen.length = 0;
  savesSeen = 0;
});
afterEach(() => jest.useRealTimers());

describe('handing a result back to the opener', () => {
  it('runs the handler of the screen that reported, once per report, with plain data in the state', async () => {
    const ref = await mount();
    await fireEvent.press(screen.getByText('choose'));
    await fireEvent.press(screen.getByText('pick 李四'));
    expect(screen.getByText('chosen 李四')).toBeTruthy();
    await fireEvent.press(screen.getByText('add'));
    await fireEvent.press(screen.getByText('save'));
    // The same record chosen again is a new report.
    await fireEvent.press(screen.getByText('choose'));
    // The record is equal to the earlier one, but `useHandBack` builds a new `reply` object for
    // each call and `useReply` compares by identity, so the handler runs again.
    await fireEvent.press(screen.getByText('pick 李四'));
    // Other parameters merged into the opener are no report.
    await act(async () => ref.dispatch(CommonActions.setParams({ type: 0 })));
    // Two picks give two entries. The save in between also changed `reply`, but its `from` is
    // `AddressSave`, so the address handler let it pass. `setParams` with `type` left the same
    // `reply` object in place, so it triggered nothing.
    expect(chosenSeen).toEqual(['李四', '李四']);
    expect(savesSeen).toBe(1);
    const state = ref.getRootState();
    // A function in the state would be lost in the JSON round trip and make the two sides differ.
    // `toEqual` passes over keys whose value is undefined.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });

  it('hands nothing to an opener no longer in the stack, nor without a replyTo', async () => {
    // The `replyTo` names `gone-entry`, while the opener in the stack has the key `confirm`, so
    // the lookup in the root state finds no match.
    const ref = await mount({
      index: 1,
      routes: [
        { name: 'ConfirmCart', key: 'confirm' },
        { name: 'Address', params: { type: 1, replyTo: 'gone-entry' } },
      ],
    });
    await fireEvent.press(screen.getByText('pick 张三'));
    // The first pick has closed the address screen, so it is opened again, now without a
    // `replyTo`: this takes the early return, before the stack is searched.
    await act(async () => ref.navigate('Address', { type: 1 }));
    await fireEvent.press(screen.getByText('pick 张三'));
    expect(chosenSeen).toEqual([]);
    // Still undefined, so neither pick has merged a `reply` into the opener's entry.
    expect(ref.getRootState()?.routes[0].params).toBeUndefined();
  });

  it('does not run again for a reply that was already in a restored state', async () => {
    // `useReply` starts its `handled` ref with the reply found on the first render, so the
    // restored one counts as dealt with.
    await mount({
      index: 0,
      routes: [
        {
          name: 'ConfirmCart',
          key: 'confirm',
          params: { reply: { from: 'Address', value: address(1, '张三') } },
        },
      ],
    });
    expect(screen.getByText('chosen none')).toBeTruthy();
    await fireEvent.press(screen.getByText('choose'));
    await fireEvent.press(screen.getByText('pick 张三'));
    // One entry, from the fresh pick: the restored reply for the same person has not been run
    // late.
    expect(chosenSeen).toEqual(['张三']);
  });
});
