import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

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

/** The page (from 1) at the top of the view: the last page whose top is above its upper third. */
export function pageInView(tops: readonly number[], scrollY: number, viewHeight: number): number {
  const line = scrollY + viewHeight / 3;
  let page = 1;
  tops.forEach((top, index) => {
    if (top <= line) page = index + 1;
  });
  return page;
}

/** Every page one under another, each fitted to the width, from the first (or given) page. */
export function PdfDocumentView({
  uri,
  onError,
  initialPage = 1,
  onPageChanged,
}: PdfDocumentViewProps) {
  const [document, setDocument] = useState<PDFDocumentProxy>();
  const [width, setWidth] = useState(0);
  const scroll = useRef<ScrollView>(null);
  // Each page's top and height as laid out; a page is drawn (and has its height) a little later.
  const boxes = useRef<{ top: number; height: number }[]>([]);
  const viewHeight = useRef(0);
  // Until the learner scrolls, the view stays on the page it opened at, while the pages above
  // it are drawn and grow to their real height.
  const firstPage = (pageCount: number) =>
    initialPage >= 1 && initialPage <= pageCount ? initialPage : 1;
  const pinned = useRef(initialPage > 1);
  const pinnedAt = useRef<number | undefined>(undefined);
  const shownPage = useRef(initialPage > 1 ? initialPage : 1);

  const onPageLayout = (index: number, event: LayoutChangeEvent, pageCount: number) => {
    const { y, height } = event.nativeEvent.layout;
    boxes.current[index] = { top: y, height };
    if (!pinned.current) return;
    const top = boxes.current[firstPage(pageCount) - 1]?.top;
    // Again on every change: an earlier scroll may have been cut short by a shorter document.
    if (top !== undefined) {
      pinnedAt.current = top;
      scroll.current?.scrollTo({ y: top, animated: false });
    }
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (document === undefined) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // A view being hidden or taken down scrolls back to its top: that is not the learner.
    if (layoutMeasurement.height === 0 || contentSize.height === 0) return;
    const y = contentOffset.y;
    const at = pinnedAt.current;
    // Scrolls before the page to hold is even laid out are the view's own, not the learner's.
    if (pinned.current && at === undefined) return;
    if (pinned.current && at !== undefined) {
      // Our own scroll, or one the browser cut short while the pages were still short.
      const farthest = contentSize.height - layoutMeasurement.height;
      if (Math.abs(y - at) <= 2 || (y < at && farthest < at - 2)) return;
    }
    pinned.current = false;
    const page = pageInView(
      boxes.current.map((box) => box.top),
      y,
      viewHeight.current,
    );
    if (page !== shownPage.current) {
      shownPage.current = page;
      onPageChanged?.(page, document.numPages);
    }
  };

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
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      accessibilityLabel="PDF document"
      onScroll={onScroll}
      scrollEventThrottle={100}
      onLayout={(event) => {
        viewHeight.current = event.nativeEvent.layout.height;
      }}
    >
      <View onLayout={onLayout} style={styles.pages}>
        {document === undefined || width === 0
          ? null
          : pages.map((pageNumber) => (
              <View
                key={pageNumber}
                onLayout={(event) => onPageLayout(pageNumber - 1, event, pages.length)}
              >
                <PdfPage
                  document={document}
                  pageNumber={pageNumber}
                  width={width}
                  onError={onError}
                />
              </View>
            ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  pages: { width: '100%' },
});
