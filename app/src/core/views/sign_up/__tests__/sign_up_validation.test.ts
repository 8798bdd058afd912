/*
 * Checks signUpProblem rule by rule and then the order of its rules. The table test starts from
 * one valid form and changes a single field per row, so the message can come only from that field.
 * The last test goes the other way: it starts with every checked field broken and repairs them one
 * at a time, expecting the next message after each repair.
 */
import type { SignUpForm } from '../../../models/sign_up/sign_up_form';
import { signUpProblem } from '../sign_up_validation';

/**
 * Must pass every rule, since the rows below spread their change over it. The password has exactly
 * 4 characters, the shortest length accepted.
 */
const valid: SignUpForm = {
  firstName: 'Thandi',
  lastName: 'Mokoena',
  email: 'thandi@example.org',
  password: 'abcd',
  phoneNumber: '821234567',
  countryCode: '+27',
  postalCode: '2001',
  agentReferralCode: '',
  grade: 'Premium Grade 4',
};

describe('signUpProblem', () => {
  it('accepts a complete form with an empty referral code', () => {
    expect(signUpProblem(valid)).toBeNull();
  });

  // Each row holds the case name, the changed field and the expected message, where null means
  // accepted. Names, phone number and postal code are trimmed before the check, so ' 821234567 '
  // passes while '82 123 4567' fails on its inner spaces. The e-mail is checked untrimmed, and in
  // the password a space counts as a character: 'ab c' has 4.
  it.each<[string, Partial<SignUpForm>, string | null]>([
    ['names with surrounding spaces', { firstName: '  Thandi ', lastName: ' Mokoena\t' }, null],
    [
      'a hyphenated first name',
      { firstName: 'Mary-Jane' },
      'First name should only contain letters',
    ],
    ['an accented first name', { firstName: 'Zoë' }, 'First name should only contain letters'],
    ['an empty first name', { firstName: '   ' }, 'First name should only contain letters'],
    [
      'a first name with a space inside',
      { firstName: 'Ann Marie' },
      'First name should only contain letters',
    ],
    ['a last name with a digit', { lastName: 'Mokoena2' }, 'Last name should only contain letters'],
    ['an e-mail with a trailing space', { email: 'thandi@example.org ' }, 'Invalid email address'],
    ['an e-mail without a domain', { email: 'thandi@' }, 'Invalid email address'],
    [
      'a password of 3 characters',
      { password: 'abc' },
      'Password should be more than 3 characters',
    ],
    ['a password of 4 characters', { password: 'ab c' }, null],
    [
      'a phone number with spaces inside',
      { phoneNumber: '82 123 4567' },
      'Phone number should only contain numbers',
    ],
    ['a phone number with surrounding spaces', { phoneNumber: ' 821234567 ' }, null],
    [
      'a phone number with a plus',
      { phoneNumber: '+27821234567' },
      'Phone number should only contain numbers',
    ],
    ['an empty phone number', { phoneNumber: '' }, 'Phone number should only contain numbers'],
    [
      'a postal code with letters',
      { postalCode: 'SW1A' },
      'Postal code should only contain numbers',
    ],
    ['an empty postal code', { postalCode: '' }, 'Postal code should only contain numbers'],
    ['no grade', { grade: '' }, 'Please select a grade'],
  ])('%s', (_case, change, message) => {
    expect(signUpProblem({ ...valid, ...change })).toBe(message);
  });

  it('reports the first broken rule in table order', () => {
    // Each value here breaks its own rule, so the message returned shows which rule is looked at
    // first.
    const broken: SignUpForm = {
      ...valid,
      firstName: '1',
      lastName: '2',
      email: 'x',
      password: 'a',
      phoneNumber: 'p',
      postalCode: 'q',
      grade: '',
    };
    // The first row repairs nothing and meets the fully broken form. Every later row repairs the
    // field the previous message complained about, which moves the expected message one rule
    // further.
    const order: [Partial<SignUpForm>, string][] = [
      [{}, 'First name should only contain letters'],
      [{ firstName: 'A' }, 'Last name should only contain letters'],
      [{ lastName: 'B' }, 'Invalid email address'],
      [{ email: 'a@b.org' }, 'Password should be more than 3 characters'],
      [{ password: 'abcd' }, 'Phone number should only contain numbers'],
      [{ phoneNumber: '1' }, 'Postal code should only contain numbers'],
      [{ postalCode: '2' }, 'Please select a grade'],
    ];
    let form = broken;
    for (const [fix, message] of order) {
      // The repairs add up, because form is carried over from one round to the next. By the last
      // row only the grade is still empty.
      form = { ...form, ...fix };
      expect(signUpProblem(form)).toBe(message);
    }
  });
});
