import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { fieldAccent } from '../textfield/text_field';

/** The account screens' flat navy bar: a white back arrow and a white title. */
export function NavyAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} color="#FFFFFF" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: fieldAccent },
});
