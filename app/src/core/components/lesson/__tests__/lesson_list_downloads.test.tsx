/*
 * Drives the real lesson list against a loopback media server and real directories on disk, so
 * each test covers the path from a press on a row to the bytes in the file. A test first changes
 * what the server does (no length, a cut, a stall) or the device's state, then shows the list,
 * presses, and reads the outcome from three places: the screen, the server's log of requests and
 * the directories. The server is shared by all tests, so its settings and log are put back before
 * each one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { LearnModel } from '../../../models/learn/learn_model';
import {
  servedFile,
  startRangeMediaServer,
  type RangeMediaServer,
} from '../../../../test/platform/range_media_server';
import { setWifiOnlyDownload } from '../../../services/connectivity/data_saver';
import { logger } from '../../../platform/logger';
import { forgetRemoteSizesForTesting } from '../lesson_download_control';
import {
  CELLULAR_DIALOG_TITLE,
  DOWNLOAD_CANCELLED_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  LessonListWidget,
} from '../lesson_list_widget';

/**
 * 240,000 bytes are shown as 240 KB, as a KB is 1000 bytes here. The `i >> 10` term shifts the
 * pattern by one every 1024 bytes (byte 0 is 0, byte 1024 is 1), so a resumed file joined at the
 * wrong place does not compare equal.
 */
const VIDEO = Buffer.from(Array.from({ length: 240_000 }, (_, i) => (i * 7 + (i >> 10)) % 256));

const platform = setupTestPlatform();
let server: RangeMediaServer;

beforeAll(async () => {
  server = await startRangeMediaServer(servedFile(VIDEO));
});
afterAll(() => server.close());

beforeEach(() => {
  // Written over in place, on the one server started for the whole file. A key that servedFile
  // does not return would keep the last test's value.
  Object.assign(server.served, servedFile(VIDEO));
  // Empties the same array instead of replacing it, so the request counts below cover one test
  // only.
  server.seen.length = 0;
  forgetRemoteSizesForTesting();
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Built anew at each call, inside a test, because the server's origin is known only once beforeAll
 * has run.
 */
function course(): LearnModel {
  return LearnModel.fromJson({
    id: '305',
    title: 'Mathematics Level 1',
    thumbnail: '',
    shareable_link: '',
    sections: [
      {
        id: '1',
        title: 'Numbers',
        lessons: [
          {
            id: '11',
            title: 'Lesson 1',
            course_id: '305',
            section_id: '1',
            lesson_type: 'video',
            video_url_web: `${server.origin}/media/videos/lesson1.mp4`,
            attachment_url: `${server.origin}/media/books/sheet1.pdf`,
            attachment_type: '',
          },
        ],
      },
    ],
  });
}

/**
 * Opens the section as well as rendering the list: the tests look for the lesson's row and its
 * controls only after this press.
 */
async function showList(): Promise<void> {
  await renderWithProviders(
    <LessonListWidget
      course={course()}
      searchText=""
      startLesson={() => undefined}
      lessonPicked={() => undefined}
      completionChanged={() => undefined}
      startQuiz={() => undefined}
    />,
  );
  await fireEvent.press(await screen.findByRole('button', { name: /Numbers/ }));
}

const downloadButton = () => screen.findByRole('button', { name: 'Download: Lesson 1' });
/**
 * Leaves out the HEAD requests that ask for the size, so what remains are real downloads, one
 * entry for each attempt.
 */
const gets = () => server.seen.filter((seen) => seen.method === 'GET');
const documentsEntries = () => fs.readdirSync(platform().documents.path);
/**
 * The directory for partial files may not exist yet, and readdirSync throws on a missing one; that
 * counts as empty.
 */
const partialEntries = () =>
  fs.existsSync(platform().documents.partialPath)
    ? fs.readdirSync(platform().documents.partialPath)
    : [];

/**
 * findByRole fails when it finds more than one alert, so this also checks that a single notice is
 * on the screen.
 */
async function notice(text: string): Promise<void> {
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
}

describe('the download control of a lesson row', () => {
  // A list redraws its window of rows a moment after each change of its rows (its batching
  // period, 50 ms). Every test here ends on such a change; the last redraw lands inside act
  // before the tree is taken down (this runs before the testing library's clean-up).
  afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100))));

  it('shows the size before the press, then downloads and records the file', async () => {
    await showList();
    expect(await screen.findByText('240 KB')).toBeOnTheScreen();
    // The size has to be known before any GET is sent.
    expect(gets()).toEqual([]);
    await fireEvent.press(await downloadButton());
    expect(await screen.findByLabelText('Downloaded: Lesson 1')).toBeOnTheScreen();
    // With no file saved, `file` is undefined and the path below is the directory itself, so the
    // read throws and the test fails.
    const [file] = documentsEntries();
    expect(fs.readFileSync(path.join(platform().documents.path, file ?? '')).equals(VIDEO)).toBe(
      true,
    );
  });

  it('shows no size when the server does not tell it', async () => {
    server.served.sendLength = false;
    await showList();
    await downloadButton();
    // One HEAD and nothing else: a missing length must not lead to a second request or a GET.
    await waitFor(() => expect(server.seen.map((seen) => seen.method)).toEqual(['HEAD']));
    expect(screen.queryByText(/\d+ (B|KB|MB)$/)).toBeNull();
  });

  it('refuses a download larger than the free space at once, naming both sizes', async () => {
    // 50,000 bytes free against 240,000 needed, so the refusal comes from the size already shown,
    // before any GET.
    platform().documents.freeSpaceStandIn = 50_000;
    await showList();
    await screen.findByText('240 KB');
    await fireEvent.press(await downloadButton());
    await notice('Not enough free space for this lesson: it needs 240 KB, and only 50 KB is free.');
    expect(gets()).toEqual([]);
    expect(documentsEntries()).toEqual([]);
    expect(await downloadButton()).toBeEnabled();
  });

  it('asks first on mobile data with the data saver on', async () => {
    await setWifiOnlyDownload(true);
    platform().connectivity.setState({ type: 'cellular', isConnected: true });
    await showList();
    await screen.findByText('240 KB');
    await fireEvent.press(await downloadButton());
    expect(await screen.findByText(CELLULAR_DIALOG_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        '"Download over Wi-Fi only" is on, and this device is on mobile data. Download "Lesson 1" (240 KB) anyway?',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText(CELLULAR_DIALOG_TITLE)).toBeNull());
    expect(gets()).toEqual([]);

    // The earlier "No" is not remembered as an answer: a new press asks again, and only "Yes"
    // starts the download.
    await fireEvent.press(await downloadButton());
    await fireEvent.press(await screen.findByText('Yes'));
    expect(await screen.findByLabelText('Downloaded: Lesson 1')).toBeOnTheScreen();
  });

  it('resumes a broken download by itself when the connection returns, from where it stopped', async () => {
    // The answer breaks off halfway through the 240,000 bytes.
    server.served.cutAfter = 120_000;
    await showList();
    await fireEvent.press(await downloadButton());
    await notice(DOWNLOAD_FAILED_NOTICE);
    expect(documentsEntries()).toEqual([]);
    // Read from the disk, not taken as 120,000, since bytes sent just before the cut may never
    // have been written. It must be above 0, or the resume would prove nothing.
    const kept = fs.statSync(path.join(platform().documents.partialPath, 'lesson1.mp4.part')).size;
    expect(kept).toBeGreaterThan(0);

    // Two separate steps, so the app handles the loss of the connection before its return.
    await act(async () => platform().connectivity.goOffline());
    await act(async () => platform().connectivity.goOnline());
    expect(await screen.findByLabelText('Downloaded: Lesson 1')).toBeOnTheScreen();
    expect(gets().map((seen) => seen.range)).toEqual([undefined, `bytes=${kept}-`]);
    // With 120,000 bytes kept, the two answers add up to 240,000. Bytes sent but not kept are sent
    // again, hence a bound and not an exact sum.
    expect(gets().reduce((sum, seen) => sum + seen.sent, 0)).toBeLessThan(2 * VIDEO.length);
    expect(partialEntries()).toEqual([]);
  });

  it('goes on by itself with what a closed app left, when the course is shown again', async () => {
    server.served.cutAfter = 120_000;
    await showList();
    await fireEvent.press(await downloadButton());
    await notice(DOWNLOAD_FAILED_NOTICE);
    const kept = fs.statSync(path.join(platform().documents.partialPath, 'lesson1.mp4.part')).size;
    expect(kept).toBeGreaterThan(0);
    // The app closes; a new start shows the course again, and nobody presses anything.
    await screen.unmount();
    // No press follows, so the partial file left on disk is what makes the download go on.
    await showList();
    expect(await screen.findByLabelText('Downloaded: Lesson 1')).toBeOnTheScreen();
    expect(gets().map((seen) => seen.range)).toEqual([undefined, `bytes=${kept}-`]);
    const [file] = documentsEntries();
    expect(fs.readFileSync(path.join(platform().documents.path, file ?? '')).equals(VIDEO)).toBe(
      true,
    );
    expect(partialEntries()).toEqual([]);
  });

  it('tries again by itself after a while when the server went away, the connection unchanged', async () => {
    server.served.cutAfter = 120_000;
    await showList();
    await fireEvent.press(await downloadButton());
    await notice(DOWNLOAD_FAILED_NOTICE);
    // The server is back (its next answer is whole); the device never lost its connection.
    expect(
      await screen.findByLabelText('Downloaded: Lesson 1', {}, { timeout: 8_000 }),
    ).toBeOnTheScreen();
    // The kept size is not measured here, so only the form of the second request's range is
    // checked, and further attempts would be accepted.
    const ranges = gets().map((seen) => seen.range);
    expect(ranges[0]).toBeUndefined();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
  });

  it('waits for Wi-Fi before resuming on mobile data with the data saver on', async () => {
    server.served.cutAfter = 120_000;
    await setWifiOnlyDownload(true);
    await showList();
    await fireEvent.press(await downloadButton());
    await notice(DOWNLOAD_FAILED_NOTICE);

    await act(async () =>
      platform().connectivity.setState({ type: 'cellular', isConnected: true }),
    );
    // A download that rightly waits shows nothing to wait for, so this gives a wrong second GET
    // time to arrive. The one GET counted next is the attempt that was cut.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(gets()).toHaveLength(1);
    await act(async () => platform().connectivity.goOnline());
    expect(await screen.findByLabelText('Downloaded: Lesson 1')).toBeOnTheScreen();
  });

  it('cancels a running download from its row and leaves nothing behind', async () => {
    // Holds the download open after 100,000 of its 240,000 bytes, so there is a running download
    // to cancel.
    server.served.stallAfter = 100_000;
    await showList();
    await fireEvent.press(await downloadButton());
    const cancel = await screen.findByRole('button', { name: 'Cancel download: Lesson 1' });
    // Cancelling before the partial file exists would leave nothing to clean up, and the check
    // below would pass without proving anything.
    await waitFor(() => expect(partialEntries()).toContain('lesson1.mp4.part'));
    await fireEvent.press(cancel);
    await notice(DOWNLOAD_CANCELLED_NOTICE);
    // Waited for, since the removal may finish after the notice appears.
    await waitFor(() => expect(partialEntries()).toEqual([]));
    expect(documentsEntries()).toEqual([]);
    expect(await downloadButton()).toBeEnabled();
  });
});
