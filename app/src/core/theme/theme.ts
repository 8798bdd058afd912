/**
 * The app's one theme: the toolkit's light defaults with a primary palette built from the
 * base colour `appArgb.primaryBase`. The dark-mode flag selects the same theme.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { appArgb, argbToCss, type ArgbColor } from './app_colors';

export const PRIMARY_BASE_COLOR: ArgbColor = appArgb.primaryBase;

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The base colour itself. */
  readonly primary: ArgbColor;
  readonly shades: Readonly<Record<ShadeKey, ArgbColor>>;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const whole = Math.trunc(value);
  // Exact: subtracting a double's integer part loses nothing.
  const fraction = Math.abs(value - whole);
  return fraction >= 0.5 ? whole + Math.sign(value) : whole;
}

function channel(argb: ArgbColor, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/** A primary palette of ten shades around a base colour; shade 500 is the base itself. */
export function createMaterialColor(color: ArgbColor): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const rgb = [channel(color, 16), channel(color, 8), channel(color, 0)] as const;
  const shades: Partial<Record<ShadeKey, ArgbColor>> = {};
  for (const strength of strengths) {
    const key = roundHalfAwayFromZero(strength * 1000) as ShadeKey;
    const ds = 0.5 - strength;
    const [r, g, b] = rgb.map((c) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds)) as [
      number,
      number,
      number,
    ];
    shades[key] = ((0xff * 256 + r) * 256 + g) * 256 + b;
  }
  return { primary: color, shades: shades as Record<ShadeKey, ArgbColor> };
}

export const primaryPalette = createMaterialColor(PRIMARY_BASE_COLOR);

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: argbToCss(primaryPalette.primary),
  },
};

/** Both values of the dark-mode flag give the light theme: the app has no dark theme. */
export function themeFor(dark: boolean): MD3Theme {
  void dark;
  return lightTheme;
}

/** The one supported locale. */
export const appLocale = { language: 'en', country: 'US', tag: 'en-US' } as const;
