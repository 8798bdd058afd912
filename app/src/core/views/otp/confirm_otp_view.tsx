/*
 * Takes the e-mailed code and either submits it or asks for a new one. Both actions follow the
 * same path: call the OTP service, require a boolean "success" in the answer, and show a notice;
 * whatever is thrown on the way becomes the text of a failure notice. A confirmed code also pushes
 * the login screen. The address is not passed in by the previous screen but comes from the stored
 * EMAIL preference.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { push, useBackAction } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { NavySubmitButton } from '../../components/account_form/navy_submit_button';
import { failureText } from '../../exceptions/app_failure';
import { ServiceFailure } from '../../exceptions/service_failure';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { sendOTPToEmail, verifyOTPForEmail } from '../../services/otp/otp_service';
import { openPreferences } from '../../store/preferences';
import { reqBool } from '../../utils/decode';
import { CodeScreenField, CodeScreenLogo, codeScreenStyles } from './code_screen';
import { appArgb } from '../../theme/app_colors';

/** Account confirmation, step two: checks the e-mailed code, then sends the learner to login. */
export function ConfirmOTPView() {
  const back = useBackAction();
  const [code, setCode] = useState('');

  const submitOtp = async () => {
    try {
      const answer = await verifyOTPForEmail(code);
      // reqBool throws when "success" is missing, so a malformed answer reaches the catch below
      // and is reported as 'Member "success" is missing' instead of passing for a refusal.
      if (reqBool(answer, 'success')) {
        showPlainNotice('OTP Confirmed - Please Login', appArgb.noticeGreen);
        push('/login');
      }
    } catch (error) {
      showPlainNotice(`Failed to confirm OTP: ${failureText(error)}`);
    }
  };

  const resendOtp = async () => {
    try {
      // Read on each press rather than kept in state, so the resend uses whatever address is
      // stored at that moment.
      const email = (await openPreferences()).get('EMAIL');
      // Thrown inside the try on purpose: the catch turns it into the same kind of notice as a
      // service failure, and no request is sent.
      if (email === undefined) throw new ServiceFailure('No email found');
      const answer = await sendOTPToEmail(email);
      if (reqBool(answer, 'success')) showPlainNotice(`OTP resent to ${email}`);
    } catch (error) {
      showPlainNotice(`Failed to resend OTP: ${failureText(error)}`);
    }
  };

  return (
    <View style={codeScreenStyles.page}>
      <AppBar title="Confirm OTP" onBack={back} />
      <ScrollView
        contentContainerStyle={codeScreenStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <CodeScreenLogo />
        <Text style={codeScreenStyles.heading}>Check your registered Email Id for OTP</Text>
        <CodeScreenField label="OTP" icon="lock" value={code} onChangeText={setCode} />
        <View style={codeScreenStyles.gap} />
        <NavySubmitButton title="Submit OTP" onPress={() => void submitOtp()} />
        <View style={codeScreenStyles.gap} />
        <NavySubmitButton title="Resend OTP" onPress={() => void resendOtp()} />
      </ScrollView>
    </View>
  );
}
