/*
 * Covers decoding of quiz questions and of the marking returned for submitted answers. Input comes
 * from shared fixture builders, with single members overridden or deleted to provoke a failure.
 * Refused input is passed through `failure`, which turns the thrown error into its text, so the
 * cases compare whole messages, including the path to the bad member. Numbers are expected to be
 * truncated, but texts are not converted to numbers.
 */
import { failureText } from '../../../exceptions/app_failure';
import { markedJson, markingJson, questionJson } from '../../../../test/quiz_fixtures';
import { OptionDetail, QuizQuestion } from '../quiz_question';
import { QuizSubmitModel, SubmittedQuizInfo } from '../quiz_submit_model';

/**
 * The fixed text at the end matters: a decode that wrongly succeeds returns "no failure", which
 * matches none of the expected messages, so the test fails instead of passing unnoticed.
 */
function failure(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    return failureText(error);
  }
  return 'no failure';
}

describe('numbers read as integers', () => {
  // The -2.9 row separates truncation from rounding down: the fraction is cut towards zero, giving
  // -2 where a floor would give -3.
  it.each([
    [3, 3],
    [3.0, 3],
    [2.9, 2],
    [-2.9, -2],
    [0.5, 0],
  ])('OptionDetail.key %p gives %p', (key, expected) => {
    expect(OptionDetail.fromJson({ key, value: 'x' }).key).toBe(expected);
  });

  // Unlike a lesson's integers, the text "3" is not parsed here, and null is an error instead of
  // "no value".
  it.each([
    ['3', 'Member "key" must be a number, found a text'],
    [null, 'Member "key" must be a number, found null'],
    [true, 'Member "key" must be a number, found a boolean'],
  ])('OptionDetail.key %p fails', (key, message) => {
    expect(failure(() => OptionDetail.fromJson({ key, value: 'x' }))).toBe(message);
  });

  it('truncates every counted member of a marking', () => {
    // None of the inputs is whole, so a member that skipped truncation would show up. 3.99 and
    // 66.6 also rule out rounding, which would give 4 and 67.
    const model = QuizSubmitModel.fromJson(
      markingJson([markedJson('1', 1.7, 'a', 'a')], {
        total_correct_answers: 1.9,
        total_questions: 10.2,
        total_wrong_answers: 3.99,
        percentage: 66.6,
        remaining_no_of_attempt: 2.5,
      }),
    );
    expect(model).toMatchObject({
      total_correct_answers: 1,
      total_questions: 10,
      total_wrong_answers: 3,
      percentage: 66,
      remaining_no_of_attempt: 2,
    });
    // The status sits inside an entry of the marking, so truncation has to reach the nested
    // records too: 1.7 gives 1.
    expect(model.submitted_quiz_info[0]?.submitted_answer_status).toBe(1);
  });
});

describe('QuizQuestion.fromJsonList', () => {
  it('keeps every member and the backend order', () => {
    const list = QuizQuestion.fromJsonList([
      questionJson('11', 'First', ['a', 'b']),
      questionJson('10', 'Second', ['c']),
    ]);
    // The ids are sent in descending order, so sorting by id would be noticed.
    expect(list.map((q) => q.id)).toEqual(['11', '10']);
    // `toEqual` ignores classes, so plain literals can stand for model instances.
    // `number_of_options` and `order` remain texts, while the option keys are numbers.
    expect(list[0]).toEqual({
      id: '11',
      quiz_id: '7',
      title: 'First',
      type: 'multiple_choice',
      number_of_options: '2',
      options_detail: [
        { key: 1, value: 'a' },
        { key: 2, value: 'b' },
      ],
      options: ['a', 'b'],
      correct_answers: [],
      order: '1',
      view_answer_detail: { correct_answer: '' },
    });
  });

  // Each row holds a name, the input and the full message. Messages build up from the outside in,
  // counting from zero: with options ['a', 2] the number is item 1 of question 0. In the second
  // row the first question is valid, so the index must name the failing element. A fault inside
  // `view_answer_detail` is reported under the inner member's name alone.
  const broken: [string, unknown, string][] = [
    [
      'an object at the top',
      { questions: [] },
      'The quiz questions must be an array, found an object',
    ],
    [
      'an element that is no object',
      [questionJson('1', 't', ['a']), 'x'],
      'Question 1: A question must be an object, found a text',
    ],
    [
      'no "order"',
      [questionJson('1', 't', ['a'], { order: undefined })],
      'Question 0: Member "order" is missing',
    ],
    [
      '"order" as a number',
      [questionJson('1', 't', ['a'], { order: 1 })],
      'Question 0: Member "order" must be a text, found a number',
    ],
    [
      'a null title',
      [questionJson('1', null as unknown as string, ['a'])],
      'Question 0: Member "title" must be a text, found null',
    ],
    [
      'an option that is a number',
      [questionJson('1', 't', ['a'], { options: ['a', 2] })],
      'Question 0: Member "options", item 1: The value must be a text, found a number',
    ],
    [
      'a correct answer that is a number',
      [questionJson('1', 't', ['a'], { correct_answers: [1] })],
      'Question 0: Member "correct_answers", item 0: The value must be a text, found a number',
    ],
    [
      'an option detail key as text',
      [questionJson('1', 't', ['a'], { options_detail: [{ key: '1', value: 'a' }] })],
      'Question 0: Member "options_detail", item 0: Member "key" must be a number, found a text',
    ],
    [
      'no correct answer detail',
      [questionJson('1', 't', ['a'], { view_answer_detail: {} })],
      'Question 0: Member "correct_answer" is missing',
    ],
    [
      'an id as a number',
      [questionJson('1', 't', ['a'], { id: 1 })],
      'Question 0: Member "id" must be a text, found a number',
    ],
  ];
  it.each(broken)('fails the whole list for %s', (_case, json, message) => {
    // JSON text drops members set to undefined, as the backend's answer would lack them.
    const parsed: unknown = JSON.parse(JSON.stringify(json));
    expect(failure(() => QuizQuestion.fromJsonList(parsed))).toBe(message);
  });
});

describe('SubmittedQuizInfo.fromJson', () => {
  // Passing through JSON text removes the undefined member but keeps null, so the first two rows
  // reach the decoder as different inputs and must both end as undefined.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a text', 'B', 'B'],
  ])('takes submitted_answers_value %s', (_case, value, expected) => {
    const json = markedJson('1', 0, 'a', 'b', { submitted_answers_value: value });
    const parsed: unknown = JSON.parse(JSON.stringify(json));
    expect(SubmittedQuizInfo.fromJson(parsed).submitted_answers_value).toBe(expected);
  });

  // `submitted_answers_value` is left out of this list because it is the optional member covered
  // above.
  it.each([
    'question_id',
    'question_name',
    'submitted_answer_status',
    'submitted_answers',
    'correct_answers',
    'correct_answers_value',
  ])('needs %s', (key) => {
    const json = markedJson('1', 0, 'a', 'b');
    delete json[key];
    expect(failure(() => SubmittedQuizInfo.fromJson(json))).toBe(`Member "${key}" is missing`);
  });

  it('fails the whole marking for one bad entry, and for a totals member given as text', () => {
    const entries = [
      markedJson('1', 1, 'a', 'a'),
      markedJson('2', 0, 'a', 'b', { submitted_answer_status: '0' }),
    ];
    // The first entry is valid and the second carries its status as the text '0', hence "item 1".
    // One such entry rejects the marking as a whole.
    expect(failure(() => QuizSubmitModel.fromJson(markingJson(entries)))).toBe(
      'Member "submitted_quiz_info", item 1: Member "submitted_answer_status" must be a number, found a text',
    );
    expect(failure(() => QuizSubmitModel.fromJson(markingJson([], { total_questions: '3' })))).toBe(
      'Member "total_questions" must be a number, found a text',
    );
    // `no_of_attempt` is a text in a marking, although `remaining_no_of_attempt` is a number; the
    // two must not be read the same way.
    expect(failure(() => QuizSubmitModel.fromJson(markingJson([], { no_of_attempt: 3 })))).toBe(
      'Member "no_of_attempt" must be a text, found a number',
    );
  });
});
