#!/usr/bin/env node
// Draws the password-recovery picture (an envelope bringing a code to a padlock, with a key) as
// SVG and renders it to assets/forgot_password.png in headless Chromium.
//
//   node scripts/make-recovery-picture.mjs            (from app/)
//   CHROMIUM_PATH=/path/to/chromium node scripts/make-recovery-picture.mjs

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgPictures } from './lib/render_svg.mjs';

/**
 * Built from the script's own location, not the working directory, so the script can be started
 * from any folder.
 */
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/**
 * Two further shades, the strip on the padlock and the ground shadow, are written in place and do
 * not follow these constants.
 */
const NAVY = '#051E49';
const BLUE = '#2196F3';
const PALE = '#E8F0FE';
const GOLD = '#FFC94D';
const CORAL = '#FF7F6E';
const WHITE = '#FFFFFF';
/**
 * The family names take single quotes because the list is placed inside a double-quoted SVG
 * attribute, which a double quote would end.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * The positions in pictureSvg are plain numbers within this size, so a new size crops or pads the
 * drawing but does not scale it.
 */
const WIDTH = 900;
const HEIGHT = 640;

/**
 * SVG applies the rotation first, so the envelope tilts about its own top-left corner and (x, y)
 * stays where that corner lands. The right side rises: 250 * sin 8° lifts the far corner by about
 * 35.
 */
function envelope(x, y) {
  return `
  <g transform="translate(${x} ${y}) rotate(-8)">
    <rect x="0" y="0" width="250" height="165" rx="16" fill="${WHITE}" stroke="${NAVY}" stroke-width="8"/>
    <path d="M 8 12 L 125 100 L 242 12" fill="none" stroke="${NAVY}" stroke-width="8"
          stroke-linejoin="round"/>
    <path d="M 8 155 L 95 80 M 242 155 L 155 80" stroke="${NAVY}" stroke-width="6"
          stroke-linecap="round"/>
    <circle cx="222" cy="18" r="30" fill="${CORAL}"/>
    <text x="222" y="19" font-family="${FONT}" font-size="34" font-weight="bold" fill="${WHITE}"
          text-anchor="middle" dominant-baseline="central">1</text>
  </g>`;
}

/**
 * The shackle spans 195 - 45 = 150, twice its radius of 75, so the arc is an exact half circle.
 * Its legs end at 130, below the body's top edge at 120, and the body must come after them to hide
 * their round ends.
 */
function padlock(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    <path d="M 45 130 L 45 85 A 75 75 0 0 1 195 85 L 195 130" fill="none" stroke="${GOLD}"
          stroke-width="30" stroke-linecap="round"/>
    <rect x="0" y="120" width="240" height="200" rx="30" fill="${NAVY}"/>
    <rect x="18" y="138" width="204" height="30" rx="15" fill="#1B3A6B"/>
    <circle cx="120" cy="210" r="26" fill="${GOLD}"/>
    <path d="M 108 222 L 100 280 L 140 280 L 132 222 Z" fill="${GOLD}"/>
  </g>`;
}

/**
 * Here (x, y) is the centre of the ring, not a corner, and the shaft swings about it. The shaft
 * starts at 40, inside the ring's stroke (35 to 57), so no gap shows.
 */
function key(x, y) {
  return `
  <g transform="translate(${x} ${y}) rotate(-35)">
    <circle cx="0" cy="0" r="46" fill="none" stroke="${BLUE}" stroke-width="22"/>
    <rect x="40" y="-11" width="170" height="22" rx="11" fill="${BLUE}"/>
    <rect x="160" y="0" width="20" height="48" rx="6" fill="${BLUE}"/>
    <rect x="120" y="0" width="20" height="36" rx="6" fill="${BLUE}"/>
  </g>`;
}

function codeField(x, y) {
  // Centres run from 48 to 48 + 5 * 44 = 268 in a field 310 wide. Without the join, the template
  // would put commas between the circles.
  const dots = [0, 1, 2, 3, 4, 5]
    .map((i) => `<circle cx="${48 + i * 44}" cy="38" r="11" fill="${NAVY}"/>`)
    .join('');
  return `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="310" height="76" rx="38" fill="${WHITE}" stroke="${BLUE}"
          stroke-width="6"/>
    ${dots}
  </g>`;
}

/**
 * The long arc leaves a gap at the lower left, where the two straight lines form the tail.
 */
function questionBubble(x, y) {
  return `
  <g transform="translate(${x} ${y})">
    <path d="M 0 50 A 50 50 0 1 1 30 96 L 8 112 L 14 86 A 50 50 0 0 1 0 50 Z" fill="${CORAL}"/>
    <text x="50" y="52" font-family="${FONT}" font-size="62" font-weight="bold" fill="${WHITE}"
          text-anchor="middle" dominant-baseline="central">?</text>
  </g>`;
}

function sparkles() {
  const spots = [
    [120, 120, 10, GOLD],
    [780, 90, 14, BLUE],
    [840, 420, 9, CORAL],
    [70, 470, 12, BLUE],
    [640, 560, 8, GOLD],
  ];
  return spots
    .map(([cx, cy, r, fill]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`)
    .join('');
}

function pictureSvg() {
  // Later shapes paint over earlier ones, so the two ellipses come first and the dots stay behind
  // the objects.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"
       viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <ellipse cx="450" cy="330" rx="400" ry="270" fill="${PALE}"/>
    <ellipse cx="450" cy="590" rx="300" ry="22" fill="#C9D6EE"/>
    ${sparkles()}
    ${envelope(90, 170)}
    ${padlock(360, 240)}
    ${key(680, 250)}
    ${codeField(300, 60)}
    ${questionBubble(640, 40)}
  </svg>`;
}

renderSvgPictures(assetsDir, [
  { file: 'forgot_password.png', width: WIDTH, height: HEIGHT, svg: pictureSvg() },
]).catch((error) => {
  // A failed rendering ends with a non-zero exit code, so a calling script can notice it.
  console.error(error);
  process.exit(1);
});
