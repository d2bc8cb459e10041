// Draws one picture at several square sizes in Chromium's canvas (the icon and logo writers share it).
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/** Writes `source` (a PNG) at each side in `sides`, to the file `target(side)` names, as `type` (e.g. image/webp). */
export async function drawSizes(source, sides, target, type, quality) {
  const src = `data:image/png;base64,${readFileSync(source).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const side of sides) {
      const dataUrl = await page.evaluate(
        async ([url, size, format, q]) => {
          const img = new Image();
          img.src = url;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = size;
          const ctx = canvas.getContext('2d');
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(img, 0, 0, size, size);
          return canvas.toDataURL(format, q);
        },
        [src, side, type, quality],
      );
      writeFileSync(target(side), Buffer.from(dataUrl.split(',')[1], 'base64'));
    }
  } finally {
    await browser.close();
  }
}
