/*
 * Shows a short line of text above a button and hands each press to the caller. The component
 * keeps no state and does no navigation, so what happens next depends on the callback it is given.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';

export const STILL_STUCK = 'Still stuck? Send us a mail';
/**
 * The button uses this one string as its visible label and its accessibility label, so what is
 * read aloud stays equal to what is shown.
 */
export const SEND_A_MESSAGE = 'Send a message';

/** The way from the questions to the contact form. */
export function SendMailSection({ onSendMessage }: { onSendMessage: () => void }) {
  return (
    <View>
      <Text style={styles.line}>{STILL_STUCK}</Text>
      <Button
        mode="contained"
        onPress={onSendMessage}
        buttonColor={appColors.sendMailBlue}
        textColor={appColors.white}
        rippleColor={appColors.whiteRipple}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
        accessibilityLabel={SEND_A_MESSAGE}
      >
        {SEND_A_MESSAGE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { color: appColors.grey, fontSize: 18, fontWeight: '500', marginBottom: 20 },
  button: { borderRadius: 20, alignSelf: 'stretch' },
  content: { paddingVertical: 6 },
  label: { fontSize: 16 },
});
