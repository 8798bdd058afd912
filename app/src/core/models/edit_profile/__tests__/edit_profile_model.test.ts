/*
 * Pins down how `EditProfileModel.fromJson` treats good, empty and wrongly typed profile answers.
 * Accepted input is checked through the model's fields, refused input through both the error class
 * and part of its message. The cases hand plain objects straight to the decoder and share no
 * state.
 */
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { EditProfileModel } from '../edit_profile_model';

describe('EditProfileModel.fromJson', () => {
  it('reads every member and ignores unknown ones', () => {
    const model = EditProfileModel.fromJson({
      id: '5',
      first_name: 'Ayanda',
      last_name: 'Dlamini',
      email: 'a@example.org',
      phone_number: '821234567',
      country_code: '+27',
      biography: 'Likes maths',
      selected_grade: '163',
      postal_code: '0181',
      status: 'active',
      unknown: 12,
    });
    expect(model).toMatchObject({
      id: '5',
      firstName: 'Ayanda',
      lastName: 'Dlamini',
      email: 'a@example.org',
      phoneNumber: '821234567',
      countryCode: '+27',
      biography: 'Likes maths',
      selectedGrade: '163',
      postalCode: '0181',
    });
  });

  // `last_name`, `selected_grade` and `biography` are absent here and `first_name` is null, so
  // both routes to the empty text are covered.
  it('reads absent and null texts as empty', () => {
    const model = EditProfileModel.fromJson({ id: '5', first_name: null, facebook: null });
    expect([model.firstName, model.lastName, model.selectedGrade, model.biography]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  // The `facebook` and `status` rows matter because the model drops those members: their type is
  // still checked. Only `id` has no empty fallback, so null fails there.
  it.each([
    ['id missing', { first_name: 'A' }, 'Member "id" is missing'],
    ['id as number', { id: 5 }, 'Member "id" must be a text, found a number'],
    ['id null', { id: null }, 'Member "id" must be a text, found null'],
    ['first_name as number', { id: '5', first_name: 3 }, 'Member "first_name" must be a text'],
    ['facebook as object', { id: '5', facebook: {} }, 'Member "facebook" must be a text'],
    ['status as boolean', { id: '5', status: true }, 'Member "status" must be a text'],
    ['an array', [{ id: '5' }], 'The answer must be an object'],
  ])('fails with %s', (_case, json, message) => {
    expect(() => EditProfileModel.fromJson(json)).toThrow(DecodingFailure);
    // Given a string, `toThrow` looks for a substring, so a row may stop before the "found ..."
    // part.
    expect(() => EditProfileModel.fromJson(json)).toThrow(message);
  });
});
