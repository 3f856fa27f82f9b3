/*
 * Checks both directions of `linkingConfig`: a navigation state turned into a path by the app's
 * own `getPathFromState`, and a path turned into a state by React Navigation's parser with the
 * same options.
 */
import { getStateFromPath } from '@react-navigation/native';

import { getPathFromState, linkingConfig } from './linking';
import { readNavigatorState } from './testing/navigatorState';

const options = linkingConfig.config;

describe('web addresses of routes', () => {
  it('carry texts and numbers but never records, results handed back or a tab title', () => {
    const state = {
      index: 1,
      routes: [
        {
          name: 'HomePage',
          state: { index: 0, routes: [{ name: 'HomeTab', params: { title: '首页' } }] },
        },
        {
          name: 'Address',
          params: {
            type: 1,
            replyTo: 'ConfirmCart-abc',
            reply: { from: 'AddressSave', value: 'saved' },
            item: { address_id: 4 },
          },
        },
      ],
    };
    const path = getPathFromState(state, options);
    // `replyTo` is a string and would pass the type test, so it is dropped by name; `item` goes
    // because it is an object.
    expect(path).toBe('/address?type=1');
  });

  it('read numeric parameters back as numbers, with the tab screen beneath a deep link', () => {
    const state = readNavigatorState(
      getStateFromPath('/goods/detail?goods_id=12&is_reserve=1', options),
    );
    // `HomePage` is not in the path; `initialRouteName` puts it there.
    expect(state.routes.map((route) => route.name)).toEqual(['HomePage', 'GoodsDetail']);
    // Without the `parse` entries these would be the strings '12' and '1'.
    expect(state.routes[1].params).toEqual({ goods_id: 12, is_reserve: 1 });
  });
});
