// Test support: a screen mounted in a real stack above an opener, beside stand-ins for the
// routes it opens.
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

export async function renderInStack(
  name: string,
  screen: React.ComponentType,
  params?: Record<string, unknown>,
  openedRoutes: string[] = ['Login', 'Recharge', 'QuestionSend', 'QuestionDetail', 'DoctorDetail'],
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
          {openedRoutes
            .filter((route) => route !== name)
            .map((route) => (
              <Stack.Screen key={route} name={route} component={StandIn} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </KitProvider>,
  );
  return {
    ref,
    currentRoute: () => ref.getCurrentRoute()?.name,
  };
}
