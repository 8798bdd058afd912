import { failureText } from '../../exceptions/app_failure';
import { ServiceFailure } from '../../exceptions/service_failure';
import { EditProfileModel } from '../../models/edit_profile/edit_profile_model';
import { ProfileUpdateAnswer } from '../../models/edit_profile/profile_update_answer';
import { openPreferences } from '../../store/preferences';
import { logger } from '../../platform/logger';
import { decodeAnswer, getRequest, postForm, readLoginToken, type Params } from '../api/api_client';

/** The stored login token; a failure when there is none or it is empty. */
export async function getAuthToken(): Promise<string> {
  const token = await readLoginToken();
  if (token === undefined || token === '') throw new ServiceFailure('Auth token not found');
  return token;
}

/** The profile fields the device keeps once the backend has accepted them. */
export interface SavedProfile {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** The phone number as the learner typed it. */
  readonly phone: string;
  readonly postalCode: string;
  readonly gradeId: string;
}

export class EditProfileService {
  /** The profile of the learner whose address is stored. */
  async getUserData(): Promise<EditProfileModel> {
    try {
      const email = (await openPreferences()).get('EMAIL') ?? '';
      const answer = await getRequest('/api/userdataFlutter', [['email', email]]);
      if (!answer.ok) throw new ServiceFailure('Failed to load user data');
      return decodeAnswer(answer, EditProfileModel.fromJson);
    } catch (error) {
      console.log(`error in getUserdata: ${failureText(error)}`);
      throw error;
    }
  }

  /** Sends the changed fields, in their order, after the login token. */
  async updateUserData(fields: Params): Promise<ProfileUpdateAnswer> {
    const token = await getAuthToken();
    const answer = await postForm('/api/update_userdata_flutter', [
      ['auth_token', token],
      ...fields,
    ]);
    if (!answer.ok) throw new ServiceFailure('Failed to update user data');
    return decodeAnswer(answer, ProfileUpdateAnswer.fromJson);
  }

  /**
   * Keeps an accepted profile in the store. The six writes start at once and are not awaited:
   * the learner moves on; a write that fails is logged and leaves the earlier value.
   */
  async storeSavedProfile(profile: SavedProfile): Promise<void> {
    const prefs = await openPreferences();
    const writes: [Parameters<typeof prefs.set>[0], string][] = [
      ['FIRST_NAME', profile.firstName],
      ['LAST_NAME', profile.lastName],
      ['EMAIL', profile.email],
      ['PHONE_NUMBER', profile.phone],
      ['POSTAL_CODE', profile.postalCode],
      ['SELECTED_GRADE', profile.gradeId],
    ];
    for (const [key, value] of writes) {
      prefs.set(key, value).catch((error: unknown) => {
        logger.debug(`edit_profile: storing ${key} failed: ${failureText(error)}`);
      });
    }
  }
}
