// Draws the app's own pictures (onboarding scenes, app icon, adaptive icon, favicon, splash) as
// SVG and renders them to PNG in headless Chromium. The PNGs are committed; run this again after
// changing a scene:
//   node scripts/make-pictures.mjs            (Chromium from PATH, or CHROMIUM_PATH)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BLUE, mark, NAVY, WHITE, YELLOW } from './lib/app_mark.mjs';
import { renderSvgPictures } from './lib/render_svg.mjs';

/**
 * Resolved to an absolute path from this module's location, so it does not depend on the working
 * directory.
 */
const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const LAVENDER = '#B7B5FC';
const PALE = '#EEF1FE';
const CORAL = '#FF7F6E';
const MINT = '#5CCFA8';
/**
 * Holds the whole attribute, name included, so it is placed directly inside a tag. In the sibling
 * picture scripts FONT is only the value and goes between quotes; markup copied between them has
 * to be adapted.
 */
const FONT = "font-family='DejaVu Sans, Liberation Sans, sans-serif'";

/** Soft rounded background shape shared by the onboarding scenes. */
function backdrop(width, height, tint) {
  // The shape hangs on a point 20 below the middle of the canvas, (600, 580) for the 1200 by 1120
  // scenes. Only this centre follows the given size: the offsets are fixed and reach about 430 to
  // the left and 450 to the right, so a canvas much narrower than 900 would cut the shape off.
  const cx = width / 2;
  const cy = height / 2 + 20;
  return `
    <path d="M ${cx - 430} ${cy - 60}
             C ${cx - 430} ${cy - 330}, ${cx - 160} ${cy - 420}, ${cx + 60} ${cy - 400}
             C ${cx + 330} ${cy - 380}, ${cx + 470} ${cy - 220}, ${cx + 450} ${cy + 20}
             C ${cx + 430} ${cy + 290}, ${cx + 230} ${cy + 420}, ${cx - 20} ${cy + 410}
             C ${cx - 300} ${cy + 400}, ${cx - 430} ${cy + 220}, ${cx - 430} ${cy - 60} Z"
          fill="${tint}"/>
    <circle cx="${cx - 380}" cy="${cy - 300}" r="26" fill="${LAVENDER}" opacity="0.7"/>
    <circle cx="${cx + 420}" cy="${cy + 300}" r="18" fill="${BLUE}" opacity="0.35"/>
    <circle cx="${cx + 360}" cy="${cy - 360}" r="12" fill="${YELLOW}"/>`;
}

/**
 * Both anchors are set to the middle, so x and y mark the centre of the text. The rotation names
 * the same point as its pivot; without it the text would swing around the canvas origin and land
 * somewhere else.
 */
function symbol(x, y, text, size, colour, rotate = 0) {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="bold" fill="${colour}"
            text-anchor="middle" dominant-baseline="central"
            transform="rotate(${rotate} ${x} ${y})">${text}</text>`;
}

/** Page 1: an open book with a bright idea and maths floating out of it. */
function welcomeScene() {
  // These set the canvas and place the backdrop, but the scene's other coordinates are absolute.
  // Changing the size alone would not move or scale the drawing.
  const w = 1200;
  const h = 1120;
  // The halves of the book mirror each other about x = 600, so 200 pairs with 1000 and 330 with
  // 870; an edit on one side needs its counterpart. The coloured covers come before the pages,
  // which are inset by 32 at the outer edge so that a rim shows. The pencil is drawn lying flat
  // and then rotated, which brings its tip to about (908, 785), over the right page.
  return {
    width: w,
    height: h,
    svg: `
    <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
      ${backdrop(w, h, PALE)}
      <!-- rays and bulb -->
      <g stroke="${YELLOW}" stroke-width="16" stroke-linecap="round">
        <line x1="600" y1="170" x2="600" y2="120"/>
        <line x1="470" y1="220" x2="440" y2="185"/>
        <line x1="730" y1="220" x2="760" y2="185"/>
        <line x1="415" y1="330" x2="370" y2="320"/>
        <line x1="785" y1="330" x2="830" y2="320"/>
      </g>
      <circle cx="600" cy="350" r="130" fill="${YELLOW}"/>
      <circle cx="555" cy="305" r="34" fill="${WHITE}" opacity="0.55"/>
      <rect x="545" y="465" width="110" height="40" rx="10" fill="${NAVY}"/>
      <rect x="555" y="510" width="90" height="30" rx="10" fill="${NAVY}" opacity="0.85"/>
      ${symbol(600, 355, '?', 150, NAVY)}
      <!-- floating maths -->
      ${symbol(300, 330, '+', 110, BLUE, -12)}
      ${symbol(900, 300, '÷', 100, CORAL, 10)}
      ${symbol(250, 540, 'π', 96, NAVY, -8)}
      ${symbol(950, 520, '√', 96, MINT, 8)}
      ${symbol(380, 200, '×', 80, CORAL, 15)}
      ${symbol(830, 170, '=', 80, BLUE, -6)}
      <!-- open book -->
      <path d="M 600 640 C 500 590, 330 585, 200 620 L 200 930 C 330 900, 500 905, 600 955 Z"
            fill="${BLUE}"/>
      <path d="M 600 640 C 700 590, 870 585, 1000 620 L 1000 930 C 870 900, 700 905, 600 955 Z"
            fill="#3A72D4"/>
      <path d="M 600 660 C 510 615, 350 612, 232 640 L 232 900 C 350 878, 510 882, 600 925 Z"
            fill="${WHITE}"/>
      <path d="M 600 660 C 690 615, 850 612, 968 640 L 968 900 C 850 878, 690 882, 600 925 Z"
            fill="#F6F7FF"/>
      <g stroke="${LAVENDER}" stroke-width="12" stroke-linecap="round">
        <path d="M 290 700 C 380 685, 470 690, 545 715" fill="none"/>
        <path d="M 290 760 C 380 745, 470 750, 545 775" fill="none"/>
        <path d="M 290 820 C 360 808, 430 810, 490 825" fill="none"/>
      </g>
      ${symbol(780, 730, '2+3', 64, NAVY)}
      ${symbol(780, 825, '=5', 64, BLUE)}
      <rect x="590" y="650" width="20" height="300" rx="10" fill="${NAVY}" opacity="0.15"/>
      <!-- pencil -->
      <g transform="rotate(-35 1010 760)">
        <rect x="960" y="700" width="200" height="44" rx="8" fill="${CORAL}"/>
        <rect x="1140" y="700" width="36" height="44" rx="6" fill="${LAVENDER}"/>
        <polygon points="960,700 960,744 912,722" fill="#FFE2B8"/>
        <polygon points="928,714 928,730 912,722" fill="${NAVY}"/>
      </g>
    </svg>`,
  };
}

/** Page 2: a lesson video on a tablet beside a stack of workbooks. */
function resourcesScene() {
  const w = 1200;
  const h = 1120;
  // Listed from the bottom of the stack upwards. The books are 100 apart and 92 high, which leaves
  // a gap of 8. The middle one is shifted 18 to the right so that the pile looks hand-stacked.
  const books = [
    { y: 840, colour: CORAL, label: 'Grade 4' },
    { y: 740, colour: MINT, label: 'Grade 7' },
    { y: 640, colour: BLUE, label: 'Grade 10' },
  ]
    .map(
      (book, index) => `
      <g transform="translate(${index === 1 ? 18 : 0} 0)">
        <rect x="760" y="${book.y}" width="330" height="92" rx="14" fill="${book.colour}"/>
        <rect x="760" y="${book.y + 70}" width="330" height="22" rx="8" fill="${WHITE}" opacity="0.55"/>
        <rect x="790" y="${book.y + 18}" width="150" height="36" rx="10" fill="${WHITE}" opacity="0.9"/>
        <text x="865" y="${book.y + 37}" ${FONT} font-size="24" font-weight="bold" fill="${NAVY}"
              text-anchor="middle" dominant-baseline="central">${book.label}</text>
      </g>`,
    )
    .join('');
  // Some shapes depend on each other here. The strip at y = 560 squares off the lower corners of
  // the lavender screen, and both end at 586. The progress fill starts at 186 and is 230 wide, so
  // the knob sits at 416; a different width needs a new knob position. The small square marks the
  // triangle's right angle at (250, 520). The page and its PDF label share one rotated group so
  // that they tilt together.
  return {
    width: w,
    height: h,
    svg: `
    <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
      ${backdrop(w, h, '#EAF2FF')}
      <!-- tablet -->
      <rect x="110" y="250" width="640" height="470" rx="44" fill="${NAVY}"/>
      <rect x="146" y="286" width="568" height="398" rx="20" fill="${WHITE}"/>
      <rect x="146" y="286" width="568" height="300" rx="20" fill="${LAVENDER}"/>
      <rect x="146" y="560" width="568" height="26" fill="${LAVENDER}"/>
      <!-- lesson on screen: a triangle with its sides -->
      <polygon points="250,520 420,520 250,360" fill="none" stroke="${WHITE}" stroke-width="10"
               stroke-linejoin="round"/>
      <rect x="250" y="490" width="30" height="30" fill="none" stroke="${WHITE}" stroke-width="6"/>
      ${symbol(335, 548, 'a', 34, NAVY)}
      ${symbol(222, 440, 'b', 34, NAVY)}
      ${symbol(360, 420, 'c', 34, NAVY)}
      ${symbol(590, 350, 'a²+b²', 44, NAVY)}
      ${symbol(590, 405, '=c²', 44, NAVY)}
      <!-- play button -->
      <circle cx="590" cy="500" r="46" fill="${BLUE}" opacity="0.92"/>
      <polygon points="575,474 575,526 618,500" fill="${WHITE}"/>
      <!-- progress bar -->
      <rect x="186" y="622" width="488" height="14" rx="7" fill="#DCE3F5"/>
      <rect x="186" y="622" width="230" height="14" rx="7" fill="${BLUE}"/>
      <circle cx="416" cy="629" r="16" fill="${BLUE}"/>
      <circle cx="430" cy="702" r="9" fill="${WHITE}" opacity="0.5"/>
      <!-- workbook page -->
      <g transform="rotate(8 900 420)">
        <rect x="780" y="230" width="250" height="330" rx="18" fill="${WHITE}" stroke="${LAVENDER}"
              stroke-width="6"/>
        <rect x="810" y="262" width="120" height="22" rx="11" fill="${BLUE}"/>
        <g stroke="#D5DAF0" stroke-width="12" stroke-linecap="round">
          <line x1="810" y1="320" x2="1000" y2="320"/>
          <line x1="810" y1="360" x2="980" y2="360"/>
          <line x1="810" y1="400" x2="1000" y2="400"/>
          <line x1="810" y1="440" x2="940" y2="440"/>
        </g>
        <rect x="810" y="478" width="70" height="50" rx="8" fill="${YELLOW}"/>
        <text x="845" y="504" ${FONT} font-size="22" font-weight="bold" fill="${NAVY}"
              text-anchor="middle" dominant-baseline="central">PDF</text>
      </g>
      <!-- stack of workbooks -->
      ${books}
      <!-- stand -->
      <rect x="330" y="720" width="200" height="36" rx="12" fill="${NAVY}" opacity="0.85"/>
      <rect x="250" y="756" width="360" height="28" rx="14" fill="${NAVY}" opacity="0.6"/>
      <circle cx="200" cy="880" r="40" fill="${YELLOW}"/>
      ${symbol(200, 880, '%', 44, NAVY)}
      <circle cx="350" cy="930" r="34" fill="${MINT}"/>
      ${symbol(350, 930, '∞', 40, WHITE)}
    </svg>`,
  };
}

/** Page 3: a quiz card with marked answers, a stopwatch and a star. */
function quizScene() {
  const w = 1200;
  const h = 1120;
  // Each y is the centre line of an answer. The rows are 130 apart and their boxes 104 high,
  // leaving a gap of 26. Width sets only the length of the grey bar that stands for the answer
  // text. Two of the three rows are ticks, which agrees with the 2/3 on the badge; that text is
  // fixed, so change both together.
  const rows = [
    { y: 470, mark: 'tick', colour: MINT, width: 300 },
    { y: 600, mark: 'cross', colour: CORAL, width: 240 },
    { y: 730, mark: 'tick', colour: MINT, width: 330 },
  ]
    .map((row) => {
      // Any value other than 'tick' gives a cross. Both signs are drawn around x = 344, the centre
      // of the coloured circle. Inside this callback the sign is read as row.mark; the imported
      // mark function is a different thing and is used only for the icons below.
      const glyph =
        row.mark === 'tick'
          ? `<polyline points="326,${row.y + 2} 340,${row.y + 16} 363,${row.y - 14}" fill="none"
                       stroke="${WHITE}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`
          : `<g stroke="${WHITE}" stroke-width="14" stroke-linecap="round">
               <line x1="324" y1="${row.y - 20}" x2="364" y2="${row.y + 20}"/>
               <line x1="364" y1="${row.y - 20}" x2="324" y2="${row.y + 20}"/>
             </g>`;
      // The glyph has to follow the circle, which would otherwise cover it. The box spans x = 270
      // to 790, inside the card's 210 to 830.
      return `
      <rect x="270" y="${row.y - 52}" width="520" height="104" rx="26" fill="#F5F6FF"/>
      <circle cx="344" cy="${row.y}" r="40" fill="${row.colour}"/>
      ${glyph}
      <rect x="410" y="${row.y - 12}" width="${row.width}" height="24" rx="12" fill="#C9CEEA"/>`;
    })
    .join('');
  // The strip at y = 310 squares off the lower corners of the blue header, and both end at 360.
  // The card's shadow is the same rectangle moved 12 right and 18 down, drawn first. On the
  // stopwatch the shaded sector runs clockwise from the top to (83, 48), which is 120 degrees or a
  // third of the dial, and the coral hand points along that same edge; changing the sector means
  // moving the hand too.
  return {
    width: w,
    height: h,
    svg: `
    <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
      ${backdrop(w, h, '#F1EFFF')}
      <!-- quiz card -->
      <rect x="222" y="228" width="620" height="660" rx="48" fill="${NAVY}" opacity="0.07"/>
      <rect x="210" y="210" width="620" height="660" rx="48" fill="${WHITE}"/>
      <rect x="210" y="210" width="620" height="150" rx="48" fill="${BLUE}"/>
      <rect x="210" y="310" width="620" height="50" fill="${BLUE}"/>
      ${symbol(520, 285, '7 × 8 = ?', 64, WHITE)}
      ${rows}
      <!-- score badge -->
      <circle cx="830" cy="830" r="110" fill="${YELLOW}"/>
      <circle cx="830" cy="830" r="84" fill="none" stroke="${WHITE}" stroke-width="10"/>
      <text x="830" y="832" ${FONT} font-size="64" font-weight="bold" fill="${NAVY}"
            text-anchor="middle" dominant-baseline="central">2/3</text>
      <!-- stopwatch -->
      <g transform="translate(960 330)">
        <rect x="-22" y="-150" width="44" height="40" rx="8" fill="${NAVY}"/>
        <rect x="60" y="-120" width="30" height="24" rx="6" fill="${NAVY}" transform="rotate(40 75 -108)"/>
        <circle cx="0" cy="0" r="118" fill="${NAVY}"/>
        <circle cx="0" cy="0" r="96" fill="${WHITE}"/>
        <path d="M 0 0 L 0 -96 A 96 96 0 0 1 83 48 Z" fill="${LAVENDER}"/>
        <line x1="0" y1="0" x2="0" y2="-70" stroke="${NAVY}" stroke-width="12" stroke-linecap="round"/>
        <line x1="0" y1="0" x2="52" y2="30" stroke="${CORAL}" stroke-width="10" stroke-linecap="round"/>
        <circle cx="0" cy="0" r="14" fill="${NAVY}"/>
      </g>
      <!-- star -->
      <polygon fill="${CORAL}"
               points="170,560 192,610 246,614 204,648 218,700 170,672 122,700 136,648 94,614 148,610"/>
      <circle cx="1010" cy="600" r="22" fill="${MINT}"/>
      <circle cx="150" cy="800" r="16" fill="${BLUE}" opacity="0.5"/>
    </svg>`,
  };
}

/**
 * The scenes bring their own width and height, while the icon entries repeat their size in the
 * mark call and the two must agree. All picture scripts write to the same assets folder, so names
 * must stay distinct: card2.png comes from make-catalogue-pictures.mjs and faq_1.png, a different
 * picture from faq.png, from make-help-pictures.mjs.
 */
const pictures = [
  { file: 'faq.png', ...welcomeScene() },
  { file: 'card1.png', ...resourcesScene() },
  { file: 'card3.png', ...quizScene() },
  {
    file: 'icon.png',
    width: 1024,
    height: 1024,
    svg: mark({ size: 1024, background: NAVY, ring: WHITE, spark: YELLOW }),
  },
  {
    // Android crops the foreground to a circle or squircle: keep the mark in the middle two thirds.
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    svg: mark({ size: 1024, background: null, ring: WHITE, spark: YELLOW, scale: 0.7 }),
  },
  {
    file: 'splash-icon.png',
    width: 512,
    height: 512,
    svg: mark({ size: 512, background: null, ring: WHITE, spark: YELLOW }),
  },
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    svg: mark({ size: 48, background: NAVY, ring: WHITE, spark: YELLOW, scale: 1.25 }),
  },
];

// Awaited at the top level without a catch, so a failed render stops Node with the error and a
// non-zero exit code.
await renderSvgPictures(assetsDir, pictures);
