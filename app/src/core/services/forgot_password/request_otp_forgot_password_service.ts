import { ServiceFailure } from '../../exceptions/service_failure';
import { openPreferences } from '../../store/preferences';
import { asObject, reqBool, reqString } from '../../utils/decode';
import { postForm } from '../api/api_client';

export class RequestOtpForgotPasswordService {
  /**
   * Checks a password reset code. The token it returns replaces the stored login token, so
   * that the password change that follows is made with it.
   */
  async verifyOtp(email: string, otp: string): Promise<true> {
    const answer = await postForm('/api/verify_otp_to_email', [
      ['email', email],
      ['otp', otp],
      ['device', 'A'],
    ]);
    if (!answer.ok) throw new ServiceFailure('Failed to verify OTP.');
    const json = asObject(answer.json());
    if (!reqBool(json, 'success')) throw new ServiceFailure(reqString(json, 'msg'));
    await (await openPreferences()).set('TOKEN', reqString(json, 'token'));
    return true;
  }
}
