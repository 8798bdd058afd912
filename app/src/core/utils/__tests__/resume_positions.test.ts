/*
 * Covers how a lesson address becomes a storage key, how a saved position is turned into a
 * starting point, and how both work together through the preferences. The key and start tests need
 * no stored data. The remaining tests write with the remember functions, look at the raw
 * preference entries and read back with the recall functions, on a test platform installed anew
 * for each test.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/platform/install';
import { openPreferences } from '../../store/preferences';
import {
  documentStartPage,
  lessonResumeKey,
  recallDocumentPage,
  recallVideoPosition,
  rememberDocumentPage,
  rememberVideoPosition,
  videoStartMs,
} from '../resume_positions';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => platform.dispose());

describe('lessonResumeKey', () => {
  // The key joins the part of the last path segment before its first dot to the part after its
  // last dot, so "lesson1.final.mp4" gives "lesson1.mp4". The streamed and the stored copy in the
  // first two rows share one key, and a segment without a dot is used for both parts.
  it.each([
    ['http://127.0.0.1:8787/media/videos/lesson1.final.mp4?t=1', 'lesson1.mp4'],
    ['file:///data/user/0/app/files/lesson1.mp4', 'lesson1.mp4'],
    ['opfs:/documents/sheet%20one.pdf', 'sheet one.pdf'],
    ['https://cdn.example.org/v/intro', 'intro.intro'],
    ['https://cdn.example.org/v/', ''],
  ])('%s gives %j', (address, key) => {
    expect(lessonResumeKey(address)).toBe(key);
  });
});

describe('videoStartMs', () => {
  // With 1,600 ms left (58,400 of 60,000) playback resumes; with 1,500 ms left it starts over. An
  // unknown duration skips that check.
  it.each<[number | undefined, number | null, number]>([
    [undefined, 60_000, 0],
    [-5, 60_000, 0],
    [42_000, 60_000, 42_000],
    [42_000, null, 42_000],
    [58_400, 60_000, 58_400],
    [58_500, 60_000, 0],
    [60_000, 60_000, 0],
  ])('saved %p of %p starts at %p', (saved, duration, start) => {
    expect(videoStartMs(saved, duration)).toBe(start);
  });
});

describe('documentStartPage', () => {
  // A saved page counts only if it is a whole number from 1 up to the page count; with an unknown
  // count the upper limit is dropped.
  it.each<[number | undefined, number | null, number]>([
    [undefined, 10, 1],
    [4, 10, 4],
    [4, null, 4],
    [11, 10, 1],
    [0, 10, 1],
    [2.5, 10, 1],
  ])('saved %p of %p pages opens on %p', (saved, pages, start) => {
    expect(documentStartPage(saved, pages)).toBe(start);
  });
});

describe('remembered positions', () => {
  it('keeps a video position per lesson file under its own key, and forgets a finished one', async () => {
    // The fraction is rounded, 42,317.6 to 42,318. The second video stops 100 ms before its end,
    // so 0 is stored for it.
    await rememberVideoPosition('lesson1.mp4', 42_317.6, 60_000);
    await rememberVideoPosition('lesson2.mp4', 59_900, 60_000);
    expect(platform.preferences.snapshot()).toMatchObject({
      'resume_video_ms_lesson1.mp4': 42_318,
      'resume_video_ms_lesson2.mp4': 0,
    });
    expect(await recallVideoPosition('lesson1.mp4', 60_000)).toBe(42_318);
    expect(await recallVideoPosition('lesson2.mp4', 60_000)).toBe(0);
    expect(await recallVideoPosition('lesson3.mp4', 60_000)).toBe(0);
  });

  it('keeps a document page, and ignores one that is not a page', async () => {
    await rememberDocumentPage('sheet.pdf', 3);
    await rememberDocumentPage('sheet.pdf', 0);
    expect(await recallDocumentPage('sheet.pdf', 5)).toBe(3);
    expect((await openPreferences()).get('resume_document_page_sheet.pdf')).toBe(3);
    // The stored 3 lies beyond a two-page document, so it opens on page 1.
    expect(await recallDocumentPage('sheet.pdf', 2)).toBe(1);
  });
});
