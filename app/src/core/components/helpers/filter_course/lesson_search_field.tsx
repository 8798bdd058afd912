/*
 * Filters a list of titles held in memory and offers the matches below a text field. Typing
 * updates the visible text at once and schedules a search; the search result decides between no
 * box, the "No Items Found!" line and a scrolling list. Choosing a row fills the field, closes the
 * box and then tells the parent. Refs hold the pending timer, the newest titles and the query on
 * show, so a delayed search and late titles work with current values.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../../icons/icon';
import { appColors } from '../../../theme/app_colors';
import { suggestLessonTitles } from '../../../services/filter_course/lesson_title_search';

/** How long typing pauses before suggestions are computed. */
export const SUGGESTION_DELAY_MS = 300;
const ROW_HEIGHT = 44;
/**
 * Six rows of 44 points make 264; a longer list scrolls inside the box.
 */
const MAX_BOX_HEIGHT = ROW_HEIGHT * 6;

export interface LessonSearchFieldProps {
  /**
   * Pass the same array until its content changes: a new array reruns the search while a query is
   * on show, and its lower-case forms are computed again.
   */
  readonly lessonTitles: readonly string[];
  readonly onSuggestionSelected: (title: string) => void;
}

/**
 * The type-ahead search of collected lesson titles: suggestions appear when typing pauses; a
 * chosen one fills the field.
 */
export function LessonSearchField({ lessonTitles, onSuggestionSelected }: LessonSearchFieldProps) {
  const [text, setText] = useState('');
  // Null means no box at all; an empty array means a search ran and matched nothing, which shows
  // the "No Items Found!" line.
  const [suggestions, setSuggestions] = useState<readonly string[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The titles may still be loading while the learner types: a search reads them as they are
  // when it runs, not as they were at the keystroke.
  const titles = useRef(lessonTitles);
  // The query the box currently answers, or '' while it is closed. It lags behind the text during
  // the typing pause.
  const shownFor = useRef('');

  // Unmounting cancels a pending search, which would otherwise still run and set state on a field
  // that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Titles that arrive after a search has shown its suggestions refresh them.
  useEffect(() => {
    titles.current = lessonTitles;
    const query = shownFor.current;
    // The test for '' keeps a closed box closed when titles arrive; without it, loading alone
    // would open the box with "No Items Found!".
    if (query !== '') setSuggestions(suggestLessonTitles(lessonTitles, query));
  }, [lessonTitles]);

  const search = (query: string) => {
    shownFor.current = query;
    setSuggestions(query === '' ? null : suggestLessonTitles(titles.current, query));
  };

  const onChangeText = (next: string) => {
    setText(next);
    // Restarts the pause: with "a" typed at 0 ms and "ab" at 200 ms, one search runs, for "ab", at
    // about 500 ms.
    clearTimeout(timer.current);
    // Emptying the field skips the pause, so the box closes at once. The clear button takes this
    // path too.
    if (next === '') {
      search('');
      return;
    }
    timer.current = setTimeout(() => search(next), SUGGESTION_DELAY_MS);
  };

  const choose = (title: string) => {
    // A title chosen within the pause after a keystroke leaves a search pending; if it ran, it
    // would open the box again.
    clearTimeout(timer.current);
    setText(title);
    // Searching for '' instead of the title closes the box, and titles that load later then leave
    // it closed.
    search('');
    onSuggestionSelected(title);
  };

  return (
    <View style={styles.wrapper}>
      <View style={styles.field}>
        <Icon name="magnify" size={22} color={appColors.grey} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="Search lessons..."
          placeholderTextColor={appColors.grey}
          accessibilityLabel="Search lessons"
          inputMode="search"
          autoCorrect={false}
          style={styles.input}
        />
        {text === '' ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => onChangeText('')}
            hitSlop={8}
          >
            <Icon name="close" size={22} color={appColors.greyLight} />
          </Pressable>
        )}
      </View>
      {suggestions === null ? null : (
        <View style={styles.box} accessibilityRole="list" accessibilityLabel="Lesson suggestions">
          {suggestions.length === 0 ? (
            <Text style={styles.none}>No Items Found!</Text>
          ) : (
            <FlatList
              data={suggestions}
              keyExtractor={(item, index) => `${index}-${item}`}
              keyboardShouldPersistTaps="handled"
              nestedScrollEnabled
              initialNumToRender={8}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  onPress={() => choose(item)}
                  style={styles.row}
                >
                  <Text numberOfLines={1} style={styles.rowText}>
                    {item}
                  </Text>
                </Pressable>
              )}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginHorizontal: 10, marginTop: 10, zIndex: 2 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: appColors.greyLight,
    backgroundColor: appColors.white,
    paddingHorizontal: 10,
    minHeight: 48,
  },
  input: {
    flex: 1,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 10,
    color: appColors.textDark,
  },
  box: {
    marginTop: 4,
    maxHeight: MAX_BOX_HEIGHT,
    borderRadius: 8,
    backgroundColor: appColors.white,
    elevation: 4,
    shadowColor: appColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  none: { textAlign: 'center', color: appColors.grey, paddingVertical: 14 },
  row: { minHeight: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  rowText: { fontSize: 15, color: appColors.textDark },
});
