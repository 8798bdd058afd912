/*
 * Fixes the wording of download sizes, in decimal units of 1000 bytes, and the cases in which too
 * little free space gives a notice.
 */
import { downloadSizeText, freeSpaceRefusal } from '../download_size';

describe('downloadSizeText', () => {
  it.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [-1, ''],
    [Number.NaN, ''],
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1500, '1.5 KB'],
    [9_960, '10 KB'],
    [850_000, '850 KB'],
    [999_600, '1 MB'],
    [4_230_000, '4.2 MB'],
    [12_400_000, '12 MB'],
    [1_500_000_000, '1.5 GB'],
  ])('%p bytes read %j', (bytes, text) => {
    // Rounding can change the form: 9,960 bytes is 9.96 KB and reads "10 KB", and 999,600 would
    // round to 1000 KB, so it moves up to "1 MB".
    expect(downloadSizeText(bytes)).toBe(text);
  });
});

describe('freeSpaceRefusal', () => {
  it.each<[number | null, number | null, string | null]>([
    [
      5_000_000,
      4_000_000,
      'Not enough free space for this lesson: it needs 5 MB, and only 4 MB is free.',
    ],
    [5_000_000, 5_000_000, null],
    [5_000_000, 6_000_000, null],
    [null, 1_000, null],
    [5_000_000, null, null],
  ])('needed %p, free %p', (needed, free, notice) => {
    // Exactly enough space is accepted, and an unknown size or unknown free space gives no notice.
    expect(freeSpaceRefusal(needed, free)).toBe(notice);
  });
});
