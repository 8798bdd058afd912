import { asObject, optString } from '../../utils/decode';

/** The backend's answer to a profile update: "status" "failed" with a reason, or accepted. */
export class ProfileUpdateAnswer {
  private constructor(
    readonly status: string | undefined,
    readonly errorReason: string | undefined,
  ) {}

  get failed(): boolean {
    return this.status === 'failed';
  }

  static fromJson(value: unknown): ProfileUpdateAnswer {
    const json = asObject(value);
    return new ProfileUpdateAnswer(optString(json, 'status'), optString(json, 'error_reason'));
  }
}
