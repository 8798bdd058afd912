/*
 * Checks the path from the base colour to the finished theme: the rounding rule, the ten shades
 * that depend on it, and the theme that takes its primary colour from the palette. Shades are
 * compared as whole ARGB numbers, so a rounding slip of one step in one channel fails a case.
 */
import { MD3LightTheme } from 'react-native-paper';

import {
  createMaterialColor,
  lightTheme,
  primaryPalette,
  PRIMARY_BASE_COLOR,
  roundHalfAwayFromZero,
  themeFor,
} from '../theme';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.5, 1],
    [-1.4999999999999998, -1],
    [0.49999999999999994, 0],
    [-7.2, -7],
    [7.7, 8],
    [0, 0],
  ])('%d rounds to %d', (value, rounded) => {
    // The values next to a half catch the shortcut of adding 0.5 and flooring: 0.49999999999999994
    // + 0.5 is 1 in doubles, yet the answer must be 0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('differs from Math.round on negative halves', () => {
    expect(Math.round(-2.5)).toBe(-2);
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
  });
});

describe('createMaterialColor', () => {
  it('builds the shades of the base colour 0xff0d0f13', () => {
    // Worked out apart from the code, with exact decimal arithmetic on the same doubles.
    expect(createMaterialColor(0xff0d0f13)).toEqual({
      primary: 0xff0d0f13,
      shades: {
        50: 0xff7a7b7d,
        100: 0xff6e6f71,
        200: 0xff56575a,
        300: 0xff3d3f42,
        400: 0xff25272b,
        500: 0xff0d0f13,
        600: 0xff0c0d11,
        700: 0xff0a0c0f,
        800: 0xff090a0d,
        900: 0xff08090b,
      },
    });
  });

  it('keys the third strength, a little above 0.3, under 300', () => {
    // In doubles 0.1 * 3 is 0.30000000000000004, so the key must be rounded after multiplying by
    // 1000 or the shade would miss the key 300.
    expect(0.1 * 3).toBeGreaterThan(0.3);
    expect(Object.keys(createMaterialColor(0xff000000).shades)).toEqual([
      '50',
      '100',
      '200',
      '300',
      '400',
      '500',
      '600',
      '700',
      '800',
      '900',
    ]);
  });

  it('lightens towards white below 500 and darkens towards black above it', () => {
    const { shades } = createMaterialColor(0xff808080);
    // 50: 128 + round(0.45 × (255 − 128)) = 185; 900: 128 + round(−0.4 × 128) = 77.
    expect(shades[50]).toBe(0xffb9b9b9);
    expect(shades[900]).toBe(0xff4d4d4d);
  });

  it('rounds an exact half away from zero', () => {
    // 0.45 × (255 − 5) = 112.5 for the red channel of the lightest shade.
    expect((createMaterialColor(0xff050000).shades[50] >>> 16) & 0xff).toBe(5 + 113);
  });

  it('keeps alpha at 255 whatever the base alpha', () => {
    // Dividing by 2 ** 24 brings down the alpha byte as a positive number, where a signed shift
    // would give -1 for 0xff.
    expect(Math.floor(createMaterialColor(0x400d0f13).shades[300] / 0x1000000)).toBe(0xff);
  });
});

describe('lightTheme', () => {
  it('is the light default with the palette’s primary colour', () => {
    expect(primaryPalette.primary).toBe(PRIMARY_BASE_COLOR);
    expect(lightTheme.colors.primary).toBe('#0d0f13');
    // Putting the default primary back before comparing proves that no other colour was changed.
    expect({ ...lightTheme.colors, primary: MD3LightTheme.colors.primary }).toEqual(
      MD3LightTheme.colors,
    );
    expect(lightTheme.dark).toBe(false);
  });

  it('is used for both values of the dark-mode flag', () => {
    // `toBe` compares identity: both flag values must return the same object, not an equal copy.
    expect(themeFor(true)).toBe(lightTheme);
    expect(themeFor(false)).toBe(lightTheme);
  });
});
