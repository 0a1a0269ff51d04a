// Draws the invoice module's pictures (icons, radio marks and the 40 frames of the loading
// animation per theme) in Chromium and writes them as PNG files under src/kuvo_invoice/assets/.
// Run it again after changing a drawing: `node scripts/invoice_assets.mjs`; names given after it
// (`node scripts/invoice_assets.mjs icon_24_delete.png`) draw only those pictures.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, svg as svgOf, withChromium } from './lib/svg_render.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'kuvo_invoice', 'assets');
/** Pictures are drawn at three times their logical size, as phones show them. */
const SCALE = 3;

const THEMES = [
  { images: 'images', anim: 'animImages', highlight: '#00C7BD', soft: '#B3EEEB' },
  { images: 'imagesEnt', anim: 'animImagesEnt', highlight: '#1E78E0', soft: '#BCD6F6' },
];

const GREY = '#8F99A5';
const DARK = '#34495E';

const svg = (size, body) => svgOf(size, size, body);

/** Icons that do not depend on the theme (folder "images"). */
const PLAIN_ICONS = {
  'icon_24_back.png': svg(24, `<path d="M15 5 L8 12 L15 19" fill="none" stroke="${DARK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  'icon_20_arrow.png': svg(20, `<path d="M8 5 L13 10 L8 15" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'icon_time.png': svg(
    20,
    `<circle cx="10" cy="10" r="6.5" fill="none" stroke="${GREY}" stroke-width="1.4"/><path d="M10 6.5 V10 L12.5 11.5" fill="none" stroke="${GREY}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'icon_people.png': svg(
    20,
    `<circle cx="10" cy="7" r="3" fill="none" stroke="${GREY}" stroke-width="1.4"/><path d="M4.5 16 C4.8 12.6 7 11 10 11 C13 11 15.2 12.6 15.5 16" fill="none" stroke="${GREY}" stroke-width="1.4" stroke-linecap="round"/>`,
  ),
  'icon_location_gray.png': svg(20, `<circle cx="10" cy="10" r="3.5" fill="#B7BEC8"/>`),
  'icon_location_red.png': svg(20, `<circle cx="10" cy="10" r="3.5" fill="#F25E53"/>`),
  'invoice_coupon_type.png': svg(
    20,
    `<path d="M3.5 5.5 H16.5 V8.3 A1.7 1.7 0 0 0 16.5 11.7 V14.5 H3.5 V11.7 A1.7 1.7 0 0 0 3.5 8.3 Z" fill="none" stroke="${GREY}" stroke-width="1.4" stroke-linejoin="round"/><path d="M8 8.5 H12 M8 11.5 H12" stroke="${GREY}" stroke-width="1.4" stroke-linecap="round"/>`,
  ),
  'icon_16_mutiple_after2.png': svg(
    16,
    `<rect x="3" y="2.5" width="10" height="11" rx="1.5" fill="none" stroke="#92A1B1" stroke-width="1.2"/><path d="M5.5 6 H10.5 M5.5 8.5 H10.5 M5.5 11 H8.5" stroke="#92A1B1" stroke-width="1.2" stroke-linecap="round"/>`,
  ),
  // The clear icon of a text field: a grey disc with a white cross.
  'icon_24_delete.png': svg(24, `<circle cx="12" cy="12" r="8" fill="#C8CCD2"/><path d="M9.2 9.2 L14.8 14.8 M14.8 9.2 L9.2 14.8" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`),
  // The close icon of the split-invoice dialog: a thin grey cross.
  'icon_invoice_close.png': svg(24, `<path d="M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5" stroke="#92A1B1" stroke-width="1.8" stroke-linecap="round"/>`),
  'icon_30_close.png': svg(30, `<circle cx="15" cy="15" r="13.5" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><path d="M10 10 L20 20 M20 10 L10 20" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>`),
  'invoice.png': sampleInvoice(),
};

/** The sample electronic invoice shown behind "查看示例": where each extra lands on the paper. */
function sampleInvoice() {
  const ink = '#9C5B3B';
  const text = (x, y, body, size = 9, color = DARK, anchor = 'start') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="${color}" text-anchor="${anchor}" font-family="WenQuanYi Zen Hei, Noto Sans CJK SC, sans-serif">${body}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="210" viewBox="0 0 320 210">
    <rect x="0" y="0" width="320" height="210" rx="4" fill="#FFFDF7"/>
    ${text(160, 22, '电子发票（普通发票）', 13, ink, 'middle')}
    <path d="M110 28 H210" stroke="${ink}" stroke-width="1"/>
    <rect x="10" y="38" width="300" height="162" fill="none" stroke="${ink}" stroke-width="1"/>
    <path d="M10 80 H310 M10 130 H310 M10 160 H310 M34 38 V80 M34 130 V160 M200 130 V160" stroke="${ink}" stroke-width="0.8"/>
    ${text(16, 52, '购', 9, ink)}${text(16, 64, '方', 9, ink)}
    ${text(40, 52, '名　　称：上海酷沃出行科技有限公司', 8)}
    ${text(40, 63, '纳税人识别号：91310000MA1FL8XQ3K', 8)}
    ${text(40, 74, '地址、电话：上海市浦东新区张江路88号 021-50001234', 8)}
    ${text(16, 94, '项目名称', 8, ink)}${text(130, 94, '单位', 8, ink)}${text(170, 94, '数量', 8, ink)}${text(250, 94, '金额', 8, ink)}
    ${text(16, 110, '*运输服务*客运服务费', 8)}${text(130, 110, '次', 8)}${text(170, 110, '1', 8)}${text(250, 110, '82.30', 8)}
    ${text(16, 142, '购', 9, ink)}${text(16, 154, '方', 9, ink)}${text(40, 142, '开户行：招商银行张江支行', 7.5)}${text(40, 154, '账　号：6225880212345678', 7.5)}
    ${text(206, 149, '备注：差旅报销', 8)}
    ${text(16, 178, '价税合计（小写）', 8, ink)}${text(120, 178, '¥82.30', 9)}
    <circle cx="270" cy="182" r="14" fill="none" stroke="#E0463C" stroke-width="1.2"/>${text(270, 185, '发票专用章', 5, '#E0463C', 'middle')}
  </svg>`;
}

/** Icons drawn in the theme's colour, one copy per theme folder. */
function themedIcons(theme) {
  return {
    'radio_after.png': svg(20, `<circle cx="10" cy="10" r="9" fill="${theme.highlight}"/><path d="M6 10.2 L8.8 13 L14 7.6" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`),
    'radio_before.png': svg(20, `<circle cx="10" cy="10" r="8.4" fill="#FFFFFF" stroke="#CFD5DD" stroke-width="1.2"/>`),
    'icon_location_green.png': svg(20, `<circle cx="10" cy="10" r="3.5" fill="${theme.highlight}"/>`),
    'img_apply_success.png': svg(
      80,
      `<circle cx="40" cy="40" r="36" fill="${theme.soft}"/><circle cx="40" cy="40" r="27" fill="${theme.highlight}"/><path d="M28 40.5 L36.5 49 L52.5 32.5" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  };
}

/** Frame n of 40 of the loading animation: three dots rising and swelling one after another. */
function frame(theme, n) {
  const width = 202;
  const height = 90;
  const phase = ((n - 1) / 40) * Math.PI * 2;
  const dots = [0, 1, 2]
    .map((i) => {
      const wave = Math.max(0, Math.sin(phase - i * 0.9));
      const cx = width / 2 + (i - 1) * 26;
      const cy = height / 2 - wave * 10;
      const r = 6 + wave * 2.5;
      const fill = wave > 0.05 ? theme.highlight : theme.soft;
      return `<circle cx="${cx.toFixed(2)}" cy="${cy.toFixed(2)}" r="${r.toFixed(2)}" fill="${fill}" fill-opacity="${(0.55 + wave * 0.45).toFixed(3)}"/>`;
    })
    .join('');
  return svgOf(width, height, dots);
}

const only = new Set(process.argv.slice(2));
const wanted = (name) => only.size === 0 || only.has(name);

await withChromium(async (newPage) => {
  const page = await newPage(SCALE, { width: 400, height: 400 });
  for (const [name, markup] of Object.entries(PLAIN_ICONS)) if (wanted(name)) await renderSvg(page, markup, join(ROOT, 'images', name));
  for (const theme of THEMES) {
    for (const [name, markup] of Object.entries(themedIcons(theme))) if (wanted(name)) await renderSvg(page, markup, join(ROOT, theme.images, name));
  }
  // Frames are 202 by 90 on screen; twice that is sharp enough for a moving picture.
  const framePage = await newPage(2);
  for (const theme of THEMES) {
    for (let n = 1; n <= 40; n++) {
      const name = `l00${String(n).padStart(2, '0')}.png`;
      if (wanted(name)) await renderSvg(framePage, frame(theme, n), join(ROOT, theme.anim, name));
    }
  }
});
console.log(`pictures written under ${ROOT}`);
