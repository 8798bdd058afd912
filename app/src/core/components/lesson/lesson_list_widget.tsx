/*
 * Draws a course as a list of expandable section cards and carries out the lesson downloads
 * started from them. The list component owns the shared state: stored records, progress by lesson
 * title, the running download and an open question about mobile data. Cards and rows get that
 * state as props and send presses back up, where the list adds the section or who started the
 * download. A download press passes a connection decision, perhaps a dialog, and then the transfer
 * itself. Transfers that break off wait in a map and are taken up again by a timer, a connection
 * change, a scan of the course or the success of another download.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';
import { DownloadException } from '../../exceptions/download_exception';
import { failureText } from '../../exceptions/app_failure';
import { NotEnoughSpaceException } from '../../exceptions/not_enough_space_exception';
import {
  isQuizSection,
  type LearnModel,
  type Lesson,
  type Section,
} from '../../models/learn/learn_model';
import { brokenDownloadsOf, retryDelayMs } from '../../controllers/download_resumption';
import { currentDownloadDecision, watchConnection } from '../../services/connectivity/data_saver';
import { downloadSizeText } from '../../utils/download_size';
import {
  FileManager,
  lessonFileAddress,
  type DownloadRecords,
} from '../../services/learn/file_manager';
import { logger } from '../../platform/logger';
import { ExitDialog } from '../exit_dialog/exit_dialog';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { LessonCheckBox } from './lesson_check_box';
import { LessonDownloadControl, useRemoteSize } from './lesson_download_control';
import { getIconBasedOnTitle } from './lesson_icons';
import { chapterLine, sectionsShown, type ShownSection } from './lesson_sections';
import { tapLesson, type LessonCallbacks } from '../../controllers/lesson_tap';

/**
 * Shown when opening a lesson ends in 'offline'; a download press without a connection gets the
 * longer text below.
 */
export const TAP_OFFLINE_NOTICE = 'No internet connection';
export const DOWNLOAD_OFFLINE_NOTICE = 'No internet connection. Please check and try again.';
/**
 * Told for the first failure in a row; later failures stay silent until a download has succeeded.
 */
export const DOWNLOAD_FAILED_NOTICE =
  'Failed to download the lesson. Please check your internet connection and try again.';
export const DOWNLOAD_CANCELLED_NOTICE = 'Download cancelled.';
export const CELLULAR_DIALOG_TITLE = 'Download on mobile data?';

/**
 * The brackets depend on the size text, so an empty one leaves no "()" behind: a lesson "Intro"
 * then ends in `Download "Intro" anyway?`.
 */
export function cellularDialogText(title: string, size: number | null): string {
  const sizeText = downloadSizeText(size);
  return (
    `"Download over Wi-Fi only" is on, and this device is on mobile data. ` +
    `Download "${title}"${sizeText === '' ? '' : ` (${sizeText})`} anyway?`
  );
}

/**
 * Whatever is not `course` or `searchText` is gathered into `callbacks` and handed whole to
 * tapLesson, so a callback added to LessonCallbacks reaches it without a change here.
 */
export interface LessonListWidgetProps extends LessonCallbacks {
  /**
   * While undefined, the list is empty and the scan for unfinished downloads waits.
   */
  readonly course: LearnModel | undefined;
  readonly searchText: string;
}

/**
 * Each change builds a new object from the previous one. Lesson titles are the keys of records and
 * progress and also name the running download, so two lessons with the same title share one entry.
 */
interface ListState {
  readonly records: DownloadRecords;
  /**
   * Fractions of the file received, such as 0.25. A title without an entry has no bar; the entry
   * of a broken-off download stays, so its row goes on showing how far it came.
   */
  readonly progress: ReadonlyMap<string, number>;
  /**
   * Disables the download button in each row, not just in the row whose lesson is being fetched.
   */
  readonly downloading: boolean;
  /** The title of the download running now, which its row can cancel. */
  readonly running?: string;
  /** A press on mobile data with the data saver on, waiting for the learner's answer. */
  readonly asking?: { readonly lesson: Lesson; readonly size: number | null };
}

/**
 * Goes into the connection decision, and decides whether being offline is told: a learner who
 * pressed gets a notice, an automatic attempt ends silently.
 */
type StartedBy = 'learner' | 'resume';

// The learner cancelled the download: nothing of it is kept.
const CANCELLED = 'cancelled';
// The least room a lesson's title keeps beside its tick and download; with less, they go below.
const TITLE_ROOM = 160;

/** The course's sections as expandable cards, each with its lesson rows. */
export function LessonListWidget({ course, searchText, ...callbacks }: LessonListWidgetProps) {
  // The ref keeps the manager of the first render, so effects, callbacks and the rows' size
  // requests share one instance for the life of the list.
  const fileManager = useRef(new FileManager()).current;
  const [state, setState] = useState<ListState>({
    records: new Map(),
    progress: new Map(),
    downloading: false,
  });
  // False once the list is unmounted. Downloads and file reads can finish after that, and `update`
  // then drops their changes.
  const live = useRef(true);
  // Takes a function because the async code below still holds the state of the render it started
  // in. Building on `previous` keeps changes made meanwhile, such as progress arriving while the
  // dialog opens.
  const update = (change: (previous: ListState) => ListState) => {
    if (live.current) setState(change);
  };
  // The running download's stop, and the downloads that broke off and resume on their own.
  const running = useRef<{ title: string; controller: AbortController } | undefined>(undefined);
  // Keyed by title and read in insertion order, so the oldest entry is tried first. An entry stays
  // until runDownload takes it up, which is why an attempt turned away as offline or on mobile
  // data is not forgotten.
  const broken = useRef(new Map<string, { lesson: Lesson; size: number | null }>());
  // Failed attempts in a row, and the timer of the next one.
  const failures = useRef(0);
  // Holds one timer for the whole list, not one for each lesson.
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // State rather than a ref, because its change to true must run the scanning effect further down.
  // If the records cannot be read it stays false and that scan does not start.
  const [recordsRead, setRecordsRead] = useState(false);

  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs cleanup and effect once more
    // in development, and without this line the flag would stay false.
    live.current = true;
    fileManager.loadDownloadStatus().then(
      (records) => {
        update((previous) => ({ ...previous, records }));
        if (live.current) setRecordsRead(true);
      },
      (error: unknown) => logger.info(`download records unreadable: ${failureText(error)}`),
    );
    return () => {
      live.current = false;
      // Without this, a waiting retry would call resumeNext for a list that is gone. A transfer
      // already running is not aborted here; its state changes are simply dropped.
      clearTimeout(retry.current);
    };
    // The records are read once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Errors end here because the caller discards the promise with `void`; one let through would be
  // an unhandled rejection.
  const onTap = async (lesson: Lesson, section: Section) => {
    try {
      const outcome = await tapLesson(lesson, section, state.records, fileManager, callbacks);
      if (outcome === 'offline') showPlainNotice(TAP_OFFLINE_NOTICE);
    } catch (error) {
      logger.info(`lesson "${lesson.title}" could not be opened: ${failureText(error)}`);
    }
  };

  // The gate before runDownload: 'offline' and 'wait' end the attempt, 'ask' hands it to the
  // dialog, and any other decision starts it. Both buttons and resumeNext come through here.
  const onDownload = async (lesson: Lesson, size: number | null, startedBy: StartedBy) => {
    // Reads the ref and not `state.running`, since a timer or the connection watcher may call this
    // from an older render whose state is out of date.
    if (running.current !== undefined) return;
    const decision = await currentDownloadDecision(startedBy);
    if (decision === 'offline') {
      if (startedBy === 'learner') showPlainNotice(DOWNLOAD_OFFLINE_NOTICE);
      return;
    }
    // Resuming on mobile data waits for Wi-Fi; a press there asks first.
    if (decision === 'wait') return;
    // Nothing runs while the question is open. Lesson and size are parked in state, where the
    // dialog's text and its yes answer both read them.
    if (decision === 'ask') {
      update((previous) => ({ ...previous, asking: { lesson, size } }));
      return;
    }
    await runDownload(lesson, size);
  };

  // Does no cleaning up itself: the abort makes the transfer fail, and the catch in runDownload
  // recognises the reason and removes the file. A title that is not the running one is ignored.
  const onCancel = (title: string) => {
    if (running.current?.title === title) running.current.controller.abort(CANCELLED);
  };

  // Runs one transfer from start to end and sorts its outcomes: success, cancelled, no space,
  // broken off, or unexpected. Whichever it is, the running mark must be cleared, or onDownload
  // and resumeNext would refuse every later start.
  const runDownload = async (lesson: Lesson, size: number | null) => {
    const title = lesson.title;
    const controller = new AbortController();
    // Set before the first await, so a call to onDownload or resumeNext made from now on sees it
    // at once, without waiting for a render.
    running.current = { title, controller };
    // Deleting first also moves a lesson that fails again to the back, because Map.set puts a new
    // key last. With A and B waiting, A is tried, fails and is added again; the order is then B, A
    // and the next attempt goes to B.
    broken.current.delete(title);
    update((previous) => ({ ...previous, downloading: true, running: title }));
    // Clears the ref and the state together. `change` lets the caller alter progress in the same
    // update, so the bar and the cancel button vanish in one render; without an argument the rest
    // of the state is kept.
    const finish = (change: (previous: ListState) => ListState = (previous) => previous) => {
      running.current = undefined;
      update((previous) => ({ ...change(previous), downloading: false, running: undefined }));
    };
    try {
      // The stored records, so that a download started by the connection watcher keeps every
      // record the list has seen since.
      const records = await fileManager.loadDownloadStatus();
      await fileManager.downloadAndSetState(
        lesson,
        records,
        (received, total) => {
          // A total of -1 gives no usable fraction (500 / -1 would be -500), so the bar keeps its
          // last value, or stays absent if there was none.
          if (total === -1) return;
          // With 250 of 1000 received the entry becomes 0.25. The map is copied so that the one
          // held by the previous state is left unchanged.
          update((previous) => ({
            ...previous,
            progress: new Map(previous.progress).set(title, received / total),
          }));
        },
        { signal: controller.signal, size },
      );
    } catch (error) {
      const address = lessonFileAddress(lesson);
      // Must come before the checks on the error's class: an aborted transfer may well surface as
      // a DownloadException, and would then be queued and resumed against the learner's wish.
      if (controller.signal.reason === CANCELLED) {
        // A cancelled download leaves nothing behind.
        if (address !== null) {
          // Awaited before `finish`, so the download buttons stay disabled while the file is being
          // removed. The rejection is caught here because otherwise `finish` would be skipped and
          // the running mark would remain.
          await fileManager.discardDownload(address).catch((discardError: unknown) => {
            logger.info(`cancelled download not removed: ${failureText(discardError)}`);
          });
        }
        showPlainNotice(DOWNLOAD_CANCELLED_NOTICE);
        finish((previous) => {
          const progress = new Map(previous.progress);
          progress.delete(title);
          return { ...previous, progress };
        });
        return;
      }
      // Not queued for another attempt: the learner sees the error's own text and has to press
      // again.
      if (error instanceof NotEnoughSpaceException) {
        showPlainNotice(error.displayText);
      } else if (error instanceof DownloadException) {
        // Said once; the attempts after it (a server coming back takes a while) stay quiet.
        failures.current += 1;
        // The count belongs to the list, not to a lesson. If lesson A breaks off and then lesson
        // B, the count is 2 and B brings no second notice.
        if (failures.current === 1) showPlainNotice(DOWNLOAD_FAILED_NOTICE);
        broken.current.set(title, { lesson, size });
        // Replaces a timer still waiting, so at most one attempt is scheduled however many
        // downloads broke off.
        clearTimeout(retry.current);
        retry.current = setTimeout(resumeNext, retryDelayMs(failures.current));
      } else {
        logger.info(`An unexpected error occurred: ${failureText(error)}`);
      }
      // Called without a change to progress, so the bar of a broken-off download keeps its place
      // while it waits.
      finish();
      return;
    }
    running.current = undefined;
    // From here the next break-off counts as the first again: it is told, and its delay is worked
    // out from 1.
    failures.current = 0;
    let records: DownloadRecords;
    try {
      // Read again because the transfer has just changed the stored records, and the rows draw
      // their downloaded mark from this copy.
      records = await fileManager.loadDownloadStatus();
    } catch (error) {
      logger.info(`download records unreadable: ${failureText(error)}`);
      // The rows keep the old records, but the buttons must still be freed.
      update((previous) => ({ ...previous, downloading: false, running: undefined }));
      return;
    }
    // An attempt that recorded nothing (missing addresses, a logged error) frees the buttons too.
    update((previous) => {
      const progress = new Map(previous.progress);
      // The bar goes when the record confirms the file, not merely because the call returned.
      if (records.get(title)?.status === true) progress.delete(title);
      return { ...previous, records, progress, downloading: false, running: undefined };
    });
    // This is how a queue empties: each success starts the next waiting download, without a timer.
    resumeNext();
  };

  // The next download that broke off, unless one runs.
  function resumeNext(): void {
    // The timer, the watcher, the scan and a finished download all call this without checking
    // first. Returning here loses nothing, since the entry is still in the map.
    if (running.current !== undefined) return;
    // Takes the first value of the iterator, the longest waiting entry, or undefined when the map
    // is empty.
    const [next] = broken.current.values();
    if (next !== undefined) void onDownload(next.lesson, next.size, 'resume');
  }

  // A download that broke off goes on by itself when the connection comes back.
  useEffect(
    () =>
      watchConnection((network) => {
        // Mobile data passes this test too; whether a resumed download may use it is decided in
        // onDownload.
        if (network.type !== 'none') resumeNext();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Downloads that a closed app (or tab) left unfinished show how far they came and go on.
  const scannedCourse = useRef<LearnModel | undefined>(undefined);
  // Needs both the course and the records, which may arrive in either order, so it runs on a
  // change of either and leaves early until both are there.
  useEffect(() => {
    if (course === undefined || !recordsRead || scannedCourse.current === course) return;
    // Compares the object and not its contents: a reloaded course is scanned again. It is set
    // before the scan ends, so another run for the same course does not start a second one.
    scannedCourse.current = course;
    brokenDownloadsOf(course, state.records, fileManager).then(
      (found) => {
        if (found.length === 0) return;
        for (const { lesson, size } of found) broken.current.set(lesson.title, { lesson, size });
        update((previous) => {
          const progress = new Map(previous.progress);
          for (const { lesson, fraction } of found) {
            // A null fraction means no bar, but the lesson is still queued and resumed.
            if (fraction !== null) progress.set(lesson.title, fraction);
          }
          return { ...previous, progress };
        });
        // Starts one of those found; the others follow as downloads succeed or through the timer
        // and the watcher.
        resumeNext();
      },
      (error: unknown) => logger.info(`unfinished downloads unreadable: ${failureText(error)}`),
    );
    // The records are those read when the list was created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [course, recordsRead]);

  const shown = sectionsShown(course, searchText);
  return (
    <FlatList
      data={shown}
      keyExtractor={(item, index) => `${item.section.id}-${index}`}
      renderItem={({ item }) => (
        <SectionCard
          shown={item}
          state={state}
          fileManager={fileManager}
          onTap={(lesson) => void onTap(lesson, item.section)}
          onDownload={(lesson, size) => void onDownload(lesson, size, 'learner')}
          onCancel={onCancel}
          onCompletion={callbacks.completionChanged}
        />
      )}
      contentContainerStyle={styles.list}
      ListFooterComponent={
        <ExitDialog
          visible={state.asking !== undefined}
          title={CELLULAR_DIALOG_TITLE}
          text={
            state.asking === undefined
              ? ''
              : cellularDialogText(state.asking.lesson.title, state.asking.size)
          }
          onNo={() => update((previous) => ({ ...previous, asking: undefined }))}
          onYes={() => {
            // Calls runDownload directly, because going through onDownload would take the decision
            // again and could reopen the question just answered.
            const asked = state.asking;
            update((previous) => ({ ...previous, asking: undefined }));
            if (asked !== undefined) void runDownload(asked.lesson, asked.size);
          }}
        />
      }
    />
  );
}

/**
 * The callbacks name the lesson but not the section or who started the download; the list fills
 * those in when it renders the card.
 */
interface SectionCardProps {
  readonly shown: ShownSection;
  readonly state: ListState;
  readonly fileManager: FileManager;
  readonly onTap: (lesson: Lesson) => void;
  readonly onDownload: (lesson: Lesson, size: number | null) => void;
  readonly onCancel: (title: string) => void;
  readonly onCompletion: (ticked: boolean) => void;
}

/**
 * Closing a card unmounts its rows, so their tick boxes read the stored completion again on
 * reopening. Downloads go on regardless, as their state lives in the list.
 */
function SectionCard({
  shown,
  state,
  fileManager,
  onTap,
  onDownload,
  onCancel,
  onCompletion,
}: SectionCardProps) {
  // Kept by the card's key, which includes its place in the list. If a search moves section 7 from
  // index 2 to index 0, its key changes from "7-2" to "7-0" and the card starts closed.
  const [expanded, setExpanded] = useState(false);
  const { chapter, modules } = chapterLine(shown);
  // Rows of a quiz section have neither a download button nor a downloaded mark, and ask for no
  // file size.
  const quizSection = isQuizSection(shown.section);
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <View style={styles.cardHeading}>
          <View style={styles.chapterRow}>
            <Text style={styles.chapter}>{chapter}</Text>
            <Text style={styles.modules}>{modules}</Text>
          </View>
          <View style={styles.titleRow}>
            <Icon name="book" size={20} color={appColors.sectionYellow} />
            <Text style={styles.sectionTitle}>{shown.section.title}</Text>
          </View>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={appColors.navy} />
        {/* The whole header is the button. Its lines lie beneath it rather than inside, so that
            its spoken name (with pauses between the lines) is not at odds with its text. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${chapter}, ${modules}, ${shown.section.title}`}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={() => setExpanded((value) => !value)}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {expanded
        ? shown.section.lessons.map((lesson, index) => (
            <LessonRow
              key={`${lesson.id}-${index}`}
              lesson={lesson}
              showDownload={!quizSection}
              state={state}
              fileManager={fileManager}
              onTap={() => onTap(lesson)}
              onDownload={(size) => onDownload(lesson, size)}
              onCancel={() => onCancel(lesson.title)}
              onCompletion={onCompletion}
            />
          ))
        : null}
    </View>
  );
}

/**
 * The callbacks are already bound to this row's lesson by the card; the row adds just the size it
 * has learnt.
 */
interface LessonRowProps {
  readonly lesson: Lesson;
  readonly showDownload: boolean;
  readonly state: ListState;
  readonly fileManager: FileManager;
  readonly onTap: () => void;
  readonly onDownload: (size: number | null) => void;
  readonly onCancel: () => void;
  readonly onCompletion: (ticked: boolean) => void;
}

function LessonRow({
  lesson,
  showDownload,
  state,
  fileManager,
  onTap,
  onDownload,
  onCancel,
  onCompletion,
}: LessonRowProps) {
  const icon = getIconBasedOnTitle(lesson.title);
  // A missing record and one with another status are treated alike: the row offers the download.
  const onDisk = state.records.get(lesson.title)?.status === true;
  // Independent of `running`: a download waiting to be resumed has a bar but no cancel button.
  const progress = state.progress.get(lesson.title);
  const address = lessonFileAddress(lesson);
  // A hook must run on every render, so the request is switched off by passing null instead of
  // skipping the call. The size is used for the label, the question on mobile data and the
  // download itself.
  const size = useRemoteSize(fileManager, showDownload && !onDisk ? address : null);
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
          <Icon name={icon.name} size={24} color={appColors.navy} accessibilityLabel={icon.label} />
          <Text style={styles.lessonTitle}>{lesson.title}</Text>
        </Pressable>
        {/* The tick and the download stay together, after the title or, when the row is
            too narrow for all three (large text), on a line of their own below it. */}
        <View style={styles.rowControls}>
          <LessonCheckBox title={lesson.title} onChange={onCompletion} />
          {!showDownload ? null : onDisk ? (
            <View
              style={styles.download}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Downloaded: ${lesson.title}`}
            >
              <Icon name="cloud-check" size={24} color={appColors.navy} />
            </View>
          ) : (
            <LessonDownloadControl
              title={lesson.title}
              size={size}
              disabled={state.downloading}
              running={state.running === lesson.title}
              onDownload={() => onDownload(size)}
              onCancel={onCancel}
            />
          )}
        </View>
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

/**
 * `rowTap` and `row` work together: TITLE_ROOM is the title's basis and the row wraps. In a row
 * 300 wide with controls of 150, 160 + 150 is 310, so the controls drop to the next line, where
 * the automatic left margin keeps them at the right edge.
 */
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
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 },
  rowTap: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: TITLE_ROOM,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  rowControls: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  lessonTitle: { flex: 1, color: appColors.textDark },
  download: { padding: 8 },
  downloadBar: { height: 4, marginBottom: 4 },
});
