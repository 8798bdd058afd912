import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { type RootStackParamList, type RouteName } from './route_params';
import { routeScreens } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's stack of screens: every route of the table, starting at `initialRouteName`. */
export function RootNavigator({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {routeScreens.map(([name, screen]) => (
        <Stack.Screen key={name} name={name} component={screen} />
      ))}
    </Stack.Navigator>
  );
}
