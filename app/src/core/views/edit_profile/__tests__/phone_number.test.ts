/*
 * Checks how typed phone numbers are brought to '+27' and nine digits, which results are accepted,
 * and how an accepted one is split. The first table runs both steps in the order the profile form
 * uses; the second calls the validator on raw text.
 */
import { isValidPhoneNumber, preprocessPhoneNumber, splitPhoneNumber } from '../phone_number';

describe('preprocessPhoneNumber then isValidPhoneNumber', () => {
  // Whitespace is dropped and a leading 0 or 27 becomes +27. Hyphens stay, and a number without a
  // prefix is left as it is, so both are rejected. Full-width digits do not count as digits.
  it.each([
    // typed, processed, accepted
    ['082 123 4567', '+27821234567', true],
    ['0821234567', '+27821234567', true],
    [' 0 8 2 1 2 3 4 5 6 7 ', '+27821234567', true],
    ['\t082\n1234567', '+27821234567', true],
    ['27821234567', '+27821234567', true],
    ['+27821234567', '+27821234567', true],
    ['+27 82 123 4567', '+27821234567', true],
    ['082123456', '+2782123456', false],
    ['08212345678', '+278212345678', false],
    ['+2782123456', '+2782123456', false],
    ['+278212345678', '+278212345678', false],
    ['+44821234567', '+44821234567', false],
    ['821234567', '821234567', false],
    ['082-123-4567', '+2782-123-4567', false],
    ['+27８２１２３４５６７', '+27８２１２３４５６７', false],
    ['', '', false],
  ])('%p becomes %p (valid: %p)', (typed, processed, valid) => {
    expect(preprocessPhoneNumber(typed)).toBe(processed);
    expect(isValidPhoneNumber(preprocessPhoneNumber(typed))).toBe(valid);
  });

  // The validator alone also accepts the local form with a leading 0, but not '27' without its
  // plus sign, nor spaces.
  it.each([
    ['0821234567', true],
    ['+27821234567', true],
    ['27821234567', false],
    ['0 821234567', false],
  ])('isValidPhoneNumber(%p) before preprocessing is %p', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });

  it('splits a processed number into "+27" and the nine digits', () => {
    expect(splitPhoneNumber('+27821234567')).toEqual({
      countryCode: '+27',
      phoneNumber: '821234567',
    });
  });
});
