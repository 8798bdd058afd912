/** What the learner typed and chose on the sign-up page: the fields that registering sends. */
export interface SignUpForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phoneNumber: string;
  countryCode: string;
  postalCode: string;
  agentReferralCode: string;
  /** The chosen grade label, or empty when none has been chosen. */
  grade: string;
}
