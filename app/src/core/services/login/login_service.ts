import type { ILogin } from '../../interfaces/login';
import { User } from '../../models/user/user';
import { openPreferences } from '../../store/preferences';
import { logger } from '../../platform/logger';
import { protectedCredentials } from '../../platform/protected_credentials';
import { decodeAnswer, getRequest } from '../api/api_client';

/** Records that the learner signed in, so that the next start opens the subject screen. */
export async function recordLogin(): Promise<void> {
  await (await openPreferences()).set('LOGIN_STATUS', true);
}

/** Records the logout: only "LOGIN_STATUS" changes, every account field stays stored. */
export async function logOut(): Promise<void> {
  await (await openPreferences()).set('LOGIN_STATUS', false);
  logger.debug('bottom_navigation_bar => setting LOGIN_STATUS to false');
}

/**
 * The device token of the last sign-in: with it, wrong passwords sent from the learner's network
 * by someone else do not lock this device out. A secret, so it lives in protected storage.
 */
const DEVICE_TOKEN = 'DEVICE_TOKEN';

export class LoginService implements ILogin {
  /**
   * Signs in and stores the account fields, each write awaited in turn. Null when the backend
   * answers with another status than 200; transport and decoding failures reject, and then
   * nothing is stored. Neither the address (it holds the password) nor the token is logged.
   */
  async login(email: string, password: string): Promise<User | null> {
    const secrets = protectedCredentials();
    const deviceToken = await secrets.get(DEVICE_TOKEN);
    const answer = await getRequest('/api/login_with_email', [
      ['email', email],
      ['password', password],
      ['device', 'A'],
      ...(deviceToken === null ? [] : [['device_token', deviceToken] as const]),
    ]);
    if (!answer.ok) {
      console.log(`response_status:${answer.status}`);
      return null;
    }
    const prefs = await openPreferences();
    const user = decodeAnswer(answer, User.fromJson);
    await prefs.set('TOKEN', user.token);
    await prefs.set('EMAIL', user.email);
    await prefs.set('USER_ID', user.userId);
    await prefs.set('FIRST_NAME', user.firstName);
    await prefs.set('PHONE_NUMBER', user.phoneNumber);
    await prefs.set('COUNTRY_CODE', user.countryCode);
    await prefs.set('LAST_NAME', user.lastName);
    await prefs.set('ROLE', user.role);
    await prefs.set('IS_MOBILE', user.isMobile);
    await prefs.set('IS_EMAIL', user.isEmail);
    await prefs.set('SELECTED_GRADE', user.selectedGrade);
    await prefs.set('POSTAL_CODE', user.postalCode);
    await prefs.set('MSG', user.msg);
    if (user.deviceToken !== undefined) await secrets.set(DEVICE_TOKEN, user.deviceToken);
    return user;
  }
}
