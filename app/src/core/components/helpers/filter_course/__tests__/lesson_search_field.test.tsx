/*
 * Checks how the lesson search field behaves when its titles arrive late. Fake timers stand in for
 * the typing pause, and a rerender with a longer list plays the part of the finished load.
 * Suggestions are read back through their accessibility labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestProviders } from '../../../../../test/render';
import { LessonSearchField, SUGGESTION_DELAY_MS } from '../lesson_search_field';

afterEach(() => {
  jest.useRealTimers();
});

const loaded = ['Introduction', 'Algebra basics', 'Algebra in practice'];

/**
 * Each call builds the same tree, so a rerender changes the props and keeps the typed text.
 */
function field(titles: readonly string[], onSuggestionSelected = jest.fn()) {
  return (
    <TestProviders>
      <LessonSearchField lessonTitles={titles} onSuggestionSelected={onSuggestionSelected} />
    </TestProviders>
  );
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function suggestions(): string[] {
  return screen.queryAllByRole('menuitem').map((row) => String(row.props.accessibilityLabel));
}

describe('LessonSearchField while the titles are still loading', () => {
  beforeEach(() => jest.useFakeTimers());

  // The two waits add up to exactly one delay. Titles arriving 1 ms before its end must be
  // searched 1 ms later, so their arrival may not start the pause anew.
  it.each<[string, number]>([
    ['during the typing pause', SUGGESTION_DELAY_MS - 1],
    ['at the start of the pause', 0],
    ['after the search found nothing', SUGGESTION_DELAY_MS],
  ])('titles that arrive %s are searched', async (_case, arriveAfter) => {
    const { rerender } = await render(field([]));
    await fireEvent.changeText(screen.getByLabelText('Search lessons'), 'alg');
    await wait(arriveAfter);
    if (arriveAfter >= SUGGESTION_DELAY_MS) {
      expect(screen.getByText('No Items Found!')).toBeOnTheScreen();
    }
    await rerender(field(loaded));
    await wait(SUGGESTION_DELAY_MS - arriveAfter);
    expect(suggestions()).toEqual(['Algebra basics', 'Algebra in practice']);
    expect(screen.queryByText('No Items Found!')).toBeNull();
  });

  it('titles that arrive with an empty field, or after a choice, open no suggestions', async () => {
    const chosen = jest.fn();
    const { rerender } = await render(field(['Algebra basics'], chosen));
    await rerender(field(loaded, chosen));
    await wait(SUGGESTION_DELAY_MS);
    expect(screen.queryByRole('list')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Search lessons'), 'intro');
    await wait(SUGGESTION_DELAY_MS);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Introduction' }));
    expect(chosen).toHaveBeenCalledWith('Introduction');
    // The new title also matches the text in the field, yet a choice already made must not open
    // the list again.
    await rerender(field([...loaded, 'Introduction to graphs'], chosen));
    await wait(SUGGESTION_DELAY_MS);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByLabelText('Search lessons')).toHaveDisplayValue('Introduction');
  });
});
