/*
 * Checks the star field at three levels: the data drawn from a seed, the tracks sampled from one
 * star, and the marks rendered from a field. The first two use the generator's real output, while
 * the rendering test passes a small handmade field so that the expected number of children is
 * known. Ranges and loop ends matter here because the views feed these arrays straight into
 * animations.
 */
import { render, screen } from '@testing-library/react-native';

import { appColors } from '../../../theme/app_colors';
import { loginStarField, StarFieldView } from '../star_field';
import { generateStarField } from '../star_field_data';
import {
  starTracks,
  TWINKLE_CYCLES,
  TWINKLE_DEPTHS,
  TWINKLE_PHASES,
  type StarField,
} from '../star_field_model';

describe('the generated star field', () => {
  it('is the same field on every start, and another for another seed', () => {
    // Two separate calls are compared, so this would fail if the random state were shared between
    // calls instead of starting again from the seed.
    expect(generateStarField()).toEqual(generateStarField());
    expect(loginStarField()).toEqual(generateStarField());
    expect(generateStarField(7).stars).not.toEqual(generateStarField().stars);
  });

  it('keeps every mark inside its box and every twinkle to the fixed kinds', () => {
    const field = generateStarField();
    expect(field.stars.length).toBeGreaterThan(20);
    // The generator makes each seventh star a sparkle, beginning with index 0, so this doesn't
    // depend on the random numbers.
    expect(field.stars.some((star) => star.shape === 'sparkle')).toBe(true);
    for (const star of field.stars) {
      expect([star.x, star.y].every((v) => v >= 0 && v <= 1)).toBe(true);
      expect(TWINKLE_PHASES).toContain(star.phase);
      expect(star.size).toBeGreaterThan(0);
      expect(star.brightness).toBeGreaterThan(0);
      expect(star.brightness).toBeLessThanOrEqual(1);
      // The browser view builds one class for each combination of cycles, depth and phase and
      // looks it up by those values, so a value outside the lists would find no class and leave
      // the star without animation.
      expect(TWINKLE_CYCLES).toContain(star.cycles);
      expect(TWINKLE_DEPTHS).toContain(star.depth);
      expect([appColors.white, appColors.starBlue, appColors.starGold]).toContain(star.color);
    }
    for (const meteor of field.meteors) {
      // The times must span the whole loop from 0 to 1, since progress runs over exactly that
      // range.
      expect(meteor.times[0]).toBe(0);
      expect(meteor.times[meteor.times.length - 1]).toBe(1);
      for (const track of [meteor.x, meteor.y, meteor.opacity]) {
        // Track values are paired with times by index, so a length mismatch would leave a keyframe
        // without its value.
        expect(track).toHaveLength(meteor.times.length);
        // each track ends where it starts, so the loop has no jump
        expect(track[track.length - 1]).toBe(track[0]);
      }
    }
  });

  it('samples a twinkle that loops without a jump and stays within the star’s brightness', () => {
    for (const star of generateStarField().stars.slice(0, 10)) {
      const { times, opacity, scale } = starTracks(star);
      expect(times[0]).toBe(0);
      expect(times[times.length - 1]).toBe(1);
      // The last sample lies a whole number of cycles after the first, so the cosine gives the
      // same height apart from floating-point rounding. That is why this compares to nine digits
      // and not exactly.
      expect(opacity[opacity.length - 1]).toBeCloseTo(opacity[0] as number, 9);
      expect(scale[scale.length - 1]).toBeCloseTo(scale[0] as number, 9);
      expect(Math.max(...opacity)).toBeLessThanOrEqual(star.brightness + 1e-9);
      // The lowest opacity is brightness times depth: a star of brightness 0.9 and depth 0.3 stays
      // between 0.27 and 0.9. The small margin absorbs rounding.
      expect(Math.min(...opacity)).toBeGreaterThanOrEqual(star.brightness * star.depth - 1e-9);
    }
  });
});

describe('StarFieldView', () => {
  it('draws every star and meteor inside a box of the asked size, hidden from assistive tech', async () => {
    const field: StarField = {
      width: 100,
      height: 50,
      durationMs: 4000,
      stars: [
        {
          shape: 'dot',
          x: 0.5,
          y: 0.25,
          size: 2,
          color: appColors.white,
          brightness: 0.9,
          cycles: 2,
          depth: 0.3,
          phase: 0.5,
        },
      ],
      meteors: [
        {
          length: 40,
          thickness: 2,
          color: appColors.white,
          angle: 30,
          times: [0, 0.5, 1],
          x: [0, 0.5, 0],
          y: [0, 0.5, 0],
          opacity: [0, 1, 0],
        },
      ],
    };
    // The asked size differs from the field's own 100 by 50, which shows that the props win over
    // the field's size.
    await render(<StarFieldView field={field} width={900} height={100} testID="f" />);
    // The view hides itself from assistive technology, so a query without this option would not
    // find it.
    const box = screen.getByTestId('f', { includeHiddenElements: true });
    expect(box).toHaveStyle({ width: 900, height: 100, overflow: 'hidden' });
    expect(box.props.importantForAccessibility).toBe('no-hide-descendants');
    // one dot and one meteor, positioned in the drawn box
    expect(box.children).toHaveLength(2);
    // The first render loads Animated and react-native-svg, which is slow on a cold cache.
  }, 20000);
});
