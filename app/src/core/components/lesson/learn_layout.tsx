import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';
import { goBack } from '../../navigation/navigation';
import {
  countAllLessons,
  type LearnController,
  type PlayerPanel,
  type QuizSelection,
} from '../../controllers/learn_controller';
import { AppBar } from '../app_bar/app_bar';
import { PAST_QUIZZES_TITLE } from '../quiz/past_quiz_row';
import { CourseProgressWidget } from './course_progress_widget';
import { LessonListWidget } from './lesson_list_widget';
import { PDFViewerWidget, PdfViewerFromDiskWidget } from './pdf_viewer_widget';
import type { PlayerControls } from '../../controllers/player_controls';
import { VideoPlayerWidget } from './video_player_widget';

export const SEARCH_HINT = 'Search lessons...';
export const NO_ITEMS_FOUND = 'No Items Found!';

export interface LearnLayoutProps {
  readonly controller: LearnController;
  readonly searchText: string;
  readonly onSearchTextChange: (text: string) => void;
  /** Suggestions for the typed text; none given means the field offers no suggestion list. */
  readonly suggestionsFor?: (query: string) => string[];
  /** Run by "Start Quiz". */
  readonly redirectQuiz: (quiz: QuizSelection) => void;
  /** Opens the kept quiz reviews; the title bar offers it only when given. */
  readonly onPastQuizzes?: () => void;
}

function useFullScreen(controls: PlayerControls | undefined): boolean {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    if (controls === undefined) return undefined;
    const read = () => setFullScreen(controls.isFullScreen && !controls.isReleased);
    read();
    return controls.addListener(read);
  }, [controls]);
  return controls !== undefined && fullScreen;
}

/** The learn and demo screens' page: title bar, search, player, progress and lessons. */
export function LearnLayout({
  controller,
  searchText,
  onSearchTextChange,
  suggestionsFor,
  redirectQuiz,
  onPastQuizzes,
}: LearnLayoutProps) {
  const { height } = useWindowDimensions();
  const { result, panel } = controller;
  const controls = panel.kind === 'video' ? panel.controls : undefined;
  const fullScreen = useFullScreen(controls);
  const course = result.kind === 'course' ? result.course : undefined;

  return (
    <View style={styles.root}>
      {/* Hidden, not removed, in full screen, so the video below keeps its place in the tree. */}
      {fullScreen ? null : (
        <AppBar title={controller.titleBarText ?? 'Loading...'} onBack={goBack}>
          {onPastQuizzes === undefined ? null : (
            <Appbar.Action
              icon="history"
              color={appColors.white}
              accessibilityLabel={PAST_QUIZZES_TITLE}
              onPress={onPastQuizzes}
            />
          )}
        </AppBar>
      )}
      {result.kind === 'error' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{`Error: ${result.text}`}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <View style={fullScreen && styles.covered}>
            <SearchCard
              text={searchText}
              onChange={onSearchTextChange}
              suggestionsFor={suggestionsFor}
            />
          </View>
          <View
            style={[styles.panel, { height: height / 3 }, fullScreen && styles.fullScreenPanel]}
            // In full screen the video is all there is: a modal for the browser's assistive
            // technology, and what it covers is taken out (below) for keyboards and readers.
            role={fullScreen ? 'dialog' : undefined}
            aria-modal={fullScreen ? true : undefined}
            accessibilityLabel={fullScreen ? 'Video, full screen' : undefined}
          >
            <PanelContent
              panel={panel}
              title={controller.currentTitle ?? ''}
              redirectQuiz={redirectQuiz}
            />
          </View>
          {/* Covered in full screen: kept (with its state) but out of sight, of the keyboard's
              reach and of screen readers, on every platform. */}
          <View style={fullScreen && styles.covered}>
            <CourseProgressWidget
              title={controller.currentTitle}
              completed={controller.completedModules}
              total={countAllLessons(course)}
            />
            <View style={styles.gap} />
          </View>
          <View style={[styles.list, fullScreen && styles.covered]}>
            <LessonListWidget
              course={course}
              searchText={searchText}
              startLesson={controller.startLesson}
              lessonPicked={controller.lessonPicked}
              completionChanged={controller.completionChanged}
              startQuiz={controller.startQuiz}
            />
          </View>
        </View>
      )}
    </View>
  );
}

function PanelContent({
  panel,
  title,
  redirectQuiz,
}: {
  panel: PlayerPanel;
  title: string;
  redirectQuiz: (quiz: QuizSelection) => void;
}) {
  switch (panel.kind) {
    case 'quiz':
      return (
        <View style={styles.centre}>
          <Button
            mode="contained"
            buttonColor={appColors.navy}
            textColor={appColors.white}
            style={styles.quizButton}
            contentStyle={styles.quizButtonContent}
            accessibilityLabel="Start Quiz"
            onPress={() => redirectQuiz(panel.quiz)}
          >
            Start Quiz
          </Button>
        </View>
      );
    case 'video':
      return <VideoPlayerWidget controls={panel.controls} />;
    case 'pdf':
      return panel.pdfKind === 'network' ? (
        <PDFViewerWidget address={panel.pdfUrl} title={title} />
      ) : (
        <PdfViewerFromDiskWidget filePath={panel.pdfUrl} title={title} />
      );
    case 'none':
      return null;
  }
}

function SearchCard({
  text,
  onChange,
  suggestionsFor,
}: {
  text: string;
  onChange: (text: string) => void;
  suggestionsFor: ((query: string) => string[]) | undefined;
}) {
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(false);
  const suggestions = suggestionsFor?.(text) ?? [];
  const open = suggestionsFor !== undefined && focused && typed && text !== '';
  return (
    <View style={styles.searchCard}>
      <View style={styles.field}>
        <Icon name="magnify" size={22} color={appColors.grey} />
        <View style={styles.inputBox}>
          {/* The hint is drawn as text of its own, not as the field's placeholder: a placeholder
              stays on one line and is cut off when the text is large or the window narrow. The
              field's label already says it to screen readers. */}
          {text === '' ? (
            <Text style={styles.hint} aria-hidden importantForAccessibility="no-hide-descendants">
              {SEARCH_HINT}
            </Text>
          ) : null}
          <TextInput
            style={[StyleSheet.absoluteFill, styles.input]}
            value={text}
            accessibilityLabel={SEARCH_HINT}
            onFocus={() => setFocused(true)}
            onBlur={() => setTimeout(() => setFocused(false), 200)}
            onChangeText={(value) => {
              setTyped(true);
              onChange(value);
            }}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => {
            setTyped(false);
            onChange('');
          }}
        >
          <Icon name="close" size={22} color={appColors.grey} />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.suggestions} accessibilityRole="list">
          {suggestions.length === 0 ? (
            <Text style={styles.noItems}>{NO_ITEMS_FOUND}</Text>
          ) : (
            suggestions.map((title, index) => (
              <Pressable
                key={`${title}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`Suggestion: ${title}`}
                style={styles.suggestion}
                onPress={() => {
                  setTyped(false);
                  onChange(title);
                }}
              >
                <Text style={styles.suggestionText}>{title}</Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.learnBackground },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: appColors.textDark, textAlign: 'center' },
  searchCard: { marginHorizontal: 8, marginTop: 8, zIndex: 2 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 48,
    gap: 8,
  },
  // minWidth 0: a browser's text field is 20 characters wide unless told it may shrink, which
  // pushes the page sideways with large text. The field lies over the box; the hint, when
  // shown, gives the box its height, on as many lines as it needs.
  inputBox: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center' },
  hint: { paddingVertical: 10, fontSize: 16, color: appColors.grey },
  input: { minWidth: 0, paddingVertical: 10, fontSize: 16, color: appColors.textDark },
  suggestions: {
    position: 'absolute',
    top: 52,
    left: 0,
    right: 0,
    backgroundColor: appColors.white,
    borderRadius: 8,
    elevation: 4,
    shadowColor: appColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  suggestion: { paddingHorizontal: 14, paddingVertical: 12 },
  suggestionText: { color: appColors.textDark },
  noItems: { padding: 14, color: appColors.grey },
  panel: {
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: appColors.greyPanel,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: appColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  fullScreenPanel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    height: '100%',
    marginHorizontal: 0,
    marginTop: 0,
    borderRadius: 0,
    zIndex: 10,
    backgroundColor: appColors.black,
  },
  gap: { height: 5 },
  covered: { display: 'none' },
  list: { flex: 1 },
  quizButton: { borderRadius: 8 },
  quizButtonContent: { width: 200, height: 50 },
});
