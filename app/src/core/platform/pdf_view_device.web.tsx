import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  linkLabel,
  readDestination,
  readLinkAnnotations,
  readPlacedText,
  textUnder,
  type LinkDestination,
} from './pdf_links';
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

/** A link drawn over a page: its box in CSS pixels, where it leads and what it is called. */
interface ShownLink {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly target: { page: number } | { url: string };
  readonly label: string;
}

/** The page number (from 1) a destination inside the document leads to, if it has one. */
async function pageOfDestination(
  document: PDFDocumentProxy,
  destination: LinkDestination,
): Promise<number | undefined> {
  const page =
    destination.kind === 'named'
      ? readDestination(await document.getDestination(destination.name))
      : destination;
  if (page?.kind !== 'page') return undefined;
  const index = typeof page.page === 'number' ? page.page : await document.getPageIndex(page.page);
  return index >= 0 && index < document.numPages ? index + 1 : undefined;
}

/** The page's links, placed over its drawing at `scale` CSS pixels per unit of the page. */
async function linksOfPage(
  document: PDFDocumentProxy,
  page: PDFPageProxy,
  scale: number,
): Promise<ShownLink[]> {
  const annotations = readLinkAnnotations(await page.getAnnotations({ intent: 'display' }));
  if (annotations.length === 0) return [];
  const text = readPlacedText((await page.getTextContent()).items);
  const viewport = page.getViewport({ scale });
  const shown: ShownLink[] = [];
  for (const annotation of annotations) {
    const { destination } = annotation;
    let target: ShownLink['target'];
    if (destination.kind === 'outside') {
      target = { url: destination.url };
    } else {
      const number = await pageOfDestination(document, destination);
      if (number === undefined) continue;
      target = { page: number };
    }
    const corners: unknown = viewport.convertToViewportRectangle([...annotation.rect]);
    if (!Array.isArray(corners)) continue;
    const [x1, y1, x2, y2] = (corners as unknown[]).map(Number);
    if (![x1, y1, x2, y2].every((n) => n !== undefined && Number.isFinite(n))) continue;
    shown.push({
      left: Math.min(x1 ?? 0, x2 ?? 0),
      top: Math.min(y1 ?? 0, y2 ?? 0),
      width: Math.abs((x2 ?? 0) - (x1 ?? 0)),
      height: Math.abs((y2 ?? 0) - (y1 ?? 0)),
      target,
      label: linkLabel(textUnder(annotation.rect, text), target),
    });
  }
  return shown;
}

/**
 * The links of a page as elements over its drawing, so that a pointer, the keyboard and a
 * screen reader can follow them: a page of the document scrolls into view, an outside address
 * opens in a new tab of the browser.
 */
function PageLinks({
  links,
  onGoToPage,
}: {
  links: readonly ShownLink[];
  onGoToPage: (page: number) => void;
}) {
  return (
    <>
      {links.map((link, index) => {
        const style = {
          position: 'absolute',
          left: link.left,
          top: link.top,
          width: link.width,
          height: link.height,
        } as const;
        if ('url' in link.target) {
          return (
            <a
              key={index}
              href={link.target.url}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={link.label}
              title={link.target.url}
              style={style}
            />
          );
        }
        const { page } = link.target;
        return (
          <a
            key={index}
            href={`#page=${page}`}
            aria-label={link.label}
            style={style}
            onClick={(event) => {
              // The page scrolls into view; the address and the history stay as they are.
              event.preventDefault();
              onGoToPage(page);
            }}
          />
        );
      })}
    </>
  );
}

function PdfPage({
  document,
  pageNumber,
  width,
  onError,
  onGoToPage,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  onError: (description: string) => void;
  onGoToPage: (page: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [links, setLinks] = useState<readonly ShownLink[]>([]);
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
      const shown = await linksOfPage(document, page, width / natural.width);
      if (!cancelled) setLinks(shown);
    };
    draw().catch((error: unknown) => {
      if (!cancelled) onError(error instanceof Error ? error.message : String(error));
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [document, pageNumber, width, onError]);
  return (
    <div style={{ position: 'relative' }}>
      <canvas ref={canvas} aria-label={`Page ${pageNumber}`} role="img" />
      <PageLinks links={links} onGoToPage={onGoToPage} />
    </div>
  );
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

  const goToPage = useCallback((page: number) => {
    const top = boxes.current[page - 1]?.top;
    if (top === undefined) return;
    // The learner's own move: the page opened at no longer holds the view.
    pinned.current = false;
    scroll.current?.scrollTo({ y: top, animated: false });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const pages =
    document === undefined ? [] : Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      // The pages scroll inside this area: a keyboard reaches and scrolls it too.
      focusable
      role="region"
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
                  onGoToPage={goToPage}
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
