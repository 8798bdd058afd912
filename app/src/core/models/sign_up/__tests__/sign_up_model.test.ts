/*
 * Checks that a registration answer decodes only when it is complete. One valid answer is the
 * base; each failing case is a copy of it with a single member removed or given another type, so a
 * failure points at that member.
 */
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { SignUpModel } from '../sign_up_model';

const userDetail = {
  user_id: '17',
  first_name: 'Thandi',
  last_name: 'Mokoena',
  email: 'thandi@example.org',
  role: 'student',
  is_mobile: '0',
  is_email: '0',
  selected_grade: '163',
  postal_code: '2001',
  auth_token: 'token-17',
};

const answer = { success: true, msg: 'Registered', user_detail: userDetail };

describe('SignUpModel.fromJson', () => {
  it('keeps the new account token', () => {
    expect(SignUpModel.fromJson(answer).userDetail.authToken).toBe('token-17');
  });

  // One case per member of userDetail is generated from its keys, so a member added there is
  // tested as required too.
  const cases: [string, unknown][] = [
    ['success missing', { msg: 'x', user_detail: userDetail }],
    ['success as text', { ...answer, success: 'true' }],
    ['msg missing', { success: true, user_detail: userDetail }],
    ['user_detail missing', { success: true, msg: 'x' }],
    ['user_detail not an object', { ...answer, user_detail: 'none' }],
    ...Object.keys(userDetail).map((key): [string, unknown] => [
      `user_detail.${key} missing`,
      { ...answer, user_detail: { ...userDetail, [key]: undefined } },
    ]),
    ['user_id as number', { ...answer, user_detail: { ...userDetail, user_id: 17 } }],
    ['not an object', [answer]],
  ];

  it.each(cases)('fails to decode with %s', (_case, json) => {
    // The round trip through JSON text drops members set to undefined, which makes them truly
    // missing.
    expect(() => SignUpModel.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(DecodingFailure);
  });
});
