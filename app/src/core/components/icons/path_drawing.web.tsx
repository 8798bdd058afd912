/**
 * One SVG path in a box, in the browser: a plain DOM <svg>, so that react-native-svg's web layer
 * (its transform and XML parsers, touch handling and element set) stays out of the start-up
 * code. It draws what path_drawing.tsx draws on devices; what it means to a screen reader is
 * said by the view around it.
 */
import { strokeAttributes, type PathDrawingProps } from './path_drawing_props';

export function PathDrawing({ width, height, viewBox, d, fill, stroke }: PathDrawingProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      aria-hidden
      focusable={false}
      style={{ display: 'block' }}
    >
      <path d={d} fill={fill} {...strokeAttributes(stroke)} />
    </svg>
  );
}
