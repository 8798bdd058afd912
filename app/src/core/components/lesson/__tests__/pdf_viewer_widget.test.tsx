// The player panel's network document over the real download path: a loopback server sends the
// file, the real documents directory (a temporary one) keeps it, and the document page opens it.
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { setAppConfigForTesting } from '../../../config/app_config';
import { goBack } from '../../../navigation/navigation';
import { installPdfViewLoader, type PdfDocumentViewProps } from '../../../platform/pdf_view';
import { DOCUMENT_UNREADABLE } from '../../../views/document/document_view';
import { VIEW_ATTACHMENT } from '../pdf_viewer_widget';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

/**
 * A header and a comment line are enough, since ShownDocument draws only the file's name and never
 * reads its content.
 */
const PDF = '%PDF-1.4\n% a workbook\n';

// Stands in for the PDF library: says which file it was given.
function ShownDocument({ uri }: PdfDocumentViewProps) {
  // Keeps what follows the last slash, so the temporary directory's path, which differs between
  // runs, stays out of the text.
  return <Text>{`Showing ${uri.slice(uri.lastIndexOf('/') + 1)}`}</Text>;
}

beforeEach(() => {
  installPdfViewLoader(async () => ShownDocument);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  installPdfViewLoader();
  jest.restoreAllMocks();
});

/**
 * Every lesson made here has the same attachment address, which the case of two lessons sharing
 * one document rests on. The host is read at the call, so this must run inside a test.
 */
function bookLesson(id: number, title: string) {
  return {
    id,
    title,
    course_id: '298',
    section_id: '7',
    lesson_type: 'other',
    video_url_web: '',
    attachment_url: `http://${backend().host}/media/books/workbook.pdf`,
    attachment_type: 'pdf',
  };
}

/**
 * The settings, the preferences and the server's answers must be in place before the route is
 * rendered, because the page asks for its course as it opens. The first answer is the course list
 * and later requests get the PDF. The last press opens the chapter, so its lessons can be tapped.
 */
async function openDemoBooks() {
  setAppConfigForTesting({ backendHost: backend().host, demoAuthToken: 'demo-token' });
  platform().preferences.seed({ first_time: false });
  backend().answerJson(200, [
    {
      id: 298,
      title: 'Demo Course',
      thumbnail: '',
      shareable_link: '',
      sections: [
        {
          id: 7,
          title: 'Books',
          lessons: [bookLesson(1, 'Workbook 1'), bookLesson(2, 'Workbook 2')],
        },
      ],
    },
  ]);
  backend().otherwise(() => ({
    status: 200,
    headers: { 'Content-Type': 'application/pdf' },
    body: PDF,
  }));
  await renderRoute('/demo');
  await fireEvent.press(await screen.findByRole('button', { name: /^Chapter: 1, / }));
}

/**
 * The button is waited for, not expected at once, because the document is fetched after the lesson
 * is tapped.
 */
async function viewAttachment() {
  await fireEvent.press(await screen.findByRole('button', { name: VIEW_ATTACHMENT }));
}

describe('a fetched document', () => {
  it.each([
    ['its lesson is tapped again', 'Workbook 1'],
    ['another lesson with the same document is tapped', 'Workbook 2'],
  ])('is shown again after %s', async (_case, second) => {
    await openDemoBooks();
    await fireEvent.press(screen.getByRole('button', { name: 'Workbook 1' }));
    await viewAttachment();
    expect(await screen.findByText('Showing document.pdf')).toBeOnTheScreen();
    // Back on the course page, with the fetched document still on disk for the second opening.
    await act(async () => goBack());

    await fireEvent.press(screen.getByRole('button', { name: second }));
    await viewAttachment();
    // The queries after this do not wait, so the page must have finished loading before they look
    // for an error or the document.
    await waitFor(() => expect(screen.queryByLabelText('Loading document')).toBeNull());
    expect(screen.queryByText(DOCUMENT_UNREADABLE)).toBeNull();
    expect(screen.getByText('Showing document.pdf')).toBeOnTheScreen();
  });

  it('that is gone says it cannot be shown', async () => {
    await openDemoBooks();
    await fireEvent.press(screen.getByRole('button', { name: 'Workbook 1' }));
    await screen.findByRole('button', { name: VIEW_ATTACHMENT });
    // Removed between the fetch and the opening. The wait above makes sure the file has been
    // written; rmSync would throw if it were not there.
    fs.rmSync(path.join(platform().documents.path, 'document.pdf'));
    await viewAttachment();
    expect(await screen.findByText(DOCUMENT_UNREADABLE)).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^The document could not be opened: .*document\.pdf/),
    );
  });
});
