/**
 * Whose token a quiz request carries: the signed-in learner's, or the demo course's. Screens
 * pass this choice along, never the token itself.
 */
export type QuizSource = 'login' | 'demo';
