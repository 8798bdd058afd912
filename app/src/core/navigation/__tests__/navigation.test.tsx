/*
 * Runs the navigation helpers against a real native stack of three small routes instead of a
 * mocked navigator. Each test renders a fresh container and drives it through helpers bound to
 * that container's ref. It then reads the resulting route names back from the root state.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createNavigationHelpers } from '../navigation';

type TestRoutes = {
  '/first': undefined;
  '/second': undefined;
  '/otp': { email: string };
};

const Stack = createNativeStackNavigator<TestRoutes>();

/**
 * Serves all three routes and prints the route name plus the email if there is one, so the text on
 * screen shows that parameters arrived.
 */
function Named() {
  const route = useRoute();
  const params = route.params as { email?: string } | undefined;
  return <Text>{`${route.name}${params?.email ? ` ${params.email}` : ''}`}</Text>;
}

async function renderStack() {
  const ref = createNavigationContainerRef<TestRoutes>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="/first" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="/first" component={Named} />
        <Stack.Screen name="/second" component={Named} />
        <Stack.Screen name="/otp" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The helpers are built on the same ref the container was given; with another ref they would
  // throw as not ready.
  return { ref, nav: createNavigationHelpers(ref) };
}

/**
 * Route names from bottom to top; an empty list when there is no root state yet.
 */
function stack(ref: ReturnType<typeof createNavigationContainerRef<TestRoutes>>) {
  return (ref.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('navigation helpers', () => {
  it('push a route on top, with its parameters', async () => {
    const { ref, nav } = await renderStack();
    await act(async () => nav.push('/otp', { email: 'ada@example.org' }));
    expect(stack(ref)).toEqual(['/first', '/otp']);
    expect(nav.currentRouteName()).toBe('/otp');
    expect(screen.getByText('/otp ada@example.org')).toBeOnTheScreen();
  });

  it('replace the top screen, so going back skips it', async () => {
    const { ref, nav } = await renderStack();
    await act(async () => nav.push('/second'));
    await act(async () => nav.replace('/otp', { email: 'x@y.org' }));
    expect(stack(ref)).toEqual(['/first', '/otp']);
    await act(async () => nav.goBack());
    expect(stack(ref)).toEqual(['/first']);
  });

  // The ref here is never given to a container: push must throw, while currentRouteName answers
  // undefined.
  it('refuse to navigate before a navigator is attached', () => {
    const nav = createNavigationHelpers(createNavigationContainerRef<TestRoutes>());
    expect(() => nav.push('/second')).toThrow('Navigation is not ready');
    expect(nav.currentRouteName()).toBeUndefined();
  });
});
