/*
 * Checks the search over the questions and the layout and pairing of the answers. Questions and
 * answers are tied only by position, so several cases pin down counts and indexes: moving a
 * question without its answer breaks them.
 */
import { makeAppConfig } from '../../../config/app_config';
import { answerOf, faqAnswers, faqQuestions, filterSearchResults } from '../faq_content';

/**
 * Names the questions by position, so `q4` belongs to `answers[3]`.
 */
const [q1, q2, q3, q4, q5, q6] = faqQuestions;

describe('filterSearchResults', () => {
  it.each([
    ['password', [q2]],
    ['PASSWORD', [q2]],
    ['orvane', [q1, q4, q6]],
    ['Orvane S', [q1, q4]],
    [' ', [q1, q2, q3, q4, q5, q6]],
    ['', [q1, q2, q3, q4, q5, q6]],
    // answers mention tutors, but only questions are searched
    ['tutor', []],
    ['enroll', [q3, q5]],
    // white space is kept as typed: no question has two spaces in a row
    ['orvane  ', []],
    ['offer? ', [q6]],
  ])('"%s" shows the questions in their own order', (search, expected) => {
    expect(filterSearchResults(search)).toEqual(expected);
  });
});

describe('the questions and answers', () => {
  // Values that differ from the defaults, so finding them in an answer shows that they came from
  // the argument.
  const desk = makeAppConfig({
    supportEmail: 'help@school.example',
    supportPhone: '+27 21 000 1111',
    supportWebsite: 'https://school.example/enrol',
  });

  it('are six questions, each ending with exactly one space', () => {
    expect(faqQuestions).toHaveLength(6);
    // A non-space before the final space rules out a second one.
    for (const question of faqQuestions) expect(question).toMatch(/\S $/);
  });

  it('name the support desk of the build, and nothing else does', () => {
    const answers = faqAnswers(desk);
    expect(answers).toHaveLength(6);
    expect(answers[3]).toContain('help@school.example');
    expect(answers[3]).toContain('+27 21 000 1111');
    expect(answers[3]).toContain('"Send a message"');
    expect(answers[4]).toContain('https://school.example/enrol');
    const defaults = faqAnswers(makeAppConfig({}));
    expect(defaults.join('\n')).not.toContain('school.example');
    expect(defaults[3]).toContain(makeAppConfig({}).supportEmail);
  });

  it('put every bullet and step on its own line, indented by four spaces', () => {
    const counts = faqAnswers(desk).map(
      (answer) => answer.split('\n').filter((line) => line.startsWith('    ')).length,
    );
    // 4 bullets, 4 steps, 7 benefits, 3 ways, 5 + 4 steps, 6 features
    expect(counts).toEqual([4, 4, 7, 3, 9, 6]);
    for (const answer of faqAnswers(desk)) {
      // Allows an indent of zero or exactly four spaces; one to three, or five and more, fail.
      for (const line of answer.split('\n')) expect(line).not.toMatch(/^ {1,3}\S|^ {5,}/);
    }
    expect(faqAnswers(desk)[1]).toContain("tap 'Forgot Password?'");
  });

  // The filter leaves questions 1, 4 and 6, so the second one shown sits at index 1 but needs
  // `answers[3]`. Looking answers up by position in the filtered list would give the wrong text.
  it('pair each shown question with its own answer, whatever the filter', () => {
    const answers = faqAnswers(desk);
    const shown = filterSearchResults('orvane');
    expect(shown.map((question) => answerOf(question, answers))).toEqual([
      answers[0],
      answers[3],
      answers[5],
    ]);
  });
});
