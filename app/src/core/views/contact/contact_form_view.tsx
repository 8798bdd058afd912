/*
 * Shows a contact form, checks it when the button is pressed and sends it through the contact
 * service. The check yields a map of problems, which feeds the text under each field; sending goes
 * ahead only when that map is empty. While the request runs, a layer covers the whole screen, and
 * it is removed before the result notice appears. A refusal and an exception look the same to the
 * user, and the exception's text goes to the debug log. The entered texts are kept in either case.
 */
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { useBackAction } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { NavySubmitButton } from '../../components/account_form/navy_submit_button';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { fieldIcon, keyboardProps } from '../../components/textfield/text_field';
import { failureText } from '../../exceptions/app_failure';
import { ContactFormService } from '../../services/contact/contact_form_service';
import { logger } from '../../platform/logger';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast. The path
 * must be a literal for the bundler to find it.
 */
const contactPicture = require('../../../../assets/contact.png') as number;

export const FILL_IN_FIELD = 'Please fill in this field';
export const ENTER_MESSAGE = 'Please enter your message';
export const MESSAGE_SENT = 'Message sent successfully!';
export const MESSAGE_FAILED = 'Failed to send message.';
/**
 * Read out by screen readers for the spinner, which has no visible text.
 */
export const SENDING_LABEL = 'Sending your message';

interface ContactFields {
  readonly fullName: string;
  readonly email: string;
  readonly message: string;
}

/**
 * A missing key means the field passed. The keys follow ContactFields, so a new field there gets
 * its slot here as well.
 */
type FieldProblems = { readonly [key in keyof ContactFields]?: string };

/** The rule each field breaks; only an empty field does (spaces count as text). */
export function validateContactForm(fields: ContactFields): FieldProblems {
  // Spreading an empty object adds no key, and send relies on that when it counts keys. A name of
  // "Ada" with the other two empty gives email and message, a count of 2; keys holding undefined
  // would be counted too and block each send.
  return {
    ...(fields.fullName === '' ? { fullName: FILL_IN_FIELD } : {}),
    ...(fields.email === '' ? { email: FILL_IN_FIELD } : {}),
    ...(fields.message === '' ? { message: ENTER_MESSAGE } : {}),
  };
}

/**
 * Setting lines turns the field into a multi-line one with a set height; leaving it out gives a
 * single line. The hint serves as both placeholder and accessibility label.
 */
interface ContactFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  problem: string | undefined;
  icon?: string;
  lines?: number;
  inputMode?: 'text' | 'email';
}

/** A filled grey field without a border line, with its message beneath after a failed check. */
function ContactField({
  hint,
  value,
  onChangeText,
  problem,
  icon,
  lines,
  inputMode,
}: ContactFieldProps) {
  // The height grants 24 per line plus 24 extra: 5 lines give 5 * 24 + 24 = 144. An e-mail field
  // also turns off automatic capitals, which would alter an address as it is typed. The
  // transparent outline hides the border only while the field is at rest without an error.
  return (
    <View>
      <TextInput
        mode="outlined"
        placeholder={hint}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize={inputMode === 'email' ? 'none' : 'sentences'}
        autoCorrect={false}
        {...keyboardProps(inputMode === 'email' ? 'email-address' : undefined)}
        multiline={lines !== undefined}
        numberOfLines={lines}
        left={icon === undefined ? undefined : fieldIcon(icon)}
        error={problem !== undefined}
        style={[styles.field, lines === undefined ? null : { height: lines * 24 + 24 }]}
        outlineColor="transparent"
        activeOutlineColor={appColors.navy}
        outlineStyle={styles.fieldOutline}
        textColor={appColors.textDark}
        placeholderTextColor={appColors.grey}
      />
      {problem === undefined ? null : (
        <HelperText type="error" visible>
          {problem}
        </HelperText>
      )}
    </View>
  );
}

/** The form that sends a message to the support desk through the backend. */
export function ContactFormView() {
  const back = useBackAction();
  // The initializer function runs once per mount, so renders caused by typing reuse the same
  // service.
  const [service] = useState(() => new ContactFormService());
  // Holds the values of the last send that passed the check. Being a ref, it changes without a
  // render.
  const saved = useRef<ContactFields>({ fullName: '', email: '', message: '' });
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // Changed only by send, so a message stays under its field while the user types, until the next
  // press.
  const [problems, setProblems] = useState<FieldProblems>({});
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const found = validateContactForm({ fullName, email, message });
    // Set even when nothing was found, because that clears the messages of the previous attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    saved.current = { fullName, email, message };
    // The layer this shows lies over the button too, which keeps touches from starting a second
    // send during the request.
    setBusy(true);
    // Starts as false, so an exception leads to the same notice as a refusal.
    let sent = false;
    try {
      const values = saved.current;
      // The service takes the e-mail first and the name second, unlike the order in ContactFields.
      // All three are strings, so the compiler would not notice a swap.
      sent = await service.sendContactForm(values.email, values.fullName, values.message);
    } catch (error) {
      logger.debug(`Error sending the contact form: ${failureText(error)}`);
    }
    // Reached on success and failure alike, since the catch does not rethrow; otherwise the layer
    // would stay up.
    setBusy(false);
    showPlainNotice(sent ? MESSAGE_SENT : MESSAGE_FAILED);
  };

  // The busy layer comes last among the page's children, so it is drawn above the app bar and the
  // form.
  return (
    <View style={styles.page}>
      <AppBar title="Contact Us" onBack={back} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image
          source={contactPicture}
          style={styles.picture}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="An envelope on its way to the support desk"
        />
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            Get in Touch!
          </Text>
          <View style={styles.subtitleRow}>
            <Icon source="message-text-outline" size={22} color={appColors.blueGrey} />
            <Text style={styles.subtitle}>We&apos;d love to hear from you!</Text>
          </View>
          <ContactField
            hint="Enter your Full Name"
            icon="account"
            value={fullName}
            onChangeText={setFullName}
            problem={problems.fullName}
          />
          <ContactField
            hint="Enter your Email"
            icon="email"
            inputMode="email"
            value={email}
            onChangeText={setEmail}
            problem={problems.email}
          />
          <ContactField
            hint="Enter your message"
            lines={5}
            value={message}
            onChangeText={setMessage}
            problem={problems.message}
          />
          <NavySubmitButton title="Send Message" onPress={() => void send()} />
        </View>
      </ScrollView>
      {busy ? (
        <View style={styles.busy} accessibilityViewIsModal>
          <View style={styles.spinnerDisc}>
            <ActivityIndicator
              size={40}
              color={appColors.navy}
              accessibilityLabel={SENDING_LABEL}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The busy layer is pinned to all four edges and so fills the page without taking room in the
 * layout. The spinner's disc is a circle because its radius of 36 is half its side of 72.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  scroll: { flexGrow: 1, padding: 16 },
  picture: { width: '100%', height: 200 },
  panel: {
    backgroundColor: appColors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    // Native views take circular corners only: the flatter radius keeps the buttons clear.
    borderBottomLeftRadius: 50,
    borderBottomRightRadius: 50,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 56,
    gap: 16,
    shadowColor: appColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: appColors.black },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  subtitle: { fontSize: 16, color: appColors.textMedium },
  field: { backgroundColor: appColors.greyField },
  fieldOutline: { borderRadius: 12 },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: appColors.busyScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: appColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
