/*
 * Shows the login form and carries out the login, with links to password recovery, sign-up and a
 * demo. The button hands the typed texts to runLogin, which checks them, asks the login service,
 * records a success and moves on to the subject screen. Results reach the learner as notices; the
 * form stays as it was after a failure. On opening, the screen also sets up its notices, follows
 * lifecycle changes and starts the scrambling of lesson files, none of which the form waits for.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { enterSignedIn, push } from '../../navigation/navigation';
import { CheckBox } from '../../components/checkbox/check_box';
import { LoginHeader } from '../../components/login/login_header';
import { initializeSnackbarManager, showSnackbar } from '../../services/snackbar/snackbar_manager';
import {
  buildEyeButton,
  currentPasswordHints,
  emailHints,
  fieldColours,
  fieldIcon,
  fieldStyles,
  fieldTheme,
  keyboardProps,
} from '../../components/textfield/text_field';
import { failureText } from '../../exceptions/app_failure';
import type { ILogin } from '../../interfaces/login';
import { lifecycle } from '../../platform/lifecycle';
import { isConnectedOrOffline } from '../../services/connectivity/connectivity_checker';
import { LoginService, recordLogin } from '../../services/login/login_service';
import { isValidEmail } from '../../utils/email_validator';
import { logger } from '../../platform/logger';
import { type ArgbColor, appArgb, appColors } from '../../theme/app_colors';

export const LOGIN_SCREEN = '/login';
/** Below this window width the fields drop their decorative icons. */
const NARROW_WIDTH = 320;
/** The room the eye button takes at the end of the password field. */
const EYE_ROOM = 48;

/**
 * A caller may pass another implementation of the login, which is read only when the screen is
 * first mounted.
 */
interface LoginViewProps {
  /** The login service; the backend's by default. */
  readonly service?: ILogin;
}

/** Opens a screen of the links below the form, or says there is no connection. */
async function openWhenOnline(
  route: '/forgot_password' | '/sign_up' | '/demo',
  offlineColour: ArgbColor,
): Promise<void> {
  // Asked anew at each press, so a link works as soon as the connection is back. The caller picks
  // the colour, because the demo link uses a different red from the other two.
  if (await isConnectedOrOffline()) {
    push(route);
  } else {
    showSnackbar('No internet connection', offlineColour, 1000);
  }
}

/**
 * The login action: connection first, then empty fields, then the address check. The e-mail is
 * trimmed; the password is sent exactly as typed.
 */
export async function runLogin(service: ILogin, emailText: string, password: string) {
  // The answer is awaited before the fields are judged, so an offline learner with an empty form
  // is told about the connection, not the fields.
  const connected = await isConnectedOrOffline();
  // Used for the checks and the request alike. An address of spaces becomes empty here, while a
  // password of spaces is left as it is and passes the next check.
  const email = emailText.trim();
  if (!connected) {
    showSnackbar('No internet connection', appArgb.noticeLightRed, 1000);
    return;
  }
  if (email === '' || password === '') {
    showSnackbar('Email or Password cannot be empty', appArgb.noticeLightRed, 1000);
    return;
  }
  if (!isValidEmail(email)) {
    showSnackbar('Please enter valid email', appArgb.noticeLightRed, 1000);
    return;
  }
  try {
    const user = await service.login(email, password);
    // Null is the service's ordinary refusal, not an error, so it is answered here without the log
    // line of the catch. The learner reads the same words in both cases.
    if (user === null) {
      showSnackbar('Email or password incorrect', appArgb.noticeLightRed, 1000);
      return;
    }
    // Awaited before the notice and the change of screen, so the login is already recorded when
    // the subject screen opens.
    await recordLogin();
    showSnackbar('Logged in successfully', appArgb.noticeGreen, 3000);
    // Unlike push, this also clears the signed-out screens from the stack: a stack of onboarding,
    // sign-up, code and login ends as the subject screen alone, so going back cannot reach the
    // form.
    enterSignedIn('/subject');
  } catch (error) {
    console.log(`Error during login: ${failureText(error)}`);
    showSnackbar('Email or password incorrect', appArgb.noticeLightRed, 1000);
  }
}

export function LoginView({ service }: LoginViewProps) {
  // The initialiser keeps one service for the life of the screen, instead of creating a new one on
  // each render while the learner types.
  const [loginService] = useState<ILogin>(() => service ?? new LoginService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the "next" key of the e-mail field move the focus to the password field.
  const passwordRef = useRef<NativeTextInput>(null);
  const { height, width } = useWindowDimensions();
  // On a narrow window (a phone's browser zoomed in) the card's margins and the fields'
  // decorative icons give their room to the words.
  const narrow = width < NARROW_WIDTH;

  // The empty dependency list makes this run once per mount. Whatever it starts that outlives a
  // render, the subscription and the requested frame, is ended in the returned cleanup.
  useEffect(() => {
    initializeSnackbarManager(LOGIN_SCREEN);
    const unsubscribe = lifecycle().subscribe((state) => {
      console.log(`state = ${state}`);
    });
    // After the first frame: put every lesson file back under its scrambled name.
    const frame = requestAnimationFrame(() => {
      // Imported only here, so the module is not loaded before the form is drawn. One catch covers
      // both a failed import and a failed scrambling; either is logged and leaves the login
      // usable.
      import('../../services/learn/scramble_on_start')
        .then(({ scrambleLessonFiles }) => scrambleLessonFiles())
        .catch((error: unknown) => {
          logger.debug(`login_view => scrambling lesson files failed: ${failureText(error)}`);
        });
    });
    return () => {
      // Matters when the screen closes before its first frame is over: the scrambling is then not
      // started. Once it has begun, this call no longer stops it.
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);

  // Spacing in percent of the window height, so it follows a rotation or resize: in a window 800
  // high, gap(2) is 16 and gap(3) is 24.
  const gap = (percent: number) => ({ height: (height * percent) / 100 });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LoginHeader />
      <View style={[styles.card, narrow && styles.narrowCard]}>
        <TextInput
          mode="outlined"
          placeholder="E-mail"
          accessibilityLabel="E-mail"
          value={email}
          onChangeText={setEmail}
          {...keyboardProps('email-address')}
          autoCapitalize="none"
          autoCorrect={false}
          {...emailHints}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          left={narrow ? undefined : fieldIcon('account')}
          style={fieldStyles.field}
          outlineStyle={styles.outline}
          theme={fieldTheme}
          {...fieldColours}
        />
        <View style={gap(2)} />
        <TextInput
          ref={passwordRef}
          mode="outlined"
          placeholder="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          {...currentPasswordHints}
          returnKeyType="done"
          left={narrow ? undefined : fieldIcon('lock-open-outline')}
          right={buildEyeButton(passwordHidden, () => setPasswordHidden((h) => !h), 'password')}
          style={fieldStyles.field}
          // The words end before the eye button, whatever the width.
          contentStyle={styles.beforeEye}
          outlineStyle={styles.outline}
          theme={fieldTheme}
          {...fieldColours}
        />
        <View style={gap(3)} />
        <View style={styles.row}>
          <CheckBox accessibilityLabel="Keep me signed in" />
          <Text style={styles.rowText}>Keep me signed in</Text>
        </View>
        <View style={gap(1)} />
        <Button
          mode="contained"
          buttonColor={appColors.navy}
          textColor={appColors.white}
          style={styles.loginButton}
          contentStyle={styles.loginButtonContent}
          onPress={() => void runLogin(loginService, email, password)}
        >
          Login
        </Button>
        <View style={gap(1)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forgot Password?"
          onPress={() => void openWhenOnline('/forgot_password', appArgb.noticeLightRed)}
          style={styles.link}
        >
          <Text style={styles.forgot}>Forgot Password?</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Don't have an account? Sign Up"
          onPress={() => void openWhenOnline('/sign_up', appArgb.noticeLightRed)}
          style={styles.link}
        >
          <Text style={styles.linkText}>
            {"Don't have an account? "}
            <Text style={styles.navyText}>Sign Up</Text>
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View a demo"
          onPress={() => void openWhenOnline('/demo', appArgb.noticeRed)}
          style={styles.link}
        >
          <Text style={[styles.linkText, styles.bold]}>
            {'View a '}
            <Text style={styles.navy}>demo</Text>
          </Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The card takes 90% of the width up to 480: a window 400 wide gives 360, while one 600 wide would
 * give 540 and is held at 480. The narrow variant comes later in the card's style list, so its
 * width and padding win: a window 300 wide gives a card of 288. The password text keeps EYE_ROOM
 * free at its end, so a long password does not run under the eye button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.navy },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  card: {
    alignSelf: 'center',
    width: '90%',
    maxWidth: 480,
    backgroundColor: appColors.white,
    borderRadius: 15,
    padding: 20,
    elevation: 4,
  },
  narrowCard: { width: '96%', padding: 10 },
  outline: { borderRadius: 10 },
  beforeEye: { paddingRight: EYE_ROOM },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { fontSize: 15, color: appColors.textDark, marginLeft: 4 },
  loginButton: { borderRadius: 8 },
  loginButtonContent: { paddingVertical: 6 },
  link: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 8 },
  forgot: { fontWeight: 'bold', fontSize: 15, color: appColors.textDark, textAlign: 'center' },
  linkText: { fontSize: 15, color: appColors.textMedium, textAlign: 'center' },
  navyText: { color: appColors.navy },
  navy: { color: appColors.navy, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
});
