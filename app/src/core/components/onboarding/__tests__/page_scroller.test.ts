/*
 * Checks the pure page arithmetic for a row of three pages, so the last index is 2 and no gesture
 * or component is needed. The tables pin exact results for settling, current page and visibility,
 * while overscroll is checked by its shape: growing, bounded and equal at both ends.
 */
import { FLING_VELOCITY, overscroll, pageAt, settlePage, visiblePages } from '../page_scroller';

describe('settlePage', () => {
  // position in pages, finger velocity in points/ms (positive = towards earlier pages)
  test.each([
    ['a short slow drag falls back', 0.3, 0, 0],
    ['a long slow drag moves on', 0.6, 0, 1],
    ['a short fling to the left moves on', 0.1, -FLING_VELOCITY, 1],
    ['a short fling to the right goes back', 1.9, FLING_VELOCITY, 1],
    ['a fling from rest on a page moves one page', 1, -2, 2],
    ['a fling past the last page stays on it', 2.2, -2, 2],
    ['a fling before the first page stays on it', -0.3, 2, 0],
    ['a slow release while overscrolled springs back', 2.4, 0, 2],
    ['just below the fling speed counts as slow', 0.3, -(FLING_VELOCITY - 0.01), 0],
  ])('%s', (_, position, velocity, expected) => {
    // A fling shifts the position by half a page before rounding: 0.1 + 0.5 = 0.6 gives page 1,
    // and 2.2 + 0.5 = 2.7 rounds to 3 and is clamped to 2.
    expect(settlePage(position, velocity, 3)).toBe(expected);
  });
});

describe('overscroll', () => {
  test('leaves positions between the first and last page alone', () => {
    for (const position of [0, 0.4, 1, 1.7, 2]) expect(overscroll(position, 3)).toBe(position);
  });

  test('past either end it follows the finger ever more slowly and never a page away', () => {
    const beyond = [0.05, 0.2, 0.5, 1, 3, 20];
    // Both series hold distances beyond the end as positive numbers, so one set of checks covers
    // both sides.
    const past = beyond.map((d) => overscroll(2 + d, 3) - 2);
    const before = beyond.map((d) => -overscroll(-d, 3));
    for (const series of [past, before]) {
      series.forEach((value, i) => {
        expect(value).toBeGreaterThan(0);
        expect(value).toBeLessThan(beyond[i]!);
        // 0.55 is the limit of 0.55d / (1 + d): d = 1 gives 0.275, d = 20 about 0.524.
        expect(value).toBeLessThan(0.55);
        if (i > 0) expect(value).toBeGreaterThan(series[i - 1]!);
      });
    }
  });
});

describe('current and visible pages', () => {
  test.each([
    [0, 0, [true, false, false]],
    [0.49, 0, [true, true, false]],
    [0.5, 1, [true, true, false]],
    [1, 1, [false, true, false]],
    [1.5, 2, [false, true, true]],
    [2, 2, [false, false, true]],
    [-0.2, 0, [true, false, false]],
    [2.3, 2, [false, false, true]],
  ])('at %p the current page is %p', (position, current, visible) => {
    expect(pageAt(position, 3)).toBe(current);
    // A page exactly one page away is hidden, so resting at 1 shows page 1 alone.
    expect(visiblePages(position, 3)).toEqual(visible);
  });
});
