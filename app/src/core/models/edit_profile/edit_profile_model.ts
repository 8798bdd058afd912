import { asObject, optString, reqString, type JsonObject } from '../../utils/decode';

/** Members that must be texts when present but are not kept. */
const CHECKED_ONLY = [
  'facebook',
  'twitter',
  'linkedin',
  'image',
  'selected_grade_name',
  'status',
] as const;

function text(json: JsonObject, key: string): string {
  return optString(json, key) ?? '';
}

/** The learner's profile as the backend sends it; absent or null texts read as empty. */
export class EditProfileModel {
  private constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phoneNumber: string,
    readonly countryCode: string,
    readonly biography: string,
    readonly selectedGrade: string,
    readonly postalCode: string,
  ) {}

  static fromJson(value: unknown): EditProfileModel {
    const json = asObject(value);
    for (const key of CHECKED_ONLY) optString(json, key);
    return new EditProfileModel(
      reqString(json, 'id'),
      text(json, 'first_name'),
      text(json, 'last_name'),
      text(json, 'email'),
      text(json, 'phone_number'),
      text(json, 'country_code'),
      text(json, 'biography'),
      text(json, 'selected_grade'),
      text(json, 'postal_code'),
    );
  }
}
