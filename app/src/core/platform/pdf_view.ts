/**
 * The PDF document view. Its library (pdf.js on the web, the native viewer on a phone) is
 * fetched with `import()` when the document page first opens, never at start-up.
 */
import type { ComponentType } from 'react';

import { loadOnce } from './load_once';

export interface PdfDocumentViewProps {
  /** The address of the file to show, as the documents directory gives it for viewing. */
  readonly uri: string;
  /** The document cannot be read or drawn; the view has given up. */
  readonly onError: (description: string) => void;
  /** The page (from 1) shown first; the first page when none or past the end. */
  readonly initialPage?: number;
  /** Called when another page comes into view, with the number of pages. */
  readonly onPageChanged?: (page: number, pageCount: number) => void;
}

type Loader = () => Promise<ComponentType<PdfDocumentViewProps>>;

const deviceLoader: Loader = async () => {
  const device = await import('./pdf_view_device');
  await device.preparePdfDocumentView();
  return device.PdfDocumentView;
};
let load = loadOnce(deviceLoader);

export function loadPdfDocumentView(): Promise<ComponentType<PdfDocumentViewProps>> {
  return load();
}

/** Tests: replaces the viewer; call without a loader to restore it. */
export function installPdfViewLoader(replacement?: Loader): void {
  load = loadOnce(replacement ?? deviceLoader);
}
