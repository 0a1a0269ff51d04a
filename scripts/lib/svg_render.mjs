// What the asset scripts share: SVG markup drawn in Debian's Chromium and written as PNG files.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** An SVG document of `width` by `height` user units, one unit a CSS pixel. */
export const svg = (width, height, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Draws `markup` on `page` and writes the size of its one <svg>, cut from the page's top left corner
 * and transparent around the drawing, as the PNG `file`.
 */
export async function renderSvg(page, markup, file) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  // Text in a drawing waits for its font.
  await page.evaluate(() => document.fonts.ready);
  const box = await page.locator('svg').boundingBox();
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: box.width, height: box.height } });
}

/**
 * Starts Chromium, hands `draw` a maker of pages at a pixel scale, and closes the browser however
 * `draw` ends.
 */
export async function withChromium(draw) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    await draw((deviceScaleFactor, viewport = { width: 400, height: 200 }) => browser.newPage({ deviceScaleFactor, viewport }));
  } finally {
    await browser.close();
  }
}
