// Renders the picture scripts' SVG drawings to PNG files in headless Chromium, so every picture
// script finds the browser, sizes the page and writes the transparent PNG the same way.
import { access, constants, mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

/** CHROMIUM_PATH (or the older CHROMIUM) when set, else the first Chromium or Chrome on PATH. */
async function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    process.env.CHROMIUM,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((dir) =>
        ['chromium', 'chromium-browser', 'google-chrome'].map((name) => path.join(dir, name)),
      ),
  ];
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === '') continue;
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'Chromium was not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Writes each picture ({ file, width, height, svg }) to outDir/file as a PNG of exactly
 * width x height pixels; what the SVG leaves unpainted stays transparent (in a PNG; a file
 * named .jpg is written as a JPEG).
 */
export async function renderSvgPictures(outDir, pictures) {
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    // Chromium refuses its sandbox when run as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const { file, width, height, svg } of pictures) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const target = path.join(outDir, file);
      // A JPEG has no transparency: its SVG paints every pixel.
      const jpeg = /\.jpe?g$/i.test(file);
      await page.screenshot({
        path: target,
        ...(jpeg ? { type: 'jpeg', quality: 88 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width, height },
      });
      await page.close();
      console.log(`wrote ${path.relative(process.cwd(), target)} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}
