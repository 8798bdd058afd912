import { asObject, reqBool, reqObject, reqString } from '../../utils/decode';

/** The new account of a registration answer; only its login token is kept. */
export class UserDetail {
  private constructor(readonly authToken: string) {}

  /** Every member must be present as a text for the answer to count as a registration. */
  static fromJson(value: unknown): UserDetail {
    const json = asObject(value, 'Member "user_detail"');
    for (const key of [
      'user_id',
      'first_name',
      'last_name',
      'email',
      'role',
      'is_mobile',
      'is_email',
      'selected_grade',
      'postal_code',
    ]) {
      reqString(json, key);
    }
    return new UserDetail(reqString(json, 'auth_token'));
  }
}

/** A decoded registration answer. */
export class SignUpModel {
  private constructor(readonly userDetail: UserDetail) {}

  static fromJson(value: unknown): SignUpModel {
    const json = asObject(value);
    reqBool(json, 'success');
    reqString(json, 'msg');
    return new SignUpModel(UserDetail.fromJson(reqObject(json, 'user_detail')));
  }
}
