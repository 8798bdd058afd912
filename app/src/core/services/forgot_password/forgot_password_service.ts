import { ServiceFailure } from '../../exceptions/service_failure';
import { asObject, reqBool } from '../../utils/decode';
import { postForm } from '../api/api_client';

export class ForgotPasswordService {
  /** Asks the backend to e-mail a password reset code; answers whether it says it did. */
  async resetPassword(email: string): Promise<boolean> {
    const answer = await postForm('/api/forgot_password_to_email_v1', [['email', email]]);
    if (!answer.ok) throw new ServiceFailure('Failed to reset password.');
    return reqBool(asObject(answer.json()), 'success');
  }
}
