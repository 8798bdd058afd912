/** The HTML renderer behind HtmlView; loaded on first use. Takes sanitised fragments only. */
import RenderHTML, { defaultSystemFonts, type MixedStyleRecord } from '@native-html/render';
import { useMemo } from 'react';

import type { HtmlViewProps } from './html_view_types';

// Constant, so that the renderer keeps its engine from one render to the next.
const systemFonts = [...defaultSystemFonts, 'Arial', 'sans-serif'];

const tagsStyles: MixedStyleRecord = {
  u: { textDecorationLine: 'underline' },
};

export default function HtmlViewRenderer({
  html,
  fontSize,
  color,
  fontFamily,
  contentWidth,
}: HtmlViewProps) {
  const source = useMemo(() => ({ html }), [html]);
  const baseStyle = useMemo(
    () => ({ fontSize, color, ...(fontFamily === undefined ? {} : { fontFamily }) }),
    [fontSize, color, fontFamily],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
    />
  );
}
