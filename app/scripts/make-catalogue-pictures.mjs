#!/usr/bin/env node
// Draws the course list's pictures as SVG and renders them in headless Chromium: the course
// cards' odd and even number tiles and the level carousel's card picture.
//
//   node scripts/make-catalogue-pictures.mjs            (from app/)

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgPictures } from './lib/render_svg.mjs';

/**
 * Based on this module's location and not on the working directory.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(appDir, 'assets');

const NAVY = '#051E49';
const WHITE = '#FFFFFF';
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * Only for square pictures: one size sets the width, the height and the viewBox. The body is
 * inserted as it is, so it must already be valid SVG.
 */
function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

// A tile of counting dots: odd numbers leave one dot without a partner, even ones pair up.
function numberTile({ size, background, accent, digits, pairs, single }) {
  // All measures are fractions of size, so the tile scales as a whole. At 300 the dots have radius
  // 16.5 and the columns stand at x = 84, 129 and 174.
  const dots = [];
  const r = size * 0.055;
  const startX = size * 0.28;
  const gap = size * 0.15;
  for (let i = 0; i < pairs; i++) {
    const x = startX + i * gap;
    dots.push(`<circle cx="${x}" cy="${size * 0.66}" r="${r}" fill="${accent}"/>`);
    dots.push(`<circle cx="${x}" cy="${size * 0.8}" r="${r}" fill="${accent}"/>`);
  }
  // The unpaired dot takes the next column, in the upper row only, and is outlined to stand out.
  // Two pairs plus this one make 5 dots; three pairs without it make 6. The digits are a plain
  // label and do not affect the dots.
  if (single) {
    const x = startX + pairs * gap;
    dots.push(
      `<circle cx="${x}" cy="${size * 0.66}" r="${r}" fill="${WHITE}" stroke="${accent}" stroke-width="${size * 0.02}"/>`,
    );
  }
  return svg(
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/>
     <circle cx="${size * 0.85}" cy="${size * 0.12}" r="${size * 0.3}" fill="${WHITE}" opacity="0.18"/>
     <text x="${size / 2}" y="${size * 0.47}" text-anchor="middle" font-family="${FONT}"
           font-size="${size * 0.36}" font-weight="bold" fill="${WHITE}">${digits}</text>
     ${dots.join('')}`,
  );
}

// The carousel card: stacked level blocks rising like steps, with a flag on the top one.
function levelSteps(size) {
  // At size 400 each block is 68 wide and starts 80 after the previous one, from x = 48. Heights
  // grow from 72 to 240, and subtracting them from the ground line at 352 makes all blocks stand
  // on it.
  const colours = ['#4786EC', '#2196F3', '#4CAF50', '#FFC107'];
  const w = size * 0.17;
  const blocks = colours
    .map((colour, i) => {
      const h = size * (0.18 + i * 0.14);
      const x = size * 0.12 + i * (w + size * 0.03);
      const y = size * 0.88 - h;
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${size * 0.02}" fill="${colour}"/>
              <text x="${x + w / 2}" y="${size * 0.84}" text-anchor="middle" font-family="${FONT}"
                    font-size="${size * 0.08}" font-weight="bold" fill="${WHITE}">${i + 1}</text>`;
    })
    .join('');
  // The 3 is the index of the last block. If the number of colours changes, it must change here
  // and in topY, or the flag stands on the wrong block. At size 400 the pole starts at (322, 112).
  const topX = size * 0.12 + 3 * (w + size * 0.03) + w / 2;
  const topY = size * 0.88 - size * (0.18 + 3 * 0.14);
  return svg(
    size,
    `<rect width="${size}" height="${size}" fill="#E1F5FE"/>
     <circle cx="${size * 0.22}" cy="${size * 0.22}" r="${size * 0.12}" fill="${WHITE}"/>
     ${blocks}
     <line x1="${topX}" y1="${topY}" x2="${topX}" y2="${topY - size * 0.2}" stroke="${NAVY}" stroke-width="${size * 0.015}"/>
     <path d="M ${topX} ${topY - size * 0.2} L ${topX + size * 0.12} ${topY - size * 0.16} L ${topX} ${topY - size * 0.12} Z" fill="#F44336"/>
     <rect x="${size * 0.06}" y="${size * 0.88}" width="${size * 0.88}" height="${size * 0.025}" fill="${NAVY}"/>`,
  );
}

// Each width and height must match the size given to the drawing function. The top-level await has
// no catch, so a failed render ends Node with an error code.
await renderSvgPictures(assetsDir, [
  {
    file: 'odd.jpg',
    width: 300,
    height: 300,
    svg: numberTile({
      size: 300,
      background: '#FF7043',
      accent: NAVY,
      digits: '1 3 5',
      pairs: 2,
      single: true,
    }),
  },
  {
    file: 'even.jpg',
    width: 300,
    height: 300,
    svg: numberTile({
      size: 300,
      background: '#26A69A',
      accent: NAVY,
      digits: '2 4 6',
      pairs: 3,
      single: false,
    }),
  },
  { file: 'card2.png', width: 400, height: 400, svg: levelSteps(400) },
]);
