/**
 * Photo capture: a 12-megapixel camera JPEG (4032×3024, made in Chromium for
 * this run) pushed through each capture variant on the real screens of the
 * web build against the real server. Per variant: the bytes and pixel size of
 * the photo the app sends (decoded from the data URI in the request body),
 * and the milliseconds from the file being handed over (the picker's input
 * firing "change") to the screen showing it: the preview image loaded and one
 * frame later, or for a KYC document the slot reading "Uploaded ✓".
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, startSystem } from '../e2e/harness';
import { livePhoto, paintImage, passbookAndDocuments, paymentProof, pixelSize, type Pick } from '../e2e/photo-captures';
import { printFigures } from './lib';

const WIDTH = 4032;
const HEIGHT = 3024;
const PICKS = 3; // per variant; the figure is the median, the bytes are those of the last pick
const KB = 1024;

/**
 * In-page: paints a photograph-like scene (sky-to-ground light, soft blobs,
 * hard-edged shapes, texture at every scale, sensor noise) and encodes it as
 * a camera would, JPEG at 0.92. Seeded, so every run encodes the same image.
 * Resolves to the file's base64.
 */
const PAINT_PHOTO = paintImage(
  WIDTH,
  HEIGHT,
  `
  let seed = 20261220;
  const rand = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#6f9fd8');
  sky.addColorStop(0.45, '#d9e4ee');
  sky.addColorStop(0.55, '#8a7a5c');
  sky.addColorStop(1, '#3d3426');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  const colour = (a) => 'rgba(' + [0, 0, 0].map(() => Math.floor(rand() * 256)).join(',') + ',' + a + ')';
  for (let i = 0; i < 260; i++) {
    const x = rand() * W, y = rand() * H, r = 40 + rand() * 700;
    const blob = g.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, colour(0.55));
    blob.addColorStop(1, colour(0));
    g.fillStyle = blob;
    g.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  for (let i = 0; i < 160; i++) {
    g.fillStyle = colour(0.35 + rand() * 0.5);
    g.save();
    g.translate(rand() * W, H * 0.3 + rand() * H * 0.7);
    g.rotate((rand() - 0.5) * 0.6);
    g.fillRect(0, 0, 30 + rand() * 500, 30 + rand() * 400);
    g.restore();
  }
  g.lineWidth = 3;
  for (let i = 0; i < 400; i++) {
    g.strokeStyle = colour(0.5);
    g.beginPath();
    g.moveTo(rand() * W, rand() * H);
    g.lineTo(rand() * W, rand() * H);
    g.stroke();
  }
  // Texture at every scale: random tiles blown up smoothly, each octave half
  // the size and a little weaker than the last, laid over the scene.
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.globalCompositeOperation = 'overlay';
  for (let w = 16, alpha = 0.35; w <= W; w *= 2, alpha *= 0.8) {
    const h = Math.max(1, Math.round((w * H) / W));
    const tile = document.createElement('canvas');
    tile.width = w;
    tile.height = h;
    const t = tile.getContext('2d');
    const img = t.createImageData(w, h);
    for (let p = 0; p < img.data.length; p += 4) {
      const v = 128 + (rand() - 0.5) * 200;
      img.data[p] = v + (rand() - 0.5) * 40;
      img.data[p + 1] = v + (rand() - 0.5) * 40;
      img.data[p + 2] = v + (rand() - 0.5) * 40;
      img.data[p + 3] = 255;
    }
    t.putImageData(img, 0, 0);
    g.globalAlpha = w >= W ? 0.08 : alpha;
    g.drawImage(tile, 0, 0, W, H);
  }`,
  'image/jpeg',
  0.92,
);

/**
 * In-page: from the next file input's "change" to the frame after the photo
 * is shown: a loaded <img> under the selector that was not there before the
 * pick (a new pick replaces the preview), or the selector's text containing
 * the given words.
 */
function armShownTimer(selector: string, text?: string): string {
  return `(() => {
  const find = () => document.querySelector(${JSON.stringify(selector)});
  const imageOf = (el) => (el ? (el.tagName === 'IMG' ? el : el.querySelector('img')) : null);
  const before = imageOf(find())?.src;
  window.__shownAfterPick = new Promise((resolve) => {
    const onChange = (event) => {
      // Text fields fire "change" too, when they lose focus.
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
      document.removeEventListener('change', onChange, true);
      const start = performance.now();
      const shown = () => {
        const el = find();
        if (!el) return false;
        ${
          text === undefined
            ? `const img = imageOf(el);
        return !!img && img.src !== before && img.complete && img.naturalWidth > 0;`
            : `return (el.textContent || '').includes(${JSON.stringify(text)});`
        }
      };
      const poll = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(poll));
      poll();
    };
    document.addEventListener('change', onChange, true);
  });
})()`;
}

/** Hands the photo over through the chooser `opener` opens; resolves to the ms until it is shown. */
function timedPick(photo: string): Pick {
  return async (page, opener, selector, text) => {
    await page.evaluate(armShownTimer(selector, text));
    const chooser = page.waitForEvent('filechooser');
    await opener();
    await (await chooser).setFiles(photo);
    return (await page.evaluate('window.__shownAfterPick')) as number;
  };
}

/** Makes the camera photo in a blank page and writes it to a temporary folder. */
async function makePhoto(browser: Browser, dir: string): Promise<{ path: string; bytes: number }> {
  const page = await browser.newPage();
  const base64 = (await page.evaluate(PAINT_PHOTO)) as string;
  await page.close();
  const bytes = Buffer.from(base64, 'base64');
  assert.deepEqual(pixelSize(bytes), { width: WIDTH, height: HEIGHT });
  const path = join(dir, `camera-${WIDTH}x${HEIGHT}.jpg`);
  writeFileSync(path, bytes);
  return { path, bytes: bytes.length };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'suvaro-photos-'));
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const photo = await makePhoto(browser, dir);
    const pick = timedPick(photo.path);
    const live = await livePhoto(system, browser, pick, PICKS);
    const { passbook, document } = await passbookAndDocuments(system, browser, pick, PICKS);
    const proof = await paymentProof(system, browser, pick, PICKS);
    const variants = { live_photo: live, document, passbook, payment_proof: proof };
    for (const [name, { sent }] of Object.entries(variants))
      console.log(`${name}: image/${sent.subtype}, ${sent.width}×${sent.height}`);
    const figures: Record<string, number> = { source_photo_bytes: photo.bytes };
    for (const [name, { sent, ms }] of Object.entries(variants)) {
      figures[`${name}_bytes`] = sent.bytes;
      figures[`${name}_kb`] = sent.bytes / KB;
      figures[`${name}_width`] = sent.width;
      figures[`${name}_height`] = sent.height;
      figures[`${name}_pick_to_shown_ms`] = ms;
    }
    printFigures(figures);
  } finally {
    await browser.close();
    await system.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
