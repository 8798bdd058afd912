/** What the HTML fragment view is given; apart from the view so that its renderer can use it. */
export interface HtmlViewProps {
  /** A cleaned fragment; it is sanitised again before rendering. */
  readonly html: string;
  readonly fontSize: number;
  /** CSS colour of the text. */
  readonly color: string;
  readonly fontFamily?: string;
  /** The width the fragment may fill (pictures are scaled to fit it). */
  readonly contentWidth: number;
}
