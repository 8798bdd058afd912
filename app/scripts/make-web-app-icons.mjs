// Draws the installed web app's icons from the app's mark: the home-screen and task-bar icons
// on navy, and a maskable one whose mark stays inside the circle a launcher may cut out. The
// PNGs are committed; the web export copies them beside its manifest. Run this again after
// changing the mark:
//   node scripts/make-web-app-icons.mjs        (Chromium from PATH, or CHROMIUM_PATH)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { mark, NAVY, WHITE, YELLOW } from './lib/app_mark.mjs';
import { renderSvgPictures } from './lib/render_svg.mjs';

const iconsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'web');

const icon = (file, size, scale = 1) => ({
  file,
  width: size,
  height: size,
  svg: mark({ size, background: NAVY, ring: WHITE, spark: YELLOW, scale }),
});

await renderSvgPictures(iconsDir, [
  icon('icon-192.png', 192),
  icon('icon-512.png', 512),
  // A maskable icon's safe zone is the middle circle of 80 % of its width.
  icon('icon-maskable-512.png', 512, 0.75),
]);
