/*
 * Checks the colour table and what is computed from it: the CSS form of an ARGB number, the WCAG
 * contrast ratio and the choice of black or white text. The table cases hold both the number and
 * its CSS text as literals, so changing one of those entries means updating both here. The
 * contrast cases read their backgrounds from `appArgb`, so they follow the table's current values.
 */
import { appArgb, appColors, argbToCss, contrastRatio, readableTextOn } from '../app_colors';

describe('argbToCss', () => {
  it.each([
    [0xfff44336, '#f44336'],
    [0xff051e49, '#051e49'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('ARGB %d is %s', (argb, css) => {
    // For 0x80000000 the alpha byte is 128, and 128 / 255 = 0.50196 is written with three decimals
    // as 0.502.
    expect(argbToCss(argb)).toBe(css);
  });

  // Each value breaks a different rule of the range check: below 0, above 0xffffffff, and not an
  // integer.
  it.each([-1, 0x100000000, 1.5])('refuses %s', (value) => {
    expect(() => argbToCss(value)).toThrow(RangeError);
  });
});

describe('the colour table', () => {
  it.each([
    ['navy', 0xff051e49, '#051e49'],
    ['signUpNavy', 0xff052849, '#052849'],
    ['primaryBase', 0xff0d0f13, '#0d0f13'],
    ['noticeRed', 0xfff44336, '#f44336'],
    ['noticeLightRed', 0xffe57373, '#e57373'],
    ['noticeGreen', 0xff4caf50, '#4caf50'],
    ['noticeBlue', 0xff2196f3, '#2196f3'],
    ['whiteRipple', 0x4dffffff, 'rgba(255, 255, 255, 0.302)'],
  ] as const)('holds %s as %d, drawn as %s', (name, argb, css) => {
    expect(appArgb[name]).toBe(argb);
    expect(appColors[name]).toBe(css);
  });

  it('has a CSS form for every entry and no other', () => {
    expect(Object.keys(appColors).sort()).toEqual(Object.keys(appArgb).sort());
    expect(Object.isFrozen(appColors)).toBe(true);
  });
});

describe('readable text on a background', () => {
  it.each([
    ['the red notice', appArgb.noticeRed, appArgb.black],
    ['the light red notice', appArgb.noticeLightRed, appArgb.black],
    ['the green notice', appArgb.noticeGreen, appArgb.black],
    ['the blue notice', appArgb.noticeBlue, appArgb.black],
    ['the navy', appArgb.navy, appArgb.white],
    ['black', appArgb.black, appArgb.white],
  ])('on %s', (_name, background, text) => {
    expect(readableTextOn(background)).toBe(text);
    // What small text needs to be read.
    expect(contrastRatio(background, readableTextOn(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(appArgb.white, appArgb.black)).toBeCloseTo(21, 5);
    expect(contrastRatio(appArgb.noticeBlue, appArgb.white)).toBeCloseTo(3.12, 2);
    // Equal luminances divide to exactly 1, so no tolerance is needed here.
    expect(contrastRatio(appArgb.navy, appArgb.navy)).toBe(1);
  });
});
