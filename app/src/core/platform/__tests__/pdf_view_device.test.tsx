// The device document view over react-native-pdf's own JavaScript; under it the native view is
// the host component the library draws, which the test drives with the messages the native
// viewer sends, and react-native-blob-util's file calls are a stand-in over a real folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { removeBlobUtilCache, unlinked } from '../../../test/platform/native_blob_util';
import { logger } from '../logger';
import type { PdfDocumentViewProps } from '../pdf_view';
import { PdfDocumentView, preparePdfDocumentView } from '../pdf_view_device';

jest.mock('react-native-blob-util', () =>
  jest.requireActual('../../../test/platform/native_blob_util'),
);

let folder: string;
let file: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-'));
  // The space in the name makes encoding matter: it is escaped in the address handed to the view
  // and must be a space again in the path the viewer gets.
  file = path.join(folder, 'work book.pdf');
  fs.writeFileSync(file, '%PDF-1.4\n');
});
afterEach(() => {
  jest.restoreAllMocks();
  removeBlobUtilCache();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Encodes segment by segment, because encodeURIComponent on the whole path would also turn its
 * slashes into %2F. The name work book.pdf becomes work%20book.pdf.
 */
const uriOf = (local: string) => `file://${local.split('/').map(encodeURIComponent).join('/')}`;

async function show(props: Partial<PdfDocumentViewProps> = {}) {
  const handlers = { onError: jest.fn<void, [string]>(), onPageChanged: jest.fn() };
  // The given props come after the handlers and can replace them; the mocks returned below would
  // then no longer be the ones in use.
  await render(<PdfDocumentView uri={uriOf(file)} {...handlers} {...props} />);
  return handlers;
}

/** The native viewer the library draws, once it has taken the file. */
async function nativeViewer() {
  let found: NonNullable<typeof screen.root> | undefined;
  await waitFor(() => {
    // A missing root or an empty search result leaves `found` undefined, so the expectation fails
    // and waitFor tries again.
    found = screen.root?.queryAll((node) => node.type === 'RNPDFPdfView')[0];
    expect(found).toBeDefined();
  });
  // waitFor has already ruled this out at run time; the check narrows the type for the return.
  if (found === undefined) throw new Error('The native viewer was not drawn.');
  return found;
}

/**
 * A message is one string with its name and fields separated by bars: pageChanged|4|9 reports page
 * 4 of 9. The event is fired on the native node, so the library's own parsing runs before the
 * view's handlers are called.
 */
async function sendFromViewer(message: string) {
  await fireEvent(await nativeViewer(), 'change', { nativeEvent: { message } });
}

describe('the device document view', () => {
  it('is ready at once: the viewer ships with the app', async () => {
    await expect(preparePdfDocumentView()).resolves.toBeUndefined();
  });

  it.each([
    [3, 3],
    [undefined, 1],
  ])(
    'shows the file itself, pages one under another fitted to the width, from page %p',
    async (initialPage, page) => {
      await show({ initialPage });
      expect(screen.getByLabelText('PDF document')).toBeOnTheScreen();
      expect((await nativeViewer()).props).toMatchObject({
        path: file,
        page,
        horizontal: false,
        enablePaging: false,
        fitPolicy: 0,
        spacing: 0,
        enableAnnotationRendering: true,
      });
      // The library clears its own cache copy, never the document shown.
      expect(unlinked).not.toContain(file);
      expect(fs.existsSync(file)).toBe(true);
    },
  );

  it('passes on each page turn with the number of pages', async () => {
    const { onPageChanged } = await show();
    await sendFromViewer('pageChanged|4|9');
    await sendFromViewer('pageChanged|5|9');
    // The full list of calls is compared, so an additional report, for instance on first drawing,
    // would fail the case.
    expect(onPageChanged.mock.calls).toEqual([
      [4, 9],
      [5, 9],
    ]);
  });

  it('turns pages without a listener', async () => {
    await render(<PdfDocumentView uri={uriOf(file)} onError={jest.fn()} />);
    await sendFromViewer('pageChanged|2|3');
    // Looks the viewer up again to show that the view is still drawn after a page turn nobody
    // listens to.
    expect(await nativeViewer()).toBeTruthy();
  });

  it('says why a document cannot be read', async () => {
    const { onError } = await show();
    await sendFromViewer('error|The file is damaged');
    // onError receives a string, with the error's name in front of the viewer's text.
    expect(onError).toHaveBeenCalledWith('Error: The file is damaged');
  });

  it.each([
    ['https://example.org/read-more', 'https://example.org/read-more'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
  ])('follows the link %p to %p outside the app', async (link, opened) => {
    // React Native's test set-up makes openURL a mock of its own: start it afresh.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    await show();
    await sendFromViewer(`linkPressed|${link}`);
    // A null in the table means the address has to be dropped with a debug note. Other links are
    // opened in normalised form, so a space in the address arrives as %20.
    if (opened === null) {
      expect(openURL).not.toHaveBeenCalled();
      expect(debug).toHaveBeenCalledWith(
        'A document link to an address the app does not open was ignored.',
      );
    } else {
      expect(openURL).toHaveBeenCalledWith(opened);
    }
  });

  it('notes a link that no app on the phone can open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser installed'));
    const info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
    await show();
    await sendFromViewer('linkPressed|https://example.org/');
    // The rejection from openURL is handled asynchronously, so the log entry may come after the
    // event call has returned and has to be waited for.
    await waitFor(() =>
      expect(info).toHaveBeenCalledWith(
        'No app could open a document link: Error: no browser installed',
      ),
    );
  });
});
