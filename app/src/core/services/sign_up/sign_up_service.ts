/*
 * Posts the sign-up form, turns a refusal into a ServiceFailure, and stores the token only once
 * the whole answer has decoded.
 */
import { gradeValues } from '../../utils/grade_values';
import { ServiceFailure } from '../../exceptions/service_failure';
import type { SignUpForm } from '../../models/sign_up/sign_up_form';
import { SignUpModel } from '../../models/sign_up/sign_up_model';
import { openPreferences } from '../../store/preferences';
import { asObject, reqString } from '../../utils/decode';
import { postForm } from '../api/api_client';

/**
 * Registers a new account and stores its login token. The learner is not signed in by this:
 * they confirm the address and then log in.
 */
export async function registerUser(form: SignUpForm): Promise<SignUpModel> {
  // The form carries the grade's name while the backend gets its id, such as 163 for "Premium
  // Grade 4"; a name that is not in the table is sent as empty text.
  const answer = await postForm('/api/register_with_email_v1', [
    ['first_name', form.firstName],
    ['last_name', form.lastName],
    ['email', form.email],
    ['password', form.password],
    ['phone_number', form.phoneNumber],
    ['country_code', form.countryCode],
    ['grade', gradeValues.get(form.grade) ?? ''],
    ['postal_code', form.postalCode],
    ['agent_referral_code', form.agentReferralCode],
  ]);
  if (!answer.ok) {
    console.log('response_status:', answer.status);
    throw new ServiceFailure('Failed to register user.');
  }
  const json = asObject(answer.json());
  // Checked before the model is decoded, because a refusal may come without user_detail, and its
  // msg would then be lost behind a decoding failure.
  if (json.success === false) throw new ServiceFailure(reqString(json, 'msg'));
  const model = SignUpModel.fromJson(json);
  // Comes after decoding, so an incomplete answer throws before anything is stored.
  await (await openPreferences()).set('TOKEN', model.userDetail.authToken);
  return model;
}
