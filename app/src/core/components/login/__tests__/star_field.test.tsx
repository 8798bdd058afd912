import { render, screen } from '@testing-library/react-native';

import starsAsset from '../../../../../assets/stars.json';
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { loginStarField, StarFieldView } from '../star_field';
import { starFieldFromJson } from '../star_field_model';

const star = {
  shape: 'dot',
  x: 0.5,
  y: 0.25,
  size: 2,
  color: '#FFFFFF',
  times: [0, 0.5, 1],
  opacity: [0.2, 1, 0.2],
  scale: [1, 1.2, 1],
};
const meteor = {
  length: 40,
  thickness: 2,
  color: '#FFFFFF',
  angle: 30,
  times: [0, 0.5, 1],
  x: [0, 0.5, 0],
  y: [0, 0.5, 0],
  opacity: [0, 1, 0],
};
const field = {
  format: 'orvane-star-field',
  version: 1,
  width: 100,
  height: 50,
  durationMs: 4000,
  stars: [star],
  meteors: [meteor],
};

describe('starFieldFromJson', () => {
  it('decodes the shipped asset into looping tracks', () => {
    const decoded = starFieldFromJson(starsAsset);
    expect(decoded.stars.length).toBeGreaterThan(20);
    for (const track of [...decoded.stars, ...decoded.meteors]) {
      // each track ends where it starts, so the loop has no jump
      expect(track.opacity[0]).toBe(track.opacity[track.opacity.length - 1]);
    }
    expect(loginStarField()).toEqual(decoded);
  });

  it.each([
    ['another format', { ...field, format: 'lottie' }],
    ['a missing star list', { ...field, stars: undefined }],
    ['an unknown shape', { ...field, stars: [{ ...star, shape: 'comet' }] }],
    ['a position outside the box', { ...field, stars: [{ ...star, x: 1.5 }] }],
    ['times not starting at 0', { ...field, stars: [{ ...star, times: [0.1, 0.5, 1] }] }],
    ['times going backwards', { ...field, stars: [{ ...star, times: [0, 0.7, 0.5, 1] }] }],
    ['a track of another length', { ...field, stars: [{ ...star, opacity: [0.2, 1] }] }],
    ['an opacity above 1', { ...field, stars: [{ ...star, opacity: [0.2, 2, 0.2] }] }],
    ['a colour name', { ...field, meteors: [{ ...meteor, color: 'white' }] }],
    ['a zero duration', { ...field, durationMs: 0 }],
    ['a text for a number', { ...field, stars: [{ ...star, size: '2' }] }],
  ])('rejects %s', (_name, json) => {
    expect(() => starFieldFromJson(json)).toThrow(DecodingFailure);
  });
});

describe('StarFieldView', () => {
  it('draws every star and meteor inside a box of the asked size, hidden from assistive tech', async () => {
    await render(
      <StarFieldView field={starFieldFromJson(field)} width={900} height={100} testID="f" />,
    );
    const box = screen.getByTestId('f', { includeHiddenElements: true });
    expect(box).toHaveStyle({ width: 900, height: 100, overflow: 'hidden' });
    expect(box.props.importantForAccessibility).toBe('no-hide-descendants');
    // one dot and one meteor, positioned in the drawn box
    expect(box.children).toHaveLength(2);
    // The first render loads Animated and react-native-svg, which is slow on a cold cache.
  }, 20000);
});
