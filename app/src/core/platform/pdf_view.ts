/**
 * The PDF document view. Its library (pdf.js on the web, the native viewer on a phone) is
 * fetched with `import()` when the document page first opens, never at start-up.
 */
import type { ComponentType } from 'react';

export interface PdfDocumentViewProps {
  /** The address of the file to show, as the documents directory gives it for viewing. */
  readonly uri: string;
  /** The document cannot be read or drawn; the view has given up. */
  readonly onError: (description: string) => void;
}

type Loader = () => Promise<ComponentType<PdfDocumentViewProps>>;

const deviceLoader: Loader = async () => (await import('./pdf_view_device')).PdfDocumentView;
let loader: Loader = deviceLoader;

export function loadPdfDocumentView(): Promise<ComponentType<PdfDocumentViewProps>> {
  return loader();
}

/** Tests: replaces the viewer; call without a loader to restore it. */
export function installPdfViewLoader(replacement?: Loader): void {
  loader = replacement ?? deviceLoader;
}
