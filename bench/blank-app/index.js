import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

// One screen with one line of text: what a new Expo app shows before any code of its own.
function App() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header">Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
