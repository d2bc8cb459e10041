// Writes the logo the screens draw (assets/images/logo-108.webp, -216, -324) from the 512-pixel
// master (assets/brand/logo-512.png): the box draws it at most 107 points wide (BrandLogo at 130),
// so each screen density gets a file of its own size (design/logo_source.ts picks it) instead of
// every screen loading the master. WebP keeps the alpha at a quarter of a PNG's bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIDE = 108;
const source = `data:image/png;base64,${readFileSync(new URL('../assets/brand/logo-512.png', import.meta.url)).toString('base64')}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const scale of [1, 2, 3]) {
  const dataUrl = await page.evaluate(async ([src, side]) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const ctx = canvas.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, side, side);
    return canvas.toDataURL('image/webp', 0.9);
  }, [source, SIDE * scale]);
  const name = `logo-${SIDE * scale}.webp`;
  writeFileSync(new URL(`../assets/images/${name}`, import.meta.url), Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
