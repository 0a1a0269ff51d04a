// Draws the messaging module's pictures (bubbles, marks, voice frames, recorder icons, default
// avatars) in Chromium and writes them as PNG files under src/kuvo_message/assets/images/.
// Run it again after changing a drawing: `node scripts/message_assets.mjs`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, svg, withChromium } from './lib/svg_render.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'kuvo_message', 'assets', 'images');
/** Twice the logical size: the bubble's stretch slice is given in these pixels halved. */
const SCALE = 2;

const TEAL = '#00C7BD';
const DARK = '#34495E';
const RED = '#F03E43';

/**
 * A 64 by 40 bubble; the tail sits near the top on one side. The stretch slice is the 2 by 2
 * square from (31, 19), so everything outside it keeps its size.
 */
function bubble(fill, stroke, tailRight) {
  const body = `<rect x="6.5" y="0.5" width="51" height="39" rx="8" fill="${fill}" stroke="${stroke}"/>`;
  const tail = `<path d="M7 11 L0.8 16 L7 19 Z" fill="${fill}" stroke="${stroke}" stroke-linejoin="round"/><rect x="6.9" y="10.5" width="1.6" height="9" fill="${fill}"/>`;
  const mirrored = tailRight ? `<g transform="translate(64 0) scale(-1 1)">${body}${tail}</g>` : `${body}${tail}`;
  return svg(64, 40, mirrored);
}

/** The voice wave, 15 by 22: a dot and up to two arcs, opening to the right. */
function wave(color, arcs, right) {
  const parts = [`<circle cx="3" cy="11" r="2" fill="${color}"/>`];
  if (arcs >= 1) parts.push(`<path d="M6.5 6.5 A6.5 6.5 0 0 1 6.5 15.5" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`);
  if (arcs >= 2) parts.push(`<path d="M10 3 A11 11 0 0 1 10 19" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`);
  const inner = parts.join('');
  return svg(15, 22, right ? `<g transform="translate(15 0) scale(-1 1)">${inner}</g>` : inner);
}

/** The microphone with a volume of one to four bars, 26 by 25. */
function volume(bars) {
  const mic = `<rect x="4" y="2" width="8" height="14" rx="4" fill="#FFFFFF"/><path d="M2 11 A6 6 0 0 0 14 11" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><path d="M8 17 V22 M5 22 H11" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`;
  const levels = [0, 1, 2, 3].map((i) => `<rect x="17" y="${18 - i * 5}" width="${4 + i * 1.5}" height="2.4" rx="1.2" fill="#FFFFFF" fill-opacity="${i < bars ? 1 : 0.3}"/>`).join('');
  return svg(26, 25, mic + levels);
}

function avatar(background, head) {
  return svg(44, 44, `<circle cx="22" cy="22" r="22" fill="${background}"/><circle cx="22" cy="17" r="7" fill="${head}"/><path d="M9 37 C11 29 16 26 22 26 C28 26 33 29 35 37 Z" fill="${head}"/>`);
}

const PICTURES = {
  'icon_sending_bubble.png': bubble('#4A90E2', '#4A90E2', true),
  'icon_receiving_bubble.png': bubble('#FFFFFF', '#E3E8EC', false),
  'icon_send_fail.png': svg(20, 20, `<circle cx="10" cy="10" r="9" fill="${RED}"/><path d="M10 5 V11.5" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/><circle cx="10" cy="14.5" r="1.2" fill="#FFFFFF"/>`),
  'icon_voice_unread.png': svg(6, 6, `<circle cx="3" cy="3" r="3" fill="${RED}"/>`),
  'icon_sender_01.png': wave('#FFFFFF', 0, true),
  'icon_sender_02.png': wave('#FFFFFF', 1, true),
  'icon_sender_03.png': wave('#FFFFFF', 2, true),
  'icon_receiver_01.png': wave(DARK, 0, false),
  'icon_receiver_02.png': wave(DARK, 1, false),
  'icon_receiver_03.png': wave(DARK, 2, false),
  'icon_starting_address.png': svg(17, 16, `<circle cx="8.5" cy="8" r="4" fill="${TEAL}"/>`),
  'icon_ending_address.png': svg(17, 16, `<circle cx="8.5" cy="8" r="4" fill="#F5A623"/>`),
  'icon_12_arr.png': svg(13, 12, `<path d="M5 2.5 L8.5 6 L5 9.5" fill="none" stroke="#92A1B1" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  'icon_revoke.png': svg(26, 25, `<path d="M8 6 H16 A6 6 0 0 1 16 18 H7" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/><path d="M10 2 L6 6 L10 10" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  'icon_sound_volume_1.png': volume(1),
  'icon_sound_volume_2.png': volume(2),
  'icon_sound_volume_3.png': volume(3),
  'icon_sound_volume_4.png': volume(4),
  'icon_toast_no_sound.png': svg(108, 60, `<g transform="translate(36 12)"><path d="M2 12 H9 L18 4 V32 L9 24 H2 Z" fill="#FFFFFF"/><path d="M24 12 L34 24 M34 12 L24 24" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/></g>`),
  'icon_n_default_avatar_s.png': avatar('#DDE5EE', '#A9B8C8'),
  'icon_n_default_avatar_taxi_c_m.png': avatar('#FFE7B8', '#E8A93A'),
  'icon_n_default_avatar_taxi_c_f.png': avatar('#FFE0E6', '#E68199'),
  'icon_n_default_avatar_car_c_m.png': avatar('#CFF3F1', '#3DBDB5'),
  'icon_n_default_avatar_car_c_f.png': avatar('#F6DDF0', '#C77DB5'),
};

await withChromium(async (newPage) => {
  const page = await newPage(SCALE);
  // In a flex box the picture sits at the corner, with no line box around it.
  for (const [name, markup] of Object.entries(PICTURES)) await renderSvg(page, `<div style="display:flex">${markup}</div>`, join(ROOT, name));
});
console.log(`pictures written under ${ROOT}`);
