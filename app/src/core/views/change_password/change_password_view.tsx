/*
 * Lets the user enter a new password twice and submits both entries to the service. The service
 * either returns a text or throws, and both outcomes become a plain notice. A text containing
 * "successfully" also starts a timer that leaves the screen after two seconds. That timer lives in
 * a ref shared by submit and the unmount cleanup, so it can be cancelled from either side.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBackAction } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { NavySubmitButton } from '../../components/account_form/navy_submit_button';
import { failureText } from '../../exceptions/app_failure';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import {
  buildEyeButton,
  FormTextField,
  newPasswordHints,
} from '../../components/textfield/text_field';
import { ChangePasswordService } from '../../services/change_password/change_password_service';
import { appColors } from '../../theme/app_colors';

/** How long the success notice stays readable before the screen closes. */
export const CLOSE_AFTER_SUCCESS_MS = 2000;

/**
 * Border widths at rest and in focus, shared so that both fields look alike.
 */
const codeFieldBorder = { rest: 1.5, focused: 2 };

export function ChangePasswordView() {
  const back = useBackAction();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each field has its own flag, so revealing one entry leaves the other hidden.
  const [newHidden, setNewHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // A ref rather than state: the handle must outlast renders, but changing it needs no new render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending close on unmount. Without it, leaving by the arrow within the two seconds
  // would let the timer go back a second time. With no timer set, clearTimeout does nothing.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const submit = async () => {
    let message: string;
    try {
      // The entries are not compared or checked here; a broken rule arrives as an exception whose
      // text is shown, and the entries stay in place.
      message = await new ChangePasswordService().changePassword(newPassword, confirmation);
    } catch (error) {
      showPlainNotice(failureText(error));
      return;
    }
    showPlainNotice(message);
    // The wording decides, and case matters: "Password updated successfully" closes the screen,
    // "Please sign in again" leaves it open. Changing the service's texts can therefore change
    // this behaviour.
    if (message.includes('successfully')) {
      // A second success within the delay restarts the two seconds, so only one timer is ever left
      // to go back.
      clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(back, CLOSE_AFTER_SUCCESS_MS);
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Change Password" onBack={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormTextField
          label="New Password"
          icon="lock-outline"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry={newHidden}
          {...newPasswordHints}
          right={buildEyeButton(newHidden, () => setNewHidden(!newHidden), 'new password')}
          radius={15}
          borderWidth={codeFieldBorder}
        />
        <View style={styles.gap} />
        <FormTextField
          label="Confirm Password"
          icon="lock-outline"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry={confirmationHidden}
          {...newPasswordHints}
          right={buildEyeButton(
            confirmationHidden,
            () => setConfirmationHidden(!confirmationHidden),
            'confirmation',
          )}
          radius={15}
          borderWidth={codeFieldBorder}
        />
        <View style={styles.gap} />
        <NavySubmitButton title="Submit" onPress={() => void submit()} />
      </ScrollView>
    </View>
  );
}

/**
 * With flexGrow the content fills the page and a short form is centred, while a taller one still
 * scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  gap: { height: 20 },
});
