import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import { push, replace, useBackAction } from '../../app_widget/navigation';
import { failureText } from '../../exceptions/app_failure';
import { argbToCss, noticeBlue, noticeLightRed } from '../../components/snackbar/notice_colors';
import { showSnackbar } from '../../components/snackbar/snackbar_manager';
import { fieldAccent, FormTextField } from '../../components/textfield/text_field';
import { ForgotPasswordService } from '../../services/forgot_password/forgot_password_service';
import { isValidEmail } from '../../utils/email_validator';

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
      showSnackbar('Invalid email. Please try again.', noticeLightRed, 3000);
      return;
    }
    setBusy(true);
    try {
      if (await new ForgotPasswordService().resetPassword(address)) {
        showSnackbar('Check your email for the OTP.', noticeBlue, 3000);
        replace('/otp_forgot_password', { email: address });
      } else {
        showSnackbar('Failed to reset password. Try again.', noticeLightRed, 2000);
      }
    } catch (error) {
      showSnackbar(failureText(error), noticeLightRed, 2000);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction color="#000000" onPress={back} accessibilityLabel="Back" />
      </Appbar.Header>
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
            />
            <View style={styles.gap} />
            <Button
              mode="contained"
              onPress={() => void resetPassword()}
              buttonColor={fieldAccent}
              textColor="#FFFFFF"
              accessibilityLabel="Reset Password"
              accessibilityState={{ busy }}
              contentStyle={styles.buttonContent}
            >
              {busy ? (
                <ActivityIndicator color={argbToCss(noticeBlue)} size={18} />
              ) : (
                'Reset Password'
              )}
            </Button>
          </Card.Content>
        </Card>
        <View style={styles.row}>
          <Text>Remember Password?</Text>
          <Button mode="text" textColor={fieldAccent} onPress={() => push('/login')}>
            Login
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  content: { padding: 20, alignItems: 'stretch' },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#000000' },
  picture: { width: '100%', height: 220, marginVertical: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 15, shadowColor: '#9E9E9E' },
  explanation: { fontSize: 16, textAlign: 'center' },
  gap: { height: 16 },
  buttonContent: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
});
