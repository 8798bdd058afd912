/*
 * Renders the same props through the device and the browser build of PathDrawing and compares what
 * reaches the path element. Two helpers do the rendering and return plain props, throwing when the
 * tree holds no path to compare. The browser result is checked against literal DOM props, the
 * device result against the values react-native-svg passes on, which are partly encoded as
 * numbers.
 */
import { render, screen } from '@testing-library/react-native';

import { PathDrawing } from '../path_drawing';
import type { PathDrawingProps } from '../path_drawing_props';

// The browser twin, by its own file name (the test platform would pick the device one).
const { PathDrawing: BrowserPathDrawing } =
  jest.requireActual<typeof import('../path_drawing.web')>('../path_drawing.web');

interface RenderedNode {
  type: string;
  props: Record<string, unknown>;
  children: (RenderedNode | string)[] | null;
}

/** The browser's <svg> and its one <path>, as the DOM elements' props. */
async function browserPath(props: PathDrawingProps) {
  await render(<BrowserPathDrawing {...props} />);
  const svg = screen.toJSON() as RenderedNode | null;
  // Further children are collected so that a second path fails the test instead of going
  // unnoticed. The throw below also narrows the types, which lets the return read both props.
  const [path, ...more] = svg?.children ?? [];
  if (svg?.type !== 'svg' || typeof path !== 'object' || path.type !== 'path' || more.length > 0)
    throw new Error(`not one path in an svg: ${JSON.stringify(svg)}`);
  return { svg: svg.props, path: path.props };
}

/** The props of the device build's path, drawn through react-native-svg. */
async function devicePath(props: PathDrawingProps) {
  await render(<PathDrawing {...props} />);
  let found: Record<string, unknown> | undefined;
  const visit = (node: RenderedNode | string | null) => {
    if (node === null || typeof node === 'string') return;
    // The walk goes through the whole tree, since the path may sit below wrapper nodes. It does
    // not stop at a match, so with several paths the last one counts.
    if (typeof node.props.d === 'string') found = node.props;
    node.children?.forEach(visit);
  };
  visit(screen.toJSON() as RenderedNode | null);
  if (found === undefined) throw new Error('no path drawn');
  return found;
}

describe('PathDrawing', () => {
  // A row holds the case name, the props given to both builds and the path props expected in the
  // browser.
  it.each<[string, PathDrawingProps, Record<string, unknown>]>([
    [
      'filled, in its own coordinates',
      { width: 18, height: 18, viewBox: '0 0 24 24', d: 'M1 1 L5 5 Z', fill: '#123456' },
      { d: 'M1 1 L5 5 Z', fill: '#123456' },
    ],
    [
      'stroked, with round ends and corners',
      {
        width: 16,
        height: 16,
        viewBox: '0 0 24 24',
        d: 'M4 12.5 L9.5 18 L20 6.5',
        fill: 'none',
        stroke: { color: '#ffffff', width: 3.2 },
      },
      {
        d: 'M4 12.5 L9.5 18 L20 6.5',
        fill: 'none',
        stroke: '#ffffff',
        strokeWidth: 3.2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      },
    ],
  ])('draws the same path in the browser as on devices: %s', async (_case, props, expected) => {
    const browser = await browserPath(props);
    // toEqual ignores keys whose value is undefined but rejects other extras, so the filled case
    // fails if a stroke setting such as strokeLinecap is present with a value.
    expect(browser.path).toEqual(expected);
    expect(browser.svg).toMatchObject({
      width: props.width,
      height: props.height,
      viewBox: props.viewBox,
      'aria-hidden': true,
    });
    const device = await devicePath(props);
    expect(device.d).toBe(props.d);
    if (props.stroke !== undefined) {
      // react-native-svg turns the word "round" into the number 1 for both line ends and corners,
      // so the browser's expected strings cannot be reused here.
      expect(device).toMatchObject({ strokeLinecap: 1, strokeLinejoin: 1 });
      expect(device.strokeWidth).toBe(props.stroke.width);
    } else expect(device.stroke).toBeUndefined();
  });

  it('leaves the box size as the coordinates when no viewBox is given, in the browser', async () => {
    const { svg } = await browserPath({ width: 10, height: 8, d: 'M0 0 L10 8', fill: '#000000' });
    // Without a viewBox one path unit is one pixel, so the line from 0,0 to 10,8 runs from corner
    // to corner of the 10 by 8 box. A default viewBox, such as the 24 by 24 one used above, would
    // shrink it and fails this check.
    expect(svg).toEqual({
      width: 10,
      height: 8,
      viewBox: undefined,
      'aria-hidden': true,
      focusable: false,
      style: { display: 'block' },
    });
  });
});
