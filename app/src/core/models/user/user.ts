import { asObject, optString, reqString } from '../../utils/decode';

/** A decoded login answer. Every member is required and must be a text. */
export class User {
  private constructor(
    readonly email: string,
    readonly token: string,
    readonly userId: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly role: string,
    readonly isMobile: string,
    readonly isEmail: string,
    readonly selectedGrade: string,
    readonly postalCode: string,
    readonly phoneNumber: string,
    readonly countryCode: string,
    readonly msg: string,
    /** Signed for this device and address: sent with later sign-ins (a backend may leave it out). */
    readonly deviceToken: string | undefined,
  ) {}

  /** Decodes a login answer; a missing member or one of another type fails the whole answer. */
  static fromJson(value: unknown): User {
    const json = asObject(value);
    return new User(
      reqString(json, 'email'),
      reqString(json, 'token'),
      reqString(json, 'user_id'),
      reqString(json, 'first_name'),
      reqString(json, 'last_name'),
      reqString(json, 'role'),
      reqString(json, 'is_mobile'),
      reqString(json, 'is_email'),
      reqString(json, 'selected_grade'),
      reqString(json, 'postal_code'),
      reqString(json, 'phone_number'),
      reqString(json, 'country_code'),
      reqString(json, 'msg'),
      optString(json, 'device_token'),
    );
  }
}
