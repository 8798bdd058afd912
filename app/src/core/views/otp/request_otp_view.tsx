/*
 * Lets the learner correct the address from the route and requests a code for it. The address is
 * validated first; after that the pending flag covers the whole request, and the outcome is either
 * the code screen with a notice or a failure notice on this screen.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { push, useBackAction, useRouteParams } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { NavySubmitButton } from '../../components/account_form/navy_submit_button';
import { failureText } from '../../exceptions/app_failure';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { sendOTPToEmail } from '../../services/otp/otp_service';
import { isValidEmail } from '../../utils/email_validator';
import { CodeScreenField, CodeScreenLogo, codeScreenStyles } from './code_screen';
import { appColors } from '../../theme/app_colors';

/** Account confirmation, step one: sends a code to the new address (editable first). */
export function RequestOTPView() {
  const back = useBackAction();
  const { email: initialEmail } = useRouteParams('/otp');
  // The route parameter is just the starting value. Later edits live in this state, and both
  // validation and the request use them.
  const [email, setEmail] = useState(initialEmail);
  const [pending, setPending] = useState(false);

  const requestOtp = async () => {
    if (!isValidEmail(email)) {
      showPlainNotice('Please enter a valid email');
      return;
    }
    // Replaces the button with a spinner, which keeps a second press from sending another code
    // while this request is running.
    setPending(true);
    try {
      // The answer is not inspected here. A refusal by the backend has to arrive as an exception,
      // or the code screen would open regardless.
      await sendOTPToEmail(email);
      push('/confirm_otp');
      showPlainNotice('OTP sent to your registered Email');
    } catch (error) {
      showPlainNotice(`Failed to send OTP: ${failureText(error)}`);
    } finally {
      // Needed after success as well: this screen stays beneath the pushed code screen, and going
      // back to it must show the button, not a spinner.
      setPending(false);
    }
  };

  return (
    <View style={codeScreenStyles.page}>
      <AppBar title="Email Confirmation" onBack={back} />
      <ScrollView
        contentContainerStyle={codeScreenStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <CodeScreenLogo />
        <Text style={codeScreenStyles.heading}>Confirm your Email ID to get the OTP</Text>
        <CodeScreenField
          label="Email"
          icon="email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
        />
        <View style={codeScreenStyles.gap} />
        {pending ? (
          <ActivityIndicator color={appColors.navy} accessibilityLabel="Requesting OTP" />
        ) : (
          <NavySubmitButton title="Request OTP" onPress={() => void requestOtp()} />
        )}
      </ScrollView>
    </View>
  );
}
