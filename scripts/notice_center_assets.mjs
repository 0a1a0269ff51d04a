// Draws the message centre's pictures (back icons, dots, category and empty-state images, the
// filter button, the delete and arrow icons) in Chromium and writes them as PNG files under
// src/kuvo_message/assets/images/. Run it again after changing a drawing:
// `node scripts/notice_center_assets.mjs`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Built from the script's own location, one step up from scripts/ and down into src/, so the
 * pictures land in the same folder whatever directory the script is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'kuvo_message', 'assets', 'images');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Device pixels per drawing unit. The shapes are vectors, so they stay sharp when enlarged: a 50
 * by 50 category icon becomes a PNG of 150 by 150 pixels, and the 8 by 8 dot one of 24 by 24.
 */
const SCALE = 3;

const TEAL = '#00C7BD';
const DARK = '#34495E';
const RED = '#F03E43';
const GREY = '#B7BEC8';

/**
 * The viewBox repeats the width and height, so one unit in a drawing is one CSS pixel, and shapes
 * past those edges are cut off. display:block takes the picture out of the text line, which would
 * otherwise add baseline space around it.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" style="display:block" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The line runs from the upper right (15, 5) to the tip at (8, 12) and back to (15, 19), which
 * makes a chevron pointing left. The background stays transparent, so the white variant shows up
 * only on a coloured bar.
 */
const back = (color) => svg(24, 24, `<path d="M15 5 L8 12 L15 19" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`);

/** A round category icon, 50 by 50, with a white sign on a coloured disc. */
const category = (color, sign) => svg(50, 50, `<circle cx="25" cy="25" r="25" fill="${color}"/>${sign}`);
/**
 * Holds the white shapes alone. category() puts them after its circle, and SVG paints in document
 * order, so the disc lies underneath and the same bell serves discs of different colours.
 */
const bell = `<path d="M25 13 C19.5 13 17 17 17 22 V28 L14.5 32 H35.5 L33 28 V22 C33 17 30.5 13 25 13 Z" fill="#FFFFFF"/><circle cx="25" cy="35" r="2.6" fill="#FFFFFF"/>`;
/**
 * The three dots are painted in TEAL to look like holes through the white bubble. That works only
 * on a TEAL disc, so on another disc the dots need that disc's colour.
 */
const bubbles = `<path d="M14 16 H31 A3 3 0 0 1 34 19 V28 A3 3 0 0 1 31 31 H21 L16 35 V31 H14 A3 3 0 0 1 11 28 V19 A3 3 0 0 1 14 16 Z" fill="#FFFFFF"/><circle cx="17.5" cy="23.5" r="1.6" fill="${TEAL}"/><circle cx="22.5" cy="23.5" r="1.6" fill="${TEAL}"/><circle cx="27.5" cy="23.5" r="1.6" fill="${TEAL}"/><path d="M36 21 H37 A2.5 2.5 0 0 1 39.5 23.5 V31 A2.5 2.5 0 0 1 37 33.5 H36 V37 L32 33.5 H26" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/>`;
const bill = `<path d="M17 12 H33 V38 L30 36 L27.5 38 L25 36 L22.5 38 L20 36 L17 38 Z" fill="#FFFFFF"/><path d="M21 19 H29 M21 24 H29 M21 29 H26" stroke="${'#F5A623'}" stroke-width="1.8" stroke-linecap="round"/>`;

/** The empty-state picture: a tray with a speech bubble, in the line's colour. */
function emptyPage(w, h, color) {
  // Horizontal positions are offsets from this centre line, and vertical ones are measured up from
  // the bottom edge h. At 196 by 154 the centre is 98, the tray spans x 46 to 150, and the bubble
  // starts at y 18 (154 - 136). A height under 136 would cut off the bubble's top.
  const cx = w / 2;
  return svg(
    w,
    h,
    `<ellipse cx="${cx}" cy="${h - 14}" rx="${w * 0.36}" ry="8" fill="#EEF0F2"/>` +
      `<path d="M${cx - 52} ${h - 62} L${cx - 36} ${h - 92} H${cx + 36} L${cx + 52} ${h - 62} V${h - 30} H${cx - 52} Z" fill="#FFFFFF" stroke="#D5DAE0" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M${cx - 52} ${h - 62} H${cx - 18} A18 10 0 0 0 ${cx + 18} ${h - 62} H${cx + 52}" fill="none" stroke="#D5DAE0" stroke-width="2"/>` +
      `<rect x="${cx - 10}" y="${h - 136}" width="52" height="34" rx="10" fill="${color}" opacity="0.9"/>` +
      `<path d="M${cx + 2} ${h - 102} L${cx - 4} ${h - 94} L${cx + 10} ${h - 102} Z" fill="${color}" opacity="0.9"/>` +
      `<circle cx="${cx + 5}" cy="${h - 119}" r="3" fill="#FFFFFF"/><circle cx="${cx + 16}" cy="${h - 119}" r="3" fill="#FFFFFF"/><circle cx="${cx + 27}" cy="${h - 119}" r="3" fill="#FFFFFF"/>`,
  );
}

/** The 90 by 26 filter button background, on or off. */
const filterButton = (on) =>
  svg(90, 26, `<rect x="0.5" y="0.5" width="89" height="25" rx="13" fill="${on ? '#E6F9F8' : '#FFFFFF'}" stroke="${on ? TEAL : '#D5DAE0'}"/>`);

/** The notice card's placeholder banner, 23 by 7. */
const banner = (color) =>
  svg(230, 70, `<rect width="230" height="70" fill="#EEF3F7"/><circle cx="40" cy="35" r="16" fill="${color}" opacity="0.25"/><path d="M80 28 H190 M80 42 H160" stroke="${color}" stroke-width="6" stroke-linecap="round" opacity="0.35"/>`);

/**
 * Each key is the file name under ROOT and each value is finished markup, so a new picture needs
 * only a new entry here. Entries that share a drawing function differ just in the arguments they
 * pass.
 */
const PICTURES = {
  'icon_back_p.png': back('#000000'),
  'btn_back_wallet.png': back('#FFFFFF'),
  'badge_dots.png': svg(8, 8, `<circle cx="4" cy="4" r="4" fill="${RED}"/>`),
  'icon_notice_default.png': category('#4A90E2', bell),
  'icon_notice_default_taxi.png': category('#F5A623', bell),
  'icon_notice_type_2.png': category(TEAL, bubbles),
  'icon_bill_highlight_car.png': category('#F5A623', bill),
  'icon_bill_highlight_taxi.png': category('#F28C28', bill),
  'icon_secondary_default.png': banner('#4A90E2'),
  'icon_secondary_default_taxi.png': banner('#F5A623'),
  'icon_default_page_taxi.png': emptyPage(196, 154, '#F5A623'),
  'icon_default_page_car.png': emptyPage(196, 154, TEAL),
  'icon_default_page_zw.png': emptyPage(196, 154, '#1E78E0'),
  'icon_default_page_driver.png': emptyPage(196, 154, DARK),
  'icon_sending.png': svg(16, 16, `<circle cx="8" cy="8" r="6.5" fill="none" stroke="${GREY}" stroke-width="1.5"/><path d="M8 4.5 V8 L10.5 9.5" fill="none" stroke="${GREY}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'icon_only_sfc_on.png': filterButton(true),
  'icon_only_sfc_off.png': filterButton(false),
  'icon_arrow_right.png': svg(16, 16, `<path d="M6 3.5 L10.5 8 L6 12.5" fill="none" stroke="#92A1B1" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'icon_delete.png': svg(20, 20, `<path d="M4 5.5 H16 M8 5.5 V3.5 H12 V5.5 M5.5 5.5 L6.5 17 H13.5 L14.5 5.5 M8.5 8.5 V14 M11.5 8.5 V14" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
};

const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  // One page serves all the drawings in turn. The viewport has to be larger than the biggest of
  // them, because the screenshot is cut out of it: the banners are 230 wide and the empty-state
  // pictures 154 high.
  const page = await browser.newPage({ deviceScaleFactor: SCALE, viewport: { width: 400, height: 300 } });
  mkdirSync(ROOT, { recursive: true });
  for (const [name, markup] of Object.entries(PICTURES)) {
    // Replaces the previous drawing completely. The zero margin and the inline-block wrapper keep
    // the box tight around the picture, and the transparent body works together with
    // omitBackground below: without both, the corners round a disc would come out opaque.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div style="display:inline-block;line-height:0">${markup}</div></body></html>`);
    const box = await page.locator('svg').boundingBox();
    // The clip is given in CSS pixels, while the file gets SCALE times as many in each direction.
    await page.screenshot({ path: join(ROOT, name), omitBackground: true, clip: { x: box.x, y: box.y, width: box.width, height: box.height } });
  }
} finally {
  // Also runs when a drawing fails, so no Chromium process is left behind. The error still travels
  // on afterwards, and the closing message is then not printed.
  await browser.close();
}
console.log(`pictures written under ${ROOT}`);
