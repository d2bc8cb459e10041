// Writes the web app's install icons and its 32-pixel tab icon (public/icons) from the app icon; run after changing assets/icon.png.
// The brand mark sits inside the middle 80 %, so the same picture also serves as the maskable icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const source = `data:image/png;base64,${readFileSync(new URL('../assets/icon.png', import.meta.url)).toString('base64')}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const size of [32, 192, 512]) {
  const dataUrl = await page.evaluate(async ([src, side]) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const ctx = canvas.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, side, side);
    return canvas.toDataURL('image/png');
  }, [source, size]);
  writeFileSync(new URL(`../public/icons/icon-${size}.png`, import.meta.url), Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
