/*
 * Mounts a small probe component that prints the hook's answer as text, then drives a real native
 * stack through a container ref to move screens over and off it. The probe is also rendered on its
 * own, where no navigation context exists.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useScreenCovered } from '../screen_covered';

type Routes = { '/first': undefined; '/second': undefined };
const Stack = createNativeStackNavigator<Routes>();

function Watched() {
  return <Text>{useScreenCovered() ? 'covered' : 'uncovered'}</Text>;
}
function Other() {
  return <Text>other screen</Text>;
}

describe('useScreenCovered', () => {
  it('is false from the first render, true while another screen is on top, false again after', async () => {
    const ref = createNavigationContainerRef<Routes>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="/first" component={Watched} />
          <Stack.Screen name="/second" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('uncovered')).toBeTruthy();
    // Navigation runs inside act so that the blur or focus listener's state update has rendered
    // before the next line reads the text.
    await act(async () => ref.navigate('/second'));
    // The stack keeps the first screen mounted but hidden under the second, so the query must
    // include hidden elements. A string matches the whole text, so 'covered' doesn't match
    // 'uncovered'.
    expect(screen.getByText('covered', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => ref.goBack());
    expect(screen.getByText('uncovered')).toBeTruthy();
  });

  it('counts a component outside any navigator as uncovered', async () => {
    await render(<Watched />);
    expect(screen.getByText('uncovered')).toBeTruthy();
  });
});
