/*
 * Collects the sign-up form, checks it and registers the learner. Each field writes into state
 * held by SignUpView, and pressing the button gathers that state into one SignUpForm, which goes
 * first to signUpProblem and only then to registerUser. A broken rule or a failed registration
 * ends in a notice and leaves the learner on the screen; success shows a notice and opens the OTP
 * screen with the e-mail address.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { push } from '../../navigation/navigation';
import { failureText } from '../../exceptions/app_failure';
import { AppBar } from '../../components/app_bar/app_bar';
import { buildDropDownField } from '../../components/dropdown/drop_down_field';
import { gradeLabels } from '../../utils/grade_values';
import { buildCellphoneTextField } from '../../components/sign_up/cellphone_text_field';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import {
  buildFieldTextButton,
  buildTextField,
  emailHints,
  newPasswordHints,
  type TextHolder,
} from '../../components/textfield/text_field';
import { registerUser } from '../../services/sign_up/sign_up_service';
import type { SignUpForm } from '../../models/sign_up/sign_up_form';
import { signUpProblem } from './sign_up_validation';
import { appColors } from '../../theme/app_colors';

const logo = require('../../../../assets/logo.png') as number;

/**
 * Bundles a text and its setter in the shape the field builders take. It calls useState, so it
 * must itself be called unconditionally and in the same order on each render.
 */
function useTextHolder(): TextHolder {
  const [text, setText] = useState('');
  return { text, setText };
}

export function SignUpView() {
  const { height } = useWindowDimensions();
  const firstName = useTextHolder();
  const lastName = useTextHolder();
  const email = useTextHolder();
  const password = useTextHolder();
  const postalCode = useTextHolder();
  const agentReferralCode = useTextHolder();
  // The number and its dialling code are set together by the phone field's callback. Both start
  // empty, and signUpProblem refuses an empty number, so a form that passes also has the code
  // reported with its number.
  const [phoneNumber, setPhoneNumber] = useState('');
  const [countryCode, setCountryCode] = useState('');
  // Starts as the empty string, which signUpProblem refuses, so a grade has to be chosen before
  // anything is sent.
  const [grade, setGrade] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  // The form is a copy of the fields as they were when the button was pressed. Typing during the
  // request changes neither what is sent nor the address handed to the OTP screen.
  const signUp = async () => {
    const form: SignUpForm = {
      firstName: firstName.text,
      lastName: lastName.text,
      email: email.text,
      password: password.text,
      phoneNumber,
      countryCode,
      postalCode: postalCode.text,
      agentReferralCode: agentReferralCode.text,
      grade,
    };
    // The first broken rule stops here, before any request; with several faults the learner sees
    // one message per press.
    const problem = signUpProblem(form);
    if (problem !== null) {
      showPlainNotice(problem);
      return;
    }
    // The notice and the change of screen come after the await, so they are reached only when
    // registerUser has succeeded.
    try {
      await registerUser(form);
      showPlainNotice('Registration Successful.');
      push('/otp', { email: form.email });
    } catch (error) {
      // The button discards the promise of signUp, so a rejected registration has to be turned
      // into a notice here; nobody further up would catch it.
      showPlainNotice(failureText(error));
    }
  };

  return (
    <View style={styles.page}>
      <AppBar onBack={() => push('/login')} background="signUpNavy" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={[styles.logoPanel, { height: height * 0.35 }]}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="App logo"
          />
        </View>
        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            Create your account
          </Text>
          {buildTextField('First Name', 'account', firstName)}
          {buildTextField('Last Name', 'account-outline', lastName)}
          {buildTextField('Email', 'email', email, false, undefined, emailHints)}
          {buildTextField(
            'Password',
            'lock',
            password,
            passwordHidden,
            buildFieldTextButton(passwordHidden ? 'Show' : 'Hide', () =>
              setPasswordHidden(!passwordHidden),
            ),
            newPasswordHints,
          )}
          {buildCellphoneTextField((nationalNumber, dialCode) => {
            // Runs when the phone field reports a change, and takes both values from the same
            // report. A sign-up later sends the pair from the last report.
            setPhoneNumber(nationalNumber);
            setCountryCode(dialCode);
          })}
          {buildTextField('Postal Code', 'map-marker', postalCode)}
          {buildDropDownField(gradeLabels, setGrade)}
          {buildTextField('Agent Referral Code', 'code-tags', agentReferralCode)}
          <Button
            mode="contained"
            onPress={() => void signUp()}
            buttonColor={appColors.navy}
            textColor={appColors.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Sign Up
          </Button>
          <View style={styles.row}>
            <Text>Already have an account?</Text>
            <Button mode="text" textColor={appColors.navy} onPress={() => push('/login')}>
              Sign In
            </Button>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  logoPanel: { backgroundColor: appColors.navy, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: '70%' },
  form: { padding: 20, gap: 14 },
  title: { fontSize: 24, fontWeight: 'bold', color: appColors.black },
  button: { marginTop: 6 },
  buttonContent: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
