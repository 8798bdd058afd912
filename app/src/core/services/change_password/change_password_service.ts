import { ServiceFailure } from '../../exceptions/service_failure';
import { asObject, reqBool, reqString } from '../../utils/decode';
import { postForm, readLoginToken } from '../api/api_client';

export const PASSWORD_UPDATED = 'Password updated successfully';

/** The first strength or match rule the new password breaks, or null when it is acceptable. */
export function passwordProblem(newPassword: string, confirmation: string): string | null {
  if (Array.from(newPassword).length < 8) return 'Password should be at least 8 characters long';
  if (!/[A-Z]/.test(newPassword)) return 'Password should contain at least one uppercase letter';
  if (!/[a-z]/.test(newPassword)) return 'Password should contain at least one lowercase letter';
  if (!/[0-9]/.test(newPassword)) return 'Password should contain at least one number';
  if (newPassword !== confirmation) return 'Passwords do not match';
  return null;
}

export class ChangePasswordService {
  /**
   * Sets a new password for the account of the stored token and returns the message to show.
   * A weak or mismatched password is answered here without asking the backend.
   */
  async changePassword(newPassword: string, confirmation: string): Promise<string> {
    const problem = passwordProblem(newPassword, confirmation);
    if (problem !== null) return problem;
    // Without a token the request still goes out; the backend refuses it.
    const token = (await readLoginToken()) ?? '';
    const answer = await postForm('/api/change_password_v1', [
      ['auth_token', token],
      ['new_password', newPassword],
      ['confirm_password', confirmation],
    ]);
    if (!answer.ok) throw new ServiceFailure('Failed to change password.');
    const json = asObject(answer.json());
    return reqBool(json, 'success') ? PASSWORD_UPDATED : reqString(json, 'msg');
  }
}
