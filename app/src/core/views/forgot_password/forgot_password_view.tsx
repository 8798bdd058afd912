/*
 * Takes an e-mail address and asks the recovery service to send a reset code to it. The address is
 * checked on the device first, so a malformed one costs no request. On success the address travels
 * as a route parameter to the screen that asks for the code, which takes this one's place. On a
 * refusal or an exception the learner stays here, the typed text still in the field, and reads the
 * reason in a notice.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { push, replace, useBackAction } from '../../navigation/navigation';
import { failureText } from '../../exceptions/app_failure';
import { AppBar } from '../../components/app_bar/app_bar';
import { showSnackbar } from '../../services/snackbar/snackbar_manager';
import { emailHints, FormTextField } from '../../components/textfield/text_field';
import { ForgotPasswordService } from '../../services/forgot_password/forgot_password_service';
import { isValidEmail } from '../../utils/email_validator';
import { appArgb, appColors } from '../../theme/app_colors';

/**
 * The React Native bundler turns a required image into a numeric asset id, which Image accepts as
 * its source; the cast gives the untyped result of require that type.
 */
const recoveryPicture = require('../../../../assets/forgot_password.png') as number;

/**
 * Step one of password recovery: e-mails a reset code. Its notices go to the queue of the login
 * screen beneath it.
 */
export function ForgotPasswordView() {
  const back = useBackAction();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const resetPassword = async () => {
    const address = email.trim();
    if (!isValidEmail(address)) {
      showSnackbar('Invalid email. Please try again.', appArgb.noticeLightRed, 3000);
      return;
    }
    // Set only after the check has passed: the early return above lies outside the try, so its
    // finally would not clear the flag again.
    setBusy(true);
    try {
      // There are two ways to fail: a false result gets the fixed text in the else branch, while a
      // thrown error is worded by failureText in the catch.
      if (await new ForgotPasswordService().resetPassword(address)) {
        showSnackbar('Check your email for the OTP.', appArgb.noticeBlue, 3000);
        // The next screen reads email from these parameters to verify the code, so it must be the
        // same trimmed address the code was requested for.
        replace('/otp_forgot_password', { email: address });
      } else {
        showSnackbar('Failed to reset password. Try again.', appArgb.noticeLightRed, 2000);
      }
    } catch (error) {
      showSnackbar(failureText(error), appArgb.noticeLightRed, 2000);
    } finally {
      // Runs after success, refusal and exception alike, so the button gets its label back and can
      // be used for another try.
      setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <AppBar onBack={back} background="white" foreground="black" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          FORGOT PASSWORD?
        </Text>
        <Image
          source={recoveryPicture}
          style={styles.picture}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="A padlock, a key and an e-mail with a code"
        />
        <Card style={styles.card} mode="elevated" elevation={2}>
          <Card.Content>
            <Text style={styles.explanation}>
              Enter your registered email address below to receive the OTP for resetting the
              password.
            </Text>
            <View style={styles.gap} />
            <FormTextField
              hint="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              {...emailHints}
            />
            <View style={styles.gap} />
            <Button
              mode="contained"
              onPress={() => void resetPassword()}
              buttonColor={appColors.navy}
              textColor={appColors.white}
              accessibilityLabel="Reset Password"
              accessibilityState={{ busy }}
              contentStyle={styles.buttonContent}
            >
              {busy ? (
                <ActivityIndicator color={appColors.noticeBlue} size={18} />
              ) : (
                'Reset Password'
              )}
            </Button>
          </Card.Content>
        </Card>
        <View style={styles.row}>
          <Text>Remember Password?</Text>
          <Button mode="text" textColor={appColors.navy} onPress={() => push('/login')}>
            Login
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { padding: 20, alignItems: 'stretch' },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: appColors.black },
  picture: { width: '100%', height: 220, marginVertical: 16 },
  card: { backgroundColor: appColors.white, borderRadius: 15, shadowColor: appColors.greyLight },
  explanation: { fontSize: 16, textAlign: 'center' },
  gap: { height: 16 },
  buttonContent: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
});
