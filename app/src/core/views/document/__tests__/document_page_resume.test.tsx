/*
 * Drives the '/document' route with a stub in place of the PDF viewer and checks which page it
 * opens on and what is stored after a page turn. Remembered pages are seeded before openDocument
 * writes the file and pushes the route. The stub leaves its latest props in shownProps, which lets
 * a test call the page-change callback itself. A separate table checks pageInView as a plain
 * function.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { push } from '../../../navigation/navigation';
import { installPdfViewLoader, type PdfDocumentViewProps } from '../../../platform/pdf_view';
import { pageInView } from '../../../platform/pdf_view_device.web';
import { openPreferences } from '../../../store/preferences';

const platform = setupTestPlatform();

// The document view stands in for the PDF library: it shows the page it was asked to open and
// lets the test turn pages as a learner scrolling would.
const shownProps: { current?: PdfDocumentViewProps } = {};
function RecordingView(props: PdfDocumentViewProps) {
  // There is no dependency array, so the props are recorded after each render and a test calls the
  // newest callback, not one from an earlier render.
  useEffect(() => {
    shownProps.current = props;
  });
  return <Text>{`Opened at page ${props.initialPage ?? 1}`}</Text>;
}

beforeEach(() => {
  shownProps.current = undefined;
  installPdfViewLoader(async () => RecordingView);
});
afterEach(() => installPdfViewLoader());

async function openDocument(name: string, resumeKey?: string) {
  fs.writeFileSync(path.join(platform().documents.path, name), '%PDF-1.4\n');
  await renderWithProviders(<Text>Below</Text>);
  await act(async () =>
    push('/document', {
      filePath: `${platform().documents.path}/${name}`,
      title: 'Sheet',
      resumeKey,
    }),
  );
}

describe('the document page', () => {
  it('opens a document on the page it was left on, and remembers the page turned to', async () => {
    platform().preferences.seed({ 'resume_document_page_sheet1.pdf': 3 });
    await openDocument('sheet1.pdf');
    expect(await screen.findByText('Opened at page 3')).toBeOnTheScreen();
    await act(async () => shownProps.current?.onPageChanged?.(5, 8));
    // The page does not wait for its own write, so the stored value has to be polled for.
    await waitFor(async () =>
      expect((await openPreferences()).get('resume_document_page_sheet1.pdf')).toBe(5),
    );
  });

  it('keeps a fetched document page under its address, not the shared file', async () => {
    platform().preferences.seed({
      'resume_document_page_document.pdf': 7,
      'resume_document_page_sheet2.pdf': 2,
    });
    // Both keys hold a page. Opening at 7 would mean the file name was used as the key instead of
    // the given resumeKey.
    await openDocument('document.pdf', 'sheet2.pdf');
    expect(await screen.findByText('Opened at page 2')).toBeOnTheScreen();
  });

  it('opens at the first page when nothing is remembered', async () => {
    await openDocument('sheet3.pdf');
    expect(await screen.findByText('Opened at page 1')).toBeOnTheScreen();
  });
});

describe('pageInView', () => {
  const tops = [0, 800, 1600, 2400];
  // The page number changes before the scroll position reaches the next top: page 2 starts at 800,
  // yet 600 already counts as page 2 while 400 is still page 1. A position past the last top, such
  // as 5000, stays on page 4.
  it.each([
    [0, 1],
    [400, 1],
    [600, 2],
    [1700, 3],
    [5000, 4],
  ])('scrolled to %p shows page %p', (scrollY, page) => {
    expect(pageInView(tops, scrollY, 900)).toBe(page);
  });
});
