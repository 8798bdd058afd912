/**
 * The HTML fragment view. Every fragment is sanitised here, the one way into the renderer, so
 * nothing a backend sends can run code or load anything but a picture. The renderer itself
 * (@native-html/render) is imported on first use, never with the start-up bundle.
 */
import { lazy, Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { sanitizeHtml } from './html_sanitizer';
import type { HtmlViewProps } from './html_view_types';

export type { HtmlViewProps } from './html_view_types';

const Renderer = lazy(() => import('./html_view_renderer'));

export function HtmlView(props: HtmlViewProps) {
  const html = useMemo(() => sanitizeHtml(props.html), [props.html]);
  return (
    <Suspense fallback={<View style={[styles.placeholder, { minHeight: props.fontSize * 1.4 }]} />}>
      {/* The renderer's engine is built from the text style: a new style gets a new renderer. */}
      <Renderer
        key={`${props.fontSize}|${props.color}|${props.fontFamily ?? ''}`}
        {...props}
        html={html}
      />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignSelf: 'stretch' },
});
