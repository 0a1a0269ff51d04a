// Draws the chat page's pictures (title-bar call icons, the tip's close icon, the call
// dialog's tip icon, the input bar's buttons) in Chromium and writes them as PNG files under
// src/kuvo_message/assets/images/. Run it again after changing a drawing: `node scripts/chat_page_assets.mjs`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, withChromium } from './lib/svg_render.mjs';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'kuvo_message', 'assets', 'images');
/**
 * Device pixels per SVG unit: a 24 by 24 icon becomes a 72 by 72 PNG, a 34 by 34 button 102 by
 * 102.
 */
const SCALE = 3;

const GREY = '#5F6F82';
const TEAL = '#00C7BD';

/**
 * The viewBox repeats the width and height, so one drawing unit is one CSS pixel and the
 * coordinates below can be read as pixels.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const stroke = (color, width = 1.8) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The handset is one closed, filled path, so the teal and white icons differ by colour alone.
 */
const phone = (color) =>
  svg(24, 24, `<path d="M7.2 3.5 L9.6 3.5 L11 7.6 L9.2 9 C10.1 11.2 12.8 13.9 15 14.8 L16.4 13 L20.5 14.4 L20.5 16.8 C20.5 18.8 18.8 20.5 16.8 20.4 C10 19.9 4.1 14 3.6 7.2 C3.5 5.2 5.2 3.5 7.2 3.5 Z" fill="${color}"/>`);
/** A 34 by 34 round button face with a thin ring. */
const button = (inner) => svg(34, 34, `<circle cx="17" cy="17" r="14.5" fill="#FFFFFF" stroke="${GREY}" stroke-width="1.4"/>${inner}`);

/**
 * Each key is the full file name, extension included, joined to ROOT as it stands. In the keyboard
 * picture the four keys start at x = 10.6, 14.2, 17.8 and 21.4; the last ends at 23.2, inside the
 * frame's right edge at 26.
 */
const PICTURES = {
  'icon_24_call.png': phone(TEAL),
  'icon_24_call_white.png': phone('#FFFFFF'),
  'icon_24_close.png': svg(24, 24, `<path d="M8 8 L16 16 M16 8 L8 16" ${stroke('#FFFFFF', 1.6)}/>`),
  'tip-driver.png': svg(16, 16, `<circle cx="8" cy="8" r="7" fill="#F5A623"/><path d="M8 4.5 V9" ${stroke('#FFFFFF', 1.6)}/><circle cx="8" cy="11.6" r="1" fill="#FFFFFF"/>`),
  'icon_voice.png': button(`<path d="M13 12.5 A6 6 0 0 1 13 21.5" ${stroke(GREY, 1.6)}/><path d="M16.5 9.5 A10 10 0 0 1 16.5 24.5" ${stroke(GREY, 1.6)}/><circle cx="10.5" cy="17" r="1.6" fill="${GREY}"/>`),
  'icon_keyboard.png': button(
    `<rect x="8" y="11.5" width="18" height="11" rx="2" ${stroke(GREY, 1.4)}/>` +
      [0, 1, 2, 3].map((i) => `<rect x="${10.6 + i * 3.6}" y="14" width="1.8" height="1.8" fill="${GREY}"/>`).join('') +
      `<path d="M12.5 19.8 H21.5" ${stroke(GREY, 1.6)}/>`,
  ),
  'icon_phrase.png': button(`<path d="M9.5 11 H24.5 A1.5 1.5 0 0 1 26 12.5 V20 A1.5 1.5 0 0 1 24.5 21.5 H15 L11 25 V21.5 H9.5 A1.5 1.5 0 0 1 8 20 V12.5 A1.5 1.5 0 0 1 9.5 11 Z" ${stroke(GREY, 1.4)}/><circle cx="13" cy="16.3" r="1.1" fill="${GREY}"/><circle cx="17" cy="16.3" r="1.1" fill="${GREY}"/><circle cx="21" cy="16.3" r="1.1" fill="${GREY}"/>`),
  'icon_picture.png': button(`<rect x="8.5" y="10.5" width="17" height="13" rx="2" ${stroke(GREY, 1.4)}/><circle cx="13" cy="14.6" r="1.6" fill="${GREY}"/><path d="M9.5 22 L15 17 L18.5 20 L21 18 L25 21.5" ${stroke(GREY, 1.4)}/>`),
  'icon_34_sent.png': svg(34, 34, `<circle cx="17" cy="17" r="16" fill="${TEAL}"/><path d="M10 17.5 L24 11 L19.5 24.5 L16.5 18.8 Z" fill="#FFFFFF"/>`),
};

await withChromium(async (newPage) => {
  // The viewport must stay larger than the biggest picture, here 34 by 34, because renderSvg cuts
  // its clip from the page's top left corner.
  const page = await newPage(SCALE, { width: 200, height: 200 });
  // One at a time, since each drawing replaces the content of the shared page; drawn in parallel,
  // one picture could be captured under another's name.
  for (const [name, markup] of Object.entries(PICTURES)) await renderSvg(page, markup, join(ROOT, name));
});
// Reached only when every picture was written: a failed drawing rejects the await above and ends
// the script.
console.log(`pictures written under ${ROOT}`);
