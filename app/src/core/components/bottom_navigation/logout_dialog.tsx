/*
 * Asks for confirmation before a logout and reports the answer through two callbacks. It holds no
 * state: the owner decides whether it is visible and must change that itself, since pressing a
 * button merely calls back. This lets the owner keep the dialog open when storing the logout
 * fails.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { appColors } from '../../theme/app_colors';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const icLogo = require('../../../../assets/ic_logo.png') as number;

interface LogoutDialogProps {
  readonly visible: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** "Do you really want to logout?" with "Cancel" and "Confirm". */
export function LogoutDialog({ visible, onCancel, onConfirm }: LogoutDialogProps) {
  // The portal draws the dialog at the provider's host, so it covers the screen although it is
  // declared inside the small tab bar. Dismissing it by other means, such as a tap outside, counts
  // as "Cancel".
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <View style={styles.title}>
          <Image
            source={icLogo}
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Orvane logo"
          />
        </View>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.text}>
            Do you really want to logout?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={appColors.noticeRed} labelStyle={styles.bold}>
            Cancel
          </Button>
          <Button onPress={onConfirm} textColor={appColors.noticeGreen} labelStyle={styles.bold}>
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: appColors.white, borderRadius: 15, elevation: 8 },
  title: { alignItems: 'center', paddingTop: 8, paddingBottom: 16 },
  logo: { width: 60, height: 60 },
  text: { color: appColors.textDark, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
