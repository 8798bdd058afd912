import { gradeValues } from '../../utils/grade_values';
import { ServiceFailure } from '../../exceptions/service_failure';
import { SignUpModel } from '../../models/sign_up/sign_up_model';
import { openPreferences } from '../../store/preferences';
import { asObject, reqString } from '../../utils/decode';
import { postForm } from '../api/api_client';

/**
 * Registers a new account and stores its login token. The learner is not signed in by this:
 * they confirm the address and then log in.
 */
export async function registerUser(
  firstName: string,
  lastName: string,
  email: string,
  password: string,
  phoneNumber: string,
  countryCode: string,
  gradeLabel: string,
  postalCode: string,
  agentReferralCode: string,
): Promise<SignUpModel> {
  const answer = await postForm('/api/register_with_email_v1', [
    ['first_name', firstName],
    ['last_name', lastName],
    ['email', email],
    ['password', password],
    ['phone_number', phoneNumber],
    ['country_code', countryCode],
    ['grade', gradeValues.get(gradeLabel) ?? ''],
    ['postal_code', postalCode],
    ['agent_referral_code', agentReferralCode],
  ]);
  if (!answer.ok) {
    console.log('response_status:', answer.status);
    throw new ServiceFailure('Failed to register user.');
  }
  const json = asObject(answer.json());
  if (json.success === false) throw new ServiceFailure(reqString(json, 'msg'));
  const model = SignUpModel.fromJson(json);
  await (await openPreferences()).set('TOKEN', model.userDetail.authToken);
  return model;
}
