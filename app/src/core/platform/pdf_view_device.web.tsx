import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { PdfDocumentViewProps } from './pdf_view';

async function loadPdfJs() {
  const pdfjs = await import('pdfjs-dist');
  // The worker's code runs on the page itself: the bundle has no separate worker file.
  if (!('pdfjsWorker' in globalThis)) await import('pdfjs-dist/build/pdf.worker.mjs');
  return pdfjs;
}

/** Fetches pdf.js before the view is shown, so it is at hand offline too. */
export async function preparePdfDocumentView(): Promise<void> {
  await loadPdfJs();
}

function PdfPage({
  document,
  pageNumber,
  width,
  onError,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  onError: (description: string) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    const draw = async () => {
      const page = await document.getPage(pageNumber);
      const target = canvas.current;
      if (cancelled || target === null) return;
      const natural = page.getViewport({ scale: 1 });
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (width / natural.width) * ratio });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      target.style.width = `${width}px`;
      target.style.height = `${Math.floor(viewport.height / ratio)}px`;
      const render = page.render({ canvas: target, viewport });
      task = render;
      await render.promise;
    };
    draw().catch((error: unknown) => {
      if (!cancelled) onError(error instanceof Error ? error.message : String(error));
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [document, pageNumber, width, onError]);
  return <canvas ref={canvas} aria-label={`Page ${pageNumber}`} role="img" />;
}

/** Every page one under another, each fitted to the width, from the first page. */
export function PdfDocumentView({ uri, onError }: PdfDocumentViewProps) {
  const [document, setDocument] = useState<PDFDocumentProxy>();
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let cancelled = false;
    let opened: PDFDocumentProxy | undefined;
    loadPdfJs()
      .then((pdfjs) => pdfjs.getDocument({ url: uri, isEvalSupported: false }).promise)
      .then((loaded) => {
        opened = loaded;
        if (cancelled) void loaded.destroy();
        else setDocument(loaded);
      })
      .catch((error: unknown) => {
        if (!cancelled) onError(error instanceof Error ? error.message : String(error));
      });
    return () => {
      cancelled = true;
      void opened?.destroy();
    };
  }, [uri, onError]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const pages =
    document === undefined ? [] : Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <ScrollView style={styles.scroll} accessibilityLabel="PDF document">
      <View onLayout={onLayout} style={styles.pages}>
        {document === undefined || width === 0
          ? null
          : pages.map((pageNumber) => (
              <PdfPage
                key={pageNumber}
                document={document}
                pageNumber={pageNumber}
                width={width}
                onError={onError}
              />
            ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  pages: { width: '100%' },
});
