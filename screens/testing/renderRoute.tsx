import './quietNavigatorNotice';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

const Stack = createStackNavigator();

function Home() {
  return <Text>home</Text>;
}

/**
 * A screen under test as the root stack holds it: a plain first route "Root", then the screen
 * under `routeName`, opened with `params` as a page would open it. Extra routes stand beside it.
 */
export async function renderRoute(
  routeName: string,
  component: ComponentType<object>,
  params?: object,
  extra: Record<string, ComponentType<object>> = {},
) {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Root">
        <Stack.Screen name="Root" component={Home} />
        <Stack.Screen name={routeName} component={component} />
        {Object.entries(extra).map(([name, screen]) => (
          <Stack.Screen key={name} name={name} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    navigationRef.navigate(routeName, params);
  });
  return {
    ...utils,
    navigationRef,
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    /** Lets promises started by the screen settle. */
    settle: () =>
      act(async () => {
        for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
      }),
  };
}
