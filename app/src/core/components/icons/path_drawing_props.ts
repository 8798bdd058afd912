/** What path_drawing.tsx and its browser twin draw: one SVG path in a box, filled or stroked. */
export interface PathDrawingProps {
  readonly width: number;
  readonly height: number;
  /** The path's own coordinates; the box's size when not given. */
  readonly viewBox?: string;
  readonly d: string;
  /** A colour, or 'none' for a path that is only stroked. */
  readonly fill: string;
  /** A line along the path, with round ends and corners. */
  readonly stroke?: { readonly color: string; readonly width: number };
}

/** The path's stroke attributes, the same for react-native-svg and the DOM. */
export function strokeAttributes(stroke: PathDrawingProps['stroke']) {
  return stroke === undefined
    ? {}
    : ({
        stroke: stroke.color,
        strokeWidth: stroke.width,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      } as const);
}
