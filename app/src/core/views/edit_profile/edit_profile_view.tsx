/*
 * Loads the stored learner's profile, lets it be edited and sends the changes to the backend. The
 * screen component holds the load as a promise in state, ProfileBody turns that promise into a
 * spinner, an error with a retry, or the form, and a retry puts a new promise in its place. The
 * form keeps its own copy of the values and submits in a fixed order: connection, phone format,
 * update, local store. Only when all of these succeed does the course list open, after a short
 * delay.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { push, replace, useBackAction } from '../../navigation/navigation';
import { failureText } from '../../exceptions/app_failure';
import { AppBar } from '../../components/app_bar/app_bar';
import { NavySubmitButton } from '../../components/account_form/navy_submit_button';
import {
  ACCOUNT_TAB,
  CustomBottomNavigationBar,
} from '../../components/bottom_navigation/custom_bottom_navigation_bar';
import { GradeDropdown } from '../../components/helpers/edit_profile/grade_dropdown';
import {
  initializeSnackbarManager,
  showPlainNotice,
} from '../../services/snackbar/snackbar_manager';
import { emailHints, FormTextField } from '../../components/textfield/text_field';
import type { EditProfileModel } from '../../models/edit_profile/edit_profile_model';
import { isConnectedOrOffline } from '../../services/connectivity/connectivity_checker';
import { EditProfileService } from '../../services/edit_profile/edit_profile_service';
import { gradeToText } from '../../utils/grade_levels';
import { isValidPhoneNumber, preprocessPhoneNumber, splitPhoneNumber } from './phone_number';
import { appArgb, appColors } from '../../theme/app_colors';
import { keep, usePromise } from '../../utils/use_load';

export { isValidPhoneNumber, preprocessPhoneNumber } from './phone_number';

/** The grade id used when the profile's grade is not in the grade table. */
export const FALLBACK_GRADE_ID = '261';
/** How long "Update successful" is read before the course list opens. */
export const OPEN_COURSES_AFTER_MS = 1000;

/**
 * Without the table check, an unknown id such as '999' would be sent back on submit; here it
 * becomes '261'.
 */
function initialGradeId(profile: EditProfileModel): string {
  return gradeToText.has(profile.selectedGrade) ? profile.selectedGrade : FALLBACK_GRADE_ID;
}

/**
 * The profile only provides the starting values. Edits live in this component's state and do not
 * change the profile object.
 */
function ProfileForm({ profile }: { profile: EditProfileModel }) {
  // Grade name → grade id, the reverse of the grade table.
  const gradeIds = useRef(
    new Map(Array.from(gradeToText, ([id, [name]]) => [name, id] as const)),
  ).current;
  const [firstName, setFirstName] = useState(profile.firstName);
  const [lastName, setLastName] = useState(profile.lastName);
  const [email, setEmail] = useState(profile.email);
  // The two stored parts are edited as one text: '+27' and '821234567' appear as '+27821234567'.
  // Submitting splits them again.
  const [phone, setPhone] = useState(profile.countryCode + profile.phoneNumber);
  const [postalCode, setPostalCode] = useState(profile.postalCode);
  const [biography, setBiography] = useState(profile.biography);
  const [gradeId, setGradeId] = useState(() => initialGradeId(profile));
  // The timer id lives in a ref so that a later submit and the unmount cleanup can both reach it
  // without causing a render.
  const openTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the screen during the delay cancels the navigation, which would otherwise push the
  // course list over whatever the learner opened next.
  useEffect(() => () => clearTimeout(openTimer.current), []);

  // Each failing step shows a notice and returns, so nothing is sent before the checks pass and
  // nothing is stored before the server accepts. The typed values stay in the fields for another
  // attempt.
  const submit = async () => {
    if (!(await isConnectedOrOffline())) {
      showPlainNotice('No internet connectivity');
      return;
    }
    // The number is normalised before it is checked, because the check does not accept spaces:
    // '082 123 4567' becomes '+27821234567' and passes.
    const processed = preprocessPhoneNumber(phone);
    if (!isValidPhoneNumber(processed)) {
      showPlainNotice('Invalid phone number format.', appArgb.noticeRed);
      return;
    }
    // The split gets only a number that passed the check, here giving '+27' and '821234567'.
    const { countryCode, phoneNumber } = splitPhoneNumber(processed);
    try {
      const service = new EditProfileService();
      // The fields are a list of pairs, not an object, and their order is the order in the request
      // body.
      const answer = await service.updateUserData([
        ['first_name', firstName],
        ['last_name', lastName],
        ['email', email],
        ['phone_number', phoneNumber],
        ['country_code', countryCode],
        ['postal_code', postalCode],
        ['biography', biography],
        ['selected_grade', gradeId],
      ]);
      if (answer.failed) {
        // Refused values are not kept: the stored grade decides which courses are shown.
        showPlainNotice(answer.errorReason ?? 'Update failed', appArgb.noticeRed);
        return;
      }
      // The phone number is stored as typed, not in its processed form. The store is awaited
      // before the green notice, so if it fails, control goes to the catch and neither the notice
      // nor the navigation follows.
      await service.storeSavedProfile({ firstName, lastName, email, phone, postalCode, gradeId });
      showPlainNotice('Update successful', appArgb.noticeGreen);
      // A second successful submit within the delay replaces the first timer, so the course list
      // is pushed once.
      clearTimeout(openTimer.current);
      openTimer.current = setTimeout(() => push('/filter_course'), OPEN_COURSES_AFTER_MS);
    } catch (error) {
      showPlainNotice(`An error occurred: ${failureText(error)}`, appArgb.noticeRed);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header">
        Basic Information
      </Text>
      <Card style={styles.card} mode="elevated" elevation={1}>
        <Card.Content style={styles.fields}>
          <FormTextField
            label="First Name"
            icon="account"
            value={firstName}
            onChangeText={setFirstName}
          />
          <FormTextField
            label="Last Name"
            icon="account"
            value={lastName}
            onChangeText={setLastName}
          />
          <FormTextField
            label="Email"
            icon="email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            {...emailHints}
          />
          <FormTextField
            label="Phone Number"
            icon="phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
          />
          <FormTextField
            label="Postal Code"
            icon="map-marker"
            value={postalCode}
            onChangeText={setPostalCode}
          />
          <GradeDropdown
            gradeId={profile.selectedGrade}
            onChanged={(name) => setGradeId(gradeIds.get(name) ?? FALLBACK_GRADE_ID)}
          />
          <FormTextField
            label="Biography"
            icon="information"
            value={biography}
            onChangeText={setBiography}
            autoCapitalize="sentences"
            multiline
          />
        </Card.Content>
      </Card>
      <NavySubmitButton title="Submit" onPress={() => void submit()} radius={20} />
    </ScrollView>
  );
}

/** The label of the button that loads the profile again after a failed load. */
export const RETRY_LABEL = 'Try again';

/**
 * A call starts a new request and returns a new promise. Putting that promise in state is what
 * makes ProfileBody begin again.
 */
function loadProfile(): Promise<EditProfileModel> {
  return keep(new EditProfileService().getUserData());
}

/** The profile's body: the form once loaded; a failed load says why and offers to load again. */
function ProfileBody({
  profile,
  onRetry,
}: {
  /**
   * The promise is passed down rather than its result, so the parent decides when a load starts
   * and this component only shows its progress.
   */
  profile: Promise<EditProfileModel>;
  onRetry: () => void;
}) {
  const load = usePromise(profile);
  if (load.status === 'pending') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={appColors.navy} accessibilityLabel="Loading profile" />
      </View>
    );
  }
  if (load.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.failure} accessibilityRole="alert">
          {`Error: ${failureText(load.error)}`}
        </Text>
        <NavySubmitButton title={RETRY_LABEL} onPress={onRetry} radius={20} />
      </View>
    );
  }
  // The value exists only once the pending and failed states are ruled out, so both checks have to
  // come first. The form therefore mounts with a complete profile and can copy it straight into
  // its state.
  return <ProfileForm profile={load.value} />;
}

/**
 * The profile screen. The bar's way back and the tabs stay while the profile loads and when
 * the load fails, so that a broken answer never leaves the learner without a way on.
 */
export function EditProfileView() {
  const back = useBackAction();
  // The load starts with the screen; a retry replaces it with a new one.
  const [profile, setProfile] = useState(loadProfile);

  useEffect(() => {
    initializeSnackbarManager('/edit_profile');
  }, []);

  return (
    <View style={styles.page}>
      <AppBar title="Editing Profile" onBack={back} />
      <View style={styles.body}>
        <ProfileBody profile={profile} onRetry={() => setProfile(loadProfile())} />
      </View>
      <CustomBottomNavigationBar
        currentTab={ACCOUNT_TAB}
        onTabTapped={() => replace('/filter_course')}
      />
    </View>
  );
}

/**
 * The centred style centres along the vertical axis only. Its children stretch across the width,
 * so the error text and the retry button can use the full line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  body: { flex: 1 },
  centred: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 16,
    gap: 16,
    backgroundColor: appColors.white,
  },
  failure: { textAlign: 'center', color: appColors.black },
  content: { padding: 16, gap: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', color: appColors.black },
  card: { backgroundColor: appColors.white, borderRadius: 12 },
  fields: { gap: 14 },
});
