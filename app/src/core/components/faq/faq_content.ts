/**
 * The built-in questions and answers of the help screen. Each question ends with one space,
 * which is part of its text (so a search for a single space matches all of them). Answers are
 * plain text: every bullet or step on its own line, indented by four spaces.
 */
import { AppConfig, type AppConfigValues } from '../../config/app_config';

export const faqQuestions = [
  'What is the Orvane System? ',
  'How do I reset my password? ',
  'What does enrollment include? ',
  'How can I reach out to Orvane Support? ',
  'Steps to Enroll ',
  'What unique features does the Orvane app offer? ',
] as const;

export type FaqQuestion = (typeof faqQuestions)[number];

type SupportDesk = Pick<AppConfigValues, 'supportEmail' | 'supportPhone' | 'supportWebsite'>;

/** The six answers, paired with `faqQuestions` by position; the support desk comes from the build. */
export function faqAnswers(desk: SupportDesk = AppConfig): readonly string[] {
  return [
    [
      'The Orvane System is a mathematics programme for learners from Grade R to Grade 12. ' +
        'It combines:',
      '    📘 Core competencies: the number sense, algebra and geometry every grade builds on.',
      '    💡 Advanced technology: lessons, videos and quizzes that go wherever you go.',
      '    🧠 Critical thinking exercises that teach you to reason, not just to remember.',
      '    🎯 Personalised learning paths that start at your level and move at your pace.',
      'Our mission is to guide every learner, step by step, to mastery.',
    ].join('\n'),
    [
      'To reset your password:',
      "    1. On the login page, tap 'Forgot Password?'.",
      '    2. Enter the e-mail address you registered with.',
      '    3. Look in your mailbox for the message with your reset code.',
      '    4. Follow the instructions in the message to choose a new password.',
    ].join('\n'),
    [
      'Enrollment includes:',
      '    👩‍🏫 Bi-weekly meetings with your tutor.',
      '    🎬 New teaching videos every month.',
      '    📚 Workbooks for your grade and level.',
      '    📝 Periodic assessments to check your understanding.',
      '    📊 A monthly performance review with your tutor.',
      '    📈 Progress reports for you and your parents.',
      '    🏆 Celebrated milestones each time you master a level.',
    ].join('\n'),
    [
      'You can reach Orvane Support in three ways:',
      '    📱 In the app: scroll to the bottom of this page and tap "Send a message".',
      `    ✉️ E-mail us at ${desk.supportEmail}.`,
      `    📞 Call us on ${desk.supportPhone}.`,
    ].join('\n'),
    [
      'At a centre:',
      '    1. Visit your nearest Orvane centre.',
      '    2. A tutor will guide you through a short level check.',
      '    3. Complete the enrolment documents.',
      '    4. Pay the programme fee.',
      '    5. Welcome aboard: your journey to mastery starts today!',
      'Online:',
      `    1. Register on our website, ${desk.supportWebsite}.`,
      '    2. Fill in the enrolment form.',
      '    3. Pay the programme fee online.',
      '    4. Our tutoring team will contact you to get you started.',
    ].join('\n'),
    [
      'The Orvane app offers:',
      '    🧭 Personalised pathways: lessons matched to your grade and your levels.',
      '    ✏️ Interactive exercises: quizzes that are marked at once, with every answer explained.',
      '    🤝 Tutor assistance: send a message whenever you are stuck.',
      '    📈 Progress tracking: tick off lessons and see how far you have come in each course.',
      '    📚 Resource library: videos and documents, also offline once downloaded.',
      '    💬 Community forums: learn together with learners of your grade.',
    ].join('\n'),
  ];
}

/**
 * The questions whose text contains `search`, ignoring letter case, in their own order; all of
 * them for an empty search. Answers are not searched and white space is kept as typed.
 */
export function filterSearchResults(search: string): readonly FaqQuestion[] {
  if (search === '') return faqQuestions;
  const wanted = search.toLowerCase();
  return faqQuestions.filter((question) => question.toLowerCase().includes(wanted));
}

/** The answer of a question, found by its place in the full list. */
export function answerOf(question: FaqQuestion, answers: readonly string[]): string {
  return answers[faqQuestions.indexOf(question)] ?? '';
}
