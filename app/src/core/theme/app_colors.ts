/**
 * The app's one colour table. Every colour a screen or component draws comes from here: add an
 * entry to `appArgb` (its CSS form in `appColors` follows) instead of writing a literal in a
 * component; the lint forbids colour literals anywhere else.
 */

/** Colours are 32-bit ARGB values, written 0xAARRGGBB. */
export type ArgbColor = number;

/** Every colour of the app as a 32-bit ARGB value (what notices and palettes take). */
export const appArgb = {
  /** The accent of app bars, buttons, icons and form fields. */
  navy: 0xff051e49,
  /** The sign-up screen's app bar, a shade lighter than the accent. */
  signUpNavy: 0xff052849,
  /** The base of the theme's primary palette. */
  primaryBase: 0xff0d0f13,

  noticeRed: 0xfff44336,
  noticeLightRed: 0xffe57373,
  noticeGreen: 0xff4caf50,
  noticeBlue: 0xff2196f3,

  white: 0xffffffff,
  black: 0xff000000,
  /** White at 30 % opacity: the ripple on filled buttons. */
  whiteRipple: 0x4dffffff,
  /** Body text on white. */
  textDark: 0xff212121,
  textMedium: 0xff424242,
  /** Secondary text and the search fields' icons. */
  grey: 0xff757575,
  /** Inactive tabs and page dots. */
  greyLight: 0xff9e9e9e,
  /** The top line of the bottom bar. */
  divider: 0xffd0d0d0,
  /** The player panel and unselected quiz borders. */
  greyPanel: 0xffe0e0e0,
  /** Page backgrounds, progress tracks and the help search field. */
  greyBackground: 0xffeeeeee,
  /** The contact form's filled fields. */
  greyField: 0xfff5f5f5,
  blueGrey: 0xff607d8b,
  /** Headings on light blue cards. */
  headingNavy: 0xff102a43,

  /** The subject cards: star, card background and button. */
  amber: 0xffffc107,
  cardBlue: 0xffe1f5fe,
  buttonBlue: 0xff2196f3,

  /** The login header's star field: pale blue and pale gold stars among the white ones. */
  starBlue: 0xffcfe3ff,
  starGold: 0xffffe7a3,

  /** Onboarding: the current page dot and the start button. */
  onboardingBlue: 0xff4786ec,
  /** Onboarding: the skip button's border and ripple. */
  skipLilac: 0xffb7b5fc,

  /** The lesson list's section book icon. */
  sectionYellow: 0xffe2d117,
  /** Quiz: the band behind the question card. */
  quizBand: 0xff144268,
  /** Quiz: the header gradient, top to bottom. */
  quizGradientTop: 0xff19368b,
  quizGradientBottom: 0xff217c93,
  /** Quiz: a selected or correct option. */
  quizGreen: 0xff388e3c,
  /** Help: the "Send a message" button. */
  sendMailBlue: 0xff1565c0,
  /** Black at 30 %: the layer over a form while it is being sent. */
  busyScrim: 0x4d000000,
  /** Black at 54 % and 38 %: secondary text and small arrows on white. */
  blackSecondary: 0x8a000000,
  blackHint: 0x61000000,
  /** Learning: the screen's background, white at 70 %. */
  learnBackground: 0xb3ffffff,
  /** Learning: the video seek bar's played part, handle, buffered part and track. */
  seekPlayed: 0xfff44336,
  seekHandle: 0xff2196f3,
  seekBuffered: 0xff8bc34a,
  seekTrack: 0xff9e9e9e,
  /** Learning: the bar under the video controls, black at 54 %. */
  videoControlsScrim: 0x8a000000,
} as const satisfies Readonly<Record<string, ArgbColor>>;

export type AppColorName = keyof typeof appArgb;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** A CSS colour for a 32-bit ARGB value: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: ArgbColor): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`${argb} is not a 32-bit ARGB colour`);
  }
  const alpha = Math.floor(argb / 0x1000000);
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Every colour of the app in CSS form, for styles and colour props. */
export const appColors = Object.freeze(
  Object.fromEntries(
    Object.entries(appArgb).map(([name, argb]) => [name, argbToCss(argb)]),
  ) as Record<AppColorName, string>,
);

/** The WCAG relative luminance of an opaque colour (its alpha is ignored). */
function relativeLuminance(argb: ArgbColor): number {
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: ArgbColor, second: ArgbColor): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * White or black, whichever reads better on `background`: the notice colours
 * are bright enough that white text on them falls below the contrast that small text needs.
 */
export function readableTextOn(background: ArgbColor): ArgbColor {
  return contrastRatio(background, appArgb.white) >= contrastRatio(background, appArgb.black)
    ? appArgb.white
    : appArgb.black;
}
