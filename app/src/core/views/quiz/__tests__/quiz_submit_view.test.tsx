/*
 * Checks the review of a marked quiz at two levels. The date, statistics and scroll helpers are
 * called directly with worked values, and the rendered review screen is opened with markings built
 * from JSON, so decoding is covered too. The screen tests follow each entry from its status and
 * answers to the colours, texts and option marks on its card. Some tests replace the clock, so it
 * is restored after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { markedJson, markingJson, questionJson } from '../../../../test/quiz_fixtures';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { appColors } from '../../../theme/app_colors';
import { entryOffset } from '../../../components/quiz/entry_scroller';
import { reviewDate, statisticsRows } from '../../../components/quiz/quiz_statistics';
import { QuizQuestion } from '../../../models/quiz/quiz_question';
import { QuizSubmitModel } from '../../../models/quiz/quiz_submit_model';

setupTestPlatform();

// The HTML renderer is loaded on first use; have it here before the clock of a wait starts.
beforeAll(() => import('../../../platform/html_view_renderer'));

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Fake timers left on by one test would hold up timed waits in the tests after it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The third option of the first question holds markup on purpose: the colouring cases below need
 * an option whose raw and cleaned texts differ.
 */
const questions = QuizQuestion.fromJsonList([
  questionJson('1', 'One', ['3', '4', '<b>5</b>']),
  questionJson('2', 'Two', ['x', 'y']),
  questionJson('3', 'Three', ['p', 'q']),
]);

function model(entries: Record<string, unknown>[], overrides: Record<string, unknown> = {}) {
  return QuizSubmitModel.fromJson(markingJson(entries, overrides));
}

/**
 * No marking time is passed, so the review shows the current date. A test that checks the date has
 * to fix the clock before calling this.
 */
async function openReview(marking: QuizSubmitModel, shown = questions) {
  await renderRoute('/quiz_submit', { model: marking, questions: shown });
  await screen.findByText('Quiz Review');
}

/**
 * Card numbers count from 1, like the question numbers on screen. Searching inside one card keeps
 * equal texts on other cards from matching.
 */
function card(number: number) {
  return within(screen.getByTestId(`review-card-${number}`));
}

describe('QuizStatistics', () => {
  // Months count from 0 in the Date constructor, so 0 is written as 01 and 11 as 12. The year 999
  // shows that years are padded to four digits.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '2026-01-05 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(999, 1, 28, 0, 0, 0), '0999-02-28 00:00:00'],
  ])('writes %p as %p', (date, text) => {
    expect(reviewDate(date)).toBe(text);
  });

  // Unattempted is the total less right and wrong: 10 - 6 - 3 = 1. The last case, 2 - 2 - 1 = -1,
  // pins that a marking whose numbers do not add up is shown as it comes, not raised to zero.
  it.each([
    [10, 6, 3, 1],
    [3, 3, 0, 0],
    [2, 2, 1, -1],
  ])('%p questions, %p right and %p wrong leave %p unattempted', (total, right, wrong, left) => {
    const rows = statisticsRows(
      model([], {
        total_questions: total,
        total_correct_answers: right,
        total_wrong_answers: wrong,
      }),
    );
    expect(rows).toEqual([
      ['Total Questions', total],
      ['Correct Answers', right],
      ['Wrong Answers', wrong],
      ['Unattempted', left],
    ]);
  });

  it('shows the quiz id, the date now and the totals once opened', async () => {
    // The clock is fixed before the screen opens because the date is taken from it. Month 3 is
    // April, hence 04 in the expected text.
    jest.useFakeTimers({ now: new Date(2026, 3, 7, 14, 5, 6), doNotFake: ['performance'] });
    await openReview(model([markedJson('1', 1, '4', '4')], { quiz_id: '77' }));
    expect(screen.getByText('Quiz ID: 77')).toBeOnTheScreen();
    expect(screen.getByText('Date: 2026-04-07 14:05:06')).toBeOnTheScreen();
    // The totals are not rendered until the panel is pressed, so this has to be checked before the
    // press.
    expect(screen.queryByText('Total Questions')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Quiz Statistics'));
    expect(screen.getByLabelText('Total Questions: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Unattempted: 0')).toBeOnTheScreen();
  });
});

describe('QuizSubmitView', () => {
  // Status 1 is green, and both 0 and 2 are red. Only 0 reveals the correct answer, so status 2
  // looks wrong but gives nothing away.
  it.each([
    [1, appColors.noticeGreen, 'correct', false],
    [0, appColors.noticeRed, 'not correct', true],
    [2, appColors.noticeRed, 'not correct', false],
  ])(
    'status %p: box and answer line coloured %p, correct answer shown: %p',
    async (status, colour, word, showsCorrect) => {
      // The submitted '3' and the correct '4' differ in all three cases, even the green one. The
      // colour therefore has to follow the status and not a comparison of the answers.
      await openReview(model([markedJson('1', status, '3', '4')]));
      const box = screen.getByRole('button', { name: `Question 1, ${word}` });
      expect(box).toHaveStyle({ backgroundColor: colour });
      expect(card(1).getByText('Your Answer: 3')).toHaveStyle({ color: colour });
      expect(card(1).queryByText('Correct Answer:') !== null).toBe(showsCorrect);
    },
  );

  // The marks follow the options '3', '4' and '<b>5</b>'. In the third case the correct value is
  // cleaned to '5' and no longer equals the raw option, while the submitted value still does, so
  // that option counts as chosen and not as correct. In the last case the escaped value matches no
  // option, and only the chosen '3' is coloured.
  it.each<[string, string, string, string[]]>([
    ['the right one chosen', '4', '4', ['neither', 'correct', 'neither']],
    ['a wrong one chosen', '3', '4', ['chosen', 'correct', 'neither']],
    // The correct value is compared cleaned, the option as received.
    ['markup in the option', '<b>5</b>', '<b>5</b>', ['neither', 'neither', 'chosen']],
    ['escaped correct value', '3', '&lt;b&gt;5&lt;/b&gt;', ['chosen', 'neither', 'neither']],
  ])('colours the options with %s', async (_case, submitted, correct, marks) => {
    await openReview(model([markedJson('1', 0, submitted, correct)]));
    const rows = card(1).getAllByTestId(/^review-option-/);
    // The mark is the last part of each row's test id. The styles are checked separately below, so
    // a right mark with a wrong colour still fails.
    expect(rows.map((row) => String(row.props.testID).replace('review-option-', ''))).toEqual(
      marks,
    );
    const styleOf = (mark: string) =>
      ({
        correct: { backgroundColor: appColors.quizGreen, borderColor: appColors.quizGreen },
        chosen: { backgroundColor: appColors.noticeRed, borderColor: appColors.noticeRed },
        neither: { backgroundColor: appColors.white, borderColor: appColors.greyPanel },
      })[mark];
    rows.forEach((row, index) => expect(row).toHaveStyle(styleOf(marks[index] ?? '') ?? {}));
  });

  it('leaves the answer line empty for the "Option" placeholder', async () => {
    // The spaces around the word show that the placeholder is recognised without an exact match.
    await openReview(model([markedJson('1', 2, ' Option ', '4')]));
    expect(card(1).getByText('Your Answer:', { exact: false })).toHaveTextContent('Your Answer: ');
    expect(card(1).queryByText(/Option /)).toBeNull();
  });

  it('shows a marking entry without a paired question with its name and no options', async () => {
    // The marking has two entries but only one question is passed. The second card has to take its
    // text from the entry's own question_name, with tags and entities cleaned.
    await openReview(
      model([
        markedJson('1', 1, '4', '4'),
        markedJson('9', 0, 'a', 'b', { question_name: '<p>Extra &amp; more</p>' }),
      ]),
      questions.slice(0, 1),
    );
    expect(card(2).getByText('Question 2')).toBeOnTheScreen();
    expect(await card(2).findByText('Extra & more')).toBeOnTheScreen();
    expect(card(2).queryAllByTestId(/^review-option-/)).toHaveLength(0);
    // The row of boxes follows the marking, so the entry without a question still gets its box.
    expect(screen.getAllByRole('button', { name: /^Question \d/ })).toHaveLength(2);
  });

  it('scrolls the card list to the laid-out position of a tapped box, in 500 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    await openReview(
      model([
        markedJson('1', 1, '4', '4'),
        markedJson('2', 0, 'x', 'y'),
        markedJson('3', 2, '', 'p'),
      ]),
    );
    const list = screen.getByTestId('quiz-review-list');
    // No real layout happens under Jest, so positions and heights are sent by hand. Card 2 starts
    // at 150 in a list 500 high with content of 900, so its top can be reached without meeting the
    // end of the list.
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 390, height } },
      });
    await layout('review-card-1', 0, 150);
    await layout('review-card-2', 150, 420);
    await layout('review-card-3', 570, 300);
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    await fireEvent(list, 'contentSizeChange', 390, 900);
    // Jest's ScrollView records scrollTo on its prototype.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await fireEvent.press(screen.getByRole('button', { name: 'Question 2, not correct' }));
    // Halfway through the 500 ms the offset has to lie strictly between 0 and 150, which rules out
    // a jump straight to the card.
    await act(() => jest.advanceTimersByTime(250));
    const midway = scrollTo.mock.lastCall?.[0] as { y: number } | undefined;
    expect(midway?.y).toBeGreaterThan(0);
    expect(midway?.y).toBeLessThan(150);
    // 250 + 300 = 550 ms is past the end, so the last call must be exactly the card's top. It is
    // not animated because the scroll is made of many small steps that each set a position.
    await act(() => jest.advanceTimersByTime(300));
    expect(scrollTo.mock.lastCall?.[0]).toEqual({ y: 150, animated: false });
  });

  // With content of 900 and a view of 500 the furthest offset is 900 - 500 = 400. Card 2 at 150 is
  // reached as it is, while card 3 at 570 is held to 400. A card with no recorded top gives
  // undefined, so no scroll is made to a guessed place.
  it.each([
    ['the card top', [0, 150, 570], 1, 150],
    ['the end of the list when the card is near it', [0, 150, 570], 2, 400],
    ['nothing before the card is laid out', [0], 2, undefined],
    ['the top for the first card', [0, 150], 0, 0],
  ])('scrolls to %s', (_case, tops, index, expected) => {
    expect(entryOffset(tops, index, 900, 500)).toBe(expected);
  });
});
