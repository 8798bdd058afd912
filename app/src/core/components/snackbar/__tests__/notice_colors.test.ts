/*
 * Checks argbToCss on opaque colours, on translucent and fully transparent ones, and on values it
 * must refuse.
 */
import {
  accentNavy,
  argbToCss,
  noticeBlue,
  noticeGreen,
  noticeLightRed,
  noticeRed,
} from '../notice_colors';

// Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
describe('argbToCss', () => {
  it.each([
    [noticeRed, '#f44336'],
    [noticeLightRed, '#e57373'],
    [noticeGreen, '#4caf50'],
    [noticeBlue, '#2196f3'],
    [accentNavy, '#051e49'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('ARGB %d is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The first two lie just outside the 32-bit range; 1.5 lies within it but is no integer.
  it.each([-1, 0x100000000, 1.5])('refuses %s', (value) => {
    expect(() => argbToCss(value)).toThrow(RangeError);
  });
});
