/*
 * Asks for the code that was e-mailed and has the service check it together with the address
 * handed over by the previous screen. A check that resolves opens the password change; one that
 * throws leaves the learner here with a notice of the reason.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { push, useBackAction, useRouteParams } from '../../navigation/navigation';
import { NavySubmitButton } from '../../components/account_form/navy_submit_button';
import { AppBar } from '../../components/app_bar/app_bar';
import { failureText } from '../../exceptions/app_failure';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { RequestOtpForgotPasswordService } from '../../services/forgot_password/request_otp_forgot_password_service';
import { CodeScreenField, CodeScreenLogo, codeScreenStyles } from '../otp/code_screen';

/** Password recovery, step two: checks the reset code, then opens the password change. */
export function RequestOTPPasswordView() {
  const back = useBackAction();
  // The address comes from the route, not from a field, so this screen has to be opened with an
  // email parameter.
  const { email } = useRouteParams('/otp_forgot_password');
  const [code, setCode] = useState('');

  const submitOtp = async () => {
    try {
      // The push below is reached only when this call resolves. A throw skips it and leaves the
      // typed code in the field to be corrected.
      await new RequestOtpForgotPasswordService().verifyOtp(email, code);
      push('/change_password');
    } catch (error) {
      showPlainNotice(failureText(error));
    }
  };

  return (
    <View style={codeScreenStyles.page}>
      <AppBar onBack={back} background="transparent" foreground="black" />
      <ScrollView
        contentContainerStyle={codeScreenStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <CodeScreenLogo />
        <Text style={codeScreenStyles.heading}>OTP sent to your registered email</Text>
        <CodeScreenField label="OTP" icon="email" value={code} onChangeText={setCode} />
        <View style={codeScreenStyles.gap} />
        <NavySubmitButton title="Submit OTP" onPress={() => void submitOtp()} />
      </ScrollView>
    </View>
  );
}
