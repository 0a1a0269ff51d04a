/** Reads colours out of a screenshot, decoded by the browser itself (the suite has no image library). */
import type { Browser } from 'playwright-core';

export type Rgb = [number, number, number];

/** The colours of a PNG screenshot at the given points (in the screenshot's pixels). */
export async function pixelsOf(browser: Browser, png: Buffer, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ base64, points }) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return points.map(({ x, y }) => {
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          return [r!, g!, b!] as [number, number, number];
        });
      },
      { base64: png.toString('base64'), points },
    );
  } finally {
    await page.close();
  }
}
