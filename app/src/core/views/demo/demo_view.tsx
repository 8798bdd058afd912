import { Text } from 'react-native';

/** The demo course screen. */
export function DemoView() {
  return <Text>Loading...</Text>;
}
