/** Sizes of lesson files as the learner reads them, and the free-space check before a download. */

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/**
 * "850 KB", "4.2 MB", "12 MB", "1.5 GB" (decimal units, as phones report storage); the empty
 * text when the size is unknown.
 */
export function downloadSizeText(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1000) return `${Math.round(bytes)} B`;
  let value = bytes;
  let unit: (typeof UNITS)[number] = 'KB';
  for (const next of UNITS) {
    value /= 1000;
    unit = next;
    // Rounding may carry to 1000: then the next unit reads better.
    if (Number(value.toFixed(value < 10 ? 1 : 0)) < 1000) break;
  }
  const shown = value < 10 ? value.toFixed(1) : value.toFixed(0);
  return `${shown.replace(/\.0$/, '')} ${unit}`;
}

/**
 * The notice that refuses a download of `needed` bytes into `free` bytes, or null when it fits
 * or when either figure is unknown (the download then goes ahead and fails if the disk fills).
 */
export function freeSpaceRefusal(
  needed: number | null | undefined,
  free: number | null | undefined,
): string | null {
  if (needed == null || free == null || needed <= free) return null;
  return (
    `Not enough free space for this lesson: it needs ${downloadSizeText(needed)}, ` +
    `and only ${downloadSizeText(free)} is free.`
  );
}
