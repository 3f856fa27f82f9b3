// Test support: a screen in a real stack above an opener, with stand-ins for the routes it opens
// that show their name and parameters.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { KitProvider, kitTheme } from '../../kit';

const Stack = createStackNavigator();

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`stand-in ${route.name}`}</Text>;
}

/**
 * Routes a tested screen may open; a name outside this list, Opener and the screen itself is
 * unknown to the stack.
 */
const OPENED = ['GoodsDetail', 'CardBinding', 'CardSelect', 'Patient', 'PatientSave'];

export async function renderInStack(
  name: string,
  screen: React.ComponentType,
  params?: Record<string, unknown>,
) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  await render(
    <KitProvider theme={kitTheme}>
      <NavigationContainer
        ref={ref}
        initialState={{ index: 1, routes: [{ name: 'Opener' }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Opener" component={StandIn} />
          <Stack.Screen name={name} component={screen} />
          {OPENED.filter((route) => route !== name).map((route) => (
            <Stack.Screen key={route} name={route} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </KitProvider>,
  );
  // Functions rather than values, so each call asks the ref for the route as it is at that moment.
  return {
    goBack: () => ref.goBack(),
    currentRoute: () => ref.getCurrentRoute()?.name,
    currentParams: () => ref.getCurrentRoute()?.params as Record<string, unknown> | undefined,
  };
}
