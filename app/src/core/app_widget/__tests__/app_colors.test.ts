/*
 * Checks how 32-bit ARGB numbers turn into CSS colour strings, then that the numeric and the CSS
 * colour tables agree entry by entry.
 */
import { appArgb, appColors, argbToCss } from '../app_colors';

describe('argbToCss', () => {
  // The top byte is alpha: 0xff yields the short hex form, while a lower value yields rgba with
  // that byte divided by 255, so 0x80 is 128 / 255 = 0.502 to three places.
  it.each([
    [0xfff44336, '#f44336'],
    [0xff051e49, '#051e49'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('ARGB %d is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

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
