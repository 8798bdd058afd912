import type { SignUpForm } from '../../models/sign_up/sign_up_form';
import { isValidEmail } from '../../utils/email_validator';

const LETTERS = /^[A-Za-z]+$/;
const DIGITS = /^[0-9]+$/;

/**
 * The first rule the form breaks, as the message to show, or null when it may be sent. The grade
 * is asked for last, once everything typed is in order.
 */
export function signUpProblem(form: SignUpForm): string | null {
  if (!LETTERS.test(form.firstName.trim())) return 'First name should only contain letters';
  if (!LETTERS.test(form.lastName.trim())) return 'Last name should only contain letters';
  if (!isValidEmail(form.email)) return 'Invalid email address';
  if (Array.from(form.password).length <= 3) return 'Password should be more than 3 characters';
  if (!DIGITS.test(form.phoneNumber.trim())) return 'Phone number should only contain numbers';
  if (!DIGITS.test(form.postalCode.trim())) return 'Postal code should only contain numbers';
  if (form.grade === '') return 'Please select a grade';
  return null;
}
