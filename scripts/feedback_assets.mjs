// Draws the submit tab's own pictures of the feedback module (arrows, close and delete marks, the
// add cell, the idle cell background and the idle type icon) in Chromium and writes them as PNG
// files under src/kuvofeedback/assets/images/. Run it again after changing a drawing:
// `node scripts/feedback_assets.mjs`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, svg, withChromium } from './lib/svg_render.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'kuvofeedback', 'assets', 'images');
/** Pictures are drawn at three times their logical size, as phones show them. */
const SCALE = 3;

const GREY = '#9AA5B2';
const LIGHT = '#CFD5DD';
const GROUND = '#F6F8FA';

const ICONS = {
  // The order section's arrow at the right of its rows.
  icon_20_arrow: svg(20, 20, `<path d="M8 5 L13 10 L8 15" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // After "更多问题".
  icon_12_down: svg(12, 12, `<path d="M3 4.5 L6 7.5 L9 4.5" fill="none" stroke="${GREY}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The sub-type sheet's close mark.
  icon_24_close: svg(24, 24, `<path d="M7 7 L17 17 M17 7 L7 17" fill="none" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round"/>`),
  // Over a picture's top right corner.
  delete_feedback: svg(
    18,
    18,
    `<circle cx="9" cy="9" r="8.5" fill="#000000" fill-opacity="0.55"/><path d="M6 6 L12 12 M12 6 L6 12" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>`,
  ),
  // The add cell: a dashed frame with a camera and a plus.
  add_feedback: svg(
    80,
    80,
    `<rect x="0.5" y="0.5" width="79" height="79" rx="4" fill="${GROUND}" stroke="${LIGHT}" stroke-dasharray="4 3"/>` +
      `<path d="M29 33 H34 L36.5 30 H43.5 L46 33 H51 A2 2 0 0 1 53 35 V48 A2 2 0 0 1 51 50 H29 A2 2 0 0 1 27 48 V35 A2 2 0 0 1 29 33 Z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<circle cx="40" cy="41" r="4.6" fill="none" stroke="${GREY}" stroke-width="1.6"/>` +
      `<circle cx="53" cy="31" r="6" fill="${GROUND}"/><path d="M53 27.5 V34.5 M49.5 31 H56.5" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  // A type cell not chosen: the chosen cells' frame in the page's grey.
  // Drawn at twice its size, 208 by 80 like the chosen cells' backgrounds (stretched to the cell).
  questionbg_1: svg(104, 40, `<rect x="0.5" y="0.5" width="103" height="39" rx="4" fill="${GROUND}" stroke="#E8ECF0" stroke-width="1"/>`),
  // The small icon before a type not chosen: the theme's speech mark in grey.
  icon_feedback_gray: svg(
    20,
    20,
    `<rect x="0" y="0" width="20" height="20" rx="5" fill="#EEF1F4"/><path d="M6 5.5 H14 A1.5 1.5 0 0 1 15.5 7 V12 A1.5 1.5 0 0 1 14 13.5 H9.2 L6.5 15.6 V13.5 H6 A1.5 1.5 0 0 1 4.5 12 V7 A1.5 1.5 0 0 1 6 5.5 Z" fill="#B7BEC8"/>`,
  ),
};

const TWICE = new Set(['questionbg_1']);

await withChromium(async (newPage) => {
  const page = await newPage(SCALE);
  const double = await newPage(2);
  for (const [name, markup] of Object.entries(ICONS)) await renderSvg(TWICE.has(name) ? double : page, markup, join(ROOT, `${name}.png`));
});
console.log(`pictures written under ${ROOT}`);
