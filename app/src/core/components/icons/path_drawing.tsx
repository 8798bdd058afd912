/**
 * One SVG path in a box: the drawing under the icons, the check box's tick and the login
 * header's sparkles. The browser build draws it as a plain DOM <svg> (path_drawing.web.tsx).
 */
import Svg, { Path } from 'react-native-svg';

import { strokeAttributes, type PathDrawingProps } from './path_drawing_props';

export function PathDrawing({ width, height, viewBox, d, fill, stroke }: PathDrawingProps) {
  return (
    <Svg width={width} height={height} viewBox={viewBox}>
      <Path d={d} fill={fill} {...strokeAttributes(stroke)} />
    </Svg>
  );
}
