import { BackHandler } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { appColors, type AppColorName } from '../../theme/app_colors';

export interface ExitDialogProps {
  readonly visible: boolean;
  readonly title?: string;
  readonly text?: string;
  readonly onNo: () => void;
  readonly onYes: () => void;
  /** Colours of the buttons' labels; the theme's when not given. */
  readonly noColor?: AppColorName;
  readonly yesColor?: AppColorName;
}

/** Asks before leaving a screen: "No" keeps it, "Yes" lets the leaving go on. */
export function ExitDialog({
  visible,
  title = 'Exit App',
  text = 'Do you want to exit the app?',
  onNo,
  onYes,
  noColor,
  yesColor,
}: ExitDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onNo}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNo} textColor={noColor && appColors[noColor]}>
            No
          </Button>
          <Button onPress={onYes} textColor={yesColor && appColors[yesColor]}>
            Yes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * While the screen is in front, the system back key (Android) calls `onBack` instead of
 * closing the screen; the web and iOS have no such key.
 */
export function useSystemBack(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}
