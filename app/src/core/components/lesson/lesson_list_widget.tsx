import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { appColors } from '../../app_widget/app_colors';
import { DownloadException } from '../../exceptions/download_exception';
import { failureText } from '../../exceptions/app_failure';
import {
  isQuizSection,
  type LearnModel,
  type Lesson,
  type Section,
} from '../../models/learn/learn_model';
import { isConnectedOrOffline } from '../../services/connectivity/connectivity_checker';
import { FileManager, type DownloadRecords } from '../../utils/file_manager';
import { logger } from '../../utils/logger';
import { showPlainNotice } from '../snackbar/snackbar_manager';
import { LessonCheckBox } from './lesson_check_box';
import { getIconBasedOnTitle } from './lesson_icons';
import { chapterLine, sectionsShown, type ShownSection } from './lesson_sections';
import { tapLesson, type LessonCallbacks } from './lesson_tap';

export const TAP_OFFLINE_NOTICE = 'No internet connection';
export const DOWNLOAD_OFFLINE_NOTICE = 'No internet connection. Please check and try again.';
export const DOWNLOAD_FAILED_NOTICE =
  'Failed to download the lesson. Please check your internet connection and try again.';

export interface LessonListWidgetProps extends LessonCallbacks {
  readonly course: LearnModel | undefined;
  readonly searchText: string;
}

interface ListState {
  readonly records: DownloadRecords;
  readonly progress: ReadonlyMap<string, number>;
  readonly downloading: boolean;
}

/** The course's sections as expandable cards, each with its lesson rows. */
export function LessonListWidget({ course, searchText, ...callbacks }: LessonListWidgetProps) {
  const fileManager = useRef(new FileManager()).current;
  const [state, setState] = useState<ListState>({
    records: new Map(),
    progress: new Map(),
    downloading: false,
  });
  const live = useRef(true);
  const update = (change: (previous: ListState) => ListState) => {
    if (live.current) setState(change);
  };

  useEffect(() => {
    live.current = true;
    fileManager.loadDownloadStatus().then(
      (records) => update((previous) => ({ ...previous, records })),
      (error: unknown) => logger.info(`download records unreadable: ${failureText(error)}`),
    );
    return () => {
      live.current = false;
    };
    // The records are read once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = async (lesson: Lesson, section: Section) => {
    try {
      const outcome = await tapLesson(lesson, section, state.records, fileManager, callbacks);
      if (outcome === 'offline') showPlainNotice(TAP_OFFLINE_NOTICE);
    } catch (error) {
      logger.info(`lesson "${lesson.title}" could not be opened: ${failureText(error)}`);
    }
  };

  const onDownload = async (lesson: Lesson) => {
    if (!(await isConnectedOrOffline())) {
      showPlainNotice(DOWNLOAD_OFFLINE_NOTICE);
      return;
    }
    update((previous) => ({ ...previous, downloading: true }));
    const title = lesson.title;
    try {
      await fileManager.downloadAndSetState(
        lesson.lessonType,
        lesson.videoUrlWeb,
        lesson.attachmentUrl,
        title,
        new Map(state.records),
        (received, total) => {
          if (total === -1) return;
          update((previous) => ({
            ...previous,
            progress: new Map(previous.progress).set(title, received / total),
          }));
        },
      );
    } catch (error) {
      if (error instanceof DownloadException) showPlainNotice(DOWNLOAD_FAILED_NOTICE);
      else logger.info(`An unexpected error occurred: ${failureText(error)}`);
      update((previous) => ({ ...previous, downloading: false }));
      return;
    }
    let records: DownloadRecords;
    try {
      records = await fileManager.loadDownloadStatus();
    } catch (error) {
      logger.info(`download records unreadable: ${failureText(error)}`);
      update((previous) => ({ ...previous, downloading: false }));
      return;
    }
    // An attempt that recorded nothing (missing addresses, a logged error) frees the buttons too.
    update((previous) => {
      const progress = new Map(previous.progress);
      if (records.get(title)?.status === true) progress.delete(title);
      return { records, progress, downloading: false };
    });
  };

  const shown = sectionsShown(course, searchText);
  return (
    <FlatList
      data={shown}
      keyExtractor={(item, index) => `${item.section.id}-${index}`}
      renderItem={({ item }) => (
        <SectionCard
          shown={item}
          state={state}
          onTap={(lesson) => void onTap(lesson, item.section)}
          onDownload={(lesson) => void onDownload(lesson)}
          onCompletion={callbacks.completionChanged}
        />
      )}
      contentContainerStyle={styles.list}
    />
  );
}

interface SectionCardProps {
  readonly shown: ShownSection;
  readonly state: ListState;
  readonly onTap: (lesson: Lesson) => void;
  readonly onDownload: (lesson: Lesson) => void;
  readonly onCompletion: (ticked: boolean) => void;
}

function SectionCard({ shown, state, onTap, onDownload, onCompletion }: SectionCardProps) {
  const [expanded, setExpanded] = useState(false);
  const { chapter, modules } = chapterLine(shown);
  const quizSection = isQuizSection(shown.section);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${chapter}, ${modules}, ${shown.section.title}`}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        style={styles.cardHeader}
      >
        <View style={styles.cardHeading}>
          <View style={styles.chapterRow}>
            <Text style={styles.chapter}>{chapter}</Text>
            <Text style={styles.modules}>{modules}</Text>
          </View>
          <View style={styles.titleRow}>
            <MaterialIcons name="book" size={20} color={appColors.sectionYellow} />
            <Text style={styles.sectionTitle}>{shown.section.title}</Text>
          </View>
        </View>
        <MaterialIcons
          name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={appColors.navy}
        />
      </Pressable>
      {expanded
        ? shown.section.lessons.map((lesson, index) => (
            <LessonRow
              key={`${lesson.id}-${index}`}
              lesson={lesson}
              showDownload={!quizSection}
              state={state}
              onTap={() => onTap(lesson)}
              onDownload={() => onDownload(lesson)}
              onCompletion={onCompletion}
            />
          ))
        : null}
    </View>
  );
}

interface LessonRowProps {
  readonly lesson: Lesson;
  readonly showDownload: boolean;
  readonly state: ListState;
  readonly onTap: () => void;
  readonly onDownload: () => void;
  readonly onCompletion: (ticked: boolean) => void;
}

function LessonRow({
  lesson,
  showDownload,
  state,
  onTap,
  onDownload,
  onCompletion,
}: LessonRowProps) {
  const icon = getIconBasedOnTitle(lesson.title);
  const onDisk = state.records.get(lesson.title)?.status === true;
  const progress = state.progress.get(lesson.title);
  return (
    <View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Pressable
          style={styles.rowTap}
          accessibilityRole="button"
          accessibilityLabel={lesson.title}
          onPress={onTap}
        >
          <MaterialIcons
            name={icon.name}
            size={24}
            color={appColors.navy}
            accessibilityLabel={icon.label}
          />
          <Text style={styles.lessonTitle}>{lesson.title}</Text>
        </Pressable>
        <LessonCheckBox title={lesson.title} onChange={onCompletion} />
        {!showDownload ? null : onDisk ? (
          <View
            style={styles.download}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`Downloaded: ${lesson.title}`}
          >
            <MaterialCommunityIcons name="cloud-check" size={24} color={appColors.navy} />
          </View>
        ) : (
          <Pressable
            style={styles.download}
            accessibilityRole="button"
            accessibilityLabel={`Download: ${lesson.title}`}
            accessibilityState={{ disabled: state.downloading }}
            disabled={state.downloading}
            onPress={onDownload}
          >
            <MaterialCommunityIcons
              name="cloud-arrow-down-outline"
              size={24}
              color={state.downloading ? appColors.greyLight : appColors.navy}
            />
          </Pressable>
        )}
      </View>
      {progress === undefined ? null : (
        <ProgressBar
          progress={progress}
          color={appColors.navy}
          style={styles.downloadBar}
          accessibilityLabel={`Downloading: ${lesson.title}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  card: {
    backgroundColor: appColors.white,
    borderRadius: 10,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 1,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardHeading: { flex: 1 },
  chapterRow: { flexDirection: 'row', justifyContent: 'space-between', paddingRight: 8 },
  chapter: { color: appColors.grey },
  modules: { color: appColors.grey },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 6 },
  sectionTitle: { flex: 1, fontWeight: 'bold', color: appColors.navy, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.divider, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowTap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  lessonTitle: { flex: 1, color: appColors.textDark },
  download: { padding: 8 },
  downloadBar: { height: 4, marginBottom: 4 },
});
