// Draws the pictures of the real-name pages (background, Alipay button and badge, identity card,
// corner marks, face-check examples and tips, result pictures) in Chromium and writes them as PNG
// files under src/kuvo_user_info/assets/images/. Run it again after changing a drawing:
// `node scripts/user_info_real_name_assets.mjs`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, withChromium } from './lib/svg_render.mjs';

/**
 * Derived from the script's own path and not from the working directory. Keys of PICTURES are
 * joined to it as they stand, so "face/scan_examples.png" ends up in a face folder below it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'kuvo_user_info', 'assets', 'images');

const TEAL = '#00C7BD';
/**
 * The pale partner of TEAL: it fills the shield in real_name_bottom.png and the disc in
 * icon_id_card.png, over which the TEAL lines are then drawn.
 */
const TEAL_SOFT = '#D9F6F4';
const BLUE = '#1677FF';
const DARK = '#2A3441';
const RED = '#F25E53';
/**
 * The labels are Chinese text drawn as live SVG text, so the machine that runs the script needs a
 * font with those characters. The names are tried from left to right, and with neither installed
 * the generic sans-serif decides how the labels look. The inner quotes must stay single, because
 * the value is placed inside a double-quoted font-family attribute.
 */
const FONT = "'WenQuanYi Zen Hei', 'Noto Sans CJK SC', sans-serif";

/**
 * The viewBox matches the size, so drawing units equal CSS pixels and whatever lies outside is cut
 * off. smrz_topbg.png relies on this: its circle centred at y -10 with radius 80 shows only down
 * to y 70, and the one centred at x 392 with radius 40 shows only its part from x 352 to the edge
 * at 375.
 */
const svg = (width, height, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** name → [markup, scale]; small icons at three times their size, wide pictures at two. */
const PICTURES = {
  'smrz_topbg.png': [
    svg(
      375,
      300,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DDF7F4"/><stop offset="0.7" stop-color="#F3FCFB"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
       <rect width="375" height="300" fill="url(#g)"/>
       <circle cx="350" cy="-10" r="80" fill="#C9F1EC" fill-opacity="0.45"/>
       <circle cx="392" cy="86" r="40" fill="#BDEDE7" fill-opacity="0.3"/>`,
    ),
    2,
  ],
  'smrz_alipay.png': [
    svg(
      60,
      60,
      `<circle cx="30" cy="30" r="30" fill="${BLUE}"/>
       <path d="M18 22 h24 M30 16 v8 M21 30 h18 c-2 8 -8 14 -17 16 M27 30 c2 7 8 12 15 14" fill="none" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    3,
  ],
  'icon_yjrz.png': [
    svg(
      66,
      26,
      `<path d="M13 1 h40 a12 12 0 0 1 12 12 v0 a12 12 0 0 1 -12 12 h-40 a12 12 0 0 1 -12 -12 a12 12 0 0 1 12 -12 z" fill="#FF7A45" stroke="#FFFFFF" stroke-width="1.5"/>
       <text x="33" y="17.5" text-anchor="middle" font-family="${FONT}" font-size="12" fill="#FFFFFF">一键认证</text>`,
    ),
    3,
  ],
  'real_name_bottom.png': [
    svg(
      343,
      96,
      `<rect x="0.5" y="0.5" width="342" height="95" rx="10" fill="#F7F9FB" stroke="#EEF1F4"/>
       <path d="M40 26 l16 -6 l16 6 v14 c0 12 -8 20 -16 24 c-8 -4 -16 -12 -16 -24 z" fill="${TEAL_SOFT}" stroke="${TEAL}" stroke-width="2"/>
       <path d="M49 42 l5 5 l10 -10" fill="none" stroke="${TEAL}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
       <text x="92" y="42" font-family="${FONT}" font-size="15" fill="#333B45">信息加密保护</text>
       <text x="92" y="64" font-family="${FONT}" font-size="12" fill="#8F99A5">仅用于身份核验，不会用于其他用途</text>`,
    ),
    2,
  ],
  'icon_id_card.png': [
    svg(
      34,
      34,
      `<circle cx="17" cy="17" r="17" fill="${TEAL_SOFT}"/>
       <rect x="7.5" y="10.5" width="19" height="13" rx="2" fill="none" stroke="${TEAL}" stroke-width="1.6"/>
       <circle cx="13" cy="16" r="2" fill="${TEAL}"/>
       <path d="M10 21 c0.6 -2 1.6 -2.6 3 -2.6 s2.4 0.6 3 2.6" fill="none" stroke="${TEAL}" stroke-width="1.4" stroke-linecap="round"/>
       <path d="M18.5 15 h5 M18.5 18.5 h4" stroke="${TEAL}" stroke-width="1.5" stroke-linecap="round"/>`,
    ),
    3,
  ],
  // The top-left corner; the card turns it for the other three.
  'icon_range_marker.png': [svg(9, 9, `<path d="M1 8 V1 H8" fill="none" stroke="${TEAL}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`), 3],
  'icon_delete.png': [
    svg(16, 16, `<circle cx="8" cy="8" r="7" fill="#CFD5DD"/><path d="M5.6 5.6 L10.4 10.4 M10.4 5.6 L5.6 10.4" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>`),
    3,
  ],
  'smrzcg_banner.png': [
    svg(
      375,
      180,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E3F8F5"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
       <rect width="375" height="180" fill="url(#b)"/>
       <circle cx="187.5" cy="88" r="62" fill="#CDF2ED" fill-opacity="0.7"/>
       <path d="M187.5 40 l38 14 v30 c0 26 -17 44 -38 52 c-21 -8 -38 -26 -38 -52 v-30 z" fill="${TEAL}"/>
       <path d="M170 88 l12 12 l24 -24" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
       <circle cx="96" cy="54" r="5" fill="${TEAL}" fill-opacity="0.35"/>
       <circle cx="284" cy="120" r="7" fill="${TEAL}" fill-opacity="0.25"/>
       <circle cx="272" cy="46" r="3.5" fill="#FFB547" fill-opacity="0.7"/>`,
    ),
    2,
  ],
  'face/scan_examples.png': [
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="96" fill="#F2FBFA" stroke="${TEAL}" stroke-width="3" stroke-dasharray="10 7"/>
       <ellipse cx="100" cy="92" rx="34" ry="42" fill="#FFE3CF"/>
       <path d="M66 84 c0 -30 18 -44 34 -44 s34 14 34 44 c-6 -12 -18 -20 -34 -20 s-28 8 -34 20 z" fill="#3B3F47"/>
       <circle cx="87" cy="94" r="3.4" fill="#3B3F47"/><circle cx="113" cy="94" r="3.4" fill="#3B3F47"/>
       <path d="M90 114 c6 5 14 5 20 0" fill="none" stroke="#D9826A" stroke-width="3" stroke-linecap="round"/>
       <path d="M52 178 c6 -26 24 -40 48 -40 s42 14 48 40" fill="${TEAL}" fill-opacity="0.85"/>
       <path d="M30 52 v-16 h16 M154 36 h16 v16 M170 148 v16 h-16 M46 164 h-16 v-16" fill="none" stroke="${TEAL}" stroke-width="4" stroke-linecap="round"/>`,
    ),
    3,
  ],
  'face/scan_tips_light.png': [
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="20" fill="#F2F4F7"/><circle cx="20" cy="20" r="6" fill="#FFB547"/>
       <path d="M20 8 v3 M20 29 v3 M8 20 h3 M29 20 h3 M11.5 11.5 l2.1 2.1 M26.4 26.4 l2.1 2.1 M11.5 28.5 l2.1 -2.1 M26.4 13.6 l2.1 -2.1" stroke="#FFB547" stroke-width="2" stroke-linecap="round"/>`,
    ),
    3,
  ],
  'face/scan_tips_straight.png': [
    svg(
      40,
      40,
      `<circle cx="20" cy="20" r="20" fill="#F2F4F7"/><rect x="13" y="8" width="14" height="24" rx="3" fill="none" stroke="${DARK}" stroke-width="2"/>
       <circle cx="20" cy="18" r="3.6" fill="none" stroke="${TEAL}" stroke-width="1.8"/><path d="M15.5 26 c1 -2.4 2.6 -3.4 4.5 -3.4 s3.5 1 4.5 3.4" fill="none" stroke="${TEAL}" stroke-width="1.8" stroke-linecap="round"/>`,
    ),
    3,
  ],
  'face/icon_verify_failed.png': [
    svg(
      69,
      69,
      `<circle cx="34.5" cy="34.5" r="34.5" fill="#FDE7E5"/><circle cx="34.5" cy="34.5" r="24" fill="${RED}"/>
       <path d="M34.5 22 v15" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/><circle cx="34.5" cy="45.5" r="3" fill="#FFFFFF"/>`,
    ),
    3,
  ],
};

// The callback awaits each picture before it starts the next, so the promise it returns settles
// after the last one or at the first failure.
await withChromium(async (newPage) => {
  // Pages already opened, keyed by scale. The scale is handed over when a page is created, so
  // pictures of different scales need different pages, while those of one scale can share. With
  // the scales 2 and 3 in PICTURES, two pages serve the whole list.
  const pages = new Map();
  // Works through the entries strictly one after another. Pictures of one scale share a page, so
  // rendering them in parallel would let one drawing replace another before it was saved. The
  // scale sets the pixel size of the file: the 375 by 300 background at 2 gives 750 by 600, the 9
  // by 9 corner mark at 3 gives 27 by 27.
  for (const [name, [markup, scale]] of Object.entries(PICTURES)) {
    // Opens a page the first time its scale turns up. The check and the later set have an await
    // between them, which is harmless only while the loop is sequential; concurrent rounds could
    // both find the scale missing and open it twice. The 400 by 320 viewport leaves room for the
    // largest drawing, 375 by 300, and should grow if a bigger one is added.
    if (!pages.has(scale)) pages.set(scale, await newPage(scale, { width: 400, height: 320 }));
    // The page was stored under this scale just above, so the lookup finds one in every round.
    await renderSvg(pages.get(scale), markup, join(ROOT, name));
  }
});
// Printed only once the awaited call above has succeeded; a rejection there ends the script before
// this line.
console.log(`pictures written under ${ROOT}`);
