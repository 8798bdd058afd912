import { ServiceFailure } from '../../exceptions/service_failure';
import { openPreferences } from '../../store/preferences';
import { asObject, reqString, type JsonObject } from '../../utils/decode';
import { postForm } from '../api/api_client';

/** A code answer; an explicit "success" false fails with the answer's "msg". */
function acceptedAnswer(value: unknown): JsonObject {
  const json = asObject(value);
  if (json.success === false) throw new ServiceFailure(reqString(json, 'msg'));
  return json;
}

/**
 * Asks the backend to e-mail an account confirmation code to `email`, and remembers the
 * address the code went to.
 */
export async function sendOTPToEmail(email: string): Promise<JsonObject> {
  const prefs = await openPreferences();
  const token = prefs.get('TOKEN');
  if (token === undefined) throw new ServiceFailure('No auth token found');
  const answer = await postForm('/api/send_otp_to_email', [
    ['email', email],
    ['type', '1'],
    ['auth_token', token],
  ]);
  if (!answer.ok) {
    console.log('response_status:', answer.status);
    throw new ServiceFailure('Failed to send OTP.');
  }
  const json = acceptedAnswer(answer.json());
  await prefs.set('EMAIL', email);
  return json;
}

/** Checks an account confirmation code for the stored address and login token. */
export async function verifyOTPForEmail(otp: string): Promise<JsonObject> {
  const prefs = await openPreferences();
  const email = prefs.get('EMAIL');
  const token = prefs.get('TOKEN');
  if (email === undefined || token === undefined) {
    throw new ServiceFailure('No email or auth token found');
  }
  const answer = await postForm('/api/verify_otp_to_email', [
    ['email', email],
    ['otp', otp],
    ['auth_token', token],
  ]);
  if (!answer.ok) {
    console.log('response_status:', answer.status);
    throw new ServiceFailure('Failed to verify OTP.');
  }
  return acceptedAnswer(answer.json());
}
