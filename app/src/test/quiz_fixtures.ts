/** Quiz answers as the backend sends them, for the quiz tests. */
export function questionJson(
  id: string,
  title: string,
  options: readonly string[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // Options ['Red', 'Blue'] give number_of_options '2', a string, and keys 1 and 2. The overrides
  // come last and win, but nothing is recomputed from them: overriding options leaves
  // options_detail and the count as they were.
  return {
    id,
    quiz_id: '7',
    title,
    type: 'multiple_choice',
    number_of_options: String(options.length),
    options_detail: options.map((value, index) => ({ key: index + 1, value })),
    options: [...options],
    correct_answers: [],
    order: '1',
    view_answer_detail: { correct_answer: '' },
    ...overrides,
  };
}

/**
 * The status decides how markingJson counts the entry: 1 as correct, 0 as wrong.
 */
export function markedJson(
  questionId: string,
  status: number,
  submitted: string,
  correctValue: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    question_id: questionId,
    question_name: `Question text ${questionId}`,
    submitted_answer_status: status,
    submitted_answers: submitted,
    correct_answers: '1',
    correct_answers_value: correctValue,
    submitted_answers_value: null,
    ...overrides,
  };
}

export function markingJson(
  entries: readonly Record<string, unknown>[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // Other statuses count only towards the total: statuses 1, 0 and 2 give one correct, one wrong
  // and three questions.
  const correct = entries.filter((e) => e.submitted_answer_status === 1).length;
  const wrong = entries.filter((e) => e.submitted_answer_status === 0).length;
  // The percentage stays 0 whatever the counts, so a test that needs another value must override
  // it.
  return {
    submitted_quiz_info: entries,
    success: true,
    msg: 'Quiz submitted successfully',
    total_correct_answers: correct,
    total_questions: entries.length,
    quiz_id: '7',
    total_wrong_answers: wrong,
    percentage: 0,
    no_of_attempt: '3',
    remaining_no_of_attempt: 2,
    ...overrides,
  };
}
