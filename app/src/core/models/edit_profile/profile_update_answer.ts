import { asObject, optString, reqString } from '../../utils/decode';

/**
 * The backend's answer to a profile update: "status" "failed" with a reason, or accepted. An
 * answer without its status does not say that the profile was kept, so it fails to decode
 * instead of passing as accepted.
 */
export class ProfileUpdateAnswer {
  private constructor(
    readonly status: string,
    readonly errorReason: string | undefined,
  ) {}

  get failed(): boolean {
    return this.status === 'failed';
  }

  static fromJson(value: unknown): ProfileUpdateAnswer {
    const json = asObject(value);
    return new ProfileUpdateAnswer(reqString(json, 'status'), optString(json, 'error_reason'));
  }
}
